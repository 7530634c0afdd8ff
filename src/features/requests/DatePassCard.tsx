/*
 * Shows one booking as a tappable card and opens its date pass on a tap. The booking's status
 * picks between the confirmed and the cancelled look, while the theme supplies the surface and
 * text colours. The card keeps no state: a tap turns the booking's id into a route and pushes it
 * on the navigator, which a caller can replace.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import { datePassRoute, routerNavigator, type AppNavigator } from "@/services/openChatFromOutside";
import { useTheme } from "@/theme/ThemeProvider";
import type { Booking } from "@/types/records";

/**
 * These colours carry meaning or accent and stay the same in every theme, unlike the palette
 * colours applied while rendering.
 */
const AMBER = "#F59E0B";
const SHIELD_GREEN = "#22C55E";
const RED = "#EF4444";

export type DatePassCardProps = {
  /**
   * Only the id is needed for the tap; a missing code, user name, venue or time is drawn as an
   * empty text.
   */
  booking: Booking;
  /** Where a tap goes; the app's router unless given. */
  navigator?: AppNavigator;
};

/** The compact card of one booking; a cancelled one says so, so that nobody takes it to a venue. */
export function DatePassCard({ booking, navigator = routerNavigator }: DatePassCardProps) {
  const { palette: c } = useTheme();
  // Only this exact status gives the cancelled look; any other value, or none, is drawn as
  // confirmed. The flag changes the badge and the code but not the tap, so a cancelled pass can
  // still be opened.
  const cancelled = booking.status === "cancelled";
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.push(datePassRoute(booking.id))}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <View style={styles.top}>
        {cancelled ? (
          <View style={[styles.badge, styles.badgeCancelled]}>
            <Text style={[styles.badgeText, { color: RED }]}>❌ RESERVATION CANCELLED</Text>
          </View>
        ) : (
          <View style={styles.badge}>
            <Ionicons name="shield-checkmark" size={14} color={SHIELD_GREEN} />
            <Text style={styles.badgeText}>CONFIRMED DATE PASS</Text>
          </View>
        )}
        <Text testID="date-pass-card-code" style={[styles.code, cancelled && styles.codeCancelled]}>
          {booking.qrCode ?? ""}
        </Text>
      </View>
      <Text style={[styles.title, { color: c.text }]}>Date with {booking.userName ?? ""}</Text>
      <Text style={[styles.line, { color: c.textSecondary }]}>📍 {booking.venue?.name ?? ""}</Text>
      <Text style={[styles.line, { color: c.textSecondary }]}>⏰ {booking.dateTime ?? ""}</Text>
      <View style={[styles.bottom, { borderTopColor: c.border }]}>
        <View style={styles.perk}>
          <Ionicons name="gift-outline" size={15} color={AMBER} />
          <Text style={[styles.perkText, { color: c.text }]}>Free Perk Included</Text>
        </View>
        <Text style={[styles.view, { color: c.accent }]}>View Pass →</Text>
      </View>
    </Pressable>
  );
}

/**
 * Built once when the module loads, before a theme is known, so palette colours are added inline.
 * In a style list the later entry wins: badgeCancelled replaces only the green background of badge
 * and keeps its padding and corners, and codeCancelled turns the amber code grey and strikes it
 * through.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 18, padding: 16, marginBottom: 12 },
  top: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: "rgba(34, 197, 94, 0.12)",
  },
  badgeCancelled: { backgroundColor: "rgba(239, 68, 68, 0.12)" },
  badgeText: { fontFamily: "Poppins_700Bold", fontSize: 10, color: SHIELD_GREEN },
  code: {
    fontFamily: Platform.select({ android: "monospace", default: "Courier New" }),
    fontSize: 12,
    color: AMBER,
    letterSpacing: 1,
  },
  codeCancelled: { textDecorationLine: "line-through", color: "#94A3B8" },
  title: { marginTop: 10, fontFamily: "Poppins_700Bold", fontSize: 17 },
  line: { marginTop: 4, fontFamily: "Poppins_400Regular", fontSize: 14 },
  bottom: {
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  perk: { flexDirection: "row", alignItems: "center", gap: 6 },
  perkText: { fontFamily: "Poppins_500Medium", fontSize: 13 },
  view: { fontFamily: "Poppins_600SemiBold", fontSize: 13 },
});

/*
 * Turns a booking into a tappable strip with its venue and time, or into nothing when there is no
 * booking. A tap builds the route from the booking's id with `datePassRoute` and pushes it on the
 * navigator, which callers can replace through the props.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { datePassRoute, routerNavigator, type AppNavigator } from "@/services/openChatFromOutside";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { Booking } from "@/types/records";

export type DatePassBannerProps = {
  /** The chat's booking (`findChatBooking`); nothing is drawn without one. */
  booking: Booking | null;
  /** Where a tap goes; the app's router unless given. */
  navigator?: AppNavigator;
};

/** The confirmed date with this partner, under the header; a tap opens its pass. */
export function DatePassBanner({ booking, navigator = routerNavigator }: DatePassBannerProps) {
  // The hook runs before the early return because hooks must be called in the same order on every
  // render, and `booking` can change between null and set.
  const { palette: c } = useTheme();
  if (!booking) return null;
  // A booking without a venue leaves this part of the line blank; the time falls back the same way
  // below.
  const venue = booking.venue?.name ?? "";
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigator.push(datePassRoute(booking.id))}
      style={[styles.banner, { backgroundColor: c.surface, borderColor: ACCENT }]}
    >
      <Ionicons name="ticket" size={20} color={ACCENT} />
      <View style={styles.body}>
        <Text style={[styles.title, { color: c.text }]}>Confirmed Date Pass Active!</Text>
        <Text numberOfLines={1} style={[styles.line, { color: c.textSecondary }]}>
          {`📍 ${venue} • ${booking.dateTime ?? ""}`}
        </Text>
      </View>
      <Text style={styles.view}>View 🎟️</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the text column shrink, so a long venue is cut to one line and
 * the view label stays visible.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 14,
    borderWidth: 1,
  },
  body: { flex: 1, minWidth: 0 },
  title: { fontFamily: "Poppins_600SemiBold", fontSize: 13 },
  line: { fontFamily: "Poppins_400Regular", fontSize: 12 },
  view: { fontFamily: "Poppins_600SemiBold", fontSize: 12, color: ACCENT },
});

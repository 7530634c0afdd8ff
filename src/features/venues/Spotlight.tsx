/*
 * Draws one venue as a large picture card with a wishlist heart, its key facts and a button to
 * plan a date there. The card holds no state of its own: the venue comes in as a prop, and a press
 * hands the same record back to the caller. Only the heading takes its colour from the theme,
 * because the text on the card lies over a dark shade in any theme.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { Venue } from "@/types/records";

import { WishlistHeart } from "./VenueCard";

/**
 * The stops are spread evenly from top to bottom: almost clear at the top, so the picture stays
 * visible, and 90% black at the bottom, where the white text sits. The const assertion keeps this
 * a tuple of three colours instead of a plain string array.
 */
const SHADE = ["rgba(0, 0, 0, 0.05)", "rgba(0, 0, 0, 0.45)", "rgba(0, 0, 0, 0.9)"] as const;

/** The trending spot above the vibes: the first venue of the catalogue, whatever its rating. */
export function Spotlight({
  venue,
  onReserve,
}: {
  venue: Venue;
  /**
   * Receives the whole venue record rather than its id, so the caller needs no lookup.
   */
  onReserve: (venue: Venue) => void;
}) {
  const { palette: c } = useTheme();
  // Shared by the card and the button inside it. The innermost pressable takes the touch, so a tap
  // on the button calls onReserve once, not twice.
  const open = () => onReserve(venue);
  // Order matters inside the card: the picture comes first, the shade over it and the text last,
  // since later siblings are drawn on top. Picture and shade are absolutely positioned and take no
  // part in the layout, which leaves the two content blocks to be pushed to the top and bottom
  // edges. Without an image the shade lies over the card's own dark background, so the text
  // remains readable.
  return (
    <View>
      <Text style={[styles.heading, { color: c.textSecondary }]}>
        🔥 #1 TRENDING FIRST DATE SPOT
      </Text>
      <Pressable
        testID="venue-spotlight"
        accessibilityLabel={venue.name}
        onPress={open}
        style={styles.card}
      >
        {venue.image ? (
          <Image
            source={{ uri: venue.image }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <LinearGradient colors={SHADE} style={StyleSheet.absoluteFill} />
        <View style={styles.top}>
          <View style={styles.badge}>
            <Ionicons name="flame" size={12} color="#FFFFFF" />
            <Text style={styles.badgeText}>Top Pick This Week</Text>
          </View>
          <WishlistHeart venueId={venue.id} />
        </View>
        <View style={styles.bottom}>
          <View style={styles.row}>
            <Text numberOfLines={1} style={styles.name}>
              {venue.name}
            </Text>
            <Ionicons name="star" size={14} color="#F59E0B" />
            <Text style={styles.rating}>{String(venue.rating)}</Text>
          </View>
          <Text numberOfLines={1} style={styles.line}>
            {`📍 ${venue.address} • ${venue.distance} • ${venue.priceForTwo}`}
          </Text>
          <View style={styles.row}>
            <Ionicons name="gift" size={13} color={ACCENT} />
            <Text numberOfLines={1} style={[styles.line, styles.perk]}>
              {venue.perks}
            </Text>
          </View>
          <Pressable accessibilityRole="button" onPress={open} style={styles.button}>
            <Text style={styles.buttonText}>Plan Date Here ⚡</Text>
          </Pressable>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The card's hidden overflow clips the picture and the shade to the rounded corners. The name may
 * shrink, so a long one is cut while the star and rating stay in view. perk is applied after line
 * in the style array, so its marginTop of 0 replaces the 3 and keeps the text level with the gift
 * icon.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: 12,
    fontFamily: "Poppins_700Bold",
    letterSpacing: 0.8,
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
  },
  card: {
    height: 230,
    marginHorizontal: 16,
    borderRadius: 22,
    overflow: "hidden",
    justifyContent: "space-between",
    backgroundColor: "#1E1E26",
  },
  top: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    padding: 12,
  },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: ACCENT,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  badgeText: { color: "#FFFFFF", fontSize: 11, fontFamily: "Poppins_700Bold" },
  bottom: { padding: 14 },
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  name: { flexShrink: 1, color: "#FFFFFF", fontSize: 18, fontFamily: "Poppins_800ExtraBold" },
  rating: { color: "#FFFFFF", fontSize: 13, fontFamily: "Poppins_600SemiBold" },
  line: { color: "#E2E8F0", fontSize: 12, fontFamily: "Poppins_400Regular", marginTop: 3 },
  perk: { flex: 1, marginTop: 0 },
  button: {
    marginTop: 10,
    backgroundColor: ACCENT,
    borderRadius: 12,
    paddingVertical: 10,
    alignItems: "center",
  },
  buttonText: { color: "#FFFFFF", fontSize: 14, fontFamily: "Poppins_700Bold" },
});

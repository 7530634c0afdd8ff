/*
 * Draws one venue as a card: photo with badges on top, then name, rating, address, price, perk and
 * a button. The card keeps no state of its own. Planning a date goes up through the onReserve
 * prop, while wishlisting goes straight to the app store, so a parent has no wishlist data to pass
 * down. WishlistHeart is exported on its own because it needs nothing but a venue id, and any two
 * hearts with the same id read the same set and so agree.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { useAppActions, useAppState } from "@/store/AppProvider";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { Venue } from "@/types/records";

/**
 * A fixed colour rather than a palette one: the shield it tints sits on the badge's dark
 * translucent backing, which is the same in both themes.
 */
const CYAN = "#00F2FE";
/**
 * Also the same in both themes, while the rating text beside the star follows the palette.
 */
const STAR = "#F59E0B";

/**
 * The button hands back the whole venue, not its id. VenueCard is memoised, so onReserve should
 * keep its identity between renders; a new function each time would make every card render again.
 */
export type VenueCardProps = {
  venue: Venue;
  onReserve: (venue: Venue) => void;
};

/** The round heart over a venue photo: filled pink while the venue is wishlisted. */
export function WishlistHeart({ venueId, size = 18 }: { venueId: string; size?: number }) {
  // Reduces the wishlist to one boolean for this id. The label, the selected state, the glyph and
  // the colour below are all derived from it, so they cannot disagree.
  const wished = useAppState((s) => s.wishlistVenueIds.has(venueId));
  // The same call adds and removes: the heart passes only the id and leaves it to the store to
  // decide the direction.
  const { toggleVenueWishlist } = useAppActions();
  // The circle is 34 wide and hitSlop adds 8 on each side, so touches count over 34 + 8 + 8 = 50
  // points. The size prop changes only the glyph, not the circle or the touch area.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={wished ? "Remove from wishlist" : "Add to wishlist"}
      accessibilityState={{ selected: wished }}
      testID={`wishlist-heart-${venueId}`}
      hitSlop={8}
      onPress={() => toggleVenueWishlist(venueId)}
      style={styles.heart}
    >
      <Ionicons
        name={wished ? "heart" : "heart-outline"}
        size={size}
        color={wished ? ACCENT : "#FFFFFF"}
      />
    </Pressable>
  );
}

/** One partner venue in the Explore list. */
export const VenueCard = memo(function VenueCard({ venue, onReserve }: VenueCardProps) {
  // The palette supplies the surface, border and text colours; the flag is needed separately
  // because the accent glow is added in dark mode only.
  const { isDarkMode, palette: c } = useTheme();
  // A missing or empty image gives a plain block with the same photo style, so the card keeps its
  // height. In the two text rows the name and the address take the free width and cut off after
  // one line, which keeps the rating and the price visible. Rating and review count are joined
  // unformatted: 4.9 and 1120 become "4.9 (1120)".
  return (
    <View
      testID={`venue-card-${venue.id}`}
      style={[
        styles.card,
        { backgroundColor: c.surface, borderColor: c.border },
        isDarkMode && styles.glow,
      ]}
    >
      <View style={styles.photoBox}>
        {venue.image ? (
          <Image
            source={{ uri: venue.image }}
            style={styles.photo}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={[styles.photo, { backgroundColor: c.input }]} />
        )}
        <View style={[styles.badge, styles.tag]}>
          <Text numberOfLines={1} style={styles.badgeText}>
            {venue.tag}
          </Text>
        </View>
        <View style={styles.topRight}>
          <View style={styles.badge}>
            <Ionicons name="shield-checkmark" size={12} color={CYAN} />
            <Text style={[styles.badgeText, styles.badgeGap]}>Verified Safe</Text>
          </View>
          <WishlistHeart venueId={venue.id} />
        </View>
      </View>

      <View style={styles.body}>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
            {venue.name}
          </Text>
          <Ionicons name="star" size={13} color={STAR} />
          <Text style={[styles.rating, { color: c.text }]}>
            {`${venue.rating} (${venue.reviewsCount})`}
          </Text>
        </View>
        <View style={[styles.row, styles.gapTop]}>
          <Ionicons name="location" size={13} color={c.textSecondary} />
          <Text numberOfLines={1} style={[styles.address, { color: c.textSecondary }]}>
            {`${venue.address} • ${venue.distance}`}
          </Text>
          <Text style={[styles.price, { color: c.text }]}>{venue.priceForTwo}</Text>
        </View>
        <View style={[styles.perk, { backgroundColor: c.input }]}>
          <Ionicons name="gift" size={14} color={ACCENT} />
          <Text numberOfLines={1} style={[styles.perkText, { color: c.text }]}>
            <Text style={styles.bold}>Perk: </Text>
            {venue.perks}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Plan Date Here"
          testID={`plan-date-${venue.id}`}
          onPress={() => onReserve(venue)}
          style={({ pressed }) => [
            styles.reserve,
            isDarkMode && styles.glow,
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="flash" size={16} color="#FFFFFF" />
          <Text style={styles.reserveText}>Plan Date Here</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The card's overflow setting clips the square photo to the rounded corners. The photo and its box
 * both say 175 and must change together. The heart is round because its radius, 17, is half of its
 * side, 34. The glow needs the shadow values for iOS and elevation for Android.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
  },
  glow: {
    shadowColor: ACCENT,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.25,
    shadowRadius: 10,
    elevation: 4,
  },
  photoBox: { height: 175 },
  photo: { width: "100%", height: 175 },
  badge: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "rgba(0, 0, 0, 0.65)",
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tag: { position: "absolute", top: 10, left: 10, maxWidth: "55%" },
  topRight: {
    position: "absolute",
    top: 10,
    right: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
  },
  badgeText: { color: "#FFFFFF", fontSize: 11, fontFamily: "Poppins_600SemiBold" },
  badgeGap: { marginLeft: 4 },
  heart: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: "rgba(0, 0, 0, 0.55)",
    alignItems: "center",
    justifyContent: "center",
  },
  body: { padding: 14 },
  row: { flexDirection: "row", alignItems: "center" },
  gapTop: { marginTop: 6 },
  name: { flex: 1, fontSize: 16, fontFamily: "Poppins_700Bold", marginRight: 8 },
  rating: { fontSize: 13, fontFamily: "Poppins_600SemiBold", marginLeft: 4 },
  address: { flex: 1, fontSize: 12, fontFamily: "Poppins_400Regular", marginLeft: 4 },
  price: { fontSize: 12, fontFamily: "Poppins_600SemiBold", marginLeft: 8 },
  perk: {
    flexDirection: "row",
    alignItems: "center",
    marginTop: 10,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  perkText: { flex: 1, fontSize: 12, fontFamily: "Poppins_400Regular", marginLeft: 6 },
  bold: { fontFamily: "Poppins_700Bold", fontWeight: "700" },
  reserve: {
    marginTop: 12,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: ACCENT,
    borderRadius: 14,
    paddingVertical: 12,
  },
  reserveText: {
    color: "#FFFFFF",
    fontSize: 14,
    fontFamily: "Poppins_700Bold",
    marginLeft: 6,
  },
  pressed: { opacity: 0.85 },
});

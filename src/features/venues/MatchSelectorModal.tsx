/*
 * Draws a bottom sheet for one venue, with the user's matches as rows to invite, or a prompt to
 * save the venue and go swiping when there are none. Matches and the wishlist come from the app
 * store, while visibility, the venue and the outcome of a choice belong to the caller through
 * props. A tap on a row passes that match up and changes nothing here. The heart in the venue
 * strip and the button of the empty state share one toggle and one wished flag, so they cannot
 * disagree.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { otherUserPhotoUri } from "@/components/photoUri";
import { settings } from "@/settings";
import { useAppActions, useAppState } from "@/store/AppProvider";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { UserProfile, Venue } from "@/types/records";

const CYAN = "#00F2FE";
const GREEN = "#10B981";
/**
 * The Modal itself is transparent, so this 65% black layer is what dims the screen behind the
 * sheet.
 */
const BACKDROP = "rgba(0, 0, 0, 0.65)";

/** What a match shows when it carries no compatibility of its own (missing or 0). */
export const FALLBACK_COMPATIBILITY = 92;

/** The match's compatibility as it stands, or the fallback when it is missing or 0. */
export function compatibilityOf(match: UserProfile): string {
  // Widened to unknown so that null and the empty string can be compared too, whatever type the
  // record declares. An absent value or 0 gives "92", and 87 gives "87"; there is no rounding or
  // range check, so any other value is printed as it is.
  const value: unknown = match.compatibility;
  return value === undefined || value === null || value === 0 || value === ""
    ? String(FALLBACK_COMPATIBILITY)
    : String(value);
}

/**
 * The sheet shows only when visible is true and venue is set; either one alone is not enough.
 */
export type MatchSelectorModalProps = {
  visible: boolean;
  venue: Venue | null;
  /**
   * Called by the X, the backdrop, the system back action and, as its first step, by the button
   * that leads to swiping. The sheet keeps no open state of its own, so it stays up until the
   * caller changes visible.
   */
  onClose: () => void;
  /**
   * Not followed by onClose, so a caller that wants the sheet gone after a choice has to hide it
   * itself.
   */
  onSelectMatch: (match: UserProfile) => void;
  onGoToSwipe: () => void;
};

/** The bottom sheet that asks which match to invite to a venue. */
export function MatchSelectorModal({
  visible,
  venue,
  onClose,
  onSelectMatch,
  onGoToSwipe,
}: MatchSelectorModalProps) {
  const matches = useAppState((s) => s.matches);
  // The selector also runs when there is no venue, so it has to cope with null and answers false
  // then.
  const wished = useAppState((s) => (venue ? s.wishlistVenueIds.has(venue.id) : false));
  const { toggleVenueWishlist } = useAppActions();
  const { palette: c } = useTheme();

  // This return must stay below the hooks: venue can change between null and a record while the
  // component is mounted, and React needs the same hooks in the same order on each render. Without
  // a venue the whole Modal is left out of the tree, even if visible is true.
  if (!venue) return null;
  const handleToggleWishlist = () => toggleVenueWishlist(venue.id);
  // Hiding is requested first so that the sheet does not stay over the tab that is opened next.
  const findMatches = () => {
    onClose();
    onGoToSwipe();
  };

  // The backdrop comes before the sheet and fills the screen, so the sheet lies on top of it and
  // only taps outside the sheet reach the backdrop. In the list, an entry without a string id gets
  // a key from its index, such as "match-2" for the third; such a key follows the position, not
  // the person.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          accessibilityLabel="Close match selector"
          testID="match-selector-backdrop"
          style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
          onPress={onClose}
        />
        <View
          testID="match-selector"
          style={[styles.sheet, { backgroundColor: c.surface, borderColor: c.border }]}
        >
          <View style={[styles.grab, { backgroundColor: c.border }]} />
          <View style={styles.header}>
            <View style={styles.flex}>
              <Text role="heading" style={[styles.title, { color: c.text }]}>
                Plan 1st Date 🎟️
              </Text>
              <Text numberOfLines={1} style={[styles.subtitle, { color: c.textSecondary }]}>
                {`Select who to invite to ${venue.name}`}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={8}
              onPress={onClose}
            >
              <Ionicons name="close" size={24} color={c.textSecondary} />
            </Pressable>
          </View>

          <View style={[styles.strip, { backgroundColor: c.input }]}>
            {venue.image ? (
              <Image source={{ uri: venue.image }} style={styles.thumb} />
            ) : (
              <View style={[styles.thumb, { backgroundColor: c.border }]} />
            )}
            <View style={styles.flex}>
              <Text numberOfLines={1} style={[styles.venueName, { color: c.text }]}>
                {venue.name}
              </Text>
              <Text numberOfLines={1} style={styles.perks}>
                {`🎁 ${venue.perks}`}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={wished ? "Remove from wishlist" : "Add to wishlist"}
              accessibilityState={{ selected: wished }}
              testID="match-selector-heart"
              hitSlop={8}
              onPress={handleToggleWishlist}
            >
              <Ionicons
                name={wished ? "heart" : "heart-outline"}
                size={24}
                color={wished ? ACCENT : c.textMuted}
              />
            </Pressable>
          </View>

          {matches.length > 0 ? (
            <View style={styles.list}>
              <Text style={[styles.label, { color: c.textSecondary }]}>
                {`YOUR ACTIVE MATCHES (${matches.length})`}
              </Text>
              <FlatList
                data={matches}
                keyExtractor={(m, i) => (typeof m?.id === "string" ? m.id : `match-${i}`)}
                renderItem={({ item }) => (
                  <MatchRow match={item} c={c} onPress={() => onSelectMatch(item)} />
                )}
              />
            </View>
          ) : (
            <NoMatches
              c={c}
              wished={wished}
              onToggleWishlist={handleToggleWishlist}
              onFindMatches={findMatches}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * One match as a single pressable row. "Invite 💌" is plain text inside it, so a tap anywhere on
 * the row counts as the invitation.
 */
function MatchRow({
  match,
  c,
  onPress,
}: {
  match: UserProfile;
  c: ThemePalette;
  /**
   * Takes no argument, because the list has already bound the row's match into the callback.
   */
  onPress: () => void;
}) {
  // The placeholder steps in only when the helper gives null or undefined. If the result is still
  // empty, the row draws a plain circle of the same size, so the names stay aligned.
  const photo = otherUserPhotoUri(match.photo) ?? settings.placeholderPortrait;
  // Name and age fall back to empty text separately, so a match without an age reads "Asha, " and
  // never "undefined". The check mark needs isVerified to be exactly true; a missing field or
  // another truthy value does not earn it.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`match-row-${match.id}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { borderColor: c.border }, pressed && styles.pressed]}
    >
      {photo ? (
        <Image source={{ uri: photo }} style={styles.avatar} />
      ) : (
        <View style={[styles.avatar, { backgroundColor: c.input }]} />
      )}
      <View style={styles.flex}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={[styles.matchName, { color: c.text }]}>
            {`${match.name ?? ""}, ${match.age ?? ""}`}
          </Text>
          {match.isVerified === true ? (
            <Ionicons
              testID={`verified-${match.id}`}
              name="checkmark-circle"
              size={14}
              color={CYAN}
              style={styles.check}
            />
          ) : null}
        </View>
        <Text style={styles.compat}>{`⚡ ${compatibilityOf(match)}% Vorn Compatibility`}</Text>
      </View>
      <Text style={styles.invite}>Invite 💌</Text>
    </Pressable>
  );
}

/**
 * Holds no state: wished comes from the parent, and a press only calls back, so the button changes
 * its look once the store has changed and the parent renders again.
 */
function NoMatches({
  c,
  wished,
  onToggleWishlist,
  onFindMatches,
}: {
  c: ThemePalette;
  wished: boolean;
  onToggleWishlist: () => void;
  onFindMatches: () => void;
}) {
  // Colour, icon and label all switch on the same flag. The button stays active after saving, and
  // a second press takes the venue off the wishlist again.
  return (
    <View style={styles.empty}>
      <View style={styles.sparkles}>
        <Ionicons name="sparkles" size={28} color={ACCENT} />
      </View>
      <Text style={[styles.emptyTitle, { color: c.text }]}>No Matches Yet!</Text>
      <Text style={[styles.emptyText, { color: c.textSecondary }]}>
        Save this venue to your Date Wishlist so potential matches see your ideal 1st date spot
        while swiping.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onToggleWishlist}
        style={[styles.wide, { backgroundColor: wished ? GREEN : ACCENT }]}
      >
        <Ionicons name={wished ? "checkmark" : "heart"} size={18} color="#FFFFFF" />
        <Text style={styles.wideText}>
          {wished ? "Saved to Wishlist ❤️" : "Save to Date Wishlist"}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={onFindMatches}
        style={[styles.wide, styles.find]}
      >
        <Ionicons name="flame" size={18} color={ACCENT} />
        <Text style={[styles.wideText, { color: ACCENT }]}>Find Matches Now</Text>
      </Pressable>
    </View>
  );
}

/**
 * The root pushes the sheet to the bottom, and the caps of 80% for the sheet and 320 for the list
 * make long match lists scroll inside it. The shared flex style lets text columns take the
 * remaining width, so long names are cut instead of pushing the icons out. matchName only shrinks,
 * which keeps the check mark right beside a short name. wideText is white by default, and the
 * second button overrides it with the accent colour.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    maxHeight: "80%",
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 20,
    paddingBottom: 28,
  },
  grab: { alignSelf: "center", width: 44, height: 5, borderRadius: 3, marginVertical: 10 },
  header: { flexDirection: "row", alignItems: "flex-start", marginBottom: 14 },
  flex: { flex: 1 },
  title: { fontSize: 20, fontFamily: "Poppins_800ExtraBold" },
  subtitle: { fontSize: 13, fontFamily: "Poppins_400Regular", marginTop: 2 },
  strip: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 16,
    padding: 10,
    gap: 10,
    marginBottom: 16,
  },
  thumb: { width: 48, height: 48, borderRadius: 10 },
  venueName: { fontSize: 14, fontFamily: "Poppins_700Bold" },
  perks: { fontSize: 12, fontFamily: "Poppins_600SemiBold", color: ACCENT, marginTop: 2 },
  list: { maxHeight: 320 },
  label: { fontSize: 12, fontFamily: "Poppins_700Bold", letterSpacing: 0.6, marginBottom: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 12,
  },
  pressed: { opacity: 0.8 },
  avatar: { width: 46, height: 46, borderRadius: 23 },
  nameLine: { flexDirection: "row", alignItems: "center" },
  matchName: { fontSize: 15, fontFamily: "Poppins_700Bold", flexShrink: 1 },
  check: { marginLeft: 4 },
  compat: { fontSize: 12, fontFamily: "Poppins_600SemiBold", color: GREEN, marginTop: 2 },
  invite: { fontSize: 13, fontFamily: "Poppins_700Bold", color: ACCENT },
  empty: { alignItems: "center", paddingTop: 8 },
  sparkles: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: "rgba(253, 58, 115, 0.12)",
    alignItems: "center",
    justifyContent: "center",
  },
  emptyTitle: { fontSize: 18, fontFamily: "Poppins_800ExtraBold", marginTop: 12 },
  emptyText: {
    fontSize: 13,
    fontFamily: "Poppins_400Regular",
    textAlign: "center",
    marginTop: 6,
    marginBottom: 16,
  },
  wide: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
    marginTop: 10,
  },
  find: { backgroundColor: "rgba(253, 58, 115, 0.1)" },
  wideText: { color: "#FFFFFF", fontSize: 15, fontFamily: "Poppins_700Bold" },
});

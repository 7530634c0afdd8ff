/*
 * Shows the venue catalogue as a filterable list and starts the planning of a date. Tab, vibe and
 * search text are local state; together with the store's venues and wishlist they go through
 * filterVenues to give the rows. The title, search field, tabs, spotlight and vibe pills form the
 * list's header and scroll with it. A plan button on a card or the spotlight stores the venue and
 * opens one shared match selector, and choosing a match there hides the selector and pushes the
 * planner route. Navigation goes through a small interface, so a test can replace it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router, type Href } from "expo-router";
import { useCallback, useMemo, useState } from "react";
import { FlatList, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { Header } from "@/components/Header";
import { useAppState } from "@/store/AppProvider";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { UserProfile, Venue } from "@/types/records";

import { filterVenues, showsSpotlight, type VenueTab } from "./filterVenues";
import { MatchSelectorModal } from "./MatchSelectorModal";
import { Spotlight } from "./Spotlight";
import { VenueCard } from "./VenueCard";
import { ALL_VIBES, VIBES } from "./vibes";

/**
 * The one navigation call the screen makes, kept this narrow so that a stand-alone object with a
 * push function is enough.
 */
export type VenuesNavigator = { push(route: Href): void };

/**
 * Created once at module level, so the default navigator is the same object on each render. A
 * default built inside the component would be new every time and would defeat the useCallback
 * hooks that depend on it.
 */
const appRouter: VenuesNavigator = { push: (route) => router.push(route) };

/** The Swipe tab with the discover deck. */
export const SWIPE_ROUTE = "/(tabs)";

/** The planner for a match at a venue; both ids travel as parameters, never pasted into a path. */
export function planDateRoute(userId: string, venueId: string) {
  // The pathname is a pattern: expo-router fills [userId] from the parameter of the same name and
  // carries venueId along as a query parameter. The const assertion keeps the pathname a literal
  // type, as typed routes need.
  return { pathname: "/plan-date/[userId]", params: { userId, venueId } } as const;
}

type Props = { navigator?: VenuesNavigator };

/** The Explore tab: the partner venues, by vibe and search, with the wishlist. */
export function VenuesScreen({ navigator = appRouter }: Props) {
  // The order matters: the list keeps it, and the first venue is the one put in the spotlight.
  const venues = useAppState((s) => s.venues);
  // The memo below compares this set by reference, so a change in the wishlist reaches the list
  // only when the store supplies a new Set.
  const wishlist = useAppState((s) => s.wishlistVenueIds);
  const { palette: c } = useTheme();

  // Tab, vibe and search are independent. Switching tabs resets neither of the others, so a vibe
  // chosen on the all tab also narrows the wishlist, where its pills are not shown.
  const [tab, setTab] = useState<VenueTab>("all");
  const [vibe, setVibe] = useState(ALL_VIBES);
  // Held exactly as typed, spaces included; trimming and lower-casing are left to the filter, so
  // the field shows what the user entered.
  const [search, setSearch] = useState("");
  // Null only until the selector is first opened. Closing leaves the last venue in place, so the
  // modal does not lose its venue as it hides.
  const [selectorVenue, setSelectorVenue] = useState<Venue | null>(null);
  const [selectorShown, setSelectorShown] = useState(false);

  // Filtering returns a new array each time. The memo keeps the same one when something else
  // changes, such as the selector opening, so the list is not given new data for nothing.
  const shown = useMemo(
    () => filterVenues(venues, { tab, vibe, search, wishlist }),
    [venues, tab, vibe, search, wishlist],
  );
  // Taken from the full catalogue, and undefined when that is empty, in which case no spotlight is
  // drawn. The venue also stays in the list below.
  const spotlight = showsSpotlight({ tab, vibe, search }) ? venues[0] : undefined;

  // State setters never change, so the dependency list can be empty and the callback keeps one
  // identity. The memoised cards rely on this to skip rendering when only the screen's own state
  // changes.
  const handleOpenReserve = useCallback((venue: Venue) => {
    setSelectorVenue(venue);
    setSelectorShown(true);
  }, []);

  const handleSelectMatch = useCallback(
    (match: UserProfile) => {
      // Returns before anything changes: without a venue, or with a match that is null or has no
      // string id, the selector stays as it is and no route is pushed. An empty string as id
      // passes this check.
      if (!selectorVenue || typeof match?.id !== "string") return;
      // Hidden before the push because this screen can stay mounted beneath the planner; its state
      // would otherwise still say the selector is open when the user comes back.
      setSelectorShown(false);
      navigator.push(planDateRoute(match.id, selectorVenue.id));
    },
    [navigator, selectorVenue],
  );

  // Unlike handleSelectMatch, this leaves selectorShown alone, so hiding the selector on this path
  // depends on the modal calling onClose.
  const handleGoToSwipe = useCallback(() => navigator.push(SWIPE_ROUTE), [navigator]);
  const handleClose = useCallback(() => setSelectorShown(false), []);

  // An element, not a component function. A function created here would be a new component type on
  // each render, so React would remount the header and the search field would lose focus after
  // each keystroke. The tab labels count the whole catalogue and the whole wishlist, while the
  // section heading counts the filtered rows: with 8 venues and a vibe that fits 2, they read 8
  // and 2.
  const head = (
    <View>
      <View style={styles.titleRow}>
        <Text role="heading" style={[styles.title, { color: c.text }]}>
          Curated 1st Dates
        </Text>
        <View style={styles.safeBadge}>
          <Ionicons name="shield-checkmark" size={12} color="#10B981" />
          <Text style={styles.safeText}>Safe & Verified</Text>
        </View>
      </View>
      <Text style={[styles.lead, { color: c.textSecondary }]}>
        Handpicked public cafes & spots with verified safety, split bills & exclusive perks.
      </Text>

      <View style={[styles.search, { backgroundColor: c.input, borderColor: c.border }]}>
        <Ionicons name="search" size={18} color={c.textMuted} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder="Search cafes, Cyber Hub, CP, vibes..."
          placeholderTextColor={c.textMuted}
          autoCorrect={false}
          style={[styles.searchInput, { color: c.text }]}
        />
        {search.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search text"
            hitSlop={8}
            onPress={() => setSearch("")}
          >
            <Ionicons name="close-circle" size={18} color={c.textMuted} />
          </Pressable>
        ) : null}
      </View>

      <View style={[styles.tabs, { backgroundColor: c.input }]}>
        <TabButton
          c={c}
          active={tab === "all"}
          icon="compass"
          label={`All Spots (${venues.length})`}
          onPress={() => setTab("all")}
        />
        <TabButton
          c={c}
          active={tab === "wishlist"}
          icon={tab === "wishlist" ? "heart" : "heart-outline"}
          label={`My Wishlist (${wishlist.size})`}
          onPress={() => setTab("wishlist")}
        />
      </View>

      {spotlight ? <Spotlight venue={spotlight} onReserve={handleOpenReserve} /> : null}

      {tab === "all" ? (
        <View>
          <Text style={[styles.section, { color: c.textSecondary }]}>EXPLORE BY VIBE</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.vibes}
          >
            {VIBES.map((v) => {
              // Exactly one vibe is active at a time. Pressing the chosen pill sets the same id
              // again and does not switch it off; the way back is the pill for all vibes.
              const chosen = v.id === vibe;
              return (
                <Pressable
                  key={v.id}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                  onPress={() => setVibe(v.id)}
                  style={[
                    styles.pill,
                    chosen
                      ? styles.pillChosen
                      : { backgroundColor: c.surface, borderColor: c.border },
                  ]}
                >
                  <Ionicons name={v.icon} size={14} color={chosen ? "#FFFFFF" : c.textSecondary} />
                  <Text
                    style={[styles.pillText, chosen ? styles.pillTextChosen : { color: c.text }]}
                  >
                    {v.label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}

      <Text style={[styles.section, { color: c.textSecondary }]}>
        {tab === "wishlist"
          ? `SAVED FIRST DATE SPOTS (${shown.length})`
          : `CURATED PARTNER SPOTS (${shown.length})`}
      </Text>
    </View>
  );

  // Rendered by the list only when there are no rows. On the wishlist the button changes the tab
  // alone, keeping vibe and search. On the all tab it clears the search alone and is offered only
  // if the field holds text; when the vibe by itself leaves nothing, there is no button.
  const empty =
    tab === "wishlist" ? (
      <EmptyState
        c={c}
        icon="heart-dislike"
        title="No Saved Date Spots Yet"
        text="Tap the ❤️ icon on any venue card to add it to your wishlist. Your matches will see your favorite 1st date spots!"
        button="Browse All Spots"
        onPress={() => setTab("all")}
      />
    ) : (
      <EmptyState
        c={c}
        icon="search"
        title="No Date Spots Found"
        text="Try clearing your search or picking a different vibe category above."
        button={search.length > 0 ? "Clear Search" : undefined}
        onPress={() => setSearch("")}
      />
    );

  // The "handled" setting lets a tap on a button work at once while the keyboard is open; by
  // default the first tap would only dismiss the keyboard. The selector sits beside the list as a
  // single instance, so the cards and the spotlight share it and it does not scroll or unmount
  // with a row.
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <Header />
      <FlatList
        data={shown}
        keyExtractor={(v) => v.id}
        renderItem={({ item }) => <VenueCard venue={item} onReserve={handleOpenReserve} />}
        ListHeaderComponent={head}
        ListEmptyComponent={empty}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.content}
      />
      <MatchSelectorModal
        visible={selectorShown}
        venue={selectorVenue}
        onClose={handleClose}
        onSelectMatch={handleSelectMatch}
        onGoToSwipe={handleGoToSwipe}
      />
    </View>
  );
}

/**
 * Holds no state: the parent decides which tab is active and passes the matching icon, so the
 * filled heart and the highlight change in the same render.
 */
function TabButton({
  c,
  active,
  icon,
  label,
  onPress,
}: {
  c: ThemePalette;
  active: boolean;
  /**
   * Limited to the glyphs the two tabs use, so a misspelt icon name fails type checking.
   */
  icon: "compass" | "heart" | "heart-outline";
  label: string;
  onPress: () => void;
}) {
  // React Native flattens nested style arrays and skips false, so an inactive tab simply gets the
  // base style. The active text style comes last because it has to override the base font family.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.tab, active && [styles.tabActive, { backgroundColor: c.surface }]]}
    >
      <Ionicons name={icon} size={16} color={active ? ACCENT : c.textSecondary} />
      <Text
        style={[
          styles.tabText,
          { color: active ? c.text : c.textSecondary },
          active && styles.tabTextActive,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The shared layout for a list without rows; the two cases differ only in the values passed in.
 */
function EmptyState({
  c,
  icon,
  title,
  text,
  button,
  onPress,
}: {
  c: ThemePalette;
  icon: "heart-dislike" | "search";
  title: string;
  text: string;
  /**
   * When absent or empty, no button is drawn and onPress is never called, though the type still
   * requires it.
   */
  button?: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={40} color={c.textMuted} />
      <Text style={[styles.emptyTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.emptyText, { color: c.textSecondary }]}>{text}</Text>
      {button ? (
        <Pressable accessibilityRole="button" onPress={onPress} style={styles.emptyButton}>
          <Text style={styles.emptyButtonText}>{button}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The tab strip has radius 14 and padding 4, so the tabs inside use 14 - 4 = 10 to keep the
 * corners parallel. Each tab has flex 1 and takes half the strip, whatever its label's length. The
 * chosen pill recolours its border instead of removing it, so choosing one does not change the
 * border's share of its size. The pills' side padding belongs to the scroll content, which lets
 * them slide to the screen edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 32 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 8,
  },
  title: { fontSize: 24, fontFamily: "Poppins_800ExtraBold" },
  safeBadge: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: "rgba(16, 185, 129, 0.12)",
  },
  safeText: { color: "#10B981", fontSize: 11, fontFamily: "Poppins_700Bold" },
  lead: {
    fontSize: 13,
    fontFamily: "Poppins_400Regular",
    paddingHorizontal: 16,
    marginTop: 4,
  },
  search: {
    flexDirection: "row",
    alignItems: "center",
    marginHorizontal: 16,
    marginTop: 14,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    gap: 8,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, fontFamily: "Poppins_400Regular" },
  tabs: {
    flexDirection: "row",
    marginHorizontal: 16,
    marginTop: 14,
    borderRadius: 14,
    padding: 4,
  },
  tab: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    borderRadius: 10,
    paddingVertical: 9,
  },
  tabActive: {
    shadowColor: "#000000",
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 3,
  },
  tabText: { fontSize: 13, fontFamily: "Poppins_500Medium" },
  tabTextActive: { fontFamily: "Poppins_700Bold", fontWeight: "700" },
  section: {
    fontSize: 12,
    fontFamily: "Poppins_700Bold",
    letterSpacing: 0.8,
    paddingHorizontal: 16,
    marginTop: 18,
    marginBottom: 10,
  },
  vibes: { paddingHorizontal: 16, gap: 8 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  pillChosen: { backgroundColor: ACCENT, borderColor: ACCENT },
  pillText: { fontSize: 13, fontFamily: "Poppins_500Medium" },
  pillTextChosen: { color: "#FFFFFF", fontFamily: "Poppins_700Bold", fontWeight: "700" },
  empty: { alignItems: "center", paddingHorizontal: 32, paddingVertical: 36 },
  emptyTitle: { fontSize: 17, fontFamily: "Poppins_700Bold", marginTop: 12 },
  emptyText: {
    fontSize: 13,
    fontFamily: "Poppins_400Regular",
    textAlign: "center",
    marginTop: 6,
  },
  emptyButton: {
    marginTop: 16,
    backgroundColor: ACCENT,
    borderRadius: 14,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  emptyButtonText: { color: "#FFFFFF", fontSize: 14, fontFamily: "Poppins_700Bold" },
});

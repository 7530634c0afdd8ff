/*
 * Lets the user choose a venue, a Friday slot and who pays, then books the date and gives way to
 * its pass. The route supplies the partner's id and optionally a venue; both are looked up in the
 * store, and the choices live in local state until confirmed. Confirming checks the partner, the
 * venue and the clock, takes a one-shot lock, and only then calls the store's bookDate. A refusal
 * releases the lock, while a success keeps it and replaces this screen.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router, useLocalSearchParams, type Href } from "expo-router";
import { useCallback, useContext, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { GradientButton } from "@/components/GradientButton";
import { ModalHeader } from "@/components/ModalHeader";
import {
  dateTimeSlotStates,
  dateTimeText,
  firstOpenSlot,
  type DateTimeSlot,
} from "@/lib/dateTimeSlots";
import { datePassRoute } from "@/services/openChatFromOutside";
import { useAppActions, useAppState } from "@/store/AppProvider";
import type { ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { BookingSplitType, UserProfile, Venue } from "@/types/records";

/**
 * Where closing leads when there is no history to go back to.
 */
export const VENUES_ROUTE = "/(tabs)/venues";

const AMBER = "#F59E0B";
/**
 * The badge's fill in the styles below, rgba(34, 197, 94, 0.12), is this same colour at 12
 * percent; change the two together.
 */
const SHIELD_GREEN = "#22C55E";

export const BILL_CHOICES: readonly { label: string; splitType: BookingSplitType }[] = [
  { label: "50-50 Split 🤝", splitType: "split_50_50" },
  { label: "I'm Hosting 🍰", splitType: "i_treat" },
];

/**
 * The three navigation calls this screen needs, kept narrow so that a test can pass plain mocks in
 * place of the router.
 */
export type PlanDateNavigator = {
  replace(route: Href): void;
  back(): void;
  canGoBack(): boolean;
};

/**
 * Made once at module level, so as the default prop it keeps one identity and handleClose is not
 * rebuilt on every render.
 */
const appRouter: PlanDateNavigator = {
  replace: (route) => router.replace(route),
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
};

type Props = {
  navigator?: PlanDateNavigator;
  /** Epoch milliseconds; which Friday slots have passed is read from it. */
  now?: () => number;
};

/**
 * A query key given twice arrives as an array, of which the first entry counts: ["venue_3",
 * "venue_4"] gives "venue_3". A missing key or an empty array gives the empty string, so callers
 * always have a string to compare.
 */
const paramText = (value: string | string[] | undefined) =>
  typeof value === "string" ? value : Array.isArray(value) ? (value[0] ?? "") : "";

/** Where the user invites one match to a date, at the route `plan-date/[userId]`. */
export function PlanDateScreen({ navigator = appRouter, now = Date.now }: Props) {
  const params = useLocalSearchParams<{ userId?: string; venueId?: string }>();
  const userId = paramText(params.userId);
  const venueId = paramText(params.venueId);
  // Plain equality, matches first: the route's id is the one the screen that opened it held.
  const partner = useAppState(
    (s) =>
      s.matches.find((m) => m && m.id === userId) ?? s.profiles.find((p) => p && p.id === userId),
  );
  const venues = useAppState((s) => s.venues);
  const { bookDate } = useAppActions();
  const { palette: c } = useTheme();
  // Reads the context directly because the library's useSafeAreaInsets hook throws without a
  // provider. Here a missing provider gives null, and the top padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);

  // The initialiser runs on the first render only, so a later change of the venue list or the
  // query does not move the user's choice. An unknown id such as "venue_99" falls back to the
  // first venue; an empty list leaves undefined, and handleConfirm then books nothing.
  const [venue, setVenue] = useState<Venue | undefined>(
    () => venues.find((v) => v.id === venueId) ?? venues[0],
  );
  // Also decided once, at opening. On a Friday at 6:00 PM it starts on the 7:00 PM slot because
  // 5:30 PM has gone.
  const [slot, setSlot] = useState<DateTimeSlot>(() => firstOpenSlot(now()));
  const [splitType, setSplitType] = useState<BookingSplitType>("split_50_50");
  // One booking per opening: a second tap before the pass replaces this screen books nothing.
  const booking = useRef(false);
  // The drawn side of the lock: it disables the button, but only from the next render on. The ref
  // above changes at once, which is why both exist and must be set and cleared together.
  const [booked, setBooked] = useState(false);
  // Recomputed on each render, but no timer causes one, so a slot can pass without being dimmed
  // until something else redraws the screen. handleConfirm therefore reads the clock again.
  const slots = dateTimeSlotStates(now());

  // A screen opened with no history behind it has nothing to go back to, so the venues tab takes
  // its place.
  const handleClose = useCallback(() => {
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace(VENUES_ROUTE);
  }, [navigator]);

  const handleConfirm = () => {
    // Returns silently: without a partner or a venue there is nothing to book, and with the lock
    // taken a booking is already made or under way.
    if (!partner || !venue || booking.current) return;
    // The screen may have stayed open past the slot's start on a Friday.
    if (dateTimeSlotStates(now()).find((s) => s.slot === slot)?.passed) {
      // Moves the choice but does not book it, so the user sees the new time and has to confirm
      // again. With 5:30 PM chosen, a tap at 6:00 PM selects 7:00 PM and stops here.
      setSlot(firstOpenSlot(now()));
      return;
    }
    // Taken before bookDate runs, so that a tap arriving during the call already finds it.
    booking.current = true;
    setBooked(true);
    // The answer comes back synchronously: the booking made, or something falsy when the store
    // refused it.
    const made = bookDate({
      targetUser: partner as UserProfile,
      venue,
      dateTime: dateTimeText(slot),
      splitType,
    });
    if (!made) {
      // Refused with an alert (a block, a suspension): nothing was booked, so the user may try
      // again once that has changed.
      booking.current = false;
      // Has to follow the ref back to false; with only one of them reset the button would stay
      // disabled, or look ready and do nothing.
      setBooked(false);
      return;
    }
    // Replacing keeps the used form out of the history, so going back from the pass does not
    // return to it. The lock stays taken, and the button stays disabled until this screen is gone.
    navigator.replace(datePassRoute(made.id));
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      <ModalHeader icon="sparkles" title="Plan a Safe Public Date" onClose={handleClose} />

      <ScrollView contentContainerStyle={styles.page}>
        <Text style={[styles.label, { color: c.textSecondary }]}>Dating Partner:</Text>
        <View style={[styles.partner, { backgroundColor: c.surface, borderColor: c.border }]}>
          <Text style={[styles.partnerName, { color: c.text }]} numberOfLines={1}>
            {partner?.name ?? "Match"}
          </Text>
          <View style={styles.verified}>
            <Ionicons name="shield-checkmark" size={13} color={SHIELD_GREEN} />
            <Text style={styles.verifiedText}>Verified Profile</Text>
          </View>
        </View>

        <Text style={[styles.label, { color: c.textSecondary }]}>Select Curated Public Venue:</Text>
        {venues.map((v) => (
          <VenueRow
            key={v.id}
            venue={v}
            selected={v.id === venue?.id}
            onPress={() => setVenue(v)}
            palette={c}
          />
        ))}

        <Text style={[styles.label, { color: c.textSecondary }]}>Schedule Slot (This Friday):</Text>
        <View style={styles.pills}>
          {slots.map(({ slot: s, passed }) => {
            // The slot's text is its value, its React key and its label in one, so no two slots
            // may read the same. A slot that passes while chosen is drawn both ways: accent fill,
            // at the opacity of a passed one.
            const selected = s === slot;
            return (
              <Pressable
                key={s}
                accessibilityRole="radio"
                accessibilityState={{ selected, disabled: passed }}
                aria-checked={selected}
                disabled={passed}
                onPress={() => setSlot(s)}
                style={[
                  styles.pill,
                  { borderColor: c.border, backgroundColor: c.input },
                  selected && { backgroundColor: c.accent, borderColor: c.accent },
                  passed && styles.passed,
                ]}
              >
                <Text style={[styles.pillText, { color: selected ? "#FFFFFF" : c.text }]}>{s}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={[styles.label, { color: c.textSecondary }]}>Bill Preference:</Text>
        <View style={styles.bills}>
          {BILL_CHOICES.map((choice) => {
            // A single state value holds the choice, so choosing one bill deselects the other.
            const selected = choice.splitType === splitType;
            return (
              <Pressable
                key={choice.splitType}
                accessibilityRole="radio"
                accessibilityState={{ selected }}
                aria-checked={selected}
                onPress={() => setSplitType(choice.splitType)}
                style={[
                  styles.bill,
                  { borderColor: c.border, backgroundColor: c.input },
                  selected && { backgroundColor: c.accent, borderColor: c.accent },
                ]}
              >
                <Text style={[styles.billText, { color: selected ? "#FFFFFF" : c.text }]}>
                  {choice.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <GradientButton
          title="Lock Date & Generate Safe Pass 🎟️"
          onPress={handleConfirm}
          disabled={booked}
          style={styles.confirm}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Keeps no state of its own: the parent compares ids and passes the result down, so one row at a
 * time is marked. The accessible label is the bare venue name; without it a screen reader would
 * read out the rating, address and perks as well, and a lookup by exact name would fail.
 */
function VenueRow(props: {
  venue: Venue;
  selected: boolean;
  onPress: () => void;
  palette: ThemePalette;
}) {
  const { venue, selected, onPress, palette: c } = props;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ selected }}
      aria-checked={selected}
      accessibilityLabel={venue.name}
      testID={`plan-venue-${venue.id}`}
      onPress={onPress}
      style={[
        styles.venue,
        { backgroundColor: c.surface, borderColor: c.border },
        selected && { borderColor: c.accent, borderWidth: 2 },
      ]}
    >
      <View style={styles.venueTop}>
        <Text style={[styles.venueName, { color: c.text }]} numberOfLines={1}>
          {venue.name}
        </Text>
        <View style={styles.rating}>
          <Ionicons name="star" size={12} color={AMBER} />
          <Text style={[styles.ratingText, { color: c.text }]}>{String(venue.rating)}</Text>
        </View>
      </View>
      <Text style={[styles.venueLine, { color: c.textSecondary }]} numberOfLines={1}>
        📍 {venue.address} · {venue.priceForTwo}
      </Text>
      <View style={styles.perk}>
        <Ionicons name="gift-outline" size={13} color={AMBER} />
        <Text style={[styles.perkText, { color: c.textSecondary }]} numberOfLines={1}>
          {venue.perks}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Built once when the module loads, before a theme is known. Colours from the palette are
 * therefore added inline at each element, and only fixed ones belong here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, paddingBottom: 40 },
  label: { marginTop: 16, marginBottom: 8, fontFamily: "Poppins_600SemiBold", fontSize: 13 },
  partner: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 8,
  },
  partnerName: { flex: 1, fontFamily: "Poppins_700Bold", fontSize: 16 },
  verified: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: "rgba(34, 197, 94, 0.12)",
  },
  verifiedText: { fontFamily: "Poppins_600SemiBold", fontSize: 11, color: SHIELD_GREEN },
  venue: { borderWidth: 1, borderRadius: 14, padding: 12, marginBottom: 8 },
  venueTop: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  venueName: { flex: 1, fontFamily: "Poppins_600SemiBold", fontSize: 15 },
  rating: { flexDirection: "row", alignItems: "center", gap: 3 },
  ratingText: { fontFamily: "Poppins_600SemiBold", fontSize: 12 },
  venueLine: { marginTop: 4, fontFamily: "Poppins_400Regular", fontSize: 12 },
  perk: { marginTop: 4, flexDirection: "row", alignItems: "center", gap: 5 },
  perkText: { flex: 1, fontFamily: "Poppins_400Regular", fontSize: 12 },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  pill: { borderWidth: 1, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8 },
  passed: { opacity: 0.35 },
  pillText: { fontFamily: "Poppins_500Medium", fontSize: 13 },
  bills: { flexDirection: "row", gap: 10 },
  bill: {
    flex: 1,
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
  },
  billText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  confirm: { marginTop: 24 },
});

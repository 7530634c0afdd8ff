/*
 * Shows one booking as a ticket and offers directions, sharing, feedback and cancellation for it.
 * The route's id selects the booking from the store, and what is drawn follows from that record,
 * so a change of its status changes colours, wording and buttons without local state. Without a
 * match, a short message and the close button remain. Outside effects go through the navigator,
 * links, share and log props, while cancelling goes through a store action after the user confirms
 * in an alert.
 */
import { router, useLocalSearchParams, type Href } from "expo-router";
import { useContext } from "react";
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { GradientButton } from "@/components/GradientButton";
import { ModalHeader } from "@/components/ModalHeader";
import { links as platformLinks, type LinksPlatform } from "@/platform/links";
import { share as platformShare, type SharePlatform } from "@/platform/share";
import { MATCHES_ROUTE } from "@/services/openChatFromOutside";
import { settings } from "@/settings";
import { useAppActions, useAppAlert, useAppState } from "@/store/AppProvider";
import type { ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { Booking } from "@/types/records";

import { billLabel, dateShareText, findBooking, geoUri, webMapSearchUrl } from "./datePassText";

/**
 * Fixed colours that do not follow the theme: red marks the cancelled state and the cancel button,
 * green the confirmed status, amber the perk.
 */
const RED = "#EF4444";
const GREEN = "#22C55E";
const AMBER = "#F59E0B";

/**
 * The part of the router this screen uses, kept small so a test can pass four mocks in its place.
 */
export type DatePassNavigator = {
  push(route: Href): void;
  replace(route: Href): void;
  back(): void;
  canGoBack(): boolean;
};

const appRouter: DatePassNavigator = {
  push: (route) => router.push(route),
  replace: (route) => router.replace(route),
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
};

/**
 * Each prop has a default, so the route can render the screen with none; tests replace them to
 * observe the calls.
 */
type Props = {
  navigator?: DatePassNavigator;
  links?: LinksPlatform;
  share?: SharePlatform;
  log?: Pick<Console, "warn">;
  /** The whole web map search address; the build's setting unless given. */
  mapSearchUrl?: string;
};

/**
 * A route parameter can arrive as a string, a list or nothing. "a" gives "a", ["a", "b"] gives
 * "a", and an empty list or undefined gives "", so the lookup below always gets a string.
 */
const paramText = (value: string | string[] | undefined) =>
  typeof value === "string" ? value : Array.isArray(value) ? (value[0] ?? "") : "";

/** The ticket of one booking, at the route `date-pass/[bookingId]`. */
export function DatePassScreen({
  navigator = appRouter,
  links = platformLinks,
  share = platformShare,
  log = console,
  mapSearchUrl = settings.mapSearchUrl,
}: Props) {
  const { bookingId: param } = useLocalSearchParams<{ bookingId?: string }>();
  const bookingId = paramText(param);
  // Looked up on every change of the list: a booking that arrives later, or is cancelled on the
  // other phone, shows at once.
  const booking = useAppState((s) => findBooking(s.activeBookings, bookingId));
  const { cancelBooking } = useAppActions();
  const showAlert = useAppAlert();
  const { palette: c } = useTheme();
  // Read from the context directly because `useSafeAreaInsets` throws without a provider; here a
  // missing provider gives null and the top padding becomes 0.
  const insets = useContext(SafeAreaInsetsContext);

  // Loaded straight from an address on the web, the pass has nothing to go back to.
  const leave = () => {
    // With history the previous screen returns. Without it, the pass is replaced by the matches
    // tab and so does not stay in the history behind it.
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace(MATCHES_ROUTE);
  };

  // Built before the check for a missing booking so that both layouts share it and the user can
  // close the screen either way.
  const header = (
    <ModalHeader icon="ticket" title={booking ? "Vornin Date Pass" : ""} onClose={leave} />
  );

  // Hooks must stay above this return, since React needs the same hooks in the same order on each
  // render and the booking may appear or vanish between two renders. Below it, `booking` is known
  // to exist.
  if (!booking) {
    return (
      <View
        style={[styles.screen, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}
      >
        {header}
        <View style={styles.missing}>
          <Text style={[styles.missingText, { color: c.textSecondary }]}>
            No active pass found.
          </Text>
        </View>
      </View>
    );
  }

  // Any status other than "cancelled", including a missing one, is drawn as confirmed.
  const cancelled = booking.status === "cancelled";
  const venue = booking.venue;

  const handleOpenMaps = () => {
    // Passes the same place in two forms, a `geo:` address and a web search address, and leaves
    // the choice between them to `links`. The result is neither awaited nor read.
    void links.openMapSearch(geoUri(venue), webMapSearchUrl(mapSearchUrl, venue));
  };

  const handleShareDate = () => {
    // Both handlers go to one `then`, so the second handles a rejected share but not an error
    // thrown by the first. Only "copied" needs a message, as the text went to the clipboard
    // instead of a share sheet; "shared" and "dismissed" end silently.
    share.shareText(dateShareText(booking)).then(
      (outcome) => {
        if (outcome === "copied") {
          showAlert("Copied 📋", "Date details copied to your clipboard.");
        }
      },
      (error: unknown) => {
        // Logs the message alone: `new Error("no sheet")` is logged as "no sheet", and a thrown
        // value that is not an Error is turned into text.
        log.warn("Share error:", error instanceof Error ? error.message : String(error));
      },
    );
  };

  // Only asks; nothing changes until the destructive button is pressed. "Keep Date" has no
  // handler, so it just closes the alert.
  const handleCancelReservation = () => {
    // Taken when the alert opens, so confirming cancels the booking the question named.
    const id = booking.id;
    showAlert(
      "Cancel Date Reservation?",
      `Are you sure you want to cancel your date with ${booking.userName ?? ""} at ${venue?.name ?? ""}?`,
      [
        { text: "Keep Date", style: "cancel" },
        {
          text: "Cancel Reservation",
          style: "destructive",
          onPress: () => {
            // The notice and the departure wait for the cancellation to resolve. `leave` then runs
            // straight after the notice is requested, without waiting for "OK", which is why that
            // button carries no handler.
            void cancelBooking(id).then(() => {
              showAlert("Reservation Cancelled", "Your date pass has been cancelled.", [
                { text: "OK" },
              ]);
              leave();
            });
          },
        },
      ],
    );
  };

  // The cancelled state removes sharing and cancelling but keeps directions and feedback. The code
  // stays visible too, faded and struck through.
  return (
    <View style={[styles.screen, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      {header}
      <ScrollView contentContainerStyle={styles.page}>
        <View
          testID="date-pass-card"
          style={[
            styles.pass,
            { backgroundColor: c.surface, borderColor: cancelled ? RED : c.border },
          ]}
        >
          <Text style={styles.emoji}>{cancelled ? "❌" : "🎟️"}</Text>
          <Text style={[styles.status, { color: cancelled ? RED : GREEN }]}>
            {cancelled ? "RESERVATION CANCELLED" : "PROTECTED & CONFIRMED"}
          </Text>
          <PassRows booking={booking} palette={c} />
          <View style={[styles.codeBox, cancelled && styles.faded]}>
            <Text
              testID="date-pass-code"
              style={[styles.code, cancelled && styles.codeCancelled]}
              selectable
            >
              {booking.qrCode ?? ""}
            </Text>
          </View>
          <Text style={[styles.help, { color: c.textSecondary }]}>
            {cancelled
              ? "This pass has been cancelled and is no longer valid at venue counter."
              : "Show this pass at venue counter for table & dessert perk."}
          </Text>
        </View>

        <Pressable
          accessibilityRole="button"
          onPress={handleOpenMaps}
          style={[styles.button, { borderColor: c.border, backgroundColor: c.input }]}
        >
          <Text style={[styles.buttonText, { color: c.text }]}>
            Get Directions in Google Maps 🗺️
          </Text>
        </Pressable>
        {cancelled ? null : (
          <GradientButton
            title="Share Date Details 📤"
            onPress={handleShareDate}
            style={styles.gap}
          />
        )}
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            navigator.push({ pathname: "/feedback/[bookingId]", params: { bookingId: booking.id } })
          }
          style={[styles.button, { borderColor: c.border, backgroundColor: c.input }]}
        >
          <Text style={[styles.buttonText, { color: c.text }]}>Leave Post-Date Feedback ⭐</Text>
        </Pressable>
        {cancelled ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={handleCancelReservation}
            style={[styles.button, styles.cancel]}
          >
            <Text style={[styles.buttonText, { color: RED }]}>Cancel Date Reservation</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Lays out the booking's details as label and value pairs. A missing field becomes an empty value,
 * so its label still shows and the rows keep their order.
 */
function PassRows({ booking, palette: c }: { booking: Booking; palette: ThemePalette }) {
  // The optional third entry overrides the theme's text colour; only the perk row sets it. Labels
  // double as React keys below, so they must stay unique.
  const rows: [string, string, string?][] = [
    ["DATE PARTNER:", booking.userName ?? ""],
    ["PUBLIC VENUE:", booking.venue?.name ?? ""],
    ["ADDRESS:", booking.venue?.address ?? ""],
    ["SCHEDULE:", booking.dateTime ?? ""],
    ["BILL TYPE:", billLabel(booking.splitType)],
    ["EXCLUSIVE PERK:", booking.venue?.perks ?? "", AMBER],
  ];
  return (
    <View style={styles.rows}>
      {rows.map(([label, value, colour]) => (
        <View key={label} style={styles.row}>
          <Text style={[styles.rowLabel, { color: c.textSecondary }]}>{label}</Text>
          <Text style={[styles.rowValue, { color: colour ?? c.text }]}>{value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Theme colours are added inline at render because the palette is only known then. In a style
 * array later entries win, so `codeCancelled` after `code` turns the white text grey and `cancel`
 * after `button` adds the red border and tint.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  missing: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  missingText: { fontFamily: "Poppins_500Medium", fontSize: 15 },
  page: { padding: 16, paddingBottom: 40 },
  pass: { borderWidth: 2, borderRadius: 22, padding: 18, alignItems: "stretch" },
  emoji: { fontSize: 44, textAlign: "center" },
  status: {
    marginTop: 6,
    textAlign: "center",
    fontFamily: "Poppins_700Bold",
    fontSize: 14,
    letterSpacing: 1,
  },
  rows: { marginTop: 14, gap: 8 },
  row: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  rowLabel: { fontFamily: "Poppins_600SemiBold", fontSize: 12 },
  rowValue: { flex: 1, textAlign: "right", fontFamily: "Poppins_600SemiBold", fontSize: 13 },
  codeBox: {
    marginTop: 18,
    borderRadius: 14,
    paddingVertical: 16,
    alignItems: "center",
    backgroundColor: "#0F172A",
  },
  faded: { opacity: 0.5 },
  code: {
    fontFamily: Platform.select({ android: "monospace", default: "Courier New" }),
    fontSize: 28,
    letterSpacing: 3,
    color: "#FFFFFF",
  },
  codeCancelled: { textDecorationLine: "line-through", color: "#94A3B8" },
  help: { marginTop: 10, textAlign: "center", fontFamily: "Poppins_400Regular", fontSize: 12 },
  button: {
    marginTop: 12,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: "center",
  },
  buttonText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  cancel: { borderColor: RED, backgroundColor: "rgba(239, 68, 68, 0.08)" },
  gap: { marginTop: 12 },
});

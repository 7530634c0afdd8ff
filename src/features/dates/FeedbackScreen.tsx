/*
 * Collects three yes/no answers and free notes about one booking and sends them through a store
 * action. The form appears only when the store finds a reviewable booking for the route's id;
 * otherwise a short message takes its place. Answers are held in this screen and passed whole on
 * submit, and the outcome picks one of two alerts: thanks, whose button closes the screen, or a
 * request to try again with the form unchanged. A ref stops overlapping sends, and another keeps a
 * finished send from alerting after the screen is gone.
 */
import { router, useLocalSearchParams, type Href } from "expo-router";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { GradientButton } from "@/components/GradientButton";
import { ModalHeader } from "@/components/ModalHeader";
import { MATCHES_ROUTE } from "@/services/openChatFromOutside";
import { useAppActions, useAppAlert, useAppState } from "@/store/AppProvider";
import { reviewableBooking } from "@/store/feedback";
import type { ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { DateFeedback } from "@/types/records";

/**
 * The alert texts are exported so the tests compare against the same strings the screen shows.
 */
export const THANK_YOU_TITLE = "Thank you! 🛡️";
export const THANK_YOU_MESSAGE =
  "Your feedback is 100% anonymous and helps keep the Vornin community safe for everyone.";
export const NOT_SENT_TITLE = "Review Not Sent";
export const NOT_SENT_MESSAGE =
  "We couldn't reach the server. Your answers are kept; please try again.";
export const NO_PASS_TEXT = "No active pass found.";

/**
 * Names the yes/no fields only. Leaving `notes` out keeps `flip` from being called on a text
 * field, where `!` would turn the text into a boolean.
 */
type Answer = "matched" | "respectful" | "safe";

/**
 * The order here is the order on screen. `field` links a question to its answer and is also its
 * React key, so it must not repeat.
 */
const QUESTIONS: readonly { field: Answer; text: string }[] = [
  { field: "matched", text: "Did they look like their profile photos?" },
  { field: "respectful", text: "Was their behaviour respectful?" },
  { field: "safe", text: "Did you feel 100% safe during the date?" },
];

const SHIELD = "#22C55E";

/**
 * The part of the router needed to close the screen, so tests can pass mocks for it.
 */
export type FeedbackNavigator = {
  replace(route: Href): void;
  back(): void;
  canGoBack(): boolean;
};

const appRouter: FeedbackNavigator = {
  replace: (route) => router.replace(route),
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
};

/**
 * Reduces the route parameter to one string: the first entry of a list, or "" when the list is
 * empty or nothing was given.
 */
const paramText = (value: string | string[] | undefined) =>
  typeof value === "string" ? value : Array.isArray(value) ? (value[0] ?? "") : "";

/** The post-date safety review of one booking, at the route `feedback/[bookingId]`. */
export function FeedbackScreen({ navigator = appRouter }: { navigator?: FeedbackNavigator }) {
  const params = useLocalSearchParams<{ bookingId?: string }>();
  const bookingId = paramText(params.bookingId);
  // Only a booking this phone holds, with the user one of its parties, can be reviewed.
  const held = useAppState((s) => reviewableBooking(s, bookingId) !== null);
  const { submitFeedback } = useAppActions();
  const showAlert = useAppAlert();
  const { palette: c } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);

  // Starts with yes everywhere, so submitting an untouched form sends three true values and empty
  // notes.
  const [answers, setAnswers] = useState<DateFeedback>({
    matched: true,
    respectful: true,
    safe: true,
    notes: "",
  });
  const [sending, setSending] = useState(false);
  // Guards against a second tap that comes before the next render: `sending` would still read
  // false in that render's handler, while the ref changes at once. The state is still needed, as
  // changing a ref does not redraw the button.
  const sendingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and the effect once
    // more in development; without this line the ref would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Goes back when there is history, otherwise replaces the review with the matches tab. The
  // header's close button and the "Done" button share it.
  const handleClose = useCallback(() => {
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace(MATCHES_ROUTE);
  }, [navigator]);

  // Works from the latest state, so two quick taps on a row both count: true becomes false, then
  // true again.
  const flip = (field: Answer) => setAnswers((a) => ({ ...a, [field]: !a[field] }));

  // Marks the send as running, waits for the action, clears the marks and then reports. Returns
  // without doing anything if no reviewable booking is held or a send is already running.
  const handleSubmit = async () => {
    if (!held || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let sent = false;
    try {
      const result: unknown = await submitFeedback(bookingId, answers);
      // Only an exact `true` counts as sent. False, undefined or a thrown error all lead to the
      // message that asks for another try.
      sent = result === true;
    } catch {
      sent = false;
    }
    // Cleared after success and failure alike, since the `catch` above absorbs errors; otherwise
    // one failed send would block further tries.
    sendingRef.current = false;
    // Closed while sending: there is nobody left to thank or to ask to try again.
    if (!mounted.current) return;
    setSending(false);
    if (sent) {
      // The form stays behind the thanks until "Done" closes the screen. The failure alert has no
      // handler, so the user returns to the form with the answers still in place.
      showAlert(THANK_YOU_TITLE, THANK_YOU_MESSAGE, [{ text: "Done", onPress: handleClose }]);
    } else {
      showAlert(NOT_SENT_TITLE, NOT_SENT_MESSAGE, [{ text: "OK" }]);
    }
  };

  // The answers live above this branch, so they would survive if the form were swapped for the
  // message and back. `keyboardShouldPersistTaps="handled"` lets a tap on a button work at once
  // while the keyboard is open, where the default would spend it on closing the keyboard.
  return (
    <View style={[styles.screen, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      <ModalHeader
        icon="shield-checkmark"
        iconColor={SHIELD}
        title="Post-Date Safety Review"
        onClose={handleClose}
      />

      {held ? (
        <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
          <Text style={[styles.lead, { color: c.textSecondary }]}>
            Your feedback is <Text style={styles.bold}>100% blind & anonymous</Text>. It is never
            shared with your date.
          </Text>
          {QUESTIONS.map(({ field, text }) => (
            <Question
              key={field}
              c={c}
              text={text}
              yes={answers[field]}
              onPress={() => flip(field)}
            />
          ))}
          <Text style={[styles.label, { color: c.textSecondary }]}>
            Optional Confidential Notes for Safety Team:
          </Text>
          <TextInput
            value={answers.notes}
            onChangeText={(notes) => setAnswers((a) => ({ ...a, notes }))}
            placeholder="Share any highlights or concerns..."
            placeholderTextColor={c.textMuted}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={[
              styles.notes,
              { color: c.text, backgroundColor: c.input, borderColor: c.border },
            ]}
          />
          <GradientButton
            title="Submit Anonymous Review 🛡️"
            onPress={handleSubmit}
            disabled={sending}
            style={styles.submit}
          />
        </ScrollView>
      ) : (
        <View style={styles.none}>
          <Text style={[styles.noneText, { color: c.textSecondary }]}>{NO_PASS_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Holds no state of its own: the parent passes the answer in and flips it on press. The accessible
 * label is the question alone, and the answer is exposed through `checked`, so the name stays the
 * same when the answer changes.
 */
function Question({
  c,
  text,
  yes,
  onPress,
}: {
  c: ThemePalette;
  text: string;
  yes: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ checked: yes }}
      onPress={onPress}
      style={[styles.question, { backgroundColor: c.surface, borderColor: c.border }]}
    >
      <Text style={[styles.questionText, { color: c.text }]}>{text}</Text>
      <Text style={[styles.answer, { color: yes ? c.success : c.danger }]}>
        {yes ? "✅ Yes" : "❌ No"}
      </Text>
    </Pressable>
  );
}

/**
 * Holds sizes and fonts; colours come from the palette at render, so they are set inline.
 * `hairlineWidth` is the thinnest line the device draws, and `minHeight` lets the notes box grow
 * beyond 96.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: 16, paddingBottom: 40 },
  lead: { fontSize: 14, fontFamily: "Poppins_400Regular", marginBottom: 16, lineHeight: 20 },
  bold: { fontFamily: "Poppins_700Bold", fontWeight: "700" },
  question: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    marginBottom: 10,
    gap: 12,
  },
  questionText: { flex: 1, fontSize: 14, fontFamily: "Poppins_500Medium" },
  answer: { fontSize: 14, fontFamily: "Poppins_700Bold" },
  label: { fontSize: 13, fontFamily: "Poppins_600SemiBold", marginTop: 8, marginBottom: 8 },
  notes: {
    minHeight: 96,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
    fontSize: 14,
    fontFamily: "Poppins_400Regular",
  },
  submit: { marginTop: 20 },
  none: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  noneText: { fontSize: 15, fontFamily: "Poppins_500Medium", textAlign: "center" },
});

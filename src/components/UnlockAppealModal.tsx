/*
 * Renders a sliding card in which a suspended user reads the reason for the suspension and writes
 * a note asking for it to be lifted. The typed note lives in component state and goes through
 * `handleSubmit`, which trims it, refuses a blank one and hands it to the host's callback. A
 * result of true leads to a confirmation whose OK button empties the note and closes the card;
 * false or a rejection leaves both as they are for another try. A ref admits one submission at a
 * time, and a state flag set alongside it drives the look of the buttons.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import { useRef, useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { showAlert } from "@/platform/alerts";
import { Colors } from "@/theme/Colors";
import { themePalette } from "@/theme/themePalette";

/**
 * Counted in UTF-16 units, as `slice` and `length` do, so an emoji such as 📩 uses two of the 500.
 * The limit holds for the text as typed; trimming at submission can only shorten it.
 */
export const APPEAL_NOTE_MAX_LENGTH = 500;

/**
 * Display only: it fills the violation box when the reason is missing or empty. `handleSubmit`
 * passes on the prop itself, so an appeal opened without a reason is filed with undefined, not
 * with this text.
 */
export const DEFAULT_VIOLATION_REASON =
  "Chat me Mobile Number ya Instagram / Social ID share karne ki koshish ki.";

/**
 * The three days are part of the sentence and come from no prop, so it reads the same for every
 * suspension.
 */
const SUSPENSION_NOTE =
  "Community safety rules ke tahat account 3 din suspend hua hai. Admin review karke unblock kar sakta hai.";

/**
 * The violation box repeats this colour in its border and background as rgba(245, 158, 11, …): F5
 * is 245, 9E is 158, 0B is 11. Change all three together. It stays the same in the dark and light
 * palettes.
 */
const WARNING = "#F59E0B";
const DIMMED_OPACITY = 0.6;

/**
 * The host owns visibility: the component asks to be closed through `onClose` and stays on screen
 * until `visible` turns false.
 */
export type UnlockAppealModalProps = {
  visible: boolean;
  /**
   * Called by the close icon, by Cancel, by the platform's own dismiss request (the Android back
   * button) and by OK after a successful submission.
   */
  onClose: () => void;
  userId: string;
  /**
   * Shown in the applicant block only; the submission identifies the user by `userId` alone.
   */
  userName?: string;
  /**
   * When it is missing or empty, the whole phone row is left out.
   */
  userPhone?: string;
  /** What the user did; the profile screen opens the sheet without one. */
  violationReason?: string;
  /** Files the appeal: true when it was taken. */
  onSubmitAppeal: (userId: string, note: string, violationReason?: string) => Promise<boolean>;
  /**
   * Dark when omitted.
   */
  isDarkMode?: boolean;
};

/**
 * A suspended user's request to the administrators to lift the suspension. The host keeps it
 * mounted while hidden, so a note typed and closed without sending is there at the next opening;
 * only a successful submit empties it.
 */
export function UnlockAppealModal({
  visible,
  onClose,
  userId,
  userName = "Member",
  userPhone,
  violationReason,
  onSubmitAppeal,
  isDarkMode = true,
}: UnlockAppealModalProps) {
  // The text as typed, outer blanks included; the counter below the field counts those too.
  const [note, setNote] = useState("");
  // For rendering: it disables Cancel and Send and changes the button's label. The guard against a
  // repeated submission is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // The flag in state reaches the buttons one render late; a second tap before it lands must not
  // file the appeal twice.
  const inFlight = useRef(false);
  const c = themePalette(isDarkMode);

  // Order matters here: guard, validate, lock, await the host, unlock, then report. The outcome
  // alert comes after the unlock, so the user can send again as soon as a failure is shown.
  const handleSubmit = async () => {
    if (inFlight.current) return;
    // "  sorry  " is sent as "sorry", and a note of blanks alone becomes empty and is refused.
    const trimmed = note.trim();
    // Refused before the lock is taken, so this return has nothing to release.
    if (!trimmed) {
      showAlert("Appeal Required", "Please explain why your block should be opened/unblocked.");
      return;
    }
    // Set synchronously before the await, so a second call meets it at once, whatever has been
    // rendered by then.
    inFlight.current = true;
    setSubmitting(true);
    // Declared outside the `try` because it is read after it. The catch branch returns, so a value
    // has been assigned on every path that reaches the read.
    let taken: boolean;
    try {
      taken = await onSubmitAppeal(userId, trimmed, violationReason);
    } catch (err) {
      // Only an Error's message is shown. A rejection with a plain string, or an Error with an
      // empty message, ends in the fallback text.
      const message = err instanceof Error ? err.message : "";
      showAlert("Error", message || "Failed to submit appeal");
      // Leaves after one alert; without it the outcome check below would run as well. The
      // `finally` block still runs on this path.
      return;
    } finally {
      // Runs after success and failure alike. If a failure skipped it, the guard at the top would
      // turn away every later attempt while the component stays mounted.
      inFlight.current = false;
      setSubmitting(false);
    }
    // Only the literal true counts as taken; a host that resolves to undefined at run time gets
    // the failure alert.
    if (taken === true) {
      showAlert(
        "Request Submitted 📩",
        "Aapki unlock request admin ke pas bhej di gayi hai. Admin review karke aapka block open karega.",
        [
          {
            text: "OK",
            // Emptying and closing wait for the OK press, so the card stays open behind the
            // confirmation until then.
            onPress: () => {
              setNote("");
              onClose();
            },
          },
        ],
      );
    } else {
      // The note is left in place so that the user can retry without typing it again.
      showAlert("Error", "Could not submit appeal. Please try again.");
    }
  };

  // The card is capped at 90% of the height and only its middle part scrolls, which keeps the
  // header and the footer buttons in view however long the reason is.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.veil, { backgroundColor: c.backdrop }]}>
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <LinearGradient
            colors={Colors.vornGradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.topBar}
          />

          <View style={styles.header}>
            <View style={styles.emblem}>
              <Ionicons name="key" size={20} color={c.accent} />
            </View>
            <View style={styles.headerText}>
              <Text style={[styles.title, { color: c.text }]}>Request to Unlock Account</Text>
              <Text style={[styles.subtitle, { color: c.textSecondary }]}>
                Safety Suspension Appeal to Admin
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close appeal"
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons name="close" size={22} color={c.textSecondary} />
            </Pressable>
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <View style={styles.violation}>
              <Ionicons name="warning" size={18} color={WARNING} />
              <View style={styles.violationText}>
                <Text style={styles.violationHeading}>AAPNE KYA KIYA (SAFETY VIOLATION):</Text>
                <Text style={[styles.violationReason, { color: c.text }]}>
                  {violationReason || DEFAULT_VIOLATION_REASON}
                </Text>
                <Text style={[styles.violationNote, { color: c.textSecondary }]}>
                  {SUSPENSION_NOTE}
                </Text>
              </View>
            </View>

            <View style={[styles.applicant, { backgroundColor: c.input, borderColor: c.border }]}>
              <Row label="Applicant Name:" value={userName} color={c.text} muted={c.textMuted} />
              {userPhone ? (
                <Row
                  label="Phone / Contact:"
                  value={userPhone}
                  color={c.text}
                  muted={c.textMuted}
                />
              ) : null}
              <Row label="User ID:" value={userId} color={c.text} muted={c.textMuted} />
            </View>

            <Text style={[styles.caption, { color: c.textSecondary }]}>
              EXPLAIN YOUR APPEAL / BLOCK OPEN KARNE KA KARAN:
            </Text>
            <TextInput
              value={note}
              onChangeText={(text) => setNote(text.slice(0, APPEAL_NOTE_MAX_LENGTH))}
              maxLength={APPEAL_NOTE_MAX_LENGTH}
              multiline
              numberOfLines={4}
              placeholder="Apna karan likhein — kya galti thi ya kyu aapka block hataya jana chahiye... (e.g. I apologize for the issue, I will adhere to community standards.)"
              placeholderTextColor={c.textMuted}
              style={[
                styles.note,
                { backgroundColor: c.input, borderColor: c.border, color: c.text },
              ]}
            />
            <Text style={[styles.counter, { color: c.textMuted }]}>
              {`${note.length} / ${APPEAL_NOTE_MAX_LENGTH} characters`}
            </Text>
          </ScrollView>

          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              onPress={onClose}
              style={[styles.cancel, { borderColor: c.border }]}
            >
              <Text style={[styles.cancelText, { color: c.text }]}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              onPress={() => void handleSubmit()}
              style={[styles.submit, submitting && styles.dimmed]}
            >
              <LinearGradient
                colors={Colors.vornGradient}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.submitFill}
              >
                <Ionicons name="paper-plane" size={16} color="#FFFFFF" />
                <Text style={styles.submitText}>
                  {submitting ? "Submitting..." : "Send Unlock Request"}
                </Text>
              </LinearGradient>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The value may shrink and is held to one line, so a long id is cut short instead of pushing the
 * label aside. Colours come in as props because the shared styles know nothing of the palette.
 */
function Row({
  label,
  value,
  color,
  muted,
}: {
  label: string;
  value: string;
  color: string;
  muted: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: muted }]}>{label}</Text>
      <Text style={[styles.rowValue, { color }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Built once when the module loads, so it holds only values that do not depend on the theme;
 * palette colours are merged in where the styles are used. `overflow: "hidden"` on the card and on
 * the submit button clips their gradients to the rounded corners.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: "center", justifyContent: "center", padding: 16 },
  card: {
    width: "100%",
    maxWidth: 460,
    maxHeight: "90%",
    borderRadius: 24,
    borderWidth: 1,
    overflow: "hidden",
  },
  topBar: { height: 4, alignSelf: "stretch" },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 18,
    paddingTop: 16,
    paddingBottom: 12,
  },
  emblem: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: "rgba(253, 58, 115, 0.14)",
    alignItems: "center",
    justifyContent: "center",
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { fontFamily: "Poppins_700Bold", fontSize: 18 },
  subtitle: { fontFamily: "Poppins_400Regular", fontSize: 13 },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 18, paddingBottom: 4 },
  violation: {
    flexDirection: "row",
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: "rgba(245, 158, 11, 0.35)",
    backgroundColor: "rgba(245, 158, 11, 0.1)",
    padding: 12,
    marginBottom: 12,
  },
  violationText: { flex: 1 },
  violationHeading: {
    fontFamily: "Poppins_700Bold",
    fontSize: 11,
    letterSpacing: 0.6,
    color: WARNING,
    marginBottom: 4,
  },
  violationReason: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  violationNote: { fontFamily: "Poppins_400Regular", fontSize: 12, marginTop: 6 },
  applicant: { borderRadius: 14, borderWidth: 1, padding: 12, gap: 6, marginBottom: 14 },
  row: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  rowLabel: { fontFamily: "Poppins_500Medium", fontSize: 13 },
  rowValue: { flexShrink: 1, fontFamily: "Poppins_600SemiBold", fontSize: 13, textAlign: "right" },
  caption: {
    fontFamily: "Poppins_600SemiBold",
    fontSize: 11,
    letterSpacing: 0.6,
    marginBottom: 8,
  },
  note: {
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    minHeight: 96,
    textAlignVertical: "top",
    fontFamily: "Poppins_400Regular",
    fontSize: 14,
  },
  counter: {
    alignSelf: "flex-end",
    fontFamily: "Poppins_400Regular",
    fontSize: 11,
    marginTop: 6,
  },
  footer: { flexDirection: "row", gap: 10, padding: 18, paddingTop: 14 },
  cancel: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  cancelText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  submit: { flex: 2, borderRadius: 14, overflow: "hidden" },
  dimmed: { opacity: DIMMED_OPACITY },
  submitFill: {
    flexDirection: "row",
    gap: 6,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  submitText: { fontFamily: "Poppins_700Bold", fontSize: 14, color: "#FFFFFF" },
});

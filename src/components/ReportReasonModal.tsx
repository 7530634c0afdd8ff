/*
 * Presents a fixed list of reasons as radio rows with an optional note, and hands the result to
 * the owner once. The chosen reason and the note are kept in component state, while `visible`
 * belongs to the owner, so hiding the sheet without unmounting it preserves both. The submit
 * button reports first, then empties the note and asks to be closed; the cross, Cancel and the
 * system's back action only ask to be closed. Nothing is blocked or sent from here: that is up to
 * `onSubmit`.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useState } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";

/**
 * `id` serves as the list key only. `label` is at once the text shown, the selected value and what
 * the owner receives, so labels must be unique: two equal ones would both appear chosen. Rewording
 * a label also changes the value passed to `onSubmit`.
 */
export type ReportReason = { id: string; label: string; desc: string };

/** The reasons a user can give, in the order shown; the caller receives the `label`. */
export const REPORT_REASONS: readonly ReportReason[] = [
  {
    id: "harassment",
    label: "Harassment or Bullying",
    desc: "Abusive language, threats, or aggressive behavior",
  },
  {
    id: "inappropriate",
    label: "Inappropriate Photos or Content",
    desc: "Sexually explicit, vulgar, or offensive media",
  },
  {
    id: "fake",
    label: "Fake Profile or Impersonation",
    desc: "Using someone else photos, celebrity, or bot",
  },
  {
    id: "scam",
    label: "Scammer or Financial Fraud",
    desc: "Asking for money, crypto, or promotional sales",
  },
  {
    id: "spam",
    label: "Spam or Commercial Promotion",
    desc: "Sending unsolicited links or business ads",
  },
  {
    id: "other",
    label: "Other Safety Concern",
    desc: "Violating community standards or unwanted contact",
  },
];

/**
 * Counted in UTF-16 units, as `slice` does, so an emoji can use up two or more of them. The limit
 * applies to the text as typed, before blanks are trimmed.
 */
export const REPORT_NOTE_MAX_LENGTH = 250;

/**
 * Marks the destructive side of the sheet: the shield and the submit button. The chosen row uses
 * the accent instead.
 */
const DANGER = "#EF4444";

/**
 * The sheet has its own two palettes and picks one by property rather than by the app's theme.
 * Both need the same keys, since the markup reads them without knowing which is active.
 */
const DARK = {
  panel: "#0A0B14",
  row: "#13141F",
  text: "#FFFFFF",
  secondary: "#94A3B8",
  border: "rgba(255, 255, 255, 0.1)",
};
const LIGHT = {
  panel: "#FFFFFF",
  row: "#F8F9FB",
  text: "#0F172A",
  secondary: "#64748B",
  border: "#E2E8F0",
};

/**
 * The owner controls visibility and performs the report; the sheet only collects the input.
 */
export type ReportReasonModalProps = {
  /**
   * Set this to false to hide the sheet. Unmounting it instead discards the chosen reason and the
   * note.
   */
  visible: boolean;
  targetUserName?: string;
  /**
   * A request to hide, called on every way out, including after a submission. It carries no
   * result, so an owner that needs to know about a submission must use `onSubmit`.
   */
  onClose: () => void;
  /** The chosen reason's label and the note without blanks around it, or no note. */
  onSubmit: (label: string, note?: string) => void;
  /**
   * Dark unless given, whatever the app's theme is; an owner that wants the sheet to follow the
   * theme has to pass it.
   */
  isDarkMode?: boolean;
};

/** Why a user is being blocked: one fixed reason and an optional note for the administrators. */
export function ReportReasonModal({
  visible,
  targetUserName,
  onClose,
  onSubmit,
  isDarkMode = true,
}: ReportReasonModalProps) {
  // A reason is selected from the start and a row can be switched but not cleared, so `submit`
  // needs no check for a missing one. This relies on the list having at least one entry.
  const [reason, setReason] = useState(REPORT_REASONS[0].label);
  // Holds the raw text, blanks included; trimming it on each keystroke would make it impossible to
  // type a space between two words.
  const [note, setNote] = useState("");
  const c = isDarkMode ? DARK : LIGHT;

  // The order matters: the owner gets the values first, then the sheet resets and closes. The
  // callback is not awaited, so the sheet closes without waiting for any work it starts, and if it
  // throws synchronously the note and the sheet stay as they were.
  const submit = () => {
    const trimmed = note.trim();
    // A note of blanks counts as no note: "   \n " becomes undefined, while "  ads  " is passed as
    // "ads".
    onSubmit(reason, trimmed === "" ? undefined : trimmed);
    // Cleared here because the state outlives the closing; otherwise this text would be offered
    // again in a report about the next user. The reason is deliberately left alone.
    setNote("");
    onClose();
  };

  // The system's back action takes the same path as Cancel, so it keeps the reason and the note
  // and reports nothing.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={[styles.panel, { backgroundColor: c.panel, borderColor: c.border }]}>
          <View style={styles.header}>
            <View style={styles.emblem}>
              <Ionicons name="shield" size={20} color={DANGER} />
            </View>
            <View style={styles.headerText}>
              <Text style={[styles.title, { color: c.text }]}>Report & Block</Text>
              <Text numberOfLines={1} style={[styles.subtitle, { color: c.secondary }]}>
                Why are you blocking {targetUserName ?? ""}?
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close report"
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons name="close" size={22} color={c.secondary} />
            </Pressable>
          </View>

          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={[styles.caption, { color: c.secondary }]}>
              SELECT PRIMARY REASON (KARAN):
            </Text>
            {REPORT_REASONS.map((item) => {
              // Derived from the single selected label on each render, so choosing one row
              // unchooses the previous one without further bookkeeping.
              const chosen = item.label === reason;
              return (
                <Pressable
                  key={item.id}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  accessibilityLabel={item.label}
                  onPress={() => setReason(item.label)}
                  style={[
                    styles.row,
                    { backgroundColor: c.row, borderColor: c.border },
                    chosen && styles.rowChosen,
                  ]}
                >
                  <Ionicons
                    name={chosen ? "radio-button-on" : "radio-button-off"}
                    size={18}
                    color={chosen ? ACCENT : c.secondary}
                  />
                  <View style={styles.rowText}>
                    <Text
                      style={[
                        styles.label,
                        { color: chosen ? ACCENT : c.text },
                        chosen && styles.labelChosen,
                      ]}
                    >
                      {item.label}
                    </Text>
                    <Text style={[styles.desc, { color: c.secondary }]}>{item.desc}</Text>
                  </View>
                </Pressable>
              );
            })}

            <Text style={[styles.caption, styles.noteCaption, { color: c.secondary }]}>
              ADDITIONAL DETAILS / NOTES (OPTIONAL):
            </Text>
            <TextInput
              value={note}
              onChangeText={(text) => setNote(text.slice(0, REPORT_NOTE_MAX_LENGTH))}
              maxLength={REPORT_NOTE_MAX_LENGTH}
              multiline
              numberOfLines={3}
              placeholder="Add any specific context for admin review..."
              placeholderTextColor={c.secondary}
              style={[
                styles.note,
                { backgroundColor: c.row, borderColor: c.border, color: c.text },
              ]}
            />
          </ScrollView>

          <View style={styles.footer}>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.cancel, { borderColor: c.border }]}
            >
              <Text style={[styles.cancelText, { color: c.text }]}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={submit} style={styles.submit}>
              <Ionicons name="ban" size={16} color="#FFFFFF" />
              <Text style={styles.submitText}>Block & Submit</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel is capped at 88% of the available height, and only `body` scrolls within it. Its
 * `flexGrow: 0` stops the scroll view from stretching when the content is short, while it can
 * still shrink on a small screen, which keeps the header and the footer in view. In the footer,
 * flex 1 against 2 gives the submit button twice the width of Cancel. `rowChosen` and
 * `labelChosen` are applied last in their arrays, so they override the neutral look.
 */
const styles = StyleSheet.create({
  veil: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.82)",
    alignItems: "center",
    justifyContent: "center",
    padding: 16,
  },
  panel: {
    width: "100%",
    maxWidth: 440,
    maxHeight: "88%",
    borderRadius: 24,
    borderWidth: 1,
    padding: 18,
  },
  header: { flexDirection: "row", alignItems: "center", gap: 12, marginBottom: 12 },
  emblem: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: "rgba(239, 68, 68, 0.14)",
    alignItems: "center",
    justifyContent: "center",
  },
  headerText: { flex: 1, minWidth: 0 },
  title: { fontFamily: "Poppins_700Bold", fontSize: 18 },
  subtitle: { fontFamily: "Poppins_400Regular", fontSize: 13 },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: 4 },
  caption: {
    fontFamily: "Poppins_600SemiBold",
    fontSize: 11,
    letterSpacing: 0.6,
    marginBottom: 8,
  },
  noteCaption: { marginTop: 8 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  rowChosen: { borderColor: ACCENT, backgroundColor: "rgba(253, 58, 115, 0.08)" },
  rowText: { flex: 1 },
  label: { fontFamily: "Poppins_500Medium", fontSize: 14 },
  labelChosen: { fontFamily: "Poppins_700Bold" },
  desc: { fontFamily: "Poppins_400Regular", fontSize: 12 },
  note: {
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    minHeight: 72,
    textAlignVertical: "top",
    fontFamily: "Poppins_400Regular",
    fontSize: 14,
  },
  footer: { flexDirection: "row", gap: 10, marginTop: 14 },
  cancel: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  cancelText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  submit: {
    flex: 2,
    flexDirection: "row",
    gap: 6,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: DANGER,
  },
  submitText: { fontFamily: "Poppins_700Bold", fontSize: 14, color: "#FFFFFF" },
});

/*
 * Draws the reply sheet over a ringing call and hands the chosen text to its owner. It keeps no
 * state: the note comes in through props, and edits go out through onChangeNote. A typed note and
 * a fixed card both end in onSend, with a flag that tells them apart. The backdrop and the bottom
 * button both end in onClose, which leaves the call alone.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { LinearGradient } from "expo-linear-gradient";
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { QUICK_MESSAGES } from "./quickMessages";

/**
 * The text field is controlled, so the owner must pass the text from onChangeNote back as note, or
 * typing will not stick.
 */
export type QuickMessageSheetProps = {
  callerName: string;
  /** A photo that may be shown, or the placeholder portrait. */
  photoUri: string;
  /**
   * Caps the sheet at 85 % of this height: a window of 800 gives at most 680, which leaves a strip
   * of backdrop to press.
   */
  windowHeight: number;
  /**
   * The text exactly as typed, blanks included; trimming happens in the sheet.
   */
  note: string;
  /**
   * Receives the field's text on an edit, and an empty string just before a typed note is sent.
   */
  onChangeNote(note: string): void;
  /** Clears the note and closes the sheet; the call keeps ringing. */
  onClose(): void;
  /**
   * A typed note arrives trimmed and never blank, with true. A fixed reply arrives as the table
   * holds it, with false.
   */
  onSend(text: string, isCustomNote: boolean): void;
};

/** Declines the ringing call with a short chat message: a typed note or one of the fixed ones. */
export function QuickMessageSheet(props: QuickMessageSheetProps) {
  const { note, onSend } = props;
  // Worked out once per render, so the send button's visibility and submit agree on what counts as
  // blank. For "  running late, 5 min  " it is "running late, 5 min".
  const trimmed = note.trim();
  // Shared by the arrow button and the keyboard's send key. The button is hidden for a blank note
  // but the key is not, so the guard has to be in here.
  const submit = () => {
    // A note of blanks sends nothing and keeps what was typed.
    if (!trimmed) return;
    // Clearing first loses nothing: trimmed was fixed when this render ran, so onSend still gets
    // the full note.
    props.onChangeNote("");
    onSend(trimmed, true);
  };
  // The backdrop comes before the panel, so the panel is drawn on top and a touch on it does not
  // close the sheet. The badge and tag backgrounds append two hex digits of opacity to tagColor:
  // 26 is 38 of 255, about 15 %, and 1F is 31 of 255, about 12 %. This works only while tagColor
  // is a six-digit hex colour. The test ids are built from the reply ids, so renaming an id
  // changes what tests look up.
  return (
    <View style={StyleSheet.absoluteFill} testID="quick-message-sheet">
      <Pressable
        accessibilityLabel="Close quick replies"
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={props.onClose}
      />
      <View style={[styles.sheet, { maxHeight: props.windowHeight * 0.85 }]}>
        <View style={styles.handle} />
        <View style={styles.header}>
          <Image source={{ uri: props.photoUri }} style={styles.photo} />
          <View style={styles.headerText}>
            <Text numberOfLines={1} style={styles.title}>
              {"Reply to " + props.callerName}
            </Text>
            <Text style={styles.subtitle}>
              Declines call & delivers note instantly in background
            </Text>
          </View>
        </View>
        <View style={styles.noteRow}>
          <TextInput
            style={styles.note}
            value={note}
            onChangeText={props.onChangeNote}
            placeholder="Or type a quick custom note..."
            placeholderTextColor="#64748B"
            returnKeyType="send"
            onSubmitEditing={submit}
          />
          {trimmed ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Send note" onPress={submit}>
              <LinearGradient colors={["#EC4899", "#8B5CF6"]} style={styles.send}>
                <Ionicons name="arrow-up" size={20} color="#FFFFFF" />
              </LinearGradient>
            </Pressable>
          ) : null}
        </View>
        <ScrollView style={styles.list}>
          {QUICK_MESSAGES.map((m) => (
            <Pressable
              key={m.id}
              accessibilityRole="button"
              accessibilityLabel={m.text}
              testID={`quick-message-${m.id}`}
              onPress={() => onSend(m.text, false)}
              style={styles.card}
            >
              <View style={[styles.badge, { backgroundColor: m.tagColor + "26" }]}>
                <Ionicons name={m.icon} size={18} color={m.tagColor} />
              </View>
              <View style={styles.cardText}>
                <View style={[styles.tag, { backgroundColor: m.tagColor + "1F" }]}>
                  <Text style={[styles.tagText, { color: m.tagColor }]}>{m.tag.toUpperCase()}</Text>
                </View>
                <Text style={styles.message}>{m.text}</Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color="#64748B" />
            </Pressable>
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Return to call"
          onPress={props.onClose}
          style={styles.back}
        >
          <Ionicons name="close" size={18} color="#E2E8F0" />
          <Text style={styles.backText}>Return to call</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The sheet is pinned to the bottom edge and grows upward with its content. The list stops at 290
 * and scrolls inside that, which keeps the note field and the return button in reach. The photo,
 * send button and badge are circles because each radius is half the side, such as 22 for 44, so a
 * change of size needs a change of radius too.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: "rgba(0,0,0,0.75)" },
  sheet: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "#0F172A",
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  handle: {
    alignSelf: "center",
    width: 44,
    height: 5,
    borderRadius: 3,
    backgroundColor: "rgba(255,255,255,0.25)",
    marginVertical: 10,
  },
  header: { flexDirection: "row", alignItems: "center", marginBottom: 14 },
  photo: { width: 44, height: 44, borderRadius: 22, backgroundColor: "#1E293B" },
  headerText: { flex: 1, marginLeft: 12 },
  title: { color: "#FFFFFF", fontSize: 17, fontWeight: "700" },
  subtitle: { color: "#94A3B8", fontSize: 12, marginTop: 2 },
  noteRow: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#1E293B",
    borderRadius: 22,
    paddingLeft: 16,
    paddingRight: 6,
    minHeight: 48,
    marginBottom: 12,
  },
  note: { flex: 1, color: "#FFFFFF", fontSize: 15, paddingVertical: 10 },
  send: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  list: { maxHeight: 290 },
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "rgba(255,255,255,0.05)",
    borderRadius: 16,
    padding: 12,
    marginBottom: 8,
  },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: "center",
    justifyContent: "center",
  },
  cardText: { flex: 1, marginHorizontal: 12 },
  tag: { alignSelf: "flex-start", borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  tagText: { fontSize: 10, fontWeight: "800", letterSpacing: 0.6 },
  message: { color: "#E2E8F0", fontSize: 14, marginTop: 4 },
  back: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: "rgba(255,255,255,0.08)",
  },
  backText: { color: "#E2E8F0", fontSize: 15, fontWeight: "600", marginLeft: 6 },
});

/*
 * Shows a past call as a small centred pill with its kind, label and time, and starts a new call
 * when pressed. All it knows about the call is parsed from the message's text by callLogPill,
 * whose result drives the label, the icon, the colour and the kind passed to the parent.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { CallType, ChatMessage } from "@/types/records";
import { callLogPill } from "@/features/chat/messageKinds";

import { MISSED_RED } from "./bubbleColors";
import { TimeLabel } from "./TimeLabel";

export type CallLogPillProps = {
  message: ChatMessage;
  /** Calls back with the pill's kind; it acts in selection mode too. */
  onStartCall: (kind: CallType) => void;
};

/** A call of the past, centred across the list; a tap calls the partner back the same way. */
export function CallLogPill({ message, onStartCall }: CallLogPillProps) {
  const { palette: c } = useTheme();
  // The parser is given a string in every case: a message whose text is not a string is passed as
  // an empty one.
  const pill = callLogPill(typeof message.text === "string" ? message.text : "");
  // One colour for the border and both icons, so a missed call stands out in red while the label
  // keeps the theme's text colour.
  const tone = pill.missed ? MISSED_RED : ACCENT;
  // The spoken label adds "Call back" because the arrow that hints at it is only an icon. A pill
  // of a video call hands back "video", so the new call is of the same kind.
  return (
    <View style={styles.row}>
      <Pressable
        testID={`call-pill-${message.id}`}
        accessibilityRole="button"
        accessibilityLabel={`${pill.label}. Call back`}
        onPress={() => onStartCall(pill.callType)}
        style={[styles.pill, { borderColor: tone, backgroundColor: c.surface }]}
      >
        <Ionicons name={pill.callType === "video" ? "videocam" : "call"} size={14} color={tone} />
        <Text style={[styles.label, { color: c.text }]}>{pill.label}</Text>
        <TimeLabel timestamp={message.timestamp} color={c.textMuted} prefix="· " />
        <Ionicons name="arrow-undo" size={13} color={tone} />
      </Pressable>
    </View>
  );
}

/**
 * Centring the row's children keeps the pill as wide as its content instead of stretching it
 * across the list.
 */
const styles = StyleSheet.create({
  row: { alignItems: "center", marginVertical: 6 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: { fontFamily: "Poppins_500Medium", fontSize: 12 },
});

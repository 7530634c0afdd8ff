/*
 * Shows a running voice note as a dot, the elapsed time against the cap, and the two ways to end
 * it. It has no timer: the parent passes the seconds in, and each new value redraws the clock.
 * Both ways out are handed to the parent, which has to stop the recorder and bring the composer
 * back.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

import {
  formatClock,
  RECORDING_CAP_SECONDS,
  RECORDING_WARN_SECONDS,
} from "@/features/chat/media/voiceLabel";

/** The dot and the time once the cap is near. */
export const RECORDING_NEAR_CAP_COLOR = "#EF4444";
/**
 * Used below the warning mark; from the mark on, the dot takes the same red as the time.
 */
const RECORDING_DOT_COLOR = "#10B981";

export type RecordingBarProps = {
  /** The recorded whole seconds. */
  seconds: number;
  /**
   * Reaching the cap does not call this or onSend; both run on a tap alone.
   */
  onCancel: () => void;
  onSend: () => void;
};

/** In place of the composer while a voice note records. */
export const RecordingBar = memo(function RecordingBar({
  seconds,
  onCancel,
  onSend,
}: RecordingBarProps) {
  const { palette: c } = useTheme();
  // The mark itself already counts as near. With a mark of 50 seconds, 49 keeps the normal colours
  // and 50 turns them.
  const nearCap = seconds >= RECORDING_WARN_SECONDS;
  // Colours the elapsed time. The smaller cap text stays secondary until the mark and then takes
  // this tint too, so the whole line turns red together.
  const tint = nearCap ? RECORDING_NEAR_CAP_COLOR : c.text;
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderTopColor: c.border }]}>
      <View
        testID="recording-dot"
        style={[
          styles.dot,
          { backgroundColor: nearCap ? RECORDING_NEAR_CAP_COLOR : RECORDING_DOT_COLOR },
        ]}
      />
      <Text testID="recording-time" style={[styles.time, { color: tint }]}>
        {"Recording... " + formatClock(seconds)}
        <Text style={[styles.cap, { color: nearCap ? tint : c.textSecondary }]}>
          {" / " + formatClock(RECORDING_CAP_SECONDS)}
        </Text>
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => onCancel()}
        hitSlop={4}
        style={styles.cancel}
      >
        <Text style={[styles.cancelText, { color: c.textSecondary }]}>Cancel</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send voice note"
        onPress={() => onSend()}
        style={styles.send}
      >
        <Ionicons name="send" size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * The time takes the free width, which pushes Cancel and the send button to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  time: { flex: 1, fontFamily: "Poppins_600SemiBold", fontSize: 15 },
  cap: { fontFamily: "Poppins_400Regular", fontSize: 12 },
  cancel: { paddingHorizontal: 10, paddingVertical: 8 },
  cancelText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
});

import { memo } from "react";
import { Pressable, ScrollView, StyleSheet, Text } from "react-native";

import { impactLight } from "@/platform/haptics";
import { useTheme } from "@/theme/ThemeProvider";

/** The emoji the panel offers, in the order shown. */
export const CHAT_EMOJI = [
  "❤️",
  "🔥",
  "😂",
  "😍",
  "👍",
  "🥺",
  "🌹",
  "✨",
  "🥂",
  "🎉",
  "💯",
  "😘",
  "😜",
  "🙈",
  "💖",
  "🙌",
  "👏",
  "🥳",
  "☕",
  "🍕",
  "🎵",
  "💋",
  "🤩",
  "🌸",
  "💫",
] as const;

export type EmojiPanelProps = {
  /** Adds the emoji at the end of the input text. */
  onAppendEmoji: (emoji: string) => void;
};

/** A sideways row of emoji above the input bar. */
export const EmojiPanel = memo(function EmojiPanel({ onAppendEmoji }: EmojiPanelProps) {
  const { palette: c } = useTheme();
  return (
    <ScrollView
      horizontal
      // A tap adds an emoji to what is being typed: the keyboard stays up for the next letter.
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
      style={[styles.panel, { backgroundColor: c.surface, borderTopColor: c.border }]}
      contentContainerStyle={styles.row}
      testID="chat-emoji-panel"
    >
      {CHAT_EMOJI.map((emoji) => (
        <Pressable
          key={emoji}
          accessibilityRole="button"
          accessibilityLabel={emoji}
          onPress={() => {
            onAppendEmoji(emoji);
            impactLight();
          }}
          style={styles.key}
        >
          <Text style={styles.emoji}>{emoji}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  panel: { flexGrow: 0, borderTopWidth: StyleSheet.hairlineWidth },
  row: { paddingHorizontal: 8, paddingVertical: 6, gap: 4 },
  key: { paddingHorizontal: 6, paddingVertical: 4, borderRadius: 10 },
  emoji: { fontSize: 24 },
});

/*
 * Draws the chat's input bar: a controlled multiline field with a send button that exists only
 * while the text holds something other than whitespace. The parent owns the text, so an edit
 * leaves through onChangeText and shows only once it comes back as text, and a press calls onSend
 * without an argument, which leaves trimming and clearing to the parent.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, TextInput, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

/** The longest text the field takes. */
export const COMPOSER_MAX_LENGTH = 2000;

export type ChatComposerProps = {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
};

/** The input bar's text field and its send button. */
export const ChatComposer = memo(function ChatComposer({
  text,
  onChangeText,
  onSend,
}: ChatComposerProps) {
  const { palette: c } = useTheme();
  // Trimmed for the check only: "   " hides the button, while " Hi " shows it and keeps its spaces
  // in the field.
  const canSend = text.trim() !== "";
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderTopColor: c.border }]}>
      <TextInput
        multiline
        maxLength={COMPOSER_MAX_LENGTH}
        placeholder="Type a message..."
        placeholderTextColor={c.textSecondary}
        value={text}
        onChangeText={onChangeText}
        style={[styles.field, { color: c.text, backgroundColor: c.background }]}
      />
      {canSend ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={onSend}
          style={styles.send}
        >
          <Ionicons name="send" size={18} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * flex-end keeps the 40-high button at the bottom edge while the field grows from 40 to 120.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "flex-end",
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  field: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontSize: 15,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
});

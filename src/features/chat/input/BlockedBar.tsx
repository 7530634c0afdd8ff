/*
 * Draws a one-line notice that the contact is blocked, with a button that reports the wish to
 * unblock through `onUnblock`. It keeps no state of its own, and `memo` lets it skip a parent's
 * redraw as long as the same callback is passed in.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/**
 * Called without arguments; the press event is not handed on.
 */
export type BlockedBarProps = { onUnblock: () => void };

/** In place of the input bar while the partner is blocked: nothing to type, only a way back. */
export const BlockedBar = memo(function BlockedBar({ onUnblock }: BlockedBarProps) {
  const { palette: c } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderTopColor: c.border }]}>
      <View style={styles.note}>
        <Ionicons name="ban" size={18} color={c.danger} />
        <Text numberOfLines={1} style={[styles.text, { color: c.textSecondary }]}>
          You blocked this contact.
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onUnblock()}
        style={[styles.unblock, { borderColor: c.accent }]}
      >
        <Text style={[styles.unblockText, { color: c.accent }]}>Unblock</Text>
      </Pressable>
    </View>
  );
});

/**
 * Both `note` and `text` may shrink, so on a narrow screen the sentence is cut to its one line and
 * the Unblock button keeps its room.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  note: { flexDirection: "row", alignItems: "center", gap: 8, flexShrink: 1 },
  text: { fontFamily: "Poppins_500Medium", fontSize: 14, flexShrink: 1 },
  unblock: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  unblockText: { fontFamily: "Poppins_600SemiBold", fontSize: 13 },
});

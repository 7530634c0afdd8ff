/*
 * Draws one emoji as a small pill positioned absolutely against the bubble that renders it. It
 * takes no layout space, so the bubble must leave room below itself.
 */
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** The one emoji reaction of a bubble, hanging below its lower edge. */
export function ReactionBadge({ emoji, own }: { emoji: string; own: boolean }) {
  const { palette: c } = useTheme();
  return (
    <View
      accessibilityLabel={`Reaction ${emoji}`}
      style={[
        styles.badge,
        own ? styles.own : styles.partner,
        { backgroundColor: c.surface, borderColor: c.border },
      ]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
    </View>
  );
}

/**
 * Both sides are anchored from the right: 25 in from the edge on an own bubble, 8 beyond it on a
 * partner's.
 */
const styles = StyleSheet.create({
  badge: {
    position: "absolute",
    bottom: -8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  own: { right: 25 },
  partner: { right: -8 },
  emoji: { fontSize: 13 },
});

/*
 * Draws a pencil and a line with the given name. It has no visibility check or timer, so the
 * caller must mount and unmount it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** Under the list while the partner types; the screen shows it only then. */
export function TypingRow({ name }: { name: string }) {
  // The polite live region below lets Android's screen reader announce the row without
  // interrupting current speech.
  const { palette: c } = useTheme();
  return (
    <View style={styles.row} accessibilityLiveRegion="polite">
      <Ionicons name="pencil" size={12} color={c.textSecondary} />
      <Text style={[styles.text, { color: c.textSecondary }]}>{`${name} is typing...`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  text: { fontFamily: "Poppins_400Regular", fontStyle: "italic", fontSize: 12 },
});

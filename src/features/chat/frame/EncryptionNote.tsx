/*
 * Shows one fixed sentence in a rounded pill, coloured from the theme; it takes no props and holds
 * no state.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/**
 * Exported, so other modules can refer to the same wording instead of repeating it.
 */
export const ENCRYPTION_NOTE = "End-to-End Encrypted. Calls & chats stream P2P with WebRTC.";

/** The small pill under the header; it shows in both header modes and does nothing when tapped. */
export function EncryptionNote() {
  const { palette: c } = useTheme();
  return (
    <View style={styles.row}>
      <View style={[styles.pill, { backgroundColor: c.input }]}>
        <Ionicons name="shield-checkmark" size={11} color={c.success} />
        <Text style={[styles.text, { color: c.textSecondary }]}>{ENCRYPTION_NOTE}</Text>
      </View>
    </View>
  );
}

/**
 * The row centres its child, so the pill is only as wide as its content.
 */
const styles = StyleSheet.create({
  row: { alignItems: "center", paddingVertical: 6 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 5,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { fontFamily: "Poppins_400Regular", fontSize: 10 },
});

/*
 * Tells the user that the discover deck has no cards and offers one button to load again. The
 * component holds no state: the caller's flag picks one of two wordings along with a matching
 * icon, and a press goes straight to the caller's callback.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { GradientButton } from "@/components/GradientButton";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";

/**
 * Both entries need the same three keys, because the component reads title, text and button from
 * whichever one it picked.
 */
export const EMPTY_DECK_TEXTS = {
  filtered: {
    title: "No Singles Match Filters 🔍",
    text: "Try expanding your distance radius or age range in Discovery Preferences to meet more people!",
    button: "Reset Filters & Refresh 🔄",
  },
  nearby: {
    title: "Discovering Singles Nearby 📍",
    text: "Open the app on your Phone and Laptop to discover and match with each other!",
    button: "Refresh Discover Feed 🔄",
  },
} as const;

export function EmptyDeckNotice(props: {
  filterActive: boolean;
  palette: ThemePalette;
  /**
   * Called for both wordings. Nothing is reset here, so clearing filters is up to the caller.
   */
  onRefresh: () => void;
}) {
  const { filterActive, palette, onRefresh } = props;
  const texts = filterActive ? EMPTY_DECK_TEXTS.filtered : EMPTY_DECK_TEXTS.nearby;
  return (
    <View style={styles.notice}>
      <View style={styles.icon}>
        <Ionicons name={filterActive ? "funnel" : "location"} size={38} color={ACCENT} />
      </View>
      <Text style={[styles.title, { color: palette.text }]}>{texts.title}</Text>
      <Text style={[styles.text, { color: palette.textSecondary }]}>{texts.text}</Text>
      <GradientButton title={texts.button} onPress={onRefresh} style={styles.button} />
    </View>
  );
}

/**
 * The icon's radius of 42 is half its 84 side, which makes a circle. The button stretches despite
 * the centred parent, filling the width inside the 32 padding.
 */
const styles = StyleSheet.create({
  notice: { flex: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 32 },
  icon: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(253, 58, 115, 0.12)",
    marginBottom: 18,
  },
  title: { fontFamily: "Poppins_700Bold", fontSize: 20, textAlign: "center" },
  text: {
    fontFamily: "Poppins_400Regular",
    fontSize: 14,
    lineHeight: 21,
    textAlign: "center",
    marginTop: 8,
  },
  button: { marginTop: 24, alignSelf: "stretch" },
});

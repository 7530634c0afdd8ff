/*
 * Lays out a fixed list of suggestions as a sideways scrolling row of chips and passes the tapped
 * chip's text to `onPick`; it sends nothing itself. Taps are set to persist as "handled", so with
 * the keyboard open a chip still receives the first tap instead of it only closing the keyboard.
 */
import { memo } from "react";
import { Pressable, ScrollView, StyleSheet, Text } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/**
 * `tag` is not drawn by the strip; `text` is both the label and what `onPick` receives.
 */
export type Icebreaker = { text: string; tag: string };

/**
 * Each text doubles as the chip's React key, so the texts must stay unique.
 */
export const ICEBREAKER_SUGGESTIONS: readonly Icebreaker[] = [
  { text: "Specialty Coffee or Boba Tea? ☕", tag: "Cafe Vibe" },
  { text: "Movies or late night drives? 🚗✨", tag: "Fun Vibe" },
  { text: "Best pizza slice in town? 🍕", tag: "Foodie" },
  { text: "What song is on loop for you right now? 🎵", tag: "Music" },
];

export type IcebreakerStripProps = {
  /** A chip's tap, with its text; the screen sends it through the same checks as typed text. */
  onPick: (text: string) => void;
};

/** The row of suggestion chips above the input area, always shown. */
export const IcebreakerStrip = memo(function IcebreakerStrip({ onPick }: IcebreakerStripProps) {
  const { palette: c } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
    >
      {ICEBREAKER_SUGGESTIONS.map((entry) => (
        <Pressable
          key={entry.text}
          accessibilityRole="button"
          onPress={() => onPick(entry.text)}
          style={[styles.chip, { backgroundColor: c.input, borderColor: c.border }]}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { color: c.text }]}>
            {entry.text}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
});

/**
 * A chip stops growing at 240 and its label is then cut with an ellipsis, but `onPick` still gets
 * the full text.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 12, paddingVertical: 6 },
  chip: {
    maxWidth: 240,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  text: { fontFamily: "Poppins_400Regular", fontSize: 12 },
});

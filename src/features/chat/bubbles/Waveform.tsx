import { StyleSheet, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

/** The bars' resting heights. Fixed: drawing them needs no analysis of the sound. */
export const WAVEFORM_HEIGHTS = [5, 11, 16, 9, 14, 10, 18, 13, 7, 15, 11, 5] as const;
export const WAVEFORM_MAX_HEIGHT = 18;

export type WaveformBar = { height: number; lit: boolean };

/**
 * The bars of a note. While it plays they stand alternately taller and shorter, and every bar up
 * to the whole part of 12 × progress is lit, so the first is lit from the start and all at the end.
 */
export function waveformBars(playing: boolean, progress: number): WaveformBar[] {
  const reached = Math.floor(WAVEFORM_HEIGHTS.length * progress);
  return WAVEFORM_HEIGHTS.map((base, i) =>
    playing
      ? {
          height: Math.min(WAVEFORM_MAX_HEIGHT, i % 2 === 0 ? base + 4 : base - 3),
          lit: i <= reached,
        }
      : { height: base, lit: false },
  );
}

export type WaveformProps = { own: boolean; playing: boolean; progress: number };

function barColor(own: boolean, playing: boolean, lit: boolean, idle: string) {
  if (own) return { backgroundColor: "#FFFFFF", opacity: playing && !lit ? 0.4 : 1 };
  if (!playing) return { backgroundColor: idle, opacity: 1 };
  return { backgroundColor: ACCENT, opacity: lit ? 1 : 0.3 };
}

export function Waveform({ own, playing, progress }: WaveformProps) {
  const { palette: c } = useTheme();
  return (
    <View style={styles.bars}>
      {waveformBars(playing, progress).map((bar, i) => (
        <View
          // The table is fixed, so a bar's place is its identity.
          key={i}
          testID={`wave-bar-${i}`}
          style={[
            styles.bar,
            { height: bar.height },
            barColor(own, playing, bar.lit, c.textSecondary),
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: "row", alignItems: "center", gap: 2, height: WAVEFORM_MAX_HEIGHT },
  bar: { width: 2.2, borderRadius: 1.1 },
});

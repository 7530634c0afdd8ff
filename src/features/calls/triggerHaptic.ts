import type { CallScreenServices } from "./callScreenServices";

export type HapticLevel = "light" | "medium" | "heavy";

type Haptics = CallScreenServices["haptics"];

// "light" plays a medium impact: a light one is lost on most vibrators during a call.
const LEVELS: Record<HapticLevel, { impact: "impactMedium" | "impactHeavy"; ms: number }> = {
  light: { impact: "impactMedium", ms: 30 },
  medium: { impact: "impactHeavy", ms: 45 },
  heavy: { impact: "impactHeavy", ms: 70 },
};

/** The call screen's feedback: an impact and a vibration pulse; an unknown level does nothing. */
export function triggerHaptic(haptics: Haptics, level?: string): void {
  const entry = Object.prototype.hasOwnProperty.call(LEVELS, level ?? "")
    ? LEVELS[level as HapticLevel]
    : null;
  if (!entry) return;
  try {
    haptics[entry.impact]();
  } catch {
    // feedback is best effort
  }
  try {
    haptics.vibrate(entry.ms);
  } catch {
    // a shell without the vibrator permission
  }
}

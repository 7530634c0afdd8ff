/**
 * Best-effort feedback: a light impact for a choice, a medium one for a main action or a long
 * press, a warning before a destructive confirmation, a success when an action completed. Never
 * throws and returns nothing to wait on, so no action can be held up by it.
 */
export interface HapticsPlatform {
  impactLight(): void;
  impactMedium(): void;
  notifySuccess(): void;
  notifyWarning(): void;
}

/**
 * The chat screen's strong feedback: a heavy impact followed by a vibration of `ms` milliseconds
 * (the platform's default length when left out). Kept apart from `HapticsPlatform` so that fakes
 * of the common four need not grow with it; the platform twins offer both.
 */
export interface ChatHapticsPlatform {
  triggerChatHaptic(ms?: number): void;
}

/**
 * The call screen's levels: a heavy impact for ending or declining a call, and a vibration pulse
 * of `ms` milliseconds beside any impact. Both best effort, like the rest.
 */
export interface CallHapticsPlatform {
  impactHeavy(): void;
  vibrate(ms: number): void;
}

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

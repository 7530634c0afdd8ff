import * as Haptics from "expo-haptics";

import type { HapticsPlatform } from "./types";

function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => undefined);
  } catch {
    // devices without a vibrator, or a module missing from the shell
  }
}

function impactLight(): void {
  quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
}

function impactMedium(): void {
  quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
}

function notifySuccess(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

function notifyWarning(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}

export { impactLight, impactMedium, notifySuccess, notifyWarning };

export const haptics = {
  impactLight,
  impactMedium,
  notifySuccess,
  notifyWarning,
} satisfies HapticsPlatform;

/*
 * Gives haptic feedback on the phone through Expo's impacts and notifications and React Native's
 * Vibration. Expo calls go through quietly, since they can fail by throwing or by rejecting, while
 * the vibrator needs only a try block.
 */
import * as Haptics from "expo-haptics";
import { Vibration } from "react-native";

import type { CallHapticsPlatform, ChatHapticsPlatform, HapticsPlatform } from "./types";

function quietly(run: () => Promise<void>): void {
  try {
    // The inner catch handles a later rejection and the outer one a synchronous throw; dropping
    // either would let that kind of failure escape.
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

function impactHeavy(): void {
  quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
}

function vibrate(ms: number): void {
  try {
    Vibration.vibrate(ms);
  } catch {
    // a shell without the vibrator permission
  }
}

function notifySuccess(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}

function notifyWarning(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}

function triggerChatHaptic(ms?: number): void {
  // Not awaited, and quietly does not throw, so a failed impact cannot prevent the vibration
  // below.
  quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
  try {
    // Calling without an argument leaves the length to the platform's default.
    if (ms === undefined) Vibration.vibrate();
    else Vibration.vibrate(ms);
  } catch {
    // a shell without the vibrator permission
  }
}

export {
  impactLight,
  impactMedium,
  impactHeavy,
  vibrate,
  notifySuccess,
  notifyWarning,
  triggerChatHaptic,
};

export const haptics = {
  impactLight,
  impactMedium,
  impactHeavy,
  vibrate,
  notifySuccess,
  notifyWarning,
  triggerChatHaptic,
} satisfies HapticsPlatform & ChatHapticsPlatform & CallHapticsPlatform;

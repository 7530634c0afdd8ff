import type { CallHapticsPlatform, ChatHapticsPlatform, HapticsPlatform } from "./types";

// Browsers offer at most a vibration pattern (mostly on Android phones); elsewhere this is silent.
function vibrate(pattern: number | number[]): void {
  try {
    const nav = (globalThis as { navigator?: { vibrate?: (p: number | number[]) => boolean } })
      .navigator;
    if (typeof nav?.vibrate === "function") nav.vibrate(pattern);
  } catch {
    // a page without permission to vibrate
  }
}

function impactLight(): void {
  vibrate(10);
}

function impactMedium(): void {
  vibrate(20);
}

function impactHeavy(): void {
  vibrate(30);
}

function notifySuccess(): void {
  vibrate([15, 60, 15]);
}

function notifyWarning(): void {
  vibrate([30, 60, 30]);
}

// A browser has no impact to give, so the strong feedback is the vibration alone.
const CHAT_HAPTIC_DEFAULT_MS = 400;

function triggerChatHaptic(ms?: number): void {
  vibrate(ms ?? CHAT_HAPTIC_DEFAULT_MS);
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

import type { HapticsPlatform } from "./types";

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

function notifySuccess(): void {
  vibrate([15, 60, 15]);
}

function notifyWarning(): void {
  vibrate([30, 60, 30]);
}

export { impactLight, impactMedium, notifySuccess, notifyWarning };

export const haptics = {
  impactLight,
  impactMedium,
  notifySuccess,
  notifyWarning,
} satisfies HapticsPlatform;

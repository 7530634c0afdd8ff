import { getRandomValues } from "expo-crypto";

import type { RandomPlatform } from "./types";

// Hermes offers no `crypto.getRandomValues`; the Expo module reads the system's secure source.
export function fillRandomBytes(bytes: Uint8Array): void {
  getRandomValues(bytes);
}

export const random = { fillRandomBytes } satisfies RandomPlatform;

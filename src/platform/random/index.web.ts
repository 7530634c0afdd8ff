/*
 * Fills the caller's array in place from the global crypto object, looked up on each call, and
 * throws when getRandomValues is missing.
 */
import type { RandomPlatform } from "./types";

export function fillRandomBytes(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (typeof crypto?.getRandomValues !== "function") {
    throw new Error("No cryptographic random source on this platform");
  }
  crypto.getRandomValues(bytes);
}

export const random = { fillRandomBytes } satisfies RandomPlatform;

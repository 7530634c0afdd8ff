import type { KeyValueStorage } from "@/platform/storage/types";
import { StorageKeys } from "@/store/storageKeys";

/** The chat screen's copy of the contact-sharing strikes; the store holds the other copy. */
export type ScreenStrikes = {
  /** 0 clean, 1 warned, 2 suspended. */
  strikeCount: number;
  isSuspended: boolean;
  /** Epoch milliseconds, or null. */
  suspendedUntil: number | null;
};

export const CLEAN_STRIKES: ScreenStrikes = Object.freeze({
  strikeCount: 0,
  isSuspended: false,
  suspendedUntil: null,
});

// The same reading as the store's start-up load, so the two copies never disagree about a value.
function decimal(raw: string): number {
  return parseInt(raw, 10);
}

async function removeQuietly(storage: KeyValueStorage, key: string): Promise<void> {
  try {
    await storage.removeItem(key);
  } catch {
    // a key left behind holds a passed end, which the next load lifts again
  }
}

/**
 * The strike state as stored. A suspension whose end has passed is lifted here, in storage too,
 * so it never comes back; strike 1 never expires by time. A failing read keeps what was read
 * before it, and a failing removal still lifts the suspension in memory.
 */
export async function loadSuspension(
  storage: KeyValueStorage,
  now: number,
): Promise<ScreenStrikes> {
  let found: ScreenStrikes = CLEAN_STRIKES;
  try {
    const strikes = await storage.getItem(StorageKeys.phoneStrikes);
    if (strikes !== null) {
      const count = decimal(strikes);
      found = { ...found, strikeCount: Number.isNaN(count) ? 0 : count };
    }
    const suspended = await storage.getItem(StorageKeys.suspendedUntil);
    if (suspended === null) return found;
    const until = decimal(suspended);
    if (Number.isNaN(until) || until === 0) return found;
    if (until > now) return { ...found, isSuspended: true, suspendedUntil: until };
    found = CLEAN_STRIKES;
    await removeQuietly(storage, StorageKeys.suspendedUntil);
    await removeQuietly(storage, StorageKeys.phoneStrikes);
  } catch {
    // storage failed part-way: keep what was decided so far
  }
  return found;
}

/** Suspended, with an end still ahead: a set flag whose end has passed no longer refuses. */
export function isSuspendedNow(
  s: Pick<ScreenStrikes, "isSuspended" | "suspendedUntil">,
  now: number,
): boolean {
  return s.isSuspended && typeof s.suspendedUntil === "number" && s.suspendedUntil > now;
}

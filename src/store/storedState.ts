import { parseJson, parseJsonArray } from "@/lib/records";
import type { KeyValueStorage } from "@/platform/storage/types";
import type { Booking, ChatReadTimestamps } from "@/types/records";

import type { AppState } from "./state";
import { StorageKeys } from "./storageKeys";

/** What the stored-state load found; absent fields were not found or not reached. */
export type StoredStateLoad = {
  isDarkMode?: boolean;
  strikeCount?: number;
  isSuspended?: boolean;
  suspendedUntil?: number | null;
  /** Joins the seen set; never replaces it. */
  seenMatchAlerts?: string[];
};

function parseDecimal(raw: string): number {
  return parseInt(raw, 10);
}

/**
 * Theme, strikes, suspension and seen match alerts, read one after another. A failing read ends
 * the load: what was decided before it is returned, nothing after it. A suspension whose deadline
 * has passed is lifted here, in storage as well, so an expired suspension never comes back.
 */
export async function loadStoredState(
  storage: KeyValueStorage,
  now: number,
): Promise<StoredStateLoad> {
  const found: StoredStateLoad = {};
  try {
    const theme = await storage.getItem(StorageKeys.theme);
    found.isDarkMode = theme === null ? true : theme === "dark";

    const strikes = await storage.getItem(StorageKeys.phoneStrikes);
    const suspended = await storage.getItem(StorageKeys.suspendedUntil);
    const seen = await storage.getItem(StorageKeys.seenMatchAlerts);

    const seenList = parseJson(seen);
    if (Array.isArray(seenList)) found.seenMatchAlerts = seenList as string[];

    if (strikes !== null) {
      const count = parseDecimal(strikes);
      found.strikeCount = Number.isNaN(count) ? 0 : count;
    }

    if (suspended !== null) {
      const until = parseDecimal(suspended);
      if (!Number.isNaN(until) && until !== 0) {
        if (until > now) {
          found.isSuspended = true;
          found.suspendedUntil = until;
        } else {
          found.isSuspended = false;
          found.suspendedUntil = null;
          found.strikeCount = 0;
          await storage.removeItem(StorageKeys.suspendedUntil);
          await storage.removeItem(StorageKeys.phoneStrikes);
        }
      }
    }
  } catch {
    // storage failed part-way: keep what was decided so far
  }
  return found;
}

export function applyStoredState(state: AppState, load: StoredStateLoad): AppState {
  const next: AppState = { ...state };
  if (load.isDarkMode !== undefined) next.isDarkMode = load.isDarkMode;
  if (load.strikeCount !== undefined) next.strikeCount = load.strikeCount;
  if (load.isSuspended !== undefined) next.isSuspended = load.isSuspended;
  if (load.suspendedUntil !== undefined) next.suspendedUntil = load.suspendedUntil;
  if (load.seenMatchAlerts?.length) {
    next.seenMatchAlerts = new Set([...state.seenMatchAlerts, ...load.seenMatchAlerts]);
  }
  return next;
}

/** The stored wishlist, or null when there is none worth taking (missing, not JSON, no array). */
export function parseWishlist(raw: string | null): string[] | null {
  return parseJsonArray<string>(raw);
}

export function parseBookings(raw: string | null): Booking[] | null {
  return parseJsonArray<Booking>(raw);
}

export function parseReadTimestamps(raw: string | null): ChatReadTimestamps | null {
  const map = parseJson(raw);
  return map && typeof map === "object" && !Array.isArray(map) ? (map as ChatReadTimestamps) : null;
}

/** The stored read times, or null when there are none (missing, failed, not a JSON object). */
export async function loadReadTimestamps(
  storage: KeyValueStorage,
): Promise<ChatReadTimestamps | null> {
  try {
    return parseReadTimestamps(await storage.getItem(StorageKeys.chatReadTimestamps));
  } catch {
    return null;
  }
}

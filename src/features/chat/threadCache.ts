// The per-partner storage of an open chat: the cached thread, the ids deleted on this phone and
// the time of the last clear. Other phones' builds and the conversation list share these key
// names, so they are never renamed.
import { isRecord, parseJson } from "@/lib/records";
import { isQuotaError, type KeyValueStorage } from "@/platform/storage/types";
import type { ChatMessage } from "@/types/records";

import { sameCachedMessages, toCachedMessages } from "./threadMessages";

export const THREAD_CACHE_PREFIX = "vorning_cached_msgs_";
export const DELETED_IDS_PREFIX = "vorning_deleted_";
export const CLEARED_AT_PREFIX = "vorning_cleared_at_";

export const threadCacheKey = (partnerId: string) => THREAD_CACHE_PREFIX + partnerId;
export const deletedIdsKey = (partnerId: string) => DELETED_IDS_PREFIX + partnerId;
export const clearedAtKey = (partnerId: string) => CLEARED_AT_PREFIX + partnerId;

type Log = Pick<Console, "warn">;

export type ThreadStorageLoad = {
  /** The cached thread without what the last clear hid; null when none was stored or readable. */
  cached: ChatMessage[] | null;
  /** The stored list as it was read, for telling a later write that changes nothing. */
  stored: ChatMessage[] | null;
  /** The stored deleted ids; null when none were stored or readable. */
  deletedIds: string[] | null;
  /** The last clear in epoch milliseconds; 0 when never, or unreadable. */
  clearedAt: number;
};

function readClearedAt(raw: string | null): number {
  if (raw === null) return 0;
  const value = parseInt(raw, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function readMessages(raw: string | null): ChatMessage[] | null {
  const list = parseJson(raw);
  if (!Array.isArray(list)) return null;
  return list.filter(
    (m): m is ChatMessage => isRecord(m) && typeof m.id === "string" && m.id !== "",
  );
}

function readIds(raw: string | null): string[] | null {
  const list = parseJson(raw);
  if (!Array.isArray(list)) return null;
  return list.filter((id): id is string => typeof id === "string" && id !== "");
}

/**
 * Reads the three keys of one partner together. A cached message stays unless it carries a
 * readable time at or before the last clear. A failed read answers as if nothing was stored.
 */
export async function readThreadStorage(
  storage: KeyValueStorage,
  partnerId: string,
): Promise<ThreadStorageLoad> {
  const none: ThreadStorageLoad = { cached: null, stored: null, deletedIds: null, clearedAt: 0 };
  if (!partnerId) return none;
  let pairs: [string, string | null][];
  try {
    pairs = await storage.multiGet([
      threadCacheKey(partnerId),
      deletedIdsKey(partnerId),
      clearedAtKey(partnerId),
    ]);
  } catch {
    return none;
  }
  const value = (key: string) => pairs.find(([k]) => k === key)?.[1] ?? null;
  const clearedAt = readClearedAt(value(clearedAtKey(partnerId)));
  const stored = readMessages(value(threadCacheKey(partnerId)));
  let cached = stored;
  if (stored && clearedAt > 0) {
    cached = stored.filter((m) => {
      const time = typeof m.timestamp === "string" ? Date.parse(m.timestamp) : NaN;
      return Number.isNaN(time) || time > clearedAt;
    });
  }
  return {
    cached: cached && cached.length > 0 ? cached : null,
    stored,
    deletedIds: readIds(value(deletedIdsKey(partnerId))),
    clearedAt,
  };
}

export type CacheWrite =
  /** Stored; `cached` is what the key now holds. */
  | { outcome: "written"; cached: ChatMessage[] }
  /** The key already holds these messages; nothing was written. */
  | { outcome: "unchanged"; cached: ChatMessage[] }
  /** Nothing to store (no partner, or no message), or storage refused. */
  | { outcome: "skipped" | "failed" };

async function removeOtherCaches(storage: KeyValueStorage, keep: string): Promise<number> {
  const keys = await storage.getAllKeys();
  // Only other threads' caches: never the marks that keep deleted and cleared messages hidden,
  // and never the keys of account safety (strikes, suspension, blocks), whose loss would lift a
  // suspension or a block.
  const doomed = keys.filter((k) => k.startsWith(THREAD_CACHE_PREFIX) && k !== keep);
  if (doomed.length > 0) await storage.multiRemove(doomed);
  return doomed.length;
}

/**
 * Stores the last messages of a thread in cached form, unless `previous` (what the key is known
 * to hold) already equals them. A write refused for lack of room drops the other threads' caches,
 * which only save a first draw, and is tried once more.
 */
export async function writeThreadCache(
  storage: KeyValueStorage,
  partnerId: string,
  messages: readonly unknown[],
  previous?: readonly ChatMessage[] | null,
  log: Log = console,
): Promise<CacheWrite> {
  if (!partnerId) return { outcome: "skipped" };
  const cached = toCachedMessages(messages);
  if (cached.length === 0) return { outcome: "skipped" };
  if (sameCachedMessages(previous, cached)) return { outcome: "unchanged", cached };

  const key = threadCacheKey(partnerId);
  const text = JSON.stringify(cached);
  try {
    await storage.setItem(key, text);
    return { outcome: "written", cached };
  } catch (error) {
    if (!isQuotaError(error)) return { outcome: "failed" };
  }
  try {
    const removed = await removeOtherCaches(storage, key);
    log.warn("[CHAT_CACHE] Storage full: dropped", removed, "other thread caches");
    await storage.setItem(key, text);
    return { outcome: "written", cached };
  } catch {
    log.warn("[CHAT_CACHE] Thread cache not stored: storage full");
    return { outcome: "failed" };
  }
}

/** Stores the whole deleted-id set of one partner; a failure is ignored. */
export async function writeDeletedIds(
  storage: KeyValueStorage,
  partnerId: string,
  ids: Iterable<string>,
): Promise<void> {
  if (!partnerId) return;
  try {
    await storage.setItem(deletedIdsKey(partnerId), JSON.stringify([...ids]));
  } catch {
    // the set stays in memory until the screen closes
  }
}

/**
 * Empties the chat with one partner on this phone: its cache and deleted ids go, and the clear
 * time is kept, so a backend that still returns the old history shows nothing of it here.
 * Failures are ignored.
 */
export async function clearThreadStorage(
  storage: KeyValueStorage,
  partnerId: string,
  now: number,
): Promise<void> {
  if (!partnerId) return;
  try {
    await storage.multiRemove([threadCacheKey(partnerId), deletedIdsKey(partnerId)]);
  } catch {
    // a stale cache is filtered by the clear time at its next read
  }
  try {
    await storage.setItem(clearedAtKey(partnerId), String(now));
  } catch {
    // the screen keeps the clear time in memory while it is open
  }
}

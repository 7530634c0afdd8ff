// The open chat's message rules: how a backend poll folds into the screen's own list, how the
// shown list is built from the screen's list and the store's thread, and which part of a thread
// goes into the per-partner cache. Pure and free of React Native, so the benchmarks run them in
// plain Node.
//
// Every poll answer is a fresh copy of the whole history. Rows are drawn by memoised components,
// so an unchanged message must keep its object and an unchanged poll must hand back the same
// array: otherwise a 2.5-second poll would redraw every row of a long thread.
import { isSameUserId } from "@/lib/identity";
import { isRecord } from "@/lib/records";
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { ChatMessage, ChatMessageExtraData } from "@/types/records";

/** The marks that hide messages on this phone. */
export type ThreadMarks = {
  deletedIds: ReadonlySet<string>;
  /** Epoch milliseconds of the last clear on this phone; 0 = never. */
  clearedAt: number;
};

export type VisibleInput = ThreadMarks & {
  /** The route's partner id, exactly as the route carries it. */
  partnerId: string;
  /** The signed-in user's id, or "my_user_id" without one. */
  userId: string;
  /** The screen's own list. */
  screenMessages: readonly ChatMessage[];
  /** The store's thread under the route id; its copies lose to the screen's. */
  storeThread?: readonly ChatMessage[] | null;
  /** What "Just now" and a missing time count as. */
  now: number;
};

/** Stamped on messages made on this phone for display; never hidden by a clear. */
export const JUST_NOW = "Just now";

/** The last messages of a thread that the cache keeps. */
export const THREAD_CACHE_LIMIT = 200;

// Parsing 5,000 ISO times on every build would cost more than the rest of the build together;
// unchanged messages keep their objects from poll to poll, so their parsed time is kept with them.
const parsedTimes = new WeakMap<object, { timestamp: unknown; time: number }>();

/** The message's time in epoch milliseconds; NaN when it has none or it does not read as a time. */
function parsedTime(message: ChatMessage): number {
  const seen = parsedTimes.get(message);
  if (seen && seen.timestamp === message.timestamp) return seen.time;
  const time = typeof message.timestamp === "string" ? Date.parse(message.timestamp) : NaN;
  parsedTimes.set(message, { timestamp: message.timestamp, time });
  return time;
}

function hasId(message: unknown): message is ChatMessage {
  return isRecord(message) && typeof message.id === "string" && message.id !== "";
}

/** Hidden by the marks: a deleted id, or a readable time at or before the last clear. */
function hiddenByMarks(message: ChatMessage, marks: ThreadMarks): boolean {
  if (marks.deletedIds.has(message.id)) return true;
  if (marks.clearedAt > 0) {
    const time = parsedTime(message);
    if (!Number.isNaN(time) && time <= marks.clearedAt) return true;
  }
  return false;
}

/** A fetched list without empty entries, deleted ids and what the last clear hid. */
export function filterFetched(fetched: readonly unknown[], marks: ThreadMarks): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const message of fetched) {
    if (hasId(message) && !hiddenByMarks(message, marks)) out.push(message);
  }
  return out;
}

function isReadMessage(message: ChatMessage): boolean {
  return message.read === true || message.status === "read";
}

const STATUS_RANK: Record<string, number> = { sending: 0, sent: 1, delivered: 2, read: 3 };

function statusRank(status: unknown): number {
  return typeof status === "string" ? (STATUS_RANK[status] ?? -1) : -1;
}

/** Structural equality of two stored values, as JSON would tell them apart. */
function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (depth > 4 || typeof a !== "object" || typeof b !== "object" || a === null || b === null) {
    return false;
  }
  const arrayA = Array.isArray(a);
  if (arrayA !== Array.isArray(b)) return false;
  if (arrayA) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i], depth + 1)) return false;
    return true;
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  // JSON drops keys that hold undefined, so only defined values are counted on either side.
  let defined = 0;
  for (const key in ra) {
    const value = ra[key];
    if (value === undefined) continue;
    defined++;
    const other = rb[key];
    if (value !== other && !sameValue(value, other, depth + 1)) return false;
  }
  for (const key in rb) if (rb[key] !== undefined) defined--;
  return defined === 0;
}

/**
 * The fetched copy of a message as the screen keeps it: a read namesake keeps it read (with the
 * namesake's `extraData` fields over the fetched ones), else a namesake's reaction survives a
 * copy without one. A status never moves back: a delivered namesake stays delivered over a
 * fetched "sent". Returns the namesake itself when the result would equal it.
 */
function adjusted(fetched: ChatMessage, namesake: ChatMessage | undefined): ChatMessage {
  if (!namesake) return fetched;
  // Nearly every poll answer repeats what the screen holds: tell that first, without copying.
  const settled =
    !isReadMessage(namesake) || (namesake.read === true && namesake.status === "read");
  if (settled && sameValue(fetched, namesake)) return namesake;
  let next = fetched;
  if (isReadMessage(namesake)) {
    const extraData = { ...fetched.extraData, ...namesake.extraData } as ChatMessageExtraData;
    next = { ...fetched, read: true, status: "read", extraData };
  } else {
    const reaction = namesake.extraData?.reaction;
    if (reaction && !fetched.extraData?.reaction) {
      next = { ...fetched, extraData: { ...fetched.extraData, reaction } };
    }
    if (statusRank(namesake.status) > statusRank(next.status) && statusRank(next.status) >= 0) {
      next = { ...next, status: namesake.status };
    }
  }
  return sameValue(next, namesake) ? namesake : next;
}

/**
 * Finds the message of `current` with an id. The backend answers in the order the screen already
 * holds, so the entry at the same place is tried first; the map by id is built only once a
 * message is out of place.
 */
function namesakes(current: readonly ChatMessage[]) {
  let byId: Map<string, ChatMessage> | null = null;
  return (id: string, at: number): ChatMessage | undefined => {
    const there = current[at];
    if (there && there.id === id) return there;
    if (byId === null) {
      byId = new Map();
      for (const message of current) if (hasId(message)) byId.set(message.id, message);
    }
    return byId.get(id);
  };
}

/**
 * The screen's list after one poll: the fetched history in the backend's order, filtered by the
 * marks, each message adjusted by its namesake in `current`; messages the backend no longer
 * returns are dropped. An empty answer (the poll's failure) changes nothing. `current` itself
 * comes back when nothing changed.
 */
export function mergePoll(
  current: readonly ChatMessage[],
  fetched: readonly unknown[] | null | undefined,
  marks: ThreadMarks,
): readonly ChatMessage[] {
  if (!fetched || fetched.length === 0) return current;
  const namesakeOf = namesakes(current);
  // Built only from the first message that differs: an unchanged poll allocates no list.
  let next: ChatMessage[] | null = null;
  let count = 0;
  for (const message of fetched) {
    if (!hasId(message) || hiddenByMarks(message, marks)) continue;
    const kept = adjusted(message, namesakeOf(message.id, count));
    if (next === null && current[count] !== kept) next = current.slice(0, count);
    if (next !== null) next.push(kept);
    count++;
  }
  if (next === null) return count === current.length ? current : current.slice(0, count);
  return next;
}

/**
 * The full fetch's list: the fetched history filtered by the marks, with the objects of `current`
 * kept for unchanged messages. Unlike the poll, an empty history empties the list; a failed fetch
 * (null) keeps it, so an opening without a connection never blanks a good thread.
 */
export function mergeFullFetch(
  current: readonly ChatMessage[],
  fetched: readonly unknown[] | null,
  marks: ThreadMarks,
): readonly ChatMessage[] {
  if (fetched === null) return current;
  if (fetched.length === 0) return current.length === 0 ? current : [];
  const namesakeOf = namesakes(current);
  const next: ChatMessage[] = [];
  let same = true;
  for (const message of fetched) {
    if (!hasId(message) || hiddenByMarks(message, marks)) continue;
    const old = namesakeOf(message.id, next.length);
    const kept = old && sameValue(message, old) ? old : message;
    if (same && current[next.length] !== kept) same = false;
    next.push(kept);
  }
  if (same && next.length === current.length) return current;
  return next;
}

/**
 * A fetched list for a blocked partner: the user's own messages, and of the partner's only those
 * the screen already held, so nothing the partner sent after the block shows up through the poll.
 */
export function keepHeldPartnerMessages(
  fetched: readonly unknown[],
  held: ReadonlySet<string>,
  partnerId: string,
): ChatMessage[] {
  const out: ChatMessage[] = [];
  for (const message of fetched) {
    if (!hasId(message)) continue;
    if (isSameUserId(message.senderId, partnerId) && !held.has(message.id)) continue;
    out.push(message);
  }
  return out;
}

function belongsToPair(message: ChatMessage, partnerId: string, userId: string): boolean {
  return (
    (message.senderId === partnerId && message.receiverId === userId) ||
    (message.senderId === userId && message.receiverId === partnerId)
  );
}

function hiddenForUser(message: ChatMessage, userId: string): boolean {
  if (message.deletedForEveryone) return true;
  const deletedFor = message.deletedFor;
  return Array.isArray(deletedFor) && deletedFor.includes(userId);
}

/**
 * The shown list, newest first: the screen's list, then the store's thread, each message once
 * (the screen's copy wins), without what this phone hid, what the backend marks deleted for the
 * user, and messages of any other pair. A missing time or "Just now" sorts as `now`, an unreadable
 * one as 0, and equal times keep their order. `previous` comes back when the result equals it.
 */
export function buildVisibleMessages(
  input: VisibleInput,
  previous?: readonly ChatMessage[],
): readonly ChatMessage[] {
  const { partnerId, userId, screenMessages, storeThread, now, clearedAt } = input;
  const seen = new Set<string>();
  const kept: ChatMessage[] = [];
  const times: number[] = [];

  const take = (list: readonly ChatMessage[]) => {
    for (const message of list) {
      if (!hasId(message) || seen.has(message.id)) continue;
      if (input.deletedIds.has(message.id)) continue;
      if (hiddenForUser(message, userId)) {
        // The screen's copy is the newer word on this message: an older copy in the store that
        // lacks the deletion must not bring it back.
        seen.add(message.id);
        continue;
      }
      if (!belongsToPair(message, partnerId, userId)) continue;
      const stamp = message.timestamp;
      let time: number;
      if (stamp === undefined || stamp === null || stamp === "" || stamp === JUST_NOW) {
        time = now;
      } else {
        const parsed = parsedTime(message);
        if (clearedAt > 0 && !Number.isNaN(parsed) && parsed <= clearedAt) continue;
        time = Number.isNaN(parsed) ? 0 : parsed;
      }
      seen.add(message.id);
      kept.push(message);
      times.push(time);
    }
  };
  take(screenMessages);
  if (Array.isArray(storeThread)) take(storeThread);

  const ordered = newestFirst(kept, times);
  if (previous && previous.length === ordered.length) {
    let same = true;
    for (let i = 0; i < ordered.length && same; i++) same = previous[i] === ordered[i];
    if (same) return previous;
  }
  return ordered;
}

/** Stable newest-first order; a history that arrives oldest first is only reversed. */
function newestFirst(list: ChatMessage[], times: number[]): ChatMessage[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < times.length; i++) {
    if (times[i] <= times[i - 1]) ascending = false;
    if (times[i] > times[i - 1]) descending = false;
  }
  if (descending) return list;
  // Strictly ascending only: reversing equal times would swap them.
  if (ascending) return list.reverse();
  const order = list.map((_, i) => i);
  order.sort((a, b) => times[b] - times[a] || a - b);
  return order.map((i) => list[i]);
}

// The cache keeps what a bubble needs to be drawn before the first fetch answers. Photos and
// recordings are dropped: a few of them would fill the phone's storage, and their bubbles show
// the placeholder until the fetch brings them.
const CACHED_FIELDS = [
  "id",
  "senderId",
  "receiverId",
  "text",
  "timestamp",
  "type",
  "read",
  "status",
  "readAt",
] as const;

const CACHED_EXTRA_FIELDS = [
  "imageWidth",
  "imageHeight",
  "audioDuration",
  "callType",
  "callDuration",
  "callStatus",
  "bookingId",
  "venueName",
  "qrCode",
  "reaction",
] as const;

function cachedText(text: unknown): string {
  if (typeof text !== "string") return "";
  const at = text.indexOf(AUDIO_MARKER);
  if (at >= 0) return text.slice(0, at);
  // An inline image carried in the text is media, not words.
  return /^data:[\w.+-]+\/[\w.+-]+[;,]/i.test(text) ? "" : text;
}

/** One message as the cache keeps it: the known fields, no media. */
export function toCachedMessage(message: ChatMessage): ChatMessage {
  const out: Record<string, unknown> = {};
  for (const field of CACHED_FIELDS) {
    const value = message[field];
    if (value !== undefined) out[field] = value;
  }
  out.text = cachedText(message.text);
  if (isRecord(message.extraData)) {
    const extra: Record<string, unknown> = {};
    let any = false;
    for (const field of CACHED_EXTRA_FIELDS) {
      const value = message.extraData[field];
      if (value !== undefined) {
        extra[field] = value;
        any = true;
      }
    }
    if (any) out.extraData = extra;
  }
  return out as ChatMessage;
}

/** The last 200 messages of a thread (oldest first, as the backend sends them), in cached form. */
export function toCachedMessages(list: readonly unknown[]): ChatMessage[] {
  const valid = list.filter(hasId);
  return valid.slice(-THREAD_CACHE_LIMIT).map(toCachedMessage);
}

/** Whether two cached lists hold the same messages, so a write would change nothing. */
export function sameCachedMessages(
  a: readonly ChatMessage[] | null | undefined,
  b: readonly ChatMessage[] | null | undefined,
): boolean {
  if (!a || !b) return false;
  return sameValue(a, b);
}

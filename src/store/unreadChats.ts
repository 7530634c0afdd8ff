import { digitsKey } from "@/lib/identity";
import type { ChatMessage, ChatReadTimestamps, UserProfile } from "@/types/records";

import type { AppState } from "./state";

export type UnreadInput = {
  messages: Readonly<Record<string, readonly (ChatMessage | null | undefined)[] | undefined>>;
  chatReadTimestamps: Readonly<ChatReadTimestamps>;
  unreadChatIds: ReadonlySet<string>;
  currentUser: Pick<UserProfile, "id" | "phoneNumber"> | null | undefined;
};

/**
 * A message's time for the unread rule, or null when it has none that can be compared: "Just
 * now" and other unreadable stamps, and a message with no stamp at all. Such a message is never
 * newer than a read time and never covered by one, so only opening the chat clears its mark; a
 * missing stamp counted as the epoch would let a read time of 0 (never read) cover a message the
 * dispatcher has just marked unread.
 */
function messageTime(message: ChatMessage | null | undefined): number | null {
  const stamp = message?.timestamp;
  if (typeof stamp !== "string" || stamp === "") return null;
  const time = Date.parse(stamp);
  return Number.isNaN(time) ? null : time;
}

function isOwnMessage(
  message: ChatMessage,
  userId: string | undefined,
  userDigits: string,
): boolean {
  const sender = message.senderId;
  if (typeof sender !== "string" || sender === "") return false;
  if (userId !== undefined && sender === userId) return true;
  return userDigits !== "" && digitsKey(sender) === userDigits;
}

function readTimeOf(readTimes: Readonly<ChatReadTimestamps>, key: string): number {
  const own = readTimes[key];
  const digits = digitsKey(key);
  const twin = digits !== "" ? readTimes[digits] : undefined;
  const a = typeof own === "number" && Number.isFinite(own) ? own : 0;
  const b = typeof twin === "number" && Number.isFinite(twin) ? twin : 0;
  return Math.max(a, b);
}

function lastOf<T>(list: readonly T[] | undefined): T | undefined {
  return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
}

/**
 * The thread keys with unread messages. A thread is unread when its last message is somebody
 * else's and newer than the thread's read time; a key already marked (the dispatcher marks on
 * receipt) stays until the read time reaches its thread's last message. Hands back the current
 * set itself when the keys did not change, so nothing that reads it renders again.
 */
export function computeUnreadChatIds(input: UnreadInput): ReadonlySet<string> {
  const { messages, chatReadTimestamps: readTimes, unreadChatIds: current, currentUser } = input;
  if (!currentUser) return current;
  const userId = typeof currentUser.id === "string" ? currentUser.id : undefined;
  const userDigits = digitsKey(currentUser.phoneNumber);

  const candidates = new Set(current);
  for (const key of Object.keys(messages)) {
    const last = lastOf(messages[key]);
    if (!last || isOwnMessage(last, userId, userDigits)) continue;
    const time = messageTime(last);
    if (time === null || time <= readTimeOf(readTimes, key)) continue;
    candidates.add(key);
    const digits = digitsKey(key);
    if (digits !== "") candidates.add(digits);
  }

  const removed = new Set<string>();
  for (const key of candidates) {
    if (removed.has(key)) continue;
    const digits = digitsKey(key);
    const thread = Object.prototype.hasOwnProperty.call(messages, key)
      ? messages[key]
      : digits !== ""
        ? messages[digits]
        : undefined;
    if (!Array.isArray(thread) || thread.length === 0) continue;
    const time = messageTime(thread[thread.length - 1]);
    if (time === null || readTimeOf(readTimes, key) < time) continue;
    removed.add(key);
    if (digits !== "") removed.add(digits);
  }

  if (removed.size > 0) for (const key of removed) candidates.delete(key);
  if (candidates.size !== current.size) return candidates;
  for (const key of current) if (!candidates.has(key)) return candidates;
  return current;
}

/** The store's recipe for the rule: the same state when the unread set stays as it is. */
export function withUnreadChatIds(state: AppState): AppState {
  const unreadChatIds = computeUnreadChatIds(state);
  return unreadChatIds === state.unreadChatIds ? state : { ...state, unreadChatIds };
}

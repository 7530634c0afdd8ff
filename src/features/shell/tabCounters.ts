import { digitsKey } from "@/lib/identity";
import type { RealtimeEnvelope } from "@/types/realtime";

// The tab bar's counting rules, as plain functions of what the shell holds.

type MessagePayload = { id?: unknown; senderId?: unknown; receiverId?: unknown };

export type NewMessageContext = {
  /** Ids of every message looked at; added to here, never emptied while the shell lives. */
  seen: Set<string>;
  /** The signed-in user's id; nothing counts without one. */
  userId: string | null | undefined;
  isBlocked: (senderId: string) => boolean;
};

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Whether an envelope is one more new message for the Chat badge: a "NEW_MESSAGE" not seen
 * before, from somebody else, to this user, and not from a blocked sender. A repeat of a message
 * (the relay delivers until acknowledged) counts once; the bridge's echo of the user's own message
 * is from the user and counts not at all.
 */
export function countsAsNewMessage(
  envelope: RealtimeEnvelope,
  context: NewMessageContext,
): boolean {
  if (envelope?.type !== "NEW_MESSAGE" || !envelope.payload) return false;
  const payload = envelope.payload as MessagePayload;
  const id = text(payload.id);
  // Without an id a message cannot be told from its repeats, nor from other messages.
  if (id) {
    if (context.seen.has(id)) return false;
    context.seen.add(id);
  }
  const userId = context.userId;
  if (!userId) return false;
  const claimed = text(payload.senderId);
  // The relay's stamp names the real sender; the payload's field is whatever the sender wrote.
  const sender = text(envelope.sourceUserId) || claimed;
  if (!sender || sender === userId || text(payload.receiverId) !== userId) return false;
  return !context.isBlocked(sender) && !(claimed && context.isBlocked(claimed));
}

/**
 * Unread chats, each counted once: the store marks a thread under its key and also under that
 * key's digits, so an entry that is the digits of another entry is the same chat.
 */
export function distinctUnreadChats(unreadChatIds: ReadonlySet<string>): number {
  const keys = [...unreadChatIds];
  const digitsOfOthers = new Set<string>();
  for (const key of keys) {
    const digits = digitsKey(key);
    if (digits && digits !== key) digitsOfOthers.add(digits);
  }
  return keys.filter((key) => !digitsOfOthers.has(key)).length;
}

export function chatBadgeCount(newMessages: number, unreadChatIds: ReadonlySet<string>): number {
  return Math.max(newMessages, distinctUnreadChats(unreadChatIds));
}

/** A badge number, or none at 0. */
export function badgeValue(count: number): number | undefined {
  return count > 0 ? count : undefined;
}

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
const SECOND_MS = 1_000;

/** The suspension banner's remaining time: "72h 0m 0s", hours uncapped; "Unlocking..." once over. */
export function formatCountdown(remainingMs: number): string {
  if (!(remainingMs > 0)) return "Unlocking...";
  const hours = Math.floor(remainingMs / HOUR_MS);
  const minutes = Math.floor((remainingMs % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((remainingMs % MINUTE_MS) / SECOND_MS);
  return `${hours}h ${minutes}m ${seconds}s`;
}

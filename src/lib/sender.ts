import type { RealtimeEnvelope } from "@/types/realtime";
import { asRecord, text } from "./records";

/** The stamp the relay gives what the backend itself sends. */
export const SYSTEM_SOURCE = "system";

/** Events that only the backend may send. */
export const ADMIN_EVENTS: ReadonlySet<string> = new Set([
  "USER_DELETED",
  "DATABASE_WIPED",
  "ACCOUNT_UNBLOCKED",
]);

/**
 * The relay's stamp: the id the sending socket registered under, or "system". The relay overwrites
 * whatever a sender wrote there, so it is the one sender field a peer cannot choose. Local echoes
 * of this phone's own broadcasts carry none.
 */
export function stampOf(envelope: RealtimeEnvelope): string | null {
  return text(envelope.sourceUserId) ?? null;
}

// Where each event names its own sender. Other id fields of a payload name the receiver (the
// "fromUserId" of an acceptance is the requester, the "senderId" of a delivery receipt the
// message's author), so the field is chosen per type.
const CLAIMED_SENDER: Record<string, (payload: Record<string, unknown>) => unknown> = {
  PRESENCE_PING: (p) => p.fromUserId,
  PRESENCE_PONG: (p) => p.fromUserId,
  TYPING: (p) => p.senderId,
  NEW_MESSAGE: (p) => p.senderId,
  DELETE_MESSAGE: (p) => p.senderId,
  DELETE_MESSAGES: (p) => p.senderId,
  CLEAR_CHAT: (p) => p.clearedBy,
  MESSAGES_READ: (p) => p.readerId,
  MESSAGE_REACTION: (p) => p.senderId,
  VORN_REQUEST: (p) => asRecord(p.fromUser)?.id,
  REQUEST_ACCEPTED: (p) => asRecord(p.acceptedBy)?.id,
  DATE_BOOKED: (p) => asRecord(p.booking)?.user1Id,
  DATE_CANCELLED: (p) => p.cancelledBy,
  INCOMING_CALL: (p) => asRecord(p.callerUser)?.id,
};

/** The sender the payload claims for itself, when its type has one and it is given. */
export function claimedSender(type: string, payload: Record<string, unknown>): string | undefined {
  const read = CLAIMED_SENDER[type];
  if (!read) return undefined;
  const value = read(payload);
  return typeof value === "string" && value !== "" ? value : undefined;
}

export type SenderVerdict = { ok: true } | { ok: false; reason: string };

/**
 * Whether the event may be applied as coming from whom it says. With the relay's stamp, a payload
 * that claims another sender is refused, and so is an administrative event not from the backend.
 */
export function checkSender(
  envelope: RealtimeEnvelope,
  payload: Record<string, unknown> | null,
): SenderVerdict {
  const stamp = stampOf(envelope);
  if (ADMIN_EVENTS.has(envelope.type)) {
    if (stamp !== null && stamp !== SYSTEM_SOURCE) {
      return { ok: false, reason: `[ADMIN_EVENT_REFUSED] Dropped ${envelope.type} from ${stamp}` };
    }
    return { ok: true };
  }
  const claimed = payload ? claimedSender(envelope.type, payload) : undefined;
  if (stamp !== null && claimed !== undefined && claimed !== stamp) {
    return {
      ok: false,
      reason: `[SENDER_MISMATCH] Dropped ${envelope.type} claiming ${claimed} from ${stamp}`,
    };
  }
  return { ok: true };
}

import type { RealtimeEnvelope } from "@/types/realtime";
import type { UserProfile } from "@/types/records";
import { onAccountUnblocked, onDatabaseWiped, onUserDeleted } from "./admin";
import { onDateBooked, onDateCancelled } from "./bookings";
import { onCallSettled, onIncomingCall } from "./calls";
import {
  onClearChat,
  onDeleteMessage,
  onDeleteMessages,
  onMessageDelivered,
  onMessageReaction,
  onMessagesRead,
  onNewMessage,
  onPresencePing,
} from "./messages";
import { asRecord } from "./read";
import { onRequestAccepted, onVornRequest } from "./requests";
import { checkSender, stampOf } from "@/lib/sender";
import type { Branch, DispatchEnv, DispatchResult, DispatchState } from "./types";

const BRANCHES: Record<string, Branch> = {
  PRESENCE_PING: onPresencePing,
  NEW_MESSAGE: onNewMessage,
  DELETE_MESSAGE: onDeleteMessage,
  DELETE_MESSAGES: onDeleteMessages,
  CLEAR_CHAT: onClearChat,
  MESSAGE_DELIVERED: onMessageDelivered,
  MESSAGES_READ: onMessagesRead,
  MESSAGE_REACTION: onMessageReaction,
  VORN_REQUEST: onVornRequest,
  REQUEST_ACCEPTED: onRequestAccepted,
  DATE_BOOKED: onDateBooked,
  DATE_CANCELLED: onDateCancelled,
  INCOMING_CALL: onIncomingCall,
  CALL_ENDED: onCallSettled,
  CALL_REJECTED: onCallSettled,
  CALL_ACCEPTED: onCallSettled,
  USER_DELETED: onUserDeleted,
  ACCOUNT_UNBLOCKED: onAccountUnblocked,
  DATABASE_WIPED: onDatabaseWiped,
};

// Branches that act without reading a payload.
const NO_PAYLOAD = new Set(["CALL_ENDED", "CALL_REJECTED", "CALL_ACCEPTED", "DATABASE_WIPED"]);

/**
 * Applies one realtime event to the store's state: the new state (the same object when nothing
 * changed) and the effects the store must then carry out. Pure: it reads the clock, the open chat
 * and the current call only through `env`, and never throws for a malformed envelope.
 */
export function handleRealtimeEvent<S extends DispatchState>(
  state: S,
  envelope: RealtimeEnvelope,
  user: UserProfile | null,
  env: DispatchEnv,
): DispatchResult<S> {
  const branch =
    envelope && typeof envelope.type === "string" ? BRANCHES[envelope.type] : undefined;
  if (!branch || !Object.prototype.hasOwnProperty.call(BRANCHES, envelope.type)) {
    return { state, effects: [] };
  }
  const payload = asRecord(envelope.payload);
  if (!payload && !NO_PAYLOAD.has(envelope.type)) return { state, effects: [] };

  const verdict = checkSender(envelope, payload);
  if (!verdict.ok)
    return { state, effects: [{ kind: "log", level: "warn", line: verdict.reason }] };

  // Branches change the state only by copying it with spread, so every field of S they do not
  // know is carried over.
  return branch({
    state,
    payload: payload ?? {},
    user: user && typeof user === "object" ? user : null,
    env,
    source: stampOf(envelope),
    envelope,
  }) as DispatchResult<S>;
}

import { isSameUserId } from "@/lib/identity";
import type { CallSession } from "@/types/records";

import { nextCallState, type CallTrigger } from "./callStatus";

/** The call events the engine acts on when they arrive from the peer. */
export const CALL_EVENT_TYPES = [
  "CALL_RINGING",
  "CALL_ACCEPTED",
  "WEBRTC_OFFER",
  "WEBRTC_ANSWER",
  "WEBRTC_ICE",
  "CALL_REJECTED",
  "CALL_ENDED",
  "CALL_NO_ANSWER",
  "CALL_UPGRADED_TO_VIDEO",
] as const;

export type CallEventType = (typeof CALL_EVENT_TYPES)[number];

const KNOWN: ReadonlySet<string> = new Set(CALL_EVENT_TYPES);

export type GuardEnvelope = { type?: unknown; payload?: unknown; sourceUserId?: unknown };

export type GuardVerdict =
  | { act: true; type: CallEventType; payload: Record<string, unknown> }
  /** Not about the current call (or not a call event): dropped without a trace. */
  | { act: false; reason: "ignored" }
  /** About the current call, but the relay says someone other than the peer sent it. */
  | { act: false; reason: "senderMismatch"; type: CallEventType; stamp: unknown };

// The status an event needs before it can change anything; the media events need none.
const STATUS_TRIGGER: Partial<Record<CallEventType, CallTrigger>> = {
  CALL_RINGING: "CALL_RINGING",
  CALL_ACCEPTED: "CALL_ACCEPTED",
  CALL_NO_ANSWER: "CALL_NO_ANSWER",
};

const IGNORED: GuardVerdict = { act: false, reason: "ignored" };

/**
 * Whether the engine acts on an arriving envelope. Every call event is tied to one call: it acts
 * only when its `callId` is the current session's id (an event without one matches nothing, so a
 * stray or forged event cannot end whatever call is on), and, where the relay stamped the sender,
 * only when the stamp names the session's peer.
 */
export function guardCallEvent(
  envelope: GuardEnvelope | null | undefined,
  session: Pick<CallSession, "id" | "status"> | null | undefined,
  peerUserId: string,
): GuardVerdict {
  if (!envelope || typeof envelope !== "object") return IGNORED;
  const { type, payload } = envelope;
  if (typeof type !== "string" || !KNOWN.has(type)) return IGNORED;
  if (!payload || typeof payload !== "object" || Array.isArray(payload)) return IGNORED;
  if (!session) return IGNORED;
  const record = payload as Record<string, unknown>;
  if (typeof record.callId !== "string" || record.callId !== session.id) return IGNORED;
  const eventType = type as CallEventType;
  if (envelope.sourceUserId !== undefined && envelope.sourceUserId !== null) {
    if (peerUserId === "" || !isSameUserId(envelope.sourceUserId, peerUserId)) {
      return {
        act: false,
        reason: "senderMismatch",
        type: eventType,
        stamp: envelope.sourceUserId,
      };
    }
  }
  const trigger = STATUS_TRIGGER[eventType];
  if (trigger && nextCallState(session.status, trigger) === null) return IGNORED;
  return { act: true, type: eventType, payload: record };
}

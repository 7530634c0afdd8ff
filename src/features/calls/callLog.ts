import { isSameUserId } from "@/lib/identity";
import type { CallSession, CallType, ChatMessage } from "@/types/records";

export type CallLogStatus = "completed" | "missed" | "declined";

/** What a call-log message carries besides its text; `callId` ties it to its one call. */
export type CallLogExtra = {
  callType: CallType;
  callDuration: string;
  callStatus: CallLogStatus;
  callId: string;
};

export type CallLogEntry = { text: string; extraData: CallLogExtra };

type CallFacts = Pick<
  CallSession,
  "id" | "type" | "isVideoEnabled" | "status" | "durationSeconds" | "callerId" | "receiverId"
>;

export const isVideoCallSession = (s: Pick<CallSession, "type" | "isVideoEnabled">): boolean =>
  s.type === "video" || s.isVideoEnabled === true;

/**
 * The other party of a call: the callee when this phone placed it, else the caller. None when
 * nobody is signed in or the call names nobody.
 */
export function callPartnerId(
  session: Pick<CallSession, "callerId" | "receiverId">,
  userId: string | null | undefined,
): string | null {
  if (!userId) return null;
  const partner = isSameUserId(session.callerId, userId) ? session.receiverId : session.callerId;
  return typeof partner === "string" && partner !== "" ? partner : null;
}

export const placedByUser = (session: Pick<CallSession, "callerId">, userId: string | null) =>
  !!userId && isSameUserId(session.callerId, userId);

function durationAndStatus(
  call: CallFacts,
  durationFormatted: string,
): [duration: string, status: CallLogStatus] {
  if (call.durationSeconds > 0) return [durationFormatted, "completed"];
  if (call.status === "connected") return ["00:01", "completed"];
  if (call.status === "rejected") return ["Declined", "declined"];
  return ["Missed", "missed"];
}

/** The summary a hang-up writes, from the call as it was just before it ended. */
export function hangUpLogEntry(call: CallFacts, durationFormatted: string): CallLogEntry {
  const video = isVideoCallSession(call);
  const [callDuration, callStatus] = durationAndStatus(call, durationFormatted);
  return {
    text: `${video ? "📹 Video Call · " : "📞 Voice Call · "}${callDuration}`,
    extraData: { callType: video ? "video" : "audio", callDuration, callStatus, callId: call.id },
  };
}

/** The message an unanswered call leaves. */
export function missedCallEntry(call: CallFacts): CallLogEntry {
  const video = isVideoCallSession(call);
  return {
    text: video ? "📹 Missed Video Call" : "📞 Missed Call",
    extraData: {
      callType: video ? "video" : "audio",
      callDuration: "00:00",
      callStatus: "missed",
      callId: call.id,
    },
  };
}

/** Whether the thread already holds this call's log message, written by either side. */
export function threadHoldsCallLog(
  thread: readonly ChatMessage[] | undefined,
  callId: string,
): boolean {
  if (!callId || !thread) return false;
  return thread.some((m) => m.type === "call" && m.extraData?.callId === callId);
}

export type CallLogWriterDeps = {
  /** The thread with the partner as this phone holds it now. */
  thread(partnerId: string): readonly ChatMessage[] | undefined;
  send(partnerId: string, entry: CallLogEntry): unknown;
};

/**
 * Writes each call's log message at most once: not again for a call this phone already wrote
 * (a repeated event, a second tap) nor for one whose message the thread holds from either side.
 * Whether it was written.
 */
export function createCallLogWriter(deps: CallLogWriterDeps) {
  const written = new Set<string>();
  return (partnerId: string, entry: CallLogEntry): boolean => {
    const callId = entry.extraData.callId;
    if (!callId || written.has(callId)) return false;
    if (threadHoldsCallLog(deps.thread(partnerId), callId)) return false;
    written.add(callId);
    deps.send(partnerId, entry);
    return true;
  };
}

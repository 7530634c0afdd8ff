import type { CallStatus } from "@/types/records";

/** What moves a session from one status to the next. */
export type CallTrigger =
  | "startCall"
  | "receiveIncomingCall"
  | "receiveAutoAccepted"
  | "acceptCall"
  | "CALL_RINGING"
  | "CALL_ACCEPTED"
  | "ringingTimeout"
  | "CALL_NO_ANSWER"
  | "CALL_REJECTED"
  | "CALL_ENDED"
  | "endCall"
  | "rejectCall";

/** "idle" is no session at all. */
export type CallState = CallStatus | "idle";

const LIVE: ReadonlySet<CallState> = new Set(["calling", "ringing", "connected"]);
const RINGING: ReadonlySet<CallState> = new Set(["calling", "ringing"]);

export const isLiveStatus = (status: CallState | undefined | null): boolean =>
  status != null && LIVE.has(status);
export const isRingingStatus = (status: CallState | undefined | null): boolean =>
  status != null && RINGING.has(status);

/**
 * The state a trigger leads to from `from`, or null when the trigger does not apply there (the
 * session stays as it is). Events from the peer need a session; the call id and sender tests are
 * the receive guard's.
 */
export function nextCallState(from: CallState, trigger: CallTrigger): CallState | null {
  switch (trigger) {
    case "startCall":
      return "calling";
    case "receiveIncomingCall":
      return "ringing";
    case "receiveAutoAccepted":
      return "connected";
    case "acceptCall":
      return from === "idle" ? null : "connected";
    case "CALL_RINGING":
      return from === "calling" ? "ringing" : null;
    case "CALL_ACCEPTED":
      return RINGING.has(from) ? "connected" : null;
    case "ringingTimeout":
      return RINGING.has(from) ? "missed" : null;
    // A late "no answer" must not tear down a call that was answered meanwhile.
    case "CALL_NO_ANSWER":
      return RINGING.has(from) ? "idle" : null;
    case "CALL_REJECTED":
      return from === "idle" ? null : "rejected";
    case "CALL_ENDED":
      return from === "idle" ? null : "ended";
    case "endCall":
    case "rejectCall":
      return "idle";
  }
}

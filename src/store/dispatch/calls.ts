import type { CallSession, CallType } from "@/types/records";
import { isSameUserId } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { normalizeCallType } from "@/services/calls/callType";
import { namesUserById, photoOf, profile, text } from "./read";
import type { Branch, DispatchEffect } from "./types";

// `type` wins over `callType` when both are there; any spelling of "video" is video.
function callTypeOf(payload: Record<string, unknown>): CallType {
  return normalizeCallType(payload.type ?? payload.callType);
}

export const onIncomingCall: Branch = (input) => {
  const { state, payload, user, env } = input;
  const callerUser = profile(payload.callerUser);
  if (!callerUser || !namesUserById(payload.receiverId, user)) return { state, effects: [] };

  const callId = text(payload.callId);
  // A re-send still on the wire after the call ended here shows no notice and rings nothing.
  if (callId !== undefined && env.isFinishedCall?.(callId)) return { state, effects: [] };
  // The caller repeats the event every few seconds while it rings.
  const current = env.currentCall;
  if (
    current &&
    callId !== undefined &&
    current.id === callId &&
    (current.status === "ringing" || current.status === "connected")
  ) {
    return { state, effects: [] };
  }

  const callType = callTypeOf(payload);
  const effects: DispatchEffect[] = [];
  // A blocked caller gets no notice; the engine, which keeps its own copy of the blocked set,
  // turns the call down.
  if (!isBlockedSender(state.blockedUsers, callerUser.id)) {
    effects.push({
      kind: "notice",
      notice: "incomingCall",
      callerName: text(callerUser.name) ?? "",
      callType,
      callId: callId ?? "",
      callerId: callerUser.id,
      callerPhoto: photoOf(callerUser),
    });
  }
  effects.push({ kind: "ringCall", callerUser, callType, callId });
  return { state, effects };
};

/** The current call as the engine hands it over: at run time its own record, with both parties. */
type LiveCall = Pick<CallSession, "id" | "status"> &
  Partial<Pick<CallSession, "callerId" | "receiverId">>;

// The callee's session keeps this in place of the callee's own id; it names no user.
const CALLEE_PLACEHOLDER = "my_user_id";

/** The other party of the live call, or "" when it cannot be told. */
export function livePeerOf(call: LiveCall | null, userId: string | undefined): string {
  if (!call) return "";
  const callerId = call.callerId ?? "";
  const receiverId = call.receiverId === CALLEE_PLACEHOLDER ? "" : (call.receiverId ?? "");
  if (userId && callerId && isSameUserId(userId, callerId)) return receiverId;
  return callerId || receiverId;
}

/**
 * The end of a call takes the native call with it. Only the live call's own end counts: an event
 * for another call id, one without an id, or one stamped by someone other than the call's peer
 * would otherwise end whatever call this phone has on. An acceptance ends nothing: it arrives on
 * the caller, whose ongoing call it has just begun.
 */
export const onCallSettled: Branch = ({ state, payload, env, source, user, envelope }) => {
  const none = { state, effects: [] };
  const call: LiveCall | null = env.currentCall;
  if (!call || typeof payload.callId !== "string" || payload.callId !== call.id) return none;
  if (source !== null) {
    const peer = livePeerOf(call, user?.id);
    if (!peer || !isSameUserId(source, peer)) return none;
  }
  // An acceptance takes down only the incoming notice: ending the native call here would end the
  // caller's ongoing call that the acceptance has just begun.
  const notice = envelope.type === "CALL_ACCEPTED" ? "dismissIncoming" : "dismissCall";
  return { state, effects: [{ kind: "notice", notice }] };
};

import type { CallType } from "@/types/records";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { namesUserById, photoOf, profile, text } from "./read";
import type { Branch, DispatchEffect } from "./types";

function callTypeOf(payload: Record<string, unknown>): CallType {
  return payload.type === "video" || (payload.type === undefined && payload.callType === "video")
    ? "video"
    : "audio";
}

export const onIncomingCall: Branch = (input) => {
  const { state, payload, user, env } = input;
  const callerUser = profile(payload.callerUser);
  if (!callerUser || !namesUserById(payload.receiverId, user)) return { state, effects: [] };

  const callId = text(payload.callId);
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

export const onCallSettled: Branch = ({ state }) => ({
  state,
  effects: [{ kind: "notice", notice: "dismissCall" }],
});

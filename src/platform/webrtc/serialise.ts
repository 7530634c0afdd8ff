import type {
  IceCandidateJSON,
  IceCandidateLike,
  SdpType,
  SessionDescriptionJSON,
  SessionDescriptionLike,
} from "./types";

const SDP_TYPES: readonly string[] = ["offer", "answer", "pranswer", "rollback"];

// A browser's RTCIceCandidate stringifies to {} without its toJSON, and each engine adds fields of
// its own; copying the few fields by hand gives both platforms one format. The checks also turn a
// malformed value from the other side into a TypeError here instead of a native failure later.
function serialise(description: SessionDescriptionLike): SessionDescriptionJSON;
function serialise(candidate: IceCandidateLike): IceCandidateJSON;
function serialise(
  value: SessionDescriptionLike | IceCandidateLike,
): SessionDescriptionJSON | IceCandidateJSON {
  const v = (value ?? {}) as Partial<SessionDescriptionLike & IceCandidateLike>;
  if (typeof v.candidate === "string") {
    return {
      candidate: v.candidate,
      sdpMid: typeof v.sdpMid === "string" ? v.sdpMid : null,
      sdpMLineIndex:
        Number.isInteger(v.sdpMLineIndex) && (v.sdpMLineIndex as number) >= 0
          ? (v.sdpMLineIndex as number)
          : null,
    };
  }
  if (typeof v.type === "string" && SDP_TYPES.includes(v.type) && typeof v.sdp === "string") {
    return { type: v.type as SdpType, sdp: v.sdp };
  }
  throw new TypeError("Not a session description or ICE candidate");
}

export { serialise };

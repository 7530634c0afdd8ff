// The events the Android shell raises about calls, on the device event channel. The names are the
// shell's, fixed on its side; listeners subscribe by these constants so a typo cannot leave a
// handler silently deaf.

export const NativeCallEvents = {
  /** A call reached the phone natively; payload `NativeCallInfo`. */
  IncomingCall: "onTelecomIncomingCall",
  /** The user answered from the native notice; payload `NativeCallInfo`. */
  CallAnswered: "onTelecomCallAnswered",
  /** The user declined from the native notice; payload {callId}. */
  CallDeclined: "onTelecomCallDeclined",
  /** Payload true or false (muted), or nothing for a flip. */
  MuteToggled: "onTelecomMuteToggled",
  /** Payload true or false (loudspeaker on), or nothing for a flip. */
  SpeakerToggled: "onTelecomSpeakerToggled",
  VideoToggled: "onTelecomVideoToggled",
  EndCall: "onTelecomEndCall",
  /** The shell asks the main app to open a chat; payload {partnerId}. */
  OpenChatRequested: "onOpenChatRequested",
  /** Payload "entered" on entering picture-in-picture, anything else on leaving it. */
  PipChanged: "NATIVE_PIP_CHANGED",
} as const;

export type NativeCallEvent = (typeof NativeCallEvents)[keyof typeof NativeCallEvents];

/** What the shell tells about a native call. Every field is text and may be missing. */
export type NativeCallInfo = {
  callId?: string;
  callerId?: string;
  callerName?: string;
  callerPhoto?: string;
  callType?: string;
  type?: string;
};

const INFO_FIELDS = [
  "callId",
  "callerId",
  "callerName",
  "callerPhoto",
  "callType",
  "type",
] as const;

/**
 * Reads a shell payload as a `NativeCallInfo`: text fields are kept, numbers become text (a shell
 * may hand a numeric id), anything else is dropped, so no caller meets an object where it expects
 * text. A payload that is not an object gives an empty record.
 */
export function readNativeCallInfo(payload: unknown): NativeCallInfo {
  const info: NativeCallInfo = {};
  if (!payload || typeof payload !== "object") return info;
  const source = payload as Record<string, unknown>;
  for (const field of INFO_FIELDS) {
    const value = source[field];
    if (typeof value === "string") info[field] = value;
    else if (typeof value === "number" && Number.isFinite(value)) info[field] = String(value);
  }
  return info;
}

/** A toggle event's payload: the value asked for, or undefined when the shell asks for a flip. */
export function readToggle(payload: unknown): boolean | undefined {
  return typeof payload === "boolean" ? payload : undefined;
}

/** Whether a picture-in-picture event says the window entered it. */
export function isPipEntered(payload: unknown): boolean {
  return payload === "entered";
}

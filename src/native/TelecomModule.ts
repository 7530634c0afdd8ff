import { callNative, callNativeWith, hasNativeMethod } from "./callNative";
import { callNativeSettled, type NativeOutcome } from "./callNativeSettled";

// The calls the app makes into the shell's telephony module. Each is made only when the shell has
// the method, and none throws or rejects to its caller. Only the two audio route steps can be
// waited for, because the audio route service orders its native steps and stops after a failure.
const MODULE = "TelecomModule";

/** The ongoing-call notice's title when the partner has no name. */
export const DEFAULT_CALL_TITLE = "Vornin Call";

export type CallKind = "audio" | "video";
export type TelecomDebugChannel = "WEBRTC" | "ICE RELAY";
export type TelecomEventAck = "ANSWERED" | "DECLINED";

function text(value: string | undefined | null): string {
  return value ?? "";
}

function callTitle(name: string | undefined | null): string {
  return name && name.trim() ? name : DEFAULT_CALL_TITLE;
}

export function registerPhoneAccount(): void {
  callNativeWith(
    (error) => console.log("Telecom Register Error:", error),
    MODULE,
    "registerPhoneAccount",
  );
}

export function setCurrentUser(userId: string, name: string | undefined | null): void {
  callNativeWith(undefined, MODULE, "setCurrentUser", userId, name ?? "");
}

export function setActiveChatUserId(userId: string | undefined | null): void {
  callNativeWith(undefined, MODULE, "setActiveChatUserId", userId ?? "");
}

export function showIncomingCallNotification(
  callId: string,
  callerId: string | undefined,
  callerName: string,
  callerPhoto: string | undefined,
  callType: "audio" | "video",
): void {
  callNativeWith(
    undefined,
    MODULE,
    "showIncomingCallNotification",
    callId,
    callerId ?? "",
    callerName,
    callerPhoto ?? "",
    callType,
  );
}

export function dismissIncomingNotification(): void {
  callNative(MODULE, "dismissIncomingNotification");
}

/**
 * The ongoing-call notice with the partner's photo and the call's kind. Shells that predate the
 * detailed notice have only `startOngoingCall`, and one that offers the detailed method without
 * the plain one is taken as incomplete: in both cases the plain notice is asked for instead.
 */
export function startOngoingCallWithDetails(
  name: string | undefined | null,
  photo: string | undefined | null,
  isVideo: boolean,
): void {
  if (
    hasNativeMethod(MODULE, "startOngoingCallWithDetails") &&
    hasNativeMethod(MODULE, "startOngoingCall")
  ) {
    callNative(MODULE, "startOngoingCallWithDetails", callTitle(name), text(photo), isVideo);
    return;
  }
  startOngoingCall(name);
}

export function startOngoingCall(name: string | undefined | null): void {
  callNative(MODULE, "startOngoingCall", callTitle(name));
}

export function setVideoCallActive(isVideo: boolean): void {
  callNative(MODULE, "setVideoCallActive", isVideo);
}

/** Resolves when the shell has taken the request; never rejects. */
export function setSpeakerOn(on: boolean): Promise<NativeOutcome> {
  return callNativeSettled(MODULE, "setSpeakerOn", on);
}

/** Resolves when the shell has reset its route; never rejects. */
export function resetAudioRoute(): Promise<NativeOutcome> {
  return callNativeSettled(MODULE, "resetAudioRoute");
}

export function updateDebugStatus(
  channel: TelecomDebugChannel,
  state: string | undefined | null,
): void {
  callNative(MODULE, "updateDebugStatus", channel, text(state).toUpperCase());
}

export function notifyWebRTCConnected(): void {
  callNative(MODULE, "notifyWebRTCConnected");
}

/** `streamHandle` is the shell's name for a media stream (the stream's URL on Android). */
export function attachLocalVideo(streamHandle: string | undefined | null): void {
  callNative(MODULE, "attachLocalVideo", text(streamHandle));
}

export function attachRemoteVideo(streamHandle: string | undefined | null): void {
  callNative(MODULE, "attachRemoteVideo", text(streamHandle));
}

export function acknowledgeEvent(callId: string | undefined | null, event: TelecomEventAck): void {
  callNative(MODULE, "acknowledgeEvent", text(callId), event);
}

export function notifyBridgedToJs(callId: string | undefined | null): void {
  callNative(MODULE, "notifyBridgedToJs", text(callId));
}

/** Returns whether the shell took the signal, for the bridge's start-up line. */
export function signalJSBridgeReady(): boolean {
  return callNative(MODULE, "signalJSBridgeReady");
}

export function openChatFromCall(partnerId: string | undefined | null): void {
  callNative(MODULE, "openChatFromCall", text(partnerId));
}

export function endCall(): void {
  callNativeWith(undefined, MODULE, "endCall");
}

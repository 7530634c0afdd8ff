import { callNative } from "./callNative";
import { callNativeSettled, type NativeOutcome } from "./callNativeSettled";

// The shell's audio module: the call's sound route and the natively played rings. The route calls
// can be waited for and report their outcome (the audio route service stops after a failed step);
// the ring calls are fire and forget and say only whether the shell had the method, because the
// ring tones fall back to a player when it has not.
const MODULE = "AudioRouteModule";

export function setSpeakerphoneOn(on: boolean): Promise<NativeOutcome> {
  return callNativeSettled(MODULE, "setSpeakerphoneOn", on);
}

/** The speakerphone state; false without the method or on a failure. */
export async function isSpeakerphoneOn(): Promise<boolean> {
  const out = await callNativeSettled(MODULE, "isSpeakerphoneOn");
  return out.status === "done" && out.result === true;
}

/** Whether a Bluetooth headset is connected; false without the method or on a failure. */
export async function isBluetoothConnected(): Promise<boolean> {
  const out = await callNativeSettled(MODULE, "isBluetoothConnected");
  return out.status === "done" && out.result === true;
}

export function setProximitySensorEnabled(on: boolean): Promise<NativeOutcome> {
  return callNativeSettled(MODULE, "setProximitySensorEnabled", on);
}

export function resetAudioMode(): Promise<NativeOutcome> {
  return callNativeSettled(MODULE, "resetAudioMode");
}

export function startRingbackToneWithSpeaker(): boolean {
  return callNative(MODULE, "startRingbackToneWithSpeaker", true);
}

export function startRingbackTone(): boolean {
  return callNative(MODULE, "startRingbackTone");
}

export function startIncomingRingtone(): boolean {
  return callNative(MODULE, "startIncomingRingtone");
}

export function stopRingbackTone(): boolean {
  return callNative(MODULE, "stopRingbackTone");
}

export function stopIncomingRingtone(): boolean {
  return callNative(MODULE, "stopIncomingRingtone");
}

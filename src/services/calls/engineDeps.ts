import { Platform } from "react-native";

import { callNative, hasNativeMethod } from "@/native/callNative";
import type { AlertButton } from "@/platform/alerts/types";
import type { PeerConnectionConfiguration, WebRTCAdapter } from "@/platform/webrtc/types";
import type { CallType } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

// The engine's collaborators, each as the little the engine uses of it, so the engine can be
// built and tested without the real ring tones, audio route or shell modules.

export type EngineBridge = {
  broadcast(type: string, payload: unknown, targetUserId?: string | null): void;
  subscribe(listener: (envelope: RealtimeEnvelope) => void): () => void;
  readonly myUserId?: string | null;
};

export type EngineRingtones = {
  playOutgoingRing(isVideo?: boolean): unknown;
  playIncomingRing(): unknown;
  stop(): unknown;
  playCallEndTone(): unknown;
};

export type EngineAudioRoute = {
  setSpeakerOn(on: boolean): unknown;
  resetAudioRoute(): unknown;
  /** Absent: no headset is known, so a video call keeps its loudspeaker. */
  isBluetoothConnected?(): Promise<boolean>;
  setProximitySensorEnabled?(on: boolean): unknown;
};

export type EngineTelecom = {
  showIncomingCallNotification(
    callId: string,
    callerId: string,
    callerName: string,
    callerPhoto: string,
    callType: CallType,
  ): unknown;
  dismissIncomingNotification(): unknown;
  /** Starts the ongoing-call notice, with the details where the shell takes them. */
  startOngoingCall(name: string, photo: string, isVideo: boolean): unknown;
  endCall(): unknown;
  attachLocalVideo(streamUrl: string): unknown;
  attachRemoteVideo(streamUrl: string): unknown;
  updateDebugStatus?(channel: "WEBRTC" | "ICE RELAY", status: string): unknown;
  notifyWebRTCConnected?(): unknown;
  setSpeakerOn?(on: boolean): unknown;
};

export type EngineWakeLock = {
  acquireScreenWakeLock(): unknown;
  releaseScreenWakeLock(): unknown;
};

export type EngineKeepAwake = {
  /** Without a tag: the untagged keep-awake. */
  release(tag?: string): unknown;
};

export type EngineDeviceEvents = { emit(event: string, ...args: unknown[]): unknown };

export type EngineVibration = {
  vibrate(pattern: number | number[]): unknown;
  cancel(): unknown;
};

export type EngineAlert = (title: string, message?: string, buttons?: AlertButton[]) => unknown;

export type TimerHandle = unknown;

export type EngineClock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
};

export type EngineRandom = { fillRandomBytes(bytes: Uint8Array): void };

export type EngineAppState = {
  readonly currentState?: string | null;
  addEventListener(type: "change", listener: (state: string) => void): { remove(): void };
};

export type EngineCallDebugger = {
  logStage(stage: string, status: string, details?: unknown): void;
  printCallSummary(callId: string, callerName: string, type: string): void;
};

/**
 * The platform's WebRTC adapter; null, or an adapter whose members are null, where the engine is
 * absent (the call then rings and connects without media).
 */
export type EngineMedia = WebRTCAdapter | null;

export type WebRTCManagerDeps = {
  bridge: EngineBridge;
  media: EngineMedia;
  /** Built from the settings when not given. */
  iceConfiguration?: PeerConnectionConfiguration;
  /** "web" where the browser owns the audio route. */
  platformOS: string;
  ringtones: EngineRingtones;
  audioRoute: EngineAudioRoute;
  telecom: EngineTelecom;
  wakeLock: EngineWakeLock;
  keepAwake: EngineKeepAwake;
  deviceEvents: EngineDeviceEvents;
  vibration: EngineVibration;
  showAlert: EngineAlert;
  clock: EngineClock;
  random: EngineRandom;
  appState: EngineAppState;
  logger: Pick<Console, "log" | "warn">;
  callDebugger: EngineCallDebugger;
  /** The local time of day as the phone's locale writes it. */
  timeOfDay: () => string;
};

const noop = () => undefined;

const TELECOM = "TelecomModule";
const WAKE_LOCK = "CallWakeLockModule";

/** The shell's telephony module, each call made only where the method exists. */
export const nativeTelecom: EngineTelecom = {
  showIncomingCallNotification: (callId, callerId, callerName, callerPhoto, callType) =>
    callNative(
      TELECOM,
      "showIncomingCallNotification",
      callId,
      callerId,
      callerName,
      callerPhoto,
      callType,
    ),
  dismissIncomingNotification: () => callNative(TELECOM, "dismissIncomingNotification"),
  startOngoingCall: (name, photo, isVideo) => {
    if (!hasNativeMethod(TELECOM, "startOngoingCall")) return;
    if (hasNativeMethod(TELECOM, "startOngoingCallWithDetails")) {
      callNative(TELECOM, "startOngoingCallWithDetails", name, photo, isVideo);
    } else {
      callNative(TELECOM, "startOngoingCall", name);
    }
  },
  endCall: () => callNative(TELECOM, "endCall"),
  attachLocalVideo: (url) => callNative(TELECOM, "attachLocalVideo", url),
  attachRemoteVideo: (url) => callNative(TELECOM, "attachRemoteVideo", url),
  updateDebugStatus: (channel, status) => callNative(TELECOM, "updateDebugStatus", channel, status),
  notifyWebRTCConnected: () => callNative(TELECOM, "notifyWebRTCConnected"),
  setSpeakerOn: (on) => callNative(TELECOM, "setSpeakerOn", on),
};

export const nativeWakeLock: EngineWakeLock = {
  acquireScreenWakeLock: () => callNative(WAKE_LOCK, "acquireScreenWakeLock"),
  releaseScreenWakeLock: () => callNative(WAKE_LOCK, "releaseScreenWakeLock"),
};

// Looked up at call time, so fake timers installed after the engine was built still apply.
export const globalClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const cryptoRandom: EngineRandom = {
  fillRandomBytes(bytes) {
    const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
      .crypto;
    if (typeof crypto?.getRandomValues !== "function") {
      throw new Error("No cryptographic random source on this platform");
    }
    crypto.getRandomValues(bytes);
  },
};

/** Collaborators that do nothing: an engine built with these alone talks to no one. */
export function quietEngineDeps(): WebRTCManagerDeps {
  return {
    bridge: { broadcast: noop, subscribe: () => noop, myUserId: null },
    media: null,
    platformOS: Platform.OS,
    ringtones: {
      playOutgoingRing: noop,
      playIncomingRing: noop,
      stop: noop,
      playCallEndTone: noop,
    },
    audioRoute: { setSpeakerOn: noop, resetAudioRoute: noop },
    telecom: nativeTelecom,
    wakeLock: nativeWakeLock,
    keepAwake: { release: noop },
    deviceEvents: { emit: noop },
    vibration: { vibrate: noop, cancel: noop },
    showAlert: noop,
    clock: globalClock,
    random: cryptoRandom,
    appState: { currentState: "active", addEventListener: () => ({ remove: noop }) },
    logger: console,
    callDebugger: { logStage: noop, printCallSummary: noop },
    timeOfDay: () => "",
  };
}

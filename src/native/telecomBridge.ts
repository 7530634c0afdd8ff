import { DeviceEventEmitter } from "react-native";

import type { CallType, UserProfile } from "@/types/records";

import { callNative } from "./callNative";

// The shell's native call interface (the incoming and ongoing notices, the system's call
// controls) talks to the script side through these events. They must be listened to before either
// root component shows, because the shell may start the process only to deliver a call with no
// screen mounted yet: the app's services set the bridge up first thing, once per process.

export const TELECOM_EVENTS = [
  "onTelecomCallAnswered",
  "onTelecomIncomingCall",
  "onTelecomCallDeclined",
  "onTelecomMuteToggled",
  "onTelecomSpeakerToggled",
  "onTelecomVideoToggled",
  "onTelecomEndCall",
] as const;

export type TelecomEvent = (typeof TELECOM_EVENTS)[number];

export type TelecomEventSource = {
  addListener(event: string, listener: (payload?: unknown) => void): { remove(): void };
};

/** A call as the shell describes it; every field may be missing or of any type. */
export type NativeCallInfo = {
  callId?: unknown;
  callerId?: unknown;
  callerName?: unknown;
  callerPhoto?: unknown;
  callType?: unknown;
  type?: unknown;
};

/** What the bridge drives of the call engine. */
export type TelecomCallEngine = {
  log(text: string): void;
  getCurrentSession(): { id: string; type?: string; isVideoEnabled?: boolean } | null;
  receiveIncomingCall(
    caller: UserProfile,
    type: CallType,
    callId: string,
    autoAccept: boolean,
  ): unknown;
  acceptCall(callId?: string): Promise<unknown> | unknown;
  rejectCall(): unknown;
  endCall(): unknown;
  setMute(muted: boolean): unknown;
  toggleMute(): unknown;
  setSpeaker(on: boolean): Promise<unknown> | unknown;
  toggleSpeaker(): Promise<unknown> | unknown;
  toggleVideo(): Promise<unknown> | unknown;
};

export type TelecomBridgeDeps = {
  engine: TelecomCallEngine;
  /** The shell's event emitter; React Native's own unless given. */
  events?: TelecomEventSource;
};

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The caller of a call the shell announced, as the engine and the lock screen take it. */
export function placeholderProfile(info: NativeCallInfo | null | undefined): UserProfile {
  return {
    id: text(info?.callerId) || "caller",
    name: text(info?.callerName) || "Caller",
    age: 22,
    gender: "other",
    occupation: "",
    location: "",
    distance: "",
    bio: "",
    photo: text(info?.callerPhoto),
    photos: [],
    interests: [],
    compatibility: 100,
    isVerified: true,
  };
}

/** `callType`, else `type`, in any case: "video" only when it says so. */
export function nativeCallType(info: NativeCallInfo | null | undefined): CallType {
  const given = info?.callType ?? info?.type;
  const named = typeof given === "string" ? given : "audio";
  return named.toLowerCase() === "video" ? "video" : "audio";
}

const callIdOf = (payload: unknown): string =>
  payload && typeof payload === "object" ? text((payload as NativeCallInfo).callId) : "";

// Only the call id is ever written: payloads carry callers' names and photos.
const shown = (callId: string) => JSON.stringify(callId);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function handlers(engine: TelecomCallEngine): Record<TelecomEvent, (payload?: unknown) => void> {
  const current = () => engine.getCurrentSession();
  return {
    async onTelecomCallAnswered(payload) {
      try {
        const callId = callIdOf(payload);
        engine.log(
          `[TelecomBridge] 📞 RECEIVED onTelecomCallAnswered for callId: ${shown(callId)}`,
        );
        if (callId) callNative("TelecomModule", "acknowledgeEvent", callId, "ANSWERED");
        if (payload && callId && current()?.id !== callId) {
          const info = payload as NativeCallInfo;
          engine.receiveIncomingCall(placeholderProfile(info), nativeCallType(info), callId, true);
        }
        await engine.acceptCall(callId || undefined);
        if (callId) callNative("TelecomModule", "notifyBridgedToJs", callId);
      } catch (error) {
        engine.log(`[TelecomBridge] Error in onTelecomCallAnswered: ${describe(error)}`);
      }
    },
    onTelecomIncomingCall(payload) {
      try {
        const callId = callIdOf(payload);
        engine.log(
          `[TelecomBridge] 📞 RECEIVED onTelecomIncomingCall for callId: ${shown(callId)}`,
        );
        if (!payload || !callId || current()?.id === callId) return;
        const info = payload as NativeCallInfo;
        engine.receiveIncomingCall(placeholderProfile(info), nativeCallType(info), callId, false);
      } catch (error) {
        engine.log(`[TelecomBridge] Error in onTelecomIncomingCall: ${describe(error)}`);
      }
    },
    onTelecomCallDeclined(payload) {
      const callId = callIdOf(payload);
      engine.log(`[TelecomBridge] 📞 RECEIVED onTelecomCallDeclined for callId: ${shown(callId)}`);
      if (callId) callNative("TelecomModule", "acknowledgeEvent", callId, "DECLINED");
      // A late decline of an earlier call must not refuse the one ringing now.
      const session = current();
      if (callId && session && session.id !== callId) return;
      engine.rejectCall();
    },
    onTelecomMuteToggled(payload) {
      if (typeof payload === "boolean") engine.setMute(payload);
      else engine.toggleMute();
    },
    onTelecomSpeakerToggled(payload) {
      const session = current();
      const video = session?.type === "video" || session?.isVideoEnabled === true;
      if (video && payload === false) {
        engine.log(
          "[TelecomBridge] Video call ignoring speaker=false from Telecom, forcing speaker ON",
        );
        void Promise.resolve(engine.setSpeaker(true)).catch(() => undefined);
        return;
      }
      const done =
        typeof payload === "boolean" ? engine.setSpeaker(payload) : engine.toggleSpeaker();
      void Promise.resolve(done).catch(() => undefined);
    },
    onTelecomVideoToggled() {
      void Promise.resolve(engine.toggleVideo()).catch(() => undefined);
    },
    onTelecomEndCall() {
      engine.endCall();
    },
  };
}

let stopCurrent: (() => void) | null = null;

/**
 * Sets the bridge up once: listens to the shell's seven call events, then tells the shell that the
 * script side is up. A second call while it is set up does nothing. The returned function removes
 * the listeners (the app's services stop it with themselves, which a process never does on a
 * phone); after that a set-up starts afresh.
 */
export function ensureTelecomBridgeReady({
  engine,
  events = DeviceEventEmitter,
}: TelecomBridgeDeps): () => void {
  if (stopCurrent) return stopCurrent;
  engine.log("[TelecomBridge] Initializing Headless Module-Level Listeners...");
  const table = handlers(engine);
  const subscriptions = TELECOM_EVENTS.map((event) => events.addListener(event, table[event]));
  if (callNative("TelecomModule", "signalJSBridgeReady")) {
    engine.log("[TelecomBridge] Ready signal sent to the shell");
  }
  const stop = () => {
    if (stopCurrent !== stop) return;
    stopCurrent = null;
    for (const subscription of subscriptions) subscription.remove();
  };
  stopCurrent = stop;
  return stop;
}

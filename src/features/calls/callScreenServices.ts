/*
 * Gathers what the call screen uses from the platform and the app into one object, so that a test
 * can swap the whole set. Components call useCallScreenServices, which returns the set from the
 * nearest provider or else the app's own. The app's set is built on first request and kept in a
 * module variable, so later callers share the same object.
 */
import { createContext, useContext, type ComponentType } from "react";
import { AppState, DeviceEventEmitter, Vibration } from "react-native";

import { hasNativeMethod } from "@/native/callNative";
import { acquireScreenWakeLock } from "@/native/CallWakeLockModule";
import { showAlert } from "@/platform/alerts";
import type { AlertButton } from "@/platform/alerts/types";
import { haptics } from "@/platform/haptics";
import { keepAwake } from "@/platform/keepAwake";
import { storage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { webrtc } from "@/platform/webrtc";
import type { MediaStreamLike, NativeRTCViewProps } from "@/platform/webrtc/types";
import { AudioRouteService } from "@/services/AudioRouteService";
import { appServices } from "@/services/appServices";
import { encryptE2EEMessage } from "@/services/messageScrambler";
import { RingtoneService } from "@/services/RingtoneService";
import type { WebRTCManager } from "@/services/WebRTCManager";
import type { ChatMessageRow } from "@/types/records";

/** What the call screen uses of the call engine. */
export type CallScreenEngine = Pick<
  WebRTCManager,
  | "getSession"
  | "getLocalStream"
  | "getRemoteStream"
  | "subscribe"
  | "log"
  | "acceptCall"
  | "rejectCall"
  | "setMinimized"
  | "toggleMute"
  | "toggleVideo"
  | "toggleSpeaker"
  | "switchCamera"
>;

/**
 * Whoever subscribes keeps this and calls remove when done, or the listener stays attached.
 */
export type Subscription = { remove(): void };

/** The call screen's collaborators; the app's own unless a test provides others. */
export type CallScreenServices = {
  engine: CallScreenEngine;
  /**
   * The results are typed unknown, so callers cannot build on what these calls return.
   */
  ringtones: {
    playIncomingRing(): unknown;
    playOutgoingRing(isVideo?: boolean): unknown;
    stop(): unknown;
  };
  audioRoute: {
    isBluetoothConnected(): Promise<boolean>;
    setProximitySensorEnabled(on: boolean): unknown;
  };
  keepAwake: { activate(tag: string): void; release(tag: string): void };
  acquireScreenWakeLock(): void;
  vibration: { cancel(): void };
  haptics: {
    impactMedium(): void;
    impactHeavy(): void;
    vibrate(ms: number): void;
  };
  media: {
    /**
     * Null where there is no video view; a component must then draw something else, as the self
     * video does with its placeholder.
     */
    NativeRTCView: ComponentType<NativeRTCViewProps> | null;
    streamHandle(stream: MediaStreamLike): string;
  };
  /** The realtime bridge, read when a quick message leaves. */
  bridge: {
    broadcast(type: string, payload: unknown, targetUserId?: string | null): void;
    /**
     * May be missing or null while no user is registered, so check it before using it as a sender.
     */
    readonly myUserId?: string | null;
  };
  /**
   * Resolves to the cipher text alone, not to the fuller result of the encryption call behind it.
   */
  scramble(text: string, senderId: string, receiverId: string): Promise<string>;
  saveChatRow(row: ChatMessageRow): Promise<unknown>;
  storage: KeyValueStorage;
  /**
   * Time in milliseconds and randomness come through here so that tests can fix the message ids
   * and timestamps built from them.
   */
  now(): number;
  random(): number;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Whether the Android shell shows its own incoming-call notice. */
  hasNativeIncomingNotice(): boolean;
  /**
   * The payload is unknown, so a listener must check its shape before reading fields.
   */
  onDeviceEvent(event: string, listener: (payload: unknown) => void): Subscription;
  onAppState(listener: (state: string) => void): Subscription;
};

let appDefaults: CallScreenServices | null = null;

/** Built at first use: the services module must have finished loading by then. */
export function appCallScreenServices(): CallScreenServices {
  // Assigns only while the variable is null. The engine and the bridge are read from appServices
  // at this moment and kept from then on.
  appDefaults ??= {
    engine: appServices.callEngine,
    ringtones: RingtoneService,
    audioRoute: AudioRouteService,
    keepAwake,
    acquireScreenWakeLock,
    vibration: Vibration,
    haptics,
    media: webrtc,
    bridge: appServices.bridge,
    scramble: async (text, senderId, receiverId) =>
      (await encryptE2EEMessage(text, senderId, receiverId)).ciphertext,
    // Looks up the backend on each save, unlike the engine and the bridge, which are captured when
    // the set is built.
    saveChatRow: (row) => appServices.backend.saveChatMessageToFirestore(row),
    storage,
    now: Date.now,
    random: Math.random,
    showAlert,
    // Wrapped in a function, so the native module is asked at each call and not while the set is
    // being built.
    hasNativeIncomingNotice: () => hasNativeMethod("TelecomModule", "showIncomingCallNotification"),
    onDeviceEvent: (event, listener) => DeviceEventEmitter.addListener(event, listener),
    // Listens to the change event only; the state at the time of subscribing is not reported by
    // this call.
    onAppState: (listener) => AppState.addEventListener("change", listener),
  };
  return appDefaults;
}

/**
 * The default is null, not the app's set, so that importing this module does not build the
 * services too early.
 */
export const CallScreenServicesContext = createContext<CallScreenServices | null>(null);

export function useCallScreenServices(): CallScreenServices {
  // The app's set is built only when no provider supplies one, so a test with a provider never
  // touches the real services through this hook.
  return useContext(CallScreenServicesContext) ?? appCallScreenServices();
}

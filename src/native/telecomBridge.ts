import { DeviceEventEmitter } from "react-native";

import { callNative } from "./callNative";

// The shell's native call interface talks to the script side through these events. They must be
// listened to before either root component shows, because the shell may start the process only to
// deliver a call with no screen mounted yet: the app's services start them first thing. Until calls
// are built the handlers only log.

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

export type TelecomBridgeDeps = {
  /** Where the call engine writes its diagnostics. */
  engine: { log(text: string): void };
  /** The shell's event emitter; React Native's own unless given. */
  events?: TelecomEventSource;
};

/**
 * Listens to the shell's call events, then tells the shell that the script side is up. The
 * returned function removes the listeners again.
 */
export function startTelecomBridge({ engine, events = DeviceEventEmitter }: TelecomBridgeDeps) {
  engine.log("[TelecomBridge] Initializing Headless Module-Level Listeners...");
  const subscriptions = TELECOM_EVENTS.map((event) =>
    events.addListener(event, () => {
      // Payloads carry caller names and photos: only the event's name is written.
      engine.log(`[TelecomBridge] Received ${event}`);
    }),
  );
  if (callNative("TelecomModule", "signalJSBridgeReady")) {
    engine.log("[TelecomBridge] Ready signal sent to the shell");
  }
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}

import { DeviceEventEmitter } from "react-native";

import { WebRTCService } from "@/services/WebRTCService";

import { callNative } from "./callNative";

// The shell's native call interface talks to the script side through these events. They must be
// listened to before either root component shows, because the shell may start the process only to
// deliver a call with no screen mounted yet. Until calls are built the handlers only log.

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

let ready = false;

/** Registers the listeners once per process, then tells the shell that the script side is up. */
export function ensureTelecomBridgeReady(): void {
  if (ready) return;
  ready = true;
  WebRTCService.log("[TelecomBridge] Initializing Headless Module-Level Listeners...");
  for (const event of TELECOM_EVENTS) {
    DeviceEventEmitter.addListener(event, () => {
      // Payloads carry caller names and photos: only the event's name is written.
      WebRTCService.log(`[TelecomBridge] Received ${event}`);
    });
  }
  if (callNative("TelecomModule", "signalJSBridgeReady")) {
    WebRTCService.log("[TelecomBridge] Ready signal sent to the shell");
  }
}

ensureTelecomBridgeReady();

import { AppState } from "react-native";

import { getNativeModule } from "@/native/callNative";
import * as Telecom from "@/native/TelecomModule";
import { startTelecomBridge, type TelecomEventSource } from "@/native/telecomBridge";
import { loadNotificationFacility } from "@/platform/notifications";
import type { NotificationFacility } from "@/platform/notifications/types";
import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { settings } from "@/settings";

import { activeChatTracker, type ActiveChatTracker } from "./activeChatTracker";
import { backendClient, type BackendClient } from "./backendClient";
import { CallDebuggerClass } from "./CallDebuggerClass";
import { installDebugHooks } from "./debugHooks";
import {
  NotificationServiceClass,
  type NotificationCallEngine,
  type NotificationServiceDeps,
} from "./NotificationServiceClass";
import { routerNavigator, type AppNavigator } from "./openChatFromOutside";
import { DevPushTokenProvider, pushTokenSource } from "./pushTokenProvider";
import { RealtimeBridgeManager, type WebSocketLike } from "./RealtimeBridgeManager";
import { WebRTCManager } from "./WebRTCManager";

// The one place the app's services are built, each from its class with the real collaborators.
// Building them touches nothing outside the process: no socket, no native module, no storage, no
// timer. `start()` brings them up (the entry calls it before any screen renders) and `dispose()`
// takes them down again (tests, tools).

export type AppServices = {
  bridge: RealtimeBridgeManager;
  notifications: NotificationServiceClass;
  callDebugger: CallDebuggerClass;
  callEngine: WebRTCManager;
  backend: BackendClient;
  chatTracker: ActiveChatTracker;
  /** Opens the relay socket, reads the stored call log, listens to the shell's call events. */
  start(): void;
  /** Closes the socket and stops every timer and listener that `start` began; final. */
  dispose(): void;
};

export type AppServicesDeps = {
  socketUrl: string;
  createSocket: (url: string) => WebSocketLike;
  storage: KeyValueStorage;
  log: Pick<Console, "log" | "warn">;
  backend: BackendClient;
  chatTracker: ActiveChatTracker;
  navigator: AppNavigator;
  /** The platform's notices, loaded at their first use. */
  loadNotifications: () => NotificationFacility | null;
  /** Push-service tokens made locally instead of asked of the push service. */
  devPushTokens: boolean;
  getAppState: () => string | null | undefined;
  telecom: NotificationServiceDeps["telecom"];
  /** The shell's call events. */
  telecomEvents?: TelecomEventSource;
  /** Whether the Android shell is there to send call events (never on web). */
  hasShell: () => boolean;
  /** Lets browser tests reach the page's bridge (the build's setting decides). */
  installDebugHooks: (bridge: RealtimeBridgeManager) => void;
};

function appDeps(): AppServicesDeps {
  return {
    socketUrl: settings.socketUrl,
    createSocket: (url) => new WebSocket(url),
    storage: platformStorage,
    log: console,
    backend: backendClient,
    chatTracker: activeChatTracker,
    navigator: routerNavigator,
    loadNotifications: loadNotificationFacility,
    devPushTokens: settings.devPushTokens,
    getAppState: () => AppState.currentState,
    telecom: Telecom,
    hasShell: () => getNativeModule("TelecomModule") !== undefined,
    installDebugHooks: (bridge) => void installDebugHooks({ bridge }),
  };
}

/** What a tap on a call notice reaches of the engine; until calls are built, only its session. */
function noticeCallEngine(engine: WebRTCManager): NotificationCallEngine {
  const partial = engine as unknown as Partial<NotificationCallEngine>;
  return {
    acceptCall: (...args) =>
      typeof partial.acceptCall === "function" ? partial.acceptCall.apply(engine, args) : undefined,
    rejectCall: () =>
      typeof partial.rejectCall === "function" ? partial.rejectCall.call(engine) : undefined,
    receiveIncomingCall: (...args) =>
      typeof partial.receiveIncomingCall === "function"
        ? partial.receiveIncomingCall.apply(engine, args)
        : undefined,
    getCurrentSession: () => engine.getCurrentSession(),
  };
}

export function createAppServices(overrides: Partial<AppServicesDeps> = {}): AppServices {
  const deps: AppServicesDeps = { ...appDeps(), ...overrides };

  const bridge = new RealtimeBridgeManager({
    url: deps.socketUrl,
    createSocket: deps.createSocket,
    log: deps.log,
    // The REST client's token: the one sign-in hands the client is the one the socket shows.
    sessionToken: () => deps.backend.sessionToken(),
  });
  const callDebugger = new CallDebuggerClass({
    storage: deps.storage,
    now: Date.now,
    getAppState: deps.getAppState,
    log: deps.log,
  });
  const callEngine = new WebRTCManager({ logger: deps.log });
  // A build that must not reach the push service makes up its push-service token locally.
  const devTokens = deps.devPushTokens ? new DevPushTokenProvider({ storage: deps.storage }) : null;
  const notifications = new NotificationServiceClass({
    facility: deps.loadNotifications,
    pushTokens: (facility) => pushTokenSource(facility, devTokens),
    tracker: deps.chatTracker,
    navigator: deps.navigator,
    engine: noticeCallEngine(callEngine),
    // The ring tones are not built yet; the engine's reject releases what rings.
    ringtone: { stop: () => undefined },
    telecom: deps.telecom,
    callDebugger,
    backend: deps.backend,
  });

  let state: "built" | "started" | "disposed" = "built";
  let stopTelecom: (() => void) | null = null;

  return {
    bridge,
    notifications,
    callDebugger,
    callEngine,
    backend: deps.backend,
    chatTracker: deps.chatTracker,
    start() {
      if (state !== "built") return;
      state = "started";
      deps.installDebugHooks(bridge);
      bridge.start();
      void callDebugger.start();
      // Without a shell (the web build) nothing sends these events, and setting up their
      // listeners and log lines would only cost start-up time.
      if (!deps.hasShell()) return;
      try {
        stopTelecom = startTelecomBridge({ engine: callEngine, events: deps.telecomEvents });
      } catch (error) {
        deps.log.warn("[TELECOM_BRIDGE_WARN]", String(error));
      }
    },
    dispose() {
      state = "disposed";
      bridge.dispose();
      stopTelecom?.();
      stopTelecom = null;
    },
  };
}

/** The app's services: built once per process, started by the entry. */
export const appServices: AppServices = createAppServices();

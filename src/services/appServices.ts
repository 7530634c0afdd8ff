import { AppState, DeviceEventEmitter, Vibration } from "react-native";

import { getNativeModule } from "@/native/callNative";
import * as Telecom from "@/native/TelecomModule";
import { ensureTelecomBridgeReady, type TelecomEventSource } from "@/native/telecomBridge";
import { showAlert } from "@/platform/alerts";
import { loadNotificationFacility } from "@/platform/notifications";
import type { NotificationFacility } from "@/platform/notifications/types";
import { random } from "@/platform/random";
import { storage as platformStorage } from "@/platform/storage";
import { webrtc } from "@/platform/webrtc";
import type { KeyValueStorage } from "@/platform/storage/types";
import { settings } from "@/settings";

import { activeChatTracker, type ActiveChatTracker } from "./activeChatTracker";
import { backendClient, type BackendClient } from "./backendClient";
import { CallDebuggerClass } from "./CallDebuggerClass";
import { keepAwake } from "@/platform/keepAwake";

import { AudioRouteService } from "./AudioRouteService";
import { installDebugHooks } from "./debugHooks";
import type {
  EngineAppState,
  EngineAudioRoute,
  EngineKeepAwake,
  EngineRingtones,
} from "./calls/engineDeps";
import { NotificationServiceClass, type NotificationServiceDeps } from "./NotificationServiceClass";
import { routerNavigator, type AppNavigator } from "./openChatFromOutside";
import { DevPushTokenProvider, pushTokenSource } from "./pushTokenProvider";
import { RingtoneService } from "./RingtoneService";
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
  /** Lets browser tests reach the page's bridge and calls (the build's setting decides). */
  installDebugHooks: (bridge: RealtimeBridgeManager, callEngine: WebRTCManager) => void;
  /** The call's sounds. */
  ringtones: EngineRingtones;
  /** Loudspeaker and earpiece. */
  audioRoute: EngineAudioRoute;
  /** Releases what the call's screens hold awake. */
  keepAwake: EngineKeepAwake;
  /** The platform's foreground and background changes, followed by the call engine. */
  appState: EngineAppState;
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
    installDebugHooks: (bridge, callEngine) => void installDebugHooks({ bridge, callEngine }),
    ringtones: RingtoneService,
    audioRoute: AudioRouteService,
    keepAwake,
    appState: AppState,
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
  // Built before the store, so its handler is the bridge's first listener and sees every call
  // event before the dispatcher does.
  const callEngine = new WebRTCManager({
    bridge,
    media: webrtc,
    ringtones: deps.ringtones,
    audioRoute: deps.audioRoute,
    keepAwake: deps.keepAwake,
    deviceEvents: DeviceEventEmitter,
    vibration: Vibration,
    showAlert,
    random,
    appState: deps.appState,
    logger: deps.log,
    callDebugger,
  });
  // A build that must not reach the push service makes up its push-service token locally.
  const devTokens = deps.devPushTokens ? new DevPushTokenProvider({ storage: deps.storage }) : null;
  const notifications = new NotificationServiceClass({
    facility: deps.loadNotifications,
    pushTokens: (facility) => pushTokenSource(facility, devTokens),
    tracker: deps.chatTracker,
    navigator: deps.navigator,
    engine: callEngine,
    ringtone: deps.ringtones,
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
      deps.installDebugHooks(bridge, callEngine);
      bridge.start();
      void callDebugger.start();
      // Without a shell (the web build) nothing sends these events, and setting up their
      // listeners and log lines would only cost start-up time.
      if (!deps.hasShell()) return;
      try {
        stopTelecom = ensureTelecomBridgeReady({ engine: callEngine, events: deps.telecomEvents });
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

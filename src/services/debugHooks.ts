import { router } from "expo-router";
import { DeviceEventEmitter, Platform } from "react-native";

import { showAlert } from "@/platform/alerts";

import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { settings } from "@/settings";

/** What the page hook drives of the call engine. */
export type DebugCallEngine = {
  getCurrentSession(): unknown;
  startCall(input: { callerUser: object; targetUser: object; type: "audio" | "video" }): unknown;
  acceptCall(...args: never[]): unknown;
  rejectCall(): unknown;
  endCall(): unknown;
  setMute(muted: boolean): unknown;
  toggleVideo(): unknown;
  switchCamera(): unknown;
};

export type DebugCalls = {
  /** A copy of the current session, or null. */
  session(): unknown;
  /** Calls a user the store knows (a match or a deck profile), as the chat's call button does. */
  start(targetUserId: string, type?: "audio" | "video"): Promise<unknown>;
  accept(): Promise<unknown>;
  reject(): Promise<unknown>;
  end(): Promise<unknown>;
  /** The in-call controls, as the call screen's buttons press them. */
  mute(muted: boolean): Promise<unknown>;
  video(): Promise<unknown>;
  switchCamera(): Promise<unknown>;
  /** An event on the device event channel, as the Android shell would send it. */
  emit(event: string, payload?: unknown): void;
};

export type DebugHooks = {
  bridge: unknown;
  calls: DebugCalls | null;
  /** The store's current context value, or null before the provider mounts. */
  store: () => unknown;
  storageKeys: () => Promise<string[]>;
  /** Route objects only, exactly as screens navigate. */
  router: unknown;
  showAlert: typeof showAlert;
};

export type DebugHookOptions = {
  enabled?: boolean;
  isWeb?: boolean;
  target?: object;
  bridge?: unknown;
  callEngine?: DebugCallEngine;
  storage?: KeyValueStorage;
  router?: unknown;
};

type StoreGetter = () => unknown;

type StoreView = {
  currentUser?: { id?: unknown } | null;
  matches?: readonly { id?: unknown }[];
  profiles?: readonly { id?: unknown }[];
};

function callHooks(engine: DebugCallEngine, store: () => unknown): DebugCalls {
  const copy = (value: unknown) => (value ? JSON.parse(JSON.stringify(value)) : null);
  return {
    session: () => copy(engine.getCurrentSession()),
    async start(targetUserId, type = "audio") {
      const state = (store() ?? {}) as StoreView;
      const known = [...(state.matches ?? []), ...(state.profiles ?? [])];
      const targetUser = known.find((p) => p && p.id === targetUserId);
      if (!state.currentUser || !targetUser) throw new Error("no such signed-in caller or user");
      return copy(await engine.startCall({ callerUser: state.currentUser, targetUser, type }));
    },
    accept: async () => copy(await engine.acceptCall()),
    reject: async () => copy(await engine.rejectCall()),
    end: async () => copy(await engine.endCall()),
    mute: async (muted) => copy(await engine.setMute(muted)),
    video: async () => copy(await engine.toggleVideo()),
    switchCamera: async () => copy(await engine.switchCamera()),
    emit: (event, payload) => DeviceEventEmitter.emit(event, payload),
  };
}

let hooksInstalled = false;
let storeGetter: StoreGetter | null = null;

/**
 * Hands the hook the store's current context value while the provider is mounted; the returned
 * function takes it back. Does nothing when the hooks are not installed, so a release build keeps
 * no reference to the store for a page script to find.
 */
export function registerDebugStore(getter: StoreGetter): () => void {
  if (!hooksInstalled) return () => undefined;
  storeGetter = getter;
  return () => {
    if (storeGetter === getter) storeGetter = null;
  };
}

/**
 * Lets browser tests broadcast through a running page's own bridge and see what its listeners do.
 * Only on web and only when the build's setting allows it; a release build leaves it off, so no
 * page script can reach the bridge through a global.
 */
export function installDebugHooks(options: DebugHookOptions = {}): boolean {
  const enabled = options.enabled ?? settings.exposeDebugHooks;
  const isWeb = options.isWeb ?? Platform.OS === "web";
  if (!enabled || !isWeb) return false;
  const storage = options.storage ?? platformStorage;
  const store = () => storeGetter?.() ?? null;
  const hooks: DebugHooks = {
    bridge: options.bridge ?? null,
    calls: options.callEngine ? callHooks(options.callEngine, store) : null,
    router: options.router ?? router,
    showAlert,
    store,
    storageKeys: async () => {
      try {
        return await storage.getAllKeys();
      } catch {
        return [];
      }
    },
  };
  Object.defineProperty(options.target ?? globalThis, "__VORNIN__", {
    value: hooks,
    configurable: true,
    writable: true,
  });
  hooksInstalled = true;
  return true;
}

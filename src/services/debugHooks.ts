import { router } from "expo-router";
import { Platform } from "react-native";

import { showAlert } from "@/platform/alerts";

import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { settings } from "@/settings";

export type DebugHooks = {
  bridge: unknown;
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
  storage?: KeyValueStorage;
  router?: unknown;
};

type StoreGetter = () => unknown;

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
  const hooks: DebugHooks = {
    bridge: options.bridge ?? null,
    router: options.router ?? router,
    showAlert,
    store: () => storeGetter?.() ?? null,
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

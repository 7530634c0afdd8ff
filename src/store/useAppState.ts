import { createContext, useContext } from "react";
import { useSyncExternalStoreWithSelector } from "use-sync-external-store/with-selector";

import type { RealtimeListener } from "@/types/realtime";

import type { AppActions, AppStore } from "./createAppStore";
import type { AppState } from "./state";
import type { StoreAlert } from "./storeContext";

/** The store itself, handed down once: it never changes, so nothing re-renders through it. */
export const AppStoreContext = createContext<AppStore | null>(null);

export function useAppStore(caller: string): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error(`${caller} must be used within AppProvider`);
  return store;
}

/**
 * One value of the store's state. The caller re-renders only when the selected value changes:
 * by `Object.is`, or by `isEqual` for a selector that builds a new array or object each call.
 */
export function useAppState<T>(
  selector: (state: AppState) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const store = useAppStore("useAppState");
  return useSyncExternalStoreWithSelector(
    store.subscribe,
    store.getState,
    store.getState,
    selector,
    isEqual,
  );
}

/**
 * Reads the store's latest state when called, for handlers and listeners that act on it later;
 * reading it this way renders nothing.
 */
export function useAppStateReader(): () => AppState {
  return useAppStore("useAppStateReader").getState;
}

/** The store's actions: one object for the store's life, so it never causes a render. */
export function useAppActions(): AppActions {
  return useAppStore("useAppActions").actions;
}

/** The alert the store shows its own messages with; tests hand in their own. */
export function useAppAlert(): StoreAlert {
  return useAppStore("useAppAlert").ctx.showAlert;
}

export type RealtimeEvents = { subscribe(listener: RealtimeListener): () => void };

const NO_EVENTS: RealtimeEvents = { subscribe: () => () => undefined };

/** The bridge the store listens to, for widgets that listen beside it (badges, the banner). */
export function useRealtimeEvents(): RealtimeEvents {
  const { bridge } = useAppStore("useRealtimeEvents").ctx;
  return typeof bridge.subscribe === "function" ? (bridge as RealtimeEvents) : NO_EVENTS;
}

/** Equal when both are the same, or arrays or plain objects whose entries are the same. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(recordA[key], recordB[key]),
  );
}

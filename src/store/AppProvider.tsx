import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";

import { registerDebugStore } from "@/services/debugHooks";
import { ThemeProvider } from "@/theme/ThemeProvider";

import { buildContextValue, type AppContextValue } from "./contextValue";
import { createAppStore } from "./createAppStore";
import { resolveStoreServices } from "./defaultStoreServices";
import { initialAppState, type AppState } from "./state";
import { useStoreStartup } from "./startup";
import type { StoreServices } from "./storeContext";
import { AppStoreContext, useAppStore } from "./useAppState";

export {
  shallowEqual,
  useAppActions,
  useAppAlert,
  useAppState,
  useAppStateReader,
  useRealtimeEvents,
  type RealtimeEvents,
} from "./useAppState";
export type { AppActions } from "./createAppStore";

export type AppProviderProps = {
  children?: ReactNode;
  /** Collaborators in place of the real ones (tests). */
  services?: Partial<StoreServices>;
  /** The state to start from in place of the fresh one (tests). */
  initialState?: AppState;
};

/** The one holder of app-wide state; mounted once, around the route stack. */
export function AppProvider({ children, services, initialState }: AppProviderProps) {
  // Built once: the actions and start-up steps hold this store for the provider's whole life.
  const [store] = useState(() =>
    createAppStore(resolveStoreServices(services), initialState ?? initialAppState()),
  );
  // The provider follows every change for its start-up steps; its children are the same elements
  // each time and the context holds the store itself, so only those that select a changed value
  // render again.
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useStoreStartup(store.ctx, store, state);

  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  // Browser tests drive the store's actions through the debug hook.
  useEffect(
    () => registerDebugStore(() => buildContextValue(store.getState(), store.actions)),
    [store],
  );

  return (
    <AppStoreContext.Provider value={store}>
      <ThemeProvider isDarkMode={state.isDarkMode}>{children}</ThemeProvider>
    </AppStoreContext.Provider>
  );
}

/**
 * The whole public state and every action, renewed on every change of the store: its caller
 * renders on every change. Screens select what they draw with `useAppState` instead.
 */
export function useApp(): AppContextValue {
  const store = useAppStore("useApp");
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(() => buildContextValue(state, store.actions), [state, store]);
}

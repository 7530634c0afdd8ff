import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { registerDebugStore } from "@/services/debugHooks";

import { buildContextValue, type AppContextValue } from "./contextValue";
import { createAppStore } from "./createAppStore";
import { resolveStoreServices } from "./defaultStoreServices";
import { initialAppState, type AppState } from "./state";
import { useStoreStartup } from "./startup";
import type { StoreServices } from "./storeContext";

const AppContext = createContext<AppContextValue | null>(null);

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
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useStoreStartup(store.ctx, store, state);

  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  // Browser tests drive the store's actions through the debug hook until screens call them.
  useEffect(
    () => registerDebugStore(() => buildContextValue(store.getState(), store.actions)),
    [store],
  );

  const value = useMemo(() => buildContextValue(state, store.actions), [state, store]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error("useApp must be used within AppProvider");
  return value;
}

import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";

import { showAlert } from "@/platform/alerts";
import { storage as platformStorage } from "@/platform/storage";
import * as backendClient from "@/services/backendClient";
import { registerDebugStore } from "@/services/debugHooks";
import { NotificationService } from "@/services/NotificationService";
import { RealtimeBridge } from "@/services/RealtimeBridge";

import { buildContextValue, type AppContextValue } from "./contextValue";
import { createAppStore } from "./createAppStore";
import { appRealtimeServices } from "./dispatch/appRealtimeServices";
import { appLocationServices } from "./location";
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
    createAppStore(
      {
        storage: services?.storage ?? platformStorage,
        bridge: services?.bridge ?? RealtimeBridge,
        now: services?.now ?? Date.now,
        log: services?.log ?? console,
        backend: services?.backend ?? backendClient,
        notifications: services?.notifications ?? NotificationService,
        showAlert: services?.showAlert ?? showAlert,
        realtime: services?.realtime ?? appRealtimeServices,
        // The finder reaches the device and the network: a provider handed test collaborators
        // looks up a location only when they include where to look.
        location: services ? services.location : appLocationServices(),
      },
      initialState ?? initialAppState(),
    ),
  );
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useStoreStartup(store.ctx, store, state);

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

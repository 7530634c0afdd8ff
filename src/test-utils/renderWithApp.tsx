import { act, render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import { AppProvider } from "@/store/AppProvider";
import { initialAppState, type AppState } from "@/store/state";
import type { StoreServices } from "@/store/storeContext";

import { createFakeBackend, createFakeNotifications } from "./fakeBackend";
import { createFakeBridge } from "./fakeBridge";
import { createMemoryStorage } from "./memoryStorage";

export type RenderWithAppOptions = RenderOptions & {
  /**
   * Collaborators of the store; by default storage in memory, a recording bridge, a backend that
   * knows every user and holds nothing, recorded push registrations and recorded alerts.
   */
  services?: Partial<StoreServices>;
  /** Fields to start from, over the fresh state. */
  state?: Partial<AppState>;
};

/** Lets pending storage reads settle inside act, so their state changes land before assertions. */
export async function flushStore(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/** The store's collaborators for a test: those given, and the defaults of `renderWithApp`. */
export function testStoreServices(services?: Partial<StoreServices>): StoreServices {
  return {
    ...services,
    storage: services?.storage ?? createMemoryStorage(),
    bridge: services?.bridge ?? createFakeBridge(),
    now: services?.now ?? Date.now,
    log: services?.log ?? console,
    backend: services?.backend ?? createFakeBackend(),
    notifications: services?.notifications ?? createFakeNotifications(),
    showAlert: services?.showAlert ?? jest.fn(),
  };
}

/**
 * Renders inside the app's store, as every screen and widget is rendered in the app, and waits
 * for the store's start-up reads.
 */
export async function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const { services, state, ...renderOptions } = options;
  const storeServices = testStoreServices(services);
  const initialState = { ...initialAppState(), ...state };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AppProvider services={storeServices} initialState={initialState}>
      {children}
    </AppProvider>
  );
  const result = render(ui, { ...renderOptions, wrapper: Wrapper });
  await flushStore();
  return { ...result, services: storeServices };
}

import * as Telecom from "@/native/TelecomModule";
import { showAlert } from "@/platform/alerts";
import { storage as platformStorage } from "@/platform/storage";
import { appServices, type AppServices } from "@/services/appServices";

import { appRealtimeServices } from "./dispatch/appRealtimeServices";
import { appLocationServices } from "./location";
import type { StoreServices } from "./storeContext";

/** The store's collaborators drawn from the app's services. */
export function defaultStoreServices(services: AppServices = appServices): StoreServices {
  return {
    storage: platformStorage,
    bridge: services.bridge,
    now: Date.now,
    log: console,
    backend: services.backend,
    notifications: services.notifications,
    showAlert,
    realtime: appRealtimeServices(services),
    location: appLocationServices(),
    callEngine: services.callEngine,
    shell: Telecom,
    yieldToMain: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

/**
 * The store's collaborators: the app's own, or those a test hands in. A test's set falls back
 * to the app's own for what it leaves out, except the location finder, which reaches the device
 * and the network: a provider handed test collaborators looks up a location only when they
 * include where to look.
 */
export function resolveStoreServices(given?: Partial<StoreServices>): StoreServices {
  const app = defaultStoreServices();
  if (!given) return app;
  // A test's clock may be a fake one, which a real timer between two steps would stall.
  return { ...app, location: undefined, yieldToMain: undefined, ...given };
}

import { showAlert } from "@/platform/alerts";
import { storage as platformStorage } from "@/platform/storage";
import * as backendClient from "@/services/backendClient";
import { NotificationService } from "@/services/NotificationService";
import { RealtimeBridge } from "@/services/RealtimeBridge";
import { WebRTCService } from "@/services/WebRTCService";
import * as Telecom from "@/native/TelecomModule";

import { appRealtimeServices } from "./dispatch/appRealtimeServices";
import { appLocationServices } from "./location";
import type { StoreServices } from "./storeContext";

/** The app's own collaborators of the store. */
export function defaultStoreServices(): StoreServices {
  return {
    storage: platformStorage,
    bridge: RealtimeBridge,
    now: Date.now,
    log: console,
    backend: backendClient,
    notifications: NotificationService,
    showAlert,
    realtime: appRealtimeServices,
    location: appLocationServices(),
    callEngine: WebRTCService,
    shell: Telecom,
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
  return { ...app, location: undefined, ...given };
}

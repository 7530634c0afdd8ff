import { createBackendClient } from "@/services/backendClient";

import { createBlockingActions, type BlockingActions } from "./blocking";
import { createBookingActions, type BookingActions } from "./bookings";
import type { ContextActions } from "./contextValue";
import { createRealtimeDispatch, type RealtimeDispatch } from "./dispatch/realtimeDispatch";
import { createLocationActions, type LocationActions } from "./location";
import { createQuotaActions, type QuotaActions } from "./quotas";
import { createSafetyActions } from "./safety";
import { createSessionActions, type SessionActions } from "./session";
import type { AppState, StateRecipe } from "./state";
import {
  createLoadGates,
  type StoreBackend,
  type StoreContext,
  type StoreLogger,
  type StoreServices,
} from "./storeContext";
import { createSwipeActions } from "./swipe";
import { createSyncActions, type SyncActions } from "./sync";

export type AppStore = {
  ctx: StoreContext;
  bookings: BookingActions;
  blocking: BlockingActions;
  quotas: QuotaActions;
  session: SessionActions;
  sync: SyncActions;
  realtime: RealtimeDispatch;
  location: LocationActions;
  actions: ContextActions;
  /** Lets changes through again after a `dispose` (a remount of the provider). */
  start(): void;
  /** Cancels the store's own timers; answers that arrive later change nothing. */
  dispose(): void;
  getState(): AppState;
  subscribe(listener: () => void): () => void;
};

/** The collaborators a store is built from; those left out act as if nothing answered. */
export type AppStoreServices = Omit<StoreServices, "backend" | "notifications" | "showAlert"> &
  Partial<Pick<StoreServices, "backend" | "notifications" | "showAlert">>;

/** The REST client over a network that never answers: every request gives its failure value. */
export function unreachableBackend(log: StoreLogger): StoreBackend {
  return createBackendClient({
    baseUrl: "http://backend.invalid",
    fetch: () => Promise.reject(new TypeError("no backend")),
    log,
  });
}

/**
 * The store without React: `current` is the one latest state, every change goes through
 * `update`, and the provider re-renders from `subscribe`. Listeners and timers that outlive a
 * render read `getState()`, so they never act on a stale snapshot.
 */
export function createAppStore(services: AppStoreServices, initial: AppState): AppStore {
  let current = initial;
  let disposed = false;
  const listeners = new Set<() => void>();

  const ctx: StoreContext = {
    ...services,
    backend: services.backend ?? unreachableBackend(services.log),
    notifications: services.notifications ?? {
      registerForPushNotificationsAsync: async () => undefined,
    },
    showAlert: services.showAlert ?? ((title) => services.log.warn("[ALERT]", title)),
    gates: createLoadGates(),
    getState: () => current,
    update(recipe: StateRecipe) {
      // A request answered after the provider unmounted has nobody to show its result to.
      if (disposed) return;
      const next = recipe(current);
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };

  const bookings = createBookingActions(ctx);
  // Swipes, sign-ins and an expired session reach the sync or the sign-out of the other groups
  // through functions looked up when they run, since the groups are built one after another.
  const swipe = createSwipeActions(ctx, { sync: () => sync.syncCloudState() });
  const quotas = createQuotaActions(ctx);
  const safety = createSafetyActions(ctx);
  const blocking = createBlockingActions(ctx);
  const session: SessionActions = createSessionActions(ctx, {
    sync: () => sync.syncCloudState(),
  });
  const sync: SyncActions = createSyncActions(ctx, { logoutUser: () => session.logoutUser() });
  const realtime = createRealtimeDispatch(ctx, {
    ...services.realtime,
    logoutUser: () => session.logoutUser(),
  });
  const location = createLocationActions(ctx, services.location, {
    log: ctx.log,
    updateCurrentUser: (patch) => session.updateCurrentUser(patch),
  });

  const actions: ContextActions = {
    toggleTheme: session.toggleTheme,
    refreshLocation: location.refreshLocation,
    toggleVenueWishlist: bookings.toggleVenueWishlist,
    cancelBooking: bookings.cancelBooking,
    blockUser: blocking.blockUser,
    unblockUser: blocking.unblockUser,
    isUserBlocked: blocking.isUserBlocked,
    triggerSafetyViolation: blocking.triggerSafetyViolation,
    submitBlockReport: blocking.submitBlockReport,
    submitUnlockRequest: blocking.submitUnlockRequest,
    adminUnblockUser: blocking.adminUnblockUser,
    adminDismissAppeal: blocking.adminDismissAppeal,
    deleteBlockReport: blocking.deleteBlockReport,
    clearAcceptedMatchAlert: swipe.clearAcceptedMatchAlert,
    loginUser: session.loginUser,
    logoutUser: session.logoutUser,
    deleteAccount: session.deleteAccount,
    updateCurrentUser: session.updateCurrentUser,
    updateSafetyContact: safety.updateSafetyContact,
    swipeProfile: swipe.swipeProfile,
    acceptRequest: swipe.acceptRequest,
    declineRequest: swipe.declineRequest,
    deleteSentRequest: swipe.deleteSentRequest,
    submitFeedback: bookings.submitFeedback,
    refreshDiscoverFeed: sync.syncCloudState,
    resetPassedProfiles: swipe.resetPassedProfiles,
    undoLastSwipe: swipe.undoLastSwipe,
    useSuperVorn: quotas.useSuperVorn,
    activateBoost: quotas.activateBoost,
  };

  return {
    ctx,
    bookings,
    blocking,
    quotas,
    session,
    sync,
    realtime,
    location,
    actions,
    start() {
      disposed = false;
    },
    dispose() {
      disposed = true;
      session.dispose();
    },
    getState: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

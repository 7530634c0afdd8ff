import { createBackendClient } from "@/services/backendClient";

import { createBlockingActions, type BlockingActions } from "./blocking";
import { createBookingActions, type BookingActions } from "./bookings";
import { createChatActions, type ChatActions } from "./chat";
import { createRealtimeDispatch, type RealtimeDispatch } from "./dispatch/realtimeDispatch";
import { createLocationActions, type LocationActions } from "./location";
import { createQuotaActions, type QuotaActions } from "./quotas";
import { createSafetyActions, type SafetyActions } from "./safety";
import { createSessionActions, type SessionActions } from "./session";
import type { AppState, StateRecipe } from "./state";
import {
  createLoadGates,
  type StoreBackend,
  type StoreContext,
  type StoreLogger,
  type StoreServices,
} from "./storeContext";
import { createSwipeActions, type SwipeActions } from "./swipe";
import { createSyncActions, type SyncActions } from "./sync";

export type AppStore = {
  ctx: StoreContext;
  bookings: BookingActions;
  blocking: BlockingActions;
  chat: ChatActions;
  quotas: QuotaActions;
  session: SessionActions;
  sync: SyncActions;
  realtime: RealtimeDispatch;
  location: LocationActions;
  actions: AppActions;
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

type ActionGroups = {
  bookings: BookingActions;
  blocking: BlockingActions;
  chat: ChatActions;
  location: LocationActions;
  quotas: QuotaActions;
  safety: SafetyActions;
  session: SessionActions;
  swipe: SwipeActions;
  sync: SyncActions;
};

/**
 * The actions screens call, picked once from the groups. Their types are taken from here, so a
 * signature is written only in its group; each is a closure over the store, stable for its life.
 */
function appActions(g: ActionGroups) {
  return {
    toggleTheme: g.session.toggleTheme,
    refreshLocation: g.location.refreshLocation,
    toggleVenueWishlist: g.bookings.toggleVenueWishlist,
    bookDate: g.bookings.bookDate,
    cancelBooking: g.bookings.cancelBooking,
    sendMessage: g.chat.sendMessage,
    deleteMessage: g.chat.deleteMessage,
    deleteMultipleMessages: g.chat.deleteMultipleMessages,
    clearChat: g.chat.clearChat,
    deleteChat: g.chat.deleteChat,
    addMessageReaction: g.chat.addMessageReaction,
    markChatAsRead: g.chat.markChatAsRead,
    forgetUnreadChats: g.chat.forgetUnreadChats,
    blockUser: g.blocking.blockUser,
    unblockUser: g.blocking.unblockUser,
    isUserBlocked: g.blocking.isUserBlocked,
    clearAcceptedMatchAlert: g.swipe.clearAcceptedMatchAlert,
    loginUser: g.session.loginUser,
    logoutUser: g.session.logoutUser,
    deleteAccount: g.session.deleteAccount,
    updateCurrentUser: g.session.updateCurrentUser,
    updateSafetyContact: g.safety.updateSafetyContact,
    swipeProfile: g.swipe.swipeProfile,
    acceptRequest: g.swipe.acceptRequest,
    declineRequest: g.swipe.declineRequest,
    deleteSentRequest: g.swipe.deleteSentRequest,
    submitFeedback: g.bookings.submitFeedback,
    refreshDiscoverFeed: g.sync.syncCloudState,
    resetPassedProfiles: g.swipe.resetPassedProfiles,
    undoLastSwipe: g.swipe.undoLastSwipe,
    useSuperVorn: g.quotas.useSuperVorn,
    activateBoost: g.quotas.activateBoost,
    triggerSafetyViolation: g.blocking.triggerSafetyViolation,
    setStrikeState: g.blocking.setStrikeState,
    submitBlockReport: g.blocking.submitBlockReport,
    submitUnlockRequest: g.blocking.submitUnlockRequest,
    adminUnblockUser: g.blocking.adminUnblockUser,
    adminDismissAppeal: g.blocking.adminDismissAppeal,
    deleteBlockReport: g.blocking.deleteBlockReport,
  };
}

/** What `useAppActions()` hands out: one object for the store's life. */
export type AppActions = Readonly<ReturnType<typeof appActions>>;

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
  const chat = createChatActions(ctx);
  const session: SessionActions = createSessionActions(ctx, {
    sync: () => sync.syncCloudState(),
  });
  // Both sign out only an account the backend no longer holds, whose session went with it.
  const sync: SyncActions = createSyncActions(ctx, {
    logoutUser: () => session.signOutRemovedAccount(),
    yieldToMain: services.yieldToMain,
  });
  const realtime = createRealtimeDispatch(ctx, {
    ...services.realtime,
    logoutUser: () => session.signOutRemovedAccount(),
  });
  const location = createLocationActions(ctx, services.location, {
    log: ctx.log,
    updateCurrentUser: (patch) => session.updateCurrentUser(patch),
  });

  const actions = appActions({
    bookings,
    blocking,
    chat,
    location,
    quotas,
    safety,
    session,
    swipe,
    sync,
  });

  return {
    ctx,
    bookings,
    blocking,
    chat,
    quotas,
    session,
    sync,
    realtime,
    location,
    actions,
    start() {
      disposed = false;
      realtime.start();
    },
    dispose() {
      disposed = true;
      session.dispose();
      realtime.dispose();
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

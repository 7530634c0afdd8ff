import { createBookingActions, type BookingActions } from "./bookings";
import type { ContextActions } from "./contextValue";
import { createSafetyActions } from "./safety";
import type { AppState, StateRecipe } from "./state";
import { createLoadGates, type StoreContext, type StoreServices } from "./storeContext";
import { createSwipeActions } from "./swipe";

export type AppStore = {
  ctx: StoreContext;
  bookings: BookingActions;
  actions: ContextActions;
  getState(): AppState;
  subscribe(listener: () => void): () => void;
};

/**
 * The store without React: `current` is the one latest state, every change goes through
 * `update`, and the provider re-renders from `subscribe`. Listeners and timers that outlive a
 * render read `getState()`, so they never act on a stale snapshot.
 */
export function createAppStore(services: StoreServices, initial: AppState): AppStore {
  let current = initial;
  const listeners = new Set<() => void>();

  const ctx: StoreContext = {
    ...services,
    gates: createLoadGates(),
    getState: () => current,
    update(recipe: StateRecipe) {
      const next = recipe(current);
      if (next === current) return;
      current = next;
      for (const listener of [...listeners]) listener();
    },
  };

  const bookings = createBookingActions(ctx);
  const swipe = createSwipeActions(ctx);
  const safety = createSafetyActions(ctx);

  const actions: ContextActions = {
    toggleVenueWishlist: bookings.toggleVenueWishlist,
    cancelBooking: bookings.cancelBooking,
    clearAcceptedMatchAlert: swipe.clearAcceptedMatchAlert,
    updateSafetyContact: safety.updateSafetyContact,
    submitFeedback: bookings.submitFeedback,
  };

  return {
    ctx,
    bookings,
    actions,
    getState: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

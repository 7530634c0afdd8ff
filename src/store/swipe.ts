import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

export type SwipeActions = {
  clearAcceptedMatchAlert(): void;
};

export function createSwipeActions(ctx: StoreContext): SwipeActions {
  function clearAcceptedMatchAlert(): void {
    const alertId = ctx.getState().acceptedMatchAlert?.id;
    if (alertId) {
      ctx.update((s) => ({ ...s, seenMatchAlerts: new Set(s.seenMatchAlerts).add(alertId) }));
      // The stored set must not be replaced before the stored one has been merged in, or a match
      // celebrated in an earlier run would be celebrated again.
      void ctx.gates.storedState.settled.then(() =>
        storeQuietly(
          ctx.storage,
          StorageKeys.seenMatchAlerts,
          JSON.stringify([...ctx.getState().seenMatchAlerts]),
        ),
      );
    }
    ctx.update((s) => (s.acceptedMatchAlert === null ? s : { ...s, acceptedMatchAlert: null }));
  }

  return { clearAcceptedMatchAlert };
}

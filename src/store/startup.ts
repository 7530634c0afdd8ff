import { useEffect, useRef } from "react";

import { setCurrentUser } from "@/native/TelecomModule";

import type { BookingActions } from "./bookings";
import type { AppState } from "./state";
import type { StoreContext } from "./storeContext";
import { applyStoredState, loadReadTimestamps, loadStoredState } from "./storedState";

/**
 * The store's start-up. React runs effects in declaration order, so the order below is the order
 * in which the steps are issued; each one writes only its own fields, so their answers may land
 * in any order. Steps that come with features not built yet have their places marked, and a "once"
 * step is guarded so a development remount does not read storage twice.
 */
export function useStoreStartup(ctx: StoreContext, bookings: BookingActions, state: AppState) {
  const done = useRef({ readTimes: false, storedState: false });

  // Place: the location finder's first lookup.

  // The shell's call notices need to know who is signed in, after every change of the record.
  const { currentUser } = state;
  useEffect(() => {
    if (currentUser?.id) setCurrentUser(currentUser.id, currentUser.name);
  }, [currentUser]);

  useEffect(() => {
    void bookings.loadWishlist();
  }, [bookings]);

  // Place: blocked users from storage.

  useEffect(() => {
    void bookings.loadBookings();
  }, [bookings]);

  // Place: blocked users from the backend, whenever the user id changes to one that is set.
  // Place: block reports.

  useEffect(() => {
    if (done.current.readTimes) return;
    done.current.readTimes = true;
    void loadReadTimestamps(ctx.storage).then((stored) => {
      // Marks made while the read was under way are newer than the stored ones.
      if (stored) {
        ctx.update((s) => ({ ...s, chatReadTimestamps: { ...stored, ...s.chatReadTimestamps } }));
      }
    });
  }, [ctx]);

  // Place: threads with unread messages, whenever messages, read times or the user id change.
  // Place: daily counters.

  useEffect(() => {
    if (done.current.storedState) return;
    done.current.storedState = true;
    void loadStoredState(ctx.storage, ctx.now())
      .then((load) => ctx.update((s) => applyStoredState(s, load)))
      .finally(() => ctx.gates.storedState.open());
  }, [ctx]);

  // Place: the realtime dispatcher's subscription, renewed whenever the current user record
  // changes; it follows the stored-state load so its first events see the loaded fields.
  // Place: the restore of the stored user after the backend check.
  // Place: the signed-in start, whenever the user id changes to one that is set.
  // Place: the cloud sync timer, re-armed whenever the user id changes, also to none.
}

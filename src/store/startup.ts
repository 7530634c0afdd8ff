import { useEffect, useRef } from "react";

import type { BlockingActions } from "./blocking";
import type { BookingActions } from "./bookings";
import type { RealtimeDispatch } from "./dispatch/realtimeDispatch";
import type { LocationActions } from "./location";
import type { QuotaActions } from "./quotas";
import type { SessionActions } from "./session";
import type { AppState } from "./state";
import type { StoreContext } from "./storeContext";
import { applyStoredState, loadReadTimestamps, loadStoredState } from "./storedState";
import type { SyncActions } from "./sync";
import { withUnreadChatIds } from "./unreadChats";

export type StartupActions = {
  blocking: BlockingActions;
  bookings: BookingActions;
  location: LocationActions;
  quotas: QuotaActions;
  realtime: RealtimeDispatch;
  session: SessionActions;
  sync: SyncActions;
};

/**
 * The store's start-up. React runs effects in declaration order, so the order below is the order
 * in which the steps are issued; each one writes only its own fields, so their answers may land
 * in any order. A "once" step is guarded so a development remount does not read storage twice.
 */
export function useStoreStartup(ctx: StoreContext, actions: StartupActions, state: AppState) {
  const { blocking, bookings, location, quotas, realtime, session, sync } = actions;
  const done = useRef({
    location: false,
    readTimes: false,
    storedState: false,
    nativeUser: false,
  });

  useEffect(() => {
    if (done.current.location) return;
    done.current.location = true;
    void location.refreshLocation();
  }, [location]);

  // The shell's call notices need to know who is signed in: told here, after every change of the
  // record (sign-in, restore, edits), and nowhere else.
  const { currentUser } = state;
  const userId = currentUser?.id || null;
  useEffect(() => {
    if (!currentUser?.id) return;
    try {
      ctx.shell?.setCurrentUser(currentUser.id, currentUser.name);
    } catch {
      // a shell that refuses keeps its previous user until the next change
    }
  }, [ctx, currentUser]);

  useEffect(() => {
    void bookings.loadWishlist();
  }, [bookings]);

  useEffect(() => {
    void blocking.loadBlockedUsers();
  }, [blocking]);

  useEffect(() => {
    void bookings.loadBookings();
  }, [bookings]);

  useEffect(() => {
    if (userId) void blocking.mergeBackendBlockedUsers(userId);
  }, [blocking, userId]);

  useEffect(() => {
    void blocking.loadBlockReports();
  }, [blocking]);

  useEffect(() => {
    if (done.current.readTimes) return;
    done.current.readTimes = true;
    void loadReadTimestamps(ctx.storage)
      .then((stored) => {
        // Marks made while the read was under way are newer than the stored ones.
        if (stored) {
          ctx.update((s) => ({
            ...s,
            chatReadTimestamps: { ...stored, ...s.chatReadTimestamps },
          }));
        }
      })
      .finally(() => ctx.gates.readTimes.open());
  }, [ctx]);

  // Threads with unread messages. The recipe reads the latest state, and hands the same state
  // back when the set is unchanged, so this settles after one run.
  const { messages, chatReadTimestamps } = state;
  useEffect(() => {
    ctx.update(withUnreadChatIds);
  }, [ctx, messages, chatReadTimestamps, userId]);

  useEffect(() => {
    void quotas.loadQuotas();
  }, [quotas]);

  useEffect(() => {
    if (done.current.storedState) return;
    done.current.storedState = true;
    void loadStoredState(ctx.storage, ctx.now())
      .then((load) => ctx.update((s) => applyStoredState(s, load)))
      .finally(() => ctx.gates.storedState.open());
  }, [ctx]);

  // Renewed whenever the current user record changes. The dispatcher reads the store's fields
  // as each event arrives, and holds events that come before the stored state is loaded.
  useEffect(() => realtime.subscribeTo(ctx.bridge), [realtime, ctx, currentUser]);

  useEffect(() => {
    if (done.current.nativeUser) return;
    done.current.nativeUser = true;
    void session.loadNativeUser();
  }, [session]);

  useEffect(() => {
    if (userId) session.startSignedIn();
  }, [session, userId]);

  // Re-armed on every change of user id, also to none, so a new user's first run is immediate
  // and no timer of the previous user's survives.
  useEffect(() => sync.startSyncTimer(), [sync, userId]);
}

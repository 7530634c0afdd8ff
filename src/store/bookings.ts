import type { Booking, DateFeedback } from "@/types/records";

import type { AppState } from "./state";
import { storeQuietly, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";
import { parseBookings, parseWishlist } from "./storedState";

/** The id a booking names the user by when nobody is signed in. */
export const UNSIGNED_USER_ID = "my_user_id";

export type BookingActions = {
  toggleVenueWishlist(venueId: string): void;
  cancelBooking(bookingId: string): Promise<void>;
  submitFeedback(bookingId: string, feedback: DateFeedback): void;
  /** Start-up: the stored wishlist. */
  loadWishlist(): Promise<void>;
  /** Start-up: the stored bookings. */
  loadBookings(): Promise<void>;
};

/** A copy with the id removed when present, else added at the end. */
export function toggledSet(set: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * Who must hear of a cancellation: the other party of the booking. Without a booking of that id
 * nobody is told, since the event would otherwise reach every user.
 */
export function cancellationTarget(booking: Booking | undefined, myId: string): string | null {
  if (!booking) return null;
  const other = booking.user1Id === myId ? booking.user2Id : booking.user1Id;
  return other && other !== myId ? other : null;
}

export function createBookingActions(ctx: StoreContext): BookingActions {
  const { storage, gates } = ctx;
  // Toggles made before the stored wishlist arrived, replayed onto it so neither side is lost.
  const earlyToggles: string[] = [];
  let wishlistLoad: Promise<void> | null = null;
  let bookingsLoad: Promise<void> | null = null;

  const writeWishlist = () =>
    storeQuietly(
      storage,
      StorageKeys.venueWishlist,
      JSON.stringify([...ctx.getState().wishlistVenueIds]),
    );

  const writeBookings = () =>
    storeQuietly(
      storage,
      StorageKeys.activeBookings,
      JSON.stringify(ctx.getState().activeBookings),
    );

  function toggleVenueWishlist(venueId: string): void {
    ctx.update((s) => ({ ...s, wishlistVenueIds: toggledSet(s.wishlistVenueIds, venueId) }));
    if (gates.wishlist.isOpen) void writeWishlist();
    else earlyToggles.push(venueId);
  }

  async function cancelBooking(bookingId: string): Promise<void> {
    await gates.bookings.settled;
    const state = ctx.getState();
    const myId = state.currentUser?.id || UNSIGNED_USER_ID;
    const booking = state.activeBookings.find((b) => b.id === bookingId);
    ctx.update((s) => ({
      ...s,
      activeBookings: s.activeBookings.map((b) =>
        b.id === bookingId ? { ...b, status: "cancelled" } : b,
      ),
    }));
    await writeBookings();
    const target = cancellationTarget(booking, myId);
    if (!target) return;
    try {
      ctx.bridge.broadcast("DATE_CANCELLED", { bookingId, cancelledBy: myId }, target);
    } catch {
      // the bridge queues while offline; a throw here must not fail the cancellation
    }
  }

  function submitFeedback(bookingId: string, feedback: DateFeedback): void {
    // The notes are the user's own words about a date: they stay off the console.
    const { matched, respectful, safe, notes } = feedback ?? ({} as DateFeedback);
    ctx.log.log("Feedback submitted anonymously for booking:", bookingId, {
      matched,
      respectful,
      safe,
      hasNotes: Boolean(notes),
    });
  }

  function loadWishlist(): Promise<void> {
    wishlistLoad ??= (async () => {
      let stored: string[] | null = null;
      let readFailed = false;
      try {
        stored = parseWishlist(await storage.getItem(StorageKeys.venueWishlist));
      } catch {
        readFailed = true;
      }
      const replay = earlyToggles.splice(0);
      if (stored || replay.length) {
        let merged: ReadonlySet<string> = new Set(stored ?? []);
        for (const id of replay) merged = toggledSet(merged, id);
        ctx.update((s) => ({ ...s, wishlistVenueIds: merged }));
      }
      gates.wishlist.open();
      // An unreadable stored list is left alone rather than replaced by this run's toggles.
      if (replay.length && !readFailed) await writeWishlist();
    })();
    return wishlistLoad;
  }

  function loadBookings(): Promise<void> {
    bookingsLoad ??= (async () => {
      try {
        const stored = parseBookings(await storage.getItem(StorageKeys.activeBookings));
        if (stored) ctx.update((s) => withStoredBookings(s, stored));
      } catch {
        // no stored bookings this run
      } finally {
        gates.bookings.open();
      }
    })();
    return bookingsLoad;
  }

  return { toggleVenueWishlist, cancelBooking, submitFeedback, loadWishlist, loadBookings };
}

/** Bookings that arrived before the stored list (newer by construction) stay in front of it. */
function withStoredBookings(state: AppState, stored: Booking[]): AppState {
  if (!state.activeBookings.length) return { ...state, activeBookings: stored };
  const storedIds = new Set(stored.map((b) => b.id));
  const early = state.activeBookings.filter((b) => !storedIds.has(b.id));
  return { ...state, activeBookings: [...early, ...stored] };
}

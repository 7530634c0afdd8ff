import { acceptDateBooked } from "@/lib/acceptBooking";
import { isSameUserId } from "@/lib/identity";
import type { Booking, Venue } from "@/types/records";
import { text } from "./read";
import type { Branch, DispatchState } from "./types";

const unchanged: Branch = ({ state }) => ({ state, effects: [] });

/** The store's catalogue, when the state carries one; a state without it accepts no booking. */
function catalogueOf(state: DispatchState): readonly Venue[] {
  const venues = (state as DispatchState & { venues?: unknown }).venues;
  return Array.isArray(venues) ? (venues as Venue[]) : [];
}

export const onDateBooked: Branch = (input) => {
  const { state, payload, user, source } = input;
  const verdict = acceptDateBooked(payload, {
    user,
    source,
    blockedUsers: state.blockedUsers,
    venues: catalogueOf(state),
    held: state.activeBookings,
  });
  if (!verdict.ok) {
    // This phone's own booking comes back from its bridge on every booking: nothing to say.
    if (verdict.reason === "own booking") return unchanged(input);
    return {
      state,
      effects: [
        {
          kind: "log",
          level: "warn",
          line: `[DATE_BOOKED_REFUSED] ${verdict.reason} booking=${verdict.bookingId} from=${verdict.from}`,
        },
      ],
    };
  }
  const { booking } = verdict;
  return {
    state: { ...state, activeBookings: [booking, ...state.activeBookings] },
    effects: [
      { kind: "persist", field: "activeBookings" },
      {
        kind: "notice",
        notice: "dateBooking",
        plannerName: booking.userName ?? "Your Date",
        venueName: booking.venue?.name ?? "Restaurant",
        dateTime: booking.dateTime ?? "Upcoming Date",
        bookingId: booking.id,
      },
    ],
  };
};

/** Whether the id names one of the booking's two parties; `user2Id` may be a phone form. */
function isParty(booking: Booking, id: unknown): boolean {
  return isSameUserId(booking.user1Id, id) || isSameUserId(booking.user2Id, id);
}

/**
 * Only a party of the booking may cancel it: the event names who cancelled, and a booking that
 * person is no party of stays as it is. Without a name nothing is cancelled.
 */
export const onDateCancelled: Branch = (input) => {
  const { state, payload } = input;
  const bookingId = text(payload.bookingId);
  const cancelledBy = text(payload.cancelledBy);
  if (!bookingId || !cancelledBy) return unchanged(input);
  let changed = false;
  const activeBookings = state.activeBookings.map((b) => {
    if (!b || b.id !== bookingId || b.status === "cancelled") return b;
    if (!isParty(b, cancelledBy)) return b;
    changed = true;
    return { ...b, status: "cancelled" };
  });
  if (!changed) return unchanged(input);
  return {
    state: { ...state, activeBookings },
    effects: [{ kind: "persist", field: "activeBookings" }],
  };
};

import type { Booking } from "@/types/records";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { asRecord, namesUserByPhone, text } from "./read";
import type { Branch } from "./types";

const unchanged: Branch = ({ state }) => ({ state, effects: [] });

export const onDateBooked: Branch = (input) => {
  const { state, payload, user } = input;
  const booking = asRecord(payload.booking) as Booking | null;
  if (!booking || !namesUserByPhone(booking.user2Id, user)) return unchanged(input);

  const listed = state.activeBookings.some((b) => b && b.id === booking.id);
  const next = listed ? state : { ...state, activeBookings: [booking, ...state.activeBookings] };
  const effects: ReturnType<Branch>["effects"] = listed
    ? []
    : [{ kind: "persist", field: "activeBookings" }];

  if (!isBlockedSender(state.blockedUsers, booking.user1Id)) {
    effects.push({
      kind: "notice",
      notice: "dateBooking",
      plannerName: text(booking.userName) ?? "Your Date",
      venueName: text(asRecord(booking.venue)?.name) ?? "Restaurant",
      dateTime: text(booking.dateTime) ?? "Upcoming Date",
      bookingId: text(booking.id) ?? "",
    });
  }
  return { state: next, effects };
};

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
    if (b.user1Id !== cancelledBy && b.user2Id !== cancelledBy) return b;
    changed = true;
    return { ...b, status: "cancelled" };
  });
  if (!changed) return unchanged(input);
  return {
    state: { ...state, activeBookings },
    effects: [{ kind: "persist", field: "activeBookings" }],
  };
};

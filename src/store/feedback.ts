import { isSameUserId } from "@/lib/identity";
import type { Booking, DateFeedback } from "@/types/records";

import type { AppState } from "./state";
import type { StoreContext } from "./storeContext";

export type FeedbackActions = {
  /**
   * Sends the review of a booking this phone holds, the user one of its parties. True only when
   * the backend kept it; false when nothing was sent or the backend did not take it.
   */
  submitFeedback(bookingId: string, feedback: DateFeedback): Promise<boolean>;
};

/** The booking of this id that the signed-in user is a party of, and the other party's id. */
export function reviewableBooking(
  state: Pick<AppState, "activeBookings" | "currentUser">,
  bookingId: unknown,
): { booking: Booking; reviewerId: string; partnerId: string } | null {
  if (typeof bookingId !== "string" || bookingId === "") return null;
  const myId = state.currentUser?.id;
  if (typeof myId !== "string" || myId === "") return null;
  const booking = state.activeBookings.find((b) => b && b.id === bookingId);
  if (!booking) return null;
  // Parties are compared as users, as a cancellation compares them: a copy that came over the
  // relay may spell an id differently.
  const partnerId = isSameUserId(booking.user1Id, myId)
    ? booking.user2Id
    : isSameUserId(booking.user2Id, myId)
      ? booking.user1Id
      : null;
  if (typeof partnerId !== "string" || partnerId === "" || isSameUserId(partnerId, myId)) {
    return null;
  }
  return { booking, reviewerId: myId, partnerId };
}

export function createFeedbackActions(ctx: StoreContext): FeedbackActions {
  async function submitFeedback(bookingId: string, feedback: DateFeedback): Promise<boolean> {
    // A booking opened at start-up may not be in memory before the stored list is.
    await ctx.gates.bookings.settled;
    const target = reviewableBooking(ctx.getState(), bookingId);
    if (!target) return false;
    const { matched, respectful, safe, notes } = feedback ?? ({} as DateFeedback);
    // The notes are the user's own words about a date: they stay off the console.
    ctx.log.log("Feedback submitted anonymously for booking:", bookingId, {
      matched,
      respectful,
      safe,
      hasNotes: Boolean(notes),
    });
    try {
      return await ctx.backend.submitFeedbackToBackend({
        bookingId,
        reviewerId: target.reviewerId,
        partnerId: target.partnerId,
        matched,
        respectful,
        safe,
        notes: typeof notes === "string" ? notes : "",
      });
    } catch {
      return false;
    }
  }

  return { submitFeedback };
}

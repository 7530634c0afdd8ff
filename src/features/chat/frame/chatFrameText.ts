// What the chat's frame writes about the partner and the chat's booking, as plain rules.
import { otherUserPhotoUri } from "@/components/photoUri";
import type { Booking, UserProfile } from "@/types/records";

export type PlanDateRoute = { pathname: "/plan-date/[userId]"; params: { userId: string } };

/** The date planner for the partner; the id travels as a route parameter, never in the path. */
export function planDateRoute(userId: string): PlanDateRoute {
  return { pathname: "/plan-date/[userId]", params: { userId } };
}

/** "Designer • 3 km", or only the distance ("Nearby" without one) when there is no occupation. */
export function partnerSummary(partner: Pick<UserProfile, "occupation" | "distance">): string {
  const distance =
    typeof partner.distance === "string" && partner.distance !== "" ? partner.distance : "Nearby";
  const occupation = typeof partner.occupation === "string" ? partner.occupation.trim() : "";
  return occupation ? `${occupation} • ${distance}` : distance;
}

/** The compatibility the empty chat shows; 96 when it is missing or 0. */
export function shownCompatibility(partner: Pick<UserProfile, "compatibility">): number {
  const value = partner.compatibility;
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : 96;
}

/** The partner's photo that may be shown: the main photo, else the first of the photos. */
export function partnerPhoto(partner: Pick<UserProfile, "photo" | "photos">): string | null {
  const first = Array.isArray(partner.photos) ? partner.photos[0] : undefined;
  return otherUserPhotoUri(partner.photo) ?? otherUserPhotoUri(first);
}

/** The chat's booking: the first not cancelled whose either side is the partner (plain equality). */
export function findChatBooking(
  bookings: readonly Booking[] | null | undefined,
  partnerId: string,
): Booking | null {
  if (!Array.isArray(bookings) || !partnerId) return null;
  for (const booking of bookings) {
    if (!booking || booking.status === "cancelled") continue;
    if (booking.user2Id === partnerId || booking.user1Id === partnerId) return booking;
  }
  return null;
}

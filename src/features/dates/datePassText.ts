import type { Booking, Venue } from "@/types/records";

// The texts a date pass hands out: to the share sheet and to the map search.

/** The bill line: anything but a shared bill is the booker's treat. */
export function billLabel(splitType: unknown): string {
  return splitType === "split_50_50" ? "50-50 Split 🤝" : "Host's Treat 🍰";
}

/** The seven lines the share sheet gets, the second one empty. */
export function dateShareText(booking: Booking): string {
  const venue = booking.venue;
  return [
    "✨ Vornin Date Details:",
    "",
    `Hey! I'm meeting ${booking.userName ?? ""} for a date planned on Vornin.`,
    `📍 Venue: ${venue?.name ?? ""} (${venue?.address ?? ""})`,
    `⏰ Time: ${booking.dateTime ?? ""}`,
    `🎟️ Pass: ${booking.qrCode ?? ""}`,
    "🛡️ (Verified Safe Partner)",
  ].join("\n");
}

/** "{name}, {address}", percent-encoded as one query value. */
export function encodedPlace(venue: Pick<Venue, "name" | "address"> | undefined): string {
  return encodeURIComponent(`${venue?.name ?? ""}, ${venue?.address ?? ""}`);
}

/** The phone's map app searches for the place on this URI. */
export function geoUri(venue: Pick<Venue, "name" | "address"> | undefined): string {
  return `geo:0,0?q=${encodedPlace(venue)}`;
}

/** The web map search for the place; none without a search address. */
export function webMapSearchUrl(
  searchUrl: string,
  venue: Pick<Venue, "name" | "address"> | undefined,
): string {
  return searchUrl ? `${searchUrl}?api=1&query=${encodedPlace(venue)}` : "";
}

/** The booking of this id on this phone, or none: never another date in its place. */
export function findBooking(bookings: readonly Booking[], bookingId: unknown): Booking | null {
  if (typeof bookingId !== "string" || bookingId === "") return null;
  return bookings.find((b) => b && b.id === bookingId) ?? null;
}

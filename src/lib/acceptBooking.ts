import type { Booking, BookingSplitType, UserProfile, Venue } from "@/types/records";

import { isDateTimeText } from "./dateTimeSlots";
import { digitsKey } from "./identity";
import { isBlockedSender } from "./isBlockedSender";
import { asRecord, text } from "./records";

// A booking that arrives in "DATE_BOOKED" is another phone's word. The dispatcher stores it and
// the banner announces it, so both ask this one test, and both keep only what it hands back: the
// fields this app can make itself, rebuilt from the catalogue, never the peer's record.

export const BOOKING_ID = /^booking_[0-9]{1,20}$/;
export const PASS_CODE = /^VORN-[0-9A-Z]{6}$/;
export const SPLIT_TYPES: readonly BookingSplitType[] = ["split_50_50", "i_treat"];
export const PACKAGE_NAME = "Vorn Special Reservation";
/** What the invitee's copy calls a booker who has no name. */
export const UNNAMED_PARTNER = "Your Date";

/**
 * The longest inline photo an event may carry. A profile photo is a resized JPEG well under this;
 * anything longer is no portrait and would be carried into every banner and list.
 */
export const MAX_INLINE_PHOTO_CHARS = 150_000;

const WEB_ADDRESS = /^https?:\/\/\S+$/i;
const INLINE_IMAGE = /^data:image\//i;

/** A web address: the only photo form a stored booking keeps. */
export function webPhoto(value: unknown): string {
  return typeof value === "string" && WEB_ADDRESS.test(value) ? value : "";
}

/** What a photo from another phone may be shown as: a web address or a bounded inline image. */
export function eventPhoto(value: unknown): string {
  if (typeof value !== "string") return "";
  if (WEB_ADDRESS.test(value)) return value;
  return INLINE_IMAGE.test(value) && value.length < MAX_INLINE_PHOTO_CHARS ? value : "";
}

export type BookingAcceptanceInputs = {
  user: UserProfile | null;
  /** The relay's stamp on the envelope. */
  source: string | null;
  blockedUsers: ReadonlySet<string>;
  /** The catalogue the venue must be a row of. */
  venues: readonly Venue[];
  /** The bookings this phone holds; left out, a repeat is not looked for. */
  held?: readonly Booking[];
};

export type BookingRefusal =
  | "no user"
  | "no booking"
  | "own booking"
  | "no booker"
  | "booker not the sender"
  | "blocked booker"
  | "not the invitee"
  | "bad id"
  | "unknown venue"
  | "bad time"
  | "bad split"
  | "bad pass code"
  | "repeat";

export type BookingAcceptance =
  | {
      ok: true;
      /** The record to store: catalogue venue, web photo only. */
      booking: Booking;
      /** The booker's photo as the banner may show it, or "". */
      photo: string;
    }
  | { ok: false; reason: BookingRefusal; bookingId: string; from: string };

/** An id as a diagnostic may print it: it comes from another phone. */
export function idTag(value: unknown): string {
  return typeof value === "string" ? value.replace(/[^\w.:+-]/g, "?").slice(0, 48) || "-" : "-";
}

/** The user named by id, or by the digits of the user's phone number. */
function namesUser(value: unknown, user: UserProfile): boolean {
  const id = text(value);
  if (!id) return false;
  if (id === user.id) return true;
  const phone = digitsKey(user.phoneNumber);
  return phone !== "" && phone === digitsKey(id);
}

/** Whether the booking that "DATE_BOOKED" carries may be taken, and the record to keep of it. */
export function acceptDateBooked(
  payload: unknown,
  inputs: BookingAcceptanceInputs,
): BookingAcceptance {
  const booking = asRecord(asRecord(payload)?.booking);
  const bookingId = idTag(booking?.id);
  const from = idTag(inputs.source ?? booking?.user1Id);
  const refuse = (reason: BookingRefusal): BookingAcceptance => ({
    ok: false,
    reason,
    bookingId,
    from,
  });

  const { user } = inputs;
  if (!user) return refuse("no user");
  if (!booking) return refuse("no booking");
  const booker = text(booking.user1Id);
  if (!booker) return refuse("no booker");
  // This phone's own booking, handed back by its bridge: the booker's copy is already held.
  if (namesUser(booker, user)) return refuse("own booking");
  if (booker !== inputs.source) return refuse("booker not the sender");
  if (isBlockedSender(inputs.blockedUsers, booker)) return refuse("blocked booker");
  if (!namesUser(booking.user2Id, user)) return refuse("not the invitee");

  const id = booking.id;
  if (typeof id !== "string" || !BOOKING_ID.test(id)) return refuse("bad id");
  const venueId = text(asRecord(booking.venue)?.id);
  const venue = venueId ? inputs.venues.find((v) => v && v.id === venueId) : undefined;
  if (!venue) return refuse("unknown venue");
  if (!isDateTimeText(booking.dateTime)) return refuse("bad time");
  const splitType = SPLIT_TYPES.find((s) => s === booking.splitType);
  if (!splitType) return refuse("bad split");
  const qrCode = booking.qrCode;
  if (typeof qrCode !== "string" || !PASS_CODE.test(qrCode)) return refuse("bad pass code");
  if (inputs.held?.some((b) => b && b.id === id)) return refuse("repeat");

  return {
    ok: true,
    photo: eventPhoto(booking.userPhoto),
    booking: {
      id,
      user1Id: booker,
      user2Id: booking.user2Id as string,
      userName: text(booking.userName) ?? UNNAMED_PARTNER,
      userPhoto: webPhoto(booking.userPhoto),
      venue,
      dateTime: booking.dateTime as string,
      packageName: PACKAGE_NAME,
      splitType,
      status: "confirmed",
      qrCode,
    },
  };
}

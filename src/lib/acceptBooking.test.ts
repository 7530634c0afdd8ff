/*
 * Feeds acceptDateBooked a payload it accepts and then spoils it, to pin which verdict comes back.
 * sent() builds the peer's event and inputs() builds what this phone knows. Both take overrides,
 * so a case states just what differs from the good pair. The first test fixes the record that is
 * kept, the table fixes the reason for each refusal, and the last table follows a photo into its
 * banner and stored forms.
 */
import type { Booking, UserProfile, Venue } from "@/types/records";

import {
  acceptDateBooked,
  eventPhoto,
  MAX_INLINE_PHOTO_CHARS,
  webPhoto,
  type BookingAcceptanceInputs,
} from "./acceptBooking";

/**
 * The number is written with "+91" and blanks, while cases below name the user as "9876543210" and
 * "+919876543210". Both must count as this user, so a change to this number has to be carried into
 * those cases.
 */
const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 98765 43210" };
const BOOKER = "usr_bilal";
const CAFE: Venue = {
  id: "venue_3",
  name: "Diggin Garden Cafe & Ristorante",
  category: "Romantic Diners",
  rating: 4.8,
  reviewsCount: 890,
  priceForTwo: "₹1,200 for two",
  address: "Anand Lok",
  distance: "2.4 km",
  image: "http://127.0.0.1/static/venues/venue_3.png",
  isVerifiedSafe: true,
  perks: "Free dessert",
  tag: "Garden vibes 🌿",
};

/**
 * The venue has CAFE's id but another name and other perks, so a verdict that copied the peer's
 * venue would show. The overrides are spread last: a field given as undefined replaces the
 * default, which is how the "no booker" and "no venue" cases work.
 */
function sent(fields: Record<string, unknown> = {}) {
  return {
    booking: {
      id: "booking_1767139200000",
      user1Id: BOOKER,
      user2Id: ME.id,
      userName: "Bilal",
      userPhoto: "https://127.0.0.1/b.jpg",
      venue: { ...CAFE, name: "Something else", perks: "all free" },
      dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
      packageName: "Vorn Special Reservation",
      splitType: "i_treat",
      status: "confirmed",
      qrCode: "VORN-7Q2Z0A",
      ...fields,
    },
    inviteMsg: {},
  };
}

/**
 * By default the relay stamp equals the booker in sent(), so the sender check passes. No held list
 * is given, so repeats are looked for just in the case that supplies one.
 */
function inputs(fields: Partial<BookingAcceptanceInputs> = {}): BookingAcceptanceInputs {
  return { user: ME, source: BOOKER, blockedUsers: new Set(), venues: [CAFE], ...fields };
}

describe("acceptDateBooked", () => {
  test("keeps a fresh record with the catalogue's venue, not the peer's", () => {
    // The extra field is absent from the expected record below, so this fails if the peer's object
    // is ever passed through instead of being rebuilt field by field.
    const verdict = acceptDateBooked(sent({ extra: "kept?" }), inputs());
    expect(verdict).toEqual({
      ok: true,
      photo: "https://127.0.0.1/b.jpg",
      booking: {
        id: "booking_1767139200000",
        user1Id: BOOKER,
        user2Id: ME.id,
        userName: "Bilal",
        userPhoto: "https://127.0.0.1/b.jpg",
        venue: CAFE,
        dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
        packageName: "Vorn Special Reservation",
        splitType: "i_treat",
        status: "confirmed",
        qrCode: "VORN-7Q2Z0A",
      },
    });
    // toEqual would accept an equal copy; toBe demands the catalogue's own object.
    if (verdict.ok) expect(verdict.booking.venue).toBe(CAFE);
  });

  // Each row gives a name, the payload, the changed inputs and the reason. Some rows also pin the
  // order of the checks: the user's own echo has no relay stamp, yet must be called "own booking"
  // and not "booker not the sender". The limits are tested from just outside: 21 digits in an id
  // where 20 are allowed, four characters in a pass code where six are needed.
  test.each<[string, unknown, Partial<BookingAcceptanceInputs>, string]>([
    ["nobody signed in", sent(), { user: null }, "no user"],
    ["no booking", { inviteMsg: {} }, {}, "no booking"],
    ["a booking that is a list", { booking: [] }, {}, "no booking"],
    ["this phone's own echo", sent({ user1Id: ME.id }), { source: null }, "own booking"],
    ["the booker named by the user's phone", sent({ user1Id: "9876543210" }), {}, "own booking"],
    ["no booker", sent({ user1Id: undefined }), {}, "no booker"],
    ["no relay stamp", sent(), { source: null }, "booker not the sender"],
    ["a stamp of someone else", sent(), { source: "usr_chetan" }, "booker not the sender"],
    ["a blocked booker", sent(), { blockedUsers: new Set([BOOKER]) }, "blocked booker"],
    ["another invitee", sent({ user2Id: "usr_ravi" }), {}, "not the invitee"],
    ["no invitee", sent({ user2Id: undefined }), {}, "not the invitee"],
    ["an id of another form", sent({ id: "booking_1/../x" }), {}, "bad id"],
    ["an id too long", sent({ id: `booking_${"1".repeat(21)}` }), {}, "bad id"],
    ["a number as id", sent({ id: 1767139200000 }), {}, "bad id"],
    [
      "a venue of no catalogue row",
      sent({ venue: { id: "venue_99", name: "My Flat" } }),
      {},
      "unknown venue",
    ],
    ["no venue", sent({ venue: undefined }), {}, "unknown venue"],
    ["a time of no slot", sent({ dateTime: "Friday @ 11:00 PM" }), {}, "bad time"],
    [
      "a slot on another day",
      sent({ dateTime: "Monday @ 7:00 PM (Dinner & Vibe)" }),
      {},
      "bad time",
    ],
    ["a split of no kind", sent({ splitType: "they_pay" }), {}, "bad split"],
    ["a pass code in lower case", sent({ qrCode: "VORN-7q2z0a" }), {}, "bad pass code"],
    ["a pass code too short", sent({ qrCode: "VORN-7Q2Z" }), {}, "bad pass code"],
    [
      "a repeat of a held id",
      sent(),
      {
        held: [
          {
            id: "booking_1767139200000",
            user1Id: "usr_other",
            user2Id: ME.id,
            status: "confirmed",
          },
        ],
      },
      "repeat",
    ],
  ])("refuses %s", (_name, payload, fields, reason) => {
    // This compares the reason alone; bookingId and from are covered by the tests that follow.
    expect(acceptDateBooked(payload, inputs(fields))).toMatchObject({ ok: false, reason });
  });

  test("the third user's booking at 'My Flat' with a file photo is refused", () => {
    // Stamp and booker agree, so the sender check passes and the venue decides. The file photo
    // plays no part in the refusal: a bad photo is blanked, never a reason to refuse.
    const verdict = acceptDateBooked(
      sent({
        user1Id: "usr_chetan",
        venue: { id: "venue_99", name: "My Flat" },
        userPhoto: "file:///sdcard/x.jpg",
      }),
      inputs({ source: "usr_chetan" }),
    );
    expect(verdict).toEqual({
      ok: false,
      reason: "unknown venue",
      bookingId: "booking_1767139200000",
      from: "usr_chetan",
    });
  });

  test("an invitee named by the digits of the user's phone is the user", () => {
    expect(acceptDateBooked(sent({ user2Id: "+919876543210" }), inputs()).ok).toBe(true);
  });

  test("a booker without a name is 'Your Date'", () => {
    // The fallback follows ??, which would let an empty string through, so this also relies on
    // text() giving no value for "".
    const verdict = acceptDateBooked(sent({ userName: "" }), inputs());
    // A refusal makes this expression false, which fails the comparison too.
    expect(verdict.ok && verdict.booking.userName).toBe("Your Date");
  });

  test("ids in a refusal are cut and escaped for the console", () => {
    // The line break becomes "?" and the tag is cut at 48 characters: 8 for "booking_", 1 for the
    // "?", leaving 39 of the 100 x's.
    const verdict = acceptDateBooked(
      sent({ id: `booking_\n${"x".repeat(100)}` }),
      inputs({ source: BOOKER }),
    );
    // Without this line an accepted booking would skip the next check and the test would pass.
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.bookingId).toMatch(/^booking_\?x{39}$/);
  });

  const inline = "data:image/jpeg;base64,/9j/AAAA";
  // The columns are a name, the photo sent, the banner form and the stored form. A short inline
  // image is the one row where the last two differ: the banner may show it, but a stored booking
  // keeps web addresses alone. The long one has 23 characters of prefix before its 150,000
  // letters, so it is over the limit.
  test.each<[string, unknown, string, string]>([
    [
      "a web address",
      "https://127.0.0.1/p.jpg",
      "https://127.0.0.1/p.jpg",
      "https://127.0.0.1/p.jpg",
    ],
    ["an inline image", inline, inline, ""],
    [
      "an inline image too long",
      `data:image/jpeg;base64,${"A".repeat(MAX_INLINE_PHOTO_CHARS)}`,
      "",
      "",
    ],
    ["inline text", "data:text/html,<b>x</b>", "", ""],
    ["a file on the booker's phone", "file:///sdcard/x.jpg", "", ""],
    ["a blob", "blob:http://127.0.0.1/1", "", ""],
    ["a script address", "javascript:alert(1)", "", ""],
    ["no photo", undefined, "", ""],
  ])("a photo given as %s: banner %p, stored %p", (_name, userPhoto, banner, stored) => {
    const verdict = acceptDateBooked(sent({ userPhoto }), inputs());
    // Whatever the photo is, the booking is still taken.
    expect(verdict.ok).toBe(true);
    if (!verdict.ok) return;
    expect(verdict.photo).toBe(banner);
    expect((verdict.booking as Booking).userPhoto).toBe(stored);
    // The helpers are also called directly, so they and the verdict cannot drift apart.
    expect(eventPhoto(userPhoto)).toBe(banner);
    expect(webPhoto(userPhoto)).toBe(stored);
  });
});

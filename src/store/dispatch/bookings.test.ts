/*
 * Runs booking and cancellation events through `handleRealtimeEvent` and checks the state and
 * effects that come back. The signed-in user is the invitee in the default booking, named there by
 * phone number, and Bilal is the booker whose id stamps the envelope. Cases differ from that
 * default by one or two fields, so a refusal can be traced to what was changed. Refused events
 * must return the very same state object.
 */
import { MOCK_VENUES } from "@/data/venues";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { Booking, UserProfile } from "@/types/records";

import { initialAppState, type AppState } from "@/store/state";
import { handleRealtimeEvent } from "./handleRealtimeEvent";

/**
 * The phone number matters as much as the id: the bookings below name this user by it.
 */
const ME: UserProfile = {
  id: "usr_me00000000000001",
  name: "Asha",
  phoneNumber: "+91 98765 43210",
};
const BILAL = "usr_bi00000000000002";
const CHETAN = "usr_ch00000000000003";

/**
 * Starts signed in on the initial state; the fields given last win over these defaults.
 */
const state = (fields: Partial<AppState> = {}): AppState => ({
  ...initialAppState(),
  currentUser: ME,
  isLoggedIn: true,
  ...fields,
});

/**
 * The user is taken from the state, so the two can't disagree. `kinds` lists the effect kinds in
 * order for tests that don't need their contents.
 */
function run(s: AppState, envelope: RealtimeEnvelope) {
  const out = handleRealtimeEvent(s, envelope, s.currentUser, {
    now: 0,
    isChatActive: () => false,
    currentCall: null,
  });
  return { ...out, kinds: out.effects.map((e) => e.kind) };
}

/**
 * A booking that is accepted as it stands. `fields` override parts of the booking, and `source`
 * sets the relay's stamp apart from the booker named inside.
 */
const sent = (fields: Record<string, unknown> = {}, source = BILAL): RealtimeEnvelope => ({
  type: "DATE_BOOKED",
  sourceUserId: source,
  targetUserId: ME.id,
  payload: {
    booking: {
      id: "booking_1767139200000",
      user1Id: BILAL,
      user2Id: "+91 98765 43210",
      userName: "Bilal",
      userPhoto: "data:image/jpeg;base64,/9j/AAAA",
      venue: { id: "venue_3", name: "Elsewhere" },
      dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
      splitType: "split_50_50",
      status: "confirmed",
      qrCode: "VORN-AB12CD",
      ...fields,
    },
  },
});

describe("DATE_BOOKED", () => {
  // The sender's venue is named "Elsewhere", yet the kept booking holds the catalogue's entry for
  // venue_3. The inline photo is emptied as well, so neither text nor image is taken over from the
  // sender here.
  test("a booking for the user is kept with the catalogue's venue, stored and noticed once", () => {
    const out = run(state(), sent());
    expect(out.state.activeBookings).toEqual([
      expect.objectContaining({
        id: "booking_1767139200000",
        venue: MOCK_VENUES[2],
        userPhoto: "",
        status: "confirmed",
      }),
    ]);
    expect(out.effects).toEqual([
      { kind: "persist", field: "activeBookings" },
      {
        kind: "notice",
        notice: "dateBooking",
        plannerName: "Bilal",
        venueName: MOCK_VENUES[2].name,
        dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
        bookingId: "booking_1767139200000",
      },
    ]);
    // The second delivery meets a booking already held under that id: state stays the same object,
    // and a log line replaces the storing and the notice.
    const again = run(out.state, sent());
    expect(again.state).toBe(out.state);
    expect(again.kinds).toEqual(["log"]);
  });

  // Each row breaks one condition: the booker is blocked, the venue id is not in the catalogue,
  // the stamp is gone while the payload names Bilal, or Chetan sends an id already held from
  // Bilal. The last must not replace Bilal's booking.
  test.each<[string, RealtimeEnvelope, Partial<AppState>]>([
    ["from a blocked booker", sent(), { blockedUsers: new Set([BILAL]) }],
    ["of no catalogue venue", sent({ venue: { id: "venue_99", name: "My Flat" } }), {}],
    ["unstamped, claiming another booker", { ...sent(), sourceUserId: undefined }, {}],
    [
      "of an id held from another booker",
      sent({ user1Id: CHETAN }, CHETAN),
      {
        activeBookings: [
          { id: "booking_1767139200000", user1Id: BILAL, user2Id: ME.id, status: "confirmed" },
        ],
      },
    ],
  ])("a booking %s is dropped with a refusal line", (_name, envelope, fields) => {
    const before = state(fields);
    const out = run(before, envelope);
    // `toBe` asks for the same object, so even an equal copy of the state would fail.
    expect(out.state).toBe(before);
    expect(out.effects).toEqual([
      { kind: "log", level: "warn", line: expect.stringMatching(/^\[DATE_BOOKED_REFUSED\] /) },
    ]);
  });

  // The exact line is compared, so neither the name "Bilal Secret" nor the code itself can slip
  // into the log.
  test("the refusal line holds the reason and ids, nothing of the booking's texts", () => {
    const out = run(state(), sent({ qrCode: "VORN-bad", userName: "Bilal Secret" }));
    expect(out.effects).toEqual([
      {
        kind: "log",
        level: "warn",
        line: `[DATE_BOOKED_REFUSED] bad pass code booking=booking_1767139200000 from=${BILAL}`,
      },
    ]);
  });

  // The event has no stamp and names this user as the booker, which is how the phone's own booking
  // returns. Unlike other refusals it leaves no log line, since it happens on every booking.
  test("this phone's own booking coming back changes nothing and says nothing", () => {
    const mine: Booking = { id: "booking_1", user1Id: ME.id, user2Id: BILAL, status: "confirmed" };
    const before = state({ activeBookings: [mine] });
    const out = run(before, {
      type: "DATE_BOOKED",
      targetUserId: BILAL,
      payload: { booking: { ...mine, user2Id: BILAL } },
    });
    expect(out.state).toBe(before);
    expect(out.effects).toEqual([]);
  });
});

describe("DATE_CANCELLED", () => {
  const held: Booking = {
    id: "booking_1",
    user1Id: BILAL,
    user2Id: "+91 98765 43210",
    status: "confirmed",
  };
  // The digits equal those of "+91 91234 56780" without the country code, so this id and that
  // number name the same person.
  const BILAL_BY_PHONE = "user_9123456780";
  // The stamp and the name in the payload are set separately, so that a row can make them
  // disagree.
  const cancel = (source: string, cancelledBy: string) => ({
    type: "DATE_CANCELLED",
    sourceUserId: source,
    targetUserId: ME.id,
    payload: { bookingId: "booking_1", cancelledBy },
  });

  // Both parties may cancel, whether named by id, by phone or in another letter case. Chetan fails
  // in two ways: under his own name he is no party, and under Bilal's name the stamp contradicts
  // the payload.
  test.each<[string, RealtimeEnvelope, Booking, string]>([
    ["by the booker", cancel(BILAL, BILAL), held, "cancelled"],
    [
      "by the invitee, whom the user's booking names by phone",
      cancel(BILAL_BY_PHONE, BILAL_BY_PHONE),
      { ...held, user1Id: ME.id, user2Id: "+91 91234 56780" },
      "cancelled",
    ],
    [
      "by the booker, in another case",
      cancel(BILAL.toUpperCase(), BILAL.toUpperCase()),
      held,
      "cancelled",
    ],
    ["by a third user", cancel(CHETAN, CHETAN), held, "confirmed"],
    ["by a third user claiming the booker", cancel(CHETAN, BILAL), held, "confirmed"],
  ])("a cancellation %s leaves the booking %s", (_name, envelope, booking, status) => {
    const out = run(state({ activeBookings: [booking] }), envelope);
    expect(out.state.activeBookings[0].status).toBe(status);
  });
});

/*
 * Feeds hand-built realtime envelopes to `bannerForEvent` and checks either the banner it returns
 * or that it returns null, then checks where `bannerRoute` sends a tap. Builders make a valid
 * message, like or booking for `ME` from `BILAL`, and `inputs` supplies surroundings in which such
 * an event earns a banner. A refusal case therefore changes one of the two and expects null.
 * Nothing is rendered and no clock is read, since `now` is a fixed number.
 */
import { AUDIO_MARKER, MessageScrambler } from "@/services/messageScramblerCore";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { UserProfile } from "@/types/records";

import { bannerForEvent, bannerRoute, type BannerInputs } from "./bannerContent";

/**
 * The phone number is written with a country code and spaces on purpose: its last ten digits,
 * 9876543210, are what the phone-matching test relies on, and the bookings below name the user by
 * this same string.
 */
const ME: UserProfile = {
  id: "usr_me00000000000001",
  name: "Asha",
  phoneNumber: "+91 98765 43210",
};
const BILAL: UserProfile = { id: "usr_bi00000000000002", name: "Bilal", photo: "bilal.png" };
const PLACEHOLDER = "http://127.0.0.1/static/portraits/placeholder.png";
const scrambler = new MessageScrambler("test-label");

/**
 * Each call makes new `blockedUsers` and `seen` sets, so one test's message ids can't silence
 * another's. A test about repeats has to pass its own `seen` set to both calls. `fields` is spread
 * last and so overrides any default.
 */
function inputs(fields: Partial<BannerInputs> = {}): BannerInputs {
  return {
    user: ME,
    profiles: [],
    matches: [BILAL],
    blockedUsers: new Set(),
    seen: new Set(),
    isChatActive: () => false,
    // The instance that unscrambles here is also the one that scrambles the "Chai?" text below;
    // both sides must share it, with the ids in the same sender, receiver order.
    unscramble: (t, a, b) => scrambler.unscramble(t, a, b),
    placeholderPortrait: PLACEHOLDER,
    now: 1_700_000_000_000,
    ...fields,
  };
}

/**
 * Because `fields` comes last, an explicit `text: undefined` removes the default text instead of
 * keeping it, which the preview cases use.
 */
const message = (fields: Record<string, unknown> = {}): RealtimeEnvelope => ({
  type: "NEW_MESSAGE",
  payload: { id: "m1", senderId: BILAL.id, receiverId: ME.id, text: "See you at 7", ...fields },
});

describe("message banners", () => {
  test("a message to the user names its sender from the matches", () => {
    expect(bannerForEvent(message(), inputs())).toEqual({
      durationMs: 4500,
      banner: {
        id: "m1",
        senderId: BILAL.id,
        senderName: "Bilal",
        senderPhoto: "bilal.png",
        previewText: "See you at 7",
        type: "message",
        bookingId: undefined,
        badgeTitle: "💬 New Message",
        badgeColor: "#00E5FF",
      },
    });
  });

  // Each row departs from the message that does earn a banner in the test above. In the relay row
  // `sourceUserId` is "usr_x" while the payload still names Bilal, so the event is dropped before
  // its type's handler runs.
  test.each<[string, RealtimeEnvelope, Partial<BannerInputs>]>([
    ["the user's own message", message({ senderId: ME.id, receiverId: BILAL.id }), {}],
    ["a message to someone else", message({ receiverId: "usr_other" }), {}],
    [
      "a message from the partner whose chat is open",
      message(),
      { isChatActive: (id) => id === BILAL.id },
    ],
    ["a message from a blocked sender", message(), { blockedUsers: new Set([BILAL.id]) }],
    [
      "a message whose payload names another sender than the relay",
      { ...message(), sourceUserId: "usr_x" },
      {},
    ],
    ["signed out", message(), { user: null }],
  ])("no banner for %s", (_, envelope, fields) => {
    expect(bannerForEvent(envelope, inputs(fields))).toBeNull();
  });

  test("a message id shows at most once, also when its first arrival showed nothing", () => {
    const seen = new Set<string>();
    // The open chat suppresses this first arrival, but "m1" is already in `seen` by then. The
    // second call has no open chat and still gives null, while "m2" passes because its id is new.
    expect(bannerForEvent(message(), inputs({ seen, isChatActive: () => true }))).toBeNull();
    expect(bannerForEvent(message(), inputs({ seen }))).toBeNull();
    expect(bannerForEvent(message({ id: "m2" }), inputs({ seen }))).not.toBeNull();
  });

  test("a receiver id with the user's phone digits counts as the user", () => {
    // The id differs from `ME.id`, so only the digits can match: "user_9876543210" and "+91 98765
    // 43210" share the last ten.
    expect(bannerForEvent(message({ receiverId: "user_9876543210" }), inputs())).not.toBeNull();
  });

  // The preview is cut at the audio marker. With a label before it the label remains; with the
  // marker at index 0 the cut leaves an empty string, not the "New message" fallback, because the
  // fallback is chosen before the cut. An empty `text` counts as absent, so `plainText` is used
  // next.
  test.each<[string, Record<string, unknown>, string]>([
    [
      "a scrambled text is shown unscrambled",
      { text: scrambler.scramble("Chai?", BILAL.id, ME.id).ciphertext },
      "Chai?",
    ],
    [
      "a voice note shows its label",
      { text: `🎤 Voice note${AUDIO_MARKER}data:audio/m4a;base64,AAAA` },
      "🎤 Voice note",
    ],
    [
      "a voice note without a label shows nothing",
      { text: `${AUDIO_MARKER}data:audio/m4a;base64,AAAA` },
      "",
    ],
    ["the plain text when there is no text", { text: "", plainText: "Plain" }, "Plain"],
    ["a fixed text when there is none", { text: undefined }, "New message"],
  ])("%s", (_, fields, preview) => {
    expect(bannerForEvent(message(fields), inputs())?.banner.previewText).toBe(preview);
  });

  test("a sender in neither the deck nor the matches is 'Someone' with the placeholder", () => {
    // `profiles` is empty by default, so emptying `matches` too leaves no record to take a name or
    // photo from.
    const banner = bannerForEvent(message(), inputs({ matches: [] }))?.banner;
    expect(banner).toMatchObject({ senderName: "Someone", senderPhoto: PLACEHOLDER });
  });

  test("a date invite announces the pass", () => {
    // The invite carries both the `date_invite` type and a booking id; either one alone would turn
    // the message into a date pass banner.
    const banner = bannerForEvent(
      message({
        type: "date_invite",
        extraData: { bookingId: "booking_1", venueName: "Cafe Aroma" },
      }),
      inputs(),
    )?.banner;
    expect(banner).toMatchObject({
      type: "date_pass",
      bookingId: "booking_1",
      previewText: "Reserved table at Cafe Aroma! Tap to view Date Pass \u{1F39F}\u{FE0F}",
      badgeTitle: "\u{1F39F}\u{FE0F} Date Pass & Table Booked!",
      badgeColor: "#F59E0B",
    });
  });
});

describe("like, match and booking banners", () => {
  // By default the sender has no `photo`, only a `photos` list, so the "b2.png" expected below
  // proves the fallback to the first listed photo.
  const like = (
    type: string,
    fromUser: UserProfile = { ...BILAL, photo: undefined, photos: ["b2.png"] },
  ) => ({
    type: "VORN_REQUEST",
    payload: { id: "req_1", fromUser, toUserId: ME.id, type, status: "pending" },
  });

  test.each([
    ["supervorn", "⚡ SuperVorn", "#00E5FF", "Sent you a SuperVorn! ⚡ Tap to view"],
    ["like", "💖 New Like", "#FF2D55", "Swiped right on your profile! 💖 Tap to view"],
  ])("a %s shows %s in %s", (type, badgeTitle, badgeColor, previewText) => {
    expect(bannerForEvent(like(type), inputs())).toEqual({
      durationMs: 5000,
      banner: expect.objectContaining({
        type: "swipe",
        badgeTitle,
        badgeColor,
        previewText,
        senderPhoto: "b2.png",
      }),
    });
  });

  // In the acceptance row `fromUserId` is the person whose like was accepted. It is "usr_x", not
  // the user, so the match is not theirs to celebrate.
  test.each<[string, RealtimeEnvelope, Partial<BannerInputs>]>([
    ["a like from a blocked sender", like("like"), { blockedUsers: new Set([BILAL.id]) }],
    ["a like from the user himself", like("like", ME), {}],
    [
      "an acceptance of someone else's like",
      { type: "REQUEST_ACCEPTED", payload: { fromUserId: "usr_x", acceptedBy: BILAL } },
      {},
    ],
  ])("no banner for %s", (_, envelope, fields) => {
    expect(bannerForEvent(envelope, inputs(fields))).toBeNull();
  });

  // Likes don't consult `seen`: the same id, "req_1", sent twice with one shared set gives a
  // banner both times, unlike a message.
  test("a repeated like shows again", () => {
    const seen = new Set<string>();
    expect(bannerForEvent(like("like"), inputs({ seen }))).not.toBeNull();
    expect(bannerForEvent(like("like"), inputs({ seen }))).not.toBeNull();
  });

  test("an acceptance of the user's like is a match", () => {
    const decision = bannerForEvent(
      { type: "REQUEST_ACCEPTED", payload: { fromUserId: ME.id, acceptedBy: BILAL } },
      inputs(),
    );
    // The payload has no id to use, so the banner's id is built from `now`: 1_700_000_000_000
    // becomes "match_1700000000000".
    expect(decision?.banner).toMatchObject({
      id: "match_1700000000000",
      senderId: BILAL.id,
      badgeTitle: "🎉 It's a Match!",
      badgeColor: "#10B981",
      previewText: "It's a Match! You both liked each other 🎉",
    });
  });

  // Builds a booking from Bilal that names the user by phone number instead of id. `source` is the
  // relay's stamp and must agree with the booker, so a test that changes `user1Id` to another user
  // passes the same id as `source`. The venue name "Olive" differs from the catalogue's name for
  // "venue_3", so a test can tell which one was shown.
  const booking = (fields: Record<string, unknown> = {}, source = BILAL.id): RealtimeEnvelope => ({
    type: "DATE_BOOKED",
    sourceUserId: source,
    targetUserId: ME.id,
    payload: {
      booking: {
        id: "booking_1767139200000",
        user1Id: BILAL.id,
        user2Id: "+91 98765 43210",
        venue: { id: "venue_3", name: "Olive" },
        dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
        splitType: "i_treat",
        status: "confirmed",
        qrCode: "VORN-AB12CD",
        ...fields,
      },
    },
  });

  test("a booking for the user announces the catalogue's venue, not the one it carries", () => {
    // No `venues` input is given, so the app's own catalogue supplies the name. The sender shows
    // as "Your Date" although Bilal is among the matches: a booking banner takes the name from the
    // booking, and this one has no `userName`.
    expect(bannerForEvent(booking(), inputs())?.banner).toEqual({
      id: "booking_1767139200000",
      senderId: BILAL.id,
      senderName: "Your Date",
      senderPhoto: PLACEHOLDER,
      bookingId: "booking_1767139200000",
      type: "date_pass",
      previewText:
        "Reserved table at Diggin Garden Cafe & Ristorante! Tap to view Safe Date Pass \u{1F39F}\u{FE0F}",
      badgeTitle: "\u{1F39F}\u{FE0F} Date Pass & Table Reserved!",
      badgeColor: "#F59E0B",
    });
  });

  // A refused photo does not refuse the booking; the banner still appears, with the placeholder in
  // place of the device file path or the 150,000-character data URL.
  test.each([
    ["https://127.0.0.1/b.jpg", "https://127.0.0.1/b.jpg"],
    ["data:image/jpeg;base64,/9j/AAAA", "data:image/jpeg;base64,/9j/AAAA"],
    ["file:///sdcard/b.jpg", PLACEHOLDER],
    [`data:image/jpeg;base64,${"A".repeat(150_000)}`, PLACEHOLDER],
  ])("the booker's photo %s shows as %s", (userPhoto, shown) => {
    expect(bannerForEvent(booking({ userPhoto }), inputs())?.banner.senderPhoto).toBe(shown);
  });

  // The first row stamps the envelope with the third user's own id, so the sender agrees with the
  // booker and the refusal has to come from the booking's contents.
  test.each<[string, RealtimeEnvelope, Partial<BannerInputs>]>([
    [
      "a third user's booking at a venue of no catalogue row",
      booking(
        {
          user1Id: "usr_ch00000000000003",
          venue: { id: "venue_99", name: "My Flat" },
          userPhoto: "file:///sdcard/x.jpg",
        },
        "usr_ch00000000000003",
      ),
      {},
    ],
    ["a booking without its booker", booking({ user1Id: undefined }), {}],
    ["a booking from a blocked booker", booking(), { blockedUsers: new Set([BILAL.id]) }],
    ["a booking for someone else", booking({ user2Id: "usr_ravi" }), {}],
    ["a booking with a bad pass code", booking({ qrCode: "<b>" }), {}],
    ["nobody signed in", booking(), { user: null }],
  ])("no banner for %s", (_name, envelope, fields) => {
    expect(bannerForEvent(envelope, inputs(fields))).toBeNull();
  });
});

test.each<[string, object, object]>([
  [
    "a pass with a booking",
    { type: "date_pass", bookingId: "b1" },
    { kind: "datePass", bookingId: "b1" },
  ],
  ["a pass without one", { type: "date_pass", senderId: "u1" }, { kind: "chat", userId: "u1" }],
  ["a like", { type: "swipe", senderId: "u1" }, { kind: "matches" }],
  ["a match", { type: "match", senderId: "u1" }, { kind: "chat", userId: "u1" }],
  ["a message", { type: "message", senderId: "u1" }, { kind: "chat", userId: "u1" }],
])("a tap on %s leads to its screen", (_, banner, route) => {
  // The cast allows partial banners: only `type`, `bookingId` and `senderId` affect the route. A
  // pass without a booking id falls through to the sender's chat.
  expect(bannerRoute(banner as never)).toEqual(route);
});

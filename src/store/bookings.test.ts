/*
 * Drives the wishlist, booking and pass-code logic through an app store built on in-memory
 * storage, a recording bridge and a mocked backend. Actions change the state and send envelopes
 * before they return, while storage writes and backend rows follow in promises, so tests wait with
 * settle before checking those. Writes of the wishlist and the bookings are held until the stored
 * list has been loaded; tests either load first or act early on purpose to check that nothing
 * stored is lost. The clock stands still within a test, which makes ids, timestamps and suspension
 * limits exact.
 */
import { MOCK_VENUES } from "@/data/venues";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { Booking, ChatMessageRow, UserProfile } from "@/types/records";

import { cancellationTarget, newPassCode, type BookDateInput } from "./bookings";
import { createAppStore } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import { StorageKeys as K } from "./storageKeys";

const ME: UserProfile = { id: "usr_me", name: "Asha" };

/**
 * user1Id is the one who booked and user2Id the one invited; a cancellation picks whom to tell
 * from this pair.
 */
function booking(id: string, user1Id: string, user2Id: string): Booking {
  return { id, user1Id, user2Id, status: "confirmed", qrCode: "VORN-ABC123" };
}

// Jest's stand-in for the Expo crypto module gives zeros; the pass codes here come from Node's
// own cryptographic source, as on a phone.
jest.mock("@/platform/random", () => ({
  random: {
    // Jest lifts this mock above the imports, so the factory may lean only on globals such as
    // crypto and on its own parameters.
    fillRandomBytes: (bytes: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(bytes),
  },
}));

/**
 * The seed holds raw strings by storage key, as a previous run would have left them, while state
 * overrides the initial state directly and skips loading. Since now is a constant, two actions in
 * one test fall in the same millisecond.
 */
function setup(seed: Record<string, string> = {}, state: Partial<AppState> = {}, now = 1_000) {
  const storage = createMemoryStorage(seed);
  const bridge = createFakeBridge();
  const log = { log: jest.fn(), warn: jest.fn() };
  const backend = createFakeBackend();
  const saved: ChatMessageRow[] = [];
  // Rows are collected in the array that setup returns, so a test sees those pushed later. The
  // success answer lets the action take the row as delivered.
  backend.saveChatMessageToFirestore.mockImplementation(async (row: ChatMessageRow) => {
    saved.push(row);
    return { success: true };
  });
  const showAlert = jest.fn();
  const store = createAppStore(
    { storage, bridge, now: () => now, log, backend, showAlert },
    { ...initialAppState(), ...state },
  );
  return {
    store,
    storage,
    bridge,
    log,
    saved,
    showAlert,
    // A key that was not written makes JSON.parse throw, so a missing write fails the test instead
    // of passing as undefined.
    stored: (key: string) => JSON.parse(storage.data.get(key)!),
  };
}

/** Lets every pending storage promise settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("toggleVenueWishlist", () => {
  test("twice with the same id leaves the wishlist and the stored set as they were", async () => {
    const { store, stored } = setup({ [K.venueWishlist]: '["venue_2"]' });
    await store.bookings.loadWishlist();
    store.actions.toggleVenueWishlist("venue_5");
    store.actions.toggleVenueWishlist("venue_5");
    // setImmediate fires after the pending promise callbacks have run, so both writes are through
    // and storage shows the last one.
    await settle();
    expect([...store.getState().wishlistVenueIds]).toEqual(["venue_2"]);
    expect(stored(K.venueWishlist)).toEqual(["venue_2"]);
  });

  test("stores ids in the order they were added; a re-added id moves to the end", async () => {
    const { store, stored } = setup();
    await store.bookings.loadWishlist();
    store.actions.toggleVenueWishlist("venue_3");
    store.actions.toggleVenueWishlist("venue_1");
    await settle();
    expect(stored(K.venueWishlist)).toEqual(["venue_3", "venue_1"]);
    // The first toggle removes venue_3 and leaves venue_1 alone; the second adds it again, and a
    // Set puts a re-added value last, giving venue_1, venue_3.
    store.actions.toggleVenueWishlist("venue_3");
    store.actions.toggleVenueWishlist("venue_3");
    await settle();
    expect(stored(K.venueWishlist)).toEqual(["venue_1", "venue_3"]);
  });

  test("a toggle made before the stored list arrives is replayed onto it, not lost", async () => {
    const { store, storage, stored } = setup({ [K.venueWishlist]: '["venue_1","venue_2"]' });
    // venue_2 is stored, so its early toggle has to mean removal, although the set in memory is
    // still empty; venue_7 is not stored, so its toggle adds it. Replayed onto venue_1, venue_2
    // this gives venue_1, venue_7. A plain join of the two sets would keep venue_2.
    store.actions.toggleVenueWishlist("venue_2");
    store.actions.toggleVenueWishlist("venue_7");
    // The early toggles must not be written yet: the set in memory does not know venue_1, and
    // storing it now would drop that id.
    expect(storage.data.get(K.venueWishlist)).toBe('["venue_1","venue_2"]');
    await store.bookings.loadWishlist();
    expect([...store.getState().wishlistVenueIds]).toEqual(["venue_1", "venue_7"]);
    expect(stored(K.venueWishlist)).toEqual(["venue_1", "venue_7"]);
  });

  test("an unreadable stored list is not overwritten by early toggles", async () => {
    const { store, storage } = setup({ [K.venueWishlist]: '["venue_1"]' });
    // Only reads fail. A write would still succeed, so the unchanged stored value below shows that
    // none was made.
    storage.failWhen((method) => method === "getItem");
    store.actions.toggleVenueWishlist("venue_4");
    await store.bookings.loadWishlist();
    expect([...store.getState().wishlistVenueIds]).toEqual(["venue_4"]);
    expect(storage.data.get(K.venueWishlist)).toBe('["venue_1"]');
  });

  test("a failing write keeps the toggled set in memory", async () => {
    const { store, storage } = setup();
    await store.bookings.loadWishlist();
    // The write fails after the state has changed, and the toggle is not rolled back.
    storage.failWhen((method) => method === "setItem");
    store.actions.toggleVenueWishlist("venue_1");
    await settle();
    expect(store.getState().wishlistVenueIds.has("venue_1")).toBe(true);
  });

  // Duplicates collapse onto their first position, so venue_9, venue_1, venue_9 becomes venue_9,
  // venue_1. JSON that is not an array and text that does not parse both give an empty wishlist,
  // not an error.
  test.each([
    ["[]", []],
    ['["venue_9","venue_1","venue_9"]', ["venue_9", "venue_1"]],
    ['{"venue_1":true}', []],
    ["oops", []],
  ])("loading %s gives %p", async (raw, expected) => {
    const { store } = setup({ [K.venueWishlist]: raw });
    await store.bookings.loadWishlist();
    expect([...store.getState().wishlistVenueIds]).toEqual(expected);
  });
});

describe("cancelBooking", () => {
  const mine = booking("booking_1", "usr_me", "usr_partner");
  const theirs = booking("booking_2", "usr_partner", "usr_me");

  // Passing null means signed out, because the default ME applies only to undefined. Loading
  // before returning puts the list in the state and lets later cancellations write at once.
  async function loaded(list: Booking[], currentUser: UserProfile | null = ME) {
    const ctx = setup({ [K.activeBookings]: JSON.stringify(list) }, { currentUser });
    await ctx.store.bookings.loadBookings();
    return ctx;
  }

  // The columns after the name are the booking to cancel, the signed-in user, the id that must be
  // told and the id named as canceller. Without a user the canceller goes by my_user_id, the id a
  // signed-out booking carries.
  test.each([
    ["the user booked: the invitee hears", mine, ME, "usr_partner", "usr_me"],
    ["the user was invited: the booker hears", theirs, ME, "usr_partner", "usr_me"],
    [
      "signed out, a booking made signed out",
      booking("booking_3", "my_user_id", "usr_x"),
      null,
      "usr_x",
      "my_user_id",
    ],
  ])("%s", async (_name, target, user, to, by) => {
    // The target goes first in the list, which is why the stored check below reads index 0.
    const { store, bridge, stored } = await loaded([target, mine], user);
    await store.actions.cancelBooking(target.id);
    expect(store.getState().activeBookings.find((b) => b.id === target.id)?.status).toBe(
      "cancelled",
    );
    expect(stored(K.activeBookings)[0].status).toBe("cancelled");
    // Comparing the whole array also proves that a single envelope goes out, addressed to the
    // other person and not to the canceller.
    expect(bridge.sent).toEqual([
      {
        type: "DATE_CANCELLED",
        payload: { bookingId: target.id, cancelledBy: by },
        targetUserId: to,
      },
    ]);
  });

  test("keeps the cancelled booking and leaves the others alone", async () => {
    const { store } = await loaded([mine, theirs]);
    await store.actions.cancelBooking("booking_1");
    expect(store.getState().activeBookings.map((b) => [b.id, b.status])).toEqual([
      ["booking_1", "cancelled"],
      ["booking_2", "confirmed"],
    ]);
  });

  test("an unknown id changes no booking, still stores the list, and tells nobody", async () => {
    const { store, storage, bridge, stored } = await loaded([mine]);
    // With the stored copy gone, its return after the call can only come from a new write, even
    // though no booking changed.
    storage.data.delete(K.activeBookings);
    await store.actions.cancelBooking("booking_404");
    expect(stored(K.activeBookings)).toEqual([mine]);
    expect(bridge.sent).toEqual([]);
  });

  test("a cancellation before the stored bookings arrive waits for them", async () => {
    const { store, stored } = setup({ [K.activeBookings]: JSON.stringify([mine, theirs]) });
    // Not awaited here: the cancellation waits for the load that the next line starts, so awaiting
    // it first would hang the test.
    const cancelling = store.actions.cancelBooking("booking_2");
    await store.bookings.loadBookings();
    await cancelling;
    expect(stored(K.activeBookings).map((b: Booking) => b.status)).toEqual([
      "confirmed",
      "cancelled",
    ]);
  });

  test("storage and bridge failures do not fail the cancellation", async () => {
    const { store, storage, bridge } = await loaded([mine]);
    // Failures are switched on after the load, so the booking is in the state. The bridge throws
    // synchronously, which a handler on a promise alone would not catch.
    storage.failWhen(() => true);
    bridge.broadcast = () => {
      throw new Error("down");
    };
    await expect(store.actions.cancelBooking("booking_1")).resolves.toBeUndefined();
    expect(store.getState().activeBookings[0].status).toBe("cancelled");
  });

  test("cancellationTarget never names the user", () => {
    // When both sides are the user, when the other side is empty or when there is no booking, the
    // answer is null and there is nobody to tell.
    expect(cancellationTarget(booking("b", "usr_me", "usr_me"), "usr_me")).toBeNull();
    expect(cancellationTarget(booking("b", "usr_a", ""), "usr_a")).toBeNull();
    expect(cancellationTarget(undefined, "usr_me")).toBeNull();
  });

  test("cancellationTarget knows the user in the phone form a booking may hold", () => {
    // The spaced number with its country code and the user_ id hold the same ten digits, so they
    // count as one person and usr_a is the other side. In the second case USR_A matches usr_a
    // despite its case, and the phone form comes back exactly as the booking holds it.
    expect(cancellationTarget(booking("b", "usr_a", "+91 98765 43210"), "user_9876543210")).toBe(
      "usr_a",
    );
    expect(cancellationTarget(booking("b", "usr_a", "+91 98765 43210"), "USR_A")).toBe(
      "+91 98765 43210",
    );
  });
});

describe("loadBookings", () => {
  test("bookings that arrived first stay in front of the stored ones", async () => {
    const stored = [booking("booking_1", "a", "b")];
    const early = booking("booking_9", "c", "d");
    // booking_1 is both in the state and in storage, so the result also shows that joining by id
    // keeps it once.
    const { store } = setup(
      { [K.activeBookings]: JSON.stringify(stored) },
      { activeBookings: [early, stored[0]] },
    );
    await store.bookings.loadBookings();
    expect(store.getState().activeBookings.map((b) => b.id)).toEqual(["booking_9", "booking_1"]);
  });

  // The rows cover valid JSON that is not a list, text that does not parse, and a key that was not
  // stored.
  test.each([["{}"], ["nope"], [null]])("%p leaves the list as it is", async (raw) => {
    const { store } = setup(raw === null ? {} : { [K.activeBookings]: raw });
    await store.bookings.loadBookings();
    expect(store.getState().activeBookings).toEqual([]);
  });
});

describe("bookDate", () => {
  const ASHA: UserProfile = {
    id: "usr_asha",
    name: "Asha",
    phoneNumber: "+91 98765 43210",
    photo: "data:image/jpeg;base64,/9j/AAAA",
  };
  // The partner has photos but no photo, so his picture has to come from the first entry of
  // photos.
  const BILAL: UserProfile = {
    id: "usr_bilal",
    name: "Bilal",
    photos: ["https://127.0.0.1:8082/static/portraits/stock-1.png"],
  };
  const venue = MOCK_VENUES[2];
  const NOW = 1_767_139_200_000;
  const input: BookDateInput = {
    targetUser: BILAL,
    venue,
    dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
    splitType: "i_treat",
  };

  // The extra state is spread last, so a test can replace the signed-in user. The load finds
  // nothing stored, but it is still needed before bookings may be written.
  async function booked(state: Partial<AppState> = {}) {
    const ctx = setup({}, { currentUser: ASHA, isLoggedIn: true, ...state }, NOW);
    await ctx.store.bookings.loadBookings();
    return ctx;
  }

  test("makes the booker's copy, the invite, two targeted envelopes and the backend row", async () => {
    const { store, bridge, saved, stored } = await booked();
    const mine = store.actions.bookDate(input);
    // The code is random, so it is read from the result and worked into the expected values below.
    // The empty fallback makes a refused booking fail at the pattern check rather than later.
    const code = mine?.qrCode ?? "";
    expect(code).toMatch(/^VORN-[0-9A-Z]{6}$/);
    // The booker's copy carries the partner's name and picture: each copy shows its holder the
    // other person.
    expect(mine).toEqual({
      id: `booking_${NOW}`,
      user1Id: ASHA.id,
      user2Id: BILAL.id,
      userName: "Bilal",
      userPhoto: BILAL.photos![0],
      venue,
      dateTime: input.dateTime,
      packageName: "Vorn Special Reservation",
      splitType: "i_treat",
      status: "confirmed",
      qrCode: code,
    });
    const text = `⚡ Date Planned! Reserved table at ${venue.name} for Friday @ 7:00 PM (Dinner & Vibe). Pass: ${code}`;
    const invite = {
      id: `msg_invite_${NOW}`,
      senderId: ASHA.id,
      receiverId: BILAL.id,
      text,
      timestamp: "Just now",
      type: "date_invite",
      extraData: { bookingId: `booking_${NOW}`, venueName: venue.name, qrCode: code },
    };
    expect(store.getState().messages[BILAL.id]).toEqual([invite]);
    // The chat message goes first, then the booking. The partner's copy keeps the id and pass code
    // but swaps in the booker's name and photo.
    expect(bridge.sent).toEqual([
      { type: "NEW_MESSAGE", payload: invite, targetUserId: BILAL.id },
      {
        type: "DATE_BOOKED",
        payload: {
          booking: { ...mine, userName: "Asha", userPhoto: ASHA.photo },
          inviteMsg: invite,
        },
        targetUserId: BILAL.id,
      },
    ]);
    await settle();
    expect(stored(K.activeBookings)).toEqual([mine]);
    // The row takes its time from the clock as an ISO string, where the chat message shows "Just
    // now".
    expect(saved).toEqual([
      {
        id: invite.id,
        senderId: ASHA.id,
        receiverId: BILAL.id,
        type: "date_invite",
        extraData: invite.extraData,
        cipherText: text,
        plainText: text,
        isEncrypted: false,
        timestamp: new Date(NOW).toISOString(),
      },
    ]);
  });

  test("this phone's own echoes of both envelopes add nothing", async () => {
    const { store, bridge } = await booked();
    // With the gates open the realtime handler can act on the envelopes instead of holding them
    // for start-up, so the unchanged state is not merely a delay.
    for (const gate of Object.values(store.ctx.gates)) gate.open();
    const mine = store.actions.bookDate(input)!;
    const before = store.getState();
    for (const e of bridge.sent) store.realtime.handle(e as RealtimeEnvelope);
    await settle();
    // The echoed booking has the same id but names Asha as the other person. Equality with mine
    // shows that it is neither added nor allowed to overwrite the partner's name.
    expect(store.getState().activeBookings).toEqual([mine]);
    expect(store.getState().messages).toEqual(before.messages);
  });

  // The last column is the title of the expected alert; null means a silent refusal, as when
  // nobody is signed in.
  test.each<[string, Partial<AppState>, string | null]>([
    ["nobody is signed in", { currentUser: null, isLoggedIn: false }, null],
    ["the partner is blocked", { blockedUsers: new Set(["usr_bilal"]) }, "Contact Blocked"],
    [
      "the account is suspended",
      { isSuspended: true, suspendedUntil: NOW + 60_000 },
      "🚫 Entire Account Suspended",
    ],
  ])("refuses when %s: nothing stored or sent", async (_name, state, alert) => {
    const { store, bridge, saved, storage, showAlert } = await booked(state);
    expect(store.actions.bookDate(input)).toBeNull();
    // Without this wait a late write or backend row would slip past the checks for absence.
    await settle();
    expect(store.getState().activeBookings).toEqual([]);
    expect(store.getState().messages).toEqual({});
    expect(bridge.sent).toEqual([]);
    expect(saved).toEqual([]);
    expect(storage.data.has(K.activeBookings)).toBe(false);
    expect(showAlert.mock.calls.map((call) => call[0])).toEqual(alert ? [alert] : []);
  });

  test("the suspension alert says when date planning unlocks", async () => {
    const until = NOW + 60_000;
    const { store, showAlert } = await booked({ isSuspended: true, suspendedUntil: until });
    store.actions.bookDate(input);
    // toLocaleString depends on the machine's locale and time zone, so the expected text is built
    // the same way rather than spelled out.
    expect(showAlert.mock.calls[0][1]).toBe(
      "Your ENTIRE account is temporarily suspended for 3 days.\n\n🔒 Date planning unlocks on: " +
        new Date(until).toLocaleString(),
    );
  });

  test("a lapsed suspension does not refuse", async () => {
    // The flag is still set but the end lies one millisecond before now, so the end time decides,
    // not the flag alone.
    const { store } = await booked({ isSuspended: true, suspendedUntil: NOW - 1 });
    expect(store.actions.bookDate(input)).not.toBeNull();
  });

  test("a partner found only in the deck can be invited", async () => {
    const { store } = await booked({ profiles: [BILAL], matches: [] });
    expect(store.actions.bookDate(input)?.user2Id).toBe(BILAL.id);
  });

  // Each row changes the partner, then the booker, and lists the fields expected in the booker's
  // copy and in the copy sent. An inline partner photo is left out of the booker's copy, while a
  // short inline booker photo does travel. One of over 150,000 characters is sent as an empty
  // string, and so is a file path, even though photos holds a web address.
  test.each<[string, Partial<UserProfile>, Partial<UserProfile>, object, object]>([
    [
      "a partner without a name and photo, a booker without a name",
      { name: undefined, photos: undefined },
      { name: undefined, photo: undefined },
      { userPhoto: "" },
      { userName: "Your Date", userPhoto: "" },
    ],
    [
      "inline photos on both sides",
      { photos: ["data:image/jpeg;base64,/9j/BBBB"] },
      {},
      { userPhoto: "" },
      { userPhoto: "data:image/jpeg;base64,/9j/AAAA" },
    ],
    [
      "a booker photo too long to send",
      {},
      { photo: `data:image/jpeg;base64,${"A".repeat(150_000)}` },
      { userPhoto: BILAL.photos![0] },
      { userPhoto: "" },
    ],
    [
      "a booker photo that is a file of the booker's phone",
      {},
      { photo: "file:///data/user/0/selfie.jpg", photos: ["https://127.0.0.1/a.png"] },
      {},
      { userPhoto: "" },
    ],
  ])("%s", async (_name, partner, me, mineFields, theirFields) => {
    const { store, bridge } = await booked({ currentUser: { ...ASHA, ...me } });
    const mine = store.actions.bookDate({ ...input, targetUser: { ...BILAL, ...partner } })!;
    expect(mine).toMatchObject(mineFields);
    // Rows that leave the name alone also read as undefined here, so the "in" check picks out the
    // row that clears it. There the key must be absent, not just undefined.
    if (partner.name === undefined && "name" in partner)
      expect(mine).not.toHaveProperty("userName");
    // Index 1 is the DATE_BOOKED envelope; the chat message is sent before it.
    const theirs = (bridge.sent[1].payload as { booking: Booking }).booking;
    expect(theirs).toMatchObject(theirFields);
  });

  test("two bookings in one millisecond get two ids and two codes", async () => {
    const { store } = await booked();
    const first = store.actions.bookDate(input)!;
    const second = store.actions.bookDate(input)!;
    // Both ids derive from the same clock value, so the second booking needs a different one;
    // otherwise joining by id would treat them as the same booking. The list below is newest
    // first.
    expect(second.id).not.toBe(first.id);
    expect(store.getState().activeBookings.map((b) => b.id)).toEqual([second.id, first.id]);
    expect(store.getState().messages[BILAL.id].map((m) => m.id)).toHaveLength(2);
  });

  test("a booking made before the stored bookings arrive is stored with them", async () => {
    const earlier = booking("booking_1", "usr_asha", "usr_ravi");
    const ctx = setup(
      { [K.activeBookings]: JSON.stringify([earlier]) },
      { currentUser: ASHA, isLoggedIn: true },
      NOW,
    );
    const mine = ctx.store.actions.bookDate(input)!;
    await settle();
    // The settle above gives an early write its chance to show. Storing the list at that point
    // would have dropped booking_1.
    expect(ctx.storage.data.get(K.activeBookings)).toBe(JSON.stringify([earlier]));
    await ctx.store.bookings.loadBookings();
    await settle();
    expect(ctx.stored(K.activeBookings).map((b: Booking) => b.id)).toEqual([mine.id, "booking_1"]);
  });

  test("a failing bridge and backend do not fail the booking", async () => {
    const { store, bridge } = await booked();
    bridge.broadcast = () => {
      throw new Error("down");
    };
    (store.ctx.backend.saveChatMessageToFirestore as jest.Mock).mockRejectedValue(
      new Error("offline"),
    );
    expect(store.actions.bookDate(input)?.status).toBe("confirmed");
    // The backend's rejection arrives after bookDate has returned; waiting lets it be handled
    // before the test ends.
    await settle();
  });
});

describe("newPassCode", () => {
  test("10,000 codes from the cryptographic source are all of the form, every character used", () => {
    const seen = new Set<string>();
    const codes = new Set<string>();
    for (let i = 0; i < 10_000; i++) {
      const code = newPassCode((b) => crypto.getRandomValues(b as Uint8Array<ArrayBuffer>));
      expect(code).toMatch(/^VORN-[0-9A-Z]{6}$/);
      codes.add(code);
      for (const ch of code.slice(5)) seen.add(ch);
    }
    // Ten thousand codes give 60,000 characters, about 1,667 for each of the 36, so a character
    // that is missing points to the mapping and not to chance.
    expect(seen.size).toBe(36);
    // 36^6 codes: ten thousand draws all but never repeat.
    expect(codes.size).toBeGreaterThan(9_990);
  });

  test("bytes that would favour some characters are drawn again", () => {
    // 252 is 7 times 36, so bytes from 252 up would give the first four characters an extra chance
    // and are skipped. The first round is all 255 and yields nothing. In the second, 252 and 253
    // are skipped and 0, 35, 36, 71, 251, 1 modulo 36 become 0, 35, 0, 35, 35, 1, which spell
    // 0Z0ZZ1.
    const rounds = [
      new Array(16).fill(255),
      [252, 0, 35, 36, 71, 253, 251, 1, ...new Array(8).fill(254)],
    ];
    // Uint8Array.set throws when the source is longer than the target, so the buffer passed in
    // must hold at least sixteen bytes. Further draws give zeros, so a wrong count of rounds ends
    // in a wrong code, not an endless loop.
    const fill = (b: Uint8Array) => b.set(rounds.shift() ?? new Array(16).fill(0));
    expect(newPassCode(fill)).toBe("VORN-0Z0ZZ1");
  });

  test("no source, no code", () => {
    // The source's error has to reach the caller; a code built some other way would fail here.
    expect(() =>
      newPassCode(() => {
        throw new Error("No cryptographic random source on this platform");
      }),
    ).toThrow(/random source/);
  });
});

describe("a booking sent before the stored user is restored", () => {
  test("is applied after the restore, once", async () => {
    const BILAL_ID = "usr_bilal";
    const ME_RESTORED: UserProfile = { id: "usr_asha", name: "Asha" };
    const { store, stored } = setup();
    const envelope: RealtimeEnvelope = {
      type: "DATE_BOOKED",
      sourceUserId: BILAL_ID,
      targetUserId: ME_RESTORED.id,
      payload: {
        booking: {
          id: "booking_1767139200000",
          user1Id: BILAL_ID,
          user2Id: ME_RESTORED.id,
          userName: "Bilal",
          venue: { id: "venue_3" },
          dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
          splitType: "split_50_50",
          status: "confirmed",
          qrCode: "VORN-AB12CD",
        },
      },
    };
    // The same envelope is handed over twice to check that holding it back does not apply it twice
    // later.
    store.realtime.handle(envelope);
    store.realtime.handle(envelope);
    // These two gates and the bookings load are done, but the stored user's gate stays shut, so
    // the empty list below shows that the envelope waits for the user.
    store.ctx.gates.storedState.open();
    store.ctx.gates.blockedUsers.open();
    await store.bookings.loadBookings();
    await settle();
    expect(store.getState().activeBookings).toEqual([]);

    // The user is put into the state before the gate opens, so whatever the gate releases finds
    // who is signed in.
    store.ctx.update((s) => ({ ...s, currentUser: ME_RESTORED, isLoggedIn: true }));
    store.ctx.gates.storedUser.open();
    // Two turns leave room for the held envelope to be applied and then for the list to be
    // written.
    await settle();
    await settle();
    const list = store.getState().activeBookings;
    // The envelope's venue has only an id; the name in the state shows that the rest was filled in
    // from the known venues.
    expect(list.map((b) => [b.id, b.venue?.name])).toEqual([
      ["booking_1767139200000", MOCK_VENUES[2].name],
    ]);
    expect(stored(K.activeBookings)).toEqual(list);
  });
});

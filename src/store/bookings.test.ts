import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { Booking, UserProfile } from "@/types/records";

import { cancellationTarget } from "./bookings";
import { createAppStore } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import { StorageKeys as K } from "./storageKeys";

const ME: UserProfile = { id: "usr_me", name: "Asha" };

function booking(id: string, user1Id: string, user2Id: string): Booking {
  return { id, user1Id, user2Id, status: "confirmed", qrCode: "VORN-ABC123" };
}

function setup(seed: Record<string, string> = {}, state: Partial<AppState> = {}) {
  const storage = createMemoryStorage(seed);
  const bridge = createFakeBridge();
  const log = { log: jest.fn(), warn: jest.fn() };
  const store = createAppStore(
    { storage, bridge, now: () => 1_000, log },
    { ...initialAppState(), ...state },
  );
  return {
    store,
    storage,
    bridge,
    log,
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
    store.actions.toggleVenueWishlist("venue_3");
    store.actions.toggleVenueWishlist("venue_3");
    await settle();
    expect(stored(K.venueWishlist)).toEqual(["venue_1", "venue_3"]);
  });

  test("a toggle made before the stored list arrives is replayed onto it, not lost", async () => {
    const { store, storage, stored } = setup({ [K.venueWishlist]: '["venue_1","venue_2"]' });
    store.actions.toggleVenueWishlist("venue_2");
    store.actions.toggleVenueWishlist("venue_7");
    expect(storage.data.get(K.venueWishlist)).toBe('["venue_1","venue_2"]');
    await store.bookings.loadWishlist();
    expect([...store.getState().wishlistVenueIds]).toEqual(["venue_1", "venue_7"]);
    expect(stored(K.venueWishlist)).toEqual(["venue_1", "venue_7"]);
  });

  test("an unreadable stored list is not overwritten by early toggles", async () => {
    const { store, storage } = setup({ [K.venueWishlist]: '["venue_1"]' });
    storage.failWhen((method) => method === "getItem");
    store.actions.toggleVenueWishlist("venue_4");
    await store.bookings.loadWishlist();
    expect([...store.getState().wishlistVenueIds]).toEqual(["venue_4"]);
    expect(storage.data.get(K.venueWishlist)).toBe('["venue_1"]');
  });

  test("a failing write keeps the toggled set in memory", async () => {
    const { store, storage } = setup();
    await store.bookings.loadWishlist();
    storage.failWhen((method) => method === "setItem");
    store.actions.toggleVenueWishlist("venue_1");
    await settle();
    expect(store.getState().wishlistVenueIds.has("venue_1")).toBe(true);
  });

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

  async function loaded(list: Booking[], currentUser: UserProfile | null = ME) {
    const ctx = setup({ [K.activeBookings]: JSON.stringify(list) }, { currentUser });
    await ctx.store.bookings.loadBookings();
    return ctx;
  }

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
    const { store, bridge, stored } = await loaded([target, mine], user);
    await store.actions.cancelBooking(target.id);
    expect(store.getState().activeBookings.find((b) => b.id === target.id)?.status).toBe(
      "cancelled",
    );
    expect(stored(K.activeBookings)[0].status).toBe("cancelled");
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
    storage.data.delete(K.activeBookings);
    await store.actions.cancelBooking("booking_404");
    expect(stored(K.activeBookings)).toEqual([mine]);
    expect(bridge.sent).toEqual([]);
  });

  test("a cancellation before the stored bookings arrive waits for them", async () => {
    const { store, stored } = setup({ [K.activeBookings]: JSON.stringify([mine, theirs]) });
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
    storage.failWhen(() => true);
    bridge.broadcast = () => {
      throw new Error("down");
    };
    await expect(store.actions.cancelBooking("booking_1")).resolves.toBeUndefined();
    expect(store.getState().activeBookings[0].status).toBe("cancelled");
  });

  test("cancellationTarget never names the user", () => {
    expect(cancellationTarget(booking("b", "usr_me", "usr_me"), "usr_me")).toBeNull();
    expect(cancellationTarget(booking("b", "usr_a", ""), "usr_a")).toBeNull();
    expect(cancellationTarget(undefined, "usr_me")).toBeNull();
  });
});

describe("loadBookings", () => {
  test("bookings that arrived first stay in front of the stored ones", async () => {
    const stored = [booking("booking_1", "a", "b")];
    const early = booking("booking_9", "c", "d");
    const { store } = setup(
      { [K.activeBookings]: JSON.stringify(stored) },
      { activeBookings: [early, stored[0]] },
    );
    await store.bookings.loadBookings();
    expect(store.getState().activeBookings.map((b) => b.id)).toEqual(["booking_9", "booking_1"]);
  });

  test.each([["{}"], ["nope"], [null]])("%p leaves the list as it is", async (raw) => {
    const { store } = setup(raw === null ? {} : { [K.activeBookings]: raw });
    await store.bookings.loadBookings();
    expect(store.getState().activeBookings).toEqual([]);
  });
});

test("submitFeedback logs the booking and the answers but not the notes", () => {
  const { store, log, storage } = setup();
  store.actions.submitFeedback("booking_1", {
    matched: true,
    respectful: true,
    safe: false,
    notes: "private words",
  });
  expect(log.log).toHaveBeenCalledWith("Feedback submitted anonymously for booking:", "booking_1", {
    matched: true,
    respectful: true,
    safe: false,
    hasNotes: true,
  });
  expect(JSON.stringify(log.log.mock.calls)).not.toContain("private words");
  expect(storage.calls).toEqual([]);
});

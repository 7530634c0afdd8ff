/*
 * Checks which bookings a user may review and what happens to a review once it is sent. The lookup
 * is tested on hand-made state. The submissions run through a store over memory storage, against a
 * local backend that is started once and reset before each of its tests. What was kept is read
 * back from that backend, so a true result is backed by a stored row and a false one by an empty
 * list where the backend is in reach.
 */
import { createBackendClient } from "@/services/backendClient";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { Booking, DateFeedback, UserProfile } from "@/types/records";

import { createAppStore } from "./createAppStore";
import { createFeedbackActions, reviewableBooking } from "./feedback";
import { initialAppState } from "./state";
import type { StoreBackend } from "./storeContext";
import { StorageKeys as K } from "./storageKeys";

const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 90000 11111" };
const PARTNER = "usr_ravi";

/**
 * The cast lets a booking leave out fields the tests do not use. `extra` is spread last, so it can
 * override the defaults.
 */
function booking(id: string, user1Id: string, user2Id: string, extra: Partial<Booking> = {}) {
  return { id, user1Id, user2Id, status: "confirmed", qrCode: "VORN-ABC123", ...extra } as Booking;
}

const MINE = booking("booking_1", ME.id!, PARTNER);
// The invitee's copy: the booker is user1, this phone's user the invited user2.
const THEIRS = booking("booking_2", PARTNER, ME.id!);
const OTHERS = booking("booking_3", "usr_x", "usr_y");

const ANSWERS: DateFeedback = {
  matched: true,
  respectful: false,
  safe: true,
  notes: "He was kind, but 40 minutes late",
};

/**
 * `load` is handed back instead of being run here, so a test decides whether the bookings arrive
 * before or after the submission.
 */
function setup(backend: StoreBackend, user: UserProfile | null = ME) {
  const log = { log: jest.fn(), warn: jest.fn() };
  const storage = createMemoryStorage({
    [K.activeBookings]: JSON.stringify([MINE, THEIRS, OTHERS]),
  });
  const store = createAppStore(
    { storage, bridge: createFakeBridge(), now: () => 1_000, log, backend },
    { ...initialAppState(), currentUser: user, isLoggedIn: user !== null },
  );
  // The bookings load after the action is called: it waits for them.
  const { submitFeedback } = createFeedbackActions(store.ctx);
  return { store, log, submitFeedback, load: () => store.bookings.loadBookings() };
}

describe("reviewableBooking", () => {
  const state = (user: UserProfile | null, bookings: Booking[]) => ({
    currentUser: user,
    activeBookings: bookings,
  });

  // The last column is the other party's id, null when no review is possible. With the user on
  // both sides, user1 matches first and the partner becomes user2, the same user, which the
  // lookup's final check turns down.
  test.each<[string, UserProfile | null, Booking[], string, string | null]>([
    ["the booker reviews the invitee", ME, [MINE], "booking_1", PARTNER],
    ["the invitee reviews the booker", ME, [THEIRS], "booking_2", PARTNER],
    [
      "a copy naming the user in another case",
      ME,
      [booking("b", PARTNER, " USR_ME")],
      "b",
      PARTNER,
    ],
    ["a booking of other users", ME, [OTHERS], "booking_3", null],
    ["an id no booking has", ME, [MINE], "booking_9", null],
    ["no booking id", ME, [MINE], "", null],
    ["nobody signed in", null, [MINE], "booking_1", null],
    ["a booking with the user on both sides", ME, [booking("b", ME.id!, ME.id!)], "b", null],
  ])("%s", (_name, user, bookings, id, partner) => {
    expect(reviewableBooking(state(user, bookings), id)?.partnerId ?? null).toBe(partner);
  });
});

describe("submitFeedback against the local backend", () => {
  let local: LocalBackend;
  let token: string;
  beforeAll(async () => {
    local = await startLocalBackend();
  });
  afterAll(() => local.close());
  // Without the reset, rows stored by an earlier test would break the exact-list checks below.
  beforeEach(async () => {
    await local.send("POST", "/dev/reset");
    await local.seed(ME);
    token = await local.mint(ME);
  });

  // The two times differ from run to run, so they are taken off before rows are compared whole.
  const feedbackRows = async () => {
    const state = (await local.send("GET", "/dev/state")).body as { feedback: object[] };
    return state.feedback.map(({ createdAt: _c, updatedAt: _u, ...row }: any) => row);
  };

  test("stores the review with both parties; a second review of the booking replaces it", async () => {
    const t = setup(local.clientWith(token));
    // Not awaited yet: the submission stands at the bookings gate until the load below has run.
    const sent = t.submitFeedback("booking_2", ANSWERS);
    await t.load();
    expect(await sent).toBe(true);
    const row = { bookingId: "booking_2", reviewerId: ME.id, partnerId: PARTNER, ...ANSWERS };
    expect(await feedbackRows()).toEqual([row]);

    // Empty notes must replace the earlier text too, and the list must still hold one row.
    const again = { ...ANSWERS, respectful: true, notes: "" };
    expect(await t.submitFeedback("booking_2", again)).toBe(true);
    expect(await feedbackRows()).toEqual([{ ...row, ...again }]);
  });

  test("the console line names the booking and the answers, never the notes", async () => {
    const t = setup(local.clientWith(token));
    await t.load();
    await t.submitFeedback("booking_1", ANSWERS);
    expect(t.log.log).toHaveBeenCalledWith(
      "Feedback submitted anonymously for booking:",
      "booking_1",
      { matched: true, respectful: false, safe: true, hasNotes: true },
    );
    // "late" occurs only in the notes, and the search covers every argument of every logged call.
    expect(JSON.stringify(t.log.log.mock.calls)).not.toContain("late");
  });

  // `reviewableBooking` gives null for these ids, so the action returns before both the log line
  // and the request.
  test.each([
    ["a booking of other users", "booking_3", ME],
    ["an id no booking has", "booking_9", ME],
    ["no booking id", "", ME],
  ])("nothing is sent for %s", async (_name, id, user) => {
    const t = setup(local.clientWith(token), user);
    await t.load();
    expect(await t.submitFeedback(id, ANSWERS)).toBe(false);
    expect(await feedbackRows()).toEqual([]);
    expect(t.log.log).not.toHaveBeenCalled();
  });

  test("false when the backend refuses it (no session)", async () => {
    // The client without a token. booking_1 passes the lookup, so the false comes from the
    // backend's refusal.
    const t = setup(local.client);
    await t.load();
    expect(await t.submitFeedback("booking_1", ANSWERS)).toBe(false);
    expect(await feedbackRows()).toEqual([]);
  });

  test("false when the backend cannot be reached", async () => {
    const quiet = { log: () => undefined, warn: () => undefined };
    // The injected fetch rejects by itself, so the outcome does not depend on what listens at that
    // address.
    const unreachable = createBackendClient({
      baseUrl: "http://127.0.0.1:9",
      fetch: () => Promise.reject(new TypeError("connection refused")),
      log: quiet,
    });
    const t = setup(unreachable);
    await t.load();
    expect(await t.submitFeedback("booking_1", ANSWERS)).toBe(false);
  });
});

/*
 * Drives complete sync runs through an assembled store and checks the state, the alerts and the
 * log they leave behind. The first group talks to a local backend through signed-in clients, so
 * requests posted by one user come back to another as they would in use. The later tests swap in a
 * fake backend whose deferred answers are held back and released by hand, which lets a sign-out, a
 * sign-in or a second run happen in the middle of a run. Assertions with toBe compare object
 * identity on purpose, because an unchanged backend must leave the state object itself in place.
 */
import { deferred, settle } from "@/test-utils/deferred";
import { createFakeBackend, createFakeNotifications } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { LikeRequest, UserProfile } from "@/types/records";

import { createAppStore, unreachableBackend } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import type { StoreBackend } from "./storeContext";
import { GUEST_USER_ID, SYNC_INTERVAL_MS } from "./sync";

const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 98765 43210" };
const RIYA: UserProfile = { id: "usr_riya", name: "Riya", phoneNumber: "+91 91111 11111" };
const KABIR: UserProfile = { id: "usr_kabir", name: "Kabir", phoneNumber: "+91 93333 33333" };
/**
 * Carries the user's name in lower case but another id and phone, so a rule that matched on the
 * name alone would wrongly take this profile for ME.
 */
const NAMESAKE: UserProfile = { id: "usr_asha2", name: "asha", phoneNumber: "+91 92222 22222" };

/**
 * Builds the store on fakes, with the given fields laid over a fresh initial state. Without
 * yieldToMain the optional call in the run is skipped, and a new deck is merged without waiting
 * for a frame.
 */
function setup(
  backend: StoreBackend,
  state: Partial<AppState> = {},
  yieldToMain?: () => Promise<void>,
) {
  const showAlert = jest.fn();
  const log = { log: jest.fn(), warn: jest.fn() };
  const bridge = createFakeBridge();
  const store = createAppStore(
    {
      storage: createMemoryStorage(),
      bridge,
      now: () => 0,
      log,
      backend,
      notifications: createFakeNotifications(),
      showAlert,
      yieldToMain,
    },
    { ...initialAppState(), ...state },
  );
  // The state is handed out as a function because updates replace the state object; a value read
  // here would go stale after the first run.
  return { store, showAlert, log, bridge, state: () => store.getState() };
}

const ids = (list: readonly { id?: string }[]) => list.map((p) => p.id);

/**
 * The cast lets the helper leave out fields the tests do not look at, such as the timestamp.
 */
function like(id: string, from: UserProfile, to: UserProfile, status: string): LikeRequest {
  return { id, fromUser: from, toUserId: to.id, type: "like", status } as LikeRequest;
}

describe("against the local backend", () => {
  let local: LocalBackend;
  /** The signed-in user's own client: requests and matches are only given to their session. */
  let mine: LocalBackend["client"];

  beforeAll(async () => {
    local = await startLocalBackend();
  });
  afterAll(() => local.close());
  // The profiles and ME's session are made anew for every test, since one test below ends that
  // session and another deletes the user.
  beforeEach(async () => {
    await local.send("POST", "/dev/reset");
    await local.seed(ME, RIYA, KABIR, NAMESAKE);
    mine = await local.clientAs(ME);
  });

  async function post(request: LikeRequest) {
    const sender = await local.clientAs(request.fromUser);
    // Checking the save here makes a refused request fail at its cause instead of as an
    // unexplained empty list later on.
    expect(await sender.saveVornRequestToFirestore(request)).toBe(true);
  }

  test("a run fills the deck, the requests and the matches of the signed-in user", async () => {
    await post(like("req_1", RIYA, ME, "pending"));
    await post(like("req_2", RIYA, ME, "pending"));
    await post(like("req_3", KABIR, ME, "accepted"));
    await post(like("req_4", NAMESAKE, ME, "pending"));
    await post(like("req_5", ME, NAMESAKE, "accepted"));
    await post(like("req_6", ME, KABIR, "pending"));
    const { store, state } = setup(mine, { currentUser: ME, isLoggedIn: true });

    await store.actions.refreshDiscoverFeed();

    expect(ids(state().profiles)).toEqual(["usr_riya", "usr_kabir", "usr_asha2"]);
    // Newest first from the backend: Riya's later request is the one listed.
    expect(ids(state().incomingRequests)).toEqual(["req_4", "req_2"]);
    // Kabir comes from his accepted request to ME (req_3), the namesake from ME's accepted request
    // (req_5). Sorting keeps the order in which the two answers were merged out of this check.
    expect(ids(state().matches).sort()).toEqual(["usr_asha2", "usr_kabir"]);
    // An accepted request that ME sent puts its target among the seen alerts; Kabir, matched
    // through an incoming request, is not added.
    expect([...state().seenMatchAlerts]).toEqual(["usr_asha2"]);
    expect(ids(state().sentRequests).sort()).toEqual(["req_5", "req_6"]);
    // The helper like() sets no toUserName, so a string here was filled in after the request was
    // posted.
    expect(state().sentRequests.every((r) => typeof r.toUserName === "string")).toBe(true);
  });

  test("a second run against an unchanged backend keeps the state and tells no listener", async () => {
    await post(like("req_1", RIYA, ME, "pending"));
    await post(like("req_2", ME, KABIR, "accepted"));
    const { store, state } = setup(mine, { currentUser: ME, isLoggedIn: true });
    await store.actions.refreshDiscoverFeed();
    const first = state();
    expect(first.incomingRequests).toHaveLength(1);
    const listener = jest.fn();
    store.subscribe(listener);

    await store.actions.refreshDiscoverFeed();

    // toBe and not toEqual: a rebuilt state with equal content would still make listeners redraw.
    // The accepted req_2 matters too, as its match and seen alert must not be added a second time.
    expect(state()).toBe(first);
    expect(listener).not.toHaveBeenCalled();
  });

  test("a run after one profile changed keeps the objects of the others", async () => {
    const { store, state } = setup(mine, { currentUser: ME, isLoggedIn: true });
    await store.actions.refreshDiscoverFeed();
    const before = state().profiles;
    const kabir = await local.clientAs(KABIR);
    expect(await kabir.saveUserProfileToFirestore({ ...KABIR, bio: "New in town" })).toBe(true);

    await store.actions.refreshDiscoverFeed();

    const after = state().profiles;
    expect(ids(after)).toEqual(ids(before));
    // With the deck in the order Riya, Kabir, namesake, both sides come to true, false, true:
    // Kabir's object is replaced and his neighbours are kept.
    expect(after.map((p, i) => p === before[i])).toEqual(before.map((p) => p.id !== KABIR.id));
    expect(after.find((p) => p.id === KABIR.id)?.bio).toBe("New in town");
  });

  test("signed out, a run fetches the deck for the guest and nothing else", async () => {
    const { store, state } = setup(local.client);
    await store.actions.refreshDiscoverFeed();
    // ME is in this list because a guest run has no user whose own profile would have to be left
    // out.
    expect(ids(state().profiles)).toEqual(["usr_me", "usr_riya", "usr_kabir", "usr_asha2"]);
    expect(state().incomingRequests).toEqual([]);
  });

  test("a session the backend no longer takes signs the user out with Session Expired", async () => {
    const { store, state, showAlert } = setup(mine, { currentUser: ME, isLoggedIn: true });
    await store.actions.refreshDiscoverFeed();
    expect(state().isLoggedIn).toBe(true);

    const token = mine.sessionToken()!;
    // Ends the session on the backend while the store still holds the user. The user record still
    // exists, so the run gets past the existence check and stops at the session check.
    expect(await mine.logoutSessionOnBackend(token)).toBe(true);
    await store.actions.refreshDiscoverFeed();

    // Both forced sign-outs share the title; the second text tells this one from the deleted-user
    // case.
    expect(showAlert).toHaveBeenCalledWith(
      "Session Expired",
      "Your session has ended. Please sign in again.",
    );
    expect(state()).toMatchObject({ isLoggedIn: false, currentUser: null });
  });

  test("a user deleted on the backend is signed out with Session Expired", async () => {
    await post(like("req_1", RIYA, ME, "pending"));
    const { store, state, showAlert, log } = setup(mine, {
      currentUser: ME,
      isLoggedIn: true,
    });
    await store.actions.refreshDiscoverFeed();
    // Proves that the first run filled a list, so the empty one expected at the end comes from the
    // sign-out.
    expect(state().incomingRequests).toHaveLength(1);

    await local.send("POST", "/dev/admin/delete-user", { userId: ME.id });
    await store.actions.refreshDiscoverFeed();

    expect(log.log).toHaveBeenCalledWith(
      "🚨 [USER_NOT_FOUND_ON_SERVER] User was deleted by admin or database wiped. Auto-logging out.",
    );
    expect(showAlert).toHaveBeenCalledWith(
      "Session Expired",
      "Your profile is no longer active. Please sign in again.",
    );
    expect(state()).toMatchObject({
      currentUser: null,
      isLoggedIn: false,
      profiles: [],
      matches: [],
      incomingRequests: [],
      sentRequests: [],
      messages: {},
    });
  });
});

describe("answers that arrive after the user changed", () => {
  test("are dropped, and the run asks nothing more", async () => {
    const backend = createFakeBackend();
    const deck = deferred<UserProfile[]>();
    backend.fetchProfilesFromFirestore.mockReturnValue(deck.promise);
    const { store, state } = setup(backend, { currentUser: ME, profiles: [KABIR] });
    const run = store.actions.refreshDiscoverFeed();
    // Lets the run get through its existence and session checks and stop at the deck request
    // before the user changes.
    await settle();
    store.actions.logoutUser();
    deck.resolve([RIYA]);
    await run;
    // Riya's deck is thrown away, because the id the run started with no longer equals the
    // signed-in one. The run returns there, before it asks for incoming requests.
    expect(state().profiles).toEqual([KABIR]);
    expect(backend.fetchIncomingRequestsFromFirestore).not.toHaveBeenCalled();
  });

  test("a late 'no such user' does not sign out the user who signed in meanwhile", async () => {
    const backend = createFakeBackend();
    const check = deferred<boolean>();
    // Only the first existence check hangs; a later one gets the fake's usual answer and cannot be
    // held up by this promise.
    backend.checkUserExistsOnBackend.mockReturnValueOnce(check.promise);
    const { store, state, showAlert } = setup(backend, { currentUser: ME });
    const run = store.actions.refreshDiscoverFeed();
    await store.actions.loginUser(RIYA);
    check.resolve(false);
    await run;
    expect(state().currentUser).toBe(RIYA);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test("one user's incoming requests never land in the next user's list", async () => {
    const backend = createFakeBackend();
    const incoming = deferred<LikeRequest[]>();
    backend.fetchIncomingRequestsFromFirestore.mockReturnValueOnce(incoming.promise);
    const { store, state } = setup(backend, { currentUser: ME });
    const run = store.actions.refreshDiscoverFeed();
    await settle();
    await store.actions.loginUser(KABIR);
    // One pending and one accepted request, so a leak would show in the incoming list as well as
    // in the matches.
    incoming.resolve([like("req_1", RIYA, ME, "pending"), like("req_2", RIYA, ME, "accepted")]);
    await run;
    expect(state().incomingRequests).toEqual([]);
    expect(state().matches).toEqual([]);
  });

  test("a guest deck that answers after a sign-in is dropped", async () => {
    const backend = createFakeBackend();
    const guestDeck = deferred<UserProfile[]>();
    backend.fetchProfilesFromFirestore.mockReturnValueOnce(guestDeck.promise);
    const { store, state } = setup(backend);
    const run = store.actions.refreshDiscoverFeed();
    await settle();
    // Confirms that the guest run had already asked for its deck before the sign-in, otherwise the
    // late answer would not be put to the test.
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledWith(GUEST_USER_ID);
    await store.actions.loginUser(ME);
    guestDeck.resolve([ME, RIYA]);
    await run;
    expect(state().profiles).toEqual([]);
  });
});

describe("failures", () => {
  test("an unreachable backend keeps the user; deck and incoming empty, sent and matches kept", async () => {
    const log = { log: () => undefined, warn: () => undefined };
    const sent = [like("req_9", ME, RIYA, "pending")];
    const { store, state, showAlert } = setup(unreachableBackend(log), {
      currentUser: ME,
      profiles: [RIYA],
      incomingRequests: [like("req_1", KABIR, ME, "pending")],
      sentRequests: sent,
      matches: [KABIR],
    });
    await store.actions.refreshDiscoverFeed();
    expect(showAlert).not.toHaveBeenCalled();
    // An empty deck or incoming answer replaces the list held so far, while an empty sent answer
    // changes nothing. That is why req_9 survives and req_1 does not.
    expect(state()).toMatchObject({
      currentUser: ME,
      profiles: [],
      incomingRequests: [],
      sentRequests: sent,
      matches: [KABIR],
    });
  });

  test("answers that are no lists count as empty", async () => {
    const backend = createFakeBackend();
    // Neither an object nor null is an array, so listOf turns both into an empty list; the casts
    // only get them past the mock's types.
    backend.fetchProfilesFromFirestore.mockResolvedValue({} as never);
    backend.fetchIncomingRequestsFromFirestore.mockResolvedValue(null as never);
    const { store, state } = setup(backend, { currentUser: ME, profiles: [RIYA] });
    await store.actions.refreshDiscoverFeed();
    expect(state().profiles).toEqual([]);
  });

  test("a fault of the store's own is logged and never rejects", async () => {
    const backend = createFakeBackend();
    // Nobody is signed in, so the run skips the user checks and the deck request is where it
    // fails.
    backend.fetchProfilesFromFirestore.mockRejectedValue(new Error("boom"));
    const { store, log } = setup(backend);
    await expect(store.actions.refreshDiscoverFeed()).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledWith("[CLOUD_SYNC_ERROR]", "boom");
  });
});

test("of overlapping runs the last deck to arrive wins", async () => {
  const backend = createFakeBackend();
  const first = deferred<UserProfile[]>();
  const second = deferred<UserProfile[]>();
  backend.fetchProfilesFromFirestore
    .mockReturnValueOnce(first.promise)
    .mockReturnValueOnce(second.promise);
  const { store, state } = setup(backend);
  const runs = [store.actions.refreshDiscoverFeed(), store.actions.refreshDiscoverFeed()];
  await settle();
  // Answers are released in reverse order of the calls. Both runs belong to the guest, so neither
  // is dropped, and Riya's deck, merged last, replaces Kabir's although its run began earlier.
  second.resolve([KABIR]);
  first.resolve([RIYA]);
  await Promise.all(runs);
  expect(state().profiles).toEqual([RIYA]);
});

test("a new deck is merged only after the page had a frame; the list kept on 304 is not waited for", async () => {
  const backend = createFakeBackend();
  const deck = [RIYA, KABIR];
  backend.fetchProfilesFromFirestore.mockResolvedValue(deck);
  let frame = deferred<void>();
  // Reads the variable at call time, so assigning a new deferred to frame later changes what the
  // next call waits for.
  const yieldToMain = jest.fn(() => frame.promise);
  const { store, state } = setup(backend, {}, yieldToMain);

  const run = store.actions.refreshDiscoverFeed();
  await settle();
  expect(yieldToMain).toHaveBeenCalledTimes(1);
  // The answer is in, but the run is parked in yieldToMain and has not touched the deck yet.
  expect(state().profiles).toEqual([]);
  frame.resolve();
  await run;
  expect(ids(state().profiles)).toEqual(["usr_riya", "usr_kabir"]);
  expect(yieldToMain).toHaveBeenCalledTimes(1);

  // The same answer object again: nothing to merge, so no frame to wait for.
  frame = deferred<void>();
  // This second frame is never resolved. A run that waited for it would hang here until the test
  // timed out.
  await store.actions.refreshDiscoverFeed();
  expect(yieldToMain).toHaveBeenCalledTimes(1);
});

describe("startSyncTimer", () => {
  afterEach(() => jest.useRealTimers());

  test("runs at once and then every interval until cancelled", async () => {
    // The clock must be faked before the timer starts, or setInterval would be the real one and
    // advancing would not reach it.
    jest.useFakeTimers();
    const backend = createFakeBackend();
    const { store } = setup(backend);
    const cancel = store.sync.startSyncTimer();
    // Advancing by zero lets the pending promises of the immediate run proceed without bringing
    // the interval any closer.
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledTimes(1);
    // Stops at 44,999 ms, one short of the interval; the single millisecond below completes 45,000
    // and sets off the second run.
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS - 1);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledTimes(3);
    cancel();
    // Three more intervals would bring the count to six if the timer were still alive.
    await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS * 3);
    expect(backend.fetchProfilesFromFirestore).toHaveBeenCalledTimes(3);
  });
});

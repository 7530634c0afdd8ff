/*
 * Drives the store's swipe, request, undo and match-alert actions and checks their effects in the
 * state, in the events sent over the bridge and in the calls to the backend. Most tests use a fake
 * bridge and backend, so an action's effects can be read right after it returns. The alert tests
 * use a memory storage whose write waits for the storedState gate, which each test opens itself.
 * The last block replaces the fakes with real bridges and a local backend, and there results have
 * to be polled for.
 */
import WebSocket from "ws";

import { RealtimeBridgeManager } from "@/services/RealtimeBridgeManager";
import type { RealtimeEnvelope } from "@/types/realtime";
import { deferred } from "@/test-utils/deferred";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { until } from "@/test-utils/until";
import type { LikeRequest, UserProfile } from "@/types/records";

import { createAppStore } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import type { StoreServices } from "./storeContext";
import { StorageKeys as K } from "./storageKeys";
import { applyStoredState, loadStoredState } from "./storedState";
import { SUSPENDED_TITLE } from "@/lib/suspensionNotice";

import { newRequestId } from "./swipe";

/**
 * Seeded values stay in storage only: a test that wants them in the state has to load and apply
 * them itself. The gates are left to the test as well, because a write of the seen set waits until
 * storedState is open.
 */
function setup(state: Partial<AppState>, seed: Record<string, string> = {}) {
  const storage = createMemoryStorage(seed);
  const store = createAppStore(
    { storage, bridge: createFakeBridge(), now: () => 0, log: console },
    { ...initialAppState(), ...state },
  );
  return { store, storage };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a write that waits only on
 * promises over the memory storage is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("clearAcceptedMatchAlert", () => {
  // The gate is opened first, so the empty call log is due to the missing alert and not to a write
  // still waiting.
  test("with no alert it writes nothing", async () => {
    const { store, storage } = setup({});
    store.ctx.gates.storedState.open();
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(storage.calls).toEqual([]);
  });

  test("an alert without an id is cleared without touching the seen set", async () => {
    const { store, storage } = setup({ acceptedMatchAlert: { id: "" } });
    store.ctx.gates.storedState.open();
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(store.getState().acceptedMatchAlert).toBeNull();
    expect(storage.calls).toEqual([]);
  });

  // The stored value is the complete set, not just the new id, because each write replaces the
  // whole list under the key.
  test("the celebrated user joins the seen set, stored whole", async () => {
    const { store, storage } = setup({
      acceptedMatchAlert: { id: "usr_b" },
      seenMatchAlerts: new Set(["usr_a"]),
    });
    store.ctx.gates.storedState.open();
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(store.getState().acceptedMatchAlert).toBeNull();
    expect(JSON.parse(storage.data.get(K.seenMatchAlerts)!)).toEqual(["usr_a", "usr_b"]);
  });

  // The new id is in memory while "usr_old" is only in storage. A write made at once would replace
  // the stored list with ["usr_new"] and lose the older id, so the write must wait for the gate
  // and then take the set as it is at that moment, not as it was when the alert was cleared.
  test("cleared before the stored set is loaded, the write keeps the earlier runs' ids", async () => {
    const { store, storage } = setup(
      { acceptedMatchAlert: { id: "usr_new" } },
      { [K.seenMatchAlerts]: '["usr_old"]' },
    );
    store.actions.clearAcceptedMatchAlert();
    await settle();
    expect(storage.data.get(K.seenMatchAlerts)).toBe('["usr_old"]');

    // Follows the order the gate depends on: read, merge into the state, then open. After the
    // merge the set holds both ids, and the waiting write stores both.
    const load = await loadStoredState(storage, 0);
    store.ctx.update((s) => applyStoredState(s, load));
    store.ctx.gates.storedState.open();
    await settle();
    expect(JSON.parse(storage.data.get(K.seenMatchAlerts)!).sort()).toEqual(["usr_new", "usr_old"]);
  });
});

const quiet = { log: () => undefined, warn: () => undefined };

const ME: UserProfile = { id: "usr_me", name: "Aarav", phoneNumber: "+91 98765 43210" };
const PRIYA: UserProfile = { id: "usr_priya", name: "Priya", phoneNumber: "+91 90000 00001" };
const NEHA: UserProfile = { id: "usr_neha", name: "Neha" };

/**
 * Builds a signed-in store on fakes. The services argument is spread last and can replace any of
 * them, and the state argument likewise overrides the signed-in user. The clock starts at noon UTC
 * on 10 May 2025, as months in Date.UTC count from zero.
 */
function swipeSetup(state: Partial<AppState> = {}, services: Partial<StoreServices> = {}) {
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  const showAlert = jest.fn();
  let now = Date.UTC(2025, 4, 10, 12);
  const store = createAppStore(
    {
      storage: createMemoryStorage(),
      bridge,
      now: () => now,
      log: quiet,
      backend,
      showAlert,
      ...services,
    },
    { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...state },
  );
  // The sync's own requests are not what these tests look at.
  const sync = jest.spyOn(store.sync, "syncCloudState").mockResolvedValue(undefined);
  return {
    store,
    bridge,
    backend,
    showAlert,
    sync,
    a: store.actions,
    get: store.getState,
    // The store calls the clock function each time it needs the time, so moving this variable
    // affects a store that already exists.
    setNow: (t: number) => void (now = t),
  };
}

const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);
/** The store's list as the deck takes it: without what a swipe took off since the last answer. */
const offered = (s: AppState) => ids(s.profiles.filter((p) => !s.swipedProfileIds.has(p.id)));

/**
 * The id is built from the recipient, so a test can name "req_1_usr_priya" without looking it up
 * in the state.
 */
function pending(toUserId: string, status: LikeRequest["status"] = "pending"): LikeRequest {
  return { id: `req_1_${toUserId}`, fromUser: ME, toUserId, type: "like", status };
}

// The random source is pinned near both ends of its range [0, 1): the low end must still give four
// characters, and the high end must not spill into a fifth.
test("request ids are req_, the epoch milliseconds and four base-36 characters", () => {
  expect(newRequestId(1715342400000)).toMatch(/^req_1715342400000_[0-9a-z]{4}$/);
  expect(newRequestId(5, () => 0.999999)).toBe("req_5_zzzz");
  expect(newRequestId(5, () => 0)).toBe("req_5_0000");
});

describe("swipeProfile", () => {
  // The same request object is expected in the state, in the event and in the backend call. The
  // shared id matters later: the history entry keeps it as requestId, and undo uses it to delete
  // the request from the backend.
  test("a like becomes a pending request: recorded, sent to the liked user and posted", () => {
    const t = swipeSetup({ profiles: [PRIYA, NEHA] });
    const result = t.a.swipeProfile("usr_priya", "like");

    expect(result).toEqual({ success: true, requestSent: true, profile: PRIYA });
    const [request] = t.get().sentRequests;
    expect(request).toEqual({
      id: expect.stringMatching(/^req_\d+_[0-9a-z]{4}$/),
      fromUser: ME,
      toUserId: "usr_priya",
      type: "like",
      timestamp: "Just now",
      status: "pending",
    });
    expect(offered(t.get())).toEqual(["usr_neha"]);
    expect(t.get().swipeHistory).toEqual([{ user: PRIYA, action: "like", requestId: request.id }]);
    expect(t.bridge.sent).toEqual([
      { type: "VORN_REQUEST", payload: request, targetUserId: "usr_priya" },
    ]);
    expect(t.backend.saveVornRequestToFirestore).toHaveBeenCalledWith(request);
  });

  test("a super-like is a request of type supervorn", () => {
    const t = swipeSetup({ profiles: [PRIYA] });
    t.a.swipeProfile("usr_priya", "supervorn");
    expect(t.get().sentRequests[0].type).toBe("supervorn");
    expect(t.get().swipeHistory[0].action).toBe("supervorn");
  });

  // The refusal still takes the card off the deck but leaves no history entry, so a later undo
  // cannot act on a like that was never sent.
  test("a like to a user with a pending request is refused silently and the card goes", () => {
    const t = swipeSetup({ profiles: [PRIYA, NEHA], sentRequests: [pending("usr_priya")] });
    expect(t.a.swipeProfile("usr_priya", "like")).toEqual({ success: false, requestSent: false });
    expect(offered(t.get())).toEqual(["usr_neha"]);
    expect(t.get().sentRequests).toEqual([pending("usr_priya")]);
    expect(t.get().swipeHistory).toEqual([]);
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.saveVornRequestToFirestore).not.toHaveBeenCalled();
  });

  // Only a pending request blocks a new like; a declined one does not. The sent list keeps its one
  // entry for this user, so the new request goes out over the bridge without being added to the
  // list.
  test("an earlier answered request to the same user keeps its place; the new one is still sent", () => {
    const old = pending("usr_priya", "declined");
    const t = swipeSetup({ profiles: [PRIYA], sentRequests: [old] });
    expect(t.a.swipeProfile("usr_priya", "like").requestSent).toBe(true);
    expect(t.get().sentRequests).toEqual([old]);
    expect(t.bridge.sent.map((e) => e.type)).toEqual(["VORN_REQUEST"]);
  });

  test("a pass hides the profile for the run and is remembered for undo", () => {
    const t = swipeSetup({ profiles: [PRIYA, NEHA] });
    expect(t.a.swipeProfile("usr_priya", "pass")).toEqual({ success: true });
    expect(offered(t.get())).toEqual(["usr_neha"]);
    expect([...t.get().passedProfiles]).toEqual(["usr_priya"]);
    expect(t.get().swipeHistory).toEqual([{ user: PRIYA, action: "pass" }]);
    expect(t.bridge.sent).toEqual([]);
  });

  // History entries hold the whole profile, and none can be found for an id outside the deck. The
  // id is remembered as passed all the same.
  test("a pass of an id that is not in the deck is remembered but cannot be undone", () => {
    const t = swipeSetup({ profiles: [NEHA] });
    expect(t.a.swipeProfile("usr_gone", "pass")).toEqual({ success: true });
    expect([...t.get().passedProfiles]).toEqual(["usr_gone"]);
    expect(t.get().swipeHistory).toEqual([]);
  });

  // Each row breaks one condition for sending, and the result is a success without requestSent. In
  // the phone row the id is not "usr_me", so the user is recognised by digits: "+91 98765 43210"
  // and "09876543210" share the last ten, 9876543210.
  test.each<[string, Partial<AppState>, string]>([
    ["not in the deck", { profiles: [NEHA] }, "usr_priya"],
    ["nobody signed in", { currentUser: null, isLoggedIn: false, profiles: [PRIYA] }, "usr_priya"],
    ["the user himself by id", { profiles: [{ id: "usr_me", name: "Me again" }] }, "usr_me"],
    [
      "the user himself by phone digits",
      { profiles: [{ id: "9876543210", phoneNumber: "09876543210" }] },
      "9876543210",
    ],
    ["an empty id", { profiles: [{ id: "", name: "Blank" }] }, ""],
  ])("a like with %s sends nothing", (_name, state, id) => {
    const t = swipeSetup(state);
    expect(t.a.swipeProfile(id, "like")).toEqual({ success: true });
    // The card leaves the deck even though no request was made.
    expect(offered(t.get())).not.toContain(id);
    expect(t.get().sentRequests).toEqual([]);
    expect(t.bridge.sent).toEqual([]);
  });

  // Trimmed and in lower case, "aarav " equals the user's own name, while id and number differ. A
  // self check that compared names would block this like.
  test("a user who shares the first name of the user can be liked", () => {
    const namesake: UserProfile = {
      id: "usr_other_aarav",
      name: "aarav ",
      phoneNumber: "+91 91111 22222",
    };
    const t = swipeSetup({ profiles: [namesake] });
    expect(t.a.swipeProfile(namesake.id, "like").requestSent).toBe(true);
    expect(t.bridge.sent[0].targetUserId).toBe("usr_other_aarav");
  });

  // The deadline is midnight UTC on 12 May, 36 hours after the starting clock, so the suspension
  // is still running. The refused swipe returns success false without requestSent, and the card
  // stays, unlike after a refused duplicate like.
  test("suspended, a swipe shows the alert and leaves the deck alone; a past suspension does not", () => {
    const t = swipeSetup({
      profiles: [PRIYA],
      isSuspended: true,
      suspendedUntil: Date.UTC(2025, 4, 12),
    });
    expect(t.a.swipeProfile("usr_priya", "like")).toEqual({ success: false });
    expect(offered(t.get())).toEqual(["usr_priya"]);
    expect(t.showAlert).toHaveBeenCalledWith(
      SUSPENDED_TITLE,
      expect.stringMatching(
        /^Your ENTIRE account is temporarily suspended for 3 days\.\n\n🔒 Swiping & Matching unlock on: .+/,
      ),
      [{ text: "OK" }],
    );
    expect(t.bridge.sent).toEqual([]);

    // The clock is now past the deadline while isSuspended was last set to true. The swipe goes
    // through, so the flag alone does not block; the deadline is compared with the current time.
    t.setNow(Date.UTC(2025, 4, 13));
    expect(t.a.swipeProfile("usr_priya", "pass")).toEqual({ success: true });
  });
});

describe("acceptRequest and declineRequest", () => {
  const fromPriya: LikeRequest = {
    id: "req_9_abcd",
    fromUser: PRIYA,
    toUserId: "usr_me",
    type: "like",
    status: "pending",
  };

  // The null entry stands for a hole in the incoming list: accepting must neither fail on it nor
  // keep it, which is why the list ends up empty. The new match goes to the front, and the
  // returned profile is the request's own object, not a copy.
  test("accepting makes a match, tells the requester and marks the request on the backend", () => {
    const t = swipeSetup({
      incomingRequests: [fromPriya, null as unknown as LikeRequest],
      matches: [NEHA],
    });
    expect(t.a.acceptRequest("req_9_abcd")).toBe(PRIYA);
    expect(t.get().incomingRequests).toEqual([]);
    expect(ids(t.get().matches)).toEqual(["usr_priya", "usr_neha"]);
    expect(t.bridge.sent).toEqual([
      {
        type: "REQUEST_ACCEPTED",
        payload: { requestId: "req_9_abcd", fromUserId: "usr_priya", acceptedBy: ME },
        targetUserId: "usr_priya",
      },
    ]);
    expect(t.backend.updateRequestStatusInFirestore).toHaveBeenCalledWith("req_9_abcd", "accepted");
  });

  // The old entry with the same id is removed and the request's profile is put first, so the stale
  // name "old" is gone and the order becomes Priya, Neha.
  test("accepting a user who is already a match leaves one entry for that user", () => {
    const t = swipeSetup({
      incomingRequests: [fromPriya],
      matches: [NEHA, { ...PRIYA, name: "old" }],
    });
    t.a.acceptRequest("req_9_abcd");
    expect(t.get().matches).toEqual([PRIYA, NEHA]);
  });

  test("an unknown request changes nothing", () => {
    const t = swipeSetup({ incomingRequests: [fromPriya] });
    expect(t.a.acceptRequest("req_other")).toBeNull();
    expect(t.get().incomingRequests).toEqual([fromPriya]);
    expect(t.backend.updateRequestStatusInFirestore).not.toHaveBeenCalled();
  });

  // Null does not mean that nothing happened. For an unknown id the state stays as it was, but
  // here the request is gone and marked accepted on the backend, so a caller cannot use null to
  // decide whether to try again.
  test("a request without a sender is taken off and marked, but makes no match and no event", () => {
    const bare = { ...fromPriya, fromUser: undefined } as unknown as LikeRequest;
    const t = swipeSetup({ incomingRequests: [bare] });
    expect(t.a.acceptRequest(bare.id)).toBeNull();
    expect(t.get().incomingRequests).toEqual([]);
    expect(t.get().matches).toEqual([]);
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.updateRequestStatusInFirestore).toHaveBeenCalledWith(bare.id, "accepted");
  });

  // The suspension guards accepting only. Declining removes the request and marks it on the
  // backend, and sends the requester no event over the bridge.
  test("suspended, accepting is refused with its own alert but declining still works", () => {
    const t = swipeSetup({
      incomingRequests: [fromPriya],
      isSuspended: true,
      suspendedUntil: Date.UTC(2025, 4, 12),
    });
    expect(t.a.acceptRequest(fromPriya.id)).toBeNull();
    // Index 1 of the recorded call is the message; index 0 would be the title.
    expect(t.showAlert.mock.calls[0][1]).toContain("🔒 Accepting matches unlocks on: ");
    expect(t.get().incomingRequests).toEqual([fromPriya]);

    t.a.declineRequest(fromPriya.id);
    expect(t.get().incomingRequests).toEqual([]);
    expect(t.backend.updateRequestStatusInFirestore).toHaveBeenCalledWith(fromPriya.id, "declined");
    expect(t.bridge.sent).toEqual([]);
  });
});

describe("deleteSentRequest", () => {
  // The deferred promise holds the delete in flight, which separates two phases: the state changes
  // at once, while the sync must wait. A sync started earlier could still find the request on the
  // backend.
  test("withdraws the request, lets the profile come back and syncs once the delete settles", async () => {
    const gate = deferred<boolean>();
    const t = swipeSetup({
      sentRequests: [pending("usr_priya"), pending("usr_neha")],
      passedProfiles: new Set(["usr_priya", "usr_x"]),
    });
    t.backend.deleteVornRequestFromBackend.mockReturnValueOnce(gate.promise);
    const done = t.a.deleteSentRequest("req_1_usr_priya");
    expect(ids(t.get().sentRequests)).toEqual(["req_1_usr_neha"]);
    // Only the recipient of the withdrawn request leaves the passed set; "usr_x" has nothing to do
    // with it and stays.
    expect([...t.get().passedProfiles]).toEqual(["usr_x"]);
    expect(t.backend.deleteVornRequestFromBackend).toHaveBeenCalledWith("req_1_usr_priya");
    expect(t.sync).not.toHaveBeenCalled();
    // Resolving with false reports a delete that did not succeed, and the sync is still expected:
    // it depends on the delete settling, not on its result.
    gate.resolve(false);
    await done;
    expect(t.sync).toHaveBeenCalledTimes(1);
    expect(t.bridge.sent).toEqual([]);
  });
});

describe("undoLastSwipe and resetPassedProfiles", () => {
  // A swipe only adds the id to swipedProfileIds, and undo takes it out again. The profile list
  // remains the same array throughout, which is how Priya returns to second place without a stored
  // position.
  test("undoing a like brings the profile back in its place and deletes the request quietly", () => {
    const t = swipeSetup({ profiles: [NEHA, PRIYA] });
    const list = t.get().profiles;
    t.a.swipeProfile("usr_priya", "like");
    // A swipe copies no list: the deck keeps its derivation and only drops its head.
    expect(t.get().profiles).toBe(list);
    const requestId = t.get().sentRequests[0].id;
    // Emptied after the like's own event, so the final check covers only what undo sends.
    t.bridge.sent = [];

    expect(t.a.undoLastSwipe()).toBe(PRIYA);
    expect(t.get().profiles).toBe(list);
    expect(offered(t.get())).toEqual(["usr_neha", "usr_priya"]);
    expect(t.get().sentRequests).toEqual([]);
    expect(t.get().swipeHistory).toEqual([]);
    expect(t.backend.deleteVornRequestFromBackend).toHaveBeenCalledWith(requestId);
    expect(t.bridge.sent).toEqual([]);
  });

  // Undo takes back the newest entry alone: Neha returns, while Priya stays passed and hidden. A
  // pass has no requestId, so the backend is not called.
  test("undoing a pass lets the profile back into the deck", () => {
    const t = swipeSetup({ profiles: [PRIYA, NEHA] });
    t.a.swipeProfile("usr_priya", "pass");
    t.a.swipeProfile("usr_neha", "pass");
    expect(t.a.undoLastSwipe()).toBe(NEHA);
    expect(offered(t.get())).toEqual(["usr_neha"]);
    expect([...t.get().passedProfiles]).toEqual(["usr_priya"]);
    expect(t.backend.deleteVornRequestFromBackend).not.toHaveBeenCalled();
  });

  // After a swipe a fresh deck answer may or may not still contain the profile. The first row uses
  // a copy of Priya, so the check for a double has to compare ids, not object identity. In the
  // second row she is missing and is put at the front.
  test.each<[string, UserProfile[], string[]]>([
    [
      "still in the list after a deck answer is not doubled",
      [NEHA, { ...PRIYA }],
      ["usr_neha", "usr_priya"],
    ],
    ["dropped by a deck answer comes back first", [NEHA], ["usr_priya", "usr_neha"]],
  ])("an undone profile %s", (_name, answered, expected) => {
    const t = swipeSetup({ profiles: [PRIYA] });
    t.a.swipeProfile("usr_priya", "like");
    // Imitates a deck answer: a new list arrives and the set of swiped ids starts over, so undo
    // can no longer rely on removing an id from that set.
    t.store.ctx.update((s) => ({ ...s, profiles: answered, swipedProfileIds: new Set() }));
    t.a.undoLastSwipe();
    expect(ids(t.get().profiles)).toEqual(expected);
  });

  // The reset clears the swipe history along with the passed ids. Without that, the later undo
  // would return Priya for a pass that no longer exists.
  test("nothing to undo, also right after a reset, gives null", () => {
    const t = swipeSetup({ profiles: [PRIYA] });
    expect(t.a.undoLastSwipe()).toBeNull();
    t.a.swipeProfile("usr_priya", "pass");
    t.a.resetPassedProfiles();
    expect(t.get().passedProfiles.size).toBe(0);
    expect(t.sync).toHaveBeenCalledTimes(1);
    expect(t.a.undoLastSwipe()).toBeNull();
  });
});

describe("a like between two phones, through the local backend and relay", () => {
  let local: LocalBackend;
  const bridges: RealtimeBridgeManager[] = [];

  beforeEach(async () => {
    local = await startLocalBackend();
  });

  afterEach(async () => {
    // splice(0) hands over the bridges and empties the shared array in one step, so the next test
    // does not dispose of them again.
    for (const b of bridges.splice(0)) b.dispose();
    await local.close();
  });

  // One phone is a real bridge with its own session token and a log of every envelope it receives.
  // The listener is attached before the user is registered, so nothing that arrives for that user
  // is missed.
  function phone(userId: string, token: string) {
    const received: RealtimeEnvelope[] = [];
    const bridge = new RealtimeBridgeManager({
      url: local.backend.wsUrl,
      sessionToken: () => token,
      createSocket: (url) => new WebSocket(url) as never,
      // No pings or reconnects during the test; each socket lives for its test only.
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      setInterval: () => 0,
      clearInterval: () => undefined,
      log: quiet,
    });
    bridges.push(bridge);
    bridge.start();
    bridge.subscribe((e) => void received.push(e));
    bridge.registerUser(userId);
    return { bridge, received };
  }

  // Registration travels over the socket and finishes later than registerUser returns. The relay's
  // own list of sockets is polled until both users appear; a like sent before that could find no
  // socket for its recipient.
  async function registered(...userIds: string[]) {
    await until(async () => {
      const { body } = await local.send("GET", "/dev/state");
      const sockets = (body as { sockets: { userId: string }[] }).sockets.map((s) => s.userId);
      return userIds.every((id) => sockets.includes(id));
    }, "both phones on the relay");
  }

  // Assigned inside the test, and incomingOf reads it when called, so the client must be set
  // before the first lookup. The requests are fetched with the recipient's token, not the
  // sender's.
  let priyaClient: LocalBackend["client"];
  const incomingOf = async (userId: string) =>
    (await priyaClient.fetchIncomingRequestsFromFirestore(userId)) as LikeRequest[];

  test("like, duplicate, undo", async () => {
    await local.seed(ME, PRIYA);
    const [meToken, priyaToken] = [await local.mint(ME), await local.mint(PRIYA)];
    priyaClient = local.clientWith(priyaToken);
    const a = phone("usr_me", meToken);
    const b = phone("usr_priya", priyaToken);
    await registered("usr_me", "usr_priya");

    // Only the liking side has a store. The other phone is just a bridge and its log, which is
    // enough to see what reaches it.
    const store = createAppStore(
      {
        storage: createMemoryStorage(),
        bridge: a.bridge,
        now: Date.now,
        log: quiet,
        backend: local.clientWith(meToken),
      },
      { ...initialAppState(), currentUser: ME, isLoggedIn: true, profiles: [PRIYA, NEHA] },
    );
    jest.spyOn(store.sync, "syncCloudState").mockResolvedValue(undefined);

    const result = store.actions.swipeProfile("usr_priya", "like");
    expect(result.requestSent).toBe(true);
    const requestId = store.getState().sentRequests[0].id;

    // The event and the backend record travel separately and in no fixed order, so each is waited
    // for on its own.
    await until(() => b.received.some((e) => e.type === "VORN_REQUEST"), "the like to reach B");
    const like = b.received.find((e) => e.type === "VORN_REQUEST")!;
    // The store sends only type, payload and targetUserId, so the sender's id is added on the way.
    // The payload still carries the id that the store recorded.
    expect(like.sourceUserId).toBe("usr_me");
    expect((like.payload as LikeRequest).id).toBe(requestId);
    await until(
      async () => (await incomingOf("usr_priya")).length === 1,
      "the request on the backend",
    );
    expect((await incomingOf("usr_priya"))[0]).toMatchObject({ id: requestId, status: "pending" });

    // The sync brings the profile back while the like is still pending: liking again is refused.
    store.ctx.update((s) => ({ ...s, profiles: [PRIYA, ...s.profiles] }));
    expect(store.actions.swipeProfile("usr_priya", "like")).toEqual({
      success: false,
      requestSent: false,
    });

    // The refused second like left no history entry, so undo still reaches the first like and
    // deletes its request from the backend.
    expect(store.actions.undoLastSwipe()).toBe(PRIYA);
    await until(async () => (await incomingOf("usr_priya")).length === 0, "the request deleted");
    expect(store.getState().profiles[0]).toBe(PRIYA);
    // The recipient is told nothing about the undo; the request only disappears from the backend.
    // Exactly one VORN_REQUEST also shows that the refused duplicate never reached the relay.
    expect(b.received.filter((e) => e.type !== "VORN_REQUEST")).toEqual([]);
    expect(b.received.filter((e) => e.type === "VORN_REQUEST")).toHaveLength(1);
  });
});

/*
 * Runs the realtime runner against a store built on fake storage, a fake bridge and a fake
 * backend. The tests feed envelopes to the runner, then read the store's state, the bridge's sent
 * list, the stored keys and the mocked collaborators. With the load gates opened during setup an
 * event is applied synchronously; the hold tests set up with closed gates and open them by hand.
 * Work that hangs on a gate's promise or the backend's answer shows up only after the pending
 * promises have run, so the place of each wait between the assertions matters.
 */
import type { RealtimeEnvelope, RealtimeListener } from "@/types/realtime";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { UserProfile } from "@/types/records";

import { createAppStore } from "@/store/createAppStore";
import { initialAppState, type AppState } from "@/store/state";
import {
  createRealtimeDispatch,
  STARTUP_HOLD_LIMIT,
  STARTUP_HOLD_MS,
  type RealtimeDispatchDeps,
} from "./realtimeDispatch";

const ME: UserProfile = { id: "usr_me00000000000001", name: "Asha" };
const BILAL: UserProfile = { id: "usr_bi00000000000002", name: "Bilal" };

/**
 * `setImmediate` fires after the queued promise callbacks, so a chain of several `then` steps is
 * finished when this returns. Jest's fake timers replace it, which is why the tests that use them
 * await a resolved promise instead.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(
  options: {
    state?: Partial<AppState>;
    deps?: Partial<RealtimeDispatchDeps>;
    gateOpen?: boolean;
  } = {},
) {
  const storage = createMemoryStorage();
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  const log = { log: jest.fn(), warn: jest.fn() };
  const showAlert = jest.fn();
  // The clock stands still at 1_000, so a suspension that runs until 5_000 is still in force for a
  // test that starts with one.
  const store = createAppStore(
    { storage, bridge, now: () => 1_000, log, backend, showAlert },
    { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...options.state },
  );
  // Leaving the option out counts as open. `handle` reads the gates' `isOpen` itself and ends the
  // hold on the spot, so tests with open gates can assert on the state without waiting.
  if (options.gateOpen !== false) {
    store.ctx.gates.storedState.open();
    store.ctx.gates.bookings.open();
    store.ctx.gates.blockedUsers.open();
    store.ctx.gates.blockReports.open();
    store.ctx.gates.storedUser.open();
  }
  const deps = {
    logoutUser: jest.fn(),
    notices: {
      showSwipeNotification: jest.fn(),
      showMatchNotification: jest.fn(),
      showDateBookingNotification: jest.fn(),
      showIncomingCallNotification: jest.fn(),
      dismissCallNotification: jest.fn(),
    },
    callEngine: { getCurrentSession: jest.fn(() => null), receiveIncomingCall: jest.fn() },
    chatTracker: { isChatActive: jest.fn(() => false) },
    haptics: { notifySuccess: jest.fn() },
    playMessageChime: jest.fn(),
  };
  // The spread replaces whole collaborators and merges nothing inside them: a test that passes
  // `haptics` passes all of it. The returned `deps` still holds the default mocks, so a replaced
  // collaborator can't be checked through it.
  const dispatch = createRealtimeDispatch(store.ctx, { ...deps, ...options.deps });
  return { store, storage, bridge, backend, log, showAlert, deps, dispatch };
}

/**
 * The timestamp is the same for all ids, so the order the tests see in a chat comes from the order
 * in which events were applied.
 */
const message = (id: string) => ({
  id,
  senderId: BILAL.id,
  receiverId: ME.id,
  text: "hello",
  timestamp: "2025-05-01T10:00:00.000Z",
});

describe("the realtime dispatch runner", () => {
  test("applies the state and carries out every effect of a message", () => {
    const t = setup();
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1") });
    expect(t.store.getState().messages[BILAL.id]).toHaveLength(1);
    // Comparing the whole sent list also shows that one message leads to one receipt and no other
    // broadcast.
    expect(t.bridge.sent).toEqual([
      {
        type: "MESSAGE_DELIVERED",
        payload: { messageId: "m1", senderId: BILAL.id },
        targetUserId: BILAL.id,
      },
    ]);
    expect(t.deps.haptics.notifySuccess).toHaveBeenCalledTimes(1);
    expect(t.deps.playMessageChime).toHaveBeenCalledTimes(1);
  });

  test("collaborators that throw or reject keep neither the state nor the other effects away", () => {
    const t = setup({
      deps: {
        haptics: {
          notifySuccess: () => {
            throw new Error("no vibrator");
          },
        },
        chatTracker: {
          // The runner answers "not active" for a tracker that throws, and the unread mark checked
          // below depends on that answer.
          isChatActive: () => {
            throw new Error("tracker gone");
          },
        },
      },
    });
    // Swapping the method after setup works because the runner looks up `ctx.bridge.broadcast`
    // when it carries out the effect.
    t.bridge.broadcast = () => {
      throw new Error("socket gone");
    };
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1") });
    expect(t.store.getState().unreadChatIds.has(BILAL.id)).toBe(true);
    expect(t.deps.playMessageChime).toHaveBeenCalled();

    // A rejected promise takes another path than a synchronous throw: the call itself succeeds and
    // the failure arrives later, so both kinds need covering.
    t.deps.notices.showSwipeNotification.mockRejectedValue(new Error("refused"));
    t.dispatch.handle({
      type: "VORN_REQUEST",
      payload: { id: "req_1", fromUser: BILAL, toUserId: ME.id, type: "like", status: "pending" },
    });
    expect(t.store.getState().incomingRequests).toHaveLength(1);
  });

  test("an event handed back inside an effect's broadcast loses none of the first event's changes", () => {
    const t = setup();
    // This bridge hands the receipt straight back, so `handle` is entered again while the first
    // event's effects are still being run. The first state update is complete by then, and the
    // nested event builds on a state that already contains m1.
    t.bridge.broadcast = (type, payload, targetUserId) => {
      t.bridge.sent.push({ type, payload, targetUserId });
      t.dispatch.handle({ type, payload, targetUserId });
    };
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1") });
    const s = t.store.getState();
    expect(s.messages[BILAL.id]).toEqual([message("m1")]);
    expect(s.unreadChatIds.has(BILAL.id)).toBe(true);
    // One entry shows that the echoed receipt asks for no broadcast of its own; if it did, this
    // bridge would feed the runner again.
    expect(t.bridge.sent).toHaveLength(1);
  });

  test("events that arrive before the stored state is loaded wait for it, in order", async () => {
    const t = setup({ gateOpen: false });
    // The hold waits for three gates. Opening this one first leaves the stored state and the
    // blocked users to be opened one after the other below.
    t.store.ctx.gates.storedUser.open();
    await t.storage.setItem("vorning_seen_match_alerts", JSON.stringify([BILAL.id]));
    const accepted = { requestId: "r", fromUserId: ME.id, acceptedBy: BILAL };
    t.dispatch.handle({ type: "REQUEST_ACCEPTED", payload: accepted, sourceUserId: BILAL.id });
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1") });
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m2") });
    expect(t.store.getState().matches).toEqual([]);

    // The load is played by hand, and the order counts: the loaded value goes into the state
    // before its gate opens, because opened gates let held events be applied to whatever the state
    // contains.
    t.store.ctx.update((s) => ({ ...s, seenMatchAlerts: new Set([BILAL.id]) }));
    t.store.ctx.gates.storedState.open();
    await settle();
    // Two of the three gates are open here, which must not be enough to let anything through.
    expect(t.store.getState().matches).toEqual([]);
    t.store.ctx.gates.blockedUsers.open();
    await settle();
    const s = t.store.getState();
    // The match is still added, while the alert and the notice stay away: the accepted event
    // checks the match list and the seen set separately.
    expect(s.matches).toEqual([BILAL]);
    expect(s.acceptedMatchAlert).toBeNull();
    expect(t.deps.notices.showMatchNotification).not.toHaveBeenCalled();
    expect(s.messages[BILAL.id].map((m) => m.id)).toEqual(["m1", "m2"]);
  });

  test("a message that arrives before the blocked users are loaded meets the loaded list", async () => {
    const t = setup({ gateOpen: false });
    t.store.ctx.gates.storedUser.open();
    t.store.ctx.gates.storedState.open();
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1") });
    // The block enters the state after the message arrived but before the gate opens, so the
    // message has to be judged by the state at release, not at arrival.
    t.store.ctx.update((s) => ({ ...s, blockedUsers: new Set([BILAL.id]) }));
    t.store.ctx.gates.blockedUsers.open();
    await settle();
    // The sender gets no entry at all, not even an empty list, and no delivery receipt goes out
    // either.
    expect(t.store.getState().messages).toEqual({});
    expect(t.bridge.sent).toEqual([]);
  });

  test("a celebrated partner is stored, with what was stored before", async () => {
    const t = setup();
    t.store.ctx.update((s) => ({ ...s, seenMatchAlerts: new Set(["usr_earlier"]) }));
    t.dispatch.handle({
      type: "REQUEST_ACCEPTED",
      payload: { fromUserId: ME.id, acceptedBy: BILAL },
    });
    await settle();
    // The write hangs on the gate's promise even when the gate is already open, hence the wait
    // above. The whole set is rewritten in insertion order, so the earlier id comes first.
    expect(JSON.parse(t.storage.data.get("vorning_seen_match_alerts")!)).toEqual([
      "usr_earlier",
      BILAL.id,
    ]);
    expect(t.deps.notices.showMatchNotification).toHaveBeenCalledWith("Bilal", BILAL.id, "");
  });

  test("a booking is stored only after the stored bookings were loaded", async () => {
    // The bookings gate is not among the three that the hold waits for. With those three open the
    // event is applied, and just the write to storage is left waiting.
    const t = setup({ gateOpen: false });
    t.store.ctx.gates.storedUser.open();
    t.store.ctx.gates.storedState.open();
    t.store.ctx.gates.blockedUsers.open();
    const booking = {
      id: "booking_1",
      user1Id: BILAL.id,
      user2Id: ME.id,
      userName: "Bilal",
      userPhoto: "",
      venue: t.store.getState().venues[0],
      dateTime: "Friday @ 5:30 PM (Evening Coffee)",
      packageName: "Vorn Special Reservation",
      splitType: "split_50_50",
      status: "confirmed",
      qrCode: "VORN-AB12CD",
    };
    t.dispatch.handle({ type: "DATE_BOOKED", sourceUserId: BILAL.id, payload: { booking } });
    await settle();
    expect(t.storage.data.has("@vorning_active_bookings")).toBe(false);
    // The list is read from the state when the gate settles, not when the event arrives, so the
    // write contains what the state has by then.
    t.store.ctx.gates.bookings.open();
    await settle();
    expect(JSON.parse(t.storage.data.get("@vorning_active_bookings")!)).toEqual([booking]);
  });

  // The rows pair the backend's answer with the outcome: `true` keeps the session and logs one
  // warning, `false` signs out and shows one alert.
  test.each([
    [true, false],
    [false, true],
  ])(
    "an unstamped USER_DELETED of the user, backend answering exists=%s, signs out: %s",
    async (exists, signsOut) => {
      const t = setup();
      t.backend.checkUserExistsOnBackend.mockResolvedValue(exists);
      t.dispatch.handle({ type: "USER_DELETED", payload: { userId: ME.id } });
      // Nothing may happen before the backend has answered. On `false` the runner applies the same
      // envelope a second time, now with the user id marked as confirmed gone, and that pass signs
      // out.
      expect(t.deps.logoutUser).not.toHaveBeenCalled();
      await settle();
      expect(t.backend.checkUserExistsOnBackend).toHaveBeenCalledWith(ME.id);
      expect(t.deps.logoutUser).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(t.showAlert).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(t.log.warn).toHaveBeenCalledTimes(signsOut ? 0 : 1);
      if (signsOut)
        expect(t.showAlert).toHaveBeenCalledWith(
          "Session Expired",
          "Your profile is no longer active. Please sign in again.",
        );
    },
  );

  test("a lifted suspension removes both stored keys", async () => {
    const t = setup({ state: { isSuspended: true, suspendedUntil: 5_000, strikeCount: 2 } });
    await t.storage.setItem("vorning_suspended_until", "5000");
    await t.storage.setItem("vorning_phone_strikes", "2");
    t.dispatch.handle({
      type: "ACCOUNT_UNBLOCKED",
      payload: { userId: ME.id },
      sourceUserId: "system",
    });
    await settle();
    expect(t.storage.data.has("vorning_suspended_until")).toBe(false);
    expect(t.storage.data.has("vorning_phone_strikes")).toBe(false);
    expect(t.store.getState().isSuspended).toBe(false);
  });

  test("an incoming call rings through the engine, or is skipped when the engine cannot ring yet", () => {
    const call = { callId: "call_1", callerUser: BILAL, receiverId: ME.id, type: "audio" };
    const t = setup();
    t.dispatch.handle({ type: "INCOMING_CALL", payload: call });
    expect(t.deps.notices.showIncomingCallNotification).toHaveBeenCalledWith(
      "Bilal",
      "audio",
      "call_1",
      BILAL.id,
      "",
    );
    expect(t.deps.callEngine.receiveIncomingCall).toHaveBeenCalledWith(BILAL, "audio", "call_1");

    // This engine has no `receiveIncomingCall`. The runner checks for a function before calling
    // it, and the notice is a separate effect that is shown regardless.
    const placeholder = setup({ deps: { callEngine: { getCurrentSession: () => null } } });
    expect(() =>
      placeholder.dispatch.handle({ type: "INCOMING_CALL", payload: call }),
    ).not.toThrow();
    expect(placeholder.deps.notices.showIncomingCallNotification).toHaveBeenCalled();
  });

  test("a dropped event leaves its console line and nothing else", () => {
    const t = setup();
    t.dispatch.handle({ type: "DATABASE_WIPED", payload: {}, sourceUserId: BILAL.id });
    expect(t.deps.logoutUser).not.toHaveBeenCalled();
    // Matching on the tag leaves the rest of the line free to change.
    expect(t.log.warn).toHaveBeenCalledWith(expect.stringContaining("[ADMIN_EVENT_REFUSED]"));
  });

  test("listens to the bridge until unsubscribed", () => {
    const t = setup();
    const listeners = new Set<RealtimeListener>();
    const source = {
      subscribe: (l: RealtimeListener) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const send = (e: RealtimeEnvelope) => listeners.forEach((l) => l(e));
    const stop = t.dispatch.subscribeTo(source);
    send({ type: "NEW_MESSAGE", payload: message("m1") });
    stop();
    send({ type: "NEW_MESSAGE", payload: message("m2") });
    expect(t.store.getState().messages[BILAL.id].map((m) => m.id)).toEqual(["m1"]);
    // A source without `subscribe` still yields a function, so a caller can run its cleanup
    // without checking first.
    expect(t.dispatch.subscribeTo({})).toEqual(expect.any(Function));
  });
});

describe("the start-up hold", () => {
  // Some tests below switch to fake timers; left in place, they would keep `settle` in a later
  // test from resolving.
  afterEach(() => jest.useRealTimers());

  // Opens the three gates of the hold and leaves those for bookings and block reports closed. Held
  // events are applied once the gates' promises have run, or on the next `handle`, whichever comes
  // first.
  const openAll = (t: ReturnType<typeof setup>) => {
    t.store.ctx.gates.storedState.open();
    t.store.ctx.gates.blockedUsers.open();
    t.store.ctx.gates.storedUser.open();
  };
  const ids = (t: ReturnType<typeof setup>) =>
    (t.store.getState().messages[BILAL.id] ?? []).map((m) => m.id);

  test("events wait for the stored user's restore too, then apply in order, each once", async () => {
    const t = setup({ gateOpen: false, state: { currentUser: null, isLoggedIn: false } });
    t.store.ctx.gates.storedState.open();
    t.store.ctx.gates.blockedUsers.open();
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1"), sourceUserId: BILAL.id });
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m2"), sourceUserId: BILAL.id });
    await settle();
    expect(ids(t)).toEqual([]);

    // The user is put in place before the gate opens, so the held messages meet their receiver.
    t.store.ctx.update((s) => ({ ...s, currentUser: ME, isLoggedIn: true }));
    t.store.ctx.gates.storedUser.open();
    await settle();
    expect(ids(t)).toEqual(["m1", "m2"]);
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m3"), sourceUserId: BILAL.id });
    await settle();
    expect(ids(t)).toEqual(["m1", "m2", "m3"]);
    // Counting receipts as well as list entries gives a second check that three messages were
    // applied once each.
    expect(t.bridge.sent.filter((e) => e.type === "MESSAGE_DELIVERED")).toHaveLength(3);
  });

  test("an event sent while the held ones are applied goes after them", async () => {
    const t = setup({ gateOpen: false });
    const echo = { type: "NEW_MESSAGE", payload: message("echo"), sourceUserId: BILAL.id };
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1"), sourceUserId: BILAL.id });
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m2"), sourceUserId: BILAL.id });
    let echoed = false;
    // The chime runs while m1 is being applied and m2 is still held, so the echo is queued behind
    // m2. The flag keeps the echo's own chime from sending it again.
    t.deps.playMessageChime.mockImplementation(() => {
      if (echoed) return;
      echoed = true;
      t.dispatch.handle(echo);
    });
    openAll(t);
    await settle();
    expect(ids(t)).toEqual(["m1", "m2", "echo"]);
  });

  // The limit is checked after the new event is added, so exactly 500 fit. With 503 sent, m0 to m2
  // go and m3 to m502 remain, which makes the number dropped also the index of the first survivor.
  test.each([
    ["fewer than the limit: all kept", STARTUP_HOLD_LIMIT, 0],
    ["over the limit: the oldest go, one line each", STARTUP_HOLD_LIMIT + 3, 3],
  ])("%s", async (_name, sent, dropped) => {
    const t = setup({ gateOpen: false });
    for (let i = 0; i < sent; i++) {
      t.dispatch.handle({ type: "NEW_MESSAGE", payload: message(`m${i}`), sourceUserId: BILAL.id });
    }
    openAll(t);
    await settle();
    const got = ids(t);
    expect(got).toHaveLength(Math.min(sent, STARTUP_HOLD_LIMIT));
    expect(got[0]).toBe(`m${dropped}`);
    expect(got[got.length - 1]).toBe(`m${sent - 1}`);
    const lines = t.log.warn.mock.calls.filter(([line]) => String(line).includes("HOLD_FULL"));
    expect(lines).toHaveLength(dropped);
  });

  test.each([
    ["just before the deadline: still held", STARTUP_HOLD_MS - 1, []],
    ["at the deadline: applied in order, with one line", STARTUP_HOLD_MS, ["m1", "m2"]],
  ])("a start-up that never settles, %s", async (_name, waited, applied) => {
    // Fake timers must be in place before the first event, because holding it is what starts the
    // deadline.
    jest.useFakeTimers();
    const t = setup({ gateOpen: false });
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1"), sourceUserId: BILAL.id });
    jest.advanceTimersByTime(1);
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m2"), sourceUserId: BILAL.id });
    // The deadline counts from m1, and m2 doesn't restart it. One millisecond has passed already,
    // so 1 + 9_999 reaches 10_000 and fires, while 1 + 9_998 stops just short.
    jest.advanceTimersByTime(waited - 1);
    expect(ids(t)).toEqual(applied);
    const timeouts = t.log.warn.mock.calls.filter(([l]) => String(l).includes("HOLD_TIMEOUT"));
    expect(timeouts).toHaveLength(applied.length ? 1 : 0);
    // The gates opening later applies what is still held, and nothing twice.
    openAll(t);
    await Promise.resolve();
    // The gates or the deadline may end the hold here. A release after the first returns at once,
    // so both routes leave the same two messages.
    jest.advanceTimersByTime(STARTUP_HOLD_MS);
    expect(ids(t)).toEqual(["m1", "m2"]);
  });

  test("a dispose drops what is held and stops the hold's timer", async () => {
    jest.useFakeTimers();
    const t = setup({ gateOpen: false });
    // Timers are compared with a baseline, so any that setup itself starts don't disturb the
    // count.
    const baseline = jest.getTimerCount();
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m1"), sourceUserId: BILAL.id });
    expect(jest.getTimerCount()).toBe(baseline + 1);
    t.dispatch.dispose();
    expect(jest.getTimerCount()).toBe(baseline);
    openAll(t);
    await Promise.resolve();
    t.dispatch.handle({ type: "NEW_MESSAGE", payload: message("m2"), sourceUserId: BILAL.id });
    // Covers both halves of a dispose: m1 was thrown out of the hold, and m2 was ignored on
    // arrival although the gates were open.
    expect(ids(t)).toEqual([]);
  });
});

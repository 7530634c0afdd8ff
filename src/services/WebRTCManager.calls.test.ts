/*
 * Runs whole calls between call engines in memory and checks what each phone shows, sends and
 * releases. An envelope goes from an engine's `broadcast` through `relay.send` to the target
 * phone, where the engine's own listener hears it before the dispatcher does. Pulses and time-outs
 * run on Jest's fake clock, so they fire only when a test advances it with `wait`. The scenario
 * table covers the ordinary endings of a call, and the tests after it cover the invitation's
 * content and envelopes that come late or from the wrong sender.
 */
import { registerNativeModule } from "@/native/callNative";
import type { CallSession, UserProfile } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

import {
  DISMISS_AFTER_DECLINED_MS,
  DISMISS_AFTER_ENDED_MS,
  RINGING_PULSE_MS,
  RINGING_TIMEOUT_SECONDS,
  WebRTCManager,
} from "./WebRTCManager";

// Two phones, each with its own engine, joined by a relay that delivers on a later turn and
// stamps the sender like the real one. A small stand-in for the store's dispatcher hands each
// "INCOMING_CALL" to the engine with the same repeat test the store uses.

const ASHA: UserProfile = {
  id: "usr_asha",
  name: "Asha",
  phoneNumber: "+91 98765 43210",
  photos: ["data:image/jpeg;base64,AAA", "data:image/jpeg;base64,BBB"],
};
const RAVI: UserProfile = { id: "usr_ravi", name: "Ravi", photo: "data:image/jpeg;base64,CCC" };

type Sent = { from: string; type: string; target: string | null | undefined; payload: any };

/**
 * `sent` keeps envelopes in sending order, delivered or not, so tests can assert the traffic.
 * While `held` is an array, deliveries queue in it; while it is null, they run on the next
 * microtask.
 */
function createRelay() {
  const phones = new Map<string, (e: RealtimeEnvelope) => void>();
  const sent: Sent[] = [];
  let held: (() => void)[] | null = null;
  return {
    sent,
    join(userId: string, deliver: (e: RealtimeEnvelope) => void) {
      phones.set(userId, deliver);
    },
    send(from: string, type: string, payload: unknown, target?: string | null) {
      sent.push({ from, type, target, payload: JSON.parse(JSON.stringify(payload)) });
      const deliver = () => {
        const to = target ? phones.get(target) : undefined;
        to?.({ type, payload: JSON.parse(JSON.stringify(payload)), sourceUserId: from });
      };
      if (held) held.push(deliver);
      else void Promise.resolve().then(deliver);
    },
    /** Keeps every envelope on the wire until `release`. */
    hold() {
      held = [];
    },
    release() {
      const pending = held ?? [];
      // `held` is cleared before the queue is replayed, so a reply to a released envelope goes out
      // normally instead of being queued. The queue keeps its sending order.
      held = null;
      for (const deliver of pending) void Promise.resolve().then(deliver);
    },
  };
}

type Relay = ReturnType<typeof createRelay>;

function createPhone(user: UserProfile, relay: Relay) {
  const listeners: ((e: RealtimeEnvelope) => void)[] = [];
  const statuses: string[] = [];
  const deviceEvents: { event: string; status: string }[] = [];
  const incomingSeen: string[] = [];
  const engine = new WebRTCManager({
    bridge: {
      myUserId: user.id,
      broadcast: (type, payload, target) => relay.send(user.id!, type, payload, target),
      subscribe: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    },
    logger: { log: () => undefined, warn: () => undefined },
    deviceEvents: {
      emit: (event, payload) =>
        void deviceEvents.push({
          event,
          status: (payload as { session: CallSession }).session.status,
        }),
    },
  });
  // The store's dispatcher, listening after the engine.
  listeners.push((e) => {
    if (e.type !== "INCOMING_CALL") return;
    const p = e.payload as { callId: string; callerUser: UserProfile; type: string };
    // Recorded before the repeat test, so the list counts invitations that arrived, including
    // those that rang nothing.
    incomingSeen.push(p.callId);
    const current = engine.getCurrentSession();
    if (
      current?.id === p.callId &&
      (current.status === "ringing" || current.status === "connected")
    )
      return;
    if (engine.isFinishedCall(p.callId)) return;
    engine.receiveIncomingCall(p.callerUser, p.type, p.callId);
  });
  relay.join(user.id!, (e) => listeners.forEach((l) => l(e)));
  engine.subscribe((s) => {
    // `subscribe` reports the current state at once, which is why expected lists start with "idle"
    // even on a phone that gets no call. An update that leaves the status unchanged adds nothing.
    const status = s?.status ?? "idle";
    if (statuses[statuses.length - 1] !== status) statuses.push(status);
  });
  return { engine, statuses, deviceEvents, incomingSeen };
}

type Phone = ReturnType<typeof createPhone>;

const nativeCalls: string[] = [];
function recordingModule(name: string, methods: string[]) {
  registerNativeModule(
    name,
    Object.fromEntries(methods.map((m) => [m, () => void nativeCalls.push(`${name}.${m}`)])),
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  nativeCalls.length = 0;
  recordingModule("TelecomModule", [
    "showIncomingCallNotification",
    "dismissIncomingNotification",
    "startOngoingCall",
    "startOngoingCallWithDetails",
    "endCall",
  ]);
  recordingModule("CallWakeLockModule", ["acquireScreenWakeLock", "releaseScreenWakeLock"]);
});

afterEach(() => {
  registerNativeModule("TelecomModule", null);
  registerNativeModule("CallWakeLockModule", null);
  jest.useRealTimers();
});

/**
 * The async variant also lets pending promises run, so `wait(0)` is enough for relayed envelopes
 * and their replies to arrive without moving the clock.
 */
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

async function ringing(a: Phone) {
  void a.engine.startCall({ callerUser: ASHA, targetUser: RAVI, type: "video" });
  await wait(0);
}

/**
 * `caller` and `callee` are full status histories, `envelopes` the types from both phones in
 * sending order, and the event lists hold `event:status` strings. A left-out event list means that
 * phone may emit none.
 */
type Scenario = {
  name: string;
  drive: (a: Phone, b: Phone, relay: Relay) => Promise<void>;
  caller: string[];
  callee: string[];
  envelopes: string[];
  callerEvents?: string[];
  calleeEvents?: string[];
  /** Full clean-ups on both phones together: the caller's first comes from `startCall`. */
  cleanups: number;
};

const SCENARIOS: Scenario[] = [
  {
    name: "connected, then ended by the caller",
    // The side that hangs up goes straight to idle, while the other shows "ended" until the
    // dismiss delay passes. Three seconds of fake time after the answer must read as a duration of
    // 3.
    drive: async (a, b) => {
      await ringing(a);
      await b.engine.acceptCall();
      await wait(3_000);
      expect(a.engine.getCurrentSession()!.durationSeconds).toBe(3);
      a.engine.endCall();
      await wait(DISMISS_AFTER_ENDED_MS);
    },
    caller: ["idle", "calling", "ringing", "connected", "idle"],
    callee: ["idle", "ringing", "connected", "ended", "idle"],
    envelopes: ["INCOMING_CALL", "CALL_RINGING", "CALL_ACCEPTED", "CALL_ENDED"],
    cleanups: 3,
  },
  {
    name: "connected, then ended by the callee",
    drive: async (a, b) => {
      await ringing(a);
      await b.engine.acceptCall();
      await wait(1_000);
      b.engine.endCall();
      await wait(DISMISS_AFTER_ENDED_MS);
    },
    caller: ["idle", "calling", "ringing", "connected", "ended", "idle"],
    callee: ["idle", "ringing", "connected", "idle"],
    envelopes: ["INCOMING_CALL", "CALL_RINGING", "CALL_ACCEPTED", "CALL_ENDED"],
    cleanups: 3,
  },
  {
    name: "declined by the callee",
    // The extra pulse beyond the dismiss delay would expose a re-send timer that outlived the
    // refusal, since the list allows one invitation only.
    drive: async (a, b) => {
      await ringing(a);
      b.engine.rejectCall();
      await wait(DISMISS_AFTER_DECLINED_MS + RINGING_PULSE_MS);
    },
    caller: ["idle", "calling", "ringing", "rejected", "idle"],
    callee: ["idle", "ringing", "idle"],
    envelopes: ["INCOMING_CALL", "CALL_RINGING", "CALL_REJECTED"],
    cleanups: 3,
  },
  {
    name: "cancelled by the caller while it rings",
    // One pulse passes before the hang-up, so the invitation is sent twice, yet `CALL_RINGING` is
    // sent once because the dispatcher drops the repeat.
    drive: async (a) => {
      await ringing(a);
      await wait(RINGING_PULSE_MS);
      a.engine.endCall();
      await wait(DISMISS_AFTER_ENDED_MS + RINGING_PULSE_MS);
    },
    caller: ["idle", "calling", "ringing", "idle"],
    callee: ["idle", "ringing", "ended", "idle"],
    envelopes: ["INCOMING_CALL", "CALL_RINGING", "INCOMING_CALL", "CALL_ENDED"],
    cleanups: 3,
  },
  {
    name: "unanswered: the caller's time-out fires first",
    // Fourteen re-sends follow the first invitation before the time-out, fifteen in all. The
    // caller's notice ends the call on the callee, which goes to idle without showing "missed",
    // though its device event still carries that status.
    drive: async (a) => {
      await ringing(a);
      await wait(RINGING_TIMEOUT_SECONDS * 1_000 + 10_000);
    },
    caller: ["idle", "calling", "ringing", "missed", "idle"],
    callee: ["idle", "ringing", "idle"],
    envelopes: [
      "INCOMING_CALL",
      "CALL_RINGING",
      ...Array(14).fill("INCOMING_CALL"),
      "CALL_NO_ANSWER",
    ],
    callerEvents: ["CALL_TIMEOUT_NO_ANSWER:missed"],
    calleeEvents: ["CALL_TIMEOUT_NO_ANSWER:missed"],
    cleanups: 3,
  },
  {
    name: "unanswered: both time-outs fire before either hears the other",
    // Stops one millisecond short of the time-out, then holds the relay so that the last
    // millisecond fires both timers before either notice lands. Both phones pass through "missed"
    // and send a notice; the crossing notices must not add a second device event or clean-up.
    drive: async (a, _b, relay) => {
      await ringing(a);
      await wait(RINGING_TIMEOUT_SECONDS * 1_000 - 1);
      relay.hold();
      await wait(1);
      relay.release();
      await wait(10_000);
    },
    caller: ["idle", "calling", "ringing", "missed", "idle"],
    callee: ["idle", "ringing", "missed", "idle"],
    envelopes: [
      "INCOMING_CALL",
      "CALL_RINGING",
      ...Array(14).fill("INCOMING_CALL"),
      "CALL_NO_ANSWER",
      "CALL_NO_ANSWER",
    ],
    callerEvents: ["CALL_TIMEOUT_NO_ANSWER:missed"],
    calleeEvents: ["CALL_TIMEOUT_NO_ANSWER:missed"],
    cleanups: 3,
  },
];

describe("a call between two phones", () => {
  test.each(SCENARIOS)("$name", async (scenario) => {
    // Taken before the phones exist, so the later comparison catches a timer that either engine
    // leaves running.
    const baseline = jest.getTimerCount();
    const relay = createRelay();
    const a = createPhone(ASHA, relay);
    const b = createPhone(RAVI, relay);

    await scenario.drive(a, b, relay);

    expect(a.statuses).toEqual(scenario.caller);
    expect(b.statuses).toEqual(scenario.callee);
    expect(relay.sent.map((s) => s.type)).toEqual(scenario.envelopes);
    // Every event went to the other phone, none untargeted.
    for (const s of relay.sent) expect(s.target).toBe(s.from === ASHA.id ? RAVI.id : ASHA.id);
    const events = (p: Phone) => p.deviceEvents.map((e) => `${e.event}:${e.status}`);
    expect(events(a)).toEqual(scenario.callerEvents ?? []);
    expect(events(b)).toEqual(scenario.calleeEvents ?? []);

    for (const phone of [a, b]) {
      expect(phone.engine.getCurrentSession()).toBeNull();
      expect(phone.engine.armedTimers()).toEqual([]);
    }
    expect(jest.getTimerCount()).toBe(baseline);
    // The native log is common to both phones, so this is their total. A clean-up run twice for
    // one ending would show as 4 instead of 3.
    const count = (call: string) => nativeCalls.filter((c) => c === call).length;
    expect(count("TelecomModule.endCall")).toBe(scenario.cleanups);
    expect(count("CallWakeLockModule.releaseScreenWakeLock")).toBe(scenario.cleanups);
  });

  test("the invitation carries the caller's card: no phone number, one photo", async () => {
    const relay = createRelay();
    const a = createPhone(ASHA, relay);
    createPhone(RAVI, relay);
    await ringing(a);
    const invite = relay.sent.find((s) => s.type === "INCOMING_CALL")!.payload;
    // Compared as a whole, so an extra field fails the test too. ASHA's record holds a phone
    // number and two photos, of which only the first photo may travel.
    expect(invite).toEqual({
      callId: expect.stringMatching(/^call_\d+_[0-9a-z]{5}$/),
      callerUser: { id: "usr_asha", name: "Asha", photos: ["data:image/jpeg;base64,AAA"] },
      receiverId: "usr_ravi",
      type: "video",
      callType: "video",
    });
    a.engine.endCall();
  });

  test("a re-send still on the wire after a refusal rings nothing", async () => {
    const relay = createRelay();
    const a = createPhone(ASHA, relay);
    const b = createPhone(RAVI, relay);
    await ringing(a);
    relay.hold();
    await wait(RINGING_PULSE_MS); // the caller's re-send leaves before it hears the refusal
    // The repeat is still queued when the refusal ends the callee's session, so on release it
    // meets a phone with no ringing call. Only `isFinishedCall` keeps it from ringing again.
    b.engine.rejectCall();
    relay.release();
    await wait(DISMISS_AFTER_DECLINED_MS);
    expect(b.incomingSeen).toHaveLength(2);
    expect(b.statuses).toEqual(["idle", "ringing", "idle"]);
    expect(
      nativeCalls.filter((c) => c === "TelecomModule.showIncomingCallNotification"),
    ).toHaveLength(1);
    expect(a.engine.getCurrentSession()).toBeNull();
  });

  test("events about the call from anyone but the peer are dropped", async () => {
    const relay = createRelay();
    const a = createPhone(ASHA, relay);
    const b = createPhone(RAVI, relay);
    const mallory = createPhone({ id: "usr_mallory" }, relay);
    await ringing(a);
    const callId = a.engine.getCurrentSession()!.id;
    // The call id is right and only the sender is wrong, so the engine has to compare the sender
    // stamped by the relay with the peer of its session.
    relay.send("usr_mallory", "CALL_ENDED", { callId }, ASHA.id);
    relay.send("usr_mallory", "CALL_ACCEPTED", { callId }, ASHA.id);
    await wait(0);
    expect(a.engine.getCurrentSession()!.status).toBe("ringing");
    expect(b.engine.getCurrentSession()!.status).toBe("ringing");
    expect(mallory.statuses).toEqual(["idle"]);
    a.engine.endCall();
    await wait(DISMISS_AFTER_ENDED_MS);
  });

  test("a late 'no answer' does not end a call that was answered meanwhile", async () => {
    const relay = createRelay();
    const a = createPhone(ASHA, relay);
    const b = createPhone(RAVI, relay);
    await ringing(a);
    await b.engine.acceptCall();
    await wait(0);
    // This comes from the true peer with the right call id, so a sender check alone would let it
    // through; it must be ignored because the session is already connected.
    relay.send(RAVI.id!, "CALL_NO_ANSWER", { callId: a.engine.getCurrentSession()!.id }, ASHA.id);
    await wait(0);
    expect(a.engine.getCurrentSession()!.status).toBe("connected");
    expect(a.deviceEvents).toEqual([]);
    a.engine.endCall();
    await wait(DISMISS_AFTER_ENDED_MS);
  });
});

/*
 * Drives the telecom bridge the way the shell would, by emitting events on React Native's
 * `DeviceEventEmitter`, and compares the calls that come out with an expected list. One fake
 * supplies both ends, a call engine and a shell module, and both write to the same array, so the
 * order between engine steps and messages to the shell is checked as well. The bridge keeps its
 * set-up in module state: each set-up leaves its stop function in `stop`, and the hook after each
 * test undoes it, or the next test would still be driving the previous engine. The last group
 * calls the payload-reading functions directly.
 */
import { DeviceEventEmitter } from "react-native";

import { registerNativeModule } from "./callNative";
import {
  ensureTelecomBridgeReady,
  nativeCallType,
  placeholderProfile,
  TELECOM_EVENTS,
  type TelecomCallEngine,
} from "./telecomBridge";

type Current = { id: string; type?: string; isVideoEnabled?: boolean } | null;

/** An engine that records what the bridge asks of it, in order, with the shell's calls between. */
function fakeEngine(initial: Current = null) {
  const calls: unknown[][] = [];
  const lines: string[] = [];
  let current = initial;
  let releaseAccept: (() => void) | null = null;
  const engine: TelecomCallEngine = {
    log: (line) => void lines.push(line),
    getCurrentSession: () => current,
    // Makes the announced call the current one at once, as the bridge's check on
    // `getCurrentSession()` expects: a second event for the same id then finds it and opens
    // nothing.
    receiveIncomingCall: (caller, type, callId, autoAccept) => {
      calls.push(["receiveIncomingCall", caller.id, caller.name, type, callId, autoAccept]);
      current = { id: callId, type };
      return current;
    },
    // Stays pending until `finishAccept` runs, so a test can look at the moment between asking for
    // the acceptance and its completion. A second acceptance replaces the stored resolver, so only
    // the latest one can be completed.
    acceptCall: (callId) => {
      calls.push(["acceptCall", callId]);
      return new Promise<void>((resolve) => {
        releaseAccept = resolve;
      });
    },
    rejectCall: () => calls.push(["rejectCall"]),
    endCall: () => calls.push(["endCall"]),
    setMute: (m) => calls.push(["setMute", m]),
    toggleMute: () => calls.push(["toggleMute"]),
    setSpeaker: async (on) => calls.push(["setSpeaker", on]),
    toggleSpeaker: async () => calls.push(["toggleSpeaker"]),
    toggleVideo: async () => calls.push(["toggleVideo"]),
  };
  // These methods push into the engine's own `calls` array; with separate arrays a test could not
  // tell that the acknowledgement came before the acceptance.
  const shell = {
    acknowledgeEvent: (id: string, what: string) => calls.push(["acknowledgeEvent", id, what]),
    notifyBridgedToJs: (id: string) => calls.push(["notifyBridgedToJs", id]),
    signalJSBridgeReady: () => calls.push(["signalJSBridgeReady"]),
  };
  return {
    engine,
    shell,
    calls,
    lines,
    // Completes a pending acceptance, or does nothing if none was asked for. The zero timer then
    // lets the queued promise steps run first, which is where the answered handler carries on
    // after its `await` and sends `notifyBridgedToJs`.
    finishAccept: async () => {
      releaseAccept?.();
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

let stop: (() => void) | null = null;
// The registered module and the bridge's listeners both outlive a test, so both are taken away
// here. A test that has already stopped the bridge sets `stop` to null and is skipped by the
// optional call.
afterEach(() => {
  stop?.();
  stop = null;
  registerNativeModule("TelecomModule", null);
});

function setUp(initial: Current = null, withShell = true) {
  const fake = fakeEngine(initial);
  // The module has to be registered before the set-up, because the bridge sends its ready signal
  // during that call and does not repeat it.
  registerNativeModule("TelecomModule", withShell ? fake.shell : null);
  stop = ensureTelecomBridgeReady({ engine: fake.engine });
  // Drops the ready signal so that expected lists hold only what an event caused. The array is
  // emptied in place because the fake's closures keep pushing into this same one; `lines` is left
  // as it is.
  fake.calls.length = 0;
  return fake;
}

/**
 * The mixed-case "Video" is deliberate input: the engine must receive it as "video".
 */
const RIYA = { callId: "call_9", callerId: "usr_riya", callerName: "Riya", callType: "Video" };

describe("setting the bridge up", () => {
  test("listens once to the seven events and signals the shell; a second set-up adds nothing", () => {
    // Counts are compared with what was there before, not with zero, so listeners added elsewhere
    // do not disturb the check.
    const before = TELECOM_EVENTS.map((e) => DeviceEventEmitter.listenerCount(e));
    const fake = fakeEngine();
    registerNativeModule("TelecomModule", fake.shell);
    stop = ensureTelecomBridgeReady({ engine: fake.engine });
    // The same function coming back shows that the second call returned early; the counts and the
    // single signal below confirm that it registered and sent nothing.
    expect(ensureTelecomBridgeReady({ engine: fake.engine })).toBe(stop);
    TELECOM_EVENTS.forEach((event, i) =>
      expect(DeviceEventEmitter.listenerCount(event)).toBe(before[i]! + 1),
    );
    expect(fake.calls).toEqual([["signalJSBridgeReady"]]);
    expect(fake.lines).toEqual([
      "[TelecomBridge] Initializing Headless Module-Level Listeners...",
      "[TelecomBridge] Ready signal sent to the shell",
    ]);
    stop();
    stop = null;
    TELECOM_EVENTS.forEach((event, i) =>
      expect(DeviceEventEmitter.listenerCount(event)).toBe(before[i]),
    );
  });

  test("without the shell's module nothing is signalled and events still reach the engine", () => {
    const fake = setUp(null, false);
    // The line about the ready signal is missing because `callNative` returned false for the
    // absent module, while the listeners were already in place by then.
    expect(fake.lines).toEqual(["[TelecomBridge] Initializing Headless Module-Level Listeners..."]);
    DeviceEventEmitter.emit("onTelecomEndCall");
    expect(fake.calls).toEqual([["endCall"]]);
  });
});

describe("the events", () => {
  // Each row gives a name, the event, its payload, the session current beforehand, and every
  // engine and shell call expected, in order. An empty list means that the event must have no
  // effect beyond the log.
  test.each<[string, string, unknown, Current, unknown[][]]>([
    [
      "a ringing call answered on the notice: accepted, no second call",
      "onTelecomCallAnswered",
      RIYA,
      { id: "call_9" },
      [
        ["acknowledgeEvent", "call_9", "ANSWERED"],
        ["acceptCall", "call_9"],
        ["notifyBridgedToJs", "call_9"],
      ],
    ],
    [
      "an answered call the engine never saw: opened connected, then accepted",
      "onTelecomCallAnswered",
      RIYA,
      null,
      [
        ["acknowledgeEvent", "call_9", "ANSWERED"],
        ["receiveIncomingCall", "usr_riya", "Riya", "video", "call_9", true],
        ["acceptCall", "call_9"],
        ["notifyBridgedToJs", "call_9"],
      ],
    ],
    [
      "an answered event without an id: the current call accepted, nothing told",
      "onTelecomCallAnswered",
      { callerName: "Riya" },
      { id: "call_1" },
      [["acceptCall", undefined]],
    ],
    [
      "a native incoming call: opened ringing",
      "onTelecomIncomingCall",
      { callId: "call_5", type: "video" },
      null,
      [["receiveIncomingCall", "caller", "Caller", "video", "call_5", false]],
    ],
    ["an incoming event for the current call", "onTelecomIncomingCall", RIYA, { id: "call_9" }, []],
    ["an incoming event without an id", "onTelecomIncomingCall", { callerId: "x" }, null, []],
    [
      "a decline of the current call",
      "onTelecomCallDeclined",
      { callId: "call_9" },
      { id: "call_9" },
      [["acknowledgeEvent", "call_9", "DECLINED"], ["rejectCall"]],
    ],
    [
      "a late decline of another call leaves the ringing one alone",
      "onTelecomCallDeclined",
      { callId: "call_old" },
      { id: "call_9" },
      [["acknowledgeEvent", "call_old", "DECLINED"]],
    ],
    [
      "a decline without an id",
      "onTelecomCallDeclined",
      undefined,
      { id: "call_9" },
      [["rejectCall"]],
    ],
    [
      "a decline with no call current",
      "onTelecomCallDeclined",
      { callId: "call_9" },
      null,
      [["acknowledgeEvent", "call_9", "DECLINED"], ["rejectCall"]],
    ],
    ["mute on", "onTelecomMuteToggled", true, { id: "c" }, [["setMute", true]]],
    [
      "mute without a payload flips",
      "onTelecomMuteToggled",
      undefined,
      { id: "c" },
      [["toggleMute"]],
    ],
    [
      "loudspeaker off in a video call stays on",
      "onTelecomSpeakerToggled",
      false,
      { id: "c", type: "video" },
      [["setSpeaker", true]],
    ],
    [
      "loudspeaker off once the camera is on",
      "onTelecomSpeakerToggled",
      false,
      { id: "c", type: "audio", isVideoEnabled: true },
      [["setSpeaker", true]],
    ],
    [
      "loudspeaker off in a voice call",
      "onTelecomSpeakerToggled",
      false,
      { id: "c", type: "audio" },
      [["setSpeaker", false]],
    ],
    [
      "loudspeaker without a payload flips",
      "onTelecomSpeakerToggled",
      "yes",
      { id: "c" },
      [["toggleSpeaker"]],
    ],
    ["the camera control", "onTelecomVideoToggled", undefined, { id: "c" }, [["toggleVideo"]]],
    ["hang-up", "onTelecomEndCall", undefined, { id: "c" }, [["endCall"]]],
  ])("%s", async (_name, event, payload, current, expected) => {
    const fake = setUp(current);
    DeviceEventEmitter.emit(event, payload);
    // Needed for the answered rows, whose last call comes only after the acceptance resolves. For
    // the other rows it merely waits one timer turn.
    await fake.finishAccept();
    expect(fake.calls).toEqual(expected);
  });

  test("the shell hears of the takeover only once the acceptance is done", async () => {
    const fake = setUp({ id: "call_9" });
    DeviceEventEmitter.emit("onTelecomCallAnswered", RIYA);
    // Waits without releasing the acceptance. All promise steps that could run have run by now, so
    // the missing `notifyBridgedToJs` is really held back by the acceptance and not just late.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.calls.map((c) => c[0])).toEqual(["acknowledgeEvent", "acceptCall"]);
    await fake.finishAccept();
    expect(fake.calls.at(-1)).toEqual(["notifyBridgedToJs", "call_9"]);
  });

  test("two answered events for one unseen call open one call", async () => {
    const fake = setUp(null);
    DeviceEventEmitter.emit("onTelecomCallAnswered", RIYA);
    // The first handler runs synchronously up to its `await`, so `call_9` is already current when
    // this second event arrives and the id check skips the opening. Both events still ask for an
    // acceptance, which is why only the openings are counted.
    DeviceEventEmitter.emit("onTelecomCallAnswered", RIYA);
    await fake.finishAccept();
    expect(fake.calls.filter((c) => c[0] === "receiveIncomingCall")).toHaveLength(1);
  });

  test("a failing engine is logged without the caller's details, and the shell is not told", async () => {
    const fake = setUp(null);
    // Replacing the method after the set-up works because the handler looks it up on the engine
    // object when the event arrives.
    fake.engine.receiveIncomingCall = () => {
      throw new Error("engine down");
    };
    DeviceEventEmitter.emit("onTelecomCallAnswered", RIYA);
    await fake.finishAccept();
    // The acknowledgement goes out before the engine is touched, so it is still recorded; the
    // throw then skips both the acceptance and the takeover message.
    expect(fake.calls).toEqual([["acknowledgeEvent", "call_9", "ANSWERED"]]);
    expect(fake.lines.at(-1)).toBe("[TelecomBridge] Error in onTelecomCallAnswered: engine down");
    expect(fake.lines.join("\n")).not.toContain("Riya");
  });
});

describe("the caller of a native call", () => {
  // `callType` wins over `type` whenever it is neither null nor undefined, even if it is unusable:
  // 7 is taken, is not a string, and so falls back to "audio".
  test.each([
    [{ callType: "VIDEO" }, "video"],
    [{ callType: "Video" }, "video"],
    [{ type: "video" }, "video"],
    [{ callType: "audio", type: "video" }, "audio"],
    [{}, "audio"],
    [{ callType: "hologram" }, "audio"],
    [{ callType: 7 }, "audio"],
  ])("%j is a %s call", (info, type) => {
    expect(nativeCallType(info)).toBe(type);
  });

  test("a payload without a caller's id or name is the placeholder caller", () => {
    expect(placeholderProfile({ callerPhoto: "https://x/p.png" })).toMatchObject({
      id: "caller",
      name: "Caller",
      age: 22,
      gender: "other",
      photo: "https://x/p.png",
      photos: [],
      compatibility: 100,
      isVerified: true,
    });
    expect(placeholderProfile({ callerId: "usr_a", callerName: "Asha" })).toMatchObject({
      id: "usr_a",
      name: "Asha",
      photo: "",
    });
  });
});

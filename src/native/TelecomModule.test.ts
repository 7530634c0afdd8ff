/*
 * Puts a recording double in place of the shell's telephony module and checks what the wrappers
 * send through it: the method name, the argument order and the defaults for missing values. The
 * helpers below the wrappers are not mocked, so a failing shell or an absent module is met along
 * the real call path. The double sits in a registry shared by the tests, so a test registers its
 * own and the hook after it takes it away. Rejections surface only later, so the tests on
 * swallowed failures wait a turn of the event loop before they look at the console spy.
 */
import { NativeModules } from "react-native";

import { registerNativeModule } from "./callNative";
import {
  acknowledgeEvent,
  attachLocalVideo,
  attachRemoteVideo,
  dismissIncomingNotification,
  endCall,
  notifyBridgedToJs,
  notifyWebRTCConnected,
  openChatFromCall,
  registerPhoneAccount,
  resetAudioRoute,
  setActiveChatUserId,
  setCurrentUser,
  setSpeakerOn,
  setVideoCallActive,
  showIncomingCallNotification,
  signalJSBridgeReady,
  startOngoingCall,
  startOngoingCallWithDetails,
  updateDebugStatus,
} from "./TelecomModule";

type Call = [string, unknown[]];

/**
 * The default method set of the double. A wrapper calls only methods the module has, so a name
 * left out here makes that wrapper's row record nothing and fail.
 */
const SHELL_METHODS = [
  "registerPhoneAccount",
  "setCurrentUser",
  "setActiveChatUserId",
  "showIncomingCallNotification",
  "dismissIncomingNotification",
  "startOngoingCallWithDetails",
  "startOngoingCall",
  "setVideoCallActive",
  "setSpeakerOn",
  "resetAudioRoute",
  "updateDebugStatus",
  "notifyWebRTCConnected",
  "attachLocalVideo",
  "attachRemoteVideo",
  "acknowledgeEvent",
  "notifyBridgedToJs",
  "signalJSBridgeReady",
  "openChatFromCall",
  "endCall",
];

/**
 * Registers a module with one function per name in `methods` and returns the array those functions
 * write to, so a test can read it after the calls. `behaviour` gets the method name and decides
 * the outcome: a value, a promise or a throw. Passing undefined for it takes the default, which
 * lets a test change only the method set.
 */
function fakeTelecom(
  behaviour: (method: string) => unknown = () => undefined,
  methods: readonly string[] = SHELL_METHODS,
) {
  const calls: Call[] = [];
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      // Recorded before `behaviour` runs, so a call that throws or stays pending is still counted.
      calls.push([name, args]);
      return behaviour(name);
    };
  registerNativeModule("TelecomModule", Object.fromEntries(methods.map((m) => [m, method(m)])));
  return calls;
}

/**
 * A timer fires after the pending promise callbacks have run, so rejection handlers chained on
 * settled promises are done when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Null removes the double. Left in place, it would be found by the tests that need the module to
  // be absent.
  registerNativeModule("TelecomModule", null);
  logSpy.mockRestore();
});

// Each row holds a title, a deferred call and the one record expected. The call is wrapped in a
// function because the table is built before any double is registered. Missing text goes out as
// "", while a missing or blank title is replaced: "  " trims to nothing, so "Vornin Call" is sent.
test.each<[string, () => void, Call]>([
  ["registerPhoneAccount", () => registerPhoneAccount(), ["registerPhoneAccount", []]],
  ["setCurrentUser", () => setCurrentUser("usr_1", "Asha"), ["setCurrentUser", ["usr_1", "Asha"]]],
  [
    "setCurrentUser without a name",
    () => setCurrentUser("usr_1", undefined),
    ["setCurrentUser", ["usr_1", ""]],
  ],
  [
    "setCurrentUser with a null name",
    () => setCurrentUser("usr_1", null),
    ["setCurrentUser", ["usr_1", ""]],
  ],
  ["setActiveChatUserId", () => setActiveChatUserId("usr_2"), ["setActiveChatUserId", ["usr_2"]]],
  [
    "setActiveChatUserId with no chat",
    () => setActiveChatUserId(null),
    ["setActiveChatUserId", [""]],
  ],
  [
    "showIncomingCallNotification",
    () =>
      showIncomingCallNotification("call_1", "usr_3", "Ravi", "data:image/jpeg;base64,AA", "video"),
    [
      "showIncomingCallNotification",
      ["call_1", "usr_3", "Ravi", "data:image/jpeg;base64,AA", "video"],
    ],
  ],
  [
    "showIncomingCallNotification with unknown caller id and photo",
    () => showIncomingCallNotification("call_1", undefined, "Ravi", undefined, "audio"),
    ["showIncomingCallNotification", ["call_1", "", "Ravi", "", "audio"]],
  ],
  ["endCall", () => endCall(), ["endCall", []]],
  [
    "dismissIncomingNotification",
    () => dismissIncomingNotification(),
    ["dismissIncomingNotification", []],
  ],
  [
    "startOngoingCallWithDetails",
    () => startOngoingCallWithDetails("Ravi", "data:image/jpeg;base64,AA", true),
    ["startOngoingCallWithDetails", ["Ravi", "data:image/jpeg;base64,AA", true]],
  ],
  [
    "startOngoingCallWithDetails without name or photo",
    () => startOngoingCallWithDetails("  ", undefined, false),
    ["startOngoingCallWithDetails", ["Vornin Call", "", false]],
  ],
  ["startOngoingCall", () => startOngoingCall("Ravi"), ["startOngoingCall", ["Ravi"]]],
  [
    "startOngoingCall without a name",
    () => startOngoingCall(null),
    ["startOngoingCall", ["Vornin Call"]],
  ],
  ["setVideoCallActive", () => setVideoCallActive(false), ["setVideoCallActive", [false]]],
  [
    "updateDebugStatus writes the state in upper case",
    () => updateDebugStatus("ICE RELAY", "checking"),
    ["updateDebugStatus", ["ICE RELAY", "CHECKING"]],
  ],
  ["notifyWebRTCConnected", () => notifyWebRTCConnected(), ["notifyWebRTCConnected", []]],
  [
    "attachLocalVideo",
    () => attachLocalVideo("stream-local"),
    ["attachLocalVideo", ["stream-local"]],
  ],
  [
    "attachRemoteVideo",
    () => attachRemoteVideo("stream-remote"),
    ["attachRemoteVideo", ["stream-remote"]],
  ],
  [
    "acknowledgeEvent",
    () => acknowledgeEvent("call_1", "DECLINED"),
    ["acknowledgeEvent", ["call_1", "DECLINED"]],
  ],
  ["notifyBridgedToJs", () => notifyBridgedToJs("call_1"), ["notifyBridgedToJs", ["call_1"]]],
  ["signalJSBridgeReady", () => signalJSBridgeReady(), ["signalJSBridgeReady", []]],
  ["openChatFromCall", () => openChatFromCall("usr_3"), ["openChatFromCall", ["usr_3"]]],
  [
    "openChatFromCall without a partner",
    () => openChatFromCall(undefined),
    ["openChatFromCall", [""]],
  ],
])("%s passes the right arguments", (_, run, expected) => {
  const calls = fakeTelecom();
  run();
  // Compares the whole list, so a second or stray native call fails the row as surely as a wrong
  // argument.
  expect(calls).toEqual([expected]);
});

// Guards against skipping a repeat by id alone: the second call has the same "usr_1" but a new
// name, and both must arrive.
test("setCurrentUser goes out again for the same id after each profile update", () => {
  const calls = fakeTelecom();
  setCurrentUser("usr_1", "Asha");
  setCurrentUser("usr_1", "Asha K");
  expect(calls.map(([, args]) => args)).toEqual([
    ["usr_1", "Asha"],
    ["usr_1", "Asha K"],
  ]);
});

test("a rejected phone-account registration writes the console line with the error", async () => {
  const error = new Error("no permission");
  fakeTelecom((m) => (m === "registerPhoneAccount" ? Promise.reject(error) : undefined));
  // The wrapper returns nothing and the rejection comes later, so the console line can be checked
  // only after the wait below.
  expect(() => registerPhoneAccount()).not.toThrow();
  await settle();
  expect(logSpy).toHaveBeenCalledWith("Telecom Register Error:", error);
});

// These wrappers hand over undefined as their error handler, unlike the phone-account
// registration, so a failure leaves no trace in the console.
test.each(["setCurrentUser", "setActiveChatUserId", "showIncomingCallNotification", "endCall"])(
  "a failing %s is swallowed without a console line",
  async (name) => {
    fakeTelecom(() => Promise.reject(new Error("shell error")));
    const run: Record<string, () => void> = {
      setCurrentUser: () => setCurrentUser("u", "n"),
      setActiveChatUserId: () => setActiveChatUserId("u"),
      showIncomingCallNotification: () => showIncomingCallNotification("c", "u", "n", "", "audio"),
      endCall: () => endCall(),
    };
    expect(run[name]).not.toThrow();
    await settle();
    expect(logSpy).not.toHaveBeenCalled();
  },
);

test("without the module every call is skipped quietly", async () => {
  // Checks the precondition first: if the React Native test setup supplied this module, the calls
  // below would reach it and the test would prove nothing about absence.
  expect((NativeModules as Record<string, unknown>).TelecomModule).toBeUndefined();
  expect(() => {
    registerPhoneAccount();
    setCurrentUser("usr_1", "Asha");
    setActiveChatUserId("usr_2");
    showIncomingCallNotification("call_1", "usr_3", "Ravi", "", "audio");
    endCall();
  }).not.toThrow();
  await settle();
  expect(logSpy).not.toHaveBeenCalled();
});

test("a module without some of the methods still takes the ones it has", () => {
  const endCallFn = jest.fn();
  registerNativeModule("TelecomModule", { endCall: endCallFn });
  expect(() => {
    registerPhoneAccount();
    setCurrentUser("usr_1", "Asha");
    endCall();
  }).not.toThrow();
  expect(endCallFn).toHaveBeenCalledTimes(1);
});

// The detailed notice needs both methods on the module; with either one missing, the wrapper turns
// to the plain notice.
describe("the ongoing-call notice", () => {
  test.each<[string, string[]]>([
    ["a shell without the detailed notice", ["startOngoingCall"]],
    ["a shell with the detailed notice but not the plain one", ["startOngoingCallWithDetails"]],
  ])("%s is asked for the plain notice", (_, methods) => {
    const calls = fakeTelecom(undefined, methods);
    startOngoingCallWithDetails("", "data:image/jpeg;base64,AA", true);
    // With only the plain method, the empty name becomes "Vornin Call" and the photo and video
    // flag are dropped. With only the detailed one, the plain notice is asked for but has no
    // method to reach, so nothing is recorded.
    expect(calls).toEqual(
      methods.includes("startOngoingCall") ? [["startOngoingCall", ["Vornin Call"]]] : [],
    );
  });
});

describe("the awaited audio route steps", () => {
  test.each<[string, () => Promise<unknown>, Call]>([
    ["setSpeakerOn", () => setSpeakerOn(true), ["setSpeakerOn", [true]]],
    ["resetAudioRoute", () => resetAudioRoute(), ["resetAudioRoute", []]],
  ])("%s resolves done once the shell has answered", async (name, run, expected) => {
    // Replaced by the promise's own resolver once the wrapper calls the method, which lets the
    // test choose when the shell answers.
    let answer: () => void = () => {};
    const calls = fakeTelecom((m) =>
      m === name ? new Promise<void>((r) => (answer = r)) : undefined,
    );
    let settled = false;
    const done = run().then((out) => {
      settled = true;
      return out;
    });
    // Gives a wrapper that resolves too early the time to do so; without this wait the check for
    // false would pass whatever the wrapper did.
    await settle();
    expect(settled).toBe(false);
    answer();
    await expect(done).resolves.toEqual({ status: "done", result: undefined });
    expect(calls).toEqual([expected]);
  });

  // Both ways of failing must end in the same outcome object, because a caller awaiting these
  // steps reads `status` and has no rejection to catch.
  test.each([
    ["a rejection", () => Promise.reject(new Error("route busy"))],
    [
      "a throw",
      () => {
        throw new Error("route busy");
      },
    ],
  ])("%s resolves as failed, never rejects", async (_, fail) => {
    fakeTelecom(fail);
    await expect(setSpeakerOn(false)).resolves.toEqual({
      status: "failed",
      error: new Error("route busy"),
    });
    await expect(resetAudioRoute()).resolves.toMatchObject({ status: "failed" });
  });

  // Absence has its own status, so a caller can tell a shell without the module from one that
  // tried and failed.
  test("without the module both resolve as skipped", async () => {
    await expect(setSpeakerOn(true)).resolves.toEqual({ status: "skipped" });
    await expect(resetAudioRoute()).resolves.toEqual({ status: "skipped" });
  });
});

test("signalJSBridgeReady says whether the shell took the signal", () => {
  expect(signalJSBridgeReady()).toBe(false);
  fakeTelecom();
  // The double's method returns undefined, so true here reports that the method was called, not
  // what it answered.
  expect(signalJSBridgeReady()).toBe(true);
});

// Covers the wrappers that the earlier test without a module leaves out; the two awaited ones are
// checked by their outcome instead.
test("without the module the call-time requests are skipped quietly too", async () => {
  expect(() => {
    dismissIncomingNotification();
    startOngoingCallWithDetails("Ravi", "", true);
    startOngoingCall("Ravi");
    setVideoCallActive(true);
    updateDebugStatus("WEBRTC", "connected");
    notifyWebRTCConnected();
    attachLocalVideo("s");
    attachRemoteVideo("s");
    acknowledgeEvent("call_1", "ANSWERED");
    notifyBridgedToJs("call_1");
    openChatFromCall("usr_3");
  }).not.toThrow();
  await settle();
  expect(logSpy).not.toHaveBeenCalled();
});

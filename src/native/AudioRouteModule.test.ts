/*
 * Each test registers a fake shell module under the name the wrappers look up, calls the wrappers
 * and checks what they make of its answer. Three contracts are covered: queries come down to a
 * boolean, route calls resolve to an outcome of done, failed or skipped, and ring calls return at
 * once whether the shell had the method. The fake is shared state, so it is removed after each
 * test.
 */
import {
  isBluetoothConnected,
  isSpeakerphoneOn,
  resetAudioMode,
  setProximitySensorEnabled,
  setSpeakerphoneOn,
  startIncomingRingtone,
  startRingbackTone,
  startRingbackToneWithSpeaker,
  stopIncomingRingtone,
  stopRingbackTone,
} from "./AudioRouteModule";
import { registerNativeModule } from "./callNative";

// The tests without the module register nothing themselves and rely on this removal.
afterEach(() => registerNativeModule("AudioRouteModule", null));

describe("the queries", () => {
  test.each<[string, unknown, boolean]>([
    ["true", true, true],
    ["false", false, false],
    ["a promise of true", Promise.resolve(true), true],
    ["a value that is not a boolean", "yes", false],
    ["a rejection", Promise.reject(new Error("no route")), false],
  ])("a shell answering %s gives %s", async (_, answer, expected) => {
    // The catch gives this promise a handler of its own but leaves it rejected, so both queries
    // below still meet the rejection.
    if (answer instanceof Promise) answer.catch(() => {});
    registerNativeModule("AudioRouteModule", {
      isSpeakerphoneOn: () => answer,
      isBluetoothConnected: () => answer,
    });
    await expect(isSpeakerphoneOn()).resolves.toBe(expected);
    await expect(isBluetoothConnected()).resolves.toBe(expected);
  });

  test("a throwing query gives false", async () => {
    registerNativeModule("AudioRouteModule", {
      isBluetoothConnected: () => {
        throw new Error("bluetooth off");
      },
    });
    await expect(isBluetoothConnected()).resolves.toBe(false);
  });

  test("without the module both give false", async () => {
    await expect(isSpeakerphoneOn()).resolves.toBe(false);
    await expect(isBluetoothConnected()).resolves.toBe(false);
  });
});

describe("the route calls", () => {
  test("pass their argument and report the outcome", async () => {
    const calls: [string, unknown[]][] = [];
    // The recorder returns undefined, as a shell method without a result does, and the call still
    // has to count as done.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, args]);
    registerNativeModule("AudioRouteModule", {
      setSpeakerphoneOn: record("setSpeakerphoneOn"),
      setProximitySensorEnabled: record("setProximitySensorEnabled"),
      resetAudioMode: () => Promise.reject(new Error("mode locked")),
    });
    // Only the status is compared here, so the outcome may carry further fields.
    await expect(setSpeakerphoneOn(true)).resolves.toMatchObject({ status: "done" });
    await expect(setProximitySensorEnabled(false)).resolves.toMatchObject({ status: "done" });
    await expect(resetAudioMode()).resolves.toEqual({
      status: "failed",
      error: new Error("mode locked"),
    });
    expect(calls).toEqual([
      ["setSpeakerphoneOn", [true]],
      ["setProximitySensorEnabled", [false]],
    ]);
  });

  test("without the module are skipped", async () => {
    await expect(setSpeakerphoneOn(true)).resolves.toEqual({ status: "skipped" });
    await expect(setProximitySensorEnabled(true)).resolves.toEqual({ status: "skipped" });
    await expect(resetAudioMode()).resolves.toEqual({ status: "skipped" });
  });
});

describe("the native rings", () => {
  // The third column holds the arguments the shell must receive. Only startRingbackToneWithSpeaker
  // passes one, although none of the wrappers takes a parameter.
  const rings: [string, () => boolean, unknown[]][] = [
    ["startRingbackToneWithSpeaker", startRingbackToneWithSpeaker, [true]],
    ["startRingbackTone", startRingbackTone, []],
    ["startIncomingRingtone", startIncomingRingtone, []],
    ["stopRingbackTone", stopRingbackTone, []],
    ["stopIncomingRingtone", stopIncomingRingtone, []],
  ];

  test.each(rings)("%s reports that the shell took it", (name, run, args) => {
    // The player's failure comes later than the answer: the result is true because the method
    // existed and was called, whatever becomes of its promise.
    const method = jest.fn(() => Promise.reject(new Error("player busy")));
    registerNativeModule("AudioRouteModule", { [name]: method });
    expect(run()).toBe(true);
    expect(method).toHaveBeenCalledWith(...args);
  });

  test.each(rings)("%s reports false without the method", (_, run) => {
    // A module is registered but lacks the method, so false has to come from the missing method
    // and not from a missing module.
    registerNativeModule("AudioRouteModule", { unrelated: jest.fn() });
    expect(run()).toBe(false);
  });
});

/*
 * Checks how AudioRouteService turns a request into native calls, and what it answers when a
 * module is absent, a method is missing or a call fails. A test installs its fake modules through
 * shell, which notes their calls in one shared list, so the order between the audio and the
 * telecom module can be compared as plain strings. The service is rebuilt before each test with a
 * mocked warn, and the modules are unregistered afterwards because the registry outlives a test.
 */
import { registerNativeModule } from "@/native/callNative";

import { AudioRouteService, AudioRouteServiceClass } from "./AudioRouteService";

// The service runs over the real native wrappers; the shell's two modules are recording stand-ins.
type Call = string;

/**
 * An omitted side becomes a registered module without methods, while null registers no module at
 * all. The tests treat these as separate cases.
 */
function shell({
  audio = {},
  telecom = {},
}: {
  audio?: Record<string, (...args: unknown[]) => unknown> | null;
  telecom?: Record<string, (...args: unknown[]) => unknown> | null;
}) {
  const calls: Call[] = [];
  const recording = (module: string, methods: Record<string, (...args: unknown[]) => unknown>) =>
    Object.fromEntries(
      Object.entries(methods).map(([name, fn]) => [
        name,
        (...args: unknown[]) => {
          // The call is noted before fn runs, so a method that rejects still shows up in the list.
          calls.push(`${module}.${name}(${args.map(String).join(",")})`);
          return fn(...args);
        },
      ]),
    );
  registerNativeModule("AudioRouteModule", audio && recording("AudioRouteModule", audio));
  registerNativeModule("TelecomModule", telecom && recording("TelecomModule", telecom));
  return calls;
}

const ok = () => undefined;
const fail = () => Promise.reject(new Error("route busy"));

let warn: jest.Mock;
let service: AudioRouteServiceClass;
beforeEach(() => {
  warn = jest.fn();
  service = new AudioRouteServiceClass({ warn });
});
afterEach(() => {
  registerNativeModule("AudioRouteModule", null);
  registerNativeModule("TelecomModule", null);
});

describe("setSpeakerOn", () => {
  test("moves the phone's route, then tells the telecom module, and reports the request", async () => {
    // The promise's executor stores its resolver here, which keeps the audio call pending until
    // the test calls answer.
    let answer: () => void = () => {};
    const calls = shell({
      audio: { setSpeakerphoneOn: () => new Promise<void>((r) => (answer = r)) },
      telecom: { setSpeakerOn: ok },
    });
    const result = service.setSpeakerOn(true);
    // One timer turn lets the queued promise callbacks run, so a telecom call that did not wait
    // would already be in the list.
    await new Promise((r) => setTimeout(r, 0));
    // the telecom step waits for the phone's route to have moved
    expect(calls).toEqual(["AudioRouteModule.setSpeakerphoneOn(true)"]);
    answer();
    await expect(result).resolves.toBe(true);
    expect(calls).toEqual([
      "AudioRouteModule.setSpeakerphoneOn(true)",
      "TelecomModule.setSpeakerOn(true)",
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  test("a failing setSpeakerphoneOn warns, skips the telecom module and still reports true", async () => {
    const calls = shell({ audio: { setSpeakerphoneOn: fail }, telecom: { setSpeakerOn: ok } });
    await expect(service.setSpeakerOn(true)).resolves.toBe(true);
    expect(calls).toEqual(["AudioRouteModule.setSpeakerphoneOn(true)"]);
    expect(warn).toHaveBeenCalledWith(
      "[AudioRouteService] setSpeakerphoneOn error:",
      new Error("route busy"),
    );
  });

  test("a failing telecom step warns the same way and reports the request", async () => {
    shell({ audio: { setSpeakerphoneOn: ok }, telecom: { setSpeakerOn: fail } });
    await expect(service.setSpeakerOn(false)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // An absent audio module does not count as a failure, so setSpeakerOn goes on to the telecom
  // step; a failed call would return before it.
  test.each<[string, Parameters<typeof shell>[0], string[]]>([
    [
      "without the audio module only the telecom module",
      { audio: null, telecom: { setSpeakerOn: ok } },
      ["TelecomModule.setSpeakerOn(false)"],
    ],
    ["without either module nothing", { audio: null, telecom: null }, []],
  ])("%s is reached, and the request is reported", async (_, modules, expected) => {
    const calls = shell(modules);
    await expect(service.setSpeakerOn(false)).resolves.toBe(false);
    expect(calls).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  test("a throwing logger does not turn a failure into a rejection", async () => {
    shell({ audio: { setSpeakerphoneOn: fail } });
    // The throw has to end inside safeWarn. If it escaped, it would land in setSpeakerOn's catch,
    // whose own safeWarn call would throw again and reject the promise.
    const loud = new AudioRouteServiceClass({
      warn: () => {
        throw new Error("console gone");
      },
    });
    await expect(loud.setSpeakerOn(true)).resolves.toBe(true);
  });
});

describe("the queries", () => {
  // In the first row one method answers directly and the other through a promise, and both must
  // come out as true.
  test.each<[string, Parameters<typeof shell>[0], boolean]>([
    [
      "a shell that answers true",
      { audio: { isSpeakerphoneOn: () => true, isBluetoothConnected: async () => true } },
      true,
    ],
    ["a failing shell", { audio: { isSpeakerphoneOn: fail, isBluetoothConnected: fail } }, false],
    ["a shell without the methods", { audio: {} }, false],
    ["no audio module", { audio: null }, false],
  ])("%s answers %s", async (_, modules, expected) => {
    shell(modules);
    await expect(service.isSpeakerOn()).resolves.toBe(expected);
    await expect(service.isBluetoothConnected()).resolves.toBe(expected);
  });
});

describe("setProximitySensorEnabled", () => {
  test("passes the request, and a failure is ignored", async () => {
    // The service does not read this call's outcome, so the rejection reaches neither the caller
    // nor warn.
    const calls = shell({ audio: { setProximitySensorEnabled: fail } });
    await expect(service.setProximitySensorEnabled(true)).resolves.toBeUndefined();
    expect(calls).toEqual(["AudioRouteModule.setProximitySensorEnabled(true)"]);
    expect(warn).not.toHaveBeenCalled();
  });

  test("without the audio module the sensor is left alone", async () => {
    // The telecom fake has a method of the same name, so a request sent to the wrong module would
    // be recorded.
    const calls = shell({ audio: null, telecom: { setProximitySensorEnabled: ok } });
    await service.setProximitySensorEnabled(false);
    expect(calls).toEqual([]);
  });
});

describe("resetAudioRoute", () => {
  // The early return depends on the status "failed" alone: a rejecting resetAudioMode ends the
  // reset, while an absent audio module lets the telecom step run.
  test.each<[string, Parameters<typeof shell>[0], string[]]>([
    [
      "both steps, in order",
      { audio: { resetAudioMode: ok }, telecom: { resetAudioRoute: ok } },
      ["AudioRouteModule.resetAudioMode()", "TelecomModule.resetAudioRoute()"],
    ],
    [
      "a failing resetAudioMode stops before the telecom step",
      { audio: { resetAudioMode: fail }, telecom: { resetAudioRoute: ok } },
      ["AudioRouteModule.resetAudioMode()"],
    ],
    [
      "without the audio module only the telecom step",
      { audio: null, telecom: { resetAudioRoute: ok } },
      ["TelecomModule.resetAudioRoute()"],
    ],
    [
      "a failing telecom step ends quietly",
      { audio: { resetAudioMode: ok }, telecom: { resetAudioRoute: fail } },
      ["AudioRouteModule.resetAudioMode()", "TelecomModule.resetAudioRoute()"],
    ],
  ])("%s", async (_, modules, expected) => {
    const calls = shell(modules);
    await expect(service.resetAudioRoute()).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });
});

// The shared instance was built at import, before this test registers a module. The first answer
// needs the empty registry that afterEach leaves behind.
test("the shared instance works over the shell's modules as they are at call time", async () => {
  await expect(AudioRouteService.isBluetoothConnected()).resolves.toBe(false);
  shell({ audio: { isBluetoothConnected: () => true } });
  await expect(AudioRouteService.isBluetoothConnected()).resolves.toBe(true);
});

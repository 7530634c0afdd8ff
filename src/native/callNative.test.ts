import { NativeModules } from "react-native";

import {
  callNative,
  callNativeAsync,
  callNativeWith,
  getNativeModule,
  hasNativeMethod,
  registerNativeModule,
} from "./callNative";

const NAME = "ProbeModule";
const shell = NativeModules as Record<string, unknown>;

afterEach(() => {
  registerNativeModule(NAME, null);
  delete shell[NAME];
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe("lookup", () => {
  test("finds a module the shell attaches after load, at call time", () => {
    expect(callNative(NAME, "ping")).toBe(false);
    const ping = jest.fn();
    // Attached after a first failed call, so a lookup that remembered the miss would fail the next
    // check.
    shell[NAME] = { ping };
    expect(callNative(NAME, "ping", 1, "two")).toBe(true);
    expect(ping).toHaveBeenCalledWith(1, "two");
  });

  test("a registered stand-in takes the shell's place until it is removed", () => {
    const fromShell = jest.fn();
    const fromStandIn = jest.fn();
    shell[NAME] = { go: fromShell };
    registerNativeModule(NAME, { go: fromStandIn });
    callNative(NAME, "go");
    registerNativeModule(NAME, null);
    callNative(NAME, "go");
    expect(fromStandIn).toHaveBeenCalledTimes(1);
    expect(fromShell).toHaveBeenCalledTimes(1);
  });

  // `bump` needs `this`: called detached it would throw. The first call makes the count 1, so the
  // second resolves to 2.
  test("calls the method on its module, so a stand-in class keeps its state", async () => {
    class StandIn {
      calls = 0;
      bump() {
        this.calls += 1;
        return this.calls;
      }
    }
    const standIn = new StandIn();
    registerNativeModule(NAME, standIn as unknown as Record<string, unknown>);
    expect(callNative(NAME, "bump")).toBe(true);
    await expect(callNativeAsync(NAME, "bump")).resolves.toBe(2);
  });

  test.each([
    ["no module", undefined],
    ["a module that is not an object", 42],
    ["a member that is not a function", { go: "yes" }],
    ["a module without the method", { other: () => {} }],
  ])("%s: nothing is called and nothing fails", async (_, mod) => {
    // The first row leaves the property unset, so the module is truly absent.
    if (mod !== undefined) shell[NAME] = mod;
    expect(hasNativeMethod(NAME, "go")).toBe(false);
    expect(callNative(NAME, "go")).toBe(false);
    await expect(callNativeAsync(NAME, "go")).resolves.toBeUndefined();
  });

  test("getNativeModule ignores values that are not modules", () => {
    shell[NAME] = "text";
    expect(getNativeModule(NAME)).toBeUndefined();
  });
});

describe("failures", () => {
  test.each([
    [
      "a throw",
      () => {
        throw new Error("native throw");
      },
      "native throw",
    ],
    ["a rejection", () => Promise.reject(new Error("native reject")), "native reject"],
  ])("%s is swallowed and handed to onError", async (_, impl, message) => {
    registerNativeModule(NAME, { go: impl });
    const onError = jest.fn();
    // True means the method was found and called, even though it fails here.
    expect(callNativeWith(onError, NAME, "go")).toBe(true);
    expect(() => callNative(NAME, "go")).not.toThrow();
    await settle();
    // Still one after two calls, as the second was made without a handler.
    expect(onError).toHaveBeenCalledTimes(1);
    expect((onError.mock.calls[0][0] as Error).message).toBe(message);
    await expect(callNativeAsync(NAME, "go")).resolves.toBeUndefined();
  });

  // The thrown value is undefined, so a helper that tested the error for truth would miss this
  // failure.
  test("a throw of no value still reaches onError", () => {
    registerNativeModule(NAME, {
      go: () => {
        throw undefined;
      },
    });
    const onError = jest.fn();
    callNativeWith(onError, NAME, "go");
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test("an onError that throws does not turn the swallowed failure into a thrown one", async () => {
    registerNativeModule(NAME, {
      sync: () => {
        throw new Error("x");
      },
      async: () => Promise.reject(new Error("y")),
    });
    const onError = () => {
      throw new Error("logger broke");
    };
    expect(() => callNativeWith(onError, NAME, "sync")).not.toThrow();
    // This failure reaches `onError` only after the call has returned, hence the wait before the
    // test ends.
    callNativeWith(onError, NAME, "async");
    await settle();
  });

  test("a successful call never calls onError", async () => {
    registerNativeModule(NAME, { a: () => 1, b: () => Promise.resolve(2) });
    const onError = jest.fn();
    callNativeWith(onError, NAME, "a");
    callNativeWith(onError, NAME, "b");
    await settle();
    expect(onError).not.toHaveBeenCalled();
  });
});

// Plain and promised results look the same to an awaiting caller.
describe("callNativeAsync", () => {
  test.each([
    ["a plain value", () => "plain", "plain"],
    ["a resolved promise", () => Promise.resolve({ ok: true }), { ok: true }],
  ])("resolves to %s", async (_, impl, expected) => {
    registerNativeModule(NAME, { go: impl });
    await expect(callNativeAsync(NAME, "go")).resolves.toEqual(expected);
  });
});

/*
 * Runs the shared cases on the device twin, then two tests for what sets it apart: it passes no
 * drop notice to the facility, and it loads the library at first use.
 */
import { keepAwakeCases, loadKeepAwake } from "./keepAwakeCases";

jest.mock("expo-keep-awake", () => jest.requireActual("./fakeExpoKeepAwake"));

keepAwakeCases();

test("the device build never asks to hear of dropped locks", async () => {
  const { keepAwake, library } = loadKeepAwake();
  keepAwake.activate("vornin_call_screen");
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(library.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  expect(library.addListener).not.toHaveBeenCalled();
});

test("a shell without the library's native module runs on with no tag held", async () => {
  // The factory throws when the library is required, which happens inside the queued activation
  // step. The error therefore becomes a failed activation and the tag is dropped from the held
  // ones.
  jest.doMock("expo-keep-awake", () => {
    throw new Error("Cannot find native module 'ExpoKeepAwake'");
  });
  try {
    jest.resetModules();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module graph
    const { keepAwake } = require("./index") as typeof import("./index");
    expect(() => keepAwake.activate("vornin_call_screen")).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keepAwake.isHeld("vornin_call_screen")).toBe(false);
    expect(() => keepAwake.release("vornin_call_screen")).not.toThrow();
  } finally {
    jest.dontMock("expo-keep-awake");
    // Puts the fake back for any later load in this file.
    jest.doMock("expo-keep-awake", () => jest.requireActual("./fakeExpoKeepAwake"));
  }
});

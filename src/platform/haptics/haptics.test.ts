/*
 * Checks that each native haptic call reaches the right Expo or React Native function and that no
 * failure gets back to the caller. Spies stand in for the device, and the code under test returns
 * nothing to await. Tests of rejected promises therefore wait one more turn of the event loop,
 * where an unhandled rejection would show up.
 */
import * as Haptics from "expo-haptics";
import { Vibration } from "react-native";

import { haptics } from "./index.native";

afterEach(() => jest.restoreAllMocks());

test.each([
  ["impactLight", "impactAsync", Haptics.ImpactFeedbackStyle.Light],
  ["impactMedium", "impactAsync", Haptics.ImpactFeedbackStyle.Medium],
  ["impactHeavy", "impactAsync", Haptics.ImpactFeedbackStyle.Heavy],
  ["notifySuccess", "notificationAsync", Haptics.NotificationFeedbackType.Success],
  ["notifyWarning", "notificationAsync", Haptics.NotificationFeedbackType.Warning],
] as const)("%s asks for the right feedback", (name, method, style) => {
  // It has to resolve to a promise, since the code under test attaches a catch to what the call
  // returns.
  const spy = jest.spyOn(Haptics, method).mockResolvedValue(undefined);
  haptics[name]();
  expect(spy).toHaveBeenCalledWith(style);
});

test.each(["impactLight", "notifyWarning"] as const)(
  "%s swallows a rejection and a throw",
  async (name) => {
    const method = name === "impactLight" ? "impactAsync" : "notificationAsync";
    jest.spyOn(Haptics, method).mockRejectedValueOnce(new Error("no vibrator"));
    // The rejection comes later than this line, so undefined here also shows that no promise is
    // handed to the caller.
    expect(haptics[name]()).toBeUndefined();
    jest.spyOn(Haptics, method).mockImplementationOnce(() => {
      // A synchronous throw takes another route than the rejection above: a try block has to stop
      // it, not a promise's catch.
      throw new Error("module missing");
    });
    expect(() => haptics[name]()).not.toThrow();
    // an unhandled rejection would fail the run after this turn
    await new Promise((resolve) => setImmediate(resolve));
  },
);

describe("triggerChatHaptic", () => {
  test.each([
    [50, [50]],
    [undefined, []],
  ])("with %p gives a heavy impact and vibrates for that long", (ms, vibrateArgs) => {
    const impact = jest.spyOn(Haptics, "impactAsync").mockResolvedValue(undefined);
    const vibrate = jest.spyOn(Vibration, "vibrate").mockImplementation(() => undefined);
    haptics.triggerChatHaptic(ms);
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Heavy);
    // The empty list spreads to no arguments at all, so the undefined row expects a bare vibrate()
    // call, while 50 expects vibrate(50).
    expect(vibrate).toHaveBeenCalledWith(...vibrateArgs);
  });

  test("vibrates even when the impact fails, and swallows a failing vibrator", async () => {
    jest.spyOn(Haptics, "impactAsync").mockRejectedValueOnce(new Error("no vibrator"));
    const vibrate = jest.spyOn(Vibration, "vibrate").mockImplementationOnce(() => undefined);
    expect(() => haptics.triggerChatHaptic(50)).not.toThrow();
    // The impact is set to reject, yet the vibration must still be asked for with its full length.
    expect(vibrate).toHaveBeenCalledWith(50);
    jest.spyOn(Haptics, "impactAsync").mockImplementationOnce(() => {
      throw new Error("module missing");
    });
    // Now both halves throw synchronously, so each needs its own guard for the call to stay quiet.
    jest.spyOn(Vibration, "vibrate").mockImplementationOnce(() => {
      throw new Error("no permission");
    });
    expect(() => haptics.triggerChatHaptic(50)).not.toThrow();
    // Gives the rejected impact from the first half time to surface if nothing handled it.
    await new Promise((resolve) => setImmediate(resolve));
  });
});

describe("vibrate", () => {
  test("vibrates for the given length and swallows a failing vibrator", () => {
    const vibrate = jest.spyOn(Vibration, "vibrate").mockImplementationOnce(() => undefined);
    haptics.vibrate(30);
    expect(vibrate).toHaveBeenCalledWith(30);
    jest.spyOn(Vibration, "vibrate").mockImplementationOnce(() => {
      throw new Error("no permission");
    });
    expect(() => haptics.vibrate(30)).not.toThrow();
  });
});

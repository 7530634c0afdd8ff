import * as Haptics from "expo-haptics";

import { haptics } from "./index.native";

afterEach(() => jest.restoreAllMocks());

test.each([
  ["impactLight", "impactAsync", Haptics.ImpactFeedbackStyle.Light],
  ["impactMedium", "impactAsync", Haptics.ImpactFeedbackStyle.Medium],
  ["notifySuccess", "notificationAsync", Haptics.NotificationFeedbackType.Success],
  ["notifyWarning", "notificationAsync", Haptics.NotificationFeedbackType.Warning],
] as const)("%s asks for the right feedback", (name, method, style) => {
  const spy = jest.spyOn(Haptics, method).mockResolvedValue(undefined);
  haptics[name]();
  expect(spy).toHaveBeenCalledWith(style);
});

test.each(["impactLight", "notifyWarning"] as const)(
  "%s swallows a rejection and a throw",
  async (name) => {
    const method = name === "impactLight" ? "impactAsync" : "notificationAsync";
    jest.spyOn(Haptics, method).mockRejectedValueOnce(new Error("no vibrator"));
    expect(haptics[name]()).toBeUndefined();
    jest.spyOn(Haptics, method).mockImplementationOnce(() => {
      throw new Error("module missing");
    });
    expect(() => haptics[name]()).not.toThrow();
    // an unhandled rejection would fail the run after this turn
    await new Promise((resolve) => setImmediate(resolve));
  },
);

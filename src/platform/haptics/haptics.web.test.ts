import { haptics } from "./index.web";

type Nav = { vibrate?: unknown };
const nav = globalThis.navigator as unknown as Nav;
const original = nav.vibrate;

afterEach(() => {
  nav.vibrate = original;
});

test("vibrates where the browser can", () => {
  const vibrate = jest.fn(() => true);
  nav.vibrate = vibrate;
  haptics.impactLight();
  haptics.notifyWarning();
  expect(vibrate).toHaveBeenCalledTimes(2);
});

test.each([
  ["without a vibrate function", undefined],
  [
    "when vibrating throws",
    () => {
      throw new Error("blocked");
    },
  ],
])("stays silent %s", (_name, vibrate) => {
  nav.vibrate = vibrate;
  for (const name of ["impactLight", "impactMedium", "notifySuccess", "notifyWarning"] as const) {
    expect(() => haptics[name]()).not.toThrow();
  }
});

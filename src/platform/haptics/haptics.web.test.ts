/*
 * Checks the web haptics by swapping navigator.vibrate for a fake, a throwing function or
 * undefined, and putting the original back after each test.
 */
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
  // A pattern such as the warning's counts as one call, since the whole array is passed at once.
  expect(vibrate).toHaveBeenCalledTimes(2);
});

test("the call screen's vibration lasts as long as asked", () => {
  const vibrate = jest.fn(() => true);
  nav.vibrate = vibrate;
  haptics.vibrate(45);
  expect(vibrate).toHaveBeenCalledWith(45);
});

test.each([
  [50, 50],
  [undefined, 400],
])("the chat's strong feedback with %p vibrates for %p ms", (ms, length) => {
  const vibrate = jest.fn(() => true);
  nav.vibrate = vibrate;
  haptics.triggerChatHaptic(ms);
  expect(vibrate).toHaveBeenCalledWith(length);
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
  for (const name of [
    "impactLight",
    "impactMedium",
    "impactHeavy",
    "notifySuccess",
    "notifyWarning",
    "triggerChatHaptic",
  ] as const) {
    // triggerChatHaptic is called without a length here, so its default path is covered too.
    expect(() => haptics[name]()).not.toThrow();
  }
});

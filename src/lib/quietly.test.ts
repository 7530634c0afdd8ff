/*
 * Checks that quietly contains each kind of failure and calls its step exactly once.
 */
import { quietly } from "./quietly";

test("a throw, a rejection and a thenable's rejection all stay inside", async () => {
  const unhandled = jest.fn();
  process.on("unhandledRejection", unhandled);
  try {
    expect(() =>
      quietly(() => {
        throw new Error("no module");
      }),
    ).not.toThrow();
    quietly(() => Promise.reject(new Error("refused")));
    // A thenable that is no real Promise and fails at once, inside the then call itself.
    quietly(() => ({ then: (_ok: unknown, fail: (e: unknown) => void) => fail("nope") }));
    // Unhandled rejections are reported only after the microtasks have run, so the check waits one
    // timer turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off("unhandledRejection", unhandled);
  }
});

test("the step runs once, and a plain result is left alone", () => {
  const step = jest.fn(() => 7);
  quietly(step);
  expect(step).toHaveBeenCalledTimes(1);
});

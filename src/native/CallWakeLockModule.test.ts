/*
 * Checks that the two wake lock calls are passed on to the shell and that no failure there comes
 * back to the caller.
 */
import { registerNativeModule } from "./callNative";
import { acquireScreenWakeLock, releaseScreenWakeLock } from "./CallWakeLockModule";

afterEach(() => registerNativeModule("CallWakeLockModule", null));

// Nothing is merged or counted on this side: two acquires give two shell calls, and one release
// gives one.
test("acquire and release reach the shell, each once per request", () => {
  const shell = { acquireScreenWakeLock: jest.fn(), releaseScreenWakeLock: jest.fn() };
  registerNativeModule("CallWakeLockModule", shell);
  acquireScreenWakeLock();
  acquireScreenWakeLock();
  releaseScreenWakeLock();
  expect(shell.acquireScreenWakeLock).toHaveBeenCalledTimes(2);
  expect(shell.releaseScreenWakeLock).toHaveBeenCalledTimes(1);
});

test("a failing or missing shell is never felt by the caller", async () => {
  registerNativeModule("CallWakeLockModule", {
    acquireScreenWakeLock: () => Promise.reject(new Error("no permission")),
    releaseScreenWakeLock: () => {
      throw new Error("not held");
    },
  });
  expect(() => {
    acquireScreenWakeLock();
    releaseScreenWakeLock();
  }).not.toThrow();
  registerNativeModule("CallWakeLockModule", null);
  expect(() => {
    acquireScreenWakeLock();
    releaseScreenWakeLock();
  }).not.toThrow();
  // The rejection from acquire settles after the call has returned, so the test stays open one
  // timer turn for it.
  await new Promise((r) => setTimeout(r, 0));
});

import { callNative } from "./callNative";

// The shell's screen wake lock for calls. Holders re-assert it every few seconds while a call is
// live, so acquiring must be cheap and idempotent on the shell's side; the app never waits for it.
const MODULE = "CallWakeLockModule";

export function acquireScreenWakeLock(): void {
  callNative(MODULE, "acquireScreenWakeLock");
}

export function releaseScreenWakeLock(): void {
  callNative(MODULE, "releaseScreenWakeLock");
}

/*
 * Checks that at start-up the user kept in storage is registered with the bridge, with the stored
 * session token restored beforehand, and that bad data or a failed read ends in a warning. `deps`
 * builds the fakes and notes which token was in place at each registration. Most tests call
 * `registerStoredUserAtBoot` directly; the last one goes through the delayed scheduling.
 */
import { StorageKeys as K } from "@/store/storageKeys";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";

import {
  BOOT_REGISTRATION_DELAY_MS,
  registerStoredUserAtBoot,
  scheduleBootRegistration,
} from "./bootRegistration";

function deps(seed: Record<string, string>) {
  const storage = createMemoryStorage(seed);
  const bridge = createFakeBridge();
  const engine = { log: jest.fn() };
  const warn = jest.fn();
  // What the bridge would present: the token restored by the time it registers.
  let token: string | null = null;
  const presented: (string | null)[] = [];
  const registerUser = bridge.registerUser;
  // Notes the token before passing the call on, so `presented` exposes the order: if registration
  // ran before the restore, it would hold null instead of the stored token.
  bridge.registerUser = (userId) => {
    presented.push(token);
    registerUser(userId);
  };
  const restoreSessionToken = jest.fn((t: string | null) => void (token = t));
  return { storage, bridge, engine, warn, restoreSessionToken, presented };
}

test.each([
  ["a stored user with an id", '{"id":"usr_1","name":"A"}', ["usr_1"]],
  ["no stored user", undefined, []],
  ["a record without an id", '{"name":"A"}', []],
  ["a JSON value that is no record", '"usr_1"', []],
])("%s", async (_name, raw, registered) => {
  // Without a raw value the key is left out entirely, which is a different case from a stored
  // value that can't be used.
  const d = deps(raw === undefined ? {} : { [K.myUser]: raw });
  await registerStoredUserAtBoot(d);
  expect(d.bridge.registered).toEqual(registered);
  expect(d.engine.log.mock.calls).toEqual(
    registered.map((id) => ["[BOOT] Registered user: " + id]),
  );
  // A missing or unusable record is an ordinary outcome, not an error: nothing is registered,
  // logged or warned about.
  expect(d.warn).not.toHaveBeenCalled();
});

test.each([
  ["a stored value that is not JSON", (d: ReturnType<typeof deps>) => d],
  [
    "a failing read",
    (d: ReturnType<typeof deps>) => {
      d.storage.failWhen(() => true);
      return d;
    },
  ],
])("%s is a warning and registers nothing", async (_name, arrange) => {
  // Both rows start from malformed JSON; the second makes storage fail too, so the error comes
  // from the read instead of the parse.
  const d = arrange(deps({ [K.myUser]: "{not json" }));
  await registerStoredUserAtBoot(d);
  expect(d.bridge.registered).toEqual([]);
  expect(d.warn).toHaveBeenCalledWith("User registration boot error:", expect.any(Error));
});

// "two words" stands for a stored value that isn't accepted as a token; registration still goes
// ahead, presenting null.
test.each([
  ["the stored token", "tok_A-1", "tok_A-1"],
  ["no token when none is stored", undefined, null],
  ["no token when the stored value is none", "two words", null],
])("the registration presents %s", async (_name, stored, presented) => {
  const seed: Record<string, string> = { [K.myUser]: '{"id":"usr_1"}' };
  if (stored !== undefined) seed[K.sessionToken] = stored;
  const d = deps(seed);
  await registerStoredUserAtBoot(d);
  expect(d.presented).toEqual([presented]);
});

test("without a stored user no token is restored", async () => {
  const d = deps({ [K.sessionToken]: "tok_A-1" });
  await registerStoredUserAtBoot(d);
  expect(d.restoreSessionToken).not.toHaveBeenCalled();
});

test("runs once, half a second after it is armed", async () => {
  jest.useFakeTimers();
  try {
    const d = deps({ [K.myUser]: '{"id":"usr_9"}' });
    scheduleBootRegistration(d);
    jest.advanceTimersByTime(BOOT_REGISTRATION_DELAY_MS - 1);
    // Lets already queued promise callbacks run, so a read begun too early would show up in
    // `storage.calls`.
    await Promise.resolve();
    expect(d.storage.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    await jest.runAllTimersAsync();
    expect(d.bridge.registered).toEqual(["usr_9"]);
    // Ten more seconds with no second registration shows that the timer does not repeat.
    jest.advanceTimersByTime(10_000);
    await jest.runAllTimersAsync();
    expect(d.bridge.registered).toEqual(["usr_9"]);
  } finally {
    // In `finally`, so a failed expectation doesn't leave fake timers on for later tests.
    jest.useRealTimers();
  }
});

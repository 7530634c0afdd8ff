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
  return { storage, bridge, engine, warn };
}

test.each([
  ["a stored user with an id", '{"id":"usr_1","name":"A"}', ["usr_1"]],
  ["no stored user", undefined, []],
  ["a record without an id", '{"name":"A"}', []],
  ["a JSON value that is no record", '"usr_1"', []],
])("%s", async (_name, raw, registered) => {
  const d = deps(raw === undefined ? {} : { [K.myUser]: raw });
  await registerStoredUserAtBoot(d);
  expect(d.bridge.registered).toEqual(registered);
  expect(d.engine.log.mock.calls).toEqual(
    registered.map((id) => ["[BOOT] Registered user: " + id]),
  );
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
  const d = arrange(deps({ [K.myUser]: "{not json" }));
  await registerStoredUserAtBoot(d);
  expect(d.bridge.registered).toEqual([]);
  expect(d.warn).toHaveBeenCalledWith("User registration boot error:", expect.any(Error));
});

test("runs once, half a second after it is armed", async () => {
  jest.useFakeTimers();
  try {
    const d = deps({ [K.myUser]: '{"id":"usr_9"}' });
    scheduleBootRegistration(d);
    jest.advanceTimersByTime(BOOT_REGISTRATION_DELAY_MS - 1);
    await Promise.resolve();
    expect(d.storage.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    await jest.runAllTimersAsync();
    expect(d.bridge.registered).toEqual(["usr_9"]);
    jest.advanceTimersByTime(10_000);
    await jest.runAllTimersAsync();
    expect(d.bridge.registered).toEqual(["usr_9"]);
  } finally {
    jest.useRealTimers();
  }
});

/*
 * Runs the loading of stored strikes, and the check that refuses a suspended user, against
 * in-memory storage and a fixed clock. Each load case seeds the storage, calls loadSuspension,
 * then checks both the returned state and the keys left behind, because a passed suspension has to
 * disappear from storage as well as from the result. The failure cases make chosen storage calls
 * fail and expect the load to resolve with what it had decided by then. isSuspendedNow is tested
 * apart, as it needs only a state and a time.
 */
import { StorageKeys as K } from "@/store/storageKeys";
import { createMemoryStorage } from "@/test-utils/memoryStorage";

import { CLEAN_STRIKES, isSuspendedNow, loadSuspension, type ScreenStrikes } from "./strikeState";

/**
 * Passed in as the current time, so ends such as NOW + 1 test the exact boundary without depending
 * on the real clock.
 */
const NOW = 1_767_000_000_000;

describe("loadSuspension", () => {
  // Columns: case name, seeded keys, expected state, keys still stored afterwards. Keys go only
  // when a readable, non-zero end is at or before NOW; an unreadable end or an end of 0 leaves the
  // count and both keys in place.
  test.each<[string, Record<string, string>, ScreenStrikes, string[]]>([
    ["nothing stored", {}, CLEAN_STRIKES, []],
    [
      "a warning",
      { [K.phoneStrikes]: "1" },
      { ...CLEAN_STRIKES, strikeCount: 1 },
      [K.phoneStrikes],
    ],
    ["a stored 0", { [K.phoneStrikes]: "0" }, CLEAN_STRIKES, [K.phoneStrikes]],
    ["an unreadable count", { [K.phoneStrikes]: "two" }, CLEAN_STRIKES, [K.phoneStrikes]],
    [
      "a suspension ending a moment from now",
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW + 1) },
      { strikeCount: 2, isSuspended: true, suspendedUntil: NOW + 1 },
      [K.phoneStrikes, K.suspendedUntil],
    ],
    [
      "a suspension that ends right now",
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW) },
      CLEAN_STRIKES,
      [],
    ],
    [
      "a suspension ended long ago",
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW - 259_200_000) },
      CLEAN_STRIKES,
      [],
    ],
    [
      "an end of 0",
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: "0" },
      { ...CLEAN_STRIKES, strikeCount: 2 },
      [K.phoneStrikes, K.suspendedUntil],
    ],
    [
      "an unreadable end",
      { [K.phoneStrikes]: "1", [K.suspendedUntil]: "soon" },
      { ...CLEAN_STRIKES, strikeCount: 1 },
      [K.phoneStrikes, K.suspendedUntil],
    ],
    [
      "an end without a count",
      { [K.suspendedUntil]: String(NOW + 5000) },
      { strikeCount: 0, isSuspended: true, suspendedUntil: NOW + 5000 },
      [K.suspendedUntil],
    ],
  ])("%s", async (_name, seed, expected, keysLeft) => {
    const storage = createMemoryStorage(seed);
    await expect(loadSuspension(storage, NOW)).resolves.toEqual(expected);
    // Both sides are sorted because only the set of remaining keys matters, not their insertion
    // order.
    expect([...storage.data.keys()].sort()).toEqual([...keysLeft].sort());
  });

  test("the same stored end suspends before it and is lifted after it", async () => {
    const seed = { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW + 60_000) };
    const storage = createMemoryStorage(seed);
    // The end is NOW + 60_000. At NOW + 59_999 it is still greater than now, so the user is
    // suspended; at NOW + 60_000 it is equal, which counts as passed and removes both keys.
    expect(await loadSuspension(storage, NOW + 59_999)).toMatchObject({ isSuspended: true });
    expect(await loadSuspension(storage, NOW + 60_000)).toEqual(CLEAN_STRIKES);
    expect(storage.data.size).toBe(0);
    // Lifted for good: the strike count does not come back at the next load.
    expect(await loadSuspension(storage, NOW)).toEqual(CLEAN_STRIKES);
  });

  test.each<[string, (method: string, key?: string) => boolean, ScreenStrikes]>([
    ["the first read fails", (m) => m === "getItem", CLEAN_STRIKES],
    [
      "the read of the end fails",
      (m, key) => m === "getItem" && key === K.suspendedUntil,
      { ...CLEAN_STRIKES, strikeCount: 2 },
    ],
    // The suspension is over whether or not storage lets go of the keys.
    ["removing the keys fails", (m) => m === "removeItem", CLEAN_STRIKES],
  ])("%s: what was read stands", async (_name, fails, expected) => {
    // The seeded suspension ended 1 ms ago, so an undisturbed load would give CLEAN_STRIKES. When
    // only the read of the end fails, the count of 2 read before it is kept.
    const storage = createMemoryStorage({
      [K.phoneStrikes]: "2",
      [K.suspendedUntil]: String(NOW - 1),
    });
    storage.failWhen(fails);
    await expect(loadSuspension(storage, NOW)).resolves.toEqual(expected);
  });

  test("the second key is removed even when removing the first fails", async () => {
    const storage = createMemoryStorage({
      [K.phoneStrikes]: "2",
      [K.suspendedUntil]: String(NOW - 1),
    });
    // The end is removed before the count, and each removal swallows its own error. The count
    // therefore still goes, and the end left behind has passed, so a later load can lift it again.
    storage.failWhen((m, key) => m === "removeItem" && key === K.suspendedUntil);
    await loadSuspension(storage, NOW);
    expect([...storage.data.keys()]).toEqual([K.suspendedUntil]);
  });
});

describe("isSuspendedNow", () => {
  // The flag and an end strictly after now are both required; either one alone gives false.
  test.each<[string, Pick<ScreenStrikes, "isSuspended" | "suspendedUntil">, boolean]>([
    ["suspended with the end ahead", { isSuspended: true, suspendedUntil: NOW + 1 }, true],
    ["suspended with the end reached", { isSuspended: true, suspendedUntil: NOW }, false],
    ["suspended without an end", { isSuspended: true, suspendedUntil: null }, false],
    ["an end ahead but not suspended", { isSuspended: false, suspendedUntil: NOW + 1 }, false],
  ])("%s", (_name, s, expected) => {
    expect(isSuspendedNow(s, NOW)).toBe(expected);
  });
});

/*
 * Runs the start-up load of stored settings against an in-memory storage, then the merge of its
 * result into the state and the parsers for stored lists. The load tests seed the storage, pass a
 * fixed clock and compare the partial result, where a missing field means that nothing was decided
 * for it. The merge tests rely on that meaning, since a missing field must leave the state as it
 * was. The parser tests tell a value worth taking from null.
 */
import { createMemoryStorage } from "@/test-utils/memoryStorage";

import { initialAppState } from "./state";
import { StorageKeys as K } from "./storageKeys";
import {
  applyStoredState,
  loadStoredState,
  parseBookings,
  parseReadTimestamps,
  parseWishlist,
} from "./storedState";

/**
 * Passed in as the current time, so deadlines can be placed a millisecond before or after it.
 */
const NOW = 1_700_000_000_000;

describe("loadStoredState", () => {
  // A row's expected object is the entire result, so a field it omits must stay undecided. The
  // deadlines "0" and "soon" leave out strikeCount as well, because a deadline that is zero or
  // unparsable lifts nothing.
  test.each([
    ["missing theme gives dark", {}, { isDarkMode: true }],
    ['"dark"', { [K.theme]: "dark" }, { isDarkMode: true }],
    ['"light"', { [K.theme]: "light" }, { isDarkMode: false }],
    ["any other value gives light", { [K.theme]: "DARK" }, { isDarkMode: false }],
    ["strikes parse", { [K.phoneStrikes]: "2" }, { isDarkMode: true, strikeCount: 2 }],
    ["unparsable strikes give 0", { [K.phoneStrikes]: "x" }, { isDarkMode: true, strikeCount: 0 }],
    [
      "a future deadline suspends",
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW + 60_000) },
      { isDarkMode: true, strikeCount: 2, isSuspended: true, suspendedUntil: NOW + 60_000 },
    ],
    [
      "a past deadline lifts the suspension and the strikes",
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW - 1) },
      { isDarkMode: true, strikeCount: 0, isSuspended: false, suspendedUntil: null },
    ],
    [
      "a deadline of exactly now has passed",
      { [K.suspendedUntil]: String(NOW) },
      { isDarkMode: true, strikeCount: 0, isSuspended: false, suspendedUntil: null },
    ],
    ["a deadline of 0 changes nothing", { [K.suspendedUntil]: "0" }, { isDarkMode: true }],
    [
      "an unparsable deadline changes nothing",
      { [K.suspendedUntil]: "soon" },
      { isDarkMode: true },
    ],
    [
      "seen alerts from a JSON array",
      { [K.seenMatchAlerts]: '["u1","u2"]' },
      { isDarkMode: true, seenMatchAlerts: ["u1", "u2"] },
    ],
    ["seen alerts that are not JSON", { [K.seenMatchAlerts]: "[u1" }, { isDarkMode: true }],
    ["seen alerts that are no array", { [K.seenMatchAlerts]: '{"u1":1}' }, { isDarkMode: true }],
  ])("%s", async (_name, seed: Record<string, string>, expected) => {
    const storage = createMemoryStorage(seed);
    await expect(loadStoredState(storage, NOW)).resolves.toEqual(expected);
  });

  // The deadline "5" lies far before NOW, so the load deletes it together with the strikes; NOW +
  // 1 is still ahead and both keys survive.
  test("a passed deadline removes both keys; a live one keeps them", async () => {
    const passed = createMemoryStorage({ [K.phoneStrikes]: "2", [K.suspendedUntil]: "5" });
    await loadStoredState(passed, NOW);
    expect(passed.data.has(K.suspendedUntil)).toBe(false);
    expect(passed.data.has(K.phoneStrikes)).toBe(false);

    const live = createMemoryStorage({
      [K.phoneStrikes]: "2",
      [K.suspendedUntil]: String(NOW + 1),
    });
    await loadStoredState(live, NOW);
    expect([...live.data.keys()].sort()).toEqual([K.phoneStrikes, K.suspendedUntil].sort());
  });

  // The call log is compared whole, so an extra read or any write on empty storage would fail here
  // too.
  test("reads one key after another in a fixed order", async () => {
    const storage = createMemoryStorage();
    await loadStoredState(storage, NOW);
    expect(storage.calls).toEqual([
      `getItem ${K.theme}`,
      `getItem ${K.phoneStrikes}`,
      `getItem ${K.suspendedUntil}`,
      `getItem ${K.seenMatchAlerts}`,
    ]);
  });

  // Strikes are decided only after the last of the four reads. When the seen alerts fail, the
  // stored strike and deadline are therefore dropped although both were read, and just the theme
  // remains.
  test.each([
    [K.theme, {}],
    [K.phoneStrikes, { isDarkMode: false }],
    [K.seenMatchAlerts, { isDarkMode: false }],
  ])("a failing read of %s ends the load, keeping what came before", async (failing, expected) => {
    const storage = createMemoryStorage({
      [K.theme]: "light",
      [K.phoneStrikes]: "1",
      [K.suspendedUntil]: String(NOW + 1000),
      [K.seenMatchAlerts]: '["u1"]',
    });
    storage.failWhen((method, key) => method === "getItem" && key === failing);
    await expect(loadStoredState(storage, NOW)).resolves.toEqual(expected);
  });

  // The lifted fields are set before the first removal, so the caught error cannot take them back.
  test("a failing removal still reports the lifted suspension", async () => {
    const storage = createMemoryStorage({ [K.suspendedUntil]: "5" });
    storage.failWhen((method) => method === "removeItem");
    await expect(loadStoredState(storage, NOW)).resolves.toMatchObject({
      isSuspended: false,
      strikeCount: 0,
    });
  });
});

describe("applyStoredState", () => {
  // A Set keeps insertion order: "early" from the state comes first, "u1" is added and the second
  // "early" falls away. isSuspended is missing from the load and keeps its earlier value.
  test("seen alerts join those celebrated before the load; other fields are replaced", () => {
    const before = { ...initialAppState(), seenMatchAlerts: new Set(["early"]), strikeCount: 1 };
    const after = applyStoredState(before, {
      isDarkMode: false,
      strikeCount: 0,
      seenMatchAlerts: ["u1", "early"],
    });
    expect([...after.seenMatchAlerts]).toEqual(["early", "u1"]);
    expect(after).toMatchObject({ isDarkMode: false, strikeCount: 0, isSuspended: false });
  });

  test("an empty load changes no field", () => {
    const before = initialAppState();
    expect(applyStoredState(before, {})).toEqual(before);
  });
});

describe("stored list parsing", () => {
  // An empty array is a real, empty wishlist; null tells the caller that there is nothing to take.
  test.each([
    [null, null],
    ["", null],
    ["[]", []],
    ['["venue_3","venue_1"]', ["venue_3", "venue_1"]],
    ['{"a":1}', null],
    ["42", null],
    ["not json", null],
  ])("wishlist %p", (raw, expected) => {
    expect(parseWishlist(raw)).toEqual(expected);
  });

  test("bookings take any JSON array and nothing else", () => {
    expect(parseBookings('[{"id":"booking_1"}]')).toEqual([{ id: "booking_1" }]);
    expect(parseBookings('{"id":"booking_1"}')).toBeNull();
  });

  // An array also has typeof "object", so "[1]" is turned down by a check of its own.
  test.each([
    ['{"u1":5}', { u1: 5 }],
    ["[1]", null],
    ["null", null],
    ["{", null],
  ])("read times %p", (raw, expected) => {
    expect(parseReadTimestamps(raw)).toEqual(expected);
  });
});

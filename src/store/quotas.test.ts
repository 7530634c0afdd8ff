/*
 * Checks the daily super-like counter and the boost's end time: how they are restored from
 * storage, used up or started, and written back. Each store runs over memory storage with a clock
 * the test can move, set by default shortly before the UTC date changes. Spending and boosting
 * change the state at once and store the result in the background, so tests wait with `settle`
 * before they read what was stored. Two tests hold a storage read open to let a user action
 * overtake the load.
 */
import { deferred, settle } from "@/test-utils/deferred";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";

import { createAppStore } from "./createAppStore";
import { parseBoostEnd, utcDate } from "./quotas";
import { initialAppState } from "./state";
import { StorageKeys as K } from "./storageKeys";

const quiet = { log: () => undefined, warn: () => undefined };

// 23:30 UTC on 10 May: a few minutes before the UTC date changes (and already 11 May in India).
const LATE = Date.UTC(2025, 4, 10, 23, 30);
/**
 * 35 minutes after `LATE`, on the next UTC date.
 */
const NEXT_DAY = Date.UTC(2025, 4, 11, 0, 5);

/**
 * The store reads `now` through a closure, so `setNow` moves the clock of a store that is already
 * running.
 */
function setup(seed: Record<string, string> = {}, start = LATE) {
  const storage = createMemoryStorage(seed);
  let now = start;
  const store = createAppStore(
    { storage, bridge: createFakeBridge(), now: () => now, log: quiet },
    initialAppState(),
  );
  return {
    store,
    storage,
    quotas: store.quotas,
    get: store.getState,
    setNow: (t: number) => void (now = t),
    stored: (key: string) => storage.data.get(key),
  };
}

/**
 * Stored text is compared as a string, so the order of the keys matters: date first, then count.
 */
const counter = (date: string, count: number) => JSON.stringify({ date, count });

test("the UTC date of a time", () => {
  expect(utcDate(LATE)).toBe("2025-05-10");
  expect(utcDate(NEXT_DAY)).toBe("2025-05-11");
});

// Only whole numbers within the exact integer range are read, with blanks around them allowed. "0"
// parses as 0; dropping it as a boost end is left to the load.
test.each([
  ["1715342400000", 1715342400000],
  [" 42 ", 42],
  ["0", 0],
  ["12.5", null],
  ["soon", null],
  ["", null],
  ["99999999999999999999", null],
])("the boost end %j reads as %p", (raw, end) => {
  expect(parseBoostEnd(raw)).toBe(end);
});

describe("loadQuotas: the daily counter", () => {
  // Columns: the seeded storage, the count in the state and the text stored afterwards. The clock
  // stands at `LATE`, so "today" is 2025-05-10.
  test.each<[string, Record<string, string>, number, string | undefined]>([
    ["nothing stored gives 5, stored for today", {}, 5, counter("2025-05-10", 5)],
    [
      "today's counter is taken as stored",
      { [K.superVornsData]: counter("2025-05-10", 2) },
      2,
      counter("2025-05-10", 2),
    ],
    [
      "yesterday's spent counter gives 5 for today",
      { [K.superVornsData]: counter("2025-05-09", 0) },
      5,
      counter("2025-05-10", 5),
    ],
    [
      "a counter without a number count starts over",
      { [K.superVornsData]: '{"date": "2025-05-10", "count": "2"}' },
      5,
      counter("2025-05-10", 5),
    ],
    [
      "text that is no JSON ends the load and is left as it is",
      { [K.superVornsData]: "{broken" },
      5,
      "{broken",
    ],
  ])("%s", async (_name, seed, remaining, stored) => {
    const t = setup(seed);
    await t.quotas.loadQuotas();
    expect(t.get().superVornsRemaining).toBe(remaining);
    expect(t.stored(K.superVornsData)).toBe(stored);
  });

  test("a run that crosses the UTC date keeps counting and stores under the new date", async () => {
    const t = setup({ [K.superVornsData]: counter("2025-05-10", 1) });
    await t.quotas.loadQuotas();
    // The date changes without a new load. The spend takes the loaded 1 down to 0 instead of
    // granting a fresh five, and is stored under the date on which it happened.
    t.setNow(NEXT_DAY);
    expect(t.quotas.useSuperVorn()).toBe(true);
    await settle();
    expect(t.get().superVornsRemaining).toBe(0);
    expect(t.stored(K.superVornsData)).toBe(counter("2025-05-11", 0));

    // The next start on that date finds the counter spent.
    const next = setup({ [K.superVornsData]: t.stored(K.superVornsData)! }, NEXT_DAY);
    await next.quotas.loadQuotas();
    expect(next.get().superVornsRemaining).toBe(0);
  });

  test("super-likes spent while the counter is read are taken off the stored count", async () => {
    const t = setup({ [K.superVornsData]: counter("2025-05-10", 3) });
    const read = deferred<void>();
    // The original method is taken before it is replaced; otherwise the replacement would call
    // itself.
    const getItem = t.storage.getItem.bind(t.storage);
    t.storage.getItem = async (key) => {
      if (key === K.superVornsData) await read.promise;
      return getItem(key);
    };
    const load = t.quotas.loadQuotas();
    // Spent while the stored 3 is still unread. The load must end at 3 - 1 = 2, neither losing
    // this spend nor counting from the initial five.
    expect(t.quotas.useSuperVorn()).toBe(true);
    read.resolve();
    await load;
    expect(t.get().superVornsRemaining).toBe(2);
    expect(t.stored(K.superVornsData)).toBe(counter("2025-05-10", 2));
  });

  test("a failing storage leaves five and no boost", async () => {
    // The seeded end lies a minute ahead and would be restored if it could be read, so the null
    // below comes from the failure.
    const t = setup({ [K.boostActiveUntil]: String(LATE + 60_000) });
    t.storage.failWhen(() => true);
    await t.quotas.loadQuotas();
    expect(t.get().superVornsRemaining).toBe(5);
    expect(t.get().boostActiveUntil).toBeNull();
  });
});

describe("loadQuotas: the boost", () => {
  // The last column tells whether the key is still in storage: an end that is not restored is
  // removed there as well.
  test.each<[string, string | undefined, number | null, boolean]>([
    ["nothing stored", undefined, null, false],
    ["a future end is restored", String(LATE + 60_000), LATE + 60_000, true],
    ["a past end is dropped", String(LATE - 1), null, false],
    ["zero is dropped", "0", null, false],
    ["text that is no number is dropped", "soon", null, false],
  ])("%s", async (_name, stored, boost, kept) => {
    const t = setup(stored === undefined ? {} : { [K.boostActiveUntil]: stored });
    await t.quotas.loadQuotas();
    expect(t.get().boostActiveUntil).toBe(boost);
    expect(t.storage.data.has(K.boostActiveUntil)).toBe(kept);
  });

  test("a boost started while the stored one is read is kept", async () => {
    const t = setup({ [K.boostActiveUntil]: String(LATE - 1) });
    const read = deferred<void>();
    const getItem = t.storage.getItem.bind(t.storage);
    t.storage.getItem = async (key) => {
      if (key === K.boostActiveUntil) await read.promise;
      return getItem(key);
    };
    const load = t.quotas.loadQuotas();
    // Lets the load reach the held boost read before the new boost starts.
    await settle();
    t.quotas.activateBoost();
    read.resolve();
    await load;
    // The stored end had passed and would be dropped. The load must not clear the newer boost, nor
    // remove its key: 30 minutes are 1,800,000 ms.
    expect(t.get().boostActiveUntil).toBe(LATE + 1_800_000);
    expect(t.stored(K.boostActiveUntil)).toBe(String(LATE + 1_800_000));
  });
});

describe("useSuperVorn and activateBoost", () => {
  test("at 1 the last one is spent and stored; at 0 nothing is spent or stored", async () => {
    const t = setup({ [K.superVornsData]: counter("2025-05-10", 1) });
    await t.quotas.loadQuotas();
    expect(t.quotas.useSuperVorn()).toBe(true);
    await settle();
    expect(t.get().superVornsRemaining).toBe(0);
    expect(t.stored(K.superVornsData)).toBe(counter("2025-05-10", 0));

    // Counts storage calls of every kind, so the refused spend must neither write nor read.
    const writes = t.storage.calls.length;
    expect(t.quotas.useSuperVorn()).toBe(false);
    await settle();
    expect(t.get().superVornsRemaining).toBe(0);
    expect(t.storage.calls.length).toBe(writes);
  });

  test("a failed write still spends", async () => {
    const t = setup();
    await t.quotas.loadQuotas();
    // Set after the load, so only the write that follows the spend fails. The state still goes
    // from 5 to 4.
    t.storage.failWhen((method) => method === "setItem");
    expect(t.quotas.useSuperVorn()).toBe(true);
    await settle();
    expect(t.get().superVornsRemaining).toBe(4);
  });

  test("a boost lasts 30 minutes unless told otherwise, stored as decimal text", async () => {
    const t = setup();
    t.quotas.activateBoost();
    await settle();
    expect(t.get().boostActiveUntil).toBe(LATE + 1_800_000);
    expect(t.stored(K.boostActiveUntil)).toBe(String(LATE + 1_800_000));
    // Five minutes are 300,000 ms from now. The new end replaces the running one, even though it
    // comes earlier, and is not added to it.
    t.quotas.activateBoost(5);
    expect(t.get().boostActiveUntil).toBe(LATE + 300_000);
  });
});

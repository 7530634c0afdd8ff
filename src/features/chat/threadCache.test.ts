/*
 * Runs the per-partner chat storage against in-memory storage: reading a thread with its marks,
 * writing its cache, and clearing it. The seeds spell out the key names as literals, so renaming a
 * key prefix in the module fails here. A read yields two lists, the one to show and the raw stored
 * one, and the raw one goes back into writeThreadCache so that an unchanged thread costs no write.
 * A storage with a size limit drives the path that drops other threads' caches, and those cases
 * also check that unrelated keys survive.
 */
import type { KeyValueStorage } from "@/platform/storage/types";
import { createMemoryStorage, type MemoryStorage } from "@/test-utils/memoryStorage";
import type { ChatMessage } from "@/types/records";

import {
  clearThreadStorage,
  readThreadStorage,
  writeDeletedIds,
  writeThreadCache,
} from "./threadCache";

const ME = "usr_me";
const RIYA = "usr_riya";
/**
 * Lies between the 09:00 and 11:00 messages used below, so a clear at this time hides the first
 * and keeps the second.
 */
const CLEARED = Date.parse("2026-03-05T10:00:00.000Z");

function msg(id: string, timestamp: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { id, senderId: RIYA, receiverId: ME, text: `hello ${id}`, timestamp, ...fields };
}

/**
 * Passed as the log because writeThreadCache falls back to the console and would print warnings
 * during the run.
 */
const quiet = { warn: jest.fn() };

/**
 * Storage that holds at most `capacity` characters of values and refuses a write past it as the
 * browser does, so the room-making path runs against real bookkeeping rather than a scripted fail.
 */
function boundedStorage(capacity: number, seed: Record<string, string>): MemoryStorage {
  const inner = createMemoryStorage(seed);
  // Taken and bound before Object.assign below replaces setItem on the same object. Looking it up
  // later would find the replacement, which would then call itself without end.
  const store = inner.setItem.bind(inner);
  // Adds up value lengths only, not key lengths. The key being written is skipped because its old
  // value is about to be replaced and must not count against the new one.
  const used = (skip: string) =>
    [...inner.data].reduce((n, [k, v]) => (k === skip ? n : n + v.length), 0);
  const setItem: KeyValueStorage["setItem"] = async (key, value) => {
    if (used(key) + value.length > capacity) {
      // A refused write never reaches the inner setItem, so it is recorded here by hand. The
      // suffix lets the tests count refusals apart from stored writes.
      inner.calls.push(`setItem ${key} refused`);
      // The name is the one browsers give a full storage. writeThreadCache makes room only for an
      // error that isQuotaError accepts; any other error ends the write at once.
      throw Object.assign(new Error("The quota has been exceeded."), {
        name: "QuotaExceededError",
      });
    }
    return store(key, value);
  };
  // Changes the inner storage itself instead of copying it, so data and calls stay the ones the
  // tests inspect.
  return Object.assign(inner, { setItem });
}

describe("readThreadStorage", () => {
  test("reads the three keys together and hides what the last clear hid", async () => {
    const storage = createMemoryStorage({
      [`vorning_cached_msgs_${RIYA}`]: JSON.stringify([
        msg("m1", "2026-03-05T09:00:00.000Z"),
        msg("m2", "2026-03-05T11:00:00.000Z"),
        msg("m3", "Just now"),
        null,
        "junk",
      ]),
      [`vorning_deleted_${RIYA}`]: JSON.stringify(["m9", 7, ""]),
      [`vorning_cleared_at_${RIYA}`]: String(CLEARED),
    });
    const load = await readThreadStorage(storage, RIYA);
    // With the clear at 10:00, m1 from 09:00 is hidden and m2 from 11:00 stays. m3 has no readable
    // time, so it cannot be shown to predate the clear and stays too. The null and the string are
    // dropped for not being messages.
    expect(load.cached?.map((m) => m.id)).toEqual(["m2", "m3"]);
    // The stored list still holds m1, because it has to mirror the key for the comparison before
    // the next write.
    expect(load.stored?.map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
    expect(load.deletedIds).toEqual(["m9"]);
    expect(load.clearedAt).toBe(CLEARED);
    // One multiGet fetches all three keys; separate reads would show up here as extra calls.
    expect(storage.calls).toEqual(["multiGet"]);
  });

  // An empty cached list counts as no cache, so a caller can test for null alone. The clear time
  // "soon" does not parse and becomes 0, which hides nothing.
  test.each([
    ["nothing stored", {}],
    [
      "unreadable values",
      { [`vorning_cached_msgs_${RIYA}`]: "{oops", [`vorning_cleared_at_${RIYA}`]: "soon" },
    ],
    ["an empty cached list", { [`vorning_cached_msgs_${RIYA}`]: "[]" }],
  ])("%s: no cache, no marks", async (_, seed) => {
    const load = await readThreadStorage(createMemoryStorage(seed), RIYA);
    expect(load).toMatchObject({ cached: null, deletedIds: null, clearedAt: 0 });
  });

  test("a failed read answers as if nothing was stored", async () => {
    const storage = createMemoryStorage();
    storage.failWhen(() => true);
    await expect(readThreadStorage(storage, RIYA)).resolves.toMatchObject({ cached: null });
  });
});

describe("writeThreadCache", () => {
  const thread = [msg("m1", "2026-03-05T11:00:00.000Z"), msg("m2", "2026-03-05T11:01:00.000Z")];

  test("writes the cached form, then skips a write that changes nothing", async () => {
    const storage = createMemoryStorage();
    const first = await writeThreadCache(storage, RIYA, thread, null, quiet);
    expect(first.outcome).toBe("written");
    expect(JSON.parse(storage.data.get(`vorning_cached_msgs_${RIYA}`)!)).toHaveLength(2);

    // The JSON round trip gives new objects with equal content, so "unchanged" can only come from
    // comparing values, not references.
    const fetchedAgain = JSON.parse(JSON.stringify(thread)) as ChatMessage[];
    const previous = first.outcome === "written" ? first.cached : null;
    const second = await writeThreadCache(storage, RIYA, fetchedAgain, previous, quiet);
    expect(second.outcome).toBe("unchanged");

    const read = await writeThreadCache(
      storage,
      RIYA,
      [thread[0], { ...thread[1], read: true }],
      previous,
      quiet,
    );
    expect(read.outcome).toBe("written");
    // Three calls but two writes: the first, and the one where m2 turned read. The middle call
    // found nothing new.
    expect(storage.calls.filter((c) => c.startsWith("setItem"))).toHaveLength(2);
  });

  test("the stored list from the read counts as what the key holds", async () => {
    const storage = createMemoryStorage({
      [`vorning_cached_msgs_${RIYA}`]: JSON.stringify(thread),
    });
    const load = await readThreadStorage(storage, RIYA);
    const result = await writeThreadCache(storage, RIYA, thread, load.stored, quiet);
    expect(result.outcome).toBe("unchanged");
  });

  test("writes nothing without a partner or a message", async () => {
    const storage = createMemoryStorage();
    expect((await writeThreadCache(storage, "", thread, null, quiet)).outcome).toBe("skipped");
    // An empty thread returns before any storage call, so it would not overwrite an existing cache
    // with an empty list.
    expect((await writeThreadCache(storage, RIYA, [], null, quiet)).outcome).toBe("skipped");
    expect(storage.data.size).toBe(0);
  });

  test("a write refused for room drops the other threads' caches only, and is tried once more", async () => {
    // None of these keys starts with the cache prefix, the only thing that marks a key for
    // dropping. The marks of another partner are included because losing them would bring hidden
    // messages back.
    const safety = {
      "@vorning_blocked_users": JSON.stringify(["usr_x"]),
      "@vornin_block_reports": "[]",
      vorning_phone_strikes: "1",
      vorning_suspended_until: "1999999999999",
      [`vorning_deleted_usr_kabir`]: JSON.stringify(["m7"]),
      [`vorning_cleared_at_usr_kabir`]: "5",
    };
    const others = {
      [`vorning_cached_msgs_usr_kabir`]: "x".repeat(600),
      [`vorning_cached_msgs_usr_dev`]: "y".repeat(600),
    };
    // The two other caches alone hold 1,200 characters against a limit of 1,000, so the first
    // write is refused. Once they are dropped only the short safety values remain, and the second
    // try fits.
    const storage = boundedStorage(1_000, { ...safety, ...others });
    const result = await writeThreadCache(storage, RIYA, thread, null, quiet);

    expect(result.outcome).toBe("written");
    expect(storage.data.has(`vorning_cached_msgs_${RIYA}`)).toBe(true);
    expect(storage.data.has("vorning_cached_msgs_usr_kabir")).toBe(false);
    expect(storage.data.has("vorning_cached_msgs_usr_dev")).toBe(false);
    for (const [key, value] of Object.entries(safety)) expect(storage.data.get(key)).toBe(value);
    expect(
      storage.calls.filter((c) => c.startsWith(`setItem vorning_cached_msgs_${RIYA}`)),
    ).toEqual([
      `setItem vorning_cached_msgs_${RIYA} refused`,
      `setItem vorning_cached_msgs_${RIYA}`,
    ]);
  });

  test("still no room after the caches went: fails once, logged, safety keys untouched", async () => {
    // Two messages as JSON exceed 120 characters on their own, and there is no other cache to
    // drop, so making room cannot help.
    const storage = boundedStorage(120, { vorning_phone_strikes: "2" });
    const warn = jest.fn();
    const result = await writeThreadCache(storage, RIYA, thread, null, { warn });
    expect(result.outcome).toBe("failed");
    expect(storage.data.get("vorning_phone_strikes")).toBe("2");
    // The first try and the single retry; a third refusal would mean the write loops.
    expect(storage.calls.filter((c) => c.endsWith("refused"))).toHaveLength(2);
    expect(warn).toHaveBeenCalled();
  });

  test("another failure is not retried and removes nothing", async () => {
    const storage = createMemoryStorage({ vorning_cached_msgs_usr_kabir: "[]" });
    // This failure is not a quota error, so the write gives up before it lists or removes any key.
    // Dropping caches would not cure it.
    storage.failWhen((method) => method === "setItem");
    expect((await writeThreadCache(storage, RIYA, thread, null, quiet)).outcome).toBe("failed");
    expect(storage.data.has("vorning_cached_msgs_usr_kabir")).toBe(true);
  });
});

describe("the marks", () => {
  test("clearing removes the cache and the deleted ids and keeps the clear time", async () => {
    const storage = createMemoryStorage({
      [`vorning_cached_msgs_${RIYA}`]: "[]",
      [`vorning_deleted_${RIYA}`]: '["m1"]',
      vorning_cached_msgs_usr_kabir: "[]",
    });
    await clearThreadStorage(storage, RIYA, CLEARED);
    // The other partner's cache stays, since the removed keys are built from this partner's id.
    expect([...storage.data.keys()].sort()).toEqual(
      [`vorning_cleared_at_${RIYA}`, "vorning_cached_msgs_usr_kabir"].sort(),
    );
    expect((await readThreadStorage(storage, RIYA)).clearedAt).toBe(CLEARED);
  });

  test("the deleted ids are stored whole and read back", async () => {
    const storage = createMemoryStorage();
    // The ids go in as a Set and are spread into an array before storing, because JSON.stringify
    // turns a Set into an empty object.
    await writeDeletedIds(storage, RIYA, new Set(["m1", "m2"]));
    expect((await readThreadStorage(storage, RIYA)).deletedIds).toEqual(["m1", "m2"]);
  });
});

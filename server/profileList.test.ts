/*
 * Checks the profile list over HTTP and straight on the store: its validator, its compressed body
 * and the change sets sent for a cursor. One backend serves the whole run and is reset before each
 * test, so the HTTP tests start without profiles and fill it through sign-ups or a dev route. They
 * then read the list with `list`, which undoes gzip itself and keeps the raw bytes for length
 * checks. The store tests open their own databases, in memory or in a temporary directory, and
 * close them before the directory is removed.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import type { Backend } from "./app";
import { BackendStore } from "./db";
import { ProfileLists } from "./profileList";
import { seedSampleProfiles } from "./seed/seedSampleProfiles";
import {
  jsonClient,
  mintSession,
  rawGet,
  signUp,
  startTestBackend,
  type TestUser,
} from "./testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
// Handing the promise back makes the runner wait for the reset, so a test's first write cannot
// overtake it.
beforeEach(() => api.post("/dev/reset", {}));

const asha = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210", bio: "hi" };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };

/** The ids of a whole list; none for a change set. */
function idsOf(answer: unknown): string[] {
  // A change set is an object with `changed` and `removed`, not an array, so it gives [] here. A
  // cursor test that expects ids therefore fails if it is answered with a change set.
  return Array.isArray(answer) ? (answer as { id: string }[]).map((p) => p.id) : [];
}

/**
 * The body is unzipped by hand, so `raw` stays the bytes as sent and `text` is the readable form
 * of either encoding. Ids are parsed for a 200 only, because the empty body of a 304 would make
 * JSON.parse throw.
 */
async function list(target = "/api/profiles", headers: Record<string, string> = {}) {
  const res = await rawGet(backend.port, target, headers);
  const text = res.headers["content-encoding"] === "gzip" ? zlib.gunzipSync(res.body) : res.body;
  return {
    status: res.status,
    etag: res.headers.etag,
    headers: res.headers,
    raw: res.body,
    ids: res.status === 200 ? idsOf(JSON.parse(text.toString())) : [],
    text: text.toString(),
  };
}

let a: TestUser;
let r: TestUser;

/**
 * The order of the two sign-ups matters: the list keeps the order of first saving, and the tests
 * compare ids as ["usr_asha", "usr_ravi"].
 */
async function seedTwo() {
  a = await signUp(backend.url, asha);
  r = await signUp(backend.url, ravi);
}

describe("the profile list's validator", () => {
  test("a matching validator gets 304 without a body; a stale or foreign one the list", async () => {
    await seedTwo();
    const first = await list();
    expect(first.status).toBe(200);
    // The parts are the value drawn when the list object was made and the profile version, as in
    // "p-1a2b3c4d-2".
    expect(first.etag).toMatch(/^"p-[0-9a-f]+-\d+"$/);
    expect(first.headers["cache-control"]).toBe("no-cache");

    // All four forms must match: the exact text, its weak form, a list that has it in second
    // place, and the star.
    for (const validator of [first.etag!, `W/${first.etag}`, `"x", ${first.etag}`, "*"]) {
      const again = await list("/api/profiles", { "If-None-Match": validator });
      expect(again).toMatchObject({ status: 304, etag: first.etag, text: "" });
      expect(again.headers["content-type"]).toBeUndefined();
    }
    // The second of these keeps the drawn value and changes just the version to 999, so matching
    // on the first part alone would not pass.
    for (const validator of ['"p-0-0"', first.etag!.replace(/\d+"$/, '999"'), '"other"']) {
      const fresh = await list("/api/profiles", { "If-None-Match": validator });
      expect(fresh).toMatchObject({ status: 200, etag: first.etag, ids: ["usr_asha", "usr_ravi"] });
    }
  });

  test("each list of one version shares its validator", async () => {
    await seedTwo();
    const all = await list();
    // The validator depends on the version and not on `excludeId`, so the one from the full list
    // gets a 304 for the shorter list as well. That holds because a client revalidates per URL,
    // and any profile change moves every list's validator at once.
    const mine = await list("/api/profiles?excludeId=usr_asha", { "If-None-Match": all.etag! });
    expect(mine.status).toBe(304);
    expect((await list("/api/profiles?excludeId=usr_asha")).ids).toEqual(["usr_ravi"]);
  });

  const header = { "x-user-id": "usr_ravi" };
  const newcomer = { id: "usr_new", name: "Nila", phoneNumber: "+91 90000 00009" };
  type Write = { name: string; write: () => Promise<unknown>; ids: string[]; text?: string };
  // Each write is a function because `r` is set by seedTwo inside the test, while this table is
  // built earlier, when the describe block runs.
  test.each<Write>([
    {
      name: "a new profile",
      write: () => signUp(backend.url, newcomer),
      ids: ["usr_asha", "usr_ravi", "usr_new"],
    },
    {
      name: "a changed profile",
      write: () => r.api.post("/api/profiles", { ...ravi, name: "Ravi K" }),
      ids: ["usr_asha", "usr_ravi"],
      text: "Ravi K",
    },
    {
      name: "DELETE /api/profiles/:id",
      write: () => r.api.del("/api/profiles/usr_ravi", header),
      ids: ["usr_asha"],
    },
    {
      name: "the account deletion",
      write: () => r.api.post("/api/user/delete-account", { userId: "usr_ravi" }, header),
      ids: ["usr_asha"],
    },
    {
      name: "the admin deletion",
      write: () => api.post("/dev/admin/delete-user", { userId: "usr_ravi" }),
      ids: ["usr_asha"],
    },
    { name: "the admin wipe", write: () => api.post("/dev/admin/wipe", {}), ids: [] },
    { name: "the reset", write: () => api.post("/dev/reset", {}), ids: [] },
  ])("$name gives a new validator and the new list", async ({ write, ids, text }) => {
    await seedTwo();
    // No profile has the id usr_x, so the list is complete, yet it is kept in memory under its own
    // key like any other list with an exclusion.
    const target = "/api/profiles?excludeId=usr_x";
    const forms: Record<string, string>[] = [{}, { "Accept-Encoding": "gzip" }];
    const before = await list(target);
    // Both the plain and the gzip form are fetched before the write, so each has been built once.
    // If the write failed to clear them, the loop below would read the old ids.
    for (const form of forms) await list(target, form);
    await write();
    for (const form of forms) {
      // The old validator goes along on purpose: a version that did not move would be answered
      // with 304 and fail the status check.
      const after = await list(target, { ...form, "If-None-Match": before.etag! });
      expect(after.status).toBe(200);
      expect(after.etag).not.toBe(before.etag);
      expect(after.ids).toEqual(ids);
      if (text) expect(after.text).toContain(text);
    }
  });

  test("writes that change no profile keep the validator", async () => {
    await seedTwo();
    const before = await list();
    // A chat message and a request are accepted writes that touch no profile, so the version must
    // stay where it is. Moving it here would make each phone fetch the list again after every chat
    // message.
    await a.api.post("/api/chats", {
      id: "m1",
      senderId: "usr_asha",
      receiverId: "usr_ravi",
      text: "hi",
    });
    await a.api.post("/api/requests", {
      id: "r1",
      toUserId: "usr_ravi",
      fromUser: { id: "usr_asha" },
    });
    // Refused writes: another user's profile, another id for a number that has one.
    expect((await a.api.del("/api/profiles/usr_ravi")).status).toBe(403);
    // The number already belongs to usr_asha, so saving it under a second id is a conflict.
    expect((await a.api.post("/api/profiles", { ...asha, id: "usr_other" })).status).toBe(409);
    // This session is valid but was opened for a different number, so it may not overwrite Ravi's
    // profile, even when the body gives the session's own number.
    const stranger = await mintSession(backend.url, "+91 90000 00008");
    const taken = await api.post(
      "/api/profiles",
      { ...ravi, phoneNumber: "9000000008" },
      stranger.headers,
    );
    expect(taken.status).toBe(403);
    expect((await list("/api/profiles", { "If-None-Match": before.etag! })).status).toBe(304);
  });
});

describe("the profile list's body", () => {
  const many = Array.from({ length: 30 }, (_, i) => ({
    id: `usr_${i}`,
    name: `Person ${i}`,
    phoneNumber: `+91 90000 ${String(i).padStart(5, "0")}`,
    bio: "Coffee, long walks and old films.",
  }));

  // Only gzip is ever offered, so "br" alone gets the plain body, and "gzip;q=0" counts as a
  // refusal. With br at 1 and gzip at 0.5 the answer is still gzip.
  test.each([
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=1, gzip;q=0.5", encoding: "gzip" },
    { accept: undefined, encoding: undefined },
    { accept: "gzip;q=0, identity", encoding: undefined },
    { accept: "br", encoding: undefined },
  ])("Accept-Encoding $accept gets Content-Encoding $encoding", async ({ accept, encoding }) => {
    await api.post("/dev/profiles", { profiles: many });
    const headers: Record<string, string> = accept ? { "Accept-Encoding": accept } : {};
    // Twice: the second is served from what the first left in memory.
    for (let round = 0; round < 2; round++) {
      const res = await list("/api/profiles?excludeId=usr_3", headers);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      // The length must be that of the bytes on the wire; the length of the unzipped text would be
      // wrong for the gzip rows.
      expect(Number(res.headers["content-length"])).toBe(res.raw.length);
      // The expected rows drop `phoneNumber`, which the list must not reveal, and keep the order
      // in which the thirty were posted.
      expect(JSON.parse(res.text)).toEqual(
        many.filter((p) => p.id !== "usr_3").map(({ phoneNumber: _p, ...rest }) => rest),
      );
    }
  });

  test("a page from another local origin may send and read the validator", async () => {
    const origin = { Origin: "http://localhost:8081" };
    const res = await list("/api/profiles", origin);
    // Both values must be there in one header: the list adds Accept-Encoding to the Origin already
    // set and must not replace it.
    expect(res.headers.vary).toBe("Origin, Accept-Encoding");
    expect(res.headers["access-control-expose-headers"]).toBe("ETag, X-Profiles-Since");
    const preflight = await fetch(backend.url + "/api/profiles", {
      method: "OPTIONS",
      headers: { ...origin, "Access-Control-Request-Headers": "if-none-match" },
    });
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/If-None-Match/i);
  });
});

describe("the store's lists", () => {
  test("seeding moves the version, and the lists built from it follow", () => {
    const store = new BackendStore(":memory:");
    const lists = new ProfileLists(store);
    const empty = lists.etag();
    // Reading the body here also puts the empty list in memory, so the later read shows that it is
    // discarded once the version moves.
    expect(lists.body(undefined).plain.toString()).toBe("[]");
    const count = seedSampleProfiles(store);
    expect(lists.etag()).not.toBe(empty);
    const profiles = JSON.parse(lists.body(undefined).plain.toString()) as object[];
    expect(profiles).toHaveLength(count);
    expect(profiles.every((p) => !("phoneNumber" in p))).toBe(true);
    store.close();
  });

  test("a database made before lists were stored apart gets them at open", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vornin-db-"));
    const file = path.join(dir, "old.db");
    try {
      const old = new Database(file);
      // This table has no column for a separate list text, so opening the file has to derive that
      // text from `data`.
      old.exec(`CREATE TABLE profiles (id TEXT PRIMARY KEY, phone_digits TEXT NOT NULL,
        data TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
      old
        .prepare("INSERT INTO profiles VALUES (?, ?, ?, 1, 1)")
        .run("usr_asha", "9876543210", JSON.stringify(asha));
      old.close();
      const store = new BackendStore(file);
      const { phoneNumber: _phone, ...listed } = asha;
      // The list entry lacks the phone number, while the full profile read below still has it.
      expect(store.listProfileEntries().map((e) => JSON.parse(e.json))).toEqual([listed]);
      expect(store.getProfile("usr_asha")).toEqual(asha);
      store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("what changed since a phone's list", () => {
  // The cursor is read from the answer's header, since a whole list is a bare array with no place
  // for it.
  const since = (res: { headers: Record<string, unknown> }) =>
    res.headers["x-profiles-since"] as string;
  const delta = (text: string) =>
    JSON.parse(text) as {
      since: string;
      changed: { id: string; bio?: string }[];
      removed: string[];
    };

  test("a held cursor gets the written profiles and the removed ids, in list order", async () => {
    await seedTwo();
    const first = await list("/api/profiles?excludeId=usr_asha");
    // Eight hex digits of lineage, a dot, then the version, for example "0a1b2c3d.2".
    expect(since(first)).toMatch(/^[0-9a-f]{8}\.\d+$/);

    // Nothing since: an empty change set, not the list.
    const none = await list(`/api/profiles?excludeId=usr_asha&since=${since(first)}`);
    expect(delta(none.text)).toEqual({ since: since(first), changed: [], removed: [] });

    const meera = await signUp(backend.url, {
      id: "usr_meera",
      name: "Meera",
      phoneNumber: "+91 99887 76655",
    });
    expect((await r.api.post("/api/profiles", { ...ravi, bio: "new" })).status).toBe(200);
    expect((await a.api.post("/api/profiles", { ...asha, bio: "mine" })).status).toBe(200);
    // Three profiles were written since the cursor, but Asha's own is filtered out by `excludeId`,
    // which leaves two.
    const changes = delta(
      (await list(`/api/profiles?excludeId=usr_asha&since=${since(first)}`)).text,
    );
    // The phone's own profile is never in its list; the others keep the order first saved.
    expect(changes.changed.map((p) => [p.id, p.bio])).toEqual([
      ["usr_ravi", "new"],
      ["usr_meera", undefined],
    ]);
    expect(changes.removed).toEqual([]);

    expect((await meera.api.post("/api/user/delete-account", { userId: "usr_meera" })).status).toBe(
      200,
    );
    // The cursor from the previous change set is used here, so the earlier edits do not come again
    // and just the deletion is left.
    const after = delta(
      (await list(`/api/profiles?excludeId=usr_asha&since=${changes.since}`)).text,
    );
    expect(after).toMatchObject({ changed: [], removed: ["usr_meera"] });
    expect(after.since).not.toBe(changes.since);
  });

  // The last two rows start from a real cursor and alter one half of it, the lineage or the
  // version, so each check is met alone.
  test.each([
    ["malformed", () => "nonsense"],
    ["of another lineage", (c: string) => c.replace(/^[0-9a-f]{8}/, "00000000")],
    ["ahead of the list", (c: string) => c.replace(/\d+$/, "999999")],
  ])("a cursor %s gets the whole list", async (_name, make) => {
    await seedTwo();
    const first = await list("/api/profiles");
    const whole = await list(`/api/profiles?since=${encodeURIComponent(make(since(first)))}`);
    expect(whole.ids).toEqual(["usr_asha", "usr_ravi"]);
  });

  test("emptying the database starts a new lineage; a restart keeps the old one", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vornin-db-"));
    const file = path.join(dir, "cursor.db");
    try {
      let store = new BackendStore(file);
      store.upsertProfile({ id: "usr_a", phoneNumber: "+91 90000 00001" });
      const before = store.listCursor;
      store.close();
      store = new BackendStore(file);
      // Lineage and version both survive closing and reopening the file, so a phone's cursor
      // outlives a restart, unlike the validator, whose drawn value is new each time.
      expect(store.listCursor).toEqual(before);
      store.upsertProfile({ id: "usr_b", phoneNumber: "+91 90000 00002" });
      expect(store.profileChangesSince(before.version).changed.map((e) => e.id)).toEqual(["usr_b"]);
      store.wipe();
      // The version falls back to 0 after a wipe, so an old cursor could later look valid by
      // number alone. The changed lineage is what turns it away.
      expect(store.listCursor.epoch).not.toBe(before.epoch);
      expect(store.listCursor.version).toBe(0);
      store.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

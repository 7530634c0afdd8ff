/*
 * Runs the real session code against a real SQLite store, so an expectation covers the token
 * check, the SQL and the account rules together. Store and sessions read one shared `clock`
 * variable, and a test moves time by adding to it. Both are rebuilt before each test on an
 * in-memory database, so no row passes from one test to the next. Outcomes are read through what a
 * token resolves to or may claim, and in places through the raw rows. The last test instead opens
 * a file on disk that starts with nothing but a profiles table.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { BackendStore } from "./db";
import { HttpError } from "./http";
import { Sessions } from "./sessions";

const TTL = 1000;
let clock = 1_700_000_000_000;
let store: BackendStore;
let sessions: Sessions;

beforeEach(() => {
  clock = 1_700_000_000_000;
  // The closure reads `clock` at each call, so a later `clock += TTL` reaches a store and sessions
  // built earlier.
  store = new BackendStore(":memory:", () => clock);
  sessions = new Sessions(store, { now: () => clock, ttlMs: TTL });
});
afterEach(() => store.close());

/**
 * Ten bare digits equal their own stored key, so tests can compare them directly with
 * `phone_digits` and `Session.phone`.
 */
const ASHA = "9876543210";
const RAVI = "9123456789";
const profile = (id: string, phoneNumber?: string) => ({ id, name: id, phoneNumber });
const rows = () =>
  store.database.prepare("SELECT * FROM sessions").all() as Record<string, unknown>[];

/** What a route hands the sessions: a way to read one header. */
const request = (authorization?: string) => ({
  header: (name: string) => (name === "authorization" ? authorization : undefined),
});

describe("tokens", () => {
  test("are 32 random bytes in base64url, kept only as their SHA-256 with the phone's digits", () => {
    const token = sessions.mint("+91 98765 43210");
    // 32 bytes are 256 bits, which at 6 bits a character take 43 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    expect(sessions.mint(ASHA)).not.toBe(token);
    const [row] = rows();
    // `toEqual` covers the whole row, so an extra column holding a value, such as the raw token,
    // would fail here. With the starting clock the row expires at 1,700,000,001,000.
    expect(row).toEqual({
      token_hash: createHash("sha256").update(token).digest("hex"),
      phone_digits: ASHA,
      created_at: clock,
      expires_at: clock + TTL,
    });
    expect(JSON.stringify(rows())).not.toContain(token);
  });

  test("resolve to their phone and its account until they expire", () => {
    const token = sessions.mint(ASHA);
    expect(sessions.resolve(token)).toMatchObject({ phone: ASHA, account: null });
    store.upsertProfile(profile("usr_asha", "+91 98765 43210"));
    // The account is looked up at each resolve and not kept in the session row, so a profile saved
    // after minting shows up under the same token.
    expect(sessions.resolve(token)).toMatchObject({ phone: ASHA, account: "usr_asha" });
    // At 999 ms the token still works; at exactly 1,000 ms it is dead.
    clock += TTL - 1;
    expect(sessions.resolve(token)).not.toBeNull();
    clock += 1;
    expect(sessions.resolve(token)).toBeNull();
  });

  test("expired rows go when the next token is minted", () => {
    sessions.mint(ASHA);
    // The first row's expiry now equals the clock, which is enough for the purge that `mint` runs
    // before inserting.
    clock += TTL;
    const live = sessions.mint(RAVI);
    expect(rows().map((r) => r.phone_digits)).toEqual([RAVI]);
    expect(sessions.resolve(live)).not.toBeNull();
  });

  test("revoke ends one session, revokePhone every session of the number", () => {
    const [one, two, other] = [sessions.mint(ASHA), sessions.mint(ASHA), sessions.mint(RAVI)];
    // `revoke` takes a session, not a token, so the token is resolved first; the hash in the
    // session picks the row to delete.
    expect(sessions.revoke(sessions.resolve(one)!)).toBe(true);
    expect([one, two, other].map((t) => sessions.resolve(t) !== null)).toEqual([false, true, true]);
    // Just `two` is left of this number, hence 1.
    expect(sessions.revokePhone(ASHA)).toBe(1);
    expect([two, other].map((t) => sessions.resolve(t) !== null)).toEqual([false, true]);
  });

  // The first four fail the type or pattern check before any hashing. The last has the right form
  // and gets as far as the store, where no row matches.
  test.each([
    ["no text", 42],
    ["too short", "abc"],
    ["one character too many", "a".repeat(44)],
    ["characters outside base64url", "+".repeat(43)],
    ["a well-formed stranger", "A".repeat(43)],
  ])("a token that is %s resolves to nothing", (_name, token) => {
    sessions.mint(ASHA);
    expect(sessions.resolve(token)).toBeNull();
  });
});

describe("the request's actor", () => {
  // `TOKEN` and `OTHER` are placeholders, since this table is built before `beforeEach` has made
  // any sessions to mint from. Status 0 means that no error is expected.
  test.each([
    ["no header", undefined, 401],
    ["another scheme", "Basic TOKEN", 401],
    ["the scheme alone", "Bearer", 401],
    ["an unknown token", `Bearer ${"A".repeat(43)}`, 401],
    ["the token of another account", "Bearer OTHER", 403],
    ["the token, the scheme in any case", "bearer TOKEN", 0],
    ["the token", "Bearer   TOKEN ", 0],
  ])("%s: %s", (_name, header, status) => {
    store.upsertProfile(profile("usr_asha", ASHA));
    store.upsertProfile(profile("usr_ravi", RAVI));
    // Without a header the whole chain is skipped and nothing is minted. Base64url has no `$`, so
    // `replace` inserts the token literally.
    const text = header
      ?.replace("TOKEN", sessions.mint(ASHA))
      .replace("OTHER", sessions.mint(RAVI));
    let thrown: unknown;
    try {
      // A wrong phone makes this `expect` throw into the same catch, and the status check below
      // then fails the test.
      expect(sessions.requireActor(request(text), "usr_asha").phone).toBe(ASHA);
    } catch (err) {
      thrown = err;
    }
    if (status === 0) expect(thrown).toBeUndefined();
    else expect(thrown).toEqual(expect.objectContaining({ status }));
    if (thrown) expect(thrown).toBeInstanceOf(HttpError);
  });
});

describe("accounts", () => {
  test("a number's first socket registration claims an id; the number then keeps it", () => {
    const token = sessions.mint(ASHA);
    expect(sessions.authorizeSocket("usr_asha", token)).toBe(true);
    // This call no longer claims: the session has an account by now, so the ids are simply
    // compared.
    expect(sessions.authorizeSocket("usr_asha", token)).toBe(true);
    expect(sessions.authorizeSocket("usr_other", token)).toBe(false);
    // A new session of the number is the same account.
    expect(sessions.authorizeSocket("usr_asha", sessions.mint(ASHA))).toBe(true);
    expect(sessions.claim(RAVI, "usr_asha")).toBe("id-of-another-phone");
    expect(sessions.authorizeSocket("usr_asha", sessions.mint(RAVI))).toBe(false);
  });

  // The arrangements are functions because `store` is not yet assigned when the table is built.
  test.each([
    ["another number's profile", () => store.upsertProfile(profile("usr_x", RAVI))],
    ["a profile without a number", () => store.upsertProfile(profile("usr_x"))],
    ["another number's claim", () => sessions.claim(RAVI, "usr_x")],
  ])("an id of %s is not claimed", (_name, arrange) => {
    arrange();
    const token = sessions.mint(ASHA);
    expect(sessions.authorizeSocket("usr_x", token)).toBe(false);
    // `claim` gives the reason that `authorizeSocket` reduces to false.
    expect(sessions.claim(ASHA, "usr_x")).toBe("id-of-another-phone");
    // The refused claim bound nothing: the number may still take an id of its own.
    expect(sessions.authorizeSocket("usr_asha", token)).toBe(true);
  });

  // The token is live and the number has no account, so the id alone causes the refusal. The last
  // case is one unit over `MAX_ID_LENGTH`, 128.
  test.each([
    ["the system's name", "system"],
    ["an empty id", ""],
    ["a blank id", "  "],
    ["a lone surrogate", "usr_\udc00"],
    ["a control character", "usr_\n"],
    ["129 units", "u".repeat(129)],
  ])("%s never claims an account", (_name, id) => {
    const token = sessions.mint(ASHA);
    expect(sessions.authorizeSocket(id, token)).toBe(false);
    expect(store.accountOf(ASHA)).toBeNull();
  });

  test.each([
    ["no token", undefined],
    ["an unknown token", "A".repeat(43)],
  ])("a socket with %s is refused", (_name, token) => {
    expect(sessions.authorizeSocket("usr_asha", token)).toBe(false);
    expect(store.accountOf(ASHA)).toBeNull();
  });

  test("an expired token claims nothing", () => {
    const token = sessions.mint(ASHA);
    clock += TTL;
    expect(sessions.authorizeSocket("usr_asha", token)).toBe(false);
    expect(store.accountOf(ASHA)).toBeNull();
  });

  test("deleting the account frees the number and ends its sessions", () => {
    const token = sessions.mint(ASHA);
    // This binds the number to the id, so the deletion below has a binding to undo as well as a
    // profile and a session.
    sessions.authorizeSocket("usr_asha", token);
    store.upsertProfile(profile("usr_asha", ASHA));
    expect(store.deleteAccount("usr_asha")).toMatchObject({ profiles: 1, sessions: 1 });
    expect(sessions.resolve(token)).toBeNull();
    expect(store.accountOf(ASHA)).toBeNull();
    expect(sessions.authorizeSocket("usr_new", sessions.mint(ASHA))).toBe(true);
  });
});

test("a database of older builds: the number's most recently saved profile is its account", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vornin-db-"));
  const file = path.join(dir, "old.db");
  try {
    const old = new Database(file);
    old.exec(`CREATE TABLE profiles (id TEXT PRIMARY KEY, phone_digits TEXT NOT NULL,
      data TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    const insert = old.prepare("INSERT INTO profiles VALUES (?, ?, ?, 1, ?)");
    // `updated_at` is 20 against 10, while `created_at` is 1 for both. The newer row goes in
    // first, so choosing the last inserted one would give the wrong account.
    insert.run("usr_new", ASHA, JSON.stringify(profile("usr_new", ASHA)), 20);
    insert.run("usr_old", ASHA, JSON.stringify(profile("usr_old", ASHA)), 10);
    old.close();

    const reopened = new BackendStore(file, () => clock);
    // No `ttlMs` here, so the 30-day default applies.
    const onOld = new Sessions(reopened, { now: () => clock });
    try {
      const token = onOld.mint(ASHA);
      expect(onOld.resolve(token)?.account).toBe("usr_new");
      expect(onOld.authorizeSocket("usr_old", token)).toBe(false);
      expect(onOld.authorizeSocket("usr_new", token)).toBe(true);
      // `usr_old` is not the account its number acts as, yet it still belongs to that number, so
      // another number cannot take it.
      expect(onOld.claim(RAVI, "usr_old")).toBe("id-of-another-phone");
    } finally {
      // The store lets go of the file before the outer `finally` removes its directory; some
      // systems refuse to delete an open file.
      reopened.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

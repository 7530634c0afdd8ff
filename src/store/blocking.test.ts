import { deferred, settle } from "@/test-utils/deferred";
import {
  createFakeBackend,
  createFakeNotifications,
  type FakeBackend,
} from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { createMemoryStorage, type MemoryStorage } from "@/test-utils/memoryStorage";
import { until } from "@/test-utils/until";
import type { BlockReport, CallSession, UserProfile } from "@/types/records";
import type { StoreCallEngine } from "@/types/services";

import { createBlockingActions, REPORT_NOT_DELIVERED, SUSPENSION_MS } from "./blocking";
import type { BlockReportInput } from "./blockReports";
import { createAppStore } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import type { StoreBackend } from "./storeContext";
import { StorageKeys as K } from "./storageKeys";

/**
 * A fixed clock makes ids and times exact: a report filed now has an id starting with
 * `report_1700000000000_`.
 */
const NOW = 1_700_000_000_000;
/**
 * The id and the phone number differ on purpose: one appeal test passes the number as the user id,
 * so that only the signed-in id can match the report.
 */
const ME: UserProfile = {
  id: "usr_me",
  name: "Asha",
  photo: "data:image/png;base64,AAAA",
  phoneNumber: "+91 98765 11111",
};

/**
 * Stands in for the call engine and keeps a history: one entry in `blocked` for each list it is
 * handed, and a count of ended calls. An empty `blocked` therefore means the engine was never
 * told, while a last entry of `[]` means it was told that nobody is blocked.
 */
function fakeEngine(session: Partial<CallSession> | null = null) {
  const engine = {
    blocked: [] as string[][],
    session,
    ended: 0,
    // Copies the ids at the time of the call, so a later change to the same set cannot alter the
    // history, and sorts them so that comparisons do not depend on insertion order.
    setBlockedUsers(ids: Iterable<string>) {
      engine.blocked.push([...ids].sort());
    },
    // Reads the session at each call, so the null set by `endCall` is seen. The cast lets a test
    // give only the fields it needs.
    getCurrentSession: () => engine.session as CallSession | null,
    endCall() {
      engine.ended++;
      engine.session = null;
    },
  };
  // `satisfies` checks the fake against the engine's type but keeps its own type, so tests can
  // still read `blocked` and `ended`.
  return engine satisfies StoreCallEngine;
}

type Setup = {
  /**
   * Raw stored strings by key, used only when no `storage` is given.
   */
  seed?: Record<string, string>;
  state?: Partial<AppState>;
  /**
   * Replaces the backend the store talks to. `t.backend` and `posted()` still refer to the
   * built-in fake, so a test that passes its own backend must check that object instead.
   */
  backend?: StoreBackend;
  storage?: MemoryStorage;
  session?: Partial<CallSession> | null;
  /** False: the store is built without a call engine. */
  withEngine?: boolean;
};

/**
 * Builds a fresh store for one test. Given state is laid over the initial state field by field, so
 * a passed `blockedUsers` or `blockReports` replaces the whole field.
 */
function setup(options: Setup = {}) {
  // Passing the storage of an earlier setup acts as a restart of the app: a new store over the
  // same stored data.
  const storage = options.storage ?? createMemoryStorage(options.seed);
  const bridge = createFakeBridge();
  const fake: FakeBackend = createFakeBackend();
  const log = { log: jest.fn(), warn: jest.fn() };
  const showAlert = jest.fn();
  const engine = fakeEngine(options.session ?? null);
  const store = createAppStore(
    {
      storage,
      bridge,
      now: () => NOW,
      log,
      backend: options.backend ?? fake,
      notifications: createFakeNotifications(),
      showAlert,
      callEngine: options.withEngine === false ? undefined : engine,
    },
    { ...initialAppState(), ...options.state },
  );
  /** The reports and appeals sent to the administrators, in order. */
  const posted = () => fake.submitReportToBackend.mock.calls.map(([report]) => report);
  // Built separately from the store's own actions so that the sample photos and the random source
  // can be fixed.
  const blocking = createBlockingActions(store.ctx, {
    samplePhotos: ["/p/1.png", "/p/2.png"],
    // Makes the id tail predictable: floor(0.5 * 36) is 18, the character at index 18 of the
    // base-36 alphabet is "i", and six draws give "iiiiii". With a still clock, two reports would
    // therefore share an id.
    random: () => 0.5,
  });
  // Reads the data map directly, past any failure set on `getItem`. Undefined means the key is
  // absent, which differs from a stored empty list.
  const stored = (key: string) => {
    const raw = storage.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  return {
    store,
    storage,
    bridge,
    backend: fake,
    log,
    showAlert,
    engine,
    posted,
    blocking,
    stored,
    state: () => store.getState(),
    // Sorted, because the order of a set depends on which ids arrived first.
    blocked: () => [...store.getState().blockedUsers].sort(),
  };
}

/** Storage whose read of one key is answered when the test says so. */
function heldRead(key: string, seed: Record<string, string>) {
  const storage = createMemoryStorage(seed);
  // One gate serves every read of the key: once released it stays open, so later reads pass
  // straight through.
  const gate = deferred<void>();
  // Takes hold of the original method before it is replaced; calling `storage.getItem` inside the
  // replacement would call itself without end.
  const getItem = storage.getItem.bind(storage);
  storage.getItem = async (k) => {
    // The value is read after the gate opens, so the answer is what storage holds at release time,
    // not what it held when the read was asked for.
    if (k === key) await gate.promise;
    return getItem(k);
  };
  return { storage, release: () => gate.resolve() };
}

describe("the blocked set", () => {
  test.each([
    ["storage first", ["storage", "backend"]],
    ["backend first", ["backend", "storage"]],
  ])("joins the stored and the backend's ids whichever arrives %s", async (_name, order) => {
    const { storage, release } = heldRead(K.blockedUsers, {
      [K.blockedUsers]: JSON.stringify(["usr_a", "usr_b"]),
    });
    const answer = deferred<string[]>();
    const backend = createFakeBackend();
    backend.fetchBlockedUsersFromBackend.mockReturnValue(answer.promise);
    const t = setup({ storage, backend, state: { currentUser: ME } });

    // Both reads are started before either is answered, so the order of the answers is decided by
    // the loop alone.
    const load = t.blocking.loadBlockedUsers();
    const merge = t.blocking.mergeBackendBlockedUsers(ME.id);
    for (const step of order) {
      if (step === "storage") release();
      else answer.resolve(["usr_c", "usr_b"]);
      // Lets the first answer be applied in full before the second arrives; without it both cases
      // could collapse into one order.
      await settle();
    }
    await Promise.all([load, merge]);

    expect(backend.fetchBlockedUsersFromBackend).toHaveBeenCalledWith(ME.id);
    // "usr_b" is in both lists and must appear once. The joined set has to reach the state,
    // storage and the call engine alike.
    expect(t.blocked()).toEqual(["usr_a", "usr_b", "usr_c"]);
    expect([...t.stored(K.blockedUsers)].sort()).toEqual(["usr_a", "usr_b", "usr_c"]);
    expect(t.engine.blocked.at(-1)).toEqual(["usr_a", "usr_b", "usr_c"]);
  });

  test.each([
    ["an empty list", async () => []],
    ["no answer", () => Promise.reject(new Error("offline"))],
  ])("a backend with %s never shrinks the set", async (_name, answer) => {
    const backend = createFakeBackend();
    // The cast covers two answers of different types: an empty list and a rejected promise.
    backend.fetchBlockedUsersFromBackend.mockImplementation(answer as () => Promise<string[]>);
    const t = setup({ backend, seed: { [K.blockedUsers]: JSON.stringify(["usr_a"]) } });
    await t.blocking.loadBlockedUsers();
    // This await also shows that a failing backend does not make the merge reject; a rejection
    // would fail the test here.
    await t.blocking.mergeBackendBlockedUsers(ME.id);
    expect(t.blocked()).toEqual(["usr_a"]);
    expect(t.stored(K.blockedUsers)).toEqual(["usr_a"]);
  });

  // The held answer still lists "usr_a", because it was stored before the unblock. Simply joining
  // it to the current set would bring the block back, so the removal has to outlive the load.
  test("an unblock made while a list is being read is not undone by its answer", async () => {
    const { storage, release } = heldRead(K.blockedUsers, {
      [K.blockedUsers]: JSON.stringify(["usr_a", "usr_b"]),
    });
    const t = setup({ storage, state: { blockedUsers: new Set(["usr_a"]) } });
    const load = t.blocking.loadBlockedUsers();
    const unblocked = t.blocking.unblockUser("usr_a");
    release();
    await Promise.all([load, unblocked]);
    expect(t.blocked()).toEqual(["usr_b"]);
    expect(t.stored(K.blockedUsers)).toEqual(["usr_b"]);
  });

  test("a block made before the stored set arrived keeps the stored blocks", async () => {
    const { storage, release } = heldRead(K.blockedUsers, {
      [K.blockedUsers]: JSON.stringify(["usr_old"]),
    });
    const t = setup({ storage });
    const load = t.blocking.loadBlockedUsers();
    // Kept as a promise and awaited only after `release()`, since the write of the block waits for
    // the held read.
    const blocked = t.blocking.blockUser("usr_new");
    await settle();
    // Nothing may be written while the stored set is unknown: saving just "usr_new" here would
    // lose "usr_old".
    expect(storage.data.get(K.blockedUsers)).toBe(JSON.stringify(["usr_old"]));
    release();
    await Promise.all([load, blocked]);
    expect([...t.stored(K.blockedUsers)].sort()).toEqual(["usr_new", "usr_old"]);
  });

  // The first value makes `JSON.parse` throw and the second parses to an object.
  // `parseBlockedUsers` gives null for both, which must not be taken for an empty list.
  test.each([
    ["not JSON", "{oops"],
    ["not a list", JSON.stringify({ usr_a: true })],
  ])("a stored value that is %s changes nothing", async (_name, raw) => {
    const t = setup({
      seed: { [K.blockedUsers]: raw },
      state: { blockedUsers: new Set(["usr_x"]) },
    });
    await t.blocking.loadBlockedUsers();
    expect(t.blocked()).toEqual(["usr_x"]);
    // The engine gets no list at all, not even the unchanged one.
    expect(t.engine.blocked).toEqual([]);
  });

  test("blocking while signed in tells the backend and never the blocked user", async () => {
    const t = setup({ state: { currentUser: ME } });
    await t.blocking.loadBlockedUsers();
    await t.blocking.blockUser("usr_b");
    // The second block changes nothing on the phone, since a set holds an id once, but it is still
    // sent to the backend, so the call list below has two equal entries.
    await t.blocking.blockUser("usr_b");

    expect(t.blocked()).toEqual(["usr_b"]);
    expect(t.stored(K.blockedUsers)).toEqual(["usr_b"]);
    expect(t.engine.blocked.at(-1)).toEqual(["usr_b"]);
    expect(t.backend.blockUserOnBackend.mock.calls).toEqual([
      [ME.id, "usr_b"],
      [ME.id, "usr_b"],
    ]);
    // The bridge would carry a message to the other user, so an empty `sent` shows that the block
    // is kept from them.
    expect(t.bridge.sent).toEqual([]);
    expect(t.blocking.isUserBlocked("usr_b")).toBe(true);

    await t.blocking.unblockUser("usr_b");
    expect(t.blocked()).toEqual([]);
    expect(t.stored(K.blockedUsers)).toEqual([]);
    expect(t.engine.blocked.at(-1)).toEqual([]);
    expect(t.backend.unblockUserOnBackend).toHaveBeenCalledWith(ME.id, "usr_b");
    expect(t.bridge.sent).toEqual([]);
  });

  test("signed out, a block stays on the phone and in the call engine", async () => {
    const t = setup();
    await t.blocking.loadBlockedUsers();
    await t.blocking.blockUser("usr_b");
    // An id that is not blocked, and the empty id below, must both leave the set as it was.
    await t.blocking.unblockUser("usr_c");
    await t.blocking.blockUser("");
    expect(t.blocked()).toEqual(["usr_b"]);
    expect(t.engine.blocked.at(-1)).toEqual(["usr_b"]);
    expect(t.backend.blockUserOnBackend).not.toHaveBeenCalled();
    expect(t.backend.unblockUserOnBackend).not.toHaveBeenCalled();
  });

  // Ids are compared as whole strings with no number formatting applied, so "+91 98765 43210" and
  // "9876543210" count as two different users.
  test("matches exact ids only: another form of the same number is not blocked by it", async () => {
    const t = setup({ state: { blockedUsers: new Set(["+91 98765 43210"]) } });
    expect(t.blocking.isUserBlocked("+91 98765 43210")).toBe(true);
    expect(t.blocking.isUserBlocked("9876543210")).toBe(false);
    expect(t.blocking.isUserBlocked("")).toBe(false);
  });

  // The blocked id is looked for on both sides of the current call. `as const` keeps each status a
  // literal, as the session type needs.
  test.each([
    ["the caller", { callerId: "usr_b", receiverId: "my_user_id", status: "ringing" }, 1],
    ["the callee", { callerId: "usr_me", receiverId: "usr_b", status: "connected" }, 1],
    ["someone else", { callerId: "usr_c", receiverId: "my_user_id", status: "connected" }, 0],
  ] as const)("blocking %s of the current call", async (_n, session, ended) => {
    const t = setup({ session });
    await t.blocking.loadBlockedUsers();
    await t.blocking.blockUser("usr_b");
    expect(t.engine.ended).toBe(ended);
  });

  test("without a call engine, blocks and unblocks still land on the phone", async () => {
    // The session is set on a fake engine that the store never receives, so the zero at the end
    // shows that nothing reached it by another way.
    const t = setup({ withEngine: false, session: { callerId: "usr_b", receiverId: ME.id } });
    await t.blocking.loadBlockedUsers();
    await t.blocking.blockUser("usr_b");
    await t.blocking.blockUser("usr_c");
    await t.blocking.unblockUser("usr_c");
    expect(t.blocked()).toEqual(["usr_b"]);
    expect(t.stored(K.blockedUsers)).toEqual(["usr_b"]);
    expect([t.engine.blocked, t.engine.ended]).toEqual([[], 0]);
  });
});

const REPORT_ON_B: BlockReportInput = {
  blockedUserId: "usr_b",
  blockedUserName: "Bhavna",
  blockedUserPhoto: "data:image/jpeg;base64,BBBB",
  blockedUserPhone: "+91 90000 00002",
  reportedByUserId: ME.id,
  reportedByUserName: ME.name,
  reason: "Spam or Commercial Promotion — links",
};

/**
 * Loads both stored lists before a test files anything, because a filing touches both: it adds a
 * report and blocks the reported user.
 */
async function ready(t: ReturnType<typeof setup>) {
  await Promise.all([t.blocking.loadBlockedUsers(), t.blocking.loadBlockReports()]);
}

describe("block reports", () => {
  test("a first start stores the two samples; deleting them all brings them back next time", async () => {
    const t = setup();
    await t.blocking.loadBlockReports();
    const samples = t.state().blockReports;
    expect(samples.map((r) => [r.id, r.status, r.timestamp])).toEqual([
      ["report_sample_1", "appeal_pending", NOW - 18_000_000],
      ["report_sample_2", "blocked", NOW - 86_400_000],
    ]);
    expect(samples[0].appealTimestamp).toBe(NOW - 7_200_000);
    expect(samples[1]).not.toHaveProperty("appealNote");
    expect(t.stored(K.blockReports)).toEqual(samples);

    await t.blocking.deleteBlockReport("report_sample_1");
    await t.blocking.deleteBlockReport("report_sample_2");
    // The empty list is really stored, yet `parseBlockReports` treats an empty array like no list,
    // so the next start shows the samples again.
    expect(t.stored(K.blockReports)).toEqual([]);

    const next = setup({ storage: t.storage });
    await next.blocking.loadBlockReports();
    expect(next.state().blockReports.map((r) => r.id)).toEqual([
      "report_sample_1",
      "report_sample_2",
    ]);
  });

  test("a stored list that cannot be read is not overwritten by the samples", async () => {
    const storage = createMemoryStorage({ [K.blockReports]: JSON.stringify([{ id: "r1" }]) });
    // Makes only this one read fail, so that a failed read can be told apart from a first start
    // with nothing stored.
    storage.failWhen((method, key) => method === "getItem" && key === K.blockReports);
    const t = setup({ storage });
    await t.blocking.loadBlockReports();
    // The samples are shown but not saved; saving them would destroy the user's real reports after
    // a passing read error.
    expect(t.state().blockReports).toHaveLength(2);
    expect(storage.data.get(K.blockReports)).toBe(JSON.stringify([{ id: "r1" }]));
  });

  test("a report filed while the stored list loads stays in front of it", async () => {
    const { storage, release } = heldRead(K.blockReports, {
      [K.blockReports]: JSON.stringify([
        { id: "report_old_b", blockedUserId: "usr_b", status: "blocked" },
        { id: "report_old_c", blockedUserId: "usr_c", status: "blocked" },
      ]),
    });
    const t = setup({ storage });
    const load = t.blocking.loadBlockReports();
    const filed = t.blocking.submitBlockReport(REPORT_ON_B);
    // A filing also blocks the reported user, and that write waits for the stored blocked list, so
    // its load has to be started before `filed` can be awaited.
    void t.blocking.loadBlockedUsers();
    release();
    await Promise.all([load, filed]);
    const ids = t.state().blockReports.map((r) => r.id);
    // "report_old_b" is gone because the early report is about the same user; "report_old_c" is
    // about someone else and stays behind it.
    expect(ids).toEqual([expect.stringMatching(/^report_\d+_[0-9a-z]+$/), "report_old_c"]);
    expect(t.stored(K.blockReports).map((r: BlockReport) => r.id)).toEqual(ids);
  });

  test.each([
    ["without a note", undefined, "blocked", undefined],
    ["with a note of blanks", "   ", "blocked", undefined],
    ["with an appeal note", "  please look again ", "appeal_pending", NOW],
  ])("filed %s, a report starts as it should", async (_n, appealNote, status, appealTimestamp) => {
    const t = setup({ state: { currentUser: ME } });
    await ready(t);
    await t.blocking.submitBlockReport({ ...REPORT_ON_B, appealNote });
    const [report] = t.state().blockReports;
    expect(report).toMatchObject({
      ...REPORT_ON_B,
      id: `report_${NOW}_iiiiii`,
      timestamp: NOW,
      status,
    });
    expect(report.appealTimestamp).toBe(appealTimestamp);
    // Mirrors the trimming of the note: blanks become an empty text and then undefined, the same
    // as no note.
    expect(report.appealNote).toBe(appealNote?.trim() || undefined);
  });

  test("one report per user: the newer replaces the older at the front", async () => {
    let tick = 0;
    const t = setup({ state: { currentUser: ME } });
    // Each reading of the clock is one millisecond later. Loading the samples takes NOW, so the
    // three filings get NOW + 1 to NOW + 3, which also keeps their ids apart while the tail is
    // fixed.
    t.store.ctx.now = () => NOW + tick++;
    await ready(t);
    await t.blocking.submitBlockReport(REPORT_ON_B);
    await t.blocking.submitBlockReport({ ...REPORT_ON_B, blockedUserId: "usr_c" });
    await t.blocking.submitBlockReport({ ...REPORT_ON_B, reason: "Other Safety Concern" });
    const reports = t.state().blockReports;
    expect(reports.map((r) => [r.blockedUserId, r.reason])).toEqual([
      ["usr_b", "Other Safety Concern"],
      ["usr_c", REPORT_ON_B.reason],
      ["user_corvel_77", expect.any(String)],
      ["user_dovan_99", expect.any(String)],
    ]);
    expect(t.stored(K.blockReports)).toEqual(reports);
    expect(t.blocked()).toEqual(["usr_b", "usr_c"]);
    await settle();
    // The administrators receive all three filings, including the first one about "usr_b" that the
    // list no longer holds.
    expect(t.posted().map((r) => [r.blockedUserId, r.timestamp])).toEqual([
      ["usr_b", NOW + 1],
      ["usr_c", NOW + 2],
      ["usr_b", NOW + 3],
    ]);
  });

  // The two ways a send can fail: an answer of false is logged with a fixed text, a rejection with
  // the error's own message.
  test.each([
    ["the backend does not take it", () => Promise.resolve(false), REPORT_NOT_DELIVERED],
    ["the client rejects", () => Promise.reject(new Error("offline")), "offline"],
  ])(
    "a report is still filed and blocks when %s; the warning carries nothing of it",
    async (_n, answer, detail) => {
      const t = setup();
      t.backend.submitReportToBackend.mockImplementation(answer);
      await ready(t);
      await t.blocking.submitBlockReport(REPORT_ON_B);
      await settle();
      // Comparing the whole call list also proves that there was exactly one warning.
      expect(t.log.warn.mock.calls).toEqual([["[REPORT_SYNC_WARN]", detail]]);
      // Logs must not carry the report's content; "Spam" is the start of its reason.
      expect(JSON.stringify(t.log.warn.mock.calls)).not.toContain("Spam");
      expect(t.blocked()).toEqual(["usr_b"]);
      expect(t.state().blockReports[0].blockedUserId).toBe("usr_b");
    },
  );
});

const FILED: BlockReport = {
  id: "report_1_aaaa",
  blockedUserId: "usr_me",
  blockedUserName: "Asha",
  reportedByUserId: "system_shield",
  reason: "Contact Sharing: 98765",
  timestamp: 1,
  status: "blocked",
};
/**
 * Holds just the fields needed to match it, and is about another user, so an appeal must leave it
 * untouched.
 */
const OTHER: BlockReport = { id: "report_2_bbbb", blockedUserId: "usr_z", status: "blocked" };

describe("appeals", () => {
  // In the first case nobody is signed in and the given id matches by itself. In the second the
  // given id is a phone number that no report carries, so the match comes from `ME.id`.
  test.each([
    ["by the id given", "usr_me", null],
    ["by the signed-in id", "+91 98765 11111", ME],
  ])("an appeal updates the matching report %s", async (_n, userId, user) => {
    const t = setup({
      seed: { [K.blockReports]: JSON.stringify([OTHER, FILED]) },
      state: { currentUser: user },
    });
    await ready(t);
    const ok = await t.blocking.submitUnlockRequest(userId, "  sorry, my mistake  ");
    expect(ok).toBe(true);
    const reports = t.state().blockReports;
    // An appeal changes a report where it stands; unlike a new filing, it does not move it to the
    // front.
    expect(reports[0]).toEqual(OTHER);
    expect(reports[1]).toEqual({
      ...FILED,
      status: "appeal_pending",
      appealNote: "sorry, my mistake",
      appealTimestamp: NOW,
    });
    expect(t.stored(K.blockReports)).toEqual(reports);
    await settle();
    expect(t.posted()).toEqual([reports[1]]);
  });

  test("a first appeal without a report creates one by the shield; a second updates it", async () => {
    const t = setup({
      seed: { [K.blockReports]: JSON.stringify([OTHER]) },
      state: { currentUser: ME },
    });
    await ready(t);
    await t.blocking.submitUnlockRequest(ME.id, "first", "Phone Number sharing");
    const created = t.state().blockReports[0];
    expect(created).toEqual({
      id: `appeal_${NOW}_iiiiii`,
      blockedUserId: ME.id,
      blockedUserName: "Asha",
      blockedUserPhoto: ME.photo,
      blockedUserPhone: ME.phoneNumber,
      reportedByUserId: "system_shield",
      reportedByUserName: "Vornin Safety Shield 🛡️",
      reason: "Contact Sharing: Phone Number sharing",
      timestamp: NOW,
      status: "appeal_pending",
      appealNote: "first",
      appealTimestamp: NOW,
    });
    // With no violation named this time, the reason of the first appeal is kept; only the note and
    // its time are renewed, and no third report appears.
    await t.blocking.submitUnlockRequest(ME.id, "second");
    const reports = t.state().blockReports;
    expect(reports).toHaveLength(2);
    expect(reports[0]).toMatchObject({
      id: created.id,
      appealNote: "second",
      reason: created.reason,
    });
  });

  test("signed out, an appeal names a blocked member and the default reason", async () => {
    const t = setup({ seed: { [K.blockReports]: JSON.stringify([OTHER]) } });
    await ready(t);
    await t.blocking.submitUnlockRequest("my_account_id", "note");
    expect(t.state().blockReports[0]).toMatchObject({
      blockedUserId: "my_account_id",
      blockedUserName: "Blocked Member",
      reason: "Contact Sharing Violation (Phone / Instagram ID)",
    });
    // With no signed-in user there is no photo to copy, so the field stays undefined.
    expect(t.state().blockReports[0].blockedUserPhoto).toBeUndefined();
  });

  test.each([
    ["a blank note", "usr_me", "   "],
    ["an empty id", "", "note"],
  ])("an appeal with %s returns false and changes nothing", async (_n, userId, note) => {
    const t = setup({ seed: { [K.blockReports]: JSON.stringify([FILED]) } });
    await ready(t);
    // Taken after the loads, so an equal count later means the refused appeal made no further
    // recorded storage call.
    const writes = t.storage.calls.length;
    expect(await t.blocking.submitUnlockRequest(userId, note)).toBe(false);
    expect(t.state().blockReports).toEqual([FILED]);
    expect(t.storage.calls.length).toBe(writes);
    expect(t.posted()).toEqual([]);
  });

  test("an appeal the backend does not take writes its own warning and stays filed", async () => {
    const t = setup({ seed: { [K.blockReports]: JSON.stringify([FILED]) } });
    t.backend.submitReportToBackend.mockResolvedValue(false);
    await ready(t);
    // True means the appeal was filed on the phone, not that the administrators received it.
    expect(await t.blocking.submitUnlockRequest("usr_me", "note")).toBe(true);
    await settle();
    expect(t.log.warn.mock.calls).toEqual([["[APPEAL_SYNC_WARN]", REPORT_NOT_DELIVERED]]);
    expect(t.stored(K.blockReports)[0].status).toBe("appeal_pending");
  });
});

describe("the strike rule", () => {
  test("a first strike warns and stores one strike", () => {
    const t = setup({ state: { currentUser: ME } });
    expect(t.blocking.triggerSafetyViolation()).toBe(true);
    expect(t.state().strikeCount).toBe(1);
    // Checked with no wait in between: the write is started before the action returns.
    expect(t.storage.data.get(K.phoneStrikes)).toBe("1");
    const [title, message, buttons] = t.showAlert.mock.calls[0];
    expect(title).toBe("⚠️ 1st Safety Warning (Strike 1/2)");
    // A dot does not match a line break, so "prohibited." has to end the first paragraph, before
    // the blank line and the caution.
    expect(message).toMatch(/^Sharing phone numbers, .*prohibited\.\n\n⚠️ CAUTION: /);
    expect(buttons).toEqual([{ text: "Understood 👍" }]);
    expect(t.state().isSuspended).toBe(false);
  });

  test("a second strike suspends for 72 hours and files a self-report without blocking himself", async () => {
    const t = setup({ state: { currentUser: ME, strikeCount: 1 } });
    await ready(t);
    expect(t.blocking.triggerSafetyViolation("Instagram handle")).toBe(true);
    // The action returns at once, while the self-report is still being filed and sent.
    await settle();
    const until = NOW + SUSPENSION_MS;
    expect(t.state()).toMatchObject({ strikeCount: 2, isSuspended: true, suspendedUntil: until });
    expect(t.storage.data.get(K.phoneStrikes)).toBe("2");
    expect(t.storage.data.get(K.suspendedUntil)).toBe(String(until));
    expect(t.state().blockReports[0]).toMatchObject({
      blockedUserId: ME.id,
      blockedUserName: "Asha",
      blockedUserPhone: ME.phoneNumber,
      reportedByUserId: "system_shield",
      reportedByUserName: "Vornin Safety Shield 🛡️",
      reason: "Contact Sharing: Instagram handle",
      status: "blocked",
    });
    // Filing a report normally blocks the person it names; here that is the user himself, so this
    // path must skip the block both on the phone and on the backend.
    expect(t.blocked()).toEqual([]);
    expect(t.backend.blockUserOnBackend).not.toHaveBeenCalled();
    expect(t.posted().map((r) => r.blockedUserId)).toEqual([ME.id]);
    expect(t.showAlert.mock.calls[0][0]).toBe("🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)");
    expect(t.showAlert.mock.calls[0][2]).toEqual([{ text: "I Understand" }]);
  });

  test("signed out, the self-report names the placeholder account", async () => {
    const t = setup({ state: { strikeCount: 1 } });
    await ready(t);
    t.blocking.triggerSafetyViolation();
    await settle();
    expect(t.state().blockReports[0]).toMatchObject({
      blockedUserId: "my_account_id",
      blockedUserName: "Member",
      reason: "Contact Sharing Violation (Attempted to send Phone Number / Instagram ID)",
    });
  });

  test("while suspended it only repeats the suspension", () => {
    // The end lies one second ahead of the fixed clock, so the suspension is still running.
    const until = NOW + 1000;
    const t = setup({ state: { strikeCount: 2, isSuspended: true, suspendedUntil: until } });
    t.blocking.triggerSafetyViolation("again");
    expect(t.showAlert).toHaveBeenCalledWith(
      "🚫 Entire Account Blocked for 3 Days",
      expect.stringContaining("🔒 Account Unlocks: "),
      [{ text: "OK" }],
    );
    expect(t.state()).toMatchObject({ strikeCount: 2, suspendedUntil: until });
    // The stored reports were never loaded in this test, so an empty list shows that no third
    // self-report was filed.
    expect(t.state().blockReports).toEqual([]);
  });
});

describe("setting the strike state from the chat", () => {
  test.each([
    [
      "a warning stores the count and leaves the end alone",
      { strikeCount: 1, isSuspended: false, suspendedUntil: null },
      { [K.phoneStrikes]: "1" },
    ],
    [
      "a suspension stores the count and its end",
      { strikeCount: 2, isSuspended: true, suspendedUntil: NOW + SUSPENSION_MS },
      { [K.phoneStrikes]: "2", [K.suspendedUntil]: String(NOW + SUSPENSION_MS) },
    ],
  ])("%s, in one change of the store", async (_name, next, stored) => {
    // Starts from empty storage, so the stored map can be compared whole: a warning must leave the
    // end's key absent, not write "null" into it.
    const t = setup({ state: { currentUser: ME } });
    const seen: unknown[] = [];
    // Takes a snapshot at every notice. A single entry proves the three fields change together, so
    // no screen can see two strikes without the suspension.
    t.store.subscribe(() => {
      const s = t.state();
      seen.push([s.strikeCount, s.isSuspended, s.suspendedUntil]);
    });
    // Reached as the screens reach it.
    t.store.actions.setStrikeState(next);
    await settle();
    expect(seen).toEqual([[next.strikeCount, next.isSuspended, next.suspendedUntil]]);
    expect(Object.fromEntries(t.storage.data)).toEqual(stored);
    // Unlike `triggerSafetyViolation`, this action only sets the state; it shows no alert and
    // files no report.
    expect(t.showAlert).not.toHaveBeenCalled();
    expect(t.state().blockReports).toEqual([]);
  });

  test("failed writes leave the store's copy set", async () => {
    const t = setup();
    // Reads still work; only saving fails. The suspension must hold in memory even so, rather than
    // being rolled back.
    t.storage.failWhen((method) => method === "setItem");
    const until = NOW + SUSPENSION_MS;
    t.store.actions.setStrikeState({ strikeCount: 2, isSuspended: true, suspendedUntil: until });
    await settle();
    expect(t.state()).toMatchObject({ strikeCount: 2, isSuspended: true, suspendedUntil: until });
    expect(t.storage.data.size).toBe(0);
  });
});

describe("administrative actions", () => {
  test("an admin unblock lifts the block, the suspension and marks the reports", async () => {
    const t = setup({
      seed: {
        [K.blockReports]: JSON.stringify([FILED, OTHER]),
        [K.blockedUsers]: JSON.stringify(["usr_me", "usr_z"]),
        [K.phoneStrikes]: "2",
        [K.suspendedUntil]: String(NOW + 5),
      },
      state: { strikeCount: 2, isSuspended: true, suspendedUntil: NOW + 5 },
    });
    await ready(t);
    // The report id and the user id point at different people on purpose. "report_2_bbbb" is
    // marked through its id and the other report through "usr_me", while only "usr_me" leaves the
    // blocked set.
    expect(await t.blocking.adminUnblockUser("report_2_bbbb", "usr_me")).toBe(true);
    expect(t.blocked()).toEqual(["usr_z"]);
    expect(t.state()).toMatchObject({ strikeCount: 0, isSuspended: false, suspendedUntil: null });
    // The keys are removed, not set to "0" or an empty text.
    expect(t.storage.data.has(K.phoneStrikes)).toBe(false);
    expect(t.storage.data.has(K.suspendedUntil)).toBe(false);
    expect(t.stored(K.blockReports).map((r: BlockReport) => r.status)).toEqual([
      "unblocked_by_admin",
      "unblocked_by_admin",
    ]);
  });

  test("dismissing an appeal rejects only that report; deleting removes it", async () => {
    const t = setup({ seed: { [K.blockReports]: JSON.stringify([FILED, OTHER]) } });
    await ready(t);
    expect(await t.blocking.adminDismissAppeal(FILED.id)).toBe(true);
    expect(t.state().blockReports.map((r) => r.status)).toEqual(["appeal_rejected", "blocked"]);
    expect(await t.blocking.deleteBlockReport(OTHER.id)).toBe(true);
    expect(t.stored(K.blockReports).map((r: BlockReport) => r.id)).toEqual([FILED.id]);
  });
});

describe("against the local backend", () => {
  let local: LocalBackend;
  // One server serves the whole group, so data left by one test would be seen by the next.
  beforeAll(async () => {
    local = await startLocalBackend();
  });
  // Returns the result of `close()`, so that Jest waits for it if it is a promise.
  afterAll(() => local.close());

  test("the backend holds the report and the block, and gives the block back on a new phone", async () => {
    await local.seed(ME);
    const token = await local.mint(ME);
    const t = setup({ backend: local.clientWith(token), state: { currentUser: ME } });
    await ready(t);
    await t.blocking.submitBlockReport(REPORT_ON_B);

    // The backend calls are not waited for by the action; the test waits for them to land.
    const body = await until(async () => {
      const state = (await local.send("GET", "/dev/state")).body as {
        blocks: unknown[];
        reports: BlockReport[];
      };
      // The block and the report are separate requests and may land in either order, so polling
      // goes on until both are there.
      return state.blocks.length && state.reports.length ? state : undefined;
    }, "the report and the block on the backend");
    expect(body.blocks).toEqual([{ blockerId: ME.id, blockedId: "usr_b", at: expect.any(Number) }]);
    // The test view of the backend leaves out phone numbers; the report is otherwise whole.
    const { blockedUserPhone: _phone, ...shown } = t.state().blockReports[0];
    // The comparison still holds for fields that are undefined on the phone: JSON drops them, and
    // `toEqual` ignores undefined properties.
    expect(body.reports).toEqual([shown]);

    // A second store with empty storage and the same token plays the new phone, so the block can
    // only have come from the backend.
    const fresh = setup({ backend: local.clientWith(token), state: { currentUser: ME } });
    await fresh.blocking.loadBlockedUsers();
    await fresh.blocking.mergeBackendBlockedUsers(ME.id);
    expect(fresh.blocked()).toEqual(["usr_b"]);
    expect(fresh.stored(K.blockedUsers)).toEqual(["usr_b"]);

    await fresh.blocking.unblockUser("usr_b");
    const after = await until(async () => {
      const answer = await local.send("GET", `/api/users/blocked/${ME.id}`, undefined, token);
      const blocked = (answer.body as { blocked: string[] }).blocked;
      // An empty array is truthy in JavaScript, so it differs from the undefined that asks for
      // another try.
      return blocked.length === 0 ? blocked : undefined;
    }, "the unblock on the backend");
    expect(after).toEqual([]);
  });
});

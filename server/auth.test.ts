/*
 * Drives a live test backend over HTTP and checks which credentials its session-bound routes
 * accept. Before each test the records are reset and three users sign up, so `a`, `r` and `c` hold
 * live sessions, while `expired` and `revoked` hold dead ones of Asha's number. A table of acts,
 * written to succeed for Asha, is run with up to five credentials that are not hers and then with
 * her own, comparing the backend's state as it goes. The tests share one backend and one clock, so
 * they must run one after another, and a test that moves the clock must put it back.
 */
import type { Backend } from "./app";
import {
  bearer,
  jsonClient,
  mintSession,
  signIn,
  signUp,
  startTestBackend,
  type Answer,
  type SignedIn,
  type TestUser,
} from "./testSupport";

// Every route bound to a session, against every kind of credential an attacker may hold.

const TTL = 60 * 60_000;
/**
 * The backend reads this through the `now` closure, so an assignment here moves its time at once.
 * Nothing resets it between tests.
 */
let clock = 1_700_000_000_000;
let backend: Backend;
/**
 * Carries no token of its own: the headers passed with a call are its only credential.
 */
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock, sessionTtlMs: TTL });
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());

const asha = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210" };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };
/** Signed in, with a profile, and party to nothing of Asha's. */
const chirag = { id: "usr_chirag", name: "Chirag", phoneNumber: "+91 90000 00003" };

let a: TestUser;
let r: TestUser;
let c: TestUser;
let expired: SignedIn;
let revoked: SignedIn;

// Also runs before each row of the acts table, so an act that deletes the account or a message
// leaves the next row intact.
beforeEach(async () => {
  await api.post("/dev/reset", {});
  a = await signUp(backend.url, asha);
  r = await signUp(backend.url, ravi);
  c = await signUp(backend.url, chirag);

  // Asha's records that the acts below change.
  await r.api.post("/api/requests", { id: "req_1", fromUser: ravi, toUserId: asha.id });
  await r.api.post("/api/chats", { id: "m1", senderId: ravi.id, receiverId: asha.id, text: "hi" });
  // Stored under a key made of the last ten digits of Asha's number, not under her profile id; the
  // DELETE push-token act names the same key.
  await a.api.post("/api/profiles/push-token", { userId: "user_9876543210", pushToken: "t" });
  // Comes after Ravi's request and message, so neither is sent to someone who already blocks him.
  // The unblock and blocked-list acts rely on it.
  await a.api.post("/api/users/block", { blockerId: asha.id, blockedId: ravi.id });

  // A session of Asha's number minted one lifetime ago, and one she signed out of.
  const start = clock;
  // A session minted at `start - TTL` expires exactly at `start`, and the expiry instant itself
  // already counts as expired.
  clock -= TTL;
  expired = await mintSession(backend.url, asha.phoneNumber);
  // Must come before the next mint: a session minted in the past would be refused for its age, and
  // its 401 would say nothing about logout.
  clock = start;
  revoked = await mintSession(backend.url, asha.phoneNumber);
  // Checked here because a logout that failed would leave a live token under the name `revoked`.
  expect((await api.post("/api/session/logout", {}, revoked.headers)).status).toBe(200);
});

/** What the acts may change; the request log and the relay's view are left out. */
async function records() {
  // Sessions are among the compared records, so signing out counts as a change like any other
  // write.
  const { profiles, requests, chats, blocks, reports, pushTokens, sessions } = (
    await api.get("/dev/state")
  ).body;
  return { profiles, requests, chats, blocks, reports, pushTokens, sessions };
}

type Act = {
  name: string;
  run: (headers: Record<string, string>) => Promise<Answer>;
  /** For reads: what Asha's own session gets. */
  read?: unknown;
  /** The answer to Chirag's session when it is not a 403. */
  other?: number | null;
};

/**
 * A write must alter the records when Asha runs it, or the last check of its row fails. That is
 * why the rows use new ids or values, or target what the setup stored.
 */
const acts: Act[] = [
  {
    name: "POST /api/profiles",
    // The new `bio` makes the record differ from the one stored at sign-up.
    run: (h) => api.post("/api/profiles", { ...asha, bio: "new" }, h),
  },
  {
    name: "POST /api/profiles/push-token",
    run: (h) => api.post("/api/profiles/push-token", { userId: asha.id, pushToken: "p" }, h),
  },
  {
    name: "DELETE /api/profiles/push-token",
    run: (h) => api.del("/api/profiles/push-token?userId=user_9876543210", h),
  },
  {
    name: "POST /api/requests",
    run: (h) => api.post("/api/requests", { id: "req_2", fromUser: asha, toUserId: ravi.id }, h),
  },
  {
    name: "PATCH /api/requests/:id",
    // Asha is the receiver of `req_1`, so answering it is her act, not Ravi's.
    run: (h) => api.patch("/api/requests/req_1", { status: "accepted" }, h),
  },
  { name: "DELETE /api/requests/:id", run: (h) => api.del("/api/requests/req_1", h) },
  {
    name: "POST /api/chats",
    // Expected to succeed although the setup has Asha blocking Ravi.
    run: (h) =>
      api.post("/api/chats", { id: "m2", senderId: asha.id, receiverId: ravi.id, text: "yo" }, h),
  },
  {
    name: "DELETE /api/chats/clear",
    run: (h) => api.del(`/api/chats/clear?user1=${asha.id}&user2=${ravi.id}`, h),
  },
  {
    // Names no user: another user's session deletes nothing of this pair.
    name: "POST /api/chats/batch-delete",
    run: (h) => api.post("/api/chats/batch-delete", { messageIds: ["m1"] }, h),
    other: 200,
  },
  {
    name: "POST /api/chats/read",
    run: (h) => api.post("/api/chats/read", { readerId: asha.id, partnerId: ravi.id }, h),
  },
  {
    name: "POST /api/chats/reaction",
    // The body names no user, so the refusal of Chirag has to come from his not being a party to
    // `m1`.
    run: (h) => api.post("/api/chats/reaction", { messageId: "m1", reaction: "👍" }, h),
  },
  { name: "DELETE /api/chats/:id", run: (h) => api.del("/api/chats/m1", h) },
  {
    name: "POST /api/users/block",
    run: (h) => api.post("/api/users/block", { blockerId: asha.id, blockedId: "usr_x" }, h),
  },
  {
    name: "POST /api/users/unblock",
    run: (h) => api.post("/api/users/unblock", { blockerId: asha.id, blockedId: ravi.id }, h),
  },
  {
    name: "POST /api/reports/submit",
    run: (h) =>
      api.post(
        "/api/reports/submit",
        { id: "report_1", blockedUserId: ravi.id, reportedByUserId: asha.id, status: "blocked" },
        h,
      ),
  },
  {
    name: "POST /api/user/delete-account",
    run: (h) => api.post("/api/user/delete-account", { userId: asha.id }, h),
  },
  { name: "DELETE /api/profiles/:id", run: (h) => api.del(`/api/profiles/${asha.id}`, h) },
  {
    // Another user's session signs that user out; there is nothing of Asha's to refuse.
    name: "POST /api/session/logout",
    run: (h) => api.post("/api/session/logout", {}, h),
    other: null,
  },
  {
    name: "GET /api/requests",
    run: (h) => api.get(`/api/requests?userId=${asha.id}&type=incoming`, h),
    read: [expect.objectContaining({ id: "req_1" })],
  },
  {
    name: "GET /api/chats",
    // Asha is passed as `user2`, so the session may belong to either side of the pair.
    run: (h) => api.get(`/api/chats?user1=${ravi.id}&user2=${asha.id}`, h),
    read: [expect.objectContaining({ id: "m1" })],
  },
  {
    name: "GET /api/users/blocked/:id",
    run: (h) => api.get(`/api/users/blocked/${asha.id}`, h),
    read: { blocked: [ravi.id] },
  },
];

describe("every act needs the session of the user it acts for", () => {
  // An omitted `other` becomes 403 through the default. A null is not replaced by it, so it
  // survives to mark a case the loop skips.
  test.each(acts)("$name", async ({ run, read, other = 403 }) => {
    const before = await records();
    // The malformed header carries Asha's valid token under the wrong scheme, so only the scheme
    // can be the cause of that 401.
    const refused: [string, Record<string, string>, number | null][] = [
      ["no session", {}, 401],
      ["a malformed header", { Authorization: `Basic ${a.token}` }, 401],
      ["another user's session", c.headers, other],
      ["an expired session", expired.headers, 401],
      ["a revoked session", revoked.headers, 401],
    ];
    for (const [what, headers, status] of refused) {
      if (status === null) continue;
      const answer = await run(headers);
      // `what` sits on both sides so that a failure names the credential concerned.
      expect({ what, status: answer.status }).toEqual({ what, status });
      if (status !== 200) expect(typeof answer.body.error).toBe("string");
      // Compared after each call, so a route that writes first and refuses afterwards is caught
      // too.
      expect({ what, records: await records() }).toEqual({ what, records: before });
    }

    // Runs last because it changes the records that the comparisons above expect untouched.
    const answer = await run(a.headers);
    expect(answer.status).toBe(200);
    if (read !== undefined) expect(answer.body).toEqual(read);
    else expect(await records()).not.toEqual(before);
  });
});

describe("sessions", () => {
  test("a session ends at its expiry, to the millisecond", async () => {
    const start = clock;
    const session = await mintSession(backend.url, ravi.phoneNumber);
    const blocked = () => api.get(`/api/users/blocked/${ravi.id}`, session.headers);
    try {
      // With the clock at 1,700,000,000,000 and a lifetime of 3,600,000 ms, 1,700,003,599,999
      // still gets 200 and 1,700,003,600,000 gets 401.
      clock = start + TTL - 1;
      expect((await blocked()).status).toBe(200);
      clock = start + TTL;
      expect((await blocked()).status).toBe(401);
    } finally {
      clock = start;
    }
  });

  test("logout ends the presented session only", async () => {
    const second = await mintSession(backend.url, asha.phoneNumber);
    expect((await api.get("/api/session", second.headers)).body).toEqual({ userId: asha.id });
    expect((await api.post("/api/session/logout", {}, second.headers)).body).toEqual({
      success: true,
    });
    // A repeated logout is refused rather than reported as success, since the token no longer
    // names a session.
    expect((await api.post("/api/session/logout", {}, second.headers)).status).toBe(401);
    expect((await api.get("/api/session", second.headers)).status).toBe(401);
    expect((await api.get("/api/session")).status).toBe(401);
    // Asha's session from sign-up belongs to the same number and must outlive the logout of the
    // second one.
    expect((await a.api.get(`/api/users/blocked/${asha.id}`)).status).toBe(200);
  });

  test("a session of a number that has no account yet acts for nobody", async () => {
    const fresh = await mintSession(backend.url, "+91 90000 00007");
    // The session is valid but has no user behind it, hence 403 and not 401. The null reporter
    // checks that a missing id does not match a session without a user.
    const acts = [
      api.get(`/api/users/blocked/${asha.id}`, fresh.headers),
      api.post("/api/chats/batch-delete", { messageIds: ["m1"] }, fresh.headers),
      api.post("/api/reports/submit", { id: "x", reportedByUserId: null }, fresh.headers),
    ];
    expect((await Promise.all(acts)).map((answer) => answer.status)).toEqual([403, 403, 403]);
    // Its own number's push key is its own before any profile exists.
    const key = { userId: "user_9000000007", pushToken: "t" };
    expect((await api.post("/api/profiles/push-token", key, fresh.headers)).status).toBe(200);
  });

  test("the sign-in sheet's two lookups: existence before the code, the record after it", async () => {
    // Removes the profile that the setup gave this number, so the first lookup finds none.
    await api.post("/dev/reset", {});
    const phone = "+91 98765 43210";
    // The number must be encoded: a bare `+` in a query string is read as a space.
    const lookup = (headers: Record<string, string> = {}) =>
      api.get(`/api/check-phone?phone=${encodeURIComponent(phone)}`, headers);
    expect((await lookup()).body).toEqual({ exists: false });

    const first = await signIn(backend.url, phone);
    expect((await lookup(first.headers)).body).toEqual({ exists: false });
    expect((await api.post("/api/profiles", asha, first.headers)).status).toBe(200);

    expect((await lookup()).body).toEqual({ exists: true });
    const second = await signIn(backend.url, phone);
    expect((await lookup(second.headers)).body).toEqual({ exists: true, user: asha });
  });

  test("no token reaches a console line, an error or the state view", async () => {
    const lines: string[] = [];
    const capture = (...args: unknown[]) => lines.push(args.map(String).join(" "));
    const loud = await startTestBackend({
      logger: { info: capture, warn: capture, error: capture },
    });
    try {
      const client = jsonClient(loud.url);
      const session = await signIn(loud.url, asha.phoneNumber);
      const user = jsonClient(loud.url, session.token);
      // Each element is awaited before the next request starts, and the order matters: the profile
      // must exist for the second id to conflict, and deleting the account ends the session, so
      // the final logout gets 401.
      const answers = [
        await user.post("/api/profiles", asha),
        await user.post("/api/profiles", { ...asha, id: "usr_other" }),
        await user.get(`/api/users/blocked/${ravi.id}`),
        await client.get("/dev/state"),
        await user.post("/api/user/delete-account", { userId: asha.id }),
        await user.post("/api/session/logout", {}),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([200, 409, 403, 200, 200, 401]);
      // Shows that the capture really receives lines; with none, the search for the token below
      // would pass without proving anything.
      expect(lines.some((line) => line.includes("[DEV_SMS]"))).toBe(true);
      const seen = JSON.stringify([lines, answers.map((answer) => answer.body)]);
      expect(seen).not.toContain(session.token);
    } finally {
      await loud.close();
    }
  });
});

describe("ids", () => {
  // The relay's own name and texts that cannot be stored or logged as they are.
  test.each([
    ["the system's name", "system"],
    ["a lone surrogate", "usr_\ud800"],
    ["a control character", "usr_\u0007"],
    ["an id over 128 units", "u".repeat(129)],
  ])("%s is refused wherever an id is named", async (_name, id) => {
    // The calls carry Asha's live session, and each puts the bad id in a different role. Even as a
    // reader who is not Asha it gives 400 rather than 403, so the id's form is judged before its
    // owner.
    const answers = await Promise.all([
      a.api.post("/api/profiles", { ...asha, id }),
      a.api.post("/api/chats", { id: "m9", senderId: asha.id, receiverId: id, text: "x" }),
      a.api.post("/api/requests", { id, fromUser: asha, toUserId: ravi.id }),
      a.api.post("/api/users/block", { blockerId: asha.id, blockedId: id }),
      a.api.post("/api/chats/read", { readerId: id, partnerId: ravi.id }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([400, 400, 400, 400, 400]);
  });

  test("a session's own id passes where the same call for another is refused", async () => {
    // Both calls use the same token and the same `blockedId`; only the blocker differs, so
    // ownership alone decides between 200 and 403.
    const own = await a.api.post("/api/users/block", { blockerId: asha.id, blockedId: "usr_z" });
    const others = await api.post(
      "/api/users/block",
      { blockerId: ravi.id, blockedId: "usr_z" },
      bearer(a.token),
    );
    expect([own.status, others.status]).toEqual([200, 403]);
  });
});

/*
 * Tests profiles, phone lookup, push tokens and account deletion over HTTP against one backend,
 * which is reset before each test. `signUp` yields a user with a profile and a client of their
 * own, while `mintSession` gives a session for a number without posting a profile, for the cases
 * where that difference matters. The plain `api` client sends no session unless headers are
 * passed. `/dev/state` shows what the server holds after a call.
 */
import type { Backend } from "../app";
import {
  bearer,
  jsonClient,
  mintSession,
  signUp,
  startTestBackend,
  TestSocket,
  type TestUser,
} from "../testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(() => api.post("/dev/reset", {}));

/**
 * These three serve both as sign-up input and as expected output, so a changed field here changes
 * what the tests compare against.
 */
const asha = { id: "usr_asha", name: "Asha", age: 24, phoneNumber: "+91 98765 43210", bio: "hi" };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };
const chirag = { id: "usr_chirag", name: "Chirag", phoneNumber: "+91 90000 00003" };
/**
 * Turns a profile into the form the public list shows, which has no phone number.
 */
const listed = ({ phoneNumber: _phone, ...rest }: { phoneNumber?: string }) => rest;

describe("profiles", () => {
  test("upsert by id: a second post replaces the record", async () => {
    const a = await signUp(backend.url, asha);
    await signUp(backend.url, ravi);
    // JSON leaves out a key whose value is undefined, so the second post simply has no `bio`. The
    // old "hi" must then be gone, which shows that the record is replaced and not merged. The
    // number is still sent, as a profile has to carry it.
    await a.api.post("/api/profiles", { ...asha, name: "Asha K", bio: undefined });
    const { body } = await api.get("/api/profiles");
    expect(body).toEqual([
      { id: "usr_asha", name: "Asha K", age: 24 },
      { id: "usr_ravi", name: "Ravi" },
    ]);
  });

  // "guest" and the empty id exclude nobody, so the full list comes back in both cases.
  test.each([
    ["no query", "", ["usr_asha", "usr_ravi", "usr_chirag"]],
    ["an exact id", "?excludeId=usr_ravi", ["usr_asha", "usr_chirag"]],
    ["guest", "?excludeId=guest", ["usr_asha", "usr_ravi", "usr_chirag"]],
    ["an empty id", "?excludeId=", ["usr_asha", "usr_ravi", "usr_chirag"]],
  ])(
    "the list with %s, without anyone's phone number, needs no session",
    async (_n, query, ids) => {
      // Signing up one after the other, not in parallel, fixes the order that the expected lists
      // rely on.
      for (const p of [asha, ravi, chirag]) await signUp(backend.url, p);
      const { status, body } = await api.get(`/api/profiles${query}`);
      expect(status).toBe(200);
      expect(body.map((p: { id: string }) => p.id)).toEqual(ids);
      expect(JSON.stringify(body)).not.toContain("phoneNumber");
    },
  );

  test("check-user answers existence only, to anyone", async () => {
    await signUp(backend.url, asha);
    expect((await api.get("/api/check-user?userId=usr_asha")).body).toEqual({ exists: true });
    expect((await api.get("/api/check-user?userId=usr_nobody")).body).toEqual({ exists: false });
    expect((await api.get("/api/check-user")).status).toBe(400);
  });

  // Apart from the last entry, each profile carries the session's own number, so the id alone is
  // at fault. The overlong id has 201 characters.
  test.each([
    ["no id", { name: "X", phoneNumber: asha.phoneNumber }],
    ["an empty id", { id: "", phoneNumber: asha.phoneNumber }],
    ["a numeric id", { id: 7, phoneNumber: asha.phoneNumber }],
    ["an overlong id", { id: "u".repeat(201), phoneNumber: asha.phoneNumber }],
    ["a phone number that is no text", { id: "u1", phoneNumber: 98765 }],
  ])("a profile with %s is refused", async (_name, profile) => {
    // Uses a bare session, because `signUp` would already have given the number a valid profile.
    const { headers } = await mintSession(backend.url, asha.phoneNumber);
    const { status, body } = await api.post("/api/profiles", profile, headers);
    expect(status).toBe(400);
    expect(typeof body.error).toBe("string");
  });
});

describe("check-phone", () => {
  // In a query "%2B" stands for the plus and "%20" for a space; a bare plus would be read as a
  // space. All four forms must lead to the same account.
  test.each([
    ["the display form", "%2B91%2098765%2043210"],
    ["ten digits", "9876543210"],
    ["a leading zero", "09876543210"],
    ["the compact form", "%2B919876543210"],
  ])("the number's own session gets the account by %s, with its number", async (_n, phone) => {
    const a = await signUp(backend.url, asha);
    expect((await a.api.get(`/api/check-phone?phone=${phone}`)).body).toEqual({
      exists: true,
      user: asha,
    });
  });

  test("without the number's session it answers existence only", async () => {
    await signUp(backend.url, asha);
    const r = await signUp(backend.url, ravi);
    // A well-formed header whose token belongs to no session.
    const expired = { Authorization: "Bearer " + "x".repeat(43) };
    // No session, another user's session and an unknown token all get the same answer with status
    // 200. An unusable token is not an error on this route; it only means less is shown.
    for (const headers of [{}, r.headers, expired]) {
      const { status, body } = await api.get("/api/check-phone?phone=9876543210", headers);
      expect([status, body]).toEqual([200, { exists: true }]);
    }
  });

  test("a number without an account, one without digits, and one with only a claimed id", async () => {
    await signUp(backend.url, asha);
    expect((await api.get("/api/check-phone?phone=%2B91%2011111%2011111")).body).toEqual({
      exists: false,
    });
    // Input with no digits at all is a bad request, unlike a valid number that nobody has, which
    // answers `exists: false`.
    expect((await api.get("/api/check-phone?phone=abc")).status).toBe(400);

    // A socket registration claims the id before any profile exists: still no account to show.
    const { token, headers } = await mintSession(backend.url, chirag.phoneNumber);
    const socket = await TestSocket.open(backend.wsUrl);
    await socket.register(chirag.id, token);
    await socket.close();
    // The lookup is made with the number's own session, which would be shown the account if there
    // were one.
    const { body } = await api.get("/api/check-phone?phone=9000000003", headers);
    expect(body).toEqual({ exists: false });
  });
});

describe("one phone, one account", () => {
  test("another id for a number that has a profile is a conflict, and the first stays", async () => {
    const a = await signUp(backend.url, asha);
    // The session and the number are both Asha's; only the id is new. The number already has an
    // account, so this is a conflict and not a lack of rights.
    const second = await a.api.post("/api/profiles", { ...asha, id: "usr_asha2" });
    expect(second.status).toBe(409);
    expect((await api.get("/api/profiles")).body.map((p: { id: string }) => p.id)).toEqual([
      "usr_asha",
    ]);
    // A new session of the same number is the same account.
    const again = await mintSession(backend.url, "9876543210");
    expect(
      (await api.post("/api/profiles", { ...asha, id: "usr_asha2" }, again.headers)).status,
    ).toBe(409);
    // The same session with the original id may still update the profile, so the two refusals
    // above are due to the changed id.
    expect((await api.post("/api/profiles", { ...asha, age: 25 }, again.headers)).status).toBe(200);
  });

  // Ravi's session posts Ravi's own number both times, so only the id decides: one taken by
  // another number is forbidden, a free one is accepted.
  test.each([
    ["another number's profile id", "usr_asha", 403],
    ["an id with its own number's phone", "usr_new", 200],
  ])("a new number posting %s (%s) answers %i", async (_n, id, status) => {
    await signUp(backend.url, asha);
    const r = await mintSession(backend.url, ravi.phoneNumber);
    const { status: got } = await api.post("/api/profiles", { ...ravi, id }, r.headers);
    expect(got).toBe(status);
    const { body } = await api.get(`/api/profiles`);
    // Whatever the answer, Asha's profile has to come through unchanged.
    expect(body).toContainEqual(listed(asha));
  });

  test("a profile must carry the signed-in number", async () => {
    const r = await mintSession(backend.url, ravi.phoneNumber);
    // Another user's number, a missing one and an empty one are refused alike: the number must
    // match the session's and may not be left out.
    for (const phoneNumber of [asha.phoneNumber, undefined, ""]) {
      const { status } = await api.post("/api/profiles", { ...ravi, phoneNumber }, r.headers);
      expect(status).toBe(403);
    }
    expect((await api.get("/api/profiles")).body).toEqual([]);
  });

  test("an id a socket claimed for one number is refused to another", async () => {
    const c = await mintSession(backend.url, chirag.phoneNumber);
    const socket = await TestSocket.open(backend.wsUrl);
    // Registering ties the id to Chirag's number, and closing the socket afterwards does not undo
    // that.
    await socket.register("usr_claimed", c.token);
    await socket.close();
    const r = await mintSession(backend.url, ravi.phoneNumber);
    const other = await api.post("/api/profiles", { ...ravi, id: "usr_claimed" }, r.headers);
    // The two refusals differ: 403 when the id belongs to another number, 409 when the caller's
    // number is already tied to a different id.
    expect(other.status).toBe(403);
    // The claiming number itself may post no other id, and may post that one.
    const wrong = await api.post("/api/profiles", { ...chirag, id: "usr_chirag" }, c.headers);
    expect(wrong.status).toBe(409);
    const right = await api.post("/api/profiles", { ...chirag, id: "usr_claimed" }, c.headers);
    expect(right.status).toBe(200);
  });
});

describe("push tokens", () => {
  // Reads the stored registrations from the server itself, since the public routes do not list
  // them.
  const state = async () => (await api.get("/dev/state")).body.pushTokens;

  test("are stored under the user's id and number key, and removed by the sign-out request", async () => {
    const a = await signUp(backend.url, asha);
    const reg = {
      userId: "usr_asha",
      pushToken: "tok-1",
      expoPushToken: "tok-1",
      fcmPushToken: null,
    };
    expect((await a.api.post("/api/profiles/push-token", reg)).status).toBe(200);
    // The second key is "user_" followed by the last ten digits of Asha's number, so one account
    // may register under two names.
    await a.api.post("/api/profiles/push-token", { ...reg, userId: "user_9876543210" });
    // The order is not that of posting: the number key was added second but is expected first.
    expect((await state()).map((t: { userId: string }) => t.userId)).toEqual([
      "user_9876543210",
      "usr_asha",
    ]);
    // The state dump must not reveal the token itself.
    expect(JSON.stringify(await state())).not.toContain("tok-1");

    // Only the registration under the named id goes; the one under the number key stays until it
    // is named too.
    expect((await a.api.del("/api/profiles/push-token?userId=usr_asha")).status).toBe(200);
    expect((await state()).map((t: { userId: string }) => t.userId)).toEqual(["user_9876543210"]);
  });

  test("another number's key or id is refused", async () => {
    const a = await signUp(backend.url, asha);
    await signUp(backend.url, ravi);
    // The first is the key made from Ravi's number, the second his id. Asha's session may neither
    // add nor remove a registration under either.
    for (const userId of ["user_9123456789", "usr_ravi"]) {
      const reg = { userId, pushToken: "t" };
      expect((await a.api.post("/api/profiles/push-token", reg)).status).toBe(403);
      expect((await a.api.del(`/api/profiles/push-token?userId=${userId}`)).status).toBe(403);
    }
    expect(await state()).toEqual([]);
  });

  test.each([
    ["no user id", { pushToken: "t" }],
    ["a token that is no text", { userId: "usr_asha", pushToken: 5 }],
  ])("a registration with %s is refused", async (_name, reg) => {
    const a = await signUp(backend.url, asha);
    expect((await a.api.post("/api/profiles/push-token", reg)).status).toBe(400);
  });
});

describe("account deletion", () => {
  // Set by `seed`, which runs inside each test. The tables below are built earlier, so their
  // entries reach these users through functions.
  let a: TestUser;
  let r: TestUser;

  // Fills each kind of record with some that name Asha and at least one of Ravi's that does not,
  // so a deletion that removes too little or too much shows up in `remaining`.
  async function seed() {
    a = await signUp(backend.url, asha);
    r = await signUp(backend.url, ravi);
    await a.api.post("/api/profiles/push-token", { userId: "usr_asha", pushToken: "a" });
    await a.api.post("/api/profiles/push-token", { userId: "user_9876543210", pushToken: "a" });
    await r.api.post("/api/profiles/push-token", { userId: "usr_ravi", pushToken: "r" });
    const req = (id: string, from: object, to: string) => ({
      id,
      fromUser: from,
      toUserId: to,
      type: "like",
      status: "pending",
    });
    await a.api.post("/api/requests", req("req_1", asha, "usr_ravi"));
    await r.api.post("/api/requests", req("req_2", ravi, "usr_asha"));
    // This request, like msg_3 below, goes to an id that never signs up. It involves only Ravi and
    // has to survive.
    await r.api.post("/api/requests", req("req_3", ravi, "usr_other"));
    const chat = (id: string, s: string, to: string) => ({
      id,
      senderId: s,
      receiverId: to,
      text: id,
    });
    await a.api.post("/api/chats", chat("msg_1", "usr_asha", "usr_ravi"));
    await r.api.post("/api/chats", chat("msg_2", "usr_ravi", "usr_asha"));
    await r.api.post("/api/chats", chat("msg_3", "usr_ravi", "usr_other"));
    await a.api.post("/api/users/block", { blockerId: "usr_asha", blockedId: "usr_x" });
    // Asha is the blocked side here and the blocking side in the entry before; both must go with
    // her account, leaving only the block on usr_y.
    await r.api.post("/api/users/block", { blockerId: "usr_ravi", blockedId: "usr_asha" });
    await r.api.post("/api/users/block", { blockerId: "usr_ravi", blockedId: "usr_y" });
  }

  // Reduces the state to ids, so that one comparison covers every kind of record at once.
  async function remaining() {
    const s = (await api.get("/dev/state")).body;
    return {
      profiles: s.profiles.map((p: { id: string }) => p.id),
      tokens: s.pushTokens.map((t: { userId: string }) => t.userId),
      requests: s.requests.map((q: { id: string }) => q.id),
      chats: s.chats.map((c: { id: string }) => c.id),
      blocks: s.blocks.map((b: { blockedId: string }) => b.blockedId),
      held: s.held,
      sessions: s.sessions,
    };
  }

  // What is left belongs to Ravi alone, including the single session.
  const afterDeletion = {
    profiles: ["usr_ravi"],
    tokens: ["usr_ravi"],
    requests: ["req_3"],
    chats: ["msg_3"],
    blocks: ["usr_y"],
    held: [],
    sessions: 1,
  };

  test.each([
    [
      "POST /api/user/delete-account",
      () =>
        a.api.post(
          "/api/user/delete-account",
          { userId: "usr_asha", phoneNumber: "+91 98765 43210" },
          { "x-user-id": "usr_asha" },
        ),
    ],
    [
      "DELETE /api/profiles/:id",
      () => a.api.del("/api/profiles/usr_asha", { "x-user-id": "usr_asha" }),
    ],
  ])("%s removes the account, everything naming it, and its number's sessions", async (_n, run) => {
    await seed();
    // A second sign-in of the same number, to show that deletion ends all its sessions and not
    // just the one that asked.
    const second = await mintSession(backend.url, asha.phoneNumber);
    const sender = await TestSocket.open(backend.wsUrl);
    await sender.register("usr_ravi", r.token);
    // Asha has no socket open when this is sent. Nothing addressed to her may be left in `held`
    // once the account is gone.
    sender.send({ type: "TYPING", payload: {}, targetUserId: "usr_asha" });
    // Waits for the server to handle the frame before the socket closes and the deletion starts.
    await sender.sync();
    await sender.close();

    expect((await run()).status).toBe(200);
    expect(await remaining()).toEqual(afterDeletion);
    // Logging out needs a live session, so a 401 shows that the token no longer counts.
    for (const headers of [a.headers, second.headers]) {
      expect((await api.post("/api/session/logout", {}, headers)).status).toBe(401);
    }
    // Ravi's session still works, although his data named the deleted account.
    expect((await r.api.get("/api/users/blocked/usr_ravi")).status).toBe(200);

    // The number is free again: a new sign-in may start an account under a new id.
    const fresh = await mintSession(backend.url, asha.phoneNumber);
    const again = await api.post("/api/profiles", { ...asha, id: "usr_asha_new" }, fresh.headers);
    expect(again.status).toBe(200);
  });

  // The headers come from functions because `a` and `r` get their values only when `seed` runs.
  // The last entry shows that a valid session does not help when `x-user-id` contradicts it.
  test.each([
    ["no session", () => ({}), 401],
    ["another user's session", () => r.headers, 403],
    [
      "the right session but another x-user-id",
      () => ({ ...a.headers, "x-user-id": "usr_ravi" }),
      403,
    ],
  ])("is refused with %s, and nothing is deleted", async (_name, headers, status) => {
    await seed();
    // Taken before both calls, so a partial deletion by either route would show in the comparison
    // at the end.
    const before = await remaining();
    const post = await api.post("/api/user/delete-account", { userId: "usr_asha" }, headers());
    const del = await api.del("/api/profiles/usr_asha", headers());
    expect([post.status, del.status]).toEqual([status, status]);
    expect(await remaining()).toEqual(before);
  });

  test("a session deletes only its own account, whatever the header names", async () => {
    await seed();
    // The header agrees with the id in the path, but the session is Asha's. The session decides,
    // so naming Ravi gains nothing.
    const both = { ...a.headers, "x-user-id": "usr_ravi" };
    expect((await api.del("/api/profiles/usr_ravi", both)).status).toBe(403);
    // The same request without `x-user-id` is refused as well, so the header is not what causes
    // the refusal.
    expect((await api.del("/api/profiles/usr_ravi", bearer(a.token))).status).toBe(403);
    expect((await remaining()).profiles).toEqual(["usr_asha", "usr_ravi"]);
  });
});

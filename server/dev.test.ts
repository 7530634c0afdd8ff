/*
 * Runs the development backend end to end over HTTP and WebSocket, checking what its /dev routes
 * show, change and refuse. One backend serves nearly all tests and is reset before each, so a test
 * starts without records and must create its own users. The usual path is to sign up over HTTP,
 * open a registered socket, trigger something through a /dev route, then compare the frames
 * received and the state reported. Frames and HTTP requests travel on separate connections, so
 * tests wait on a socket's sync before reading either result. Tests about a backend without
 * development endpoints start and close a second one themselves.
 */
import type { Backend } from "./app";
import {
  jsonClient,
  mintSession,
  signUp,
  startTestBackend,
  TestSocket,
  type TestUser,
} from "./testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;
/**
 * Filled by client() and drained after each test, so no socket outlives the test that opened it
 * and skews the next one's socket counts or broadcasts.
 */
const sockets: TestSocket[] = [];

/**
 * The socket joins the shared list before it registers, so it is still closed after the test if
 * registration throws.
 */
async function client(user: TestUser): Promise<TestSocket> {
  const socket = await TestSocket.open(backend.wsUrl);
  sockets.push(socket);
  await socket.register(user.id, user.token);
  return socket;
}

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
// Returning the promise makes the runner wait for the reset; otherwise a test could sign up a user
// and then have it erased.
beforeEach(() => api.post("/dev/reset", {}));
// splice(0) hands over the open sockets and empties the list in one step, so none is closed a
// second time after a later test.
afterEach(() => Promise.all(sockets.splice(0).map((s) => s.close())));

const asha = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210" };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };
/**
 * The profile as the state should list it: every field of asha except the phone number.
 */
const { phoneNumber: _phone, ...ashaListed } = asha;

describe("state and logs", () => {
  test("the state lists records, sockets, held envelopes and recent requests", async () => {
    const user = await signUp(backend.url, asha);
    await api.post("/dev/sms/send", { phone: "9876543210" });
    await user.api.get("/api/check-phone?phone=%2B91%209876543210");
    const a = await client(user);
    await client(user);
    // usr_ravi has no socket here, so the envelope cannot be delivered and shows up as the one
    // held for that user.
    a.send({ type: "TYPING", payload: {}, targetUserId: "usr_ravi" });
    await a.sync();

    const { body } = await api.get("/dev/state");
    expect(body.profiles).toEqual([ashaListed]);
    // The single code comes from the /dev/sms/send call above; signing up adds none to the count.
    expect(body.smsCodes).toBe(1);
    expect(body.sessions).toBe(1);
    expect(body.sockets).toEqual([{ userId: "usr_asha", count: 2 }]);
    expect(body.held).toEqual([{ userId: "usr_ravi", count: 1 }]);
    // The reset of beforeEach is logged once it has answered, so it opens the fresh log.
    expect(body.requestLog).toEqual([
      { at: expect.any(Number), method: "POST", path: "/dev/reset", status: 200 },
      { at: expect.any(Number), method: "POST", path: "/dev/session/mint", status: 200 },
      { at: expect.any(Number), method: "POST", path: "/api/profiles", status: 200 },
      { at: expect.any(Number), method: "POST", path: "/dev/sms/send", status: 200 },
      { at: expect.any(Number), method: "GET", path: "/api/check-phone?phone", status: 200 },
    ]);
    // Whatever a test log prints of it signs nobody in and names no number.
    const text = JSON.stringify(body);
    expect(text).not.toContain(user.token);
    // The digits 98765 occur both in the stored, spaced number and in the compact one sent to the
    // SMS route, so one pattern covers both spellings.
    expect(text).not.toMatch(/98765|phoneNumber/);
  });

  test("the relay log names types, senders and ids, never texts", async () => {
    const user = await signUp(backend.url, asha);
    const a = await client(user);
    a.send({
      type: "NEW_MESSAGE",
      payload: { id: "msg_1", senderId: "usr_asha", text: "my secret words" },
      targetUserId: "usr_ravi",
    });
    a.send({
      type: "WEBRTC_OFFER",
      payload: { callId: "call_1", sdp: "v=0 secret-sdp" },
      targetUserId: "usr_ravi",
    });
    await a.sync();

    const { entries } = (await api.get("/dev/relay/log")).body;
    const text = JSON.stringify(entries);
    // The message text and the SDP both contain this word, so one check covers both payloads.
    expect(text).not.toContain("secret");
    expect(text).not.toContain(user.token);
    // Entries may come in any order and carry further fields, but each ids object must match
    // exactly: for NEW_MESSAGE it holds only the message id, not the senderId from the payload.
    expect(entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: "connect" }),
        expect.objectContaining({
          kind: "control",
          type: "REGISTER_SOCKET",
          ids: { userId: "usr_asha" },
        }),
        expect.objectContaining({
          kind: "envelope",
          type: "NEW_MESSAGE",
          fromUserId: "usr_asha",
          sourceUserId: "usr_asha",
          targetUserId: "usr_ravi",
          ids: { id: "msg_1" },
          held: true,
        }),
        expect.objectContaining({ type: "WEBRTC_OFFER", ids: { callId: "call_1" } }),
      ]),
    );
  });

  test("reset empties the records and the sessions without telling anyone", async () => {
    const a = await signUp(backend.url, asha);
    const r = await client(await signUp(backend.url, ravi));
    await api.post("/dev/reset", {});
    // Waiting here gives a notice sent by the reset time to arrive; without it the empty result
    // below would prove little.
    await r.sync();
    expect(r.take()).toEqual([]);
    const state = (await api.get("/dev/state")).body;
    expect([state.profiles, state.sessions]).toEqual([[], 0]);
    // The client still sends the token it got before the reset, and 401 shows that the token no
    // longer counts.
    expect((await a.api.post("/api/session/logout", {})).status).toBe(401);
  });

  test("a minted session acts like a confirmed one; the route needs digits", async () => {
    const { headers } = await mintSession(backend.url, "+91 98765 43210");
    expect((await api.post("/api/profiles", asha, headers)).status).toBe(200);
    expect((await api.post("/dev/session/mint", { phone: "none" })).status).toBe(400);
  });

  test("profiles stored directly keep their numbers for their owners only", async () => {
    const saved = await api.post("/dev/profiles", { profiles: [asha, ravi] });
    expect(saved.body).toEqual({ success: true, saved: 2 });
    // The route also takes a bare profile in place of a list and counts it as one.
    expect((await api.post("/dev/profiles", asha)).body.saved).toBe(1);
    // One entry lacking required fields is enough to refuse the whole request, even beside a
    // complete one.
    expect((await api.post("/dev/profiles", { profiles: [asha, { name: "x" }] })).status).toBe(400);
    const { headers } = await mintSession(backend.url, asha.phoneNumber);
    // The number is asked for without its country code, yet finds the profile stored as +91 98765
    // 43210. The phone number is in the answer because the session belongs to that same number.
    const own = await api.get("/api/check-phone?phone=9876543210", headers);
    expect(own.body).toEqual({ exists: true, user: asha });
    // The session was minted for asha's number, so it may not store ravi's number under asha's id.
    expect((await api.post("/api/profiles", { ...ravi, id: "usr_asha" }, headers)).status).toBe(
      403,
    );
  });
});

describe("relay/send", () => {
  test("sends as the system, to one user or to all", async () => {
    const a = await client(await signUp(backend.url, asha));
    const r = await client(await signUp(backend.url, ravi));
    const one = await api.post("/dev/relay/send", {
      type: "DATE_BOOKED",
      payload: { booking: { id: "b1" } },
      targetUserId: "usr_ravi",
    });
    expect(one.body).toEqual({ success: true, delivered: 1, held: false });
    // With no targetUserId the envelope goes to every connected user, and a null payload is passed
    // on as null.
    await api.post("/dev/relay/send", { type: "HELLO", payload: null });
    await a.sync();
    await r.sync();
    expect(r.take()).toEqual([
      {
        type: "DATE_BOOKED",
        payload: { booking: { id: "b1" } },
        targetUserId: "usr_ravi",
        sourceUserId: "system",
      },
      { type: "HELLO", payload: null, sourceUserId: "system" },
    ]);
    expect(a.take()).toEqual([{ type: "HELLO", payload: null, sourceUserId: "system" }]);
  });

  // In turn: no type, an empty type, and a target that is not a string.
  test.each([{ payload: {} }, { type: "" }, { type: "X", targetUserId: 3 }])(
    "%j is refused",
    async (body) => {
      expect((await api.post("/dev/relay/send", body)).status).toBe(400);
    },
  );
});

describe("administrative triggers", () => {
  test("delete-user removes the account and its sessions, and tells every phone", async () => {
    const ashaUser = await signUp(backend.url, asha);
    const raviUser = await signUp(backend.url, ravi);
    // Gives the deletion a chat to remove; otherwise the empty chats list below would hold
    // trivially.
    await ashaUser.api.post("/api/chats", {
      id: "m1",
      senderId: "usr_asha",
      receiverId: "usr_ravi",
    });
    const r = await client(raviUser);
    const a = await client(ashaUser);
    const { status } = await api.post("/dev/admin/delete-user", { userId: "usr_asha" });
    expect(status).toBe(200);
    await r.sync();
    await a.sync();
    const event = { type: "USER_DELETED", payload: { userId: "usr_asha" }, sourceUserId: "system" };
    expect(r.take()).toEqual([event]);
    // The deleted user's own socket gets the event too, so the sessions may end but that phone is
    // still told.
    expect(a.take()).toEqual([event]);
    const state = (await api.get("/dev/state")).body;
    expect(state.profiles.map((p: { id: string }) => p.id)).toEqual(["usr_ravi"]);
    expect(state.chats).toEqual([]);
    // Two sign-ups made two sessions; only ravi's is left.
    expect(state.sessions).toBe(1);
    expect((await ashaUser.api.post("/api/session/logout", {})).status).toBe(401);
  });

  test.each([
    ["its id", "usr_asha"],
    ["its phone number", "+91 98765 43210"],
  ])(
    "unblock-account naming the user by %s marks the report and reaches the user",
    async (_n, userId) => {
      const user = await signUp(backend.url, asha);
      await user.api.post("/api/reports/submit", {
        id: "report_1",
        blockedUserId: "usr_asha",
        status: "appeal_pending",
      });
      const { body } = await api.post("/dev/admin/unblock-account", {
        userId,
        reportId: "report_1",
      });
      // The user has no socket open yet, so nothing is delivered and the notice is held until the
      // socket below asks for it.
      expect(body).toMatchObject({ success: true, reportUpdated: true, delivered: 0, held: true });
      expect((await api.get("/dev/state")).body.reports[0].status).toBe("unblocked_by_admin");

      const a = await client(user);
      a.send({ type: "GET_PENDING_MESSAGES" });
      await a.sync();
      // The payload repeats userId as the caller wrote it, which may be the phone number, while
      // targetUserId is always the resolved account id.
      expect(a.take()).toEqual([
        {
          type: "ACCOUNT_UNBLOCKED",
          payload: { userId, reportId: "report_1" },
          targetUserId: "usr_asha",
          sourceUserId: "system",
        },
      ]);
    },
  );

  test("wipe empties every table and the hold, and tells every phone", async () => {
    const user = await signUp(backend.url, asha);
    // This block and the held TYPING envelope below give the wipe something to clear in both
    // places.
    await user.api.post("/api/users/block", { blockerId: "usr_asha", blockedId: "usr_ravi" });
    const a = await client(user);
    a.send({ type: "TYPING", payload: {}, targetUserId: "usr_ravi" });
    await a.sync();
    await api.post("/dev/admin/wipe", {});
    await a.sync();
    expect(a.take()).toEqual([{ type: "DATABASE_WIPED", payload: {}, sourceUserId: "system" }]);
    const state = (await api.get("/dev/state")).body;
    expect([state.profiles, state.blocks, state.held, state.sessions]).toEqual([[], [], [], 0]);
  });

  test("delete-user without a user id is refused", async () => {
    expect((await api.post("/dev/admin/delete-user", {})).status).toBe(400);
  });
});

test("a backend started without the development endpoints has none", async () => {
  const plain = await startTestBackend({ devEndpoints: false });
  try {
    const client = jsonClient(plain.url);
    for (const path of ["/dev/state", "/dev/sms/last?phone=9876543210"]) {
      expect((await client.get(path)).status).toBe(404);
    }
    for (const path of ["/dev/session/mint", "/dev/profiles", "/dev/reset"]) {
      // One body carries both a phone and an id, so a 404 comes from the route being absent rather
      // than from missing input.
      expect((await client.post(path, { phone: "9876543210", id: "x" })).status).toBe(404);
    }
    expect((await client.get("/api/profiles")).status).toBe(200);
    // Signing in stays: the code is printed on the console, which is how a user of this
    // machine reads it.
    expect((await client.post("/dev/sms/send", { phone: "9876543210" })).status).toBe(200);
  } finally {
    // afterAll closes only the shared backend, so this one must be closed here even when an
    // expectation fails.
    await plain.close();
  }
});

describe("the map search stand-in", () => {
  // Uses fetch directly because these tests need the response headers and the raw HTML.
  async function search(base: string, path: string) {
    const res = await fetch(base + path);
    return { res, page: await res.text() };
  }

  test.each([
    ["/dev/maps/search", "Diggin Garden Cafe & Ristorante, Anand Lok"],
    ["/dev/maps/search/", "Café Ümit, Hauz Khas"],
  ])("%s shows the place searched for as text", async (path, place) => {
    const { res, page } = await search(
      backend.url,
      `${path}?api=1&query=${encodeURIComponent(place)}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(res.headers.get("content-security-policy")).toContain("default-src 'none'");
    expect(page).toContain("<title>Map search</title>");
    // replace with a string pattern changes only the first ampersand, which is enough as no place
    // here has more than one.
    expect(page).toContain(`<p id="query">${place.replace("&", "&amp;")}</p>`);
  });

  test("markup in the query is shown, never run", async () => {
    const { page } = await search(
      backend.url,
      `/dev/maps/search?query=${encodeURIComponent(`<script>alert("x")</script>'`)}`,
    );
    expect(page).not.toContain("<script>");
    expect(page).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39;");
  });

  test("a long query is cut, and no query is an empty search", async () => {
    const long = await search(backend.url, `/dev/maps/search?query=${"a".repeat(5_000)}`);
    // The closing tag right after the 500th letter proves the cut is exact: 5,000 letters go in
    // and 500 are shown.
    expect(long.page).toContain(`<p id="query">${"a".repeat(500)}</p>`);
    expect((await search(backend.url, "/dev/maps/search")).page).toContain('<p id="query"></p>');
  });

  test("every run keeps it, like the SMS codes", async () => {
    const plain = await startTestBackend({ devEndpoints: false });
    try {
      const { res, page } = await search(plain.url, "/dev/maps/search?query=Olive");
      expect(res.status).toBe(200);
      expect(page).toContain("Olive");
    } finally {
      await plain.close();
    }
  });
});

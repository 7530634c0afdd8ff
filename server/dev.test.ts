import type { Backend } from "./app";
import { jsonClient, startTestBackend, TestSocket } from "./testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;
const sockets: TestSocket[] = [];

async function client(userId: string): Promise<TestSocket> {
  const socket = await TestSocket.open(backend.wsUrl);
  sockets.push(socket);
  await socket.register(userId);
  return socket;
}

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(() => api.post("/dev/reset", {}));
afterEach(() => Promise.all(sockets.splice(0).map((s) => s.close())));

const asha = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210" };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };

describe("state and logs", () => {
  test("the state lists records, sockets, held envelopes and recent requests", async () => {
    await api.post("/api/profiles", asha);
    await api.post("/dev/sms/send", { phone: "9876543210" });
    await api.get("/api/check-phone?phone=%2B91%209876543210");
    const a = await client("usr_asha");
    await client("usr_asha");
    a.send({ type: "TYPING", payload: {}, targetUserId: "usr_ravi" });
    await a.sync();

    const { body } = await api.get("/dev/state");
    expect(body.profiles).toEqual([asha]);
    expect(body.smsCodes).toBe(1);
    expect(body.sockets).toEqual([{ userId: "usr_asha", count: 2 }]);
    expect(body.held).toEqual([{ userId: "usr_ravi", count: 1 }]);
    // The reset of beforeEach is logged once it has answered, so it opens the fresh log.
    expect(body.requestLog).toEqual([
      { at: expect.any(Number), method: "POST", path: "/dev/reset", status: 200 },
      { at: expect.any(Number), method: "POST", path: "/api/profiles", status: 200 },
      { at: expect.any(Number), method: "POST", path: "/dev/sms/send", status: 200 },
      { at: expect.any(Number), method: "GET", path: "/api/check-phone?phone", status: 200 },
    ]);
  });

  test("the relay log names types, senders and ids, never texts", async () => {
    const a = await client("usr_asha");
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
    expect(text).not.toContain("secret");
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

  test("reset empties the records without telling anyone", async () => {
    await api.post("/api/profiles", asha);
    const r = await client("usr_ravi");
    await api.post("/dev/reset", {});
    await r.sync();
    expect(r.take()).toEqual([]);
    expect((await api.get("/dev/state")).body.profiles).toEqual([]);
  });
});

describe("relay/send", () => {
  test("sends as the system, to one user or to all", async () => {
    const a = await client("usr_asha");
    const r = await client("usr_ravi");
    const one = await api.post("/dev/relay/send", {
      type: "DATE_BOOKED",
      payload: { booking: { id: "b1" } },
      targetUserId: "usr_ravi",
    });
    expect(one.body).toEqual({ success: true, delivered: 1, held: false });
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

  test.each([{ payload: {} }, { type: "" }, { type: "X", targetUserId: 3 }])(
    "%j is refused",
    async (body) => {
      expect((await api.post("/dev/relay/send", body)).status).toBe(400);
    },
  );
});

describe("administrative triggers", () => {
  test("delete-user removes the account and tells every phone", async () => {
    await api.post("/api/profiles", asha);
    await api.post("/api/profiles", ravi);
    await api.post("/api/chats", { id: "m1", senderId: "usr_asha", receiverId: "usr_ravi" });
    const r = await client("usr_ravi");
    const a = await client("usr_asha");
    const { status } = await api.post("/dev/admin/delete-user", { userId: "usr_asha" });
    expect(status).toBe(200);
    await r.sync();
    await a.sync();
    const event = { type: "USER_DELETED", payload: { userId: "usr_asha" }, sourceUserId: "system" };
    expect(r.take()).toEqual([event]);
    expect(a.take()).toEqual([event]);
    const state = (await api.get("/dev/state")).body;
    expect(state.profiles.map((p: { id: string }) => p.id)).toEqual(["usr_ravi"]);
    expect(state.chats).toEqual([]);
  });

  test.each([
    ["its id", "usr_asha"],
    ["its phone number", "+91 98765 43210"],
  ])(
    "unblock-account naming the user by %s marks the report and reaches the user",
    async (_n, userId) => {
      await api.post("/api/profiles", asha);
      await api.post("/api/reports/submit", {
        id: "report_1",
        blockedUserId: "usr_asha",
        status: "appeal_pending",
      });
      const { body } = await api.post("/dev/admin/unblock-account", {
        userId,
        reportId: "report_1",
      });
      expect(body).toMatchObject({ success: true, reportUpdated: true, delivered: 0, held: true });
      expect((await api.get("/dev/state")).body.reports[0].status).toBe("unblocked_by_admin");

      const a = await client("usr_asha");
      a.send({ type: "GET_PENDING_MESSAGES" });
      await a.sync();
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
    await api.post("/api/profiles", asha);
    await api.post("/api/users/block", { blockerId: "usr_asha", blockedId: "usr_ravi" });
    const a = await client("usr_asha");
    a.send({ type: "TYPING", payload: {}, targetUserId: "usr_ravi" });
    await a.sync();
    await api.post("/dev/admin/wipe", {});
    await a.sync();
    expect(a.take()).toEqual([{ type: "DATABASE_WIPED", payload: {}, sourceUserId: "system" }]);
    const state = (await api.get("/dev/state")).body;
    expect([state.profiles, state.blocks, state.held]).toEqual([[], [], []]);
  });

  test("delete-user without a user id is refused", async () => {
    expect((await api.post("/dev/admin/delete-user", {})).status).toBe(400);
  });
});

test("a backend started without the development endpoints has none", async () => {
  const plain = await startTestBackend({ devEndpoints: false });
  try {
    expect((await fetch(plain.url + "/dev/state")).status).toBe(404);
    expect((await fetch(plain.url + "/api/profiles")).status).toBe(200);
  } finally {
    await plain.close();
  }
});

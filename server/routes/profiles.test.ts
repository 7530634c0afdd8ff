import type { Backend } from "../app";
import { jsonClient, startTestBackend, TestSocket } from "../testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(() => api.post("/dev/reset", {}));

const asha = { id: "usr_asha", name: "Asha", age: 24, phoneNumber: "+91 98765 43210", bio: "hi" };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };

describe("profiles", () => {
  test("upsert by id: a second post replaces the record", async () => {
    await api.post("/api/profiles", asha);
    await api.post("/api/profiles", ravi);
    await api.post("/api/profiles", { ...asha, name: "Asha K", bio: undefined });
    const { body } = await api.get("/api/profiles");
    expect(body).toEqual([
      { id: "usr_asha", name: "Asha K", age: 24 },
      { id: "usr_ravi", name: "Ravi" },
    ]);
  });

  test.each([
    ["no query", "", ["usr_asha", "usr_ravi", "usr_ravi2"]],
    ["an exact id", "?excludeId=usr_ravi", ["usr_asha", "usr_ravi2"]],
    ["guest", "?excludeId=guest", ["usr_asha", "usr_ravi", "usr_ravi2"]],
    ["an empty id", "?excludeId=", ["usr_asha", "usr_ravi", "usr_ravi2"]],
  ])("the list with %s, without anyone's phone number", async (_name, query, ids) => {
    for (const p of [asha, ravi, { ...ravi, id: "usr_ravi2" }]) await api.post("/api/profiles", p);
    const { status, body } = await api.get(`/api/profiles${query}`);
    expect(status).toBe(200);
    expect(body.map((p: { id: string }) => p.id)).toEqual(ids);
    expect(JSON.stringify(body)).not.toContain("phoneNumber");
  });

  test.each([
    ["the display form", "%2B91%2098765%2043210"],
    ["ten digits", "9876543210"],
    ["a leading zero", "09876543210"],
    ["the compact form", "%2B919876543210"],
  ])("check-phone finds the account by %s, with its phone number", async (_name, phone) => {
    await api.post("/api/profiles", asha);
    const { body } = await api.get(`/api/check-phone?phone=${phone}`);
    expect(body).toEqual({ exists: true, user: asha });
  });

  test("check-phone of an unknown number, and of one without digits", async () => {
    await api.post("/api/profiles", asha);
    expect((await api.get("/api/check-phone?phone=%2B91%2011111%2011111")).body).toEqual({
      exists: false,
    });
    expect((await api.get("/api/check-phone?phone=abc")).status).toBe(400);
  });

  test("check-user answers existence only", async () => {
    await api.post("/api/profiles", asha);
    expect((await api.get("/api/check-user?userId=usr_asha")).body).toEqual({ exists: true });
    expect((await api.get("/api/check-user?userId=usr_nobody")).body).toEqual({ exists: false });
    expect((await api.get("/api/check-user")).status).toBe(400);
  });

  test.each([
    ["no id", { name: "X" }],
    ["an empty id", { id: "", name: "X" }],
    ["a numeric id", { id: 7 }],
    ["an overlong id", { id: "u".repeat(201) }],
    ["a phone number that is no text", { id: "u1", phoneNumber: 98765 }],
  ])("a profile with %s is refused", async (_name, profile) => {
    const { status, body } = await api.post("/api/profiles", profile);
    expect(status).toBe(400);
    expect(typeof body.error).toBe("string");
  });
});

describe("push tokens", () => {
  const state = async () => (await api.get("/dev/state")).body.pushTokens;

  test("are stored per user id and removed by the sign-out request", async () => {
    const reg = {
      userId: "usr_asha",
      pushToken: "tok-1",
      expoPushToken: "tok-1",
      fcmPushToken: null,
    };
    expect((await api.post("/api/profiles/push-token", reg)).status).toBe(200);
    await api.post("/api/profiles/push-token", { ...reg, userId: "user_9876543210" });
    expect((await state()).map((t: { userId: string }) => t.userId)).toEqual([
      "user_9876543210",
      "usr_asha",
    ]);
    expect(JSON.stringify(await state())).not.toContain("tok-1");

    expect((await api.del("/api/profiles/push-token?userId=usr_asha")).status).toBe(200);
    expect((await state()).map((t: { userId: string }) => t.userId)).toEqual(["user_9876543210"]);
  });

  test.each([
    ["no user id", { pushToken: "t" }],
    ["a token that is no text", { userId: "u1", pushToken: 5 }],
  ])("a registration with %s is refused", async (_name, reg) => {
    expect((await api.post("/api/profiles/push-token", reg)).status).toBe(400);
  });
});

describe("account deletion", () => {
  async function seed() {
    await api.post("/api/profiles", asha);
    await api.post("/api/profiles", ravi);
    await api.post("/api/profiles/push-token", { userId: "usr_asha", pushToken: "a" });
    await api.post("/api/profiles/push-token", { userId: "user_9876543210", pushToken: "a" });
    await api.post("/api/profiles/push-token", { userId: "usr_ravi", pushToken: "r" });
    const req = (id: string, from: object, to: string) => ({
      id,
      fromUser: from,
      toUserId: to,
      type: "like",
      status: "pending",
    });
    await api.post("/api/requests", req("req_1", asha, "usr_ravi"));
    await api.post("/api/requests", req("req_2", ravi, "usr_asha"));
    await api.post("/api/requests", req("req_3", ravi, "usr_other"));
    const chat = (id: string, s: string, r: string) => ({
      id,
      senderId: s,
      receiverId: r,
      text: id,
    });
    await api.post("/api/chats", chat("msg_1", "usr_asha", "usr_ravi"));
    await api.post("/api/chats", chat("msg_2", "usr_ravi", "usr_asha"));
    await api.post("/api/chats", chat("msg_3", "usr_ravi", "usr_other"));
    await api.post("/api/users/block", { blockerId: "usr_asha", blockedId: "usr_x" });
    await api.post("/api/users/block", { blockerId: "usr_ravi", blockedId: "usr_asha" });
    await api.post("/api/users/block", { blockerId: "usr_ravi", blockedId: "usr_y" });
  }

  async function remaining() {
    const s = (await api.get("/dev/state")).body;
    return {
      profiles: s.profiles.map((p: { id: string }) => p.id),
      tokens: s.pushTokens.map((t: { userId: string }) => t.userId),
      requests: s.requests.map((r: { id: string }) => r.id),
      chats: s.chats.map((c: { id: string }) => c.id),
      blocks: s.blocks.map((b: { blockedId: string }) => b.blockedId),
      held: s.held,
    };
  }

  const afterDeletion = {
    profiles: ["usr_ravi"],
    tokens: ["usr_ravi"],
    requests: ["req_3"],
    chats: ["msg_3"],
    blocks: ["usr_y"],
    held: [],
  };

  test("removes the profile and everything that names the user", async () => {
    await seed();
    const sender = await TestSocket.open(backend.wsUrl);
    await sender.register("usr_ravi");
    sender.send({ type: "TYPING", payload: {}, targetUserId: "usr_asha" });
    await sender.sync();
    await sender.close();

    const { status } = await api.post(
      "/api/user/delete-account",
      { userId: "usr_asha", phoneNumber: "+91 98765 43210" },
      { "x-user-id": "usr_asha" },
    );
    expect(status).toBe(200);
    expect(await remaining()).toEqual(afterDeletion);
  });

  test("the fallback DELETE does the same", async () => {
    await seed();
    expect((await api.del("/api/profiles/usr_asha", { "x-user-id": "usr_asha" })).status).toBe(200);
    expect(await remaining()).toEqual(afterDeletion);
  });

  test.each([
    ["no x-user-id", {}],
    ["another user's x-user-id", { "x-user-id": "usr_ravi" }],
  ])("is refused with %s, and nothing is deleted", async (_name, headers) => {
    await seed();
    const before = await remaining();
    const post = await api.post("/api/user/delete-account", { userId: "usr_asha" }, headers);
    const del = await api.del("/api/profiles/usr_asha", headers);
    expect([post.status, del.status]).toEqual([403, 403]);
    expect(await remaining()).toEqual(before);
  });
});

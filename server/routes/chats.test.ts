/*
 * Runs the chat routes over HTTP against one test backend whose clock stands still. The backend is
 * reset before each test and users a, b and c sign up afresh, so no test sees another's rows.
 * Calls go through the client of a particular user because the routes check the session against
 * the ids in the request.
 */
import type { Backend } from "../app";
import { jsonClient, signUp, startTestBackend, type TestUser } from "../testSupport";

/**
 * Standing at 10:00 lets the tests predict the times the server writes itself, such as `readAt`.
 */
const clock = Date.parse("2025-01-02T10:00:00.000Z");
let backend: Backend;
let api: ReturnType<typeof jsonClient>;
const users: Record<string, TestUser> = {};

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await api.post("/dev/reset", {});
  for (const [i, id] of ["a", "b", "c"].entries()) {
    // Each user needs a number of their own, since a number leads to one account: "a" gets the one
    // ending in 1, "c" the one ending in 3.
    users[id] = await signUp(backend.url, { id, phoneNumber: `+91 90000 0000${i + 1}` });
  }
});

/** The client of the user who would make the call: the sender, the reader, one of the pair. */
const as = (id: string) => users[id].api;
/** Posts a row as its sender. */
const post = (body: { senderId: string } & Record<string, unknown>) =>
  as(body.senderId).post("/api/chats", body);

/**
 * `minute` sets the place in the hour from 09:00, so 5 gives 09:05 and every row is older than the
 * fixed clock. `extra` is spread last and can override any field.
 */
function row(id: string, senderId: string, receiverId: string, minute: number, extra: object = {}) {
  return {
    id,
    senderId,
    receiverId,
    cipherText: "E2EE::00ff",
    plainText: `text ${id}`,
    text: `text ${id}`,
    isEncrypted: true,
    type: "text",
    timestamp: `2025-01-02T09:${String(minute).padStart(2, "0")}:00.000Z`,
    ...extra,
  };
}

/**
 * Reads as the first user named, who has to be one of the pair for the route to answer.
 */
const history = async (a = "a", b = "b") =>
  (await as(a).get(`/api/chats?user1=${a}&user2=${b}`)).body;
const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

describe("chat history", () => {
  test("both directions of the pair, oldest first, other pairs left out", async () => {
    await post(row("m3", "a", "b", 30));
    await post(row("m1", "b", "a", 10));
    await post(row("m2", "a", "b", 20));
    await post(row("m9", "a", "c", 15));
    expect(ids(await history())).toEqual(["m1", "m2", "m3"]);
    expect(ids(await history("b", "a"))).toEqual(["m1", "m2", "m3"]);
    // A partner who never signed up gives an empty list, not an error.
    expect(await history("a", "nobody")).toEqual([]);
    expect((await history())[0]).toEqual(row("m1", "b", "a", 10));
  });

  test("a re-post of a message replaces it but keeps its receipt and reaction", async () => {
    await post(row("m1", "b", "a", 10, { extraData: { imageUrl: "data:x" } }));
    await as("a").post("/api/chats/read", { readerId: "a", partnerId: "b" });
    await as("a").post("/api/chats/reaction", { messageId: "m1", reaction: "❤️" });
    // The new `extraData` has no `imageUrl`, yet the expected result still has it: this object is
    // merged key by key, while `text` is overwritten.
    await post(row("m1", "b", "a", 10, { text: "edited", extraData: { imageWidth: 4 } }));
    const [m1] = await history();
    expect(m1).toMatchObject({ text: "edited", read: true, status: "read" });
    expect(m1.extraData).toEqual({ imageUrl: "data:x", imageWidth: 4, reaction: "❤️" });
  });

  test("a message of another pair under a used id is refused and changes nothing", async () => {
    await post(row("m1", "a", "b", 10));
    // User c posts truthfully as the sender, so the session check passes and the refusal comes
    // from the id already used between a and b.
    const { status } = await post(row("m1", "c", "b", 10, { text: "spoof" }));
    expect(status).toBe(409);
    expect(await history()).toEqual([row("m1", "a", "b", 10)]);
  });

  test("read marks the partner's messages to the reader, and only those", async () => {
    await post(row("m1", "b", "a", 10));
    await post(row("m2", "a", "b", 11));
    // This row brings a `readAt` but no `read`, so it still counts as unread; marking it keeps the
    // earlier time.
    await post(row("m3", "b", "a", 12, { readAt: "2025-01-01T00:00:00.000Z" }));
    await post(row("m4", "b", "c", 13));
    const { body } = await as("a").post("/api/chats/read", { readerId: "a", partnerId: "b" });
    // The two are m1 and m3: m2 was sent by the reader and m4 went to c.
    expect(body).toEqual({ success: true, updated: 2 });

    const rows = await history();
    expect(rows.map((r: Record<string, unknown>) => [r.id, r.read, r.status, r.readAt])).toEqual([
      ["m1", true, "read", "2025-01-02T10:00:00.000Z"],
      ["m2", undefined, undefined, undefined],
      ["m3", true, "read", "2025-01-01T00:00:00.000Z"],
    ]);
    expect((await history("b", "c"))[0].read).toBeUndefined();
    // Rows already read are not counted again.
    expect(
      (await as("a").post("/api/chats/read", { readerId: "a", partnerId: "b" })).body.updated,
    ).toBe(0);
  });

  test("reaction writes extraData.reaction, also on a row without extraData; empty removes it", async () => {
    await post(row("m1", "a", "b", 10));
    await as("a").post("/api/chats/reaction", { messageId: "m1", reaction: "😂" });
    expect((await history())[0].extraData).toEqual({ reaction: "😂" });
    await as("a").post("/api/chats/reaction", { messageId: "m1", reaction: "" });
    // Removing the reaction leaves the empty object behind; `extraData` does not go back to being
    // absent.
    expect((await history())[0].extraData).toEqual({});
    expect(
      (await as("a").post("/api/chats/reaction", { messageId: "m9", reaction: "😂" })).status,
    ).toBe(404);
  });

  test("clear empties one pair; it is not taken for a message id", async () => {
    await post(row("m1", "a", "b", 10));
    await post(row("m2", "b", "a", 11));
    // A message whose id is the word "clear" shows which route answers: were the path read as an
    // id, this row would go and the pair's two would stay.
    await post(row("clear", "a", "c", 12));
    // The pair is named in the reverse order and by only one of its users, yet both directions are
    // cleared.
    const { body } = await as("a").del("/api/chats/clear?user1=b&user2=a");
    expect(body).toEqual({ success: true, deleted: 2 });
    expect(await history()).toEqual([]);
    expect(ids(await history("a", "c"))).toEqual(["clear"]);
  });

  test("batch-delete and delete remove the named messages", async () => {
    // The fourth id has a space and a plus, so that deleting it by path needs the segment decoded.
    for (const [i, id] of ["m1", "m2", "m3", "msg 4+"].entries()) {
      await post(row(id, "a", "b", i));
    }
    // m7 does not exist; it is passed over without failing the call, and the count stays at 2.
    const batch = await as("a").post("/api/chats/batch-delete", { messageIds: ["m1", "m3", "m7"] });
    expect(batch.body).toEqual({ success: true, deleted: 2 });
    expect((await as("a").del("/api/chats/msg%204%2B")).status).toBe(200);
    expect(ids(await history())).toEqual(["m2"]);
    expect((await as("a").del("/api/chats/m1")).status).toBe(404);
  });

  test("batch-delete by one of a pair removes only that user's messages of the list", async () => {
    await post(row("m1", "a", "b", 1));
    await post(row("m2", "b", "c", 2));
    await post(row("m3", "c", "a", 3));
    // User b received m1 and sent m2, but has no part in m3.
    const batch = await as("b").post("/api/chats/batch-delete", { messageIds: ["m1", "m2", "m3"] });
    expect(batch.body).toEqual({ success: true, deleted: 2 });
    expect(ids(await history("a", "c"))).toEqual(["m3"]);
  });

  test("a row without a time sorts by when it arrived", async () => {
    await post(row("m1", "a", "b", 59));
    // With no `timestamp`, the row is placed by the server's clock, 10:00, which falls after m1 at
    // 09:59.
    await post({ id: "m0", senderId: "a", receiverId: "b", text: "x" });
    expect(ids(await history())).toEqual(["m1", "m0"]);
  });

  // Each entry breaks one field and is sent by a signed-in user, so the 400 comes from the check
  // of the body. The last reaction has 40 characters, above the limit of 32.
  test.each([
    ["/api/chats", { ...row("m", "a", "b", 1), senderId: "" }],
    ["/api/chats", { ...row("m", "a", "b", 1), receiverId: undefined }],
    ["/api/chats", { ...row("m", "a", "b", 1), id: 12 }],
    ["/api/chats", row("m", "a", "b", 1, { extraData: "x" })],
    ["/api/chats/batch-delete", { messageIds: "m1" }],
    ["/api/chats/batch-delete", { messageIds: ["m1", 2] }],
    ["/api/chats/read", { readerId: "a" }],
    ["/api/chats/reaction", { messageId: "m1" }],
    ["/api/chats/reaction", { messageId: "m1", reaction: "x".repeat(40) }],
  ])("POST %s with %j is refused", async (path, body) => {
    expect((await as("a").post(path, body)).status).toBe(400);
  });

  test.each(["/api/chats?user1=a", "/api/chats?user2=b"])("GET %s is refused", async (path) => {
    expect((await as("a").get(path)).status).toBe(400);
  });
});

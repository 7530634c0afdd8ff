/*
 * Checks blocks, reports and post-date feedback through HTTP calls to one backend shared by the
 * tests. Before each test the data is reset and users a, b and c sign up again, replacing their
 * entries in the shared users record. Writes normally go through a named user's client, since the
 * routes compare the ids in the body with the session. Stored reports and feedback are read from
 * the state view, through the client that has no session.
 */
import type { Backend } from "../app";
import { jsonClient, signUp, startTestBackend, type TestUser } from "../testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;
const users: Record<string, TestUser> = {};

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await api.post("/dev/reset", {});
  for (const [i, id] of ["a", "b", "c"].entries()) {
    // One number holds one account, so each user needs their own: a gets 90000 00001, b 90000
    // 00002 and c 90000 00003.
    users[id] = await signUp(backend.url, { id, phoneNumber: `+91 90000 0000${i + 1}` });
  }
});

const as = (id: string) => users[id].api;
const blocked = async (id: string) => (await as(id).get(`/api/users/blocked/${id}`)).body;

describe("blocks", () => {
  test("each user's own list, in the order blocked, without duplicates", async () => {
    await as("a").post("/api/users/block", { blockerId: "a", blockedId: "b" });
    // A block may name a phone number instead of a user id, and it is kept as typed, spaces
    // included.
    await as("a").post("/api/users/block", { blockerId: "a", blockedId: "+91 98765 43210" });
    // The repeat must neither add a second b nor move it behind the number.
    await as("a").post("/api/users/block", { blockerId: "a", blockedId: "b" });
    await as("c").post("/api/users/block", { blockerId: "c", blockedId: "a" });
    expect(await blocked("a")).toEqual({ blocked: ["b", "+91 98765 43210"] });
    expect(await blocked("b")).toEqual({ blocked: [] });

    const unblock = await as("a").post("/api/users/unblock", { blockerId: "a", blockedId: "b" });
    expect(unblock.status).toBe(200);
    expect(await blocked("a")).toEqual({ blocked: ["+91 98765 43210"] });
    expect(await blocked("c")).toEqual({ blocked: ["a"] });
  });

  test("a user's list is theirs alone", async () => {
    await as("a").post("/api/users/block", { blockerId: "a", blockedId: "b" });
    expect((await as("b").get("/api/users/blocked/a")).status).toBe(403);
  });

  test.each([
    ["/api/users/block", { blockerId: "a" }],
    ["/api/users/block", { blockerId: "", blockedId: "b" }],
    ["/api/users/unblock", { blockedId: "b" }],
  ])("POST %s with %j is refused", async (path, body) => {
    // Ids are checked before the actor, so a missing or empty blockerId is a 400 and not a 403.
    expect((await as("a").post(path, body)).status).toBe(400);
  });
});

describe("reports", () => {
  const report = {
    id: "report_1_abc",
    blockedUserId: "b",
    blockedUserName: "B",
    blockedUserPhone: "+91 90000 00002",
    reportedByUserId: "a",
    reason: "Spam",
    timestamp: 1,
    status: "blocked",
  };
  // Same id and same two users as the report, which the route demands of a re-post; only the
  // status and the appeal's own fields differ.
  const appeal = { ...report, status: "appeal_pending", appealNote: "sorry", appealTimestamp: 2 };
  const { blockedUserPhone: _phone, ...shown } = appeal;
  const { blockedUserPhone: _same, ...filed } = report;
  const reports = async () => (await api.get("/dev/state")).body.reports;

  test("are filed by the reporter; the blocked user's appeal under the same id replaces it", async () => {
    expect((await as("a").post("/api/reports/submit", report)).status).toBe(200);
    expect((await as("b").post("/api/reports/submit", appeal)).status).toBe(200);
    // The state view leaves the number out; the record keeps it for the administrators.
    expect(await reports()).toEqual([shown]);
  });

  test("an appeal of a report the app made itself is filed by the blocked user", async () => {
    // Nothing is stored under this id, so there are no earlier users to match; b passes as the
    // blocked user with an appeal_pending status.
    const own = { ...appeal, id: "appeal_1_xyz", reportedByUserId: "system_shield" };
    expect((await as("b").post("/api/reports/submit", own)).status).toBe(200);
  });

  // Against a's stored report, b is the blocked user but sends the status blocked, so the post is
  // neither a filing nor an appeal. In the third case c files in their own name and gets past that
  // check, then fails because the stored reporter is a.
  test.each([
    ["a report naming another reporter", "c", report, 403],
    ["a blocked user's re-post that is no appeal", "b", report, 403],
    ["another user's post of a used id", "c", { ...report, reportedByUserId: "c" }, 409],
    ["the reporter's re-post naming another user", "a", { ...report, blockedUserId: "c" }, 409],
    ["a status only administrators set", "a", { ...report, status: "unblocked_by_admin" }, 400],
    ["no id", "a", { ...report, id: undefined }, 400],
  ])("%s is refused", async (_name, who, body, status) => {
    await as("a").post("/api/reports/submit", report);
    expect((await as(who).post("/api/reports/submit", body)).status).toBe(status);
    expect(await reports()).toEqual([filed]);
  });
});

describe("post-date feedback", () => {
  const review = {
    bookingId: "booking_1700000000000",
    reviewerId: "a",
    partnerId: "b",
    matched: true,
    respectful: false,
    safe: true,
    notes: "Arrived late, otherwise fine",
  };
  const feedback = async () => (await api.get("/dev/state")).body.feedback;
  // The two times are not part of what was posted, so they are taken off before rows are compared
  // with it.
  const stored = (rows: any[]) =>
    rows.map(({ createdAt: _c, updatedAt: _u, ...row }: Record<string, unknown>) => row);

  test("is kept once per booking and reviewer: a second review replaces the first", async () => {
    expect((await as("a").post("/api/feedback", review)).status).toBe(200);
    const again = { ...review, respectful: true, notes: "" };
    expect((await as("a").post("/api/feedback", again)).status).toBe(200);
    // The other party's review of the same booking is a row of its own.
    const theirs = { ...review, reviewerId: "b", partnerId: "a", safe: false };
    expect((await as("b").post("/api/feedback", theirs)).status).toBe(200);
    // Rows are keyed by booking and reviewer: a's second post takes the place of the first and b's
    // adds a row, so three posts leave two.
    expect(stored(await feedback())).toEqual([again, theirs]);
  });

  test("notes are kept as typed, long ones too, and may be left out", async () => {
    // Ten UTF-16 units repeated 4,000 times make 40,000, and the space at the end would show any
    // trimming.
    const long = "ठीक था 🙂 ".repeat(4_000);
    await as("a").post("/api/feedback", { ...review, notes: long });
    await as("c").post("/api/feedback", { ...review, reviewerId: "c", notes: undefined });
    const rows = stored(await feedback());
    expect(rows.map((r) => r.notes)).toEqual([long, ""]);
  });

  test("without a session it is 401, for another reviewer 403, and nothing is kept", async () => {
    expect((await api.post("/api/feedback", review)).status).toBe(401);
    expect((await as("c").post("/api/feedback", review)).status).toBe(403);
    expect(await feedback()).toEqual([]);
  });

  // Each change is laid over a valid review, so one field alone causes the 400. Answers must be
  // real booleans: neither the text "true" nor the number 1 is converted.
  test.each([
    ["no booking id", { bookingId: undefined }],
    ["a booking id that is no id", { bookingId: "" }],
    ["a booking id of another type", { bookingId: 17 }],
    ["no reviewer", { reviewerId: undefined }],
    ["a partner that is no id", { partnerId: "x".repeat(129) }],
    ["the reviewer as the partner", { partnerId: "a" }],
    ["an answer as text", { matched: "true" }],
    ["an answer as a number", { safe: 1 }],
    ["a missing answer", { respectful: undefined }],
    ["notes that are not text", { notes: ["a"] }],
    ["notes as a number", { notes: 5 }],
  ])("%s is a 400", async (_name, change) => {
    expect((await as("a").post("/api/feedback", { ...review, ...change })).status).toBe(400);
    expect(await feedback()).toEqual([]);
  });

  test("a reset empties them", async () => {
    await as("a").post("/api/feedback", review);
    await api.post("/dev/reset", {});
    expect(await feedback()).toEqual([]);
  });
});

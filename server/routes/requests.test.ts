/*
 * Runs the like-request routes over HTTP against one backend, checking what is stored, who may
 * change it and which input is refused. The backend starts once; before each test its data is
 * reset and the three users sign up again, so no test leans on the rows of another. Requests are
 * written through a user's own client and mostly read back from the sender's list. The client
 * without a session serves only the reset and the state view.
 */
import type { Backend } from "../app";
import { jsonClient, signUp, startTestBackend, type TestUser } from "../testSupport";

/**
 * Advanced by 1000 before it is returned, so the first reading is 1700000001000 and no two
 * readings are equal.
 */
let clock = 1_700_000_000_000;
let backend: Backend;
let api: ReturnType<typeof jsonClient>;
let a: TestUser;
let r: TestUser;
let c: TestUser;

beforeAll(async () => {
  // Each record gets its own millisecond, so "newest first" is about time, not insertion.
  backend = await startTestBackend({ now: () => (clock += 1000) });
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await api.post("/dev/reset", {});
  a = await signUp(backend.url, asha);
  r = await signUp(backend.url, ravi);
  c = await signUp(backend.url, chirag);
});

/**
 * These constants stand below the hooks that use them, which works because hooks run only after
 * the whole module has been evaluated.
 */
const asha = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210", photos: ["a"] };
const ravi = { id: "usr_ravi", name: "Ravi", phoneNumber: "+91 91234 56789" };
const chirag = { id: "usr_chirag", name: "Chirag", phoneNumber: "+91 90000 00003" };
const { phoneNumber: _a, ...ashaListed } = asha;
const { phoneNumber: _r, ...raviListed } = ravi;

/**
 * The extra fields are spread last, so they can override a default such as status. The timestamp
 * is the same text in each request, so it cannot decide a list's order.
 */
function like(id: string, fromUser: object, toUserId: string, extra: object = {}) {
  return {
    id,
    fromUser,
    toUserId,
    type: "like",
    timestamp: "Just now",
    status: "pending",
    ...extra,
  };
}

const sentBy = async (user: TestUser) =>
  (await user.api.get(`/api/requests?userId=${user.id}&type=sent`)).body;

describe("like requests", () => {
  test("are kept whole but for phone numbers, listed newest first, and name their target", async () => {
    await a.api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    await a.api.post("/api/requests", like("req_2", asha, "usr_ravi", { type: "supervorn" }));
    // No profile exists for usr_unknown, so the posted toUserName has to survive, while req_1 and
    // req_2 gain the name Ravi. His number sits in toUser and inside an array, so stripping must
    // reach nested values.
    await a.api.post(
      "/api/requests",
      like("req_3", asha, "usr_unknown", {
        toUserName: "Old Name",
        toUser: ravi,
        context: { shared: [ravi, "x"] },
      }),
    );
    await r.api.post("/api/requests", like("req_4", ravi, "usr_asha"));

    expect(await sentBy(a)).toEqual([
      like("req_3", ashaListed, "usr_unknown", {
        toUserName: "Old Name",
        toUser: raviListed,
        context: { shared: [raviListed, "x"] },
      }),
      like("req_2", ashaListed, "usr_ravi", { type: "supervorn", toUserName: "Ravi" }),
      like("req_1", ashaListed, "usr_ravi", { toUserName: "Ravi" }),
    ]);
    const incoming = (await r.api.get("/api/requests?userId=usr_ravi&type=incoming")).body;
    // req_4 is Ravi's own request and must not appear among his incoming ones.
    expect(incoming.map((q: { id: string }) => q.id)).toEqual(["req_2", "req_1"]);
    expect(incoming[0].fromUser).toEqual(ashaListed);
    const state = (await api.get("/dev/state")).body;
    expect(JSON.stringify([incoming, state.requests])).not.toMatch(/phoneNumber|98765|91234/);
  });

  test("a repeated post of one request keeps one row; another sender's post of its id is refused", async () => {
    await a.api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    await a.api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    // Chirag posts as himself, which passes the actor check, so the 409 comes from the id already
    // being Asha's.
    const spoof = await c.api.post("/api/requests", like("req_1", chirag, "usr_ravi"));
    expect(spoof.status).toBe(409);
    const incoming = (await r.api.get("/api/requests?userId=usr_ravi&type=incoming")).body;
    expect(incoming.map((q: { fromUser: { id: string } }) => q.fromUser.id)).toEqual(["usr_asha"]);
  });

  test("an empty list is an empty list", async () => {
    const { status, body } = await c.api.get("/api/requests?userId=usr_chirag&type=sent");
    expect([status, body]).toEqual([200, []]);
  });

  // The user is a function because r and a are assigned in beforeEach, after this table has been
  // built.
  test.each([
    ["the target", "accepted", () => r],
    ["the target", "declined", () => r],
    ["the sender", "declined", () => a],
  ])("PATCH by %s sets the status %s", async (_who, status, user) => {
    await a.api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    const answer = await user().api.patch("/api/requests/req_1", { requestId: "req_1", status });
    expect(answer.status).toBe(200);
    const [row] = await sentBy(a);
    expect(row).toEqual(like("req_1", ashaListed, "usr_ravi", { status, toUserName: "Ravi" }));
  });

  // Body checks run before the lookup: req_9 comes with a valid status and so gets as far as the
  // 404.
  test.each([
    ["an unknown status", "req_1", { status: "maybe" }, 400],
    ["no status", "req_1", {}, 400],
    ["a requestId of another request", "req_1", { requestId: "req_2", status: "accepted" }, 400],
    ["an unknown request", "req_9", { status: "accepted" }, 404],
  ])("PATCH with %s is refused", async (_name, id, body, code) => {
    await a.api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    expect((await r.api.patch(`/api/requests/${id}`, body)).status).toBe(code);
    const [row] = await sentBy(a);
    expect(row.status).toBe("pending");
  });

  test("PATCH and DELETE by a user who is neither party are refused", async () => {
    await a.api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    expect((await c.api.patch("/api/requests/req_1", { status: "accepted" })).status).toBe(403);
    expect((await c.api.del("/api/requests/req_1")).status).toBe(403);
    expect((await sentBy(a)).map((q: { status: string }) => q.status)).toEqual(["pending"]);
  });

  test("DELETE removes the request; an unknown one is a 404", async () => {
    // The space and the plus sign travel in the path as %20 and %2B and must be decoded, or the
    // DELETE would look for another id.
    await a.api.post("/api/requests", like("req 1+x", asha, "usr_ravi"));
    expect((await a.api.del("/api/requests/req%201%2Bx")).status).toBe(200);
    expect(await sentBy(a)).toEqual([]);
    expect((await a.api.del("/api/requests/req%201%2Bx")).status).toBe(404);
  });

  // A key set to undefined is left out of JSON, so it arrives missing. Shape is checked before the
  // sender is compared with the session, hence 400 and not 403.
  test.each([
    ["no id", { ...like("x", asha, "usr_ravi"), id: undefined }],
    ["no target", { ...like("x", asha, "usr_ravi"), toUserId: "" }],
    ["no sender", { ...like("x", asha, "usr_ravi"), fromUser: undefined }],
    ["a sender without id", like("x", { name: "A" }, "usr_ravi")],
    ["an unknown status", like("x", asha, "usr_ravi", { status: "weird" })],
  ])("a request with %s is refused", async (_name, body) => {
    expect((await a.api.post("/api/requests", body)).status).toBe(400);
  });

  test.each([
    ["no user", "/api/requests?type=sent"],
    ["an unknown direction", "/api/requests?userId=usr_asha&type=all"],
  ])("a list with %s is refused", async (_name, path) => {
    expect((await a.api.get(path)).status).toBe(400);
  });
});

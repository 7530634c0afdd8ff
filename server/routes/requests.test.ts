import type { Backend } from "../app";
import { jsonClient, startTestBackend } from "../testSupport";

let clock = 1_700_000_000_000;
let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  // Each record gets its own millisecond, so "newest first" is about time, not insertion.
  backend = await startTestBackend({ now: () => (clock += 1000) });
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(() => api.post("/dev/reset", {}));

const asha = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210", photos: ["a"] };
const ravi = { id: "usr_ravi", name: "Ravi" };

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

describe("like requests", () => {
  test("are kept whole, listed newest first, and name their target", async () => {
    await api.post("/api/profiles", ravi);
    await api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    await api.post("/api/requests", like("req_2", asha, "usr_ravi", { type: "supervorn" }));
    await api.post("/api/requests", like("req_3", asha, "usr_unknown", { toUserName: "Old Name" }));
    await api.post("/api/requests", like("req_4", ravi, "usr_asha"));

    const sent = (await api.get("/api/requests?userId=usr_asha&type=sent")).body;
    expect(sent).toEqual([
      like("req_3", asha, "usr_unknown", { toUserName: "Old Name" }),
      like("req_2", asha, "usr_ravi", { type: "supervorn", toUserName: "Ravi" }),
      like("req_1", asha, "usr_ravi", { toUserName: "Ravi" }),
    ]);
    const incoming = (await api.get("/api/requests?userId=usr_ravi&type=incoming")).body;
    expect(incoming.map((r: { id: string }) => r.id)).toEqual(["req_2", "req_1"]);
    expect(incoming[0].fromUser).toEqual(asha);
  });

  test("a repeated post of one request keeps one row", async () => {
    await api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    await api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    expect((await api.get("/api/requests?userId=usr_ravi&type=incoming")).body).toHaveLength(1);
  });

  test("an empty list is an empty list", async () => {
    const { status, body } = await api.get("/api/requests?userId=usr_nobody&type=sent");
    expect([status, body]).toEqual([200, []]);
  });

  test.each(["accepted", "declined"])("PATCH sets the status %s", async (status) => {
    await api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    const answer = await api.patch("/api/requests/req_1", { requestId: "req_1", status });
    expect(answer.status).toBe(200);
    const [row] = (await api.get("/api/requests?userId=usr_asha&type=sent")).body;
    expect(row).toEqual(like("req_1", asha, "usr_ravi", { status }));
  });

  test.each([
    ["an unknown status", "req_1", { status: "maybe" }, 400],
    ["no status", "req_1", {}, 400],
    ["a requestId of another request", "req_1", { requestId: "req_2", status: "accepted" }, 400],
    ["an unknown request", "req_9", { status: "accepted" }, 404],
  ])("PATCH with %s is refused", async (_name, id, body, code) => {
    await api.post("/api/requests", like("req_1", asha, "usr_ravi"));
    expect((await api.patch(`/api/requests/${id}`, body)).status).toBe(code);
    const [row] = (await api.get("/api/requests?userId=usr_asha&type=sent")).body;
    expect(row.status).toBe("pending");
  });

  test("DELETE removes the request; an unknown one is a 404", async () => {
    await api.post("/api/requests", like("req 1+x", asha, "usr_ravi"));
    expect((await api.del("/api/requests/req%201%2Bx")).status).toBe(200);
    expect((await api.get("/api/requests?userId=usr_asha&type=sent")).body).toEqual([]);
    expect((await api.del("/api/requests/req%201%2Bx")).status).toBe(404);
  });

  test.each([
    ["no id", { ...like("x", asha, "usr_ravi"), id: undefined }],
    ["no target", { ...like("x", asha, "usr_ravi"), toUserId: "" }],
    ["no sender", { ...like("x", asha, "usr_ravi"), fromUser: undefined }],
    ["a sender without id", like("x", { name: "A" }, "usr_ravi")],
    ["an unknown status", like("x", asha, "usr_ravi", { status: "weird" })],
  ])("a request with %s is refused", async (_name, body) => {
    expect((await api.post("/api/requests", body)).status).toBe(400);
  });

  test.each([
    ["no user", "/api/requests?type=sent"],
    ["an unknown direction", "/api/requests?userId=u&type=all"],
  ])("a list with %s is refused", async (_name, path) => {
    expect((await api.get(path)).status).toBe(400);
  });
});

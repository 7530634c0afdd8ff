import type { Backend } from "../app";
import { jsonClient, startTestBackend } from "../testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(() => api.post("/dev/reset", {}));

const blocked = async (id: string) => (await api.get(`/api/users/blocked/${id}`)).body;

describe("blocks", () => {
  test("each user's own list, in the order blocked, without duplicates", async () => {
    await api.post("/api/users/block", { blockerId: "a", blockedId: "b" });
    await api.post("/api/users/block", { blockerId: "a", blockedId: "+91 98765 43210" });
    await api.post("/api/users/block", { blockerId: "a", blockedId: "b" });
    await api.post("/api/users/block", { blockerId: "c", blockedId: "a" });
    expect(await blocked("a")).toEqual({ blocked: ["b", "+91 98765 43210"] });
    expect(await blocked("b")).toEqual({ blocked: [] });

    expect((await api.post("/api/users/unblock", { blockerId: "a", blockedId: "b" })).status).toBe(
      200,
    );
    expect(await blocked("a")).toEqual({ blocked: ["+91 98765 43210"] });
    expect(await blocked("c")).toEqual({ blocked: ["a"] });
  });

  test.each([
    ["/api/users/block", { blockerId: "a" }],
    ["/api/users/block", { blockerId: "", blockedId: "b" }],
    ["/api/users/unblock", { blockedId: "b" }],
  ])("POST %s with %j is refused", async (path, body) => {
    expect((await api.post(path, body)).status).toBe(400);
  });
});

describe("reports", () => {
  const report = {
    id: "report_1_abc",
    blockedUserId: "usr_b",
    blockedUserName: "B",
    reportedByUserId: "usr_a",
    reason: "Spam",
    timestamp: 1,
    status: "blocked",
  };

  test("are stored whole; an appeal under the same id replaces the report", async () => {
    await api.post("/api/reports/submit", report);
    const appeal = { ...report, status: "appeal_pending", appealNote: "sorry", appealTimestamp: 2 };
    expect((await api.post("/api/reports/submit", appeal)).status).toBe(200);
    expect((await api.get("/dev/state")).body.reports).toEqual([appeal]);
  });

  test("a report without id is refused", async () => {
    expect((await api.post("/api/reports/submit", { ...report, id: undefined })).status).toBe(400);
  });
});

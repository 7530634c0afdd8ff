/*
 * Checks how the backend treats unusable bodies, unknown paths, large bodies and cross-origin
 * requests. One backend and two signed-up users serve every test with no reset in between, so
 * stored rows and any damage carry over to later tests. Most requests go through the signed-in
 * user's client, while the size limit needs a hand-made request that announces a body and never
 * sends it.
 */
import http from "node:http";

import type { Backend } from "./app";
import { jsonClient, signUp, startTestBackend, type TestUser } from "./testSupport";

let backend: Backend;
let api: ReturnType<typeof jsonClient>;
let asha: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  // Signed in, so what is refused is the body, not the caller.
  asha = await signUp(backend.url, { id: "usr_a", phoneNumber: "+91 98765 43210" });
  // The second user is the receiver of the voice note row stored further down.
  await signUp(backend.url, { id: "usr_b", phoneNumber: "+91 98765 43211" });
  // From here on the shared client is the signed-in one, so the tests below call as usr_a.
  api = asha.api;
});
afterAll(() => backend.close());

/** A request with a declared length and no body, as a client about to stream a large one. */
function declareLength(length: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${backend.url}/api/chats`, {
      method: "POST",
      headers: { ...asha.headers, "Content-Type": "application/json", "Content-Length": length },
    });
    req.on("response", (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    // Node holds the headers back until a body is written or the request ends, and neither happens
    // here. If the backend waited for the body, no response would come and the test would time
    // out.
    req.flushHeaders();
  });
}

describe("bad input", () => {
  // The first two bodies cannot be parsed. The last two are valid JSON but not objects, so they
  // pass the parser and are refused by the shape check with its own message.
  test.each([
    ["text that is no JSON", "{oops", "Invalid JSON"],
    ["an empty body", "", "Invalid JSON"],
    ["a list", "[1,2]", "Body must be a JSON object"],
    ["a bare string", '"hello"', "Body must be a JSON object"],
  ])("%s is a 400 with a short error", async (_name, body, error) => {
    const answer = await api.post("/api/chats", body);
    expect([answer.status, answer.body]).toEqual([400, { error }]);
  });

  test("an unknown route is a 404", async () => {
    expect((await api.get("/api/nothing")).body).toEqual({ error: "Not found" });
    // The path exists for GET, so this shows that the method takes part in matching the route.
    expect((await api.call("PUT", "/api/profiles")).status).toBe(404);
  });

  test("a bad escape in a path is a 400", async () => {
    // The last escape has one hex digit instead of two, so the path cannot be decoded.
    expect((await api.del("/api/chats/%E0%A4%A")).status).toBe(400);
  });

  test("a body over 16 MB is refused before it is read", async () => {
    // That is 16,777,217 bytes, one past the limit.
    const answer = await declareLength(16 * 1024 * 1024 + 1);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ error: "Body too large" });
  });

  test("a chat row carrying a voice note of several megabytes is accepted", async () => {
    // About 6.3 million characters, well under the 16 MB limit but large enough to fail if a
    // smaller cap applied to chat rows.
    const audio = "data:audio/m4a;base64," + "A".repeat(6 * 1024 * 1024);
    const row = {
      id: "m1",
      senderId: "usr_a",
      receiverId: "usr_b",
      plainText: "Voice|||AUDIO_DATA::" + audio,
    };
    expect((await api.post("/api/chats", row)).status).toBe(200);
    // The earlier posts to this route were all refused, so the first row is the one just stored.
    const [stored] = (await api.get("/api/chats?user1=usr_a&user2=usr_b")).body;
    // A note cut short on the way in or out would fail here.
    expect(stored.plainText).toHaveLength(row.plainText.length);
  });

  // Tests run in file order on the same backend, so this fails if one of the requests above
  // brought it down.
  test("the server keeps answering after all of the above", async () => {
    expect((await api.get("/api/profiles")).status).toBe(200);
  });
});

describe("CORS", () => {
  test.each(["http://localhost:8081", "http://127.0.0.1:19006"])(
    "a preflight from %s is allowed with the x-user-id header",
    async (origin) => {
      const res = await fetch(`${backend.url}/api/user/delete-account`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type,x-user-id",
        },
      });
      expect(res.status).toBe(204);
      // The answer must repeat the caller's origin exactly; a wildcard would fail.
      expect(res.headers.get("access-control-allow-origin")).toBe(origin);
      expect(res.headers.get("access-control-allow-methods")).toContain("PATCH");
      expect(res.headers.get("access-control-allow-methods")).toContain("DELETE");
      // Header names ignore case, so the list is lowered before the search.
      expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("x-user-id");
    },
  );

  test("answers name the dev origin; a foreign origin gets no grant", async () => {
    const local = await api.get("/api/profiles", { Origin: "http://localhost:8081" });
    expect(local.headers.get("access-control-allow-origin")).toBe("http://localhost:8081");
    const foreign = await api.get("/api/profiles", { Origin: "https://elsewhere.example" });
    // get returns null for an absent header. Without the grant a browser keeps the answer from the
    // foreign page, even though the request itself was handled.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

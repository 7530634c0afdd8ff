/*
 * Drives a running backend over raw HTTP and real sockets, choosing the Host and Origin headers
 * case by case, and compares the status it answers with the state left behind. A refused Host
 * shows as 421, a refused Origin as 403 and a refused body type as 415; where a case breaks two of
 * these rules at once, the expected status also pins which check comes first. Most groups share
 * one backend, whose counts mean something only because it is reset before each test. The last
 * group starts another with host names of its own.
 */
import WebSocket from "ws";

import type { Backend } from "./app";
import { jsonOf, rawRequest, type RawRequest } from "./rawRequest";
import { jsonClient, startTestBackend } from "./testSupport";

// What a page of another site can make a browser send here: a "simple" request (GET, or a POST
// with a text or form body) with no preflight, a socket, or anything at all once its own name
// resolves to this machine (DNS rebinding). The SMS send is the fixture: it needs no session, and
// the number of codes waiting in /dev/state shows whether it ran.

let backend: Backend;
let api: ReturnType<typeof jsonClient>;

beforeAll(async () => {
  backend = await startTestBackend();
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
// Being at the top level, this runs before the tests of every group, but it posts only to the
// shared backend. `lan` in the last group gets no reset between its cases, which is why they
// assert statuses and not counts.
beforeEach(() => api.post("/dev/reset", {}));

const SEND = { phone: "+91 98765 43210" };
/**
 * Travels only as a header value and is never looked up: the requests themselves go to the
 * backend's own port.
 */
const FOREIGN = "http://evil.example";

async function codesWaiting(): Promise<number> {
  return (await api.get("/dev/state")).body.smsCodes;
}

/**
 * A function because the port is known only once `beforeAll` has run; a constant here would read
 * `backend` while it is still undefined.
 */
function own(): string {
  return `127.0.0.1:${backend.port}`;
}

/**
 * `headers` is spread last, so a caller can replace the Host. No Content-Type is filled in here,
 * which the "a body with no type" case relies on.
 */
function send(headers: Record<string, string>, body = JSON.stringify(SEND), method = "POST") {
  return rawRequest(backend.port, {
    method,
    path: "/dev/sms/send",
    headers: { Host: own(), ...headers },
    body,
  });
}

describe("a write from another site changes nothing", () => {
  // The Origin is judged before the type: text/plain from a foreign page expects 403, while the
  // same type from the app's own page expects 415. The origin "null" is the literal text browsers
  // send for a sandboxed frame, not a missing header.
  test.each([
    { name: "text/plain from a foreign page", type: "text/plain", origin: FOREIGN, status: 403 },
    {
      name: "a form from a foreign page",
      type: "application/x-www-form-urlencoded",
      origin: FOREIGN,
      status: 403,
    },
    { name: "JSON from a foreign page", type: "application/json", origin: FOREIGN, status: 403 },
    { name: "JSON from a sandboxed frame", type: "application/json", origin: "null", status: 403 },
    {
      name: "JSON from a page on 127.0.0.2",
      type: "application/json",
      origin: "http://127.0.0.2:8082",
      status: 403,
    },
    {
      name: "JSON from a look-alike name",
      type: "application/json",
      origin: "http://localhost.evil.example",
      status: 403,
    },
    { name: "text/plain from the app's own page", type: "text/plain", origin: "", status: 415 },
    {
      name: "text/plain from a dev server's page",
      type: "text/plain",
      origin: "http://localhost:8081",
      status: 415,
    },
    { name: "a body with no type", type: "", origin: "", status: 415 },
    { name: "multipart", type: "multipart/form-data; boundary=x", origin: "", status: 415 },
    { name: "a JSON-like type", type: "application/json-patch+json", origin: "", status: 415 },
  ])("$name: $status", async ({ type, origin, status }) => {
    // An empty `type` or `origin` in the table means the header is left out, not sent empty.
    const headers: Record<string, string> = {};
    if (type) headers["Content-Type"] = type;
    if (origin) headers.Origin = origin;
    const res = await send(headers);
    expect(res.status).toBe(status);
    expect(jsonOf(res)).toEqual({ error: expect.any(String) });
    // The status alone would not show that the route stayed idle; a code could have been queued
    // before the refusal.
    expect(await codesWaiting()).toBe(0);
  });

  // The counterpart of the table above: it proves the fixture does queue a code when let through,
  // so the zeros there come from the refusal.
  test.each<{ name: string; headers: Record<string, string> }>([
    { name: "no page", headers: {} },
    { name: "a page on 127.0.0.1", headers: { Origin: "http://127.0.0.1:8082" } },
    { name: "a page on localhost, any port", headers: { Origin: "http://localhost:19006" } },
    { name: "a page on [::1]", headers: { Origin: "http://[::1]:8081" } },
  ])("the same JSON write from $name goes through", async ({ headers }) => {
    // The charset parameter must not spoil the match on the media type, though
    // `application/json-patch+json` is refused above.
    const res = await send({ "Content-Type": "application/json; charset=utf-8", ...headers });
    expect(res.status).toBe(200);
    expect(await codesWaiting()).toBe(1);
  });

  test("a DELETE without a body needs no type, as the app sends it; one with a body does", async () => {
    const bare = await rawRequest(backend.port, {
      method: "DELETE",
      path: "/api/requests/req_1",
      headers: { Host: own() },
    });
    // Only 415 is ruled out, because no such request was created and no session is sent, so the
    // route may well answer with some other error.
    expect(bare.status).not.toBe(415);
    const typed = await rawRequest(backend.port, {
      method: "DELETE",
      path: "/api/requests/req_1",
      headers: { Host: own(), "Content-Type": "text/plain" },
      body: "{}",
    });
    expect(typed.status).toBe(415);
  });

  test("a foreign page's DELETE is refused before its route runs", async () => {
    const res = await rawRequest(backend.port, {
      method: "DELETE",
      path: "/api/requests/req_1",
      headers: { Host: own(), Origin: FOREIGN },
    });
    expect(res.status).toBe(403);
  });
});

describe("the Host names this backend", () => {
  const port = () => backend.port;

  // The cases are functions since the table is built before the backend has a port. The last two
  // show that letter case and the port do not matter: `localhost:1234` is served whatever port the
  // backend listens on.
  test.each([
    () => `127.0.0.1:${port()}`,
    () => `localhost:${port()}`,
    () => `[::1]:${port()}`,
    () => "LOCALHOST",
    () => "localhost:1234",
  ])("%# is served", async (host) => {
    const res = await rawRequest(port(), { path: "/dev/state", headers: { Host: host() } });
    expect(res.status).toBe(200);
  });

  test.each([
    () => `evil.example:${port()}`,
    () => `127.0.0.2:${port()}`,
    () => `localhost.evil.example:${port()}`,
    () => `evil.example@127.0.0.1:${port()}`,
    () => "127.0.0.1:80/path",
  ])("%# is a 421, for reads and writes alike", async (host) => {
    const read = await rawRequest(port(), { path: "/dev/state", headers: { Host: host() } });
    expect([read.status, jsonOf(read)]).toEqual([421, { error: "Unknown host" }]);
    const write = await rawRequest(port(), {
      method: "POST",
      path: "/dev/sms/send",
      headers: { Host: host(), "Content-Type": "application/json" },
      body: JSON.stringify(SEND),
    });
    expect(write.status).toBe(421);
    expect(await codesWaiting()).toBe(0);
  });

  test("a DNS-rebinding page (its own name, now resolving here) reads and writes nothing", async () => {
    // Host and Origin agree here, so comparing one with the other would let the page in; only the
    // list of the backend's own names tells it apart.
    const rebound = { Host: `evil.example:${port()}`, Origin: `http://evil.example:${port()}` };
    const requests: RawRequest[] = [
      { path: "/dev/state", headers: rebound },
      { path: "/api/profiles", headers: rebound },
      { path: "/", headers: rebound },
      {
        method: "POST",
        path: "/dev/sms/send",
        headers: { ...rebound, "Content-Type": "text/plain" },
        body: JSON.stringify(SEND),
      },
      { method: "OPTIONS", path: "/dev/sms/send", headers: rebound },
    ];
    for (const request of requests) {
      const res = await rawRequest(port(), request);
      expect(res.status).toBe(421);
      // To the browser such a page is same-origin and needs no grant to read the answer, so the
      // 421 itself has to withhold the data.
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    }
    expect(await codesWaiting()).toBe(0);
  });
});

describe("CORS", () => {
  test("a preflight grants the Authorization header to an allowed page, nothing to a foreign one", async () => {
    const ask = (origin: string) =>
      rawRequest(backend.port, {
        method: "OPTIONS",
        path: "/api/profiles",
        headers: {
          Host: own(),
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
    const allowed = await ask("http://localhost:8081");
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
    expect(allowed.headers["access-control-allow-headers"]?.toLowerCase()).toContain(
      "authorization",
    );
    // The missing grant is what makes a browser stop, so the status of this preflight is left
    // unasserted.
    const foreign = await ask(FOREIGN);
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });

  test("a page of the request's own Host gets no grant when that Host is not ours", async () => {
    // The old rule let any Origin equal to the Host in; with the Host checked first, the only
    // such pages left are the backend's own.
    const res = await rawRequest(backend.port, {
      path: "/api/profiles",
      headers: { Host: "evil.example", Origin: "http://evil.example" },
    });
    expect(res.status).toBe(421);
  });
});

describe("the relay's upgrade", () => {
  /** The status the upgrade is refused with, or "open". */
  function upgrade(headers: Record<string, string>): Promise<number | "open"> {
    // The first event to settle the promise decides; later calls to `resolve` or `reject` have no
    // effect.
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(backend.wsUrl, { headers });
      ws.once("open", () => {
        ws.close();
        resolve("open");
      });
      ws.once("unexpected-response", (_req, res) => {
        resolve(res.statusCode ?? 0);
        // With a listener on this event, `ws` leaves the response to the caller; draining it lets
        // the connection be released.
        res.resume();
      });
      ws.once("error", (err) => {
        if (ws.readyState !== WebSocket.CLOSED) reject(err);
      });
    });
  }

  // Cases with both a foreign Host and a foreign Origin expect 421, so the Host is checked first
  // here as well.
  test.each<{ name: string; headers: Record<string, string>; result: number | "open" }>([
    { name: "a phone (no Origin)", headers: {}, result: "open" },
    { name: "the app's own page", headers: { Origin: "http://localhost:8081" }, result: "open" },
    { name: "a foreign page", headers: { Origin: FOREIGN }, result: 403 },
    { name: "a page on 127.0.0.2", headers: { Origin: "http://127.0.0.2:8082" }, result: 403 },
    { name: "a foreign Host", headers: { Host: "evil.example" }, result: 421 },
    {
      name: "a DNS-rebinding page",
      headers: { Host: "evil.example:8082", Origin: "http://evil.example:8082" },
      result: 421,
    },
    { name: "a phone naming a foreign Host", headers: { Host: "127.0.0.2" }, result: 421 },
  ])("from $name: $result", async ({ headers, result }) => {
    expect(await upgrade(headers)).toBe(result);
  });
});

describe("names the backend is configured with", () => {
  let lan: Backend;

  beforeAll(async () => {
    lan = await startTestBackend({
      publicUrl: "http://192.168.1.20:8082",
      allowedHosts: ["vornin.example", "[fe80::1]"],
    });
  });
  afterAll(() => lan.close());

  test.each([
    ["192.168.1.20:8082", "http://192.168.1.20:8082", 200],
    ["vornin.example", "https://vornin.example", 200],
    ["[fe80::1]:9000", "http://[fe80::1]:9000", 200],
    ["127.0.0.1", "http://vornin.example:3000", 200],
    ["evil.example", "http://vornin.example", 421],
    ["vornin.example", "http://evil.example", 403],
  ])("Host %s with a page of %s: %i", async (host, origin, status) => {
    const res = await rawRequest(lan.port, {
      method: "POST",
      path: "/dev/sms/send",
      headers: { Host: host, Origin: origin, "Content-Type": "application/json" },
      body: JSON.stringify(SEND),
    });
    expect(res.status).toBe(status);
  });

  test.each([["vornin.example:80"], ["http://vornin.example"], ["a b"], [""]])(
    "an entry %j of allowedHosts stops the start",
    async (entry) => {
      // Matching the setting's name keeps an unrelated start failure from passing as the expected
      // one.
      await expect(startTestBackend({ allowedHosts: [entry] })).rejects.toThrow(/ALLOWED_HOSTS/);
    },
  );
});

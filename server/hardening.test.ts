/*
 * Sends malformed, oversized and interrupted requests to one shared backend and checks the status,
 * the headers and what was logged. Bodies that only need to be JSON go through the client, while
 * tests that set the Host header or the method use rawRequest, and the cut-off uploads drive a
 * socket directly. Every log call lands in a shared array, which lets a test assert that no
 * error-level line was written. State and log are cleared before each test, so an assertion sees
 * only its own test's lines.
 */
import http from "node:http";

import type { Backend } from "./app";
import { rawRequest } from "./rawRequest";
import { jsonClient, startTestBackend } from "./testSupport";
import type { Logger } from "./util";

// Input no honest client sends, from one that means harm: deep JSON, odd ids, huge headers, an
// upload cut off halfway, and text meant to forge console lines.

type Line = { level: keyof Logger; text: string };

let backend: Backend;
let api: ReturnType<typeof jsonClient>;
const lines: Line[] = [];

/**
 * Joins the arguments with spaces, so a prefix and a value passed separately are matched as one
 * text.
 */
const capture: Logger = {
  info: (...args) => lines.push({ level: "info", text: args.join(" ") }),
  warn: (...args) => lines.push({ level: "warn", text: args.join(" ") }),
  error: (...args) => lines.push({ level: "error", text: args.join(" ") }),
};

beforeAll(async () => {
  backend = await startTestBackend({ logger: capture });
  api = jsonClient(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await api.post("/dev/reset", {});
  // Emptied in place because the capture functions hold this same array, and after the reset so
  // that lines the reset may log are dropped too.
  lines.length = 0;
});

/**
 * Builds balanced nesting around nothing: a depth of 2 gives "[[]]".
 */
function nested(depth: number, open = "[", close = "]"): string {
  return open.repeat(depth) + close.repeat(depth);
}

describe("JSON nesting", () => {
  // The SMS send ignores fields it does not know, so only the body's shape decides.
  const sendWith = (extra: string) =>
    api.post("/dev/sms/send", `{"phone":"9876543210","extra":${extra}}`);

  // The request body is itself an object and counts as one level, so 63 nested arrays make 64, the
  // deepest accepted, and 64 make 65. Brackets inside a string must not count, nor may an escaped
  // quote be taken for the string's end, which would expose the 100 brackets after it.
  test.each([
    { name: "arrays to a depth of 64 in all", extra: nested(63), status: 200 },
    {
      name: "objects to a depth of 64 in all",
      extra: '{"a":'.repeat(63) + "1" + "}".repeat(63),
      status: 200,
    },
    { name: "brackets inside a string", extra: JSON.stringify(nested(10_000)), status: 200 },
    {
      name: "an escaped quote before brackets",
      extra: JSON.stringify('\\"' + nested(100)),
      status: 200,
    },
    { name: "a depth of 65", extra: nested(64), status: 400 },
    { name: "a depth of 10,000", extra: nested(9_999), status: 400 },
    {
      name: "objects 10,000 deep",
      extra: '{"a":'.repeat(9_999) + "1" + "}".repeat(9_999),
      status: 400,
    },
    { name: "a depth of 10,000 never closed", extra: "[".repeat(9_999), status: 400 },
  ])("$name: $status", async ({ extra, status }) => {
    const answer = await sendWith(extra);
    expect(answer.status).toBe(status);
    // toEqual allows no further keys, so the answer may carry an error text and nothing else.
    if (status === 400) expect(answer.body).toEqual({ error: expect.any(String) });
  });

  test("no nesting leaves a server error behind", async () => {
    await sendWith(nested(9_999));
    // 100,000 objects are opened and never closed. Only the log is checked here, since a parser
    // running out of stack would show up as a server error.
    await sendWith('{"a":'.repeat(100_000));
    expect(lines.filter((l) => l.level === "error")).toEqual([]);
  });
});

describe("ids", () => {
  // The admin delete takes any id and answers for one that names nobody too.
  const deleteUser = (userId: unknown) => api.post("/dev/admin/delete-user", { userId });

  // The delete route logs the id it is given, so an id with a newline could print a second line
  // that looks like an SMS code. The 129-unit id is one past the limit, and every case must give
  // the same message.
  test.each([
    ["the system's own name", "system"],
    ["a lone high surrogate", "usr_\ud800"],
    ["a lone low surrogate", "\udc00usr"],
    ["a newline", "usr_1\n[DEV_SMS] +91 99999 99999: 123456"],
    ["a NUL", "usr\u0000"],
    ["DEL", "usr\u007f"],
    ["a C1 control", "usr\u0085"],
    ["129 units", "u".repeat(129)],
    ["an empty text", ""],
    ["blanks", "   "],
    ["a number", 42],
  ])("%s is a 400", async (_name, id) => {
    const answer = await deleteUser(id);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: "userId must be a well-formed id" });
  });

  // These are the accepted neighbours of the refused ids: exactly 128 units, and both surrogate
  // halves together where either one alone is refused.
  test.each([
    ["128 units", "u".repeat(128)],
    ["a surrogate pair", "usr_\ud83d\ude00"],
    ["letters of any script", "उपयोगकर्ता_1"],
  ])("%s is taken", async (_name, id) => {
    expect((await deleteUser(id)).status).toBe(200);
  });
});

describe("every answer carries the security headers", () => {
  // The keys are compared exactly, so they stay in lower case to match the header names rawRequest
  // returns.
  const SECURITY = {
    "x-content-type-options": "nosniff",
    "x-frame-options": "DENY",
    "content-security-policy": "frame-ancestors 'none'",
    "referrer-policy": "no-referrer",
  };

  test.each([
    { name: "an API answer", method: "GET", path: "/api/profiles", status: 200 },
    { name: "a 404", method: "GET", path: "/api/nothing", status: 404 },
    {
      name: "a generated image",
      method: "GET",
      path: "/static/portraits/stock-1.png",
      status: 200,
    },
    { name: "a preflight", method: "OPTIONS", path: "/api/profiles", status: 204 },
    { name: "a 415", method: "POST", path: "/dev/sms/send", status: 415 },
    { name: "a HEAD", method: "HEAD", path: "/dev/state", status: 200 },
  ])("$name", async ({ method, path, status }) => {
    // Only the POST has a body, the text "x" without a content type. It is not JSON either, so a
    // 415 instead of a 400 shows that the type is judged before the body is parsed.
    const res = await rawRequest(backend.port, {
      method,
      path,
      headers: { Host: "localhost" },
      body: method === "POST" ? "x" : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers).toEqual(expect.objectContaining(SECURITY));
  });

  test("a 421 and a 431, answered before any route", async () => {
    const misdirected = await rawRequest(backend.port, { headers: { Host: "evil.example" } });
    expect(misdirected.status).toBe(421);
    expect(misdirected.headers).toEqual(expect.objectContaining(SECURITY));
    // The same path and Host give a 200 in the table above, so the 64 KB header alone causes the
    // refusal.
    const oversize = await rawRequest(backend.port, {
      path: "/api/profiles",
      headers: { Host: "localhost", "X-Padding": "a".repeat(64 * 1024) },
    });
    expect(oversize.status).toBe(431);
    expect(oversize.headers).toEqual(expect.objectContaining(SECURITY));
  });
});

describe("HEAD", () => {
  test.each(["/dev/relay/log", "/api/profiles", "/static/portraits/stock-1.png"])(
    "%s answers as its GET without a body",
    async (path) => {
      const get = await rawRequest(backend.port, { path, headers: { Host: "localhost" } });
      const head = await rawRequest(backend.port, {
        method: "HEAD",
        path,
        headers: { Host: "localhost" },
      });
      expect(head.status).toBe(get.status);
      expect(head.headers["content-type"]).toBe(get.headers["content-type"]);
      // The length must be that of the GET's body although the HEAD sends none. This needs both
      // requests to see the same data, and nothing changes the data between them.
      expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
      expect(head.text).toBe("");
    },
  );

  test("a HEAD of a path no GET serves is a 404", async () => {
    // This path is registered for POST only, so there is no GET for the HEAD to follow.
    const head = await rawRequest(backend.port, {
      method: "HEAD",
      path: "/dev/sms/send",
      headers: { Host: "localhost" },
    });
    expect([head.status, head.text]).toEqual([404, ""]);
  });
});

describe("an upload cut off halfway", () => {
  /** Declares a body, sends part of it, then closes; resolves once the backend has hung up. */
  function cutOff(end: "half-close" | "reset"): Promise<void> {
    return new Promise((resolve) => {
      // With agent set to false the request gets a socket of its own, so closing it cannot disturb
      // another request. The declared 100,000 bytes far exceed the 15 that are written, which
      // leaves the backend waiting for the rest.
      const req = http.request({
        host: "127.0.0.1",
        port: backend.port,
        method: "POST",
        path: "/dev/sms/send",
        agent: false,
        headers: { "Content-Type": "application/json", "Content-Length": 100_000 },
      });
      // A cut connection raises an error on the request and may raise one on the socket. Node
      // throws an error event that has no listener, so both get an empty one.
      req.on("error", () => {});
      req.on("socket", (socket) => {
        socket.on("close", () => resolve());
        socket.on("error", () => {});
        socket.once("connect", () => {
          // The close waits for the write callback, so the partial body is handed on before the
          // connection ends.
          req.write('{"phone":"98765', () => {
            // A reset drops the connection at once. end() closes only the sending side, so the
            // close event then waits for the backend to close its own.
            if (end === "reset") socket.resetAndDestroy();
            else socket.end();
          });
        });
      });
    });
  }

  test.each(["half-close", "reset"] as const)(
    "by a %s is no server error, and the backend answers on",
    async (end) => {
      // A count of 0 afterwards shows that the partial phone number was not taken as a send.
      await cutOff(end);
      // The backend's reaction to the close ran before the next request is read.
      expect((await api.get("/dev/state")).body.smsCodes).toBe(0);
      expect(lines.filter((l) => l.level === "error")).toEqual([]);
    },
  );
});

test("a real SMS code's console line is printed as it always was", async () => {
  await api.post("/dev/sms/send", { phone: "+91 98765 43210" });
  const sms = lines.filter((l) => l.text.startsWith("[DEV_SMS]"));
  // The spaces within the number are gone but the one after +91 stays. Comparing the whole list
  // also demands exactly one such line, at info level.
  expect(sms).toEqual([
    { level: "info", text: expect.stringMatching(/^\[DEV_SMS\] \+91 9876543210: \d{6}$/) },
  ]);
});

/*
 * Exercises over real HTTP how the backend serves an exported web app and its generated images and
 * sounds: status, type, caching, compression, validators and path containment. The setup builds a
 * small app folder in a temporary directory and starts one backend on it, which the tests share
 * through `backend`; the last-but-one block of concerns, running with no app folder, starts a
 * backend of its own. Requests mostly go through `get`, which keeps paths and bodies exactly as
 * they travel. Since the folder is shared too, a test that changes a file has to put it back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import type { Backend } from "./app";
import { rawRequest } from "./rawRequest";
import { rawGet, startTestBackend } from "./testSupport";

let backend: Backend;
let tmp: string;

const BUNDLE = "/_expo/static/js/web/index-9753846145089fd8f488f957e4d05873.js";
const BUNDLE_TEXT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join("\n");
const ICON = "/assets/assets/images/logo.f66e1b3573e838b6e283d0a08bd4ce34@2x.png";
/**
 * Only these few bytes are written as the image file. That is enough, because the content type
 * comes from the extension and the file is never parsed.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]);
const ICO = Buffer.from([0, 0, 1, 0, 1, 0]);

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vornin-static-"));
  const dist = path.join(tmp, "dist");
  fs.mkdirSync(path.join(dist, "_expo", "static"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  fs.writeFileSync(path.join(dist, "_expo", "static", "entry.js"), "console.log(1)");
  // `BUNDLE` starts with a slash, but `path.join` still places it under `dist`; `path.resolve`
  // would treat it as an absolute path and drop `dist`.
  fs.mkdirSync(path.dirname(path.join(dist, BUNDLE)), { recursive: true });
  fs.writeFileSync(path.join(dist, BUNDLE), BUNDLE_TEXT);
  fs.mkdirSync(path.dirname(path.join(dist, ICON)), { recursive: true });
  fs.writeFileSync(path.join(dist, ICON), PNG);
  fs.writeFileSync(path.join(dist, "metadata.json"), '{"version":0}');
  fs.writeFileSync(path.join(dist, "favicon.ico"), ICO);
  // Lies one level above the served root, so a path that climbs out of `dist` has something real
  // to find.
  fs.writeFileSync(path.join(tmp, "secret.txt"), "do not serve");
  backend = await startTestBackend({ staticDir: dist });
});
afterAll(async () => {
  // The server stops before its folder is removed, so no request can be reading files that are
  // disappearing.
  await backend.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Reads `backend.port` at call time, so it works only once `beforeAll` has finished. The content
 * type is lifted out as `type` because many tests check it.
 */
function get(target: string, headers: Record<string, string> = {}) {
  return rawGet(backend.port, target, headers).then((res) => ({
    ...res,
    type: res.headers["content-type"],
  }));
}

describe("the exported web app", () => {
  // The extension decides what a missing file means: `/chat/usr_1` has none and gets index.html,
  // while `missing.js` gets a JSON 404, so a script tag never receives HTML.
  // `/static/sounds/constructor` has no extension either, yet must not fall through to the app's
  // page.
  test.each([
    ["/", 200, "text/html", "<!doctype html>"],
    ["/chat/usr_1", 200, "text/html", "<!doctype html>"],
    ["/(tabs)/chats", 200, "text/html", "<!doctype html>"],
    ["/_expo/static/entry.js", 200, "text/javascript", "console.log(1)"],
    ["/_expo/static/missing.js", 404, "application/json", '{"error":"Not found"}'],
    ["/api/nothing", 404, "application/json", '{"error":"Not found"}'],
    ["/dev/nothing", 404, "application/json", '{"error":"Not found"}'],
    ["/static/sounds/ring.wav", 200, "audio/wav", "RIFF"],
    ["/static/sounds/ringback.wav", 200, "audio/wav", "RIFF"],
    ["/static/sounds/call_end.wav", 404, "application/json", '{"error":"Not found"}'],
    ["/static/sounds/constructor", 404, "application/json", '{"error":"Not found"}'],
  ])("GET %s answers %i %s", async (target, status, type, start) => {
    const res = await get(target);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    // Escapes the brackets, braces and dots so the prefix is matched literally: `console.log(1)`
    // becomes `console\.log\(1\)`. A `?` or `*` in a new row would not be escaped.
    expect(res.body.toString()).toMatch(new RegExp("^" + start.replace(/[()[\]{}.]/g, "\\$&")));
  });

  // An encoded separator becomes a real one only after decoding: `/..%2fsecret.txt` turns into
  // `/../secret.txt`, which resolves beside `dist` and gets 403. A backslash separates folders
  // only on Windows; elsewhere it is part of a file name that does not exist, hence 404 is
  // accepted too.
  test.each([
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/_expo/..%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
  ])("GET %s does not leave the web app's folder", async (target) => {
    const res = await get(target);
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain("do not serve");
  });
});

describe("caching and compression of the web app's files", () => {
  test.each([
    { target: BUNDLE, cache: "public, max-age=31536000, immutable" },
    { target: ICON, cache: "public, max-age=31536000, immutable" },
    { target: "/_expo/static/entry.js", cache: "public, max-age=3600" },
    { target: "/metadata.json", cache: "public, max-age=3600" },
    { target: "/", cache: "no-cache" },
    { target: "/chat/usr_1", cache: "no-cache" },
  ])("$target: $cache", async ({ target, cache }) => {
    expect((await get(target)).headers["cache-control"]).toBe(cache);
  });

  // The higher weight wins: in `br;q=0.5, gzip` gzip counts as 1 and beats 0.5. On a tie the
  // server's own order decides, so `*` yields br. The last row also shows that coding names ignore
  // case.
  test.each([
    { accept: "gzip, deflate, br", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=0.5, gzip", encoding: "gzip" },
    { accept: "", encoding: undefined },
    { accept: "identity", encoding: undefined },
    { accept: "*", encoding: "br" },
    { accept: "*;q=0.1, GZIP", encoding: "gzip" },
  ])("Accept-Encoding '$accept' gets the bundle as $encoding", async ({ accept, encoding }) => {
    // Twice: the second is served from what the first left in memory.
    for (let round = 0; round < 2; round++) {
      // An empty `accept` sends no header at all rather than an empty one.
      const res = await get(BUNDLE, accept ? { "Accept-Encoding": accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      // Expected on uncompressed answers too, since a shared cache must know that another client
      // could get different bytes from the same address.
      expect(res.headers.vary).toBe("Accept-Encoding");
      // The length counts the bytes sent, after compression; `rawGet` does not decompress, so the
      // two can be compared.
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      const plain =
        encoding === "br"
          ? zlib.brotliDecompressSync(res.body)
          : encoding === "gzip"
            ? zlib.gunzipSync(res.body)
            : res.body;
      expect(plain.toString()).toBe(BUNDLE_TEXT);
    }
  });

  test("images are sent as they are, whatever the client accepts", async () => {
    const res = await get(ICON, { "Accept-Encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toEqual(PNG);
  });

  // The ETag joins size and modification time in hex. The page grows from 33 to 45 bytes, so the
  // size part goes from `21` to `2d` and the tag differs even if both writes fall in the same
  // millisecond.
  test("index.html revalidates: its validator gets 304, and a rebuild a new one", async () => {
    const first = await get("/");
    expect(first.headers.etag).toBeDefined();
    // Another route, but the same index.html behind it, so the validator from `/` still holds.
    const again = await get("/chat/usr_1", { "If-None-Match": first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    const index = path.join(tmp, "dist", "index.html");
    const html = fs.readFileSync(index);
    try {
      fs.writeFileSync(index, "<!doctype html><title>rebuilt, longer</title>");
      const rebuilt = await get("/", { "If-None-Match": first.headers.etag! });
      expect(rebuilt.status).toBe(200);
      expect(rebuilt.body.toString()).toContain("rebuilt");
    } finally {
      // Restores the page even when an expectation fails, because later tests read it from the
      // same folder.
      fs.writeFileSync(index, html);
    }
  });

  test("/favicon.ico is the web build's own", async () => {
    const res = await get("/favicon.ico");
    expect(res.status).toBe(200);
    // Tells the build's icon from the drawn fallback, which is sent as `image/png`.
    expect(res.type).toBe("image/x-icon");
    expect(res.body).toEqual(ICO);
  });
});

describe("the web app's answers", () => {
  // Covers full, compressed, revalidated and 404 answers, as each takes a different way out of the
  // server. In HTTP `*` matches any current version, so that row needs no ETag fetched beforehand.
  test.each([
    ["the app's page", "/", {}],
    ["an app route", "/chat/usr_1", {}],
    ["the bundle, compressed", BUNDLE, { "Accept-Encoding": "br" }],
    ["a revalidated page", "/", { "If-None-Match": "*" }],
    ["a missing file", "/_expo/static/missing.js", {}],
  ])("%s: no sniffing, no framing, no referrer", async (_name, target, headers) => {
    const res = await get(target, headers);
    expect(res.headers).toEqual(
      expect.objectContaining({
        "x-content-type-options": "nosniff",
        "x-frame-options": "DENY",
        "content-security-policy": "frame-ancestors 'none'",
        "referrer-policy": "no-referrer",
      }),
    );
  });

  test.each([
    { target: BUNDLE, accept: "gzip" },
    { target: "/chat/usr_1", accept: "" },
    { target: "/favicon.ico", accept: "" },
  ])("HEAD $target answers as its GET without a body", async ({ target, accept }) => {
    const headers: Record<string, string> = accept ? { "Accept-Encoding": accept } : {};
    const full = await get(target, headers);
    const head = await rawRequest(backend.port, { method: "HEAD", path: target, headers });
    expect(head.status).toBe(200);
    // A header absent from the GET must be absent from the HEAD as well: both sides are then
    // undefined and compare equal.
    for (const name of ["content-type", "content-length", "content-encoding", "etag"]) {
      expect(head.headers[name]).toBe(full.headers[name]);
    }
    expect(head.text).toBe("");
  });
});

describe("generated portraits", () => {
  test.each(["placeholder.png", "stock-1.png", "stock-2.png"])("%s is a PNG", async (name) => {
    const res = await get(`/static/portraits/${name}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe("image/png");
    expect(res.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    // The width starts after 8 bytes of signature, 4 of chunk length and 4 of chunk type: 8 + 4 +
    // 4 = 16.
    expect(res.body.readUInt32BE(16)).toBe(256);
  });

  // A plain lookup in an object literal would find the inherited `constructor` and take it for an
  // entry.
  test("an unknown portrait, or a name from Object's prototype, is a 404", async () => {
    expect((await get("/static/portraits/nobody.png")).status).toBe(404);
    expect((await get("/static/portraits/constructor")).status).toBe(404);
  });
});

describe("generated call sounds", () => {
  test.each(["ring.wav", "ringback.wav"])(
    "%s is a cached WAV, the same bytes each time",
    async (name) => {
      const first = await get(`/static/sounds/${name}`, { "Accept-Encoding": "br, gzip" });
      expect(first.status).toBe(200);
      expect(first.type).toBe("audio/wav");
      expect(first.headers["cache-control"]).toBe("public, max-age=86400");
      // Generated files go out through `sendBuffer`, which does not negotiate an encoding, even
      // though the request offers two.
      expect(first.headers["content-encoding"]).toBeUndefined();
      expect(Number(first.headers["content-length"])).toBe(first.body.length);
      expect(first.body.toString("ascii", 8, 12)).toBe("WAVE");
      expect((await get(`/static/sounds/${name}`)).body).toEqual(first.body);
    },
  );

  test("HEAD answers as GET without a body", async () => {
    const full = await get("/static/sounds/ringback.wav");
    const head = await rawRequest(backend.port, {
      method: "HEAD",
      path: "/static/sounds/ringback.wav",
    });
    expect(head.status).toBe(200);
    expect(head.headers["content-length"]).toBe(full.headers["content-length"]);
    expect(head.text).toBe("");
  });
});

// With `staticDir` null, `/` has no page to fall back on, while drawn images, sounds and the icon
// need no build. The icon's type is now `image/png`, the mark of the fallback.
test("without a web app folder nothing but the backend is served", async () => {
  const bare = await startTestBackend({ staticDir: null });
  try {
    const res = await fetch(bare.url + "/");
    expect(res.status).toBe(404);
    expect((await fetch(bare.url + "/static/portraits/stock-1.png")).status).toBe(200);
    expect((await fetch(bare.url + "/static/sounds/ring.wav")).status).toBe(200);
    const icon = await fetch(bare.url + "/favicon.ico");
    expect(icon.status).toBe(200);
    expect(icon.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await icon.arrayBuffer()).subarray(0, 8)).toEqual(PNG);
  } finally {
    await bare.close();
  }
});

describe("venue photos", () => {
  // Index 0 holds `venue_1.png`, so `bodies[2]` further down is venue_3.
  const names = Array.from({ length: 8 }, (_, i) => `venue_${i + 1}.png`);

  test("venue_1.png to venue_8.png are distinct landscape PNGs of 800 × 450", async () => {
    const bodies: Buffer[] = [];
    for (const name of names) {
      const res = await get(`/static/venues/${name}`);
      expect(res.status).toBe(200);
      expect(res.type).toBe("image/png");
      expect(res.body.subarray(1, 4).toString("ascii")).toBe("PNG");
      // IHDR: width and height follow the signature, the chunk length and its type.
      expect([res.body.readUInt32BE(16), res.body.readUInt32BE(20)]).toEqual([800, 450]);
      bodies.push(res.body);
    }
    // Buffers in a Set compare by identity and would always count as 8; as base64 strings, equal
    // images collapse into one.
    expect(new Set(bodies.map((b) => b.toString("base64"))).size).toBe(8);
    // Kept once drawn: the second answer is the same bytes.
    expect((await get("/static/venues/venue_3.png")).body).toEqual(bodies[2]);
  });

  // Near misses: 0 and 9 lie just outside the range, `01` would be a second spelling of 1, and the
  // route takes exactly one non-empty segment after `venues/`.
  test.each([
    "/static/venues/venue_9.png",
    "/static/venues/venue_0.png",
    "/static/venues/venue_01.png",
    "/static/venues/venue_1.jpg",
    "/static/venues/constructor",
    "/static/venues/",
    "/static/venues/sub/venue_1.png",
  ])("GET %s is a 404", async (target) => {
    expect((await get(target)).status).toBe(404);
  });
});

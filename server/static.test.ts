import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import type { Backend } from "./app";
import { startTestBackend } from "./testSupport";

let backend: Backend;
let tmp: string;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "vornin-static-"));
  const dist = path.join(tmp, "dist");
  fs.mkdirSync(path.join(dist, "_expo", "static"), { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  fs.writeFileSync(path.join(dist, "_expo", "static", "entry.js"), "console.log(1)");
  fs.writeFileSync(path.join(tmp, "secret.txt"), "do not serve");
  backend = await startTestBackend({ staticDir: dist });
});
afterAll(async () => {
  await backend.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Sends the path exactly as written: fetch would resolve the dot segments first. */
function rawGet(target: string): Promise<{ status: number; type?: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: backend.port, path: target }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers["content-type"],
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on("error", reject);
  });
}

describe("the exported web app", () => {
  test.each([
    ["/", 200, "text/html", "<!doctype html>"],
    ["/chat/usr_1", 200, "text/html", "<!doctype html>"],
    ["/(tabs)/chats", 200, "text/html", "<!doctype html>"],
    ["/_expo/static/entry.js", 200, "text/javascript", "console.log(1)"],
    ["/_expo/static/missing.js", 404, "application/json", '{"error":"Not found"}'],
    ["/api/nothing", 404, "application/json", '{"error":"Not found"}'],
    ["/dev/nothing", 404, "application/json", '{"error":"Not found"}'],
    ["/static/sounds/ring.wav", 404, "application/json", '{"error":"Not found"}'],
  ])("GET %s answers %i %s", async (target, status, type, start) => {
    const res = await rawGet(target);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body.toString()).toMatch(new RegExp("^" + start.replace(/[()[\]{}.]/g, "\\$&")));
  });

  test.each([
    "/..%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/_expo/..%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
  ])("GET %s does not leave the web app's folder", async (target) => {
    const res = await rawGet(target);
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain("do not serve");
  });
});

describe("generated portraits", () => {
  test.each(["placeholder.png", "stock-1.png", "stock-2.png"])("%s is a PNG", async (name) => {
    const res = await rawGet(`/static/portraits/${name}`);
    expect(res.status).toBe(200);
    expect(res.type).toBe("image/png");
    expect(res.body.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
    expect(res.body.readUInt32BE(16)).toBe(256);
  });

  test("an unknown portrait, or a name from Object's prototype, is a 404", async () => {
    expect((await rawGet("/static/portraits/nobody.png")).status).toBe(404);
    expect((await rawGet("/static/portraits/constructor")).status).toBe(404);
  });
});

test("without a web app folder nothing but the backend is served", async () => {
  const bare = await startTestBackend({ staticDir: null });
  try {
    const res = await fetch(bare.url + "/");
    expect(res.status).toBe(404);
    expect((await fetch(bare.url + "/static/portraits/stock-1.png")).status).toBe(200);
  } finally {
    await bare.close();
  }
});

/*
 * Checks that a page served from another origin cannot change anything the backend holds. A small
 * HTTP server hands the browser that page, and code evaluated inside it then tries three
 * text/plain POSTs, two JSON POSTs and a relay socket, one after another. Since the page cannot
 * read every answer, its own report is not enough: the test compares the backend's state before
 * and after, then reads the request log for refusals and the relay log for messages let through.
 */
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { test } from "node:test";

import { suite } from "./harness";

// Another loopback address is another origin to the browser, though it is the same machine: the
// backend listens on 127.0.0.1, this page comes from 127.0.0.2.
const FOREIGN_HOST = "127.0.0.2";
/**
 * The sentence in the paragraph is what the test waits for to know that this page has loaded, so
 * the two must stay in step.
 */
const FOREIGN_PAGE = "<!doctype html><title>Elsewhere</title><p>Just another site</p>";

type Person = { id: string; name: string; phoneNumber: string };
const ASHA: Person = { id: "usr_e2e_origin_asha", name: "Asha", phoneNumber: "+91 90000 10001" };
const BILAL: Person = { id: "usr_e2e_origin_bilal", name: "Bilal", phoneNumber: "+91 90000 10002" };

type Attempt = { what: string; outcome: string };
type LoggedRequest = { method: string; path: string; status: number };

async function serveForeignPage(): Promise<{ url: string; close: () => Promise<void> }> {
  // The path is ignored, so whatever the browser asks this server for, its own icon request
  // included, gets a 200 with the same page.
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(FOREIGN_PAGE);
  });
  // Port 0 lets the system pick a free port, which is only known once listening has begun; that is
  // why the address is read after this promise. A failed bind raises "error" instead of calling
  // the callback, and without the reject the test would hang.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, FOREIGN_HOST, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${FOREIGN_HOST}:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

suite("a page of another origin", (s) => {
  // What the backend holds; the request log and the SMS codes count the attempts themselves.
  async function records() {
    const {
      requestLog: _log,
      smsCodes: _codes,
      ...rest
    } = await s.get<Record<string, unknown>>("/dev/state");
    return rest;
  }

  test("can write nothing: no simple POST, no JSON POST, no relay socket", async () => {
    await s.seedUser(ASHA);
    await s.seedUser(BILAL);
    // Taken after both seeds, so the two new users are part of the baseline and any later
    // difference comes from the attempts.
    const before = await records();

    const foreign = await serveForeignPage();
    try {
      // Chromium reports each refused request and socket as a console error of the page.
      s.allowConsoleErrors(
        /blocked by CORS policy/,
        /^Failed to load resource/,
        /net::ERR_FAILED/,
        /^WebSocket connection to .* failed/,
      );
      const page = await s.page();
      await page.goto(foreign.url);
      await page.getByText("Just another site").waitFor();
      // Had the browser ended up on the backend's own host, the requests below would no longer be
      // cross-origin and the test would prove nothing.
      assert.equal(new URL(page.url()).hostname, FOREIGN_HOST);

      // The callback runs inside the page and cannot see this file's variables. The URLs and users
      // therefore travel in as the second argument, and the plain results travel back as a
      // serialised copy.
      const attempts = await page.evaluate(
        async ({ backendUrl, wsUrl, asha, bilal }) => {
          const message = {
            id: "msg_foreign_1",
            senderId: asha.id,
            receiverId: bilal.id,
            text: "sent by another site",
            timestamp: new Date().toISOString(),
          };
          // A text/plain POST is a "simple" request: the browser sends it without asking first,
          // and only hides the answer from the page.
          const simple = (path: string, body: unknown) =>
            fetch(backendUrl + path, {
              method: "POST",
              mode: "no-cors",
              headers: { "Content-Type": "text/plain" },
              body: JSON.stringify(body),
            }).then(
              () => "sent (answer hidden)",
              (e: unknown) => `failed: ${String(e)}`,
            );
          // The JSON content type and the custom header each force a preflight. If the backend
          // does not allow it, fetch rejects and the outcome starts with "failed:"; a status is
          // readable only when the backend lets this origin see the answer.
          const json = (path: string, body: unknown) =>
            fetch(backendUrl + path, {
              method: "POST",
              headers: { "Content-Type": "application/json", "x-user-id": asha.id },
              body: JSON.stringify(body),
            }).then(
              (res) => `answered ${res.status}`,
              (e: unknown) => `failed: ${String(e)}`,
            );
          // Resolves in every ending, so a refusal is an outcome and not an exception. Only the
          // first resolve counts: after a PONG the later close event changes nothing.
          const socket = () =>
            new Promise<string>((resolve) => {
              const ws = new WebSocket(wsUrl);
              let opened = false;
              ws.onopen = () => {
                opened = true;
                // A socket delivers frames in the order they were sent, so the PONG can stand as
                // proof that the registration and the message came first.
                ws.send(JSON.stringify({ type: "REGISTER_SOCKET", userId: asha.id }));
                ws.send(
                  JSON.stringify({ type: "NEW_MESSAGE", payload: message, targetUserId: bilal.id }),
                );
                // Answered on the same socket once the frames before it have been handled.
                ws.send(JSON.stringify({ type: "PING" }));
              };
              ws.onmessage = (event) => {
                if (String(event.data).includes('"PONG"')) {
                  ws.close();
                  resolve("opened, and the frames before its ping were handled");
                }
              };
              ws.onclose = (event) =>
                resolve(opened ? `closed by the relay (${event.code})` : "upgrade refused");
            });

          const results: Attempt[] = [];
          // Awaiting each run before starting the next keeps the attempts from overlapping and the
          // results in the order the test later compares.
          const run = async (what: string, attempt: Promise<string>) =>
            void results.push({ what, outcome: await attempt });
          await run("text/plain POST /api/chats", simple("/api/chats", message));
          await run(
            "text/plain POST /api/users/block",
            simple("/api/users/block", { blockerId: asha.id, blockedId: bilal.id }),
          );
          await run(
            "text/plain POST /dev/admin/delete-user",
            simple("/dev/admin/delete-user", { userId: asha.id }),
          );
          await run(
            "JSON POST /api/profiles",
            json("/api/profiles", { ...asha, name: "Renamed elsewhere" }),
          );
          await run("JSON POST /api/chats", json("/api/chats", message));
          await run("relay socket", socket());
          return results;
        },
        { backendUrl: s.backend.url, wsUrl: s.backend.wsUrl, asha: ASHA, bilal: BILAL },
      );

      // Each attempt has run its course: every request was answered or refused, and the socket
      // was refused, closed, or had its frames handled before the ping's answer.
      assert.deepEqual(
        attempts.map((a) => a.what),
        [
          "text/plain POST /api/chats",
          "text/plain POST /api/users/block",
          "text/plain POST /dev/admin/delete-user",
          "JSON POST /api/profiles",
          "JSON POST /api/chats",
          "relay socket",
        ],
      );
      // "answered 200" or "answered 204" fails here, while "answered 403" and "failed: ..." pass.
      // The text/plain outcomes are left out because a no-cors answer is opaque and shows the page
      // no status.
      for (const a of attempts.filter((a) => a.what.startsWith("JSON"))) {
        assert.doesNotMatch(a.outcome, /^answered 2\d\d$/, `${a.what}: ${a.outcome}`);
      }
      assert.deepEqual(await records(), before);
      // The simple POSTs did reach the backend, which refused each of them.
      const { requestLog } = await s.get<{ requestLog: LoggedRequest[] }>("/dev/state");
      for (const path of ["/api/chats", "/api/users/block", "/dev/admin/delete-user"]) {
        // An empty list would make the status loop below pass without checking anything, hence the
        // separate assertion on its length.
        const answered = requestLog.filter((e) => e.method === "POST" && e.path === path);
        assert.ok(answered.length > 0, `${path} reached the backend`);
        for (const e of answered) assert.ok(e.status >= 400, `${path} answered ${e.status}`);
      }
      const log = await s.relayLog();
      // Entries carrying a "dropped" field are messages the relay logged but did not pass on, so
      // they are allowed; one without it would be a forged message that got through.
      assert.deepEqual(
        log.filter((e) => e.kind === "envelope" && e.type === "NEW_MESSAGE" && !("dropped" in e)),
        [],
      );
    } finally {
      await foreign.close();
    }
  });
});

/*
 * Runs voice calls between two signed-in pages and checks both ends of three outcomes: answered
 * and hung up, declined, and left to ring out. The pages are driven through the app's
 * `__VORNIN__.calls` hooks instead of clicks, and `statusOf` waits for the session a page reports
 * to reach a given state. Each test goes through `bothIn` and then `ring`, so both phones are up
 * before the call starts and both are ringing before the test moves on. The ring-out test also
 * reads the relay's log, to count invitations and to check that one call id ran through the
 * exchange.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";

import type { Page } from "playwright-core";

import { chatPair, person } from "./chatSupport";
import { suite, until, type RelayEntry } from "./harness";
import { assertLoopbackOnly } from "./loopbackOnly";

const ASHA = person(1, "Asha", 9);
const BILAL = person(2, "Bilal", 9);

type Session = { id: string; status: string; durationSeconds: number; isIncoming: boolean };

/**
 * Null means the phone has no call, which the tests below read as idle.
 */
const session = (page: Page): Promise<Session | null> =>
  page.evaluate(() => (globalThis as any).__VORNIN__.calls.session());

/** Which ring the page's ring-tone service says is under way. */
const ringMode = (page: Page): Promise<string | null> =>
  page.evaluate(() => (globalThis as any).__VORNING_RINGTONE_MODE__ ?? null);

/**
 * The action is passed as an argument because the evaluated function runs in the browser and
 * cannot see this scope.
 */
const callHook = (page: Page, what: "accept" | "reject" | "end") =>
  page.evaluate((w) => (globalThis as any).__VORNIN__.calls[w](), what);

/**
 * Waits for the page's session to reach the status; a null status waits until there is no session
 * left.
 */
async function statusOf(page: Page, status: string | null, what: string, timeoutMs?: number) {
  return until(
    async () => {
      const s = await session(page);
      // `until` takes a falsy value as "not yet", so the awaited idle state, whose session is
      // null, has to come back as true. In other cases the session itself is returned, hence the
      // cast where `ring` uses it.
      return (s?.status ?? null) === status ? (s ?? true) : false;
    },
    { what, ...(timeoutMs ? { timeoutMs } : {}) },
  );
}

/** The sounds a page fetched; the end tone is a file of the app's own. */
function soundRequests(page: Page): string[] {
  // The listener hears requests made from now on, so this must be called before the sound is due.
  // The array is handed out live and goes on filling.
  const urls: string[] = [];
  page.on("request", (req) => {
    // The query is dropped: a request for /a/tone.wav?x=1 is kept as /a/tone.wav.
    if (/\.wav(\?|$)/.test(req.url())) urls.push(new URL(req.url()).pathname);
  });
  return urls;
}

suite("calls between two signed-in users", (s) => {
  // A call's media offers a candidate on every interface of the machine; only loopback may be one.
  before(() => assertLoopbackOnly());
  const { seedMatch, signedInPage } = chatPair(s, ASHA, BILAL);

  async function bothIn() {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL);
    const b = await signedInPage(BILAL, ASHA);
    return { a, b };
  }

  /** A calls B by voice; both sides ring. The id of the call. */
  async function ring(a: Page, b: Page): Promise<string> {
    await a.evaluate((id) => (globalThis as any).__VORNIN__.calls.start(id, "audio"), BILAL.id);
    const outgoing = (await session(a))!;
    assert.equal(outgoing.isIncoming, false);
    // Both are accepted because Bilal's phone may already have reported that it rings by the time
    // the session is read.
    assert.ok(["calling", "ringing"].includes(outgoing.status));
    assert.equal(await ringMode(a), "outgoing");
    const incoming = (await statusOf(b, "ringing", "Bilal's phone to ring")) as Session;
    assert.equal(incoming.id, outgoing.id);
    assert.equal(await ringMode(b), "incoming");
    // Returning before this would let a test accept or reject while the caller is still in
    // "calling".
    await statusOf(a, "ringing", "Asha's call to hear that Bilal's phone rings");
    return outgoing.id;
  }

  test("a call answered and hung up: both connected and counting, the caller idle at once with the end tone, the callee shown the end", async () => {
    const { a, b } = await bothIn();
    const sounds = soundRequests(a);
    await ring(a, b);
    await callHook(b, "accept");
    await statusOf(b, "connected", "Bilal connected");
    await statusOf(a, "connected", "Asha connected");
    assert.equal(await ringMode(a), null);
    assert.equal(await ringMode(b), null);
    await until(
      async () => ((await session(a))?.durationSeconds ?? 0) >= 2,
      "Asha's call to count its seconds",
    );

    await callHook(a, "end");
    // Read once, without waiting: the caller must be idle when the hook returns, while the callee
    // passes through "ended" first.
    assert.equal(await session(a), null);
    await until(() => sounds.some((p) => p.includes("call_end")), "the end tone on Asha's phone");
    await statusOf(b, "ended", "Bilal to see the call end");
    await statusOf(b, null, "Bilal idle after the end is shown");
  });

  test("a declined call: the caller is shown the refusal, then idle", async () => {
    const { a, b } = await bothIn();
    await ring(a, b);
    await callHook(b, "reject");
    // The side that declines gets no closing state either; "rejected" is shown to the caller.
    assert.equal(await session(b), null);
    await statusOf(a, "rejected", "Asha to see the call declined");
    await statusOf(a, null, "Asha idle after the refusal is shown");
  });

  test("an unanswered call: missed after fifty seconds, the invitation repeated, one call id throughout", async () => {
    const { a, b } = await bothIn();
    // Marks the place in the log before the call, so that entries from the sign-ins are left out
    // of the counts below.
    const since = (await s.relayLog()).length;
    const callId = await ring(a, b);
    const missed = await until(
      async () => {
        // Either phone may be the first to show the missed call. The one found becomes `page`, and
        // the rest of the test follows the other one.
        for (const [page, other] of [
          [a, b],
          [b, a],
        ] as const) {
          if ((await session(page))?.status === "missed") return { page, other };
        }
        return false;
      },
      { what: "a phone to show the missed call", timeoutMs: 70_000 },
    );
    // The callee's own time-out runs a moment behind the caller's; on a busy machine it can fire
    // before the caller's "no answer" arrives, and then both phones show the missed call.
    const seen = new Set<string>();
    // Gathers what the other phone shows on its way to idle. If it is idle already the set stays
    // empty, and the `every` check below passes on it.
    await until(async () => {
      const status = (await session(missed.other))?.status ?? null;
      if (status) seen.add(status);
      return status === null;
    }, "the other phone idle");
    const otherMissed = seen.has("missed");
    assert.ok(
      [...seen].every((st) => st === "ringing" || st === "calling" || st === "missed"),
      `the other phone went through ${[...seen].join(", ")}`,
    );
    await statusOf(missed.page, null, "the missed call to clear");

    const log = (await s.relayLog()).slice(since) as RelayEntry[];
    // Beats at 3.5 s, 7 s and so on up to 49 s make 14, and the invitation at the start makes 15.
    const calls = log.filter((e) => e.kind === "envelope" && e.type?.startsWith("INCOMING_CALL"));
    // One at the start and one every 3.5 s until the 50 s time-out; a late last beat drops one.
    assert.ok(calls.length >= 14 && calls.length <= 15, `${calls.length} invitations`);
    const noAnswer = log.filter((e) => e.kind === "envelope" && e.type === "CALL_NO_ANSWER");
    // A second "no answer" is allowed when the other phone was seen to time out as well.
    assert.ok(noAnswer.length >= 1 && noAnswer.length <= (otherMissed ? 2 : 1));
    const ids = new Set(
      log
        .filter((e) => e.kind === "envelope" && /^(CALL_|INCOMING_CALL|WEBRTC_)/.test(e.type ?? ""))
        .map((e) => e.ids?.callId),
    );
    // A call envelope without an id would add undefined to the set and fail here, so this also
    // proves that each one carries the id.
    assert.deepEqual([...ids], [callId]);
  });
});

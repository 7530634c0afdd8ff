import assert from "node:assert/strict";
import { before, test } from "node:test";

import type { Page } from "playwright-core";

import { alertNamed, chatPair, openChat, person, threadOf, type Profile } from "./chatSupport";
import { signedInStorage, storeField, suite, until, type RelayEntry } from "./harness";
import { assertLoopbackOnly } from "./loopbackOnly";

const ASHA = person(1, "Asha", 13);
const BILAL = person(2, "Bilal", 13);

type Row = { id: string; type?: string; plainText?: string; extraData?: Record<string, unknown> };

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const callScreen = (page: Page) => page.getByTestId("call-screen");
const pill = (page: Page) => page.getByTestId("in-call-pill");
/** The call-log pills of the open chat's list. */
const callLogPills = (page: Page) => page.locator('[data-testid^="call-pill-"]');

const session = (page: Page): Promise<{ status: string } | null> =>
  page.evaluate(() => (globalThis as any).__VORNIN__.calls.session());

/** Presses a call control; a connected video call's hidden controls are brought back first. */
async function press(page: Page, name: string) {
  if (!(await button(page, name).isVisible())) await page.getByTestId("call-picture").click();
  await button(page, name).click();
}

async function connected(pages: Page[]) {
  for (const page of pages) {
    await until(
      async () =>
        /^Connected • \d\d:\d\d$/.test((await page.getByTestId("call-status").textContent()) ?? ""),
      "the connected status",
    );
  }
}

suite("the call overlay between two users", (s) => {
  // A call's media offers a candidate on every interface of the machine; only loopback may be one.
  before(() => assertLoopbackOnly());
  const { seedMatch, signedInPage, started, token } = chatPair(s, ASHA, BILAL);

  async function bothIn(init?: string) {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL, "/", undefined, init);
    const b = await signedInPage(BILAL, ASHA, "/", undefined, init);
    return { a, b };
  }

  /** Asha calls Bilal from her chat with him; Bilal's browser shows the ringing screen. */
  async function call(a: Page, b: Page, kind: "Voice call" | "Video call") {
    await openChat(a, BILAL.id);
    await button(a, kind).click();
    await callScreen(a).waitFor();
    await button(b, "Accept").waitFor();
  }

  /** The call-log rows the backend keeps for the pair. */
  async function callRows(): Promise<Row[]> {
    const rows = await s.get<Row[]>(
      `/api/chats?user1=${ASHA.id}&user2=${BILAL.id}`,
      token(ASHA as Profile),
    );
    return rows.filter((r) => r.type === "call");
  }

  /** Each phone's thread with the other holds exactly this one call-log message. */
  async function oneCallLogEach(a: Page, b: Page, text: RegExp | string) {
    const matches = (t: unknown) =>
      typeof text === "string" ? t === text : typeof t === "string" && text.test(t);
    for (const [page, partner] of [
      [a, BILAL],
      [b, ASHA],
    ] as const) {
      const logs = await until(async () => {
        const calls = (await threadOf(page, partner)).filter((m: any) => m.type === "call");
        return calls.length > 0 ? calls : false;
      }, `${partner.name}'s thread to hold the call's message`);
      assert.equal(
        logs.length,
        1,
        `one call-log message on the phone of ${partner.name}'s partner`,
      );
      assert.ok(matches(logs[0].text), `"${logs[0].text}"`);
    }
    const rows = await until(async () => {
      const r = await callRows();
      return r.length > 0 ? r : false;
    }, "the call-log row on the backend");
    assert.equal(rows.length, 1);
    assert.ok(matches(rows[0].plainText));
    return rows[0];
  }

  test("minimise to the chat with the pill, expand, hang up from the pill: one call-log message on each side, also after a reload", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Voice call");
    await button(b, "Accept").click();
    await connected([a, b]);

    // Bilal answered on his home screen: minimising takes him to the chat with Asha.
    await button(b, "Minimise to chat").click();
    await pill(b).waitFor();
    await until(() => decodeURIComponent(b.url()).includes(`/chat/${ASHA.id}`), "Bilal's chat");
    assert.equal(await callScreen(b).count(), 0);

    // Asha called from the chat: she stays in it, under the pill.
    await button(a, "Minimise to chat").click();
    await pill(a).waitFor();
    const shown = (await pill(a).innerText()).replace(/\s+/g, " ");
    assert.match(shown, new RegExp(`${BILAL.name} \\d\\d:\\d\\d · Tap to return`));
    await a.getByPlaceholder("Type a message...").waitFor();
    assert.ok(decodeURIComponent(a.url()).includes(`/chat/${BILAL.id}`));

    await pill(a).click();
    await callScreen(a).waitFor();
    assert.equal(await pill(a).count(), 0);
    await button(a, "Minimise to chat").click();
    await a.getByTestId("in-call-pill-end").click();
    await pill(a).waitFor({ state: "detached" });
    assert.equal(await session(a), null);

    const row = await oneCallLogEach(a, b, /^📞 Voice Call · \d\d:\d\d$/);
    assert.equal(row.extraData?.callStatus, "completed");
    assert.equal(row.extraData?.callType, "audio");
    assert.match(String(row.extraData?.callId), /^call_/);

    // After a reload the chat reads the message back from the backend, once.
    await a.goto("/");
    await until(() => storeField<boolean>(a, "isLoggedIn"), "Asha signed in again");
    await openChat(a, BILAL.id);
    await until(async () => (await callLogPills(a).count()) > 0, "the call-log pill after reload");
    assert.equal(await callLogPills(a).count(), 1);
    assert.match(await callLogPills(a).innerText(), /Voice Call · \d\d:\d\d/);
    assert.equal((await callRows()).length, 1);
  });

  test("cancelled while the partner's phone rings: one 'Missed' summary", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Voice call");
    await until(async () => (await session(a))?.status === "ringing", "Asha's call to ring");
    await button(a, "End call").click();
    await callScreen(a).waitFor({ state: "detached" });
    await oneCallLogEach(a, b, "📞 Voice Call · Missed");
  });

  test("declined, then Dismiss: one 'Declined' summary, none from the phone that declined", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Voice call");
    await button(b, "Decline").click();
    await button(a, "Dismiss").click();
    await callScreen(a).waitFor({ state: "detached" });
    await oneCallLogEach(a, b, "📞 Voice Call · Declined");
  });

  test("a minimised video call is the small window: dragged, then tapped back to full screen", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Video call");
    await button(b, "Accept").click();
    await connected([a, b]);
    await press(a, "Minimise to chat");

    const win = a.getByTestId("call-floating-window");
    await win.waitFor();
    assert.equal(await pill(a).count(), 0);
    assert.equal(await callScreen(a).count(), 0);
    const box = (await win.boundingBox())!;
    const viewport = a.viewportSize()!;
    assert.deepEqual(
      [box.width, box.height, viewport.width - (box.x + box.width), box.y],
      [116, 174, 16, 70],
    );
    // The chat beneath still takes touches outside the window.
    await a.getByPlaceholder("Type a message...").click();

    await a.mouse.move(box.x + 50, box.y + 50);
    await a.mouse.down();
    await a.mouse.move(box.x - 40, box.y + 150, { steps: 8 });
    await a.mouse.up();
    const moved = (await win.boundingBox())!;
    assert.ok(Math.abs(moved.x - (box.x - 90)) <= 2, `moved to x ${moved.x}`);
    assert.ok(Math.abs(moved.y - (box.y + 100)) <= 2, `moved to y ${moved.y}`);
    assert.equal(await callScreen(a).count(), 0, "a drag does not expand the call");

    await win.click();
    await callScreen(a).waitFor();
    await win.waitFor({ state: "detached" });
    await press(a, "End call");
    await oneCallLogEach(a, b, /^📹 Video Call · \d\d:\d\d$/);
  });

  test("an unanswered call: one missed-call message, No Answer on the caller's phone only", async () => {
    await seedMatch();
    // Both phones on a clock of the test's own: fifty seconds of ringing are run through, not
    // waited for, and the callee's own time-out stays out of the way.
    const open = async (user: Profile, partner: Profile) => {
      const page = await s.page({ storage: signedInStorage(user, token(user)) });
      await page.clock.install();
      await started(page, user, partner);
      return page;
    };
    const a = await open(ASHA, BILAL);
    const b = await open(BILAL, ASHA);
    const since = (await s.relayLog()).length;
    await call(a, b, "Voice call");
    await until(async () => (await session(a))?.status === "ringing", "Asha's call to ring");

    // Run, not fast-forward: every re-sent invitation of the ringing call fires on the way.
    await a.clock.runFor(50_000);
    const alert = alertNamed(a, "No Answer");
    await alert.waitFor();
    assert.match(await alert.innerText(), new RegExp(`${BILAL.name} is currently unavailable\\.`));
    const row = await oneCallLogEach(a, b, "📞 Missed Call");
    assert.deepEqual(
      [row.extraData?.callDuration, row.extraData?.callStatus, (row as any).senderId],
      ["00:00", "missed", ASHA.id],
    );

    // Bilal's phone heard that nobody answered and let the call go, without an alert.
    await until(async () => (await session(b)) === null, "Bilal's call to go");
    assert.equal(await alertNamed(b, "No Answer").count(), 0);
    // Written by the caller alone: the callee's end of the call added no second message.
    const callLogsOf = async (page: Page, partner: Profile) =>
      (await threadOf(page, partner)).filter((m: any) => m.type === "call").length;
    assert.deepEqual([await callLogsOf(a, BILAL), await callLogsOf(b, ASHA)], [1, 1]);
    assert.equal((await callRows()).length, 1);

    const log = (await s.relayLog()).slice(since) as RelayEntry[];
    const invitations = log.filter(
      (e) => e.kind === "envelope" && e.type === "INCOMING_CALL" && e.fromUserId === ASHA.id,
    );
    assert.equal(invitations.length, 15);
  });
});

/*
 * Drives a call between two browser pages, Asha's and Bilal's, and checks what the call screen
 * shows on each side until the call ends. Each test signs both in through `bothIn`, places the
 * call with `call`, which returns once Bilal's phone rings, and then plays out its own ending: a
 * hang-up, a decline or a quick reply. The pages change independently of each other, so a step on
 * one is followed by a wait on the other before anything is asserted there.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";

import type { Page } from "playwright-core";

import { bubble, chatPair, openChat, person, type Profile } from "./chatSupport";
import { suite, until, type RelayEntry } from "./harness";
import { assertLoopbackOnly } from "./loopbackOnly";
import {
  CALL_SCREEN_PROBE,
  inboundPackets,
  playsRemoteAudio,
  statusesSeen,
  videoIn,
} from "./callScreenSupport";

const ASHA = person(1, "Asha", 18);
const BILAL = person(2, "Bilal", 18);

/**
 * Compared by strict equality with the stored row's text, so it has to match the quick reply
 * character for character, emoji included.
 */
const CALL_BACK = "On the move right now, calling you right back! 📞";

type Session = { status: string } | null;

const session = (page: Page): Promise<Session> =>
  page.evaluate(() => (globalThis as any).__VORNIN__.calls.session());

const ringMode = (page: Page): Promise<string | null> =>
  page.evaluate(() => (globalThis as any).__VORNING_RINGTONE_MODE__ ?? null);

const screen = (page: Page) => page.getByTestId("call-screen");
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const statusLine = (page: Page) => page.getByTestId("call-status");
const centreLine = (page: Page) => page.getByTestId("call-centre-line");

/**
 * Waits for the texts one after another, so it does not prove they were all visible at the same
 * moment. `first()` is needed because Playwright's `waitFor` rejects a locator that matches
 * several elements, and a text may occur twice on the screen.
 */
async function shows(page: Page, ...texts: string[]) {
  for (const text of texts) {
    await screen(page).getByText(text, { exact: true }).first().waitFor();
  }
}

suite("the call screen between two users", (s) => {
  // A call's media offers a candidate on every interface of the machine; only loopback may be one.
  before(() => assertLoopbackOnly());
  const { seedMatch, signedInPage, token } = chatPair(s, ASHA, BILAL);

  async function bothIn() {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL, "/", undefined, CALL_SCREEN_PROBE);
    const b = await signedInPage(BILAL, ASHA, "/", undefined, CALL_SCREEN_PROBE);
    return { a, b };
  }

  /** Asha opens her chat with Bilal and taps a call button of its header; Bilal's screen rings. */
  async function call(a: Page, b: Page, kind: "Voice call" | "Video call", video: boolean) {
    // `kind` picks the button and `video` the title expected on Bilal's screen, so they must
    // agree: "Video call" goes with true.
    await openChat(a, BILAL.id);
    await button(a, kind).click();
    await shows(a, BILAL.name, "End-to-End Encrypted HD");
    await until(async () => (await statusesSeen(a)).includes("Ringing..."), "Asha to see it ring");
    const seen = await statusesSeen(a);
    // Checked against the statuses seen so far, not the current one, so a "Calling..." already
    // replaced still counts. The slice also fails if any other status came before or between the
    // two.
    assert.deepEqual(seen.slice(0, 2), ["Calling...", "Ringing..."]);

    // A browser has no native incoming notice: the ringing screen shows at once.
    await shows(b, ASHA.name, video ? "Vornin Video Call" : "Vornin Voice Call");
    for (const name of ["Decline", "Accept", "Message"]) await button(b, name).waitFor();
    await until(async () => (await ringMode(b)) === "incoming", "Bilal's phone to ring");
  }

  async function connected(pages: Page[]) {
    for (const page of pages) {
      await until(
        async () => /^Connected • \d\d:\d\d$/.test((await statusLine(page).textContent()) ?? ""),
        "the connected status with its running time",
      );
    }
  }

  test("a voice call from the chat: calling, ringing, answered, heard, hung up", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Voice call", false);

    await button(b, "Accept").click();
    await connected([a, b]);
    for (const page of [a, b]) {
      assert.equal(await centreLine(page).textContent(), "🔒 Direct Peer-to-Peer Encrypted");
      await until(() => playsRemoteAudio(page), "the other side's sound to play");
      await until(async () => (await inboundPackets(page, "audio")) > 0, "sound to arrive");
    }
    // If this reads "Connected • 00:03", the wait below ends as soon as the line reads
    // differently, such as 00:04.
    const firstSecond = (await statusLine(a).textContent()) ?? "";
    await until(
      async () => ((await statusLine(a).textContent()) ?? "") !== firstSecond,
      "the running time to move on",
    );

    await button(a, "End call").click();
    await screen(a).waitFor({ state: "detached" });
    assert.equal(await session(a), null);
    // Has to come before the wait for the screen to detach: this notice is on show only for a
    // while.
    await shows(b, "Call Ended", "Call has ended", "Dismiss");
    // The engine drops the ended call after showing it; the screen goes with it.
    await screen(b).waitFor({ state: "detached" });
  });

  test("a video call: the peer's picture full screen, the own camera mirrored, controls that hide until the picture is tapped", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Video call", true);
    await button(b, "Accept").click();
    await connected([a, b]);

    for (const page of [a, b]) {
      await until(
        async () => ((await videoIn(page, "remote-video"))?.width ?? 0) > 0,
        "the peer's video to draw",
      );
      await until(async () => (await videoIn(page, "self-video-pip"))?.mirrored === true, {
        what: "the own front camera mirrored in the self view",
      });
      // A missing box gives two undefined values, so the comparison fails with a readable
      // difference instead of a thrown TypeError.
      const box = await page.getByTestId("call-self-view").boundingBox();
      assert.deepEqual([box?.width, box?.height], [110, 160]);
    }

    // Nothing touched since the answer: the controls go after their time, then a tap brings them.
    await a.getByTestId("call-controls").waitFor({ state: "detached", timeout: 20_000 });
    await a.getByTestId("call-picture").click();
    await a.getByTestId("call-controls").waitFor();
    // The button can be pressed only because the tap above brought the controls back.
    await button(a, "End call").click();
    await screen(a).waitFor({ state: "detached" });
  });

  test("a declined call: the caller is told and offered Dismiss", async () => {
    const { a, b } = await bothIn();
    await call(a, b, "Voice call", false);
    await button(b, "Decline").click();
    await screen(b).waitFor({ state: "detached" });
    // The two sides end differently: Bilal's screen goes by itself, while Asha's is closed here
    // with Dismiss.
    await shows(a, "❌ Call Declined", "Call was declined by recipient", "Dismiss");
    await button(a, "Dismiss").click();
    await screen(a).waitFor({ state: "detached" });
  });

  test("a decline with a quick message: the message reaches the caller's chat before the refusal", async () => {
    const { a, b } = await bothIn();
    // Taken before the call so that `slice(since)` drops earlier entries: with 12 logged so far,
    // the search starts at the thirteenth.
    const since = (await s.relayLog()).length;
    await call(a, b, "Voice call", false);
    await button(b, "Message").click();
    await b.getByText("Reply to " + ASHA.name).waitFor();
    // Choosing the reply also refuses the call; Decline is never pressed in this test.
    await b.getByTestId("quick-message-call_back").click();

    await shows(a, "❌ Call Declined");
    await screen(b).waitFor({ state: "detached" });
    await button(a, "Dismiss").click();
    await bubble(a, CALL_BACK).waitFor();

    const log = (await s.relayLog()).slice(since) as RelayEntry[];
    const fromBilal = (type: string) =>
      log.findIndex((e) => e.kind === "envelope" && e.type === type && e.fromUserId === BILAL.id);
    // `findIndex` gives -1 for an absent entry, and -1 would pass the order check below, so
    // presence is asserted first. An absent CALL_REJECTED fails that check by itself, as no index
    // from 0 up is less than -1.
    assert.ok(fromBilal("NEW_MESSAGE") >= 0, "the reply went through the relay");
    assert.ok(fromBilal("NEW_MESSAGE") < fromBilal("CALL_REJECTED"), "the reply came first");

    const row = await until(async () => {
      const rows = await s.get<Record<string, unknown>[]>(
        `/api/chats?user1=${BILAL.id}&user2=${ASHA.id}`,
        token(BILAL as Profile),
      );
      // `find` gives undefined until the row is stored; turned into false, it makes `until` ask
      // again.
      return rows.find((r) => r.plainText === CALL_BACK) ?? false;
    }, "the reply's row on the backend");
    assert.equal(row.senderId, BILAL.id);
    assert.equal(row.isEncrypted, true);
    assert.match(String(row.cipherText), /^E2EE::/);
    assert.match(String(row.id), /^msg_/);
  });
});

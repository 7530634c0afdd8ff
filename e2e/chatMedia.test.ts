/*
 * Sends photos and voice notes from one signed-in page to another and checks what both sides store
 * and draw. `inChat` opens the conversation on both pages, with camera and microphone granted on
 * Asha's, which does the sending. Photos are judged by decoding the picture held in the page's
 * store, voice notes by their bubbles' labels, which carry the length. The last test replaces the
 * sender's clock, so that the one-minute limit on a recording is reached without waiting for it.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { Page } from "playwright-core";

import {
  bubble,
  chatPair,
  composer,
  openChat,
  openTab,
  person,
  row,
  threadOf,
  type Message,
} from "./chatSupport";
import { suite, until } from "./harness";
import { makeCameraJpeg } from "./photoFixture";

const ASHA = person(1, "Asha", 7);
const BILAL = person(2, "Bilal", 7);

/**
 * The added fields are optional because text messages in the same thread lack them.
 */
type MediaMessage = Message & {
  type?: string;
  extraData?: { imageUrl?: string; imageWidth?: number; imageHeight?: number; audioUrl?: string };
};

/** The decoded size of the last photo in the page's thread with the partner. */
async function lastPhoto(page: Page, partnerId: string) {
  return page.evaluate(async (id) => {
    // A missing store or thread counts as an empty list, so the function gives null and a
    // surrounding `until` keeps waiting.
    const list = ((globalThis as any).__VORNIN__.store()?.messages?.[id] ?? []) as {
      type?: string;
      extraData?: { imageUrl?: string; imageWidth?: number; imageHeight?: number };
    }[];
    // Copied before reversing, since `reverse` works in place and this list belongs to the app's
    // store.
    const photo = [...list].reverse().find((m) => m.type === "image");
    const url = photo?.extraData?.imageUrl;
    if (!url) return null;
    // Decoding gives the picture's real pixel size, which can then be held against the size the
    // message states about itself.
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    // `said` is the size stated in the message. The prefix is cut at 23 characters, the exact
    // length of "data:image/jpeg;base64,", so a test can check the format without carrying the
    // whole picture out of the page.
    return {
      width: bitmap.width,
      height: bitmap.height,
      said: [photo.extraData?.imageWidth, photo.extraData?.imageHeight],
      length: url.length,
      prefix: url.slice(0, 23),
    };
  }, partnerId);
}

const imageBubbles = (page: Page) => page.locator('[data-testid^="image-frame-"]');

suite("photos and voice notes between two users", (s) => {
  const { seedMatch, signedInPage } = chatPair(s, ASHA, BILAL);
  let folder = "";
  let photoPath = "";

  before(() => {
    folder = mkdtempSync(join(tmpdir(), "vornin-media-"));
  });
  after(() => rmSync(folder, { recursive: true, force: true }));

  async function inChat(options: { clock?: boolean } = {}) {
    await seedMatch();
    const pageA = await signedInPage(ASHA, BILAL, "/", {
      permissions: ["camera", "microphone"],
    });
    // Installed after sign-in and before any recording, so that the timers a recording starts run
    // on the clock the test controls.
    if (options.clock) await pageA.clock.install();
    const pageB = await signedInPage(BILAL, ASHA);
    await openChat(pageA, BILAL.id);
    await openChat(pageB, ASHA.id);
    await composer(pageA).waitFor();
    await composer(pageB).waitFor();
    return { a: pageA, b: pageB };
  }

  test("a photo from the gallery arrives resized on both sides and opens full screen", async () => {
    const { a, b } = await inChat();
    // Making the picture takes a page, which `before` does not have, so it is made on first use
    // and kept in the shared folder.
    if (!photoPath) {
      photoPath = join(folder, "large.jpg");
      writeFileSync(photoPath, await makeCameraJpeg(a));
    }
    await a.getByRole("button", { name: "Send a photo" }).click();
    await a.getByText("Share Photo 📸").waitFor();
    // The wait is set up before the click and left unawaited: set up later it could miss the
    // event, and awaited here it would block the click that causes it.
    const chooser = a.waitForEvent("filechooser");
    await a.getByRole("button", { name: "Choose from Photos Gallery" }).click();
    await (await chooser).setFiles(photoPath);

    await imageBubbles(a).first().waitFor();
    await imageBubbles(b).first().waitFor();
    const sent = await until(() => lastPhoto(a, BILAL.id), "the photo in Asha's thread");
    assert.equal(sent.prefix, "data:image/jpeg;base64,");
    assert.deepEqual([sent.width, sent.height], [1280, 960]);
    // The stated size must match the decoded one, not the size of the file that was picked.
    assert.deepEqual(sent.said, [1280, 960]);
    const got = await until(() => lastPhoto(b, ASHA.id), "the photo in Bilal's thread");
    assert.deepEqual([got.width, got.height], [1280, 960]);
    const box = await imageBubbles(b).first().boundingBox();
    // The frame is square although the photo is 4:3 (1280 by 960), so its size does not follow the
    // picture's shape. Rounding absorbs fractions of a pixel in the layout.
    assert.ok(box && Math.round(box.width) === 240 && Math.round(box.height) === 240);

    await imageBubbles(b).first().click();
    const viewer = b.getByRole("button", { name: "Close image" });
    await viewer.waitFor();
    await viewer.click();
    // The viewer has to be gone before Back is pressed on the chat beneath it.
    await viewer.waitFor({ state: "detached" });

    await b.getByRole("button", { name: "Back" }).click();
    await openTab(b, "Chat");
    await row(b, ASHA).getByText("📷 Photo").waitFor();
  });

  test("a photo taken with the camera arrives", async () => {
    const { a, b } = await inChat();
    await a.getByRole("button", { name: "Send a photo" }).click();
    await a.getByRole("button", { name: "Take Photo with Camera" }).click();
    await a.getByRole("button", { name: "Take Photo" }).click();
    await imageBubbles(a).first().waitFor();
    await imageBubbles(b).first().waitFor();
    const got = await until(() => lastPhoto(b, ASHA.id), "the photo in Bilal's thread");
    // The size of the camera's frame is not fixed by the test, so just the limit on the longer
    // side is checked: 640 by 480 would pass, and so would 1280 by 720.
    assert.ok(Math.max(got.width, got.height) <= 1280);
  });

  test("voice notes: recorded, sent, played on the other side, one at a time; a cancel sends nothing", async () => {
    const { a, b } = await inChat();
    await a.getByRole("button", { name: "Record a voice note" }).click();
    // The note is sent as soon as the bar shows three seconds, which gives the label "Voice Note
    // (0:03)". The next note sent is two seconds long, so that the two bubbles can be told apart
    // by label.
    await a.getByText(/Recording\.\.\. 0:03/).waitFor({ timeout: 15_000 });
    await a.getByRole("button", { name: "Send voice note" }).click();
    await bubble(a, "Voice Note (0:03)").waitFor();
    await bubble(b, "Voice Note (0:03)").waitFor();

    await a.getByRole("button", { name: "Record a voice note" }).click();
    // Lets the recording get under way first, so that the cancel has something to discard.
    await a.getByText(/Recording\.\.\. 0:01/).waitFor({ timeout: 15_000 });
    await a.getByRole("button", { name: "Cancel", exact: true }).click();
    await composer(a).waitFor();

    await a.getByRole("button", { name: "Record a voice note" }).click();
    await a.getByText(/Recording\.\.\. 0:02/).waitFor({ timeout: 15_000 });
    await a.getByRole("button", { name: "Send voice note" }).click();
    await bubble(b, "Voice Note (0:02)").waitFor();
    const voices = async (page: Page, partner: string) =>
      (await threadOf(page, partner === ASHA.id ? ASHA : BILAL)).filter(
        (m) => (m as MediaMessage).type === "voice",
      ).length;
    // Three recordings were started; a cancelled one that went out would make a third note here.
    await until(async () => (await voices(b, ASHA.id)) === 2, "two voice notes at Bilal's");
    assert.equal(await voices(a, BILAL.id), 2);

    // While a note plays its bubble shows the position in place of its label.
    const byLabel = async (label: string) =>
      b.getByTestId((await bubble(b, label).getAttribute("data-testid")) ?? "");
    // Both bubbles are pinned by their test id before anything plays. A locator by label would
    // lose its bubble once the label gives way to the position.
    const first = await byLabel("Voice Note (0:03)");
    const second = await byLabel("Voice Note (0:02)");
    await first.getByRole("button", { name: "Play voice note" }).click();
    await first.getByText("▶ 0:01 / 0:03").waitFor({ timeout: 15_000 });
    // More than one bar at full opacity is asked for, so a single lit bar does not count as
    // progress.
    await until(
      async () =>
        (await first
          .locator('[data-testid^="wave-bar-"]')
          .evaluateAll((bars) => bars.filter((n) => getComputedStyle(n).opacity === "1").length)) >
        1,
      "the bars to light up as the note plays",
    );
    // A second note stops the first.
    await second.getByRole("button", { name: "Play voice note" }).click();
    // Starting the second note must put the first back to rest: its label returns and its button
    // offers Play again.
    await second.getByRole("button", { name: "Pause voice note" }).waitFor();
    await first.getByText("Voice Note (0:03)").waitFor();
    await first.getByRole("button", { name: "Play voice note" }).waitFor();
    // At its end the bubble shows its label again.
    await second.getByRole("button", { name: "Play voice note" }).waitFor({ timeout: 15_000 });
    await second.getByText("Voice Note (0:02)").waitFor();
    await b.getByRole("button", { name: "Back" }).click();
    await openTab(b, "Chat");
    await row(b, ASHA).getByText("🎤 Voice note").waitFor();
  });

  test("a recording goes by itself at one minute, the bar red from fifty seconds", async () => {
    const { a, b } = await inChat({ clock: true });
    await a.getByRole("button", { name: "Record a voice note" }).click();
    await a.getByText(/Recording\.\.\. 0:00/).waitFor();
    // The moment to stop at is read from the page, because it is the page's clock that is being
    // paused. From here its time moves when the test runs it.
    await a.clock.pauseAt(await a.evaluate(() => Date.now()));
    const time = a.getByTestId("recording-time");
    /** Runs the page's clock in small steps until the bar shows the second. */
    const runTo = async (shown: string) => {
      // The text is checked before each step of 250 ms, so the clock stops within a quarter of a
      // second of the change. Time cannot go back: if the bar were already past the wanted second,
      // this would wait in vain.
      await until(async () => {
        if ((await time.innerText()).includes(`Recording... ${shown}`)) return true;
        await a.clock.runFor(250);
        return false;
      }, `the bar at ${shown}`);
      return time.evaluate((n) => getComputedStyle(n).color);
    };
    // One long run brings the bar close to 0:48, and `runTo` then finds the starts of 0:49 and
    // 0:50, the two sides of the colour change.
    await a.clock.runFor(48_000);
    assert.notEqual(await runTo("0:49"), "rgb(239, 68, 68)");
    assert.equal(await runTo("0:50"), "rgb(239, 68, 68)");
    // Ten seconds on from 0:50 is the one-minute limit. Send is not pressed, so the note that
    // arrives was sent by the limit itself.
    await a.clock.runFor(10_000);
    // Time runs freely again, so that timers used in sending the note are not left frozen.
    await a.clock.resume();
    await bubble(b, "Voice Note (1:00)").waitFor();
    await composer(a).waitFor();
  });
});

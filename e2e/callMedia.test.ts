import assert from "node:assert/strict";
import { before, test } from "node:test";

import type { Page } from "playwright-core";

import { chatPair, person } from "./chatSupport";
import { suite, until } from "./harness";
import { assertLoopbackOnly } from "./loopbackOnly";
import {
  MEDIA_PROBE,
  eventsSeen,
  mediaReport,
  offersMade,
  recordEvents,
  videoDirections,
  type MediaReport,
} from "./mediaProbe";

const ASHA = person(1, "Asha", 11);
const BILAL = person(2, "Bilal", 11);

type Session = { id: string; status: string; isMuted: boolean; isVideoEnabled: boolean };

const session = (page: Page): Promise<Session | null> =>
  page.evaluate(() => (globalThis as any).__VORNIN__.calls.session());

const hook = (page: Page, what: string, ...args: unknown[]) =>
  page.evaluate(([w, a]) => (globalThis as any).__VORNIN__.calls[w as string](...(a as [])), [
    what,
    args,
  ] as const);

const LOOPBACK = /^(127\.|::1$)/;

/** Two reports of the page some time apart, taken once the second differs as `moved` asks. */
async function sampled(
  page: Page,
  moved: (first: MediaReport, later: MediaReport) => boolean,
  what: string,
): Promise<[MediaReport, MediaReport]> {
  const first = await mediaReport(page);
  const later = await until(
    async () => {
      const now = await mediaReport(page);
      return moved(first, now) ? now : false;
    },
    { what },
  );
  return [first, later];
}

const audioPackets = (r: MediaReport) => r.inAudio?.packets ?? 0;
const energyBetween = (x: MediaReport, y: MediaReport) =>
  (y.inAudio?.energy ?? 0) - (x.inAudio?.energy ?? 0);

// Chromium's fake microphone beeps about twice a second: a second of its sound carries an
// energy of about 0.3, a second of silence about 1e-9.
const SECOND_OF_PACKETS = 50;
const HEARD_ENERGY = 0.01;
const SILENT_ENERGY = 1e-3;

/** At least a second of packets arrived since `x`, and they carried sound. */
const audible = (x: MediaReport, y: MediaReport) =>
  audioPackets(y) >= audioPackets(x) + SECOND_OF_PACKETS && energyBetween(x, y) > HEARD_ENERGY;
const videoFrames = (r: MediaReport) => r.inVideo?.frames ?? 0;

/** Both phones connected over one peer connection each, every candidate on loopback. */
async function connectedOverLoopback(pages: Page[]) {
  for (const page of pages) {
    const report = await until(async () => {
      const r = await mediaReport(page);
      return r.open === 1 && r.states[0] === "connected" && r.selectedPair.length === 2 ? r : false;
    }, "a connected peer connection with a selected candidate pair");
    assert.ok(
      report.selectedPair.every((a) => LOOPBACK.test(a)),
      `candidate pair ${report.selectedPair.join(" ↔ ")}`,
    );
    assert.ok(report.localCandidates.length > 0);
    assert.ok(
      report.localCandidates.every((a) => LOOPBACK.test(a)),
      `local candidates ${report.localCandidates.join(", ")}`,
    );
  }
}

/** Nothing of the call is left on the page. */
async function nothingLeft(page: Page, who: string) {
  await until(async () => {
    const r = await mediaReport(page);
    return r.open === 0 && r.liveTracks.length === 0 && r.audioElements === 0;
  }, `no live track, open connection or audio element left on ${who}'s page`);
}

suite("call media between two browsers", (s) => {
  // A call's media offers a candidate on every interface of the machine; only loopback may be one.
  before(() => assertLoopbackOnly());
  const { seedMatch, signedInPage } = chatPair(s, ASHA, BILAL);

  async function connectedCall() {
    await seedMatch();
    const a = await signedInPage(ASHA, BILAL, "/", undefined, MEDIA_PROBE);
    const b = await signedInPage(BILAL, ASHA, "/", undefined, MEDIA_PROBE);
    await recordEvents(b);
    await a.evaluate((id) => (globalThis as any).__VORNIN__.calls.start(id, "audio"), BILAL.id);
    await until(async () => (await session(b))?.status === "ringing", "Bilal's phone to ring");
    await hook(b, "accept");
    for (const page of [a, b]) {
      await until(async () => (await session(page))?.status === "connected", "both connected");
    }
    return { a, b };
  }

  test("a voice call carries sound both ways; muting silences it, video upgrades it on one connection, a camera switch needs no new offer, a hang-up leaves nothing", async () => {
    const { a, b } = await connectedCall();
    await connectedOverLoopback([a, b]);

    // Each phone plays the other's microphone through its one hidden audio element.
    for (const page of [a, b]) {
      await sampled(page, audible, "the other's microphone heard");
      const r = await mediaReport(page);
      assert.equal(r.audioElements, 1);
      assert.equal(r.remoteAudioTracks, 1);
      assert.deepEqual(
        r.liveTracks.map((t) => t.kind),
        ["audio"],
      );
    }

    // Muted, Asha's microphone still sends packets, but of silence.
    await hook(a, "mute", true);
    assert.equal((await session(a))?.isMuted, true);
    // What was on its way before the mute plays out first.
    await until(async () => ((await mediaReport(b)).inAudio?.level ?? 1) < 0.001, "silence");
    const [quietFrom, quietTo] = await sampled(
      b,
      (x, y) => audioPackets(y) >= audioPackets(x) + 2 * SECOND_OF_PACKETS,
      "packets still arriving while muted",
    );
    const energy = energyBetween(quietFrom, quietTo);
    assert.ok(energy < SILENT_ENERGY, `inbound energy while muted: ${energy}`);
    assert.ok((quietTo.inAudio?.level ?? 1) < 0.001, `audio level ${quietTo.inAudio?.level}`);
    await hook(a, "mute", false);
    await sampled(b, audible, "sound again once unmuted");

    // Video: Bilal is told of the upgrade before its offer, then decodes Asha's camera.
    const offersBefore = (await offersMade(a)).length;
    assert.equal(await hook(a, "video"), true);
    await sampled(b, (x, y) => videoFrames(y) > videoFrames(x) && videoFrames(y) > 0, "frames");
    const events = (await eventsSeen(b)).filter(
      (t) => t === "CALL_UPGRADED_TO_VIDEO" || t === "WEBRTC_OFFER",
    );
    const upgrade = events.indexOf("CALL_UPGRADED_TO_VIDEO");
    assert.ok(upgrade >= 0, `events ${events.join(", ")}`);
    assert.equal(events.slice(upgrade).join(","), "CALL_UPGRADED_TO_VIDEO,WEBRTC_OFFER");
    const offers = await offersMade(a);
    assert.equal(offers.length, offersBefore + 1);
    // Bilal has not turned his own camera on: Asha's offer only sends video.
    assert.deepEqual(videoDirections(offers[offers.length - 1]!), ["sendonly"]);
    for (const page of [a, b]) assert.equal((await mediaReport(page)).open, 1);
    await connectedOverLoopback([a, b]);

    // A camera switch is a new track on the same sender: no new offer, the picture goes on.
    const before = (await mediaReport(a)).liveTracks.filter((t) => t.kind === "video");
    assert.equal(before.length, 1);
    await hook(a, "switchCamera");
    const after = (await mediaReport(a)).liveTracks.filter((t) => t.kind === "video");
    assert.equal(after.length, 1);
    assert.notEqual(after[0]!.id, before[0]!.id);
    await sampled(b, (x, y) => videoFrames(y) > videoFrames(x), "frames after the switch");
    assert.equal((await offersMade(a)).length, offers.length);
    assert.equal((await offersMade(b)).length, 0);

    await hook(a, "end");
    await nothingLeft(a, "Asha");
    await until(async () => (await session(b)) === null, "Bilal idle after the call");
    await nothingLeft(b, "Bilal");
  });

  test("the callee's page closes mid-call: the caller is idle soon after, with nothing left", async () => {
    const { a, b } = await connectedCall();
    await connectedOverLoopback([a, b]);
    const closedAt = Date.now();
    await b.close();
    // Chromium tells a connection whose peer went silent "disconnected" after about six seconds.
    await until(async () => (await session(a)) === null, {
      what: "Asha idle after Bilal's page closed",
      timeoutMs: 15_000,
    });
    await nothingLeft(a, "Asha");
    console.log(`caller idle ${Date.now() - closedAt} ms after the callee's page closed`);
  });
});

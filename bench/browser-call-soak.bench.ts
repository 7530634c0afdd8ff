// A soak of 20 calls between two browsers, driven through the call screen as users would: 10
// answered and hung up (by each side in turn), 5 declined and dismissed, 5 left unanswered (both
// pages on a test clock; fifty seconds of ringing run through on the caller's). Afterwards each
// page should hold no live media track, no open peer connection, no unreleased screen wake lock,
// no audio element and no ring under way; the JS heap after a forced collection is compared
// between the first call and the last. The floor, in the same pages: a bare call cycle (a
// microphone, two peer connections connected inside the page, everything closed again), timed
// and heap-measured the same way. Prints medians and targets; no pass/fail.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

import {
  launchBenchBrowser,
  ms,
  reportOffMachineRequests,
  startBackend,
  webBuild,
} from "./browserSupport";
import { callPair, matchedPair, openMatchedApp, type Person } from "./callBenchSupport";
import { median, tempFolder } from "./support";

const CONNECTED = 10;
const DECLINED = 5;
const UNANSWERED = 5;
const RINGING_MS = 50_000;
const TARGET_SOAK_MS = 3 * 60_000;
const TARGET_HEAP_GROWTH_BYTES = 5 * 1024 * 1024;
const DEADLINE_MS = 12 * 60_000;
const { caller: CALLER, callee: CALLEE } = callPair("soak", 3);

// Before the app's first script: every media track, peer connection and screen wake lock the
// page makes is kept, so what is left of them after the soak can be counted.
const PROBE = String.raw`(() => {
  const soak = { tracks: [], pcs: [], locks: [] };
  Object.defineProperty(globalThis, "__soak", { value: soak });
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const gum = media.getUserMedia.bind(media);
    media.getUserMedia = async (c) => {
      const stream = await gum(c);
      soak.tracks.push(...stream.getTracks());
      return stream;
    };
  }
  const Native = globalThis.RTCPeerConnection;
  if (typeof Native === "function") {
    globalThis.RTCPeerConnection = class extends Native {
      constructor(...args) { super(...args); soak.pcs.push(this); }
    };
  }
  const wl = navigator.wakeLock;
  if (wl && wl.request) {
    const request = wl.request.bind(wl);
    wl.request = async (type) => {
      const sentinel = await request(type);
      soak.locks.push(sentinel);
      return sentinel;
    };
  }
  soak.leftovers = () => ({
    liveTracks: soak.tracks.filter((t) => t.readyState === "live").length,
    openPeerConnections: soak.pcs.filter((pc) => pc.signalingState !== "closed").length,
    wakeLocks: soak.locks.filter((l) => !l.released).length,
    wakeLocksTaken: soak.locks.length,
    audioElements: document.querySelectorAll("audio").length,
    ringPlaying: globalThis.__VORNING_RINGTONE_PLAYING__ === true,
    ringMode: globalThis.__VORNING_RINGTONE_MODE__ ?? null,
  });
})();`;

type Leftovers = {
  liveTracks: number;
  openPeerConnections: number;
  wakeLocks: number;
  wakeLocksTaken: number;
  audioElements: number;
  ringPlaying: boolean;
  ringMode: string | null;
};

type Side = { context: BrowserContext; page: Page; cdp: CDPSession; errors: string[] };

async function openApp(
  browser: Browser,
  baseUrl: string,
  user: Person,
  token: string,
  partner: Person,
): Promise<Side> {
  const opened = await openMatchedApp(browser, baseUrl, user, token, partner, async (context) => {
    await context.addInitScript({ content: PROBE });
    // The test clock runs at the wall's pace until a benchmark step runs it ahead.
    await context.clock.install();
  });
  const cdp = await opened.context.newCDPSession(opened.page);
  return { ...opened, cdp };
}

const status = (page: Page) =>
  page.evaluate(() => (globalThis as any).__VORNIN__.calls.session()?.status ?? null);

async function until(page: Page, wanted: string | null, what: string): Promise<void> {
  const started = Date.now();
  while ((await status(page)) !== wanted) {
    if (Date.now() - started > 30_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Presses a control of the call screen (voice calls only: their controls never hide). */
async function press(page: Page, name: string) {
  await button(page, name).click({ timeout: 20_000 });
}

async function ring(a: Side, b: Side) {
  await a.page.evaluate((id) => (globalThis as any).__VORNIN__.calls.start(id, "audio"), CALLEE.id);
  await button(b.page, "Accept").waitFor({ timeout: 20_000 });
  await until(a.page, "ringing", "the caller's call to ring");
}

async function connectedCall(a: Side, b: Side, hangsUp: Side) {
  await ring(a, b);
  await press(b.page, "Accept");
  await until(a.page, "connected", "the caller connected");
  await until(b.page, "connected", "the callee connected");
  await press(hangsUp.page, "End call");
  await until(a.page, null, "the caller idle");
  await until(b.page, null, "the callee idle");
}

async function declinedCall(a: Side, b: Side) {
  await ring(a, b);
  await press(b.page, "Decline");
  await press(a.page, "Dismiss");
  await until(a.page, null, "the caller idle");
  await until(b.page, null, "the callee idle");
}

async function unansweredCall(a: Side, b: Side) {
  await ring(a, b);
  await a.page.clock.runFor(RINGING_MS);
  const alert = a.page.getByRole("alertdialog").filter({ hasText: "No Answer" });
  await alert.waitFor({ timeout: 20_000 });
  await alert.getByRole("button", { name: "OK" }).click();
  await until(a.page, null, "the caller idle");
  await until(b.page, null, "the callee idle");
}

async function heapAfterCollection(side: Side): Promise<number> {
  await side.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await side.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

/** The floor's cycle: a microphone and two peer connections joined inside the page, then closed. */
function bareCycle(): Promise<number> {
  return (async () => {
    const started = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const one = new RTCPeerConnection({ iceServers: [] });
    const two = new RTCPeerConnection({ iceServers: [] });
    one.onicecandidate = (e) => e.candidate && void two.addIceCandidate(e.candidate);
    two.onicecandidate = (e) => e.candidate && void one.addIceCandidate(e.candidate);
    for (const track of stream.getTracks()) one.addTrack(track, stream);
    const joined = new Promise<void>((resolve) => {
      two.onconnectionstatechange = () => two.connectionState === "connected" && resolve();
    });
    await one.setLocalDescription(await one.createOffer());
    await two.setRemoteDescription(one.localDescription!);
    await two.setLocalDescription(await two.createAnswer());
    await one.setRemoteDescription(two.localDescription!);
    await joined;
    stream.getTracks().forEach((t) => t.stop());
    one.close();
    two.close();
    return performance.now() - started;
  })();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] call soak: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  (deadline as { unref?: () => void }).unref?.();

  const dist = webBuild();
  const temp = tempFolder("vornin-bench-call-soak");
  const backend = await startBackend({ staticDir: dist, dbFolder: temp.path });
  const browser = await launchBenchBrowser();
  try {
    const { callerToken, calleeToken } = await matchedPair(backend.url, CALLER, CALLEE);

    const a = await openApp(browser, backend.url, CALLER, callerToken, CALLEE);
    const b = await openApp(browser, backend.url, CALLEE, calleeToken, CALLER);

    // The floor first, in the same pages: its own tracks and connections are closed by itself.
    const bareTimes: number[] = [];
    const bareHeapStart = await heapAfterCollection(a);
    for (let i = 0; i < CONNECTED + DECLINED + UNANSWERED; i++) {
      bareTimes.push(await a.page.evaluate(bareCycle));
    }
    const bareHeapEnd = await heapAfterCollection(a);

    const plan: ("connected" | "declined" | "unanswered")[] = [];
    for (let i = 0; i < CONNECTED; i++) plan.push("connected");
    for (let i = 0; i < DECLINED; i++) plan.push("declined");
    for (let i = 0; i < UNANSWERED; i++) plan.push("unanswered");
    // Interleaved, so the heap of the last call is not that of one kind only.
    plan.sort((x, y) => (x === y ? 0 : x === "connected" ? -1 : 1));
    const order = plan.map((_, i) => plan[(i * 7) % plan.length]);

    const connectedTimes: number[] = [];
    const heapAfterFirst: number[] = [];
    let hangUps = 0;
    const soakStarted = Date.now();
    for (let i = 0; i < order.length; i++) {
      const kind = order[i];
      const started = Date.now();
      if (kind === "connected") {
        await connectedCall(a, b, hangUps++ % 2 === 0 ? a : b);
        connectedTimes.push(Date.now() - started);
      } else if (kind === "declined") {
        await declinedCall(a, b);
      } else {
        await unansweredCall(a, b);
      }
      if (i === 0) heapAfterFirst.push(await heapAfterCollection(a), await heapAfterCollection(b));
    }
    const soakMs = Date.now() - soakStarted;
    const heapAfterLast = [await heapAfterCollection(a), await heapAfterCollection(b)];

    for (const [name, side] of [
      ["caller", a],
      ["callee", b],
    ] as const) {
      const left = (await side.page.evaluate(() =>
        (globalThis as any).__soak.leftovers(),
      )) as Leftovers;
      console.log(
        `call soak, ${name}'s page after ${order.length} calls: ${left.liveTracks} live tracks, ` +
          `${left.openPeerConnections} open peer connections, ${left.wakeLocks} unreleased wake ` +
          `locks (of ${left.wakeLocksTaken} taken), ${left.audioElements} audio elements, ring playing ${left.ringPlaying}, ring ` +
          `mode ${left.ringMode ?? "none"} (target: 0, 0, 0, 0, false, none)`,
      );
    }
    const growth = heapAfterLast.map((h, i) => h - heapAfterFirst[i]);
    console.log(
      `call soak: JS heap after a forced collection grew ${mb(growth[0])} (caller) and ` +
        `${mb(growth[1])} (callee) from call 1 to call ${order.length} (target <= ` +
        `${mb(TARGET_HEAP_GROWTH_BYTES)}; floor: ${order.length} bare call cycles in the caller's ` +
        `page grew it ${mb(bareHeapEnd - bareHeapStart)})`,
    );
    console.log(
      `call soak: ${order.length} calls took ${ms(soakMs)} (target <= ${ms(TARGET_SOAK_MS)}); ` +
        `an answered call from start to both idle, median of ${connectedTimes.length}: ` +
        `${ms(median(connectedTimes))} (floor: a bare call cycle in one page, median of ` +
        `${bareTimes.length}: ${ms(median(bareTimes))})`,
    );

    const problems = [...a.errors, ...b.errors];
    if (problems.length) throw new Error(`page errors: ${problems.join("; ")}`);
    reportOffMachineRequests();
    await a.context.close();
    await b.context.close();
  } finally {
    await browser.close();
    await backend.close();
    temp.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

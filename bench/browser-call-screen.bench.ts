// The call screen between two browsers: a tap on "Accept" on the callee's ringing screen to the
// first frame of the other side's video drawn on both pages (requestVideoFrameCallback on the
// screen's remote <video>). The floor, interleaved with it in the same pages: two bare peer
// connections with the same fake camera, their offer, answer and candidates through the same
// relay, each remote stream in a bare <video>, timed from createOffer to the first frame drawn on
// both. Moments are read on each page as performance.timeOrigin + now() (one machine, one clock).
// Prints medians; no pass/fail.
import type { Browser, Page } from "playwright-core";

import {
  launchBenchBrowser,
  ms,
  reportOffMachineRequests,
  startBackend,
  webBuild,
} from "./browserSupport";
import {
  callPair,
  matchedPair,
  openMatchedApp,
  type OpenedApp,
  type Person,
} from "./callBenchSupport";
import { median, tempFolder } from "./support";

const ROUNDS = 20;
const WARMUP = 2;
const TARGET_TIMES_FLOOR = 3;
const DEADLINE_MS = 12 * 60_000;
const { caller: CALLER, callee: CALLEE } = callPair("screen", 2);

/**
 * Installed in every page: `__firstRemoteFrame()` resolves with the moment the call screen's
 * remote <video> first draws a frame; `__rawCall` / `__rawAnswer` run the bare connection.
 */
function installProbes(): void {
  // page.evaluate sends this function to the page as source text, so it can use only its own
  // locals and page globals. Module constants such as CALLEE do not exist there, which is why peer
  // ids arrive as arguments.
  const w = globalThis as any;
  const at = () => performance.timeOrigin + performance.now();
  const firstFrame = (video: HTMLVideoElement) =>
    new Promise<number>((resolve) => {
      // The callback's time counts from the page's timeOrigin; adding that origin makes it
      // comparable with at() and with the other page.
      (video as any).requestVideoFrameCallback((now: number) =>
        resolve(performance.timeOrigin + now),
      );
    });
  w.__firstRemoteFrame = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const look = () => {
        const video = document.querySelector(
          '[data-testid="remote-video"] video',
        ) as HTMLVideoElement | null;
        if (video?.srcObject) {
          void firstFrame(video).then(resolve);
          return;
        }
        // The 20 s limit covers only the wait for a stream to be attached. Once srcObject is set,
        // the wait for a frame has no limit of its own and ends at the latest with the run's
        // deadline.
        if (performance.now() - started > 20_000) reject(new Error("no remote video"));
        else setTimeout(look, 0);
      };
      look();
    });
  // The first pointer-down from now on: Playwright's click begins with it.
  w.__nextPointerDown = () =>
    new Promise<number>((resolve) =>
      document.addEventListener("pointerdown", () => resolve(at()), { capture: true, once: true }),
    );

  // An inbox for the bare connection's signals: an offer or candidate can arrive before anyone
  // waits for it, so it stays here until taken.
  w.__benchRaw = [] as { type: string; payload: any }[];
  w.__VORNIN__.bridge.subscribe((e: { type?: string }) => {
    if (e?.type?.startsWith("BENCH_SCREEN_")) w.__benchRaw.push(e);
  });
  const send = (type: string, payload: unknown, to: string) =>
    w.__VORNIN__.bridge.broadcast(type, payload, to);
  // Takes the oldest signal of the type out of the inbox, so a later round cannot read the same
  // offer or answer again.
  const next = (type: string) =>
    new Promise<any>((resolve) => {
      const look = () => {
        const i = w.__benchRaw.findIndex((e: { type: string }) => e.type === type);
        if (i >= 0) resolve(w.__benchRaw.splice(i, 1)[0].payload);
        else setTimeout(look, 0);
      };
      look();
    });
  async function peer(peerId: string) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const pc = new RTCPeerConnection({ iceServers: [] });
    // Tracks are added before any offer or answer is made, so the session description includes
    // them.
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    const video = document.createElement("video");
    // Browsers let a muted video start without a user gesture; with sound, autoplay could be
    // blocked and no frame would be drawn.
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.style.cssText = "position:fixed;left:0;top:0;width:160px;height:120px;z-index:99999";
    document.body.appendChild(video);
    // The track listener is in place before the remote description is set, so the event cannot be
    // missed. Audio tracks are skipped, and so is a second video track once a stream is attached.
    const drawn = new Promise<number>((resolve) => {
      pc.addEventListener("track", (e) => {
        if (e.track.kind !== "video" || video.srcObject) return;
        video.srcObject = e.streams[0] ?? new MediaStream([e.track]);
        void firstFrame(video).then(resolve);
      });
    });
    pc.onicecandidate = (e) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (e.candidate) send("BENCH_SCREEN_ICE", e.candidate.toJSON(), peerId);
    };
    // addIceCandidate fails while there is no remote description, so early candidates wait here
    // until setRemote has finished and set described.
    const remote: RTCIceCandidateInit[] = [];
    let described = false;
    let stop = false;
    void (async () => {
      while (!stop) {
        const i = w.__benchRaw.findIndex((e: { type: string }) => e.type === "BENCH_SCREEN_ICE");
        if (i >= 0) remote.push(w.__benchRaw.splice(i, 1)[0].payload);
        while (described && remote.length) await pc.addIceCandidate(remote.shift());
        await new Promise((r) => setTimeout(r, 0));
      }
    })();
    // Each call of peer replaces this hook, so it closes the latest connection only. It must run
    // before the next round, or the old loop would go on taking candidates from the shared inbox.
    w.__rawDone = () => {
      stop = true;
      stream.getTracks().forEach((t) => t.stop());
      pc.close();
      video.remove();
    };
    return {
      pc,
      drawn,
      setRemote: async (d: RTCSessionDescriptionInit) => {
        await pc.setRemoteDescription(d);
        described = true;
      },
    };
  }
  w.__rawCall = async (peerId: string) => {
    const p = await peer(peerId);
    // The clock starts after peer has opened the camera, so the caller's own setup is not part of
    // the floor.
    const startedAt = at();
    const offer = await p.pc.createOffer();
    await p.pc.setLocalDescription(offer);
    send("BENCH_SCREEN_OFFER", { type: offer.type, sdp: offer.sdp }, peerId);
    await p.setRemote(await next("BENCH_SCREEN_ANSWER"));
    return { startedAt, drawnAt: await p.drawn };
  };
  w.__rawAnswer = async (peerId: string) => {
    // The answering side sets up its camera and connection only once the offer is in, so that time
    // does count towards the floor.
    const offer = await next("BENCH_SCREEN_OFFER");
    const p = await peer(peerId);
    await p.setRemote(offer);
    const answer = await p.pc.createAnswer();
    await p.pc.setLocalDescription(answer);
    send("BENCH_SCREEN_ANSWER", { type: answer.type, sdp: answer.sdp }, peerId);
    return p.drawn;
  };
}

async function openApp(
  browser: Browser,
  baseUrl: string,
  user: Person,
  token: string,
  partner: Person,
): Promise<OpenedApp> {
  const opened = await openMatchedApp(browser, baseUrl, user, token, partner);
  // The probes need the app's bridge, so they go in after the app has opened; a page reload would
  // remove them.
  await opened.page.evaluate(installProbes);
  return opened;
}

function whenIdle(page: Page): Promise<void> {
  // The null is the argument for the page function; the options must come after it.
  return page.waitForFunction(() => (globalThis as any).__VORNIN__.calls.session() === null, null, {
    timeout: 20_000,
  }) as unknown as Promise<void>;
}

/**
 * One measured call: the caller starts it through the app's call object, the callee accepts by a
 * real click, and both pages must be idle again before the next round starts.
 */
async function acceptOnce(caller: Page, callee: Page): Promise<number> {
  await caller.evaluate((id) => (globalThis as any).__VORNIN__.calls.start(id, "video"), CALLEE.id);
  const accept = callee.getByRole("button", { name: "Accept", exact: true });
  await accept.waitFor({ timeout: 20_000 });
  // Both frame waits are started before the click and awaited after it, so a quick connection is
  // not missed.
  const frames = [
    caller.evaluate(() => (globalThis as any).__firstRemoteFrame() as Promise<number>),
    callee.evaluate(() => (globalThis as any).__firstRemoteFrame() as Promise<number>),
  ];
  // Timing from the pointer-down leaves out the checks Playwright makes on the button before it
  // clicks.
  const tapped = callee.evaluate(() => (globalThis as any).__nextPointerDown() as Promise<number>);
  await accept.click();
  const tappedAt = await tapped;
  // The slower page decides: with a tap at 100 ms and frames at 320 and 350 ms, the round counts
  // 250 ms.
  const drawnAt = Math.max(...(await Promise.all(frames)));
  await caller.evaluate(() => (globalThis as any).__VORNIN__.calls.end());
  await whenIdle(caller);
  await whenIdle(callee);
  return drawnAt - tappedAt;
}

async function rawOnce(a: Page, b: Page): Promise<number> {
  const answered = b.evaluate((id) => (globalThis as any).__rawAnswer(id), CALLER.id);
  const offered = a.evaluate((id) => (globalThis as any).__rawCall(id), CALLEE.id);
  const [offer, answeredAt] = await Promise.all([offered, answered]);
  // Stops the cameras and closes both bare connections before the app's own call is measured in
  // the same pages.
  for (const page of [a, b]) await page.evaluate(() => (globalThis as any).__rawDone());
  return Math.max(offer.drawnAt, answeredAt) - offer.startedAt;
}

async function main(): Promise<void> {
  // Ends the process with code 1 after 12 minutes, even if a page wait never settles.
  const deadline = setTimeout(() => {
    console.error(`[bench] call screen: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  // Node's timer: the run may end before it fires.
  (deadline as { unref?: () => void }).unref?.();

  const dist = webBuild();
  const temp = tempFolder("vornin-bench-call-screen");
  const backend = await startBackend({ staticDir: dist, dbFolder: temp.path });
  const browser = await launchBenchBrowser();
  try {
    const { callerToken, calleeToken } = await matchedPair(backend.url, CALLER, CALLEE);

    const a = await openApp(browser, backend.url, CALLER, callerToken, CALLEE);
    const b = await openApp(browser, backend.url, CALLEE, calleeToken, CALLER);

    const raws: number[] = [];
    const taps: number[] = [];
    // 22 rounds run and the first two are thrown away. Floor and call alternate, so a slowdown of
    // the machine affects both medians.
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const raw = await rawOnce(a.page, b.page);
      const tap = await acceptOnce(a.page, b.page);
      if (i < WARMUP) continue;
      raws.push(raw);
      taps.push(tap);
    }
    const floor = median(raws);
    const tap = median(taps);
    console.log(
      `call screen: "Accept" tapped to the first remote video frame drawn on both pages, median ` +
        `of ${ROUNDS}: ${ms(tap)} (floor: two bare peer connections in the same pages, ` +
        `createOffer to the first frame drawn on both, ${ms(floor)}; ` +
        `${(tap / floor).toFixed(1)}× the floor, target <= ${TARGET_TIMES_FLOOR}×)`,
    );

    const problems = [...a.errors, ...b.errors];
    // Errors are checked after the medians are printed, so the figures still appear, but the run
    // exits with code 1.
    if (problems.length) throw new Error(`page errors: ${problems.join("; ")}`);
    reportOffMachineRequests();
    await a.context.close();
    await b.context.close();
  } finally {
    // The browser closes before the backend that serves its pages, and the folder with the
    // backend's database goes last.
    await browser.close();
    await backend.close();
    temp.remove();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Calls between two browsers, each moment read on its own page as performance.timeOrigin + now()
// (both pages run on this machine's one clock), every figure beside a floor measured in the same
// run and interleaved with it, so load on the machine weighs on both alike. Prints medians; no
// pass/fail.
// - Ring latency: the caller's start of a voice call to the callee's session ringing; the floor
//   is a bare envelope from the caller's bridge to the callee's listener through the same relay.
// - Accept to connected, voice and video: the callee's accept to both pages' peer connections
//   "connected"; the floor is two bare peer connections in the same pages with the same fake
//   media, their offer, answer and trickled candidates through the same relay, timed from
//   createOffer to both connected.
import type { Browser, Page } from "playwright-core";

import {
  launchBenchBrowser,
  ms,
  reportOffMachineRequests,
  startBackend,
  webBuild,
} from "./browserSupport";
import { median, tempFolder } from "./support";
import {
  callPair,
  matchedPair,
  openMatchedApp,
  type OpenedApp,
  type Person,
} from "./callBenchSupport";
import { MEDIA_PROBE } from "../e2e/mediaProbe";

const ROUNDS = 20;
const WARMUP = 2;
const TARGET_OVER_FLOOR_MS = 50;
const CONNECT_TARGET_TIMES_FLOOR = 3;
const DEADLINE_MS = 12 * 60_000;
const { caller: CALLER, callee: CALLEE } = callPair("calls", 1);

async function openApp(
  browser: Browser,
  baseUrl: string,
  user: Person,
  token: string,
  partner: Person,
): Promise<OpenedApp> {
  const opened = await openMatchedApp(browser, baseUrl, user, token, partner, async (context) => {
    await context.addInitScript({ content: MEDIA_PROBE });
  });
  const { page } = opened;
  // Every envelope of the run and the engine's session, stamped on arrival by this page's clock.
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__benchPings = [] as number[];
    w.__benchRaw = [] as { type: string; payload: any }[];
    w.__VORNIN__.bridge.subscribe((e: { type?: string; payload?: unknown }) => {
      if (e?.type === "BENCH_PING") w.__benchPings.push(performance.timeOrigin + performance.now());
      if (e?.type?.startsWith("BENCH_RAW_")) w.__benchRaw.push(e);
    });
  });
  await page.evaluate(installRawPeer);
  return opened;
}

const stamp = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

/** Resolves, on the page, at the first moment its session has the status; that moment. */
function whenStatus(page: Page, status: string | null): Promise<number> {
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve, reject) => {
        const calls = (globalThis as any).__VORNIN__.calls;
        const started = performance.now();
        const look = () => {
          const s = calls.session();
          if ((s?.status ?? null) === wanted) resolve(performance.timeOrigin + performance.now());
          else if (performance.now() - started > 20_000) reject(new Error(`no "${wanted}"`));
          else setTimeout(look, 0);
        };
        look();
      }),
    status,
  );
}

async function pingOnce(from: Page, to: Page, calleeId: string, n: number): Promise<number> {
  const before = await to.evaluate(() => (globalThis as any).__benchPings.length as number);
  const sentAt = await from.evaluate(
    ([id, k]) => {
      const at = performance.timeOrigin + performance.now();
      (globalThis as any).__VORNIN__.bridge.broadcast("BENCH_PING", { n: k }, id);
      return at;
    },
    [calleeId, n] as const,
  );
  await to.waitForFunction((count) => (globalThis as any).__benchPings.length > count, before);
  const got = await to.evaluate((i) => (globalThis as any).__benchPings[i] as number, before);
  return got - sentAt;
}

async function ringOnce(caller: Page, callee: Page, calleeId: string): Promise<number> {
  const ringing = whenStatus(callee, "ringing");
  const startedAt = await caller.evaluate((id) => {
    const at = performance.timeOrigin + performance.now();
    void (globalThis as any).__VORNIN__.calls.start(id, "audio");
    return at;
  }, calleeId);
  const rangAt = await ringing;
  // Hung up at once: the caller is idle at once, the callee after showing the end.
  await caller.evaluate(() => (globalThis as any).__VORNIN__.calls.end());
  await whenStatus(caller, null);
  await whenStatus(callee, null);
  return rangAt - startedAt;
}

/** Resolves, on the page, when the newest peer connection made from now on reports "connected". */
function whenConnected(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const pcs = (globalThis as any).__mediaProbe.pcs as RTCPeerConnection[];
        const from = pcs.length;
        const started = performance.now();
        const look = () => {
          const pc = pcs.length > from ? pcs[pcs.length - 1] : null;
          if (pc?.connectionState === "connected") {
            resolve(performance.timeOrigin + performance.now());
          } else if (performance.now() - started > 20_000) reject(new Error("never connected"));
          else setTimeout(look, 0);
        };
        look();
      }),
  );
}

async function connectOnce(
  caller: Page,
  callee: Page,
  calleeId: string,
  type: "audio" | "video",
): Promise<number> {
  const ringing = whenStatus(callee, "ringing");
  await caller.evaluate(([id, t]) => (globalThis as any).__VORNIN__.calls.start(id, t), [
    calleeId,
    type,
  ] as const);
  await ringing;
  const connected = [whenConnected(caller), whenConnected(callee)];
  const acceptedAt = await callee.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    void (globalThis as any).__VORNIN__.calls.accept();
    return at;
  });
  const both = Math.max(...(await Promise.all(connected)));
  await caller.evaluate(() => (globalThis as any).__VORNIN__.calls.end());
  await whenStatus(caller, null);
  await whenStatus(callee, null);
  return both - acceptedAt;
}

/**
 * Installs, on the page, two bare peer connections' worth of signalling over the app's bridge:
 * `__benchRawCall(peerId, video)` offers, the page given `__benchRawAnswer(peerId, video)` answers;
 * each resolves with the moment its own connection is "connected".
 */
function installRawPeer(): void {
  const w = globalThis as any;
  const send = (type: string, payload: unknown, to: string) =>
    w.__VORNIN__.bridge.broadcast(type, payload, to);
  // The relay's envelopes arrive through the listener above; this takes them in order.
  const next = (type: string) =>
    new Promise<any>((resolve) => {
      const look = () => {
        const i = w.__benchRaw.findIndex((e: { type: string }) => e.type === type);
        if (i >= 0) resolve(w.__benchRaw.splice(i, 1)[0].payload);
        else setTimeout(look, 0);
      };
      look();
    });
  const connected = (pc: RTCPeerConnection) =>
    new Promise<number>((resolve) => {
      const look = () => {
        if (pc.connectionState === "connected") resolve(performance.timeOrigin + performance.now());
        else setTimeout(look, 0);
      };
      look();
    });
  async function peer(peerId: string, video: boolean) {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video });
    const pc = new RTCPeerConnection({ iceServers: [] });
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.onicecandidate = (e) => {
      if (e.candidate) send("BENCH_RAW_ICE", e.candidate.toJSON(), peerId);
    };
    const remote: RTCIceCandidateInit[] = [];
    let described = false;
    let stop = false;
    const pump = async () => {
      while (!stop) {
        const i = w.__benchRaw.findIndex((e: { type: string }) => e.type === "BENCH_RAW_ICE");
        if (i >= 0) remote.push(w.__benchRaw.splice(i, 1)[0].payload);
        while (described && remote.length) await pc.addIceCandidate(remote.shift());
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    void pump();
    const finish = () => {
      stop = true;
      stream.getTracks().forEach((t) => t.stop());
      pc.close();
    };
    return {
      pc,
      setRemote: async (d: RTCSessionDescriptionInit) => {
        await pc.setRemoteDescription(d);
        described = true;
      },
      finish,
    };
  }
  w.__benchRawCall = async (peerId: string, video: boolean) => {
    const p = await peer(peerId, video);
    const startedAt = performance.timeOrigin + performance.now();
    const offer = await p.pc.createOffer();
    await p.pc.setLocalDescription(offer);
    send("BENCH_RAW_OFFER", { type: offer.type, sdp: offer.sdp }, peerId);
    await p.setRemote(await next("BENCH_RAW_ANSWER"));
    const at = await connected(p.pc);
    w.__benchRawDone = p.finish;
    return { startedAt, connectedAt: at };
  };
  w.__benchRawAnswer = async (peerId: string, video: boolean) => {
    const offer = await next("BENCH_RAW_OFFER");
    const p = await peer(peerId, video);
    await p.setRemote(offer);
    const answer = await p.pc.createAnswer();
    await p.pc.setLocalDescription(answer);
    send("BENCH_RAW_ANSWER", { type: answer.type, sdp: answer.sdp }, peerId);
    const at = await connected(p.pc);
    w.__benchRawDone = p.finish;
    return at;
  };
}

async function rawConnectOnce(
  a: Page,
  b: Page,
  ids: { a: string; b: string },
  video: boolean,
): Promise<number> {
  const answered = b.evaluate(([id, v]) => (globalThis as any).__benchRawAnswer(id, v), [
    ids.a,
    video,
  ] as const);
  const offering = a.evaluate(([id, v]) => (globalThis as any).__benchRawCall(id, v), [
    ids.b,
    video,
  ] as const);
  const [offered, answeredAt] = await Promise.all([offering, answered]);
  for (const page of [a, b]) await page.evaluate(() => (globalThis as any).__benchRawDone());
  return Math.max(offered.connectedAt, answeredAt) - offered.startedAt;
}

/** The medians of a floor and a measured figure, taken in turn round after round. */
async function interleaved(
  floor: () => Promise<number>,
  measured: () => Promise<number>,
): Promise<{ floor: number; measured: number }> {
  const floors: number[] = [];
  const figures: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const f = await floor();
    const m = await measured();
    if (i < WARMUP) continue;
    floors.push(f);
    figures.push(m);
  }
  return { floor: median(floors), measured: median(figures) };
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] calls: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  const dist = webBuild();
  const temp = tempFolder("vornin-bench-calls");
  const backend = await startBackend({ staticDir: dist, dbFolder: temp.path });
  const browser = await launchBenchBrowser();
  try {
    const { callerToken, calleeToken } = await matchedPair(backend.url, CALLER, CALLEE);
    const a = await openApp(browser, backend.url, CALLER, callerToken, CALLEE);
    const b = await openApp(browser, backend.url, CALLEE, calleeToken, CALLER);
    // The clocks of two pages on one machine agree; this reads how closely.
    const skew = Math.abs((await stamp(a.page)) - (await stamp(b.page)));

    let n = 0;
    const { floor, measured: ring } = await interleaved(
      () => pingOnce(a.page, b.page, CALLEE.id, n++),
      () => ringOnce(a.page, b.page, CALLEE.id),
    );
    console.log(
      `calls: ring latency, start of a voice call to the callee ringing, median of ${ROUNDS}: ` +
        `${ms(ring)} (floor: a bare envelope through the same relay ${ms(floor)}; ` +
        `over the floor ${ms(ring - floor)}, target <= ${TARGET_OVER_FLOOR_MS} ms; ` +
        `page clocks within ${ms(skew)})`,
    );

    const ids = { a: CALLER.id, b: CALLEE.id };
    for (const type of ["audio", "video"] as const) {
      const { floor: rawMedian, measured: callMedian } = await interleaved(
        () => rawConnectOnce(a.page, b.page, ids, type === "video"),
        () => connectOnce(a.page, b.page, CALLEE.id, type),
      );
      console.log(
        `calls: accept to connected, ${type === "audio" ? "voice" : "video"}, median of ` +
          `${ROUNDS}: ${ms(callMedian)} (floor: two bare peer connections in the same pages, ` +
          `createOffer to both connected, ${ms(rawMedian)}; ` +
          `${(callMedian / rawMedian).toFixed(1)}× the floor, ` +
          `target <= ${CONNECT_TARGET_TIMES_FLOOR}×)`,
      );
    }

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

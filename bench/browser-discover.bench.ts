// The deck in a real browser, signed in, over a city of 5,000 profiles: the longest frame of a
// swipe at normal speed and with the CPU slowed four times, the time from a tap on Pass to the next
// card on top, and the main thread and the wire through the deck's periodic sync, unchanged and
// with ten changed profiles.
//
// Frames are the gaps between the page's own requestAnimationFrame callbacks, from just before
// the click to a moment after the next card is on top. Headless Chromium draws at 60 Hz, so a gap
// comes in whole display intervals: the figure is the longest gap less the idle page's usual one,
// how far the worst frame of a swipe ran over. Long tasks (the browser reports those of 50 ms and
// more only) are counted beside it. The tap's time runs from the click event to the first frame
// that drew the new top card. Floors come from the same page in the same run: its frames while
// left idle for as long, the fly-out's own duration, and the long tasks of as long a stretch
// without a sync. Prints medians; no pass/fail.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { FLY_OUT_MS } from "../src/features/discover/swipeGesture";
import {
  benchContext,
  BENCH_VIEWER as VIEWER,
  launchBenchBrowser,
  ms,
  recordNetwork,
  reportOffMachineRequests,
  ROOT,
  signedInStorage,
  startBackend,
  watchPageErrors,
  webBuild,
  type NetworkRecord,
} from "./browserSupport";
import { cityOfProfiles, median, postProfile, signInBySms, tempFolder } from "./support";

const PROFILES = 5_000;
const SWIPES = 10;
const ROUNDS = 3;
const CHANGED = 10;
const TAIL_MS = 250;
const BETWEEN_MS = 300;
// A sync's own work runs after its last answer arrives; a swipe this close after one is redone.
const SYNC_SHADOW_MS = 1_500;
const SYNC_SETTLE_MS = 2_000;
const DEADLINE_MS = 9 * 60_000;
const TARGETS = { frameNormal: 16, frameSlow: 50, tapShare: 1.1, longTask: 50 };

/**
 * The deck's sync interval, read from the store's module: that module pulls in the app's tables
 * and React Native, which Node cannot load.
 */
const SYNC_INTERVAL_MS = (() => {
  const source = readFileSync(join(ROOT, "src", "store", "sync.ts"), "utf8");
  const found = /export const SYNC_INTERVAL_MS = ([\d_]+);/.exec(source);
  if (!found) throw new Error("src/store/sync.ts names no SYNC_INTERVAL_MS");
  return Number(found[1].replace(/_/g, ""));
})();

type SwipeRun = {
  clickAt: number | null;
  nextAt: number | null;
  start: number;
  end: number;
  frames: number[];
  oldName: string | null;
  newName: string | null;
};

type IdleRun = { frames: number[]; start: number; end: number };

type Bench = {
  armSwipe(tailMs: number, timeoutMs: number): void;
  swipe: Promise<SwipeRun>;
  idle(ms: number): Promise<IdleRun>;
  longTasks: [number, number][];
};

type DebugStore = { isLoggedIn?: boolean; profiles?: unknown[] };

declare const __bench: Bench;
declare const __VORNIN__: { store(): DebugStore | null };

function deltas(frames: number[]): number[] {
  return frames.slice(1).map((t, i) => t - frames[i]);
}

const longest = (values: number[]) => (values.length ? Math.max(...values) : 0);

/** Frames a display of this interval would have drawn in the gaps, beyond one per gap. */
function dropped(gaps: number[], interval: number): number {
  return gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0);
}

/** Whether any backend request of the page (a sync) ran within, or shortly before, the span. */
async function touchedBySync(page: Page, start: number, end: number): Promise<boolean> {
  return page.evaluate(
    ([a, b, shadow]) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).some(
        (e) => e.name.includes("/api/") && e.startTime < b && e.responseEnd + shadow > a,
      ),
    [start, end, SYNC_SHADOW_MS] as const,
  );
}

async function signedInPage(
  browser: Awaited<ReturnType<typeof launchBenchBrowser>>,
  baseUrl: string,
  token: string | null,
) {
  const context = await benchContext(browser, baseUrl, { storage: signedInStorage(token) });
  const page = await context.newPage();
  const problems = watchPageErrors(page);
  return { context, page, problems };
}

/** Until the stored user is restored and the whole city is in the deck, then a moment more. */
async function deckReady(page: Page): Promise<void> {
  await page.waitForFunction(
    (count) => {
      const s = __VORNIN__.store();
      return s?.isLoggedIn === true && (s.profiles?.length ?? 0) >= count;
    },
    PROFILES,
    { polling: 100, timeout: 60_000 },
  );
  await page.getByTestId("swipe-card-top").getByTestId("card-name").waitFor();
  await page.waitForTimeout(1_000);
}

type Round = { swipes: SwipeRun[]; idle: IdleRun; redone: number; longTasks: number[] };

async function swipeRound(
  page: Page,
  pass: { x: number; y: number },
  slow: boolean,
  count = SWIPES,
): Promise<Round> {
  const swipes: SwipeRun[] = [];
  let redone = 0;
  while (swipes.length < count) {
    await page.evaluate(([tail, timeout]) => __bench.armSwipe(tail, timeout), [
      TAIL_MS,
      slow ? 20_000 : 5_000,
    ] as const);
    await page.mouse.click(pass.x, pass.y);
    const run = await page.evaluate(() => __bench.swipe);
    if (run.nextAt === null || run.clickAt === null) {
      throw new Error(`the next card never came to the top after passing on ${run.oldName}`);
    }
    await page.waitForTimeout(BETWEEN_MS);
    if (await touchedBySync(page, run.start, run.end)) {
      if (++redone > SWIPES) throw new Error("every swipe met a sync");
      continue;
    }
    swipes.push(run);
  }
  // From the click on: the task that armed the recorder is the benchmark's own.
  const windows = swipes.map((r) => [r.clickAt ?? r.start, r.end] as const);
  const longTasks = await page.evaluate(
    (spans) =>
      __bench.longTasks
        .filter(([t, d]) => spans.some(([a, b]) => t < b && t + d > a))
        .map(([, d]) => d),
    windows,
  );
  const span = swipes.reduce((sum, r) => sum + (r.end - r.start), 0);
  for (;;) {
    const idle = await page.evaluate((t) => __bench.idle(t), span);
    await page.waitForTimeout(BETWEEN_MS);
    if (!(await touchedBySync(page, idle.start, idle.end))) {
      return { swipes, idle, redone, longTasks };
    }
    if (++redone > SWIPES) throw new Error("every idle stretch met a sync");
  }
}

function frameFigures(rounds: Round[]) {
  const idleGaps = rounds.flatMap((r) => deltas(r.idle.frames));
  const frame = median(idleGaps);
  const swipeLongest = median(
    rounds.map((r) => longest(r.swipes.flatMap((s) => deltas(s.frames)))),
  );
  const idleLongest = median(rounds.map((r) => longest(deltas(r.idle.frames))));
  const perSwipe = rounds.flatMap((r) => r.swipes.map((s) => longest(deltas(s.frames))));
  const droppedPerSwipe =
    rounds.flatMap((r) => r.swipes).reduce((n, s) => n + dropped(deltas(s.frames), frame), 0) /
    perSwipe.length;
  const idleDropped =
    rounds.reduce((n, r) => n + dropped(deltas(r.idle.frames), frame), 0) / rounds.length;
  const tap = rounds.flatMap((r) => r.swipes.map((s) => (s.nextAt ?? NaN) - (s.clickAt ?? NaN)));
  return {
    frame,
    swipeLongest,
    idleLongest,
    medianSwipeLongest: median(perSwipe),
    droppedPerSwipe,
    idleDropped,
    tap: median(tap),
    tapMax: longest(tap),
    redone: rounds.reduce((n, r) => n + r.redone, 0),
    longTasks: rounds.flatMap((r) => r.longTasks),
  };
}

function printFrames(label: string, target: number, f: ReturnType<typeof frameFigures>): void {
  const over = (v: number) => `${v >= f.frame ? "+" : "-"} ${ms(Math.abs(v - f.frame))}`;
  console.log(
    `${label}: longest frame ${ms(f.swipeLongest)} = the idle frame of ${ms(f.frame)} ` +
      `${over(f.swipeLongest)} (target: + <= ${target} ms); floor, the page idle as long: ` +
      `${ms(f.idleLongest)} (${over(f.idleLongest)})`,
  );
  const tasks = f.longTasks.length
    ? `${f.longTasks.length}, longest ${ms(longest(f.longTasks))}`
    : "none";
  console.log(
    `  each swipe's longest frame, median ${ms(f.medianSwipeLongest)}; frames missed a swipe ` +
      `${f.droppedPerSwipe.toFixed(2)} (idle, in as long: ${f.idleDropped.toFixed(2)} a round); ` +
      `long tasks in the swipes: ${tasks}; swipes redone for meeting a sync: ${f.redone}`,
  );
}

type SyncFigures = {
  status: number;
  wireBytes: number;
  bodyBytes: number;
  span: number;
  longTasks: number[];
  floorLongTasks: number[];
};

/** Waits for the deck's next sync and reads what it cost the page and the wire. */
async function nextSync(page: Page, records: Map<string, NetworkRecord>): Promise<SyncFigures> {
  const isList = (method: string, url: string) =>
    method === "GET" && new URL(url).pathname === "/api/profiles";
  const before = new Set(records.keys());
  await page.waitForResponse((r) => isList(r.request().method(), r.url()), {
    timeout: SYNC_INTERVAL_MS + 30_000,
  });
  await page.waitForTimeout(SYNC_SETTLE_MS);
  const record = [...records.entries()]
    .filter(([id, r]) => !before.has(id) && isList(r.method, r.url))
    .map(([, r]) => r)
    .at(-1);
  if (!record?.done) throw new Error("the sync's profile list never finished loading");

  const seen = await page.evaluate(
    ([settle]) => {
      const api = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (e) => e.name.includes("/api/"),
      );
      const list = api.filter((e) => new URL(e.name).pathname === "/api/profiles").at(-1);
      if (!list) return null;
      // The cycle: the existence check before the list, the request lists after it.
      const cycle = api.filter(
        (e) => e.startTime >= list.startTime - 2_000 && e.startTime <= list.startTime + 5_000,
      );
      const start = Math.min(...cycle.map((e) => e.startTime));
      const end = Math.max(...cycle.map((e) => e.responseEnd)) + settle;
      const within = (a: number, b: number) =>
        __bench.longTasks.filter(([t, d]) => t < b && t + d > a).map(([, d]) => d);
      const span = end - start;
      return {
        span,
        longTasks: within(start, end),
        floor: within(start - 1_000 - span, start - 1_000),
      };
    },
    [SYNC_SETTLE_MS] as const,
  );
  if (!seen) throw new Error("the page saw no profile list");
  return {
    status: record.status,
    wireBytes: record.wireBytes,
    bodyBytes: record.bodyBytes,
    span: seen.span,
    longTasks: seen.longTasks,
    floorLongTasks: seen.floor,
  };
}

function printSync(label: string, s: SyncFigures, bytesTarget: string): void {
  const tasks = s.longTasks.length
    ? `${s.longTasks.length} long tasks, longest ${ms(longest(s.longTasks))}`
    : "no long task";
  const floor = s.floorLongTasks.length
    ? `${s.floorLongTasks.length}, longest ${ms(longest(s.floorLongTasks))}`
    : "none";
  console.log(
    `${label}: ${tasks} in the sync's ${ms(s.span)} (target: none over ${TARGETS.longTask} ms); ` +
      `floor, as long without a sync: ${floor}`,
  );
  console.log(
    `  profile list: HTTP ${s.status}, ${s.bodyBytes} body bytes, ${s.wireBytes} on the wire ` +
      `(${bytesTarget})`,
  );
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] browser-discover: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  const dist = webBuild();
  const temp = tempFolder("vornin-bench-discover");
  let city: ReturnType<typeof cityOfProfiles> = [];
  const backend = await startBackend({
    staticDir: dist,
    dbFolder: temp.path,
    profiles: (baseUrl) => {
      city = cityOfProfiles(baseUrl, PROFILES);
      return [...city, VIEWER];
    },
  });
  const browser = await launchBenchBrowser();
  try {
    // Every sign-in happens before any page is measured, so no SMS round trip lands in a window.
    const viewerToken = await signInBySms(backend.url, VIEWER.phoneNumber);
    const changed = city.slice(0, CHANGED);
    const changedTokens: (string | null)[] = [];
    for (const p of changed) changedTokens.push(await signInBySms(backend.url, p.phoneNumber));
    const session = viewerToken ? "with a session" : "(the backend mints no session token)";
    console.log(
      `browser-discover: ${PROFILES} profiles, signed in ${session}; ` +
        `${SWIPES} Pass taps a round, median of ${ROUNDS} rounds; fly-out ${FLY_OUT_MS} ms, ` +
        `sync every ${SYNC_INTERVAL_MS / 1000} s`,
    );

    // Swipes.
    const swipe = await signedInPage(browser, backend.url, viewerToken);
    await swipe.page.goto("/");
    await deckReady(swipe.page);
    const box = await swipe.page.getByRole("button", { name: "Pass", exact: true }).boundingBox();
    if (!box) throw new Error("no Pass button on screen");
    const pass = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await swipe.context.newCDPSession(swipe.page);
    // Two swipes unmeasured: the first fly-outs pay for code and images seen for the first time.
    await swipeRound(swipe.page, pass, false, 2);
    const normal: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) normal.push(await swipeRound(swipe.page, pass, false));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const slow: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) slow.push(await swipeRound(swipe.page, pass, true));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await swipe.context.close();

    const n = frameFigures(normal);
    const s = frameFigures(slow);
    printFrames("swipe, normal CPU", TARGETS.frameNormal, n);
    printFrames("swipe, CPU 4x slower", TARGETS.frameSlow, s);
    console.log(
      `tap on Pass to the next card on top: median ${ms(n.tap)}, longest ${ms(n.tapMax)}, ` +
        `${(n.tap / FLY_OUT_MS).toFixed(2)}x the fly-out (target <= ${TARGETS.tapShare}x); ` +
        `floor: the fly-out itself, ${FLY_OUT_MS} ms; CPU 4x slower: median ${ms(s.tap)}, ` +
        `${(s.tap / FLY_OUT_MS).toFixed(2)}x`,
    );
    if (swipe.problems.length)
      console.log(`warning: the swipe page reported: ${swipe.problems[0]}`);

    // Syncs: one with nothing changed, then one after ten profiles changed.
    const sync = await signedInPage(browser, backend.url, viewerToken);
    const { records } = await recordNetwork(sync.page);
    await sync.page.goto("/");
    await deckReady(sync.page);
    const unchanged = await nextSync(sync.page, records);
    for (const [i, p] of changed.entries()) {
      await postProfile(backend.url, { ...p, bio: `${p.bio} (changed)` }, changedTokens[i]);
    }
    const afterChange = await nextSync(sync.page, records);
    await sync.context.close();
    printSync("sync, nothing changed", unchanged, "target: 0 body bytes, 304");
    printSync(
      `sync, ${CHANGED} profiles changed`,
      afterChange,
      "only what changed since the list the page holds",
    );
    if (sync.problems.length) console.log(`warning: the sync page reported: ${sync.problems[0]}`);
    reportOffMachineRequests();
  } finally {
    await browser.close();
    await backend.close();
    temp.remove();
  }
  clearTimeout(deadline);
}

main().catch((err: unknown) => {
  console.error("[bench] browser-discover failed:", err);
  process.exit(1);
});

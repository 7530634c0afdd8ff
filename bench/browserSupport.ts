// What the browser benchmarks share: Debian's Chromium driven by playwright-core, the backend
// in-process on loopback serving an export, the instruments put into every page before its first
// script runs, and the bare five-tab app that a cold load of the real one is measured against.
// Not a benchmark itself: bench/run.ts runs *.bench.ts only.
import { createHash } from "node:crypto";
import { spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "playwright-core";

import { createBackend } from "../server/app";
import { StorageKeys } from "../src/store/storageKeys";
import { CHROMIUM_ARGS, findChromium } from "../e2e/browserDeps";
import { freePort, seedProfiles } from "./support";

export const ROOT = resolve(__dirname, "..");
export const DIST = resolve(ROOT, process.env.VORNIN_DIST || "dist");
export const BARE_TABS_SOURCE = join(__dirname, "fixtures", "bare-tabs");
// Under node_modules: ignored by git, lint and the formatter, and gone with a fresh install.
const BARE_TABS_CACHE = join(ROOT, "node_modules", ".cache", "vornin-bench");

/** The phone size the browser tests use too. */
export const VIEWPORT = { width: 420, height: 860 };

/** The one signed-in user of the benchmarks, as the app stores a user it restores at start. */
export const BENCH_VIEWER = {
  id: "usr_bench_viewer",
  name: "Kabir",
  age: 27,
  gender: "male",
  phoneNumber: "+91 8800000001",
  location: { lat: 29.8644, lon: 77.8881 },
  distance: "0 km",
  bio: "Weekend trekker, weekday coder.",
  occupation: "Engineer",
  interests: ["Hiking", "Coffee", "Music"],
  photos: [],
  isVerified: true,
};

// Where the app keeps its session token: the store's own name for the key once it has one, and
// until then the name it is to get (a key the app does not read yet is harmless).
const SESSION_TOKEN_KEY =
  (StorageKeys as Record<string, string>).sessionToken ?? "vorning_session_token";

/** localStorage as a signed-in session of the viewer leaves it. */
export function signedInStorage(token: string | null): Record<string, string> {
  return {
    [StorageKeys.myUser]: JSON.stringify(BENCH_VIEWER),
    ...(token ? { [SESSION_TOKEN_KEY]: token } : {}),
  };
}

export type Backend = Awaited<ReturnType<typeof createBackend>>;

/**
 * The web build the benchmarks load, built when missing. An existing one is used as it is:
 * rebuilding here would pull dist/ from under browser tests that may be running.
 */
export function webBuild(): string {
  if (!existsSync(join(DIST, "index.html"))) {
    const run = spawnSync(process.execPath, [join(ROOT, "scripts", "build-web.mjs"), "--force"], {
      cwd: ROOT,
      stdio: "inherit",
    });
    if (run.status !== 0) throw new Error("the web build failed");
  }
  return DIST;
}

export async function launchBenchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error("no Chromium: apt-get install chromium, or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // Calls capture from Chromium's own fake camera and microphone, as in the browser tests.
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
      "--disable-extensions",
      "--disable-default-apps",
      // No name resolves: whatever the page asks for, it can reach only the loopback address.
      "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
    ],
  });
}

/**
 * Every page's instruments, installed before the app's first script: long tasks (buffered from
 * the start), a resource timing buffer large enough for a long session's photos, and frame and
 * swipe recorders that the benchmark arms through `__bench`. The functions handed to
 * page.evaluate are compiled with esbuild, which wraps named functions in `__name(...)`; the page
 * needs that helper too.
 */
const INSTRUMENTS = String.raw`(() => {
  globalThis.__name = (fn) => fn;
  try { performance.setResourceTimingBufferSize(100000); } catch {}
  const bench = { longTasks: [], frames: null };
  Object.defineProperty(globalThis, "__bench", { value: bench });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}

  bench.recordFrames = () => {
    const frames = [];
    bench.frames = frames;
    const tick = (t) => {
      if (bench.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      if (bench.frames === frames) bench.frames = null;
      return frames;
    };
  };

  bench.idle = (ms) => new Promise((resolve) => {
    const stop = bench.recordFrames();
    const start = performance.now();
    setTimeout(() => resolve({ frames: stop(), start, end: performance.now() }), ms);
  });

  // One swipe: frames from now until a while after the next card is the top one, the click's own
  // time and the first frame that drew the new top card (the old one gone, a name on the new).
  bench.armSwipe = (tailMs, timeoutMs) => {
    const sel = '[data-testid="swipe-card-top"]';
    const old = document.querySelector(sel);
    const stop = bench.recordFrames();
    const run = { clickAt: null, nextAt: null, oldName: null, newName: null, start: performance.now() };
    run.oldName = old?.querySelector('[data-testid="card-name"]')?.textContent ?? null;
    addEventListener("click", (e) => { run.clickAt ??= e.timeStamp; }, { capture: true, once: true });
    bench.swipe = new Promise((resolve) => {
      const finish = () => {
        run.end = performance.now();
        run.frames = stop();
        resolve(run);
      };
      const giveUp = setTimeout(finish, timeoutMs);
      const watch = (t) => {
        const top = document.querySelector(sel);
        const name = top?.querySelector('[data-testid="card-name"]')?.textContent;
        if (run.clickAt !== null && top && top !== old && name) {
          run.nextAt = t;
          run.newName = name;
          clearTimeout(giveUp);
          setTimeout(finish, tailMs);
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
  };

  // The first frame at which all five tabs of the bar are laid out on screen.
  bench.tabBar = new Promise((resolve) => {
    const shown = (el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
    };
    const look = (t) => {
      const tabs = document.querySelectorAll('[role="tab"]');
      if (tabs.length >= 5 && [...tabs].every(shown)) resolve(t);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();`;

export type ContextOptions = {
  /** localStorage entries of the app's origin, as a previous session left them. */
  storage?: Record<string, string>;
};

/** Addresses a page asked for off this machine; the benchmarks print them, there should be none. */
export const offMachineRequests: string[] = [];

function isLoopback(url: string): boolean {
  if (!/^(https?|wss?):/.test(url)) return true;
  const host = new URL(url).hostname;
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** A fresh context (no cache, no storage) with the instruments in every page. */
export async function benchContext(
  browser: Browser,
  baseURL: string,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT });
  await context.addInitScript({ content: INSTRUMENTS });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, options.storage);
  }
  context.on("request", (req) => {
    if (!isLoopback(req.url())) offMachineRequests.push(req.url());
  });
  return context;
}

export function reportOffMachineRequests(): void {
  if (offMachineRequests.length === 0) return;
  const shown = [...new Set(offMachineRequests)].slice(0, 5).join(", ");
  console.log(
    `warning: the pages asked for ${offMachineRequests.length} off-machine addresses, e.g. ${shown}`,
  );
}

/** Fails the run on the page's own errors: a figure from a broken page means nothing. */
export function watchPageErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  page.on("crash", () => problems.push("the page crashed"));
  return problems;
}

export type NetworkRecord = {
  url: string;
  method: string;
  type: string;
  status: number;
  /** Bytes on the wire: headers and body as received, compressed. */
  wireBytes: number;
  /** The body's share of `wireBytes`. */
  bodyBytes: number;
  done: boolean;
};

/** What the page's network brought in, by request, through the DevTools protocol. */
export async function recordNetwork(page: Page): Promise<{
  cdp: CDPSession;
  records: Map<string, NetworkRecord>;
}> {
  const cdp = await page.context().newCDPSession(page);
  const records = new Map<string, NetworkRecord>();
  const headerBytes = new Map<string, number>();
  cdp.on("Network.requestWillBeSent", (e) => {
    records.set(e.requestId, {
      url: e.request.url,
      method: e.request.method,
      type: e.type ?? "Other",
      status: 0,
      wireBytes: 0,
      bodyBytes: 0,
      done: false,
    });
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = records.get(e.requestId);
    if (!r) return;
    r.status = e.response.status;
    r.type = e.type;
    headerBytes.set(e.requestId, e.response.encodedDataLength);
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = records.get(e.requestId);
    if (!r) return;
    r.wireBytes = e.encodedDataLength;
    r.bodyBytes = Math.max(0, e.encodedDataLength - (headerBytes.get(e.requestId) ?? 0));
    r.done = true;
  });
  await cdp.send("Network.enable");
  return { cdp, records };
}

/** The backend serving `staticDir`, on a database file seeded before it opens it. */
export async function startBackend(options: {
  staticDir: string;
  dbFolder: string;
  /** Made once the address is known: photo links in profiles name it. */
  profiles?: (baseUrl: string) => { id: string }[];
}): Promise<Backend> {
  const port = await freePort();
  const dbPath = join(options.dbFolder, `backend-${port}.sqlite`);
  if (options.profiles) seedProfiles(dbPath, options.profiles(`http://127.0.0.1:${port}`));
  return createBackend({
    port,
    host: "127.0.0.1",
    dbPath,
    staticDir: options.staticDir,
    quiet: true,
    devEndpoints: true,
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith(".")) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The bare five-tab app exported for web with the project's own packages. Kept by a key of the
 * lock file and the fixture's sources, so only the first run after either changes pays the
 * export.
 */
export function bareTabsExport(): string {
  const hash = createHash("sha256");
  hash.update(readFileSync(join(ROOT, "package-lock.json")));
  for (const file of filesUnder(BARE_TABS_SOURCE).sort()) {
    hash.update(relative(BARE_TABS_SOURCE, file));
    hash.update(readFileSync(file));
  }
  const key = hash.digest("hex").slice(0, 16);
  const out = join(BARE_TABS_CACHE, `bare-tabs-${key}`);
  if (existsSync(join(out, "index.html"))) return out;

  mkdirSync(BARE_TABS_CACHE, { recursive: true });
  const partial = `${out}.partial-${process.pid}`;
  console.log("exporting the bare five-tab app (once per lock file) ...");
  const run = spawnSync(
    join(ROOT, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", partial, BARE_TABS_SOURCE],
    { cwd: ROOT, env: { ...process.env, CI: "1" }, encoding: "utf8", timeout: 300_000 },
  );
  // Expo leaves its per-project settings folder in the fixture; nothing there is worth keeping.
  rmSync(join(BARE_TABS_SOURCE, ".expo"), { recursive: true, force: true });
  if (run.status !== 0 || !existsSync(join(partial, "index.html"))) {
    rmSync(partial, { recursive: true, force: true });
    const tail = `${run.stdout ?? ""}${run.stderr ?? ""}`.trim().split("\n").slice(-15).join("\n");
    throw new Error(`the bare app's export failed (${run.error?.message ?? run.status}):\n${tail}`);
  }
  // Exports of earlier lock files are never read again.
  for (const old of readdirSync(BARE_TABS_CACHE)) {
    if (old.startsWith("bare-tabs-") && join(BARE_TABS_CACHE, old) !== partial) {
      rmSync(join(BARE_TABS_CACHE, old), { recursive: true, force: true });
    }
  }
  renameSync(partial, out);
  return out;
}

/** The export's JavaScript: files, bytes and bytes gzipped as the backend's level does. */
export function jsSizes(exportDir: string): { files: number; bytes: number; gzipBytes: number } {
  const js = filesUnder(join(exportDir, "_expo")).filter((f) => f.endsWith(".js"));
  let bytes = 0;
  let gzipBytes = 0;
  for (const file of js) {
    const data = readFileSync(file);
    bytes += statSync(file).size;
    gzipBytes += gzipSync(data, { level: 6 }).length;
  }
  return { files: js.length, bytes, gzipBytes };
}

/** Milliseconds, as the figures print them. */
export function ms(value: number | null | undefined): string {
  return value === null || value === undefined || Number.isNaN(value)
    ? "n/a"
    : `${value.toFixed(1)} ms`;
}

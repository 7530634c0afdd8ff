// A cold load of the web app in a real browser: from the navigation to the first frame with all
// five tabs of the bar on screen, each load in a fresh browser context (no cache, no storage). The
// floor is a bare expo-router app of five empty tabs, exported with the same packages and served
// by a second backend, so both go through the same compression; loads of the two alternate. Also
// the JavaScript each ships, gzipped. Prints medians; no pass/fail.
import type { Browser } from "playwright-core";

import {
  bareTabsExport,
  BENCH_VIEWER,
  benchContext,
  jsSizes,
  launchBenchBrowser,
  ms,
  recordNetwork,
  reportOffMachineRequests,
  signedInStorage,
  startBackend,
  watchPageErrors,
  webBuild,
} from "./browserSupport";
import { cityOfProfiles, median, signInBySms, tempFolder } from "./support";

const PROFILES = 5_000;
const LOADS = 7;
const DEADLINE_MS = 6 * 60_000;
const TARGETS = { loadRatio: 1.5, jsRatio: 2 };

type Load = { tabBar: number; domContentLoaded: number; scriptWireBytes: number };

declare const __bench: { tabBar: Promise<number> };

async function coldLoad(
  browser: Browser,
  baseUrl: string,
  storage?: Record<string, string>,
): Promise<Load> {
  const context = await benchContext(browser, baseUrl, { storage });
  try {
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    const { records } = await recordNetwork(page);
    await page.goto("/", { waitUntil: "commit" });
    // The first frame's time is taken in the page, on the clock that starts with the navigation.
    const tabBar = await page.evaluate(() => __bench.tabBar);
    const domContentLoaded = await page.evaluate(() => {
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      return nav.domContentLoadedEventEnd;
    });
    await page.waitForLoadState("load");
    if (problems.length) throw new Error(`the page at ${baseUrl} reported: ${problems[0]}`);
    const scripts = [...records.values()].filter((r) => r.type === "Script");
    return {
      tabBar,
      domContentLoaded,
      scriptWireBytes: scripts.reduce((n, r) => n + r.wireBytes, 0),
    };
  } finally {
    await context.close();
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(0)} KB`;
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] browser-cold-load: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  const dist = webBuild();
  const bare = bareTabsExport();
  const temp = tempFolder("vornin-bench-cold-load");
  const app = await startBackend({
    staticDir: dist,
    dbFolder: temp.path,
    profiles: (baseUrl) => [...cityOfProfiles(baseUrl, PROFILES), BENCH_VIEWER],
  });
  const floor = await startBackend({ staticDir: bare, dbFolder: temp.path });
  const browser = await launchBenchBrowser();
  try {
    const token = await signInBySms(app.url, BENCH_VIEWER.phoneNumber);
    const signedIn = signedInStorage(token);
    const kinds = {
      bare: () => coldLoad(browser, floor.url),
      guest: () => coldLoad(browser, app.url),
      signedIn: () => coldLoad(browser, app.url, signedIn),
    };
    const loads: Record<keyof typeof kinds, Load[]> = { bare: [], guest: [], signedIn: [] };
    // One load of each unmeasured: the backends compress each file once, on its first request.
    for (const load of Object.values(kinds)) await load();
    const order = Object.keys(kinds) as (keyof typeof kinds)[];
    for (let i = 0; i < LOADS; i++) {
      // Rotated, so that no kind always follows the same one.
      for (let k = 0; k < order.length; k++) {
        const kind = order[(i + k) % order.length];
        loads[kind].push(await kinds[kind]());
      }
    }

    const tab = (kind: keyof typeof kinds) => median(loads[kind].map((l) => l.tabBar));
    const dcl = (kind: keyof typeof kinds) => median(loads[kind].map((l) => l.domContentLoaded));
    const wire = (kind: keyof typeof kinds) => median(loads[kind].map((l) => l.scriptWireBytes));
    console.log(
      `browser-cold-load: navigation to the tab bar on screen, fresh context each load, median ` +
        `of ${LOADS}; the app over ${PROFILES} profiles; floor: a bare app of five empty tabs ` +
        `with the same packages`,
    );
    for (const kind of ["guest", "signedIn"] as const) {
      const label = kind === "guest" ? "app, signed out" : "app, signed in";
      console.log(
        `${label.padEnd(16)} tab bar ${ms(tab(kind)).padStart(9)}  (DOMContentLoaded ` +
          `${ms(dcl(kind))})  ratio ${(tab(kind) / tab("bare")).toFixed(2)} ` +
          `(target <= ${TARGETS.loadRatio})`,
      );
    }
    console.log(
      `${"floor: bare tabs".padEnd(16)} tab bar ${ms(tab("bare")).padStart(9)}  ` +
        `(DOMContentLoaded ${ms(dcl("bare"))})`,
    );

    const appJs = jsSizes(dist);
    const bareJs = jsSizes(bare);
    console.log(
      `JavaScript gzipped: app ${kb(appJs.gzipBytes)} in ${appJs.files} files ` +
        `(${kb(appJs.bytes)} plain), bare ${kb(bareJs.gzipBytes)} in ${bareJs.files} ` +
        `(${kb(bareJs.bytes)} plain); ratio ${(appJs.gzipBytes / bareJs.gzipBytes).toFixed(2)} ` +
        `(target <= ${TARGETS.jsRatio}); as served: app ${kb(wire("guest"))}, bare ` +
        `${kb(wire("bare"))}, ratio ${(wire("guest") / wire("bare")).toFixed(2)}`,
    );
    reportOffMachineRequests();
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    temp.remove();
  }
  clearTimeout(deadline);
}

main().catch((err: unknown) => {
  console.error("[bench] browser-cold-load failed:", err);
  process.exit(1);
});

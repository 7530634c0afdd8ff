// Ring latency between two browsers: from the caller's start of a voice call to the callee's
// session ringing, each moment read on its own page as performance.timeOrigin + now() (both pages
// run on this machine's one clock). The floor is a bare envelope from the caller's bridge to the
// callee's listener through the same relay, in the same run, interleaved with the calls so load
// on the machine weighs on both alike. Prints medians; no pass/fail.
import type { BrowserContext, Page } from "playwright-core";

import {
  benchContext,
  launchBenchBrowser,
  ms,
  reportOffMachineRequests,
  startBackend,
  watchPageErrors,
  webBuild,
} from "./browserSupport";
import { median, postProfile, signInBySms, tempFolder } from "./support";

const ROUNDS = 20;
const WARMUP = 2;
const TARGET_OVER_FLOOR_MS = 50;
const DEADLINE_MS = 6 * 60_000;
const USER_KEY = "vorning_my_user";
const TOKEN_KEY = "vorning_session_token";

type Person = { id: string; name: string; age: number; phoneNumber: string; bio: string };

const CALLER: Person = {
  id: "usr_bench_caller",
  name: "Kabir",
  age: 27,
  phoneNumber: "+91 8800000101",
  bio: "Weekend trekker",
};
const CALLEE: Person = {
  id: "usr_bench_callee",
  name: "Meera",
  age: 26,
  phoneNumber: "+91 8800000102",
  bio: "Chai first",
};

async function api(baseUrl: string, path: string, method: string, body: unknown, token: string) {
  const res = await fetch(baseUrl + path, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status}`);
}

async function openApp(
  browser: Awaited<ReturnType<typeof launchBenchBrowser>>,
  baseUrl: string,
  user: Person,
  token: string,
  partner: Person,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await benchContext(browser, baseUrl, {
    storage: { [USER_KEY]: JSON.stringify(user), [TOKEN_KEY]: token },
  });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  await page.goto("/");
  await page.waitForFunction(
    (id) => {
      const store = (globalThis as any).__VORNIN__?.store();
      return store?.isLoggedIn && store.matches?.some((m: { id: string }) => m.id === id);
    },
    partner.id,
    { timeout: 60_000 },
  );
  // Every envelope of the run and the engine's session, stamped on arrival by this page's clock.
  await page.evaluate(() => {
    const w = globalThis as any;
    w.__benchPings = [] as number[];
    w.__VORNIN__.bridge.subscribe((e: { type?: string }) => {
      if (e?.type === "BENCH_PING") w.__benchPings.push(performance.timeOrigin + performance.now());
    });
  });
  return { context, page, errors };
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
    const callerToken = await signInBySms(backend.url, CALLER.phoneNumber);
    const calleeToken = await signInBySms(backend.url, CALLEE.phoneNumber);
    if (!callerToken || !calleeToken) throw new Error("the backend minted no session token");
    await postProfile(backend.url, CALLER, callerToken);
    await postProfile(backend.url, CALLEE, calleeToken);
    await api(
      backend.url,
      "/api/requests",
      "POST",
      {
        id: "req_bench_calls",
        fromUser: CALLER,
        toUserId: CALLEE.id,
        type: "like",
        timestamp: "Just now",
        status: "pending",
      },
      callerToken,
    );
    await api(
      backend.url,
      "/api/requests/req_bench_calls",
      "PATCH",
      { status: "accepted" },
      calleeToken,
    );

    const a = await openApp(browser, backend.url, CALLER, callerToken, CALLEE);
    const b = await openApp(browser, backend.url, CALLEE, calleeToken, CALLER);
    // The clocks of two pages on one machine agree; this reads how closely.
    const skew = Math.abs((await stamp(a.page)) - (await stamp(b.page)));

    const pings: number[] = [];
    const rings: number[] = [];
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const ping = await pingOnce(a.page, b.page, CALLEE.id, i);
      const ring = await ringOnce(a.page, b.page, CALLEE.id);
      if (i < WARMUP) continue;
      pings.push(ping);
      rings.push(ring);
    }
    const floor = median(pings);
    const ring = median(rings);
    console.log(
      `calls: ring latency, start of a voice call to the callee ringing, median of ${ROUNDS}: ` +
        `${ms(ring)} (floor: a bare envelope through the same relay ${ms(floor)}; ` +
        `over the floor ${ms(ring - floor)}, target <= ${TARGET_OVER_FLOOR_MS} ms; ` +
        `page clocks within ${ms(skew)})`,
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

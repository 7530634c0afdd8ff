// Shared set-up of the browser tests: the local backend in-process on a free port serving the
// exported web app, and Debian's Chromium driven by playwright-core. Every file builds its tests
// inside one `suite()`, which starts both once for the file, empties the backend before each test
// and, after each, fails the test on any page error or unexpected console error.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { after, afterEach, before, beforeEach, describe } from "node:test";

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from "playwright-core";

import { until as untilShared, type UntilOptions } from "@/test-utils/until";

import { createBackend, type BackendOptions } from "../server/app";
import { BROWSER_DEPS_HINT, CHROMIUM_ARGS, findChromium } from "./browserDeps";

export const ROOT = resolve(__dirname, "..");
export const DIST = resolve(ROOT, process.env.VORNIN_DIST || "dist");

/**
 * Set by `npm test` to count the browser tests without running them: the suites register their
 * tests (which the runner's name filter then skips) but start no backend and no browser.
 */
const PLAN_ONLY = process.env.E2E_PLAN_ONLY === "1";

export type Backend = Awaited<ReturnType<typeof createBackend>>;

export type RelayEntry = {
  at: number;
  kind: string;
  type?: string;
  fromUserId?: string | null;
  sourceUserId?: string;
  targetUserId?: string | null;
  ids?: Record<string, string>;
};

/** The app's storage keys for a signed-in session: the user record and its session token. */
export const USER_KEY = "vorning_my_user";
export const TOKEN_KEY = "vorning_session_token";

/** What a previous run of the app leaves in storage for a signed-in user. */
export function signedInStorage(user: object, token: string): Record<string, string> {
  return { [USER_KEY]: JSON.stringify(user), [TOKEN_KEY]: token };
}

export type PageOptions = {
  /** localStorage entries seeded before any script of the app runs, as a previous session left them. */
  storage?: Record<string, string>;
  /** More options of the page's browser context (geolocation, permissions, …). */
  context?: BrowserContextOptions;
};

export type Suite = {
  readonly backend: Backend;
  readonly browser: Browser;
  /** A page in a new browser context, closed after the test; its errors fail the test. */
  page(options?: PageOptions): Promise<Page>;
  /**
   * Closes the page and opens a new one in its browser context, as the app closed and started
   * again on the same phone: storage, and with it the stored session, stays. Not yet navigated.
   */
  reopen(page: Page): Promise<Page>;
  /** Requests of the test process; with `token`, as that session. Any status but 2xx throws. */
  get<T = unknown>(path: string, token?: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<T>;
  /** Signs the number in through the SMS-code stand-in, as its owner would; the session token. */
  signIn(phone: string): Promise<string>;
  /**
   * Saves the profile as a session of its number, minted without an SMS round: a code left behind
   * by seeding would be what a later sign-in through the sheet reads as "the last code" before
   * its own arrives. The session token.
   */
  seedUser(profile: { id: string; phoneNumber: string; [field: string]: unknown }): Promise<string>;
  relayLog(): Promise<RelayEntry[]>;
  /**
   * Console errors the current test provokes on purpose (a route it cuts, say), matched against
   * the text followed by " at " and the address it came from; reset after the test.
   */
  allowConsoleErrors(...patterns: RegExp[]): void;
};

export type SuiteOptions = {
  /** Options of the backend beyond the harness's own (memory database, free port, dist/). */
  backend?: Omit<BackendOptions, "port" | "dbPath" | "staticDir">;
};

// Console errors no test can cause or avoid. Kept short: an error that a test provokes on purpose
// is allowed by that test alone, with `allowConsoleErrors`.
const ALWAYS_ALLOWED: RegExp[] = [
  // Chromium asks for a favicon the exported app does not ship.
  /^Failed to load resource: the server responded with a status of 404 .* at \S+\/favicon\.ico$/,
];

/**
 * What a page had in flight when its account was deleted or the database wiped: the session
 * ended with the account, so the backend refuses those reads and writes. Tests that end an
 * account while its page runs allow these.
 */
export const ENDED_SESSION_REQUESTS =
  /^Failed to load resource: the server responded with a status of 401 .* at \S+\/api\/\S*$/;

/** A field of the page's store, read through the debug hook the local build exposes. */
export function storeField<T>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => (globalThis as any).__VORNIN__.store()?.[k], key);
}

/** Sends an event through the page's own realtime bridge, as the app itself would. */
export function broadcast(page: Page, type: string, payload: unknown, target?: string) {
  return page.evaluate(([t, p, to]) => (globalThis as any).__VORNIN__.bridge.broadcast(t, p, to), [
    type,
    payload,
    target,
  ] as const);
}

/** Polls like the shared `until`, at a pace suited to checks that are round trips to a page. */
export function until<T>(check: () => T | Promise<T>, options: string | UntilOptions = {}) {
  const opts = typeof options === "string" ? { what: options } : options;
  return untilShared(check, { intervalMs: 50, ...opts });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`No Chromium for the browser tests: ${BROWSER_DEPS_HINT}`);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

function bearer(token?: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The path alone in errors: a query may hold a phone number. */
function failure(url: string, status: number): Error {
  return new Error(`${new URL(url).pathname}: HTTP ${status}`);
}

export async function getJson<T = unknown>(url: string, token?: string): Promise<T> {
  const res = await fetch(url, { headers: bearer(token) });
  if (!res.ok) throw failure(url, res.status);
  return (await res.json()) as T;
}

export async function postJson<T = unknown>(
  url: string,
  body: unknown = {},
  token?: string,
): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...bearer(token) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw failure(url, res.status);
  return (await res.json()) as T;
}

/** Resolves with the first console line of the page containing `text`; rejects after a while. */
export function consoleLine(page: Page, text: string, timeoutMs = 10_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off("console", listener);
      reject(new Error(`Timed out waiting for the console line ${text}`));
    }, timeoutMs);
    const listener = (msg: ConsoleMessage) => {
      if (!msg.text().includes(text)) return;
      clearTimeout(timer);
      page.off("console", listener);
      resolve(msg.text());
    };
    page.on("console", listener);
  });
}

type Opened = { context: BrowserContext; problems: string[] };

/**
 * One `describe` per file: the backend and the browser start once for the file; each test starts
 * on an empty backend, and ends with its pages closed and checked for errors.
 */
export function suite(name: string, body: (s: Suite) => void, options: SuiteOptions = {}): void {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  let opened: Opened[] = [];
  let allowed: RegExp[] = [];

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is used outside a test of the suite`);
    return value;
  };

  const watch = (page: Page, entry: Opened) => {
    page.on("pageerror", (error) => {
      entry.problems.push(`page error: ${error.stack ?? error.message}`);
    });
    page.on("crash", () => entry.problems.push("the page crashed"));
    page.on("console", (msg) => {
      if (msg.type() !== "error") return;
      const { url, lineNumber } = msg.location();
      // Matched with where it came from: a failed load names its address only there.
      const line = `${msg.text()}${url ? ` at ${url}` : ""}`;
      if ([...ALWAYS_ALLOWED, ...allowed].some((re) => re.test(line))) return;
      entry.problems.push(`console error: ${line}${url ? `:${lineNumber}` : ""}`);
    });
  };

  const s: Suite = {
    get backend() {
      return started(backend, "The backend");
    },
    get browser() {
      return started(browser, "The browser");
    },
    async page(pageOptions = {}) {
      const context = await s.browser.newContext({
        baseURL: s.backend.url,
        viewport: { width: 420, height: 860 },
        ...pageOptions.context,
      });
      const entry: Opened = { context, problems: [] };
      opened.push(entry);
      // The test files are compiled with esbuild, which wraps named functions in a `__name(...)`
      // call; functions sent to the page with evaluate() need that helper there too.
      await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
      if (pageOptions.storage) {
        await context.addInitScript((entries: Record<string, string>) => {
          // Only on the first load: a reload must find what the app itself stored.
          if (sessionStorage.getItem("__seeded")) return;
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
          sessionStorage.setItem("__seeded", "1");
        }, pageOptions.storage);
      }
      const page = await context.newPage();
      watch(page, entry);
      return page;
    },
    async reopen(page) {
      const entry = opened.find((o) => o.context === page.context());
      if (!entry) throw new Error("reopen() takes a page that page() opened in this test");
      await page.close();
      const next = await entry.context.newPage();
      watch(next, entry);
      return next;
    },
    get: (path, token) => getJson(s.backend.url + path, token),
    post: (path, payload, token) => postJson(s.backend.url + path, payload, token),
    async signIn(phone) {
      await s.post("/dev/sms/send", { phone });
      const { code } = await s.get<{ code: string }>(
        `/dev/sms/last?phone=${encodeURIComponent(phone)}`,
      );
      const { token } = await s.post<{ token?: unknown }>("/dev/sms/verify", { phone, code });
      if (typeof token !== "string") throw new Error("The SMS verification gave no session token");
      return token;
    },
    async seedUser(profile) {
      const { token } = await s.post<{ token: string }>("/dev/session/mint", {
        phone: profile.phoneNumber,
      });
      await s.post("/api/profiles", profile, token);
      return token;
    },
    async relayLog() {
      return (await s.get<{ entries: RelayEntry[] }>("/dev/relay/log")).entries;
    },
    allowConsoleErrors(...patterns) {
      allowed.push(...patterns);
    },
  };

  describe(name, () => {
    if (!PLAN_ONLY) {
      before(async () => {
        if (!existsSync(join(DIST, "index.html"))) {
          throw new Error("dist/ is missing: run `npm run build:web` (npm test builds it first)");
        }
        backend = await createBackend({
          ...options.backend,
          port: 0,
          dbPath: ":memory:",
          staticDir: DIST,
          quiet: true,
          devEndpoints: true,
        });
        browser = await launchBrowser();
      });

      after(async () => {
        await browser?.close();
        await backend?.close();
      });

      // No test sees what an earlier one left: records, relay log, SMS codes, request log.
      beforeEach(() => s.post("/dev/reset"));

      afterEach(async () => {
        const problems = opened.flatMap((o) => o.problems);
        const contexts = opened.map((o) => o.context);
        opened = [];
        allowed = [];
        await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
        if (problems.length) throw new Error(`The pages reported:\n${problems.join("\n")}`);
      });
    }
    body(s);
  });
}

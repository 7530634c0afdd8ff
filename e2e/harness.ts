// Shared set-up of the browser tests: the local backend in-process on a free port serving the
// exported web app, and Debian's Chromium driven by playwright-core.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { createBackend } from "../server/app";

export const ROOT = resolve(__dirname, "..");
export const DIST = join(ROOT, "dist");

export type Backend = Awaited<ReturnType<typeof createBackend>>;

export async function startBackend(): Promise<Backend> {
  if (!existsSync(join(DIST, "index.html"))) {
    throw new Error("dist/ is missing: run `npm run build:web` (npm test builds it first)");
  }
  return createBackend({ port: 0, dbPath: ":memory:", staticDir: DIST, quiet: true });
}

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/** A page whose uncaught errors are collected; `assertNoPageErrors` fails the test on any. */
export type TrackedPage = Page & { uncaught: Error[] };

export async function openPage(
  browser: Browser,
  options: { storage?: Record<string, string>; baseURL: string },
): Promise<{ context: BrowserContext; page: TrackedPage }> {
  const context = await browser.newContext({
    baseURL: options.baseURL,
    viewport: { width: 420, height: 860 },
  });
  // The test files are compiled with esbuild, which wraps named functions in a `__name(...)` call;
  // functions sent to the page with evaluate() need that helper there too.
  await context.addInitScript({ content: "globalThis.__name = (fn) => fn;" });
  if (options.storage) {
    // Seeded before any script of the app runs, as if a previous session had stored it.
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem("__seeded")) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem("__seeded", "1");
    }, options.storage);
  }
  const page = (await context.newPage()) as TrackedPage;
  page.uncaught = [];
  page.on("pageerror", (error) => page.uncaught.push(error));
  return { context, page };
}

export function assertNoPageErrors(page: TrackedPage): void {
  if (page.uncaught.length) {
    throw new Error(`Page errors:\n${page.uncaught.map((e) => e.stack ?? e.message).join("\n")}`);
  }
}

export async function getJson<T = unknown>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

export async function postJson<T = unknown>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** Polls until `check` returns a value that is not undefined/false, or throws after `timeoutMs`. */
export async function waitFor<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  { timeoutMs = 10_000, intervalMs = 100, what = "condition" } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value as T;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ""}`);
    await new Promise((r) => setTimeout(r, intervalMs));
  }
}

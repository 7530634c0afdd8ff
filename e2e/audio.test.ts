// The web voice-note facility in a real Chromium, on its own: the module is bundled straight from
// the source for a bare page, so this runs without the exported app or the backend. Chromium's
// fake microphone (a steady beep) gives the recorder something to record.
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { after, afterEach, before, describe, test } from "node:test";

import { build } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, ROOT } from "./harness";

const PLAN_ONLY = process.env.E2E_PLAN_ONLY === "1";
const RECORD_MS = 1500;

// Keeps every stream the page opens and every object address it makes, so the test can see
// that the facility let go of the microphone and of the addresses it made.
const WATCH_SCRIPT = `
  globalThis.__name = (fn) => fn;
  const watched = { streams: [], made: [], revoked: [] };
  globalThis.__watched = watched;
  const devices = navigator.mediaDevices;
  if (devices) {
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      watched.streams.push(stream);
      return stream;
    };
  }
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => { const url = make(blob); watched.made.push(url); return url; };
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url) => { watched.revoked.push(url); revoke(url); };
`;

/**
 * What the page's watch script has seen so far: live counts tracks not yet ended, while made and
 * revoked list object addresses in call order.
 */
type Watched = { live: number; made: string[]; revoked: string[] };

/**
 * The counting happens inside the page because MediaStream objects cannot be carried back to the
 * test; only a number and two lists of strings are.
 */
function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => {
    const w = (globalThis as any).__watched;
    const live = w.streams
      .flatMap((s: MediaStream) => s.getTracks())
      .filter((t: MediaStreamTrack) => t.readyState !== "ended").length;
    return { live, made: [...w.made], revoked: [...w.revoked] };
  });
}

/**
 * Bundles in memory, writing no file. The iife format puts the module's exports on a global named
 * voiceAudio, which is where the page code below finds audio.
 */
async function bundleFacility(): Promise<string> {
  const result = await build({
    entryPoints: [join(ROOT, "src/platform/audio/index.web.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "voiceAudio",
    platform: "browser",
    target: "chrome110",
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

/**
 * Serves the page over HTTP on a port the system picks. Chromium exposes navigator.mediaDevices
 * only to secure contexts, and a loopback origin counts as one. The promise resolves once the
 * server listens, so its address can be read straight away.
 */
function serve(script: string): Promise<Server> {
  const page = `<!doctype html><meta charset="utf-8"><title>voice</title><script src="/audio.js"></script>`;
  const server = createServer((req, res) => {
    if (req.url === "/audio.js") {
      res.writeHead(200, { "Content-Type": "text/javascript" }).end(script);
    } else if (req.url === "/") {
      res.writeHead(200, { "Content-Type": "text/html" }).end(page);
    } else if (req.url === "/favicon.ico") {
      // Browsers ask for this icon unprompted. A 404 would be logged as a console error, which
      // openPage collects and afterEach turns into a failure.
      res.writeHead(204).end();
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

describe("the web voice-note facility in Chromium", () => {
  let server: Server | undefined;
  let browser: Browser | undefined;
  let origin = "";
  let context: BrowserContext | undefined;
  // Filled by the listeners openPage attaches and emptied by afterEach, so an error in the page
  // fails the test during which it happened.
  let problems: string[] = [];

  // In plan-only mode no hook is registered, so neither the bundle, the server nor the browser is
  // started.
  if (!PLAN_ONLY) {
    before(async () => {
      server = await serve(await bundleFacility());
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      browser = await launchBrowser();
    });

    after(async () => {
      // The browser goes first, since connections it still held could keep the server's close from
      // completing.
      await browser?.close();
      await new Promise((resolve) => server?.close(resolve));
    });

    afterEach(async () => {
      await context?.close();
      context = undefined;
      // The list is reset before the throw; otherwise one test's errors would be reported again
      // after the next.
      const found = problems;
      problems = [];
      if (found.length) throw new Error(`The page reported:\n${found.join("\n")}`);
    });
  }

  async function openPage(): Promise<Page> {
    if (!browser) throw new Error("the browser did not start");
    context = await browser.newContext();
    // This must come before the navigation: init scripts run ahead of the page's own, so
    // getUserMedia and the URL functions are already wrapped when the bundle loads. A new context
    // for each test also starts the watched lists empty.
    await context.addInitScript({ content: WATCH_SCRIPT });
    const page = await context.newPage();
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (msg) => {
      if (msg.type() === "error") problems.push(`console error: ${msg.text()}`);
    });
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => typeof (globalThis as any).voiceAudio?.audio === "object");
    return page;
  }

  test("records from the microphone and plays the note back to its end", async () => {
    const page = await openPage();

    assert.equal(
      await page.evaluate(() => (globalThis as any).voiceAudio.audio.requestRecordingPermission()),
      true,
    );
    assert.equal((await watched(page)).live, 0, "the permission probe let the microphone go");

    // The recorder lives only in the page; what comes back is the note as a data URL. The length
    // is passed as an argument because the function runs in the page and cannot see this file's
    // constants.
    const note: string | null = await page.evaluate(async (ms) => {
      const { audio } = (globalThis as any).voiceAudio;
      const recorder = await audio.startRecorder();
      await new Promise((resolve) => setTimeout(resolve, ms));
      return recorder.stop();
    }, RECORD_MS);
    assert.ok(note, "the recording was read");
    // The type must be exactly audio/webm: a codecs parameter before ";base64" would fail the
    // match.
    assert.match(note, /^data:audio\/webm;base64,[A-Za-z0-9+/]+=*$/);
    // About 1.5 s of opus: far more than a header, far less than raw audio.
    const bytes = Buffer.from(note.slice(note.indexOf(",") + 1), "base64");
    assert.ok(bytes.length > 1000 && bytes.length < 60_000, `${bytes.length} bytes recorded`);
    assert.deepEqual(bytes.subarray(0, 4), Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), "an EBML file");
    const afterRecording = await watched(page);
    assert.equal(afterRecording.live, 0, "every track of the recording stopped");
    // Also holds when recording made no address at all, which the count after playback relies on.
    assert.deepEqual(afterRecording.made, afterRecording.revoked);

    // A failure is returned rather than thrown, so the statuses gathered up to then come back with
    // it. The finally block releases the player on either path, before the test looks at the
    // addresses again.
    const played: { statuses: any[]; error?: string } = await page.evaluate(async (source) => {
      const { audio } = (globalThis as any).voiceAudio;
      const player = await audio.createPlayer("m/../1", source);
      const statuses: any[] = [];
      try {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error("the note never finished")), 15_000);
          // Subscribed before play() so that no report from the start of playback is missed.
          player.onStatus((status: any) => {
            statuses.push(status);
            if (status.didJustFinish) {
              clearTimeout(timer);
              resolve();
            }
          });
          player.play();
        });
        return { statuses };
      } catch (error) {
        return { statuses, error: String(error) };
      } finally {
        player.release();
      }
    }, note);
    assert.equal(played.error, undefined);
    const { statuses } = played;
    assert.ok(statuses.length >= 2, `${statuses.length} status reports`);
    for (const s of statuses) {
      // MediaRecorder's WebM usually carries no length, and a media element then gives Infinity as
      // its duration. Playwright hands Infinity and NaN back unchanged, so this check would catch
      // either.
      assert.ok(Number.isFinite(s.duration) && s.duration >= 0, `a duration of ${s.duration}`);
      assert.ok(Number.isFinite(s.currentTime) && s.currentTime >= 0);
    }
    const last = statuses.at(-1);
    assert.equal(last.didJustFinish, true);
    assert.equal(last.isLoaded, true);
    // Well below the 1.5 s recorded, which leaves room for a slow start of the recorder.
    assert.ok(last.duration > 0.5, `a played length of ${last.duration} s`);
    // At least one report must come from the middle of playback, so a player that jumped straight
    // to the end would not pass.
    assert.ok(statuses.some((s) => s.isLoaded && s.currentTime > 0 && !s.didJustFinish));

    const afterPlaying = await watched(page);
    // The count covers the page's whole life, so the single address has to be the player's and the
    // recording must have made none.
    assert.equal(afterPlaying.made.length, 1, "one blob: address for the note");
    assert.deepEqual(afterPlaying.revoked, afterPlaying.made, "released with the player");
  });

  test("a note the browser cannot decode fails to load with a named error", async () => {
    const page = await openPage();
    const failure = await page.evaluate(async () => {
      const { audio } = (globalThis as any).voiceAudio;
      try {
        await audio.createPlayer("m2", "data:audio/webm;base64,bm90IGF1ZGlvIGF0IGFsbA==");
        // Reached only if the player was created after all; the null then fails the first
        // assertion below.
        return null;
      } catch (error: any) {
        return { name: String(error?.name), message: String(error?.message) };
      }
    });
    assert.ok(failure, "createPlayer rejected");
    // The load has to fail through the browser's own refusal of the data, not by a wait running
    // out.
    assert.notEqual(failure.name, "TimeoutError");
    assert.ok(failure.message.length > 0);
    const w = await watched(page);
    assert.deepEqual(w.revoked, w.made, "the note's address was revoked");
  });
});

// The web photo facility in Chromium, on its own: a bare page on loopback loads the facility
// bundled straight from src/ (no app build), and the gallery and camera roads run as a user would
// take them, through Chromium's file chooser and its fake camera.
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { after, afterEach, before, beforeEach, describe, test } from "node:test";

import { build } from "esbuild";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { launchBrowser, ROOT } from "./harness";

/**
 * Set to "1", this leaves the four hooks below unregistered, so no bundle is built and no browser
 * starts, while the tests are still declared under their names.
 */
const PLAN_ONLY = process.env.E2E_PLAN_ONLY === "1";

/** The page's buttons start the pick from a real click: a file chooser needs a user gesture. */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>photos</title></head>
<body>
<button id="library">Open gallery</button>
<button id="camera">Open camera</button>
<script src="/images.js"></script>
<script>
  for (const source of ["library", "camera"]) {
    document.getElementById(source).addEventListener("click", () => {
      window.__pick = { state: "pending" };
      VorninImages.pickImage(source).then(
        (result) => (window.__pick = { state: "done", result }),
        (error) => (window.__pick = { state: "failed", error: String(error) }),
      );
    });
  }
  // A photo the size a phone camera takes, with gradients, shapes and grain, as JPEG.
  window.makePhoto = async (width, height) => {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    const sky = ctx.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, "#4a78b8");
    sky.addColorStop(0.6, "#e8b27a");
    sky.addColorStop(1, "#3a5a2a");
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    let seed = 7;
    const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    for (let i = 0; i < 300; i++) {
      ctx.fillStyle = "hsla(" + rand() * 360 + ",50%," + (30 + rand() * 40) + "%,0.5)";
      ctx.beginPath();
      ctx.arc(rand() * width, rand() * height, 20 + rand() * 300, 0, Math.PI * 2);
      ctx.fill();
    }
    const img = ctx.getImageData(0, 0, width, height);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      const n = (rand() - 0.5) * 24;
      d[i] += n; d[i + 1] += n; d[i + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await new Promise((r) => canvas.toBlob(r, "image/jpeg", 0.92));
    const url = await new Promise((r) => {
      const reader = new FileReader();
      reader.onload = () => r(reader.result);
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(",") + 1);
  };
</script>
</body></html>`;

/**
 * Mirrors what the page's click handlers write to window.__pick: "pending" at the click, then
 * "done" or "failed" once the promise settles. A cancelled pick is a "done", not a failure, so
 * "failed" means that pickImage rejected.
 */
type Pick =
  | { state: "pending" }
  | { state: "failed"; error: string }
  | {
      state: "done";
      result:
        | { cancelled: true }
        | {
            cancelled: false;
            image: { base64: string | null; uri: string; width: number; height: number };
          };
    };

/** The size written in a JPEG's frame header, read without any image library. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  assert.equal(bytes.readUInt16BE(0), 0xffd8, "not a JPEG: no start-of-image marker");
  // Starts just past the two-byte start-of-image marker checked above.
  let at = 2;
  // The furthest read below is the width, in the bytes at + 7 and at + 8, so this bound keeps
  // every read inside the buffer. Data that runs out before a frame header ends the loop and
  // throws.
  while (at + 9 < bytes.length) {
    assert.equal(bytes[at], 0xff, `not a JPEG: no marker at byte ${at}`);
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Markers 0xc0 to 0xcf are frame headers except for these three, which carry other data in the
    // same range. Reading a size out of a 0xc4 table segment would give nonsense.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // One byte of sample precision sits at at + 4, after the marker and the length; the height
    // then comes before the width.
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the two of the marker. A segment at byte
    // 2 with length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    at += 2 + length;
  }
  throw new Error("not a JPEG: no frame header");
}

/**
 * Builds in memory only. The iife format with globalName puts the module's exports on a global
 * VorninImages, the name that the page's click handlers and the permission test call.
 */
async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, "src/platform/images/index.web.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "VorninImages",
    platform: "browser",
    target: "chrome110",
    tsconfig: join(ROOT, "tsconfig.json"),
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

describe("images on web", () => {
  let server: Server | undefined;
  let browser: Browser | undefined;
  let baseUrl = "";
  // Held here rather than in openPage, so that afterEach can close it even when a test fails
  // halfway.
  let context: BrowserContext | undefined;
  // Filled by the listeners openPage attaches and checked after each test, so an error in the page
  // fails a test whose own assertions passed.
  let problems: string[] = [];

  if (!PLAN_ONLY) {
    before(async () => {
      const script = await bundle();
      server = createServer((req, res) => {
        const served: Record<string, [string, string]> = {
          "/": ["text/html", PAGE],
          "/images.js": ["text/javascript", script],
        };
        // The lookup uses the raw request URL, so a path with a query string, such as "/?a=1",
        // gets a 404.
        const file = served[req.url ?? ""];
        // Chromium asks for a favicon; an empty answer keeps its 404 out of the console.
        if (!file) res.writeHead(req.url === "/favicon.ico" ? 204 : 404).end();
        else res.writeHead(200, { "Content-Type": file[0] }).end(file[1]);
      });
      // Port 0 lets the system pick a free one. The address can be read only once the server is
      // listening, so baseUrl is set after this wait.
      await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
      baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      browser = await launchBrowser();
    });

    after(async () => {
      // The browser goes first: the server's close calls back only when its connections have
      // ended, and an open browser may still hold some.
      await browser?.close();
      await new Promise((resolve) => server?.close(resolve));
    });

    beforeEach(() => {
      problems = [];
    });

    afterEach(async () => {
      // Closing comes before the assertion, so a reported problem cannot leave this context open
      // for the next test.
      await context?.close();
      context = undefined;
      assert.deepEqual(problems, [], "the page reported errors");
    });
  }

  async function openPage(): Promise<Page> {
    context = await browser!.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    // The listeners are attached before goto, so errors and requests of the very first load are
    // recorded too.
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (msg) => {
      if (msg.type() === "error") problems.push(`console error: ${msg.text()}`);
    });
    page.on("request", (req) => {
      if (!req.url().startsWith(baseUrl)) problems.push(`request off loopback: ${req.url()}`);
    });
    await page.goto(`${baseUrl}/`);
    return page;
  }

  async function outcome(page: Page): Promise<Exclude<Pick, { state: "pending" }>> {
    // Runs inside the page and is retried until it returns something truthy. No pick yet and a
    // pending pick both give null, so a pick that never settles ends in Playwright's timeout.
    const handle = await page.waitForFunction(() => {
      const pick = (globalThis as { __pick?: Pick }).__pick;
      return pick && pick.state !== "pending" ? pick : null;
    });
    return (await handle.jsonValue()) as Exclude<Pick, { state: "pending" }>;
  }

  function picked(result: Exclude<Pick, { state: "pending" }>) {
    assert.equal(result.state, "done", result.state === "failed" ? result.error : "");
    assert.equal(result.result.cancelled, false, "the pick was cancelled");
    // The assertion above has already ruled out a cancelled pick. The branch is for the types:
    // assert.fail returns never, which leaves the image as the result.
    return result.result.cancelled ? assert.fail() : result.result.image;
  }

  test("a 4000x3000 photo from the gallery is sent as a 1280x960 JPEG", async () => {
    const page = await openPage();
    const photo = Buffer.from(
      await page.evaluate(() => (globalThis as any).makePhoto(4000, 3000) as Promise<string>),
      "base64",
    );
    // Confirms that the input really is full size, and tries jpegSize on a known answer before the
    // result is judged with it.
    assert.deepEqual(jpegSize(photo), { width: 4000, height: 3000 });

    // Starts listening before the click, because the event could otherwise fire unheard. It is
    // awaited only after the click that causes it.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Open gallery" }).click();
    (await chooser).setFiles({ name: "beach.jpg", mimeType: "image/jpeg", buffer: photo });
    const image = picked(await outcome(page));

    // The longer side is brought to 1280, a factor of 1280 / 4000 = 0.32, and 3000 * 0.32 = 960
    // keeps the proportions.
    assert.equal(image.width, 1280);
    assert.equal(image.height, 960);
    assert.ok(image.base64, "no Base64");
    assert.ok(!image.base64.startsWith("data:"), "the Base64 carries the data: prefix");
    const sent = Buffer.from(image.base64, "base64");
    assert.deepEqual(jpegSize(sent), { width: 1280, height: 960 });
    // The pixels drop from 12,000,000 to 1,228,800, about a tenth, so a quarter of the bytes
    // leaves room for differences in compression.
    assert.ok(sent.length < photo.length / 4, `sent ${sent.length} bytes of ${photo.length}`);
    assert.match(image.uri, /^blob:/);
    // The bare page has no file input of its own, so one found here was left behind by the pick.
    assert.equal(await page.locator('input[type="file"]').count(), 0, "the file input stayed");
  });

  test("dismissing the gallery's chooser cancels the pick", async () => {
    const page = await openPage();
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Open gallery" }).click();
    // An empty selection stands for the user closing the chooser. The pick has to settle as
    // cancelled instead of failing or staying pending.
    (await chooser).setFiles([]);
    const result = await outcome(page);
    assert.deepEqual(result, { state: "done", result: { cancelled: true } });
    assert.equal(await page.locator('input[type="file"]').count(), 0, "the file input stayed");
  });

  /** Whether the page's camera is on: a live video track, as the capture view holds one. */
  const cameraTracks = (page: Page) =>
    page.evaluate(() => {
      const video = document.querySelector("video");
      const stream = video?.srcObject as MediaStream | null | undefined;
      // A stopped track stays in its stream as "ended", so only live ones count. With no video
      // element or no stream the answer is 0.
      return stream?.getTracks().filter((t) => t.readyState === "live").length ?? 0;
    });

  test("the camera view takes a photo and closes", async () => {
    const page = await openPage();
    await page.getByRole("button", { name: "Open camera" }).click();
    const view = page.getByRole("dialog", { name: "Camera" });
    await view.waitFor();
    // Tracks of every kind are counted, so a microphone track opened along with the camera would
    // fail here as well.
    assert.equal(await cameraTracks(page), 1);
    await page.getByRole("button", { name: "Take Photo", exact: true }).click();
    const image = picked(await outcome(page));

    assert.ok(image.base64, "no Base64");
    const size = jpegSize(Buffer.from(image.base64, "base64"));
    // The fake camera's frame size is not assumed: the JPEG's own header has to agree with the
    // reported size, and the longer side must stay within 1280.
    assert.deepEqual(size, { width: image.width, height: image.height });
    assert.ok(Math.max(size.width, size.height) <= 1280, `${size.width}x${size.height}`);
    assert.ok(size.width > 0 && size.height > 0);
    // Counted once, without waiting, so the view must already be gone when the pick settles.
    assert.equal(await view.count(), 0, "the camera view stayed");
    assert.equal(await page.locator("video").count(), 0);
  });

  test("Cancel in the camera view cancels and closes it", async () => {
    const page = await openPage();
    await page.getByRole("button", { name: "Open camera" }).click();
    const view = page.getByRole("dialog", { name: "Camera" });
    await view.waitFor();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    const result = await outcome(page);
    assert.deepEqual(result, { state: "done", result: { cancelled: true } });
    assert.equal(await view.count(), 0, "the camera view stayed");
  });

  test("the camera permission is granted by the fake device", async () => {
    const page = await openPage();
    // Called directly and not through a button, since this road opens no file chooser and so needs
    // no click.
    const granted = await page.evaluate(
      () => (globalThis as any).VorninImages.requestCameraPermission() as Promise<boolean>,
    );
    assert.equal(granted, true);
  });
});

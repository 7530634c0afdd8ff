// A photo from the gallery as the web app sends it: a 4000x3000 JPEG (a phone camera's size, with
// gradients, shapes and grain so it weighs what a photo weighs) shrunk to at most 1,280 px and
// encoded at 0.6, through the very code the app runs (src/platform/images/resizeInBrowser.ts,
// bundled with esbuild). Floors from the same page in the same run: the browser's decode of the
// file alone, and decode plus the shrinking draw without encoding. Also the longest main-thread
// task during a resize, as the page cannot answer taps while it runs. Prints medians; no pass/fail.
import { join } from "node:path";

import { build } from "esbuild";

import { launchBenchBrowser, ms, ROOT, VIEWPORT, watchPageErrors } from "./browserSupport";
import { MAKE_PHOTO } from "./photoSupport";
import { median } from "./support";

const WIDTH = 4000;
const HEIGHT = 3000;
const WARM_UP = 2;
const ROUNDS = 15;
const TARGETS = { resizeMs: 300, base64Chars: 400_000 };

/** The page's side: the photo, and one round of each job, timed with the page's own clock. */
const RUNNER = String.raw`(() => {
${MAKE_PHOTO}

  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask" });
  } catch {}
  const longestTaskIn = async (start, end) => {
    // Long-task entries arrive after the task; give the observer a turn.
    await new Promise((r) => setTimeout(r, 0));
    let longest = 0;
    for (const [s, d] of longTasks) if (s + d >= start && s <= end) longest = Math.max(longest, d);
    return longest;
  };

  let photo = null;
  globalThis.__photo = {
    async make(width, height) {
      photo = await makePhoto(width, height);
      return photo.size;
    },
    async decode() {
      const t0 = performance.now();
      const bitmap = await createImageBitmap(photo);
      bitmap.close();
      return performance.now() - t0;
    },
    async decodeAndDraw(max) {
      const t0 = performance.now();
      const bitmap = await createImageBitmap(photo);
      const scale = Math.min(1, max / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(bitmap.width * scale);
      canvas.height = Math.round(bitmap.height * scale);
      const ctx = canvas.getContext("2d");
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      // Reading one pixel makes the draw happen now rather than at the next frame.
      ctx.getImageData(0, 0, 1, 1);
      canvas.width = canvas.height = 0;
      return performance.now() - t0;
    },
    async resize(max, quality) {
      const t0 = performance.now();
      const out = await ResizeInBrowser.resizeImageBlob(photo, { max, quality });
      const t1 = performance.now();
      return {
        ms: t1 - t0,
        longestTask: await longestTaskIn(t0, t1),
        width: out.width,
        height: out.height,
        base64: out.base64.length,
        jpegBytes: out.blob.size,
      };
    },
  };
})();`;

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, "src/platform/images/resizeInBrowser.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "ResizeInBrowser",
    platform: "browser",
    target: "chrome110",
    tsconfig: join(ROOT, "tsconfig.json"),
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

type Resized = {
  ms: number;
  longestTask: number;
  width: number;
  height: number;
  base64: number;
  jpegBytes: number;
};

async function main(): Promise<void> {
  const script = await bundle();
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await page.setContent("<!doctype html><html><body></body></html>");
    await page.addScriptTag({ content: script });
    await page.addScriptTag({ content: RUNNER });

    const photoBytes = await page.evaluate(
      ([w, h]) => (globalThis as any).__photo.make(w, h) as Promise<number>,
      [WIDTH, HEIGHT],
    );
    const call = <T>(name: string, ...args: number[]) =>
      page.evaluate(
        ([n, a]) => (globalThis as any).__photo[n as string](...(a as number[])) as Promise<T>,
        [name, args] as const,
      );

    // Interleaved, so a slow stretch of the machine lands on all three alike.
    const decode: number[] = [];
    const draw: number[] = [];
    const resized: Resized[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const d = await call<number>("decode");
      const dd = await call<number>("decodeAndDraw", 1280);
      const r = await call<Resized>("resize", 1280, 0.6);
      if (i < WARM_UP) continue;
      decode.push(d);
      draw.push(dd);
      resized.push(r);
    }
    await context.close();

    const resizeMs = median(resized.map((r) => r.ms));
    const decodeMs = median(decode);
    const drawMs = median(draw);
    const last = resized[resized.length - 1];
    console.log(
      `browser-photo-resize: a ${WIDTH}x${HEIGHT} JPEG of ${(photoBytes / 1e6).toFixed(2)} MB ` +
        `to ${last.width}x${last.height} at 0.6, median of ${ROUNDS} rounds`,
    );
    console.log(
      `resize + encode + Base64: median ${ms(resizeMs)} (target <= ${TARGETS.resizeMs} ms), ` +
        `longest ${ms(Math.max(...resized.map((r) => r.ms)))}`,
    );
    console.log(
      `floor, decode alone: median ${ms(decodeMs)}; ratio ${(resizeMs / decodeMs).toFixed(2)}x`,
    );
    console.log(
      `floor, decode + draw at 1280 without encoding: median ${ms(drawMs)}; ` +
        `ratio ${(resizeMs / drawMs).toFixed(2)}x`,
    );
    console.log(
      `Base64 ${last.base64.toLocaleString("en")} characters (target <= ` +
        `${TARGETS.base64Chars.toLocaleString("en")}), JPEG ${(last.jpegBytes / 1e3).toFixed(0)} kB`,
    );
    console.log(
      `longest main-thread task during a resize: median ` +
        `${ms(median(resized.map((r) => r.longestTask)))} (the browser reports tasks of 50 ms and more)`,
    );
    if (problems.length) console.log(`warning: the page reported: ${problems[0]}`);
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error("[bench] browser-photo-resize failed:", err);
  process.exit(1);
});

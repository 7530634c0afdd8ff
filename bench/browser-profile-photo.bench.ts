// A gallery photo as the web app stores it in the profile: a photo-like 4000x3000 JPEG (gradients,
// fine strokes and grain, so it weighs what a camera's photo weighs) cut to its centred square of
// 1,080 px and encoded at 0.7, through the very code the app runs
// (src/platform/images/profilePhotoInBrowser.ts, bundled with esbuild). Floors from the same page
// in the same run: the browser's decode of the file alone, and decode plus the cut and shrink
// without encoding. Prints medians; no pass/fail.
import { join } from "node:path";

import { build } from "esbuild";

import { launchBenchBrowser, ms, ROOT, VIEWPORT, watchPageErrors } from "./browserSupport";
import { MAKE_PHOTO } from "./photoSupport";
import { median } from "./support";

const WIDTH = 4000;
const HEIGHT = 3000;
const SIDE = 1080;
const QUALITY = 0.7;
const WARM_UP = 2;
const ROUNDS = 15;
const TARGET_MS = 300;

const RUNNER = String.raw`(() => {
${MAKE_PHOTO}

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
    async decodeAndCut(side) {
      const t0 = performance.now();
      const full = await createImageBitmap(photo);
      const crop = Math.min(full.width, full.height);
      const square = await createImageBitmap(full, (full.width - crop) / 2, (full.height - crop) / 2,
        crop, crop, { resizeWidth: side, resizeHeight: side, resizeQuality: "high" });
      full.close();
      square.close();
      return performance.now() - t0;
    },
    async prepare(side, quality) {
      const t0 = performance.now();
      const out = await ProfilePhoto.squarePhotoFromBlob(photo, side, quality);
      return { ms: performance.now() - t0, side: out.side, base64: out.base64.length };
    },
  };
})();`;

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, "src/platform/images/profilePhotoInBrowser.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "ProfilePhoto",
    platform: "browser",
    target: "chrome110",
    tsconfig: join(ROOT, "tsconfig.json"),
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

type Prepared = { ms: number; side: number; base64: number };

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
    const cut: number[] = [];
    const prepared: Prepared[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const d = await call<number>("decode");
      const c = await call<number>("decodeAndCut", SIDE);
      const p = await call<Prepared>("prepare", SIDE, QUALITY);
      if (i < WARM_UP) continue;
      decode.push(d);
      cut.push(c);
      prepared.push(p);
    }
    await context.close();

    const prepareMs = median(prepared.map((p) => p.ms));
    const decodeMs = median(decode);
    const cutMs = median(cut);
    const last = prepared[prepared.length - 1];
    console.log(
      `browser-profile-photo: a ${WIDTH}x${HEIGHT} JPEG of ${(photoBytes / 1e6).toFixed(2)} MB ` +
        `to its ${last.side}x${last.side} square at ${QUALITY}, median of ${ROUNDS} rounds`,
    );
    console.log(
      `cut + shrink + encode + Base64: median ${ms(prepareMs)} (target <= ${TARGET_MS} ms), ` +
        `longest ${ms(Math.max(...prepared.map((p) => p.ms)))}`,
    );
    console.log(
      `floor, decode alone: median ${ms(decodeMs)}; ratio ${(prepareMs / decodeMs).toFixed(2)}x`,
    );
    console.log(
      `floor, decode + cut and shrink without encoding: median ${ms(cutMs)}; ` +
        `ratio ${(prepareMs / cutMs).toFixed(2)}x`,
    );
    console.log(
      `stored: ${last.base64.toLocaleString("en")} Base64 characters ` +
        `(${((last.base64 * 3) / 4 / 1e3).toFixed(0)} kB of JPEG)`,
    );
    if (problems.length) console.log(`warning: the page reported: ${problems[0]}`);
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error("[bench] browser-profile-photo failed:", err);
  process.exit(1);
});

// The web conversion of a photo to WebP as identity verification runs it: a photo-like 4000x3000
// JPEG (bench/photoSupport.ts) to 1,200 px at 0.8 through the app's own convertToWebP, bundled
// with esbuild. Floors from the same page in the same run: the
// decode alone, and decode + draw + WebP encode written bare (no Base64, no data URL). Prints
// medians; no pass/fail.
import { launchBenchBrowser, ms, VIEWPORT, watchPageErrors } from "./browserSupport";
import { MAKE_PHOTO } from "./photoSupport";
import { median } from "./support";
import { webpPage } from "./webpSupport";

const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Rounds run in full but thrown away, so the loop makes 2 + 12 = 14 passes and each list ends with
 * 12 figures.
 */
const WARM_UP = 2;
const ROUNDS = 12;
/**
 * Only printed beside the median; a slower run still exits normally.
 */
const TARGET_MS = 600;

/**
 * Runs inside the page. `make` has to finish first, since it sets the `photo` and `url` the three
 * timed calls share. `decode` works on the blob in memory, while `bare` and `convert` both start
 * from the object URL, so reading it back weighs on both. `bare` derives the height from the
 * bitmap: 3000 * 1200 / 4000 = 900.
 */
const RUNNER = String.raw`(() => {
${MAKE_PHOTO}
  let url = null;
  let photo = null;
  globalThis.__photo = {
    async make(width, height) {
      photo = await makePhoto(width, height);
      url = URL.createObjectURL(photo);
      return photo.size;
    },
    async decode() {
      const t0 = performance.now();
      (await createImageBitmap(photo)).close();
      return performance.now() - t0;
    },
    async bare(width, quality) {
      const t0 = performance.now();
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = Math.round((bitmap.height * width) / bitmap.width);
      canvas.getContext("2d").drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      await new Promise((r) => canvas.toBlob(r, "image/webp", quality));
      canvas.width = canvas.height = 0;
      return performance.now() - t0;
    },
    async convert(width, quality) {
      const t0 = performance.now();
      const out = await WebP.convertToWebP(url, width, quality);
      return { ms: performance.now() - t0, width: out.width, height: out.height, base64: (out.base64 || "").length };
    },
  };
})();`;

/**
 * `base64` is the length of the text, not the text itself, so the encoded image never has to cross
 * from the page to Node.
 */
type Converted = { ms: number; width: number; height: number; base64: number };

async function main(): Promise<void> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const problems = watchPageErrors(page);
    await webpPage(page);
    await page.addScriptTag({ content: RUNNER });
    const photoBytes = await page.evaluate(
      ([w, h]) => (globalThis as any).__photo.make(w, h) as Promise<number>,
      [WIDTH, HEIGHT],
    );
    // `page.evaluate` passes a single argument, hence the name and numbers packed in one tuple.
    // Each function reads the page's own clock before returning, so the round trip between Node
    // and the browser is not in the figures.
    const call = <T>(name: string, ...args: number[]) =>
      page.evaluate(
        ([n, a]) => (globalThis as any).__photo[n as string](...(a as number[])) as Promise<T>,
        [name, args] as const,
      );

    const decode: number[] = [];
    const bare: number[] = [];
    const converted: Converted[] = [];
    // All three run one after the other in every round, so a slow spell of the machine tends to
    // touch floors and conversion alike.
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const d = await call<number>("decode");
      const b = await call<number>("bare", 1200, 0.8);
      const c = await call<Converted>("convert", 1200, 0.8);
      if (i < WARM_UP) continue;
      decode.push(d);
      bare.push(b);
      converted.push(c);
    }
    await context.close();

    const convertMs = median(converted.map((c) => c.ms));
    const bareMs = median(bare);
    const decodeMs = median(decode);
    const last = converted[converted.length - 1];
    // A missing or empty result counts as length 0 and stops the run before any figure is printed.
    if (last.base64 === 0) throw new Error("the conversion fell back: no WebP was written");
    console.log(
      `browser-webp: a ${WIDTH}x${HEIGHT} JPEG of ${(photoBytes / 1e6).toFixed(2)} MB to ` +
        `${last.width}x${last.height} WebP at 0.8, median of ${ROUNDS} rounds`,
    );
    console.log(`convertToWebP: median ${ms(convertMs)} (target <= ${TARGET_MS} ms)`);
    console.log(
      `floor, decode + draw + WebP encode, bare: median ${ms(bareMs)}; ` +
        `ratio ${(convertMs / bareMs).toFixed(2)}x`,
    );
    console.log(`floor, decode alone: median ${ms(decodeMs)}`);
    console.log(`Base64 ${last.base64.toLocaleString("en")} characters`);
    // Page errors collected along the way give a warning here and do not fail the run.
    if (problems.length) console.log(`warning: the page reported: ${problems[0]}`);
  } finally {
    // Also reached when a step above throws, before the rejection gets to the handler below and
    // sets exit code 1.
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error("[bench] browser-webp failed:", err);
  process.exit(1);
});

// The OCR round trip as the app makes it: the adult test card converted in Chromium to a 1,200 px
// WebP at 0.8 (the app's own conversion code), posted as the app's multipart form to the backend's
// OCR stand-in in-process. The first call includes the engine's start. Floor from the same run: the
// engine reading the same bytes directly, without HTTP or form parsing. Prints medians; no pass/fail.
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { createOcrEngine } from "../server/ocr";
import { createBackend } from "../server/app";
import { ID_CARDS } from "../scripts/draw-id-cards";
import { launchBenchBrowser, ms, ROOT, VIEWPORT } from "./browserSupport";
import { median } from "./support";
import { convertInPage, webpPage } from "./webpSupport";

const ROUNDS = 9;
const TARGETS = { firstMs: 1500, medianMs: 700 };
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

async function appWebP(): Promise<string> {
  const png = readFileSync(join(ROOT, "e2e", "fixtures", ID_CARDS.adult.file));
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    await webpPage(page);
    const { base64, width } = await convertInPage(page, png, 1200, 0.8);
    if (!base64 || width !== 1200) throw new Error("the browser did not convert the card");
    return base64;
  } finally {
    await browser.close();
  }
}

function form(base64: string): FormData {
  const body = new FormData();
  body.append("base64Image", `data:image/jpeg;base64,${base64}`);
  body.append("apikey", "");
  body.append("language", "eng");
  body.append("OCREngine", "2");
  return body;
}

async function main(): Promise<void> {
  const base64 = await appWebP();
  const bytes = Buffer.from(base64, "base64");
  const backend = await createBackend({
    port: 0,
    host: "127.0.0.1",
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
    devEndpoints: true,
  });
  const engine = createOcrEngine(quiet);
  try {
    const roundTrip = async () => {
      const t0 = performance.now();
      const res = await fetch(`${backend.url}/dev/ocr/parse/image`, {
        method: "POST",
        body: form(base64),
      });
      const answer = (await res.json()) as { ParsedResults?: { ParsedText: string }[] };
      const elapsed = performance.now() - t0;
      const text = answer.ParsedResults?.[0]?.ParsedText ?? "";
      if (!text.includes(ID_CARDS.adult.name))
        throw new Error(`the card read as ${JSON.stringify(text)}`);
      return elapsed;
    };
    const direct = async () => {
      const t0 = performance.now();
      await engine.recognize(bytes);
      return performance.now() - t0;
    };

    const first = await roundTrip();
    const firstDirect = await direct();
    const trips: number[] = [];
    const floors: number[] = [];
    // Interleaved, so a slow stretch of the machine lands on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      trips.push(await roundTrip());
      floors.push(await direct());
    }
    const tripMs = median(trips);
    const floorMs = median(floors);
    console.log(
      `ocr: the adult card as a 1200 px WebP of ${(bytes.length / 1e3).toFixed(0)} kB, ` +
        `${ROUNDS} rounds after the first`,
    );
    console.log(
      `first round trip, engine start included: ${ms(first)} (target <= ${TARGETS.firstMs} ms)`,
    );
    console.log(`round trip: median ${ms(tripMs)} (target <= ${TARGETS.medianMs} ms)`);
    console.log(
      `floor, the engine on the same bytes: median ${ms(floorMs)} (first ${ms(firstDirect)}, ` +
        `engine start included); ratio ${(tripMs / floorMs).toFixed(2)}x`,
    );
  } finally {
    await engine.close();
    await backend.close();
  }
}

main().catch((err: unknown) => {
  console.error("[bench] ocr failed:", err);
  process.exit(1);
});

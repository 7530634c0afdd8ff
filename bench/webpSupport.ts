// The web app's WebP conversion (src/platform/images/webp.web.ts) bundled for a bare page, so
// benchmarks time the very code the app runs.
import { join } from "node:path";

import { build } from "esbuild";
import type { Page } from "playwright-core";

import { ROOT } from "./browserSupport";

export async function bundleWebP(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, "src/platform/images/webp.web.ts")],
    bundle: true,
    write: false,
    format: "iife",
    globalName: "WebP",
    platform: "browser",
    target: "chrome110",
    tsconfig: join(ROOT, "tsconfig.json"),
    logLevel: "silent",
  });
  return out.outputFiles[0].text;
}

/** A bare page with `WebP.convertToWebP`; its success line is silenced so rounds stay quiet. */
export async function webpPage(page: Page): Promise<void> {
  await page.setContent("<!doctype html><html><body></body></html>");
  await page.addScriptTag({ content: "console.log = () => {};" });
  await page.addScriptTag({ content: await bundleWebP() });
}

/** A picture's bytes converted in the page as the app converts the ID: Base64 of the WebP. */
export function convertInPage(page: Page, png: Buffer, width: number, quality: number) {
  return page.evaluate(
    async ([base64, w, q]) => {
      const url = `data:image/png;base64,${base64}`;
      const result = await (globalThis as any).WebP.convertToWebP(url, w, q);
      return { base64: result.base64 as string | undefined, width: result.width as number };
    },
    [png.toString("base64"), width, quality] as const,
  );
}

import type { Page } from "playwright-core";

/**
 * A 4000 × 3000 JPEG drawn and encoded in the page, as a phone camera writes one: gradients and
 * many small shapes, so it weighs what a photo weighs. Made at test time, never committed.
 */
export async function makeCameraJpeg(page: Page, seed = 7): Promise<Buffer> {
  const base64 = await page.evaluate(async (start) => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext("2d")!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#f5a623");
    gradient.addColorStop(1, "#4a90e2");
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    let seed = start;
    for (let i = 0; i < 40_000; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      ctx.fillStyle = `hsl(${seed % 360}, 60%, ${30 + (seed % 40)}%)`;
      ctx.fillRect(seed % 4000, (seed >> 8) % 3000, 6 + (seed % 30), 6 + ((seed >> 4) % 30));
    }
    const blob: Blob = await new Promise((resolve) =>
      canvas.toBlob((b) => resolve(b!), "image/jpeg", 0.9),
    );
    canvas.width = canvas.height = 0;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  }, seed);
  return Buffer.from(base64, "base64");
}

// What the profile browser tests share: a phone-sized photo made at test time, the size of a
// stored photo as the browser decodes it, and the in-app alerts.
import type { Page } from "playwright-core";

import { USER_KEY } from "./harness";

export type StoredUser = Record<string, unknown> & { id: string; photos?: string[] };

/** A 4000 x 3000 JPEG, drawn and encoded in the page, as a phone camera writes one. */
export async function makeCameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext("2d")!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, "#f5a623");
    gradient.addColorStop(1, "#4a90e2");
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    let seed = 11;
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
  });
  return Buffer.from(base64, "base64");
}

export async function storedUser(page: Page): Promise<StoredUser | null> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), USER_KEY);
  return raw ? (JSON.parse(raw) as StoredUser) : null;
}

export type DecodedPhoto = { prefix: string; type: string; width: number; height: number };

/** How the browser reads a stored photo: its prefix, its real type and its decoded size. */
export function decodePhoto(page: Page, url: string): Promise<DecodedPhoto> {
  return page.evaluate(async (src) => {
    const blob = await (await fetch(src)).blob();
    const bitmap = await createImageBitmap(blob);
    const bytes = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { prefix: src.slice(0, src.indexOf(",") + 1), type: jpeg ? "jpeg" : "other", ...size };
  }, url);
}

/** The in-app alert with this title. */
export const alertTitled = (page: Page, title: string) =>
  page
    .getByRole("alertdialog")
    .filter({ has: page.getByRole("heading", { name: title, exact: true }) });

/** Waits for the alert, checks its message and presses one of its buttons. */
export async function answerAlert(page: Page, title: string, button: string, message?: string) {
  const dialog = alertTitled(page, title);
  await dialog.waitFor();
  if (message !== undefined) await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole("button", { name: button, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

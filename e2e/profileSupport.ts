// What the profile browser tests share: the size of a stored photo as the browser decodes it,
// and the in-app alerts.
import type { Page } from "playwright-core";

import { USER_KEY } from "./harness";

export type StoredUser = Record<string, unknown> & { id: string; photos?: string[] };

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

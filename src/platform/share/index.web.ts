/*
 * Offers a text to the browser's share sheet and falls back to the clipboard only when
 * navigator.share does not exist. A sheet that fails rejects with its own error, and the clipboard
 * is not tried after it.
 */
import { clipboard } from "@/platform/clipboard";

import type { ShareOutcome, SharePlatform } from "./types";

type SharingNavigator = { share?: (data: { text: string }) => Promise<void> };

function isAbort(error: unknown): boolean {
  // Browsers reject with this name when the user closes the sheet.
  return (error as { name?: unknown } | null)?.name === "AbortError";
}

// Desktop browsers mostly have no share sheet; there the text goes to the clipboard instead.
async function shareText(text: string): Promise<ShareOutcome> {
  const nav = (globalThis as { navigator?: SharingNavigator }).navigator;
  if (typeof nav?.share === "function") {
    try {
      await nav.share({ text });
      return "shared";
    } catch (error) {
      if (isAbort(error)) return "dismissed";
      throw error;
    }
  }
  if (await clipboard.setStringAsync(text)) return "copied";
  throw new Error("Neither a share sheet nor the clipboard took the text");
}

export const share = { shareText } satisfies SharePlatform;

export type { ShareOutcome, SharePlatform } from "./types";

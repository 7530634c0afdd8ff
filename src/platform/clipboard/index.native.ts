/*
 * Copies text through Expo's clipboard module, resolving true only for an answer of exactly true;
 * a rejection or a throw becomes false.
 */
import * as Clipboard from "expo-clipboard";

import type { ClipboardPlatform } from "./types";

async function setStringAsync(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) === true;
  } catch {
    // a shell built without the clipboard module
    return false;
  }
}

export { setStringAsync };

export const clipboard = { setStringAsync } satisfies ClipboardPlatform;

export type { ClipboardPlatform } from "./types";

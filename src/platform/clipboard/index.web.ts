import type { ClipboardPlatform } from "./types";

type ClipboardNavigator = { clipboard?: { writeText?: (text: string) => Promise<void> } };

/**
 * The older way, for pages where the asynchronous clipboard is missing (plain http, older
 * browsers) or refused: select the text in a hidden field and ask the page to copy it. The focus
 * goes back where it was, so a composer being typed into keeps its keyboard.
 */
function copyThroughTextarea(text: string): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body || typeof doc.execCommand !== "function") return false;
  const previous = doc.activeElement as HTMLElement | null;
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.setAttribute("aria-hidden", "true");
  Object.assign(area.style, {
    position: "fixed",
    top: "0",
    left: "0",
    width: "1px",
    height: "1px",
    opacity: "0",
    pointerEvents: "none",
  });
  doc.body.appendChild(area);
  try {
    area.focus({ preventScroll: true });
    area.select();
    return doc.execCommand("copy") === true;
  } catch {
    return false;
  } finally {
    area.remove();
    if (previous && previous !== doc.body && typeof previous.focus === "function") {
      try {
        previous.focus();
      } catch {
        // an element that left the page meanwhile
      }
    }
  }
}

async function setStringAsync(text: string): Promise<boolean> {
  try {
    const nav = (globalThis as { navigator?: ClipboardNavigator }).navigator;
    const board = nav?.clipboard;
    const writeText = board?.writeText;
    if (typeof writeText === "function") {
      await writeText.call(board, text);
      return true;
    }
  } catch {
    // refused: no permission, or the page is not focused; the older way may still work
  }
  try {
    return copyThroughTextarea(text);
  } catch {
    return false;
  }
}

export { setStringAsync };

export const clipboard = { setStringAsync } satisfies ClipboardPlatform;

export type { ClipboardPlatform } from "./types";

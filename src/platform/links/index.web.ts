import type { LinksPlatform } from "./types";

type OpeningWindow = { open?: (url: string, target: string, features: string) => unknown };

// A browser hands a geo URI to no map and still reports success, so the web goes straight to the
// web map search, in a tab of its own that cannot reach back into the app's page.
async function openMapSearch(_geoUri: string, webSearchUrl: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(webSearchUrl)) return false;
  const win = globalThis as OpeningWindow;
  if (typeof win.open !== "function") return false;
  try {
    win.open(webSearchUrl, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}

export const links = { openMapSearch } satisfies LinksPlatform;

export type { LinksPlatform } from "./types";

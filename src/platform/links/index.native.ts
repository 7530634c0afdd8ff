import { Linking } from "react-native";

import type { LinksPlatform } from "./types";

async function opened(url: string): Promise<boolean> {
  if (!url) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // no app takes this address
    return false;
  }
}

// The phone's map app answers the geo URI with a search for the place; without one the
// browser's map search stands in.
async function openMapSearch(geoUri: string, webSearchUrl: string): Promise<boolean> {
  return (await opened(geoUri)) || opened(webSearchUrl);
}

export const links = { openMapSearch } satisfies LinksPlatform;

export type { LinksPlatform } from "./types";

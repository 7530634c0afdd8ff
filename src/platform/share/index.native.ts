/*
 * Opens the system sheet through React Native and maps its dismissed action to "dismissed", any
 * other result to "shared".
 */
import { Share } from "react-native";

import type { ShareOutcome, SharePlatform } from "./types";

async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result?.action === Share.dismissedAction ? "dismissed" : "shared";
}

export const share = { shareText } satisfies SharePlatform;

export type { ShareOutcome, SharePlatform } from "./types";

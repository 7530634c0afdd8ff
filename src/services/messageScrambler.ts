import { settings } from "@/settings";

import { MessageScrambler, type ScrambleResult } from "./messageScramblerCore";

// Every peer must derive the same keys, so the label comes from the build's settings and nowhere
// else; changing it makes older history unreadable.
export const messageScrambler = new MessageScrambler(settings.scramblerLabel);

export function getChatSessionKey(idA: string, idB: string): string {
  return messageScrambler.sessionKey(idA, idB);
}

export async function encryptE2EEMessage(
  text: string,
  senderId: string,
  receiverId: string,
): Promise<ScrambleResult> {
  return messageScrambler.scramble(text, senderId, receiverId);
}

export async function decryptE2EEMessage(
  text: string,
  senderId: string,
  receiverId: string,
): Promise<string> {
  return messageScrambler.unscramble(text, senderId, receiverId);
}

export {
  AUDIO_MARKER,
  MessageScrambler,
  SCRAMBLE_PREFIX,
  sha256Sync,
  type ScrambleResult,
} from "./messageScramblerCore";

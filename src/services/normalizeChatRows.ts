// Turns the backend's stored chat rows into history entries: a plain text without the voice-note
// marker, the recording in `extraData.audioUrl`, and receipts the screens can trust. Kept free of
// React Native so the benchmarks can run it in plain Node.
import { isRecord } from "@/lib/records";
import type { ChatMessageExtraData, ChatMessageRow, ChatMessageStatus } from "@/types/records";
import { AUDIO_MARKER, SCRAMBLE_PREFIX } from "./messageScramblerCore";

export type Unscramble = (text: string, senderId: string, receiverId: string) => string;

export type NormalizedChatRow = ChatMessageRow & {
  text: string;
  plainText: string;
  read: boolean;
  status: ChatMessageStatus | (string & {});
  extraData: ChatMessageExtraData;
};

type WarnLog = { warn: (...args: unknown[]) => void };

/** Present and true, a non-zero number, a non-empty text, a record or a list. */
export function isSet(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === "") return false;
  if (typeof value === "number") return value !== 0 && !Number.isNaN(value);
  return true;
}

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === "string" && value !== "") return value;
  }
  return "";
}

export function normalizeChatRow(row: ChatMessageRow, unscramble: Unscramble): NormalizedChatRow {
  // Only texts are read as the message: a stray number or record in one of these fields would
  // otherwise break the whole history.
  let text = firstText(row.plainText, row.text, row.cipherText);
  if (text.startsWith(SCRAMBLE_PREFIX)) {
    text = unscramble(text, String(row.senderId ?? ""), String(row.receiverId ?? ""));
  }

  const ownExtra: ChatMessageExtraData = isRecord(row.extraData) ? row.extraData : {};
  let audio: unknown = ownExtra.audioUrl;
  const at = text.indexOf(AUDIO_MARKER);
  if (at >= 0) {
    const rest = text.slice(at + AUDIO_MARKER.length);
    const second = rest.indexOf(AUDIO_MARKER);
    audio = second < 0 ? rest : rest.slice(0, second);
    text = text.slice(0, at);
  }

  const isRead = isSet(row.read) || row.status === "read";
  const ownStatus = typeof row.status === "string" && row.status !== "" ? row.status : null;
  const extraData: ChatMessageExtraData = { ...ownExtra };
  const audioUrl = isSet(audio) ? audio : ownExtra.audioUrl;
  if (audioUrl !== undefined) extraData.audioUrl = audioUrl as string;

  return {
    ...row,
    text,
    plainText: text,
    read: isRead,
    status: isRead ? "read" : (ownStatus ?? "delivered"),
    extraData,
  };
}

function describe(value: unknown): string {
  if (value === null) return "null";
  return Array.isArray(value) ? "a list" : typeof value;
}

/**
 * Normalises every row, in the backend's order. A row that is not a record, or that cannot be
 * read, is left out with a console line rather than costing the user the rest of the history.
 */
export function normalizeChatRows(
  rows: readonly unknown[],
  unscramble: Unscramble,
  log?: WarnLog,
): NormalizedChatRow[] {
  const out: NormalizedChatRow[] = [];
  rows.forEach((row, index) => {
    if (!isRecord(row)) {
      log?.warn("[CHAT_ROW_SKIPPED] history row", index, "is not a record:", describe(row));
      return;
    }
    try {
      out.push(normalizeChatRow(row as ChatMessageRow, unscramble));
    } catch (err) {
      log?.warn(
        "[CHAT_ROW_SKIPPED] history row",
        index,
        err instanceof Error ? err.name : "failed",
      );
    }
  });
  return out;
}

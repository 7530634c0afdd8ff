// What a voice-note bubble writes: its label, its length and, while it plays, how far it is.
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { ChatMessage } from "@/types/records";

/** The length assumed for a note that states none (older builds sent the label alone). */
export const DEFAULT_VOICE_SECONDS = 15;

const LABEL_TIME = /\((\d+):(\d+)\)/;

/** Minutes without a leading zero, then two-digit seconds: 65 → "1:05". */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The words before the recording; the whole text when it carries none. */
export function voiceNoteLabel(message: ChatMessage): string {
  const text = typeof message.text === "string" ? message.text : "";
  const at = text.indexOf(AUDIO_MARKER);
  return at < 0 ? text : text.slice(0, at);
}

/**
 * The note's length in seconds: `extraData.audioDuration`, else the label's first "(m:ss)",
 * else 15. A length that is 0, negative or not a number counts as not stated, so the progress
 * and the bars never divide by it.
 */
export function voiceDuration(message: ChatMessage, label: string): number {
  const stated = message.extraData?.audioDuration;
  if (typeof stated === "number" && Number.isFinite(stated) && stated > 0) return stated;
  const time = LABEL_TIME.exec(label);
  if (time) {
    const seconds = Number(time[1]) * 60 + Number(time[2]);
    if (Number.isFinite(seconds) && seconds > 0) return seconds;
  }
  return DEFAULT_VOICE_SECONDS;
}

/** The label as shown under the bars: without its first "🎙️ " and its first "🎵 ". */
export function cleanVoiceLabel(label: string): string {
  return label.replace("🎙️ ", "").replace("🎵 ", "");
}

export type VoiceBubbleText = {
  duration: number;
  /** Seconds played: the played seconds while this note plays, else 0. */
  position: number;
  /** Position over duration, from 0 to 1. */
  progress: number;
  /** Under the bars: "▶ 0:03 / 0:12" while playing, else the cleaned label. */
  caption: string;
};

/** The bubble's words for a note; `playedSeconds` is null while another note (or none) plays. */
export function voiceBubbleText(
  message: ChatMessage,
  playedSeconds: number | null,
): VoiceBubbleText {
  const label = voiceNoteLabel(message);
  const duration = voiceDuration(message, label);
  const playing = playedSeconds !== null;
  const position = playing && Number.isFinite(playedSeconds) ? Math.max(0, playedSeconds) : 0;
  const progress = Math.min(1, position / duration);
  const caption = playing
    ? `▶ ${formatDuration(position)} / ${formatDuration(duration)}`
    : cleanVoiceLabel(label);
  return { duration, position, progress, caption };
}

/*
 * Checks the text helpers behind a voice bubble: how long a note is said to be, how seconds are
 * printed, and which caption and progress appear. The length comes from a usable `audioDuration`,
 * else from the first time in the label, else it is 15 seconds. The label is what stands before
 * `AUDIO_MARKER`, so nothing in the recording's data may affect it.
 */
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { ChatMessage } from "@/types/records";

import {
  cleanVoiceLabel,
  formatDuration,
  voiceBubbleText,
  voiceNoteLabel,
} from "./voiceBubbleText";

/**
 * Leaves `extraData` out entirely when no duration is given; 0, negative and NaN durations are
 * still passed on, so the fallback cases really reach the helper.
 */
function msg(text: string, audioDuration?: number): ChatMessage {
  return {
    id: "m1",
    senderId: "a",
    receiverId: "b",
    text,
    timestamp: "",
    ...(audioDuration === undefined ? {} : { extraData: { audioDuration } }),
  };
}

// 1:05 counts as 1 × 60 + 5 = 65. The 400 nines exceed what a number can hold and become Infinity,
// so the default of 15 applies.
test.each<[string, ChatMessage, number]>([
  ["audioDuration", msg("🎵 Voice Note (1:05)", 12), 12],
  ["the label's time", msg("🎵 Voice Note (1:05)"), 65],
  ["the first of two label times", msg("Voice Note (0:07) (2:00)"), 7],
  ["no time in the label", msg("🎙️ Voice Note"), 15],
  ["audioDuration 0 → the label", msg("🎵 Voice Note (0:09)", 0), 9],
  ["a label time of 0 → 15", msg("🎵 Voice Note (0:00)"), 15],
  ["a negative audioDuration → the label", msg("Voice Note (0:04)", -3), 4],
  ["an audioDuration that is no number", msg("Voice Note", NaN), 15],
  ["a label time too long to count", msg(`Voice Note (${"9".repeat(400)}:00)`), 15],
  ["the time of the label, not of the recording", msg(`Voice Note${AUDIO_MARKER}(0:30)`), 15],
])("duration from %s", (_from, message, seconds) => {
  expect(voiceBubbleText(message, null).duration).toBe(seconds);
});

// Fractions are rounded, so 4.6 prints as 0:05; negative and NaN input print as 0:00.
test.each([
  [0, "0:00"],
  [5, "0:05"],
  [65, "1:05"],
  [600, "10:00"],
  [4.6, "0:05"],
  [-1, "0:00"],
  [NaN, "0:00"],
])("formatDuration(%p) = %s", (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

describe("the caption under the bars", () => {
  // Progress is played time over length: 3 / 12 = 0.25. At 20 of 12 seconds it stops at 1, while
  // the caption still shows 0:20. A played value of 0 counts as playing; `null` means not playing.
  test.each<[string, ChatMessage, number | null, string, number]>([
    ["playing", msg("🎵 Voice Note (0:12)"), 3, "▶ 0:03 / 0:12", 0.25],
    ["played past its length", msg("🎵 Voice Note (0:12)"), 20, "▶ 0:20 / 0:12", 1],
    ["playing from the start", msg("Voice Note", 0), 0, "▶ 0:00 / 0:15", 0],
    ["not playing", msg("🎵 Voice Note (1:05)"), null, "Voice Note (1:05)", 0],
    [
      "a recorded note",
      msg(`🎙️ Voice Note (0:04)${AUDIO_MARKER}data:audio/m4a;base64,AA`),
      null,
      "Voice Note (0:04)",
      0,
    ],
  ])("%s", (_name, message, played, caption, progress) => {
    const text = voiceBubbleText(message, played);
    expect(text.caption).toBe(caption);
    expect(text.progress).toBe(progress);
  });

  test.each([
    ["🎙️ 🎵 Voice Note", "Voice Note"],
    // Only the first of each mark goes.
    ["🎵 Voice Note 🎵 remix", "Voice Note 🎵 remix"],
    ["Hi 🎙️ there", "Hi there"],
    ["Voice Note", "Voice Note"],
    // Without its space the mark stays.
    ["🎵Voice Note", "🎵Voice Note"],
  ])("cleaning %s", (label, cleaned) => {
    expect(cleanVoiceLabel(label)).toBe(cleaned);
  });

  test("the label is the text before the marker, the whole text without one", () => {
    expect(voiceNoteLabel(msg(`Hi${AUDIO_MARKER}data:audio/m4a;base64,AA`))).toBe("Hi");
    expect(voiceNoteLabel(msg("Voice Note from Riya"))).toBe("Voice Note from Riya");
    // The cast forces a message without text past the type check; the label must then be empty
    // rather than throw.
    expect(voiceNoteLabel({ ...msg(""), text: undefined as unknown as string })).toBe("");
  });
});

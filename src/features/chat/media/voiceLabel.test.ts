/*
 * Checks how recorded seconds become the text a voice note is sent with. The raw count is first
 * turned into a sendable duration, that duration into a label, and the label is then joined with
 * the recording. The cases sit at the edges: zero, fractions, the cap, and counts that are not
 * finite.
 */
import {
  formatClock,
  VOICE_MARKER,
  voiceLabel,
  voiceNoteDuration,
  voiceNoteText,
} from "./voiceLabel";

describe("the duration a recording is sent with, and its label", () => {
  // Seconds are floored and then raised to at least 1, so 0.4 becomes 0 and then 1. NaN has to
  // become 0 before that step, because Math.max(1, NaN) is NaN.
  test.each([
    ["a tap and send (0 s)", 0, 1, "🎵 Voice Note (0:01)"],
    ["under one second, counted in fractions", 0.4, 1, "🎵 Voice Note (0:01)"],
    ["one second", 1, 1, "🎵 Voice Note (0:01)"],
    ["nine seconds: two-digit seconds", 9, 9, "🎵 Voice Note (0:09)"],
    ["59 seconds", 59, 59, "🎵 Voice Note (0:59)"],
    ["the cap", 60, 60, "🎵 Voice Note (1:00)"],
    ["a count that is no number", Number.NaN, 1, "🎵 Voice Note (0:01)"],
  ])("%s", (_name, recorded, duration, label) => {
    expect(voiceNoteDuration(recorded)).toBe(duration);
    expect(voiceLabel(voiceNoteDuration(recorded))).toBe(label);
  });
});

test.each([
  [0, "0:00"],
  [5, "0:05"],
  [50, "0:50"],
  [61, "1:01"],
  [600, "10:00"],
  [-3, "0:00"],
  [Number.POSITIVE_INFINITY, "0:00"],
])("formatClock(%p) is %p", (seconds, text) => {
  expect(formatClock(seconds)).toBe(text);
});

describe("the message text", () => {
  const AUDIO = "data:audio/m4a;base64,AAAAGGZ0eXBNNEEg";

  test("the label, the marker and the recording, which splits back at the marker", () => {
    const text = voiceNoteText(12, AUDIO);
    expect(text).toBe("🎵 Voice Note (0:12)|||AUDIO_DATA::" + AUDIO);
    expect(text.split(VOICE_MARKER)).toEqual(["🎵 Voice Note (0:12)", AUDIO]);
  });

  test.each([null, ""])("the label alone without a recording (%p)", (audio) => {
    expect(voiceNoteText(12, audio)).toBe("🎵 Voice Note (0:12)");
  });
});

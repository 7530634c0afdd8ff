/*
 * Tables of inputs and expected results for the call length text and for call type normalisation,
 * including malformed values.
 */
import { normalizeCallType } from "./callType";
import { formatDuration } from "./formatDuration";

// 3725 seconds is 62 whole minutes and 5 seconds. Fractions round down, and negative or NaN input
// reads as zero.
test.each([
  [0, "00:00"],
  [59, "00:59"],
  [60, "01:00"],
  [75, "01:15"],
  [3_725, "62:05"],
  [6_000, "100:00"],
  [-3, "00:00"],
  [12.9, "00:12"],
  [Number.NaN, "00:00"],
])("%p seconds read %s", (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

test.each([
  ["video", "video"],
  ["VIDEO", "video"],
  [" Video ", "video"],
  ["audio", "audio"],
  ["screen", "audio"],
  [undefined, "audio"],
  [null, "audio"],
  [1, "audio"],
  [{ toString: () => "video" }, "audio"],
])("the call type %p is %s", (given, type) => {
  expect(normalizeCallType(given)).toBe(type);
});

/*
 * Pins the profile vocabulary at code point level, because an editor can silently drop an
 * invisible selector, and checks which stored texts resolve to an intention.
 */
import {
  ALL_INTERESTS,
  LOOKING_FOR_OPTIONS,
  resolveLookingFor,
  WORKOUT_OPTIONS,
} from "./profileOptions";

/**
 * Spreading splits by code point, so 🏋 is the single entry "1f3cb", not two surrogates.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

describe("entries that carry the emoji variation selector", () => {
  // Editors drop U+FE0F without a trace, and a stored value without it marks no choice.
  test.each([
    ["gym passion", ALL_INTERESTS[3], ["1f3cb", "fe0f", "20"]],
    ["solo travel passion", ALL_INTERESTS[7], ["2708", "fe0f", "20"]],
    ["travel intention label", LOOKING_FOR_OPTIONS[7].label, ["2708", "fe0f", "20"]],
    ["travel intention emoji", LOOKING_FOR_OPTIONS[7].emoji, ["2708", "fe0f"]],
    ["everyday workout", WORKOUT_OPTIONS[0], ["1f3cb", "fe0f"]],
    ["never workout", WORKOUT_OPTIONS[3], ["1f6cb", "fe0f"]],
  ])("%s", (_name, text, expected) => {
    const points = codePoints(text);
    // The emoji may follow words, as in the workout entries, so the comparison starts where it
    // stands.
    const at = points.indexOf(expected[0]);
    expect(points.slice(at, at + expected.length)).toEqual(expected);
  });

  test("no other entry carries one", () => {
    const all = [
      ...ALL_INTERESTS,
      ...LOOKING_FOR_OPTIONS.flatMap((o) => [o.label, o.emoji]),
      ...WORKOUT_OPTIONS,
    ];
    // Two interests, two workouts, and one intention's label and emoji make six.
    expect(all.filter((t) => t.includes("\uFE0F"))).toHaveLength(6);
  });
});

describe("resolveLookingFor", () => {
  // Both its label and its title must resolve to this same object.
  const marriage = LOOKING_FOR_OPTIONS[0];
  test.each([
    ["its label", marriage.label, marriage],
    ["its title", "Marriage / Matrimony", marriage],
    ["the label without its variation selector", "✈ Travel & adventure buddy", undefined],
    ["a label with a trailing space", `${marriage.label} `, undefined],
    ["a text no option has", "Someone who laughs", undefined],
    ["empty text", "", undefined],
    ["not a text", 7, undefined],
  ])("by %s", (_name, text, expected) => {
    expect(resolveLookingFor(text)).toBe(expected);
  });
});

/*
 * Checks the swipe card's rules as plain calculations: sizes and thresholds from the window, the
 * outcome of a released drag, where a card flies to, and how rotation and stamps follow the
 * finger. Most groups take their threshold from `cardMetrics` instead of a fixed number, so they
 * follow a change in the card's proportions. The closing tables cover paging through photos and
 * composing the subtitle.
 */
import {
  cardMetrics,
  cardSubtitle,
  classifyRelease,
  flyOutTarget,
  interpolateAt,
  isSwipeKind,
  likeStampInterpolation,
  passStampInterpolation,
  photoList,
  photoTap,
  rotationInterpolation,
  type ReleaseOutcome,
} from "./swipeGesture";

describe("cardMetrics", () => {
  // Up to a width of 480 the card is the window less 8, and beyond that a fixed 440, so it shrinks
  // from 472 to 440 at 481. For 400 the thresholds are 0.15 * 392 = 58.8 and 1.3 * 58.8 = 76.44.
  test.each([
    [400, 392, 58.8, 76.44],
    [480, 472, 70.8, 92.04],
    [481, 440, 66, 85.8],
    [1280, 440, 66, 85.8],
  ])("a %d-wide window: card %d, thresholds %d and %d", (w, card, t, up) => {
    const m = cardMetrics(w, 800);
    expect(m.cardWidth).toBe(card);
    expect(m.threshold).toBeCloseTo(t, 10);
    expect(m.upThreshold).toBeCloseTo(up, 10);
  });
});

describe("classifyRelease", () => {
  const m = cardMetrics(400, 800);
  const T = m.threshold;
  // Rows sit on a threshold and just past it because the comparisons are strict. `-1.3 * T` is the
  // same product `cardMetrics` computes, so it equals the limit exactly and springs back. Being
  // signed out matters once a threshold is passed; a shorter drag still gives "reset".
  test.each<[string, number, number, boolean, ReleaseOutcome]>([
    ["exactly T springs back", T, 0, true, "reset"],
    ["T + 1 is a like", T + 1, 0, true, "like"],
    ["-T springs back", -T, 0, true, "reset"],
    ["-T - 1 is a pass", -T - 1, 0, true, "pass"],
    ["right and far up is a like", T + 1, -2 * T, true, "like"],
    ["left and far up is a pass", -T - 1, -2 * T, true, "pass"],
    ["exactly -1.3T up springs back", 0, -1.3 * T, true, "reset"],
    ["a little past -1.3T is a super-like", 0, -1.3 * T - 0.5, true, "supervorn"],
    ["far down never swipes", 0, 5 * T, true, "reset"],
    ["a small drag springs back", 10, -10, true, "reset"],
    ["signed out past a threshold asks for sign-in", T + 1, 0, false, "auth"],
    ["signed out past the upward threshold asks for sign-in", 0, -2 * T, false, "auth"],
    ["signed out short of every threshold springs back", T, 0, false, "reset"],
  ])("%s", (_name, dx, dy, canSwipe, outcome) => {
    expect(classifyRelease(dx, dy, m, canSwipe)).toBe(outcome);
  });
});

test.each([
  ["like", { x: 500, y: 0 }],
  ["pass", { x: -500, y: 0 }],
  ["supervorn", { x: 0, y: -800 }],
] as const)("a %s flies to %p", (kind, target) => {
  expect(flyOutTarget(kind, cardMetrics(400, 800))).toEqual(target);
});

test("only the three swipe kinds are kinds", () => {
  expect(["like", "pass", "supervorn", "superlike", "", undefined].map(isSwipeKind)).toEqual([
    true,
    true,
    true,
    false,
    false,
    false,
  ]);
});

describe("interpolations", () => {
  const W = 400;
  const T = cardMetrics(W, 800).threshold;
  // Full tilt is reached at 1.5 * 400 = 600 px, so 300 px gives half of 18 degrees, and larger
  // offsets stay clamped.
  test.each([
    [-1.5 * W, -18],
    [-3 * W, -18],
    [-0.75 * W, -9],
    [0, 0],
    [0.75 * W, 9],
    [1.5 * W, 18],
    [10 * W, 18],
  ])("rotation at %d is %d degrees", (dx, deg) => {
    expect(interpolateAt(dx, rotationInterpolation(W))).toBeCloseTo(deg, 10);
  });

  // With T at 58.8 the halfway point is (20 + 58.8) / 2 = 39.4 px, where a stamp is half visible.
  test.each([
    [0, 0, 0],
    [20, 0, 0],
    [(20 + T) / 2, 0.5, 0],
    [T, 1, 0],
    [3 * T, 1, 0],
    [-20, 0, 0],
    [-(20 + T) / 2, 0, 0.5],
    [-T, 0, 1],
    [-3 * T, 0, 1],
  ])("at dx %d the like stamp shows %d and the pass stamp %d", (dx, like, pass) => {
    expect(interpolateAt(dx, likeStampInterpolation(T))).toBeCloseTo(like, 10);
    expect(interpolateAt(dx, passStampInterpolation(T))).toBeCloseTo(pass, 10);
  });

  // With a threshold of 12 the start becomes min(20, 12) = 12, giving the empty range [12, 12]
  // instead of the backward [20, 12].
  test("a threshold below the stamps' start still gives a forward range", () => {
    const like = likeStampInterpolation(12);
    expect(like.inputRange[0]).toBeLessThanOrEqual(like.inputRange[1]);
    const pass = passStampInterpolation(12);
    expect(pass.inputRange[0]).toBeLessThanOrEqual(pass.inputRange[1]);
  });
});

describe("photos", () => {
  // The list holds at least one entry, an empty text if need be, so a photo index of 0 is valid
  // for every row.
  test.each([
    [["a", "b"], "main", ["a", "b"]],
    [[], "main", ["main"]],
    [undefined, "main", ["main"]],
    [undefined, undefined, [""]],
  ])("photos %p with photo %p page through %p", (photos, photo, expected) => {
    expect(photoList(photos, photo)).toEqual(expected);
  });

  test.each<["left" | "right", number, number, ReturnType<typeof photoTap>]>([
    ["left", 0, 3, { index: 0 }],
    ["left", 2, 3, { index: 1 }],
    ["right", 0, 3, { index: 1 }],
    ["right", 2, 3, "profile"],
    ["right", 0, 1, "profile"],
  ])("a %s tap on photo %d of %d", (side, index, count, outcome) => {
    expect(photoTap(side, index, count)).toEqual(outcome);
  });
});

// "Nearby" fills in for a missing distance just when there is an occupation; with neither, the
// subtitle stays empty.
test.each([
  ["Designer", "3 km away", "Designer • 3 km away"],
  ["Designer", undefined, "Designer • Nearby"],
  ["", "Less than 1 km away", "Less than 1 km away"],
  [undefined, "", ""],
])("occupation %p and distance %p make the subtitle %j", (occupation, distance, subtitle) => {
  expect(cardSubtitle(occupation, distance)).toBe(subtitle);
});

/*
 * Checks that one touch gives one outcome. The first block crosses movements beyond the slop with
 * start positions, photos and both photo-area flags, and expects the movement and canSwipe alone
 * to decide. The second stays within the slop, where the start position and the current photo
 * decide instead.
 */
import { cardTouchOutcome, type CardTouchOutcome } from "./cardTouchOutcome";
import { cardMetrics } from "./swipeGesture";

// The 420 px window of the browser tests: a 412 px card, its halves meeting at 206.
const M = cardMetrics(420, 860);
const T = M.threshold;
const UP = M.upThreshold;

const STARTS = [0, 150, 205, 206, 211, 216, 300, 411];
const PHOTOS = [
  [1, 0],
  [3, 0],
  [3, 2],
];

describe("a touch that moves past the slop is a drag, wherever it starts", () => {
  // A distance of exactly T or UP still resets; one pixel more swipes, or gives auth when canSwipe
  // is false.
  const moves: [string, number, number, boolean, CardTouchOutcome][] = [
    ["just past the slop", 7, 0, true, { kind: "reset" }],
    ["partway right", T, 0, true, { kind: "reset" }],
    ["partway up", 0, -UP, true, { kind: "reset" }],
    ["down", 0, 3 * T, true, { kind: "reset" }],
    ["past the threshold right", T + 1, 0, true, { kind: "swipe", action: "like" }],
    ["past the threshold left", -T - 1, 4, true, { kind: "swipe", action: "pass" }],
    ["past the threshold up", 0, -UP - 1, true, { kind: "swipe", action: "supervorn" }],
    ["past a threshold, signed out", T + 1, 0, false, { kind: "auth" }],
    ["partway, signed out", 7, -7, false, { kind: "reset" }],
  ];
  // Nine movements, eight starts, three photo states and two area flags make 432 rows, so a drag
  // that depended on its start would fail here.
  const rows = moves.flatMap(([name, dx, dy, canSwipe, outcome]) =>
    STARTS.flatMap((startX) =>
      PHOTOS.flatMap(([photoCount, photoIndex]) =>
        [true, false].map((onPhotoArea) => ({
          name,
          startX,
          photoCount,
          photoIndex,
          onPhotoArea,
          dx,
          dy,
          canSwipe,
          outcome,
        })),
      ),
    ),
  );

  test.each(rows)(
    "$name from x $startX, photo $photoIndex of $photoCount, on the photos: $onPhotoArea",
    ({ outcome, name: _name, ...touch }) => {
      expect(cardTouchOutcome(touch, M)).toEqual(outcome);
    },
  );
});

describe("a touch within the slop on the photos is a tap on the half it started on", () => {
  test.each<[number, number, number, number, number, CardTouchOutcome]>([
    [0, 0, 0, 0, 3, { kind: "photo", index: 0 }],
    [150, 0, 0, 2, 3, { kind: "photo", index: 1 }],
    [205, 6, -6, 2, 3, { kind: "photo", index: 1 }],
    [206, 0, 0, 0, 3, { kind: "photo", index: 1 }],
    [216, -6, 6, 1, 3, { kind: "photo", index: 2 }],
    [300, 0, 4, 2, 3, { kind: "profile" }],
    [300, 0, 0, 0, 1, { kind: "profile" }],
    [205, 0, 0, 0, 1, { kind: "photo", index: 0 }],
    [206, 0, 0, 0, 1, { kind: "profile" }],
  ])(
    "from x %d moved (%d, %d) on photo %d of %d",
    (startX, dx, dy, photoIndex, photoCount, outcome) => {
      // From 205 on photo 2 a tap steps back to 1, and on photo 0 it stays at 0; from 300 on the
      // last photo, 2 of 3, there is no next one, so the profile opens.
      const touch = { startX, dx, dy, onPhotoArea: true, photoIndex, photoCount, canSwipe: true };
      expect(cardTouchOutcome(touch, M)).toEqual(outcome);
    },
  );

  test("off the photos a tap does nothing, signed in or out", () => {
    // A tap returns before canSwipe is read, so both values must give the same answer.
    for (const canSwipe of [true, false]) {
      expect(
        cardTouchOutcome(
          { startX: 300, dx: 0, dy: 0, onPhotoArea: false, photoIndex: 0, photoCount: 1, canSwipe },
          M,
        ),
      ).toEqual({ kind: "reset" });
    }
  });
});

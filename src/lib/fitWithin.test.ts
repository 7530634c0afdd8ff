/*
 * Tables of sizes pin how fitWithin shrinks an image and what it makes of unusable input. The
 * first two tables leave the limit at its default of 1280, the third passes one.
 */
import { fitWithin } from "./fitWithin";

describe("fitWithin", () => {
  // The panorama scales by 1280 / 100000 = 0.0128, so its short side becomes 0.128, rounds to 0
  // and is raised to 1.
  test.each([
    ["a landscape camera photo", 4000, 3000, 1280, 960],
    ["a portrait camera photo", 3000, 4000, 960, 1280],
    ["a square crop", 2048, 2048, 1280, 1280],
    ["a small image, not enlarged", 640, 480, 640, 480],
    ["exactly the limit", 1280, 720, 1280, 720],
    ["one pixel over the limit", 1281, 1281, 1280, 1280],
    ["a panorama whose short side would round to 0", 100000, 10, 1280, 1],
    ["a fractional size", 1000.6, 500.4, 1001, 500],
    ["an odd aspect that rounds", 4032, 3024, 1280, 960],
    ["a phone screenshot", 1080, 2400, 576, 1280],
  ])("%s: %p x %p -> %p x %p", (_name, w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });

  // The unknown side becomes 1 before scaling: 0 x 3000 is treated as 1 x 3000, scaled by 1280 /
  // 3000.
  test.each([
    ["zero width", 0, 3000, 1, 1280],
    ["zero height", 4000, 0, 1280, 1],
    ["both zero", 0, 0, 1, 1],
    ["NaN", Number.NaN, 300, 1, 300],
    ["negative", -400, 300, 1, 300],
    ["infinite", Number.POSITIVE_INFINITY, 300, 1, 300],
  ])("an unknown side (%s) counts as 1 px: %p x %p -> %p x %p", (_name, w, h, ew, eh) => {
    expect(fitWithin(w, h)).toEqual({ width: ew, height: eh });
  });

  test.each([
    [4000, 3000, 800, 800, 600],
    [4000, 3000, 0, 1280, 960],
    [4000, 3000, Number.NaN, 1280, 960],
  ])("%p x %p within %p -> %p x %p", (w, h, max, ew, eh) => {
    expect(fitWithin(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

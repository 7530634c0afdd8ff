/*
 * Turns a portrait number into a PNG painted pixel by pixel. The number selects a gender and seed,
 * and one generator started from that seed settles colours, pattern and proportions before the
 * pixel loop begins. Inside the loop nothing is drawn at random: shapes are tested in a fixed
 * order and later ones paint over earlier ones. Finished images stay in a map, so a portrait is
 * computed on its first request and reused afterwards.
 */
import { encodePng } from "../portraits";
import { seededRandom, type Random } from "./random";
import { SAMPLE_PORTRAITS, type SamplePortrait } from "./sampleProfiles";

// Drawn portraits for the sample profiles: a figure on a coloured background, with colours,
// hair, background pattern and details drawn from the portrait's seed, so each profile looks its
// own and the same number always gives the same bytes.

type Rgb = [number, number, number];

const SIZE = 256;

const SKIN: readonly Rgb[] = [
  [241, 194, 167],
  [232, 185, 150],
  [224, 172, 138],
  [198, 134, 99],
  [168, 108, 74],
  [141, 85, 56],
];

const HAIR: readonly Rgb[] = [
  [20, 20, 24],
  [30, 22, 18],
  [48, 33, 25],
  [70, 45, 30],
  [95, 60, 40],
];

function hsl(hue: number, s: number, l: number): Rgb {
  // The double modulo also brings a negative hue into range: -30 becomes 330, which is 5.5 in
  // steps of 60 degrees.
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  // Shifts the channels to the wanted lightness: s 0.55 and l 0.74 give c 0.286 and m 0.597, so
  // channels run from 152 to 225.
  const m = l - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as Rgb;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

const WHITE: Rgb = [255, 255, 255];

/** Whether a point lies inside the ellipse centred on (cx, cy). */
function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

type Pattern = (x: number, y: number) => boolean;

/**
 * Makes its draws once and returns a test without any. The cases use different numbers of draws,
 * so an extra draw in one case changes skin, hair and everything after it for the portraits of
 * that case.
 */
function backgroundPattern(rng: Random): Pattern {
  switch (rng.int(0, 3)) {
    case 0: {
      const bubbles = Array.from({ length: rng.int(4, 7) }, () => ({
        x: rng.int(0, SIZE),
        y: rng.int(0, SIZE * 0.7),
        r: rng.int(12, 40),
      }));
      return (x, y) => bubbles.some((b) => (x - b.x) ** 2 + (y - b.y) ** 2 <= b.r ** 2);
    }
    case 1: {
      const width = rng.int(14, 30);
      // Diagonal stripes: with width 20, points whose x + y is 0 to 19 are lit and 20 to 39 are
      // not.
      return (x, y) => Math.floor((x + y) / width) % 2 === 0;
    }
    case 2: {
      const cx = rng.pick([0, SIZE]);
      const gap = rng.int(20, 34);
      return (x, y) => Math.hypot(x - cx, y) % gap < gap / 3;
    }
    default: {
      const sun = { x: rng.int(30, SIZE - 30), y: rng.int(20, 70), r: rng.int(26, 44) };
      return (x, y) => (x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2;
    }
  }
}

function drawPortrait({ gender, seed }: SamplePortrait): Buffer {
  const rng = seededRandom(seed);
  const hue = rng.int(0, 359);
  const top = hsl(hue, 0.55, 0.74);
  const bottom = hsl(hue + rng.int(20, 60), 0.5, 0.45);
  const pattern = backgroundPattern(rng);
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  const shirt = hsl(hue + 150 + rng.int(0, 60), 0.45 + rng.next() * 0.3, 0.35 + rng.next() * 0.25);
  const long = gender === "female";
  // Either gender uses exactly one draw across these two lines, for hair length or for the beard,
  // because the other side is skipped.
  const hairEnd = long ? rng.int(165, 205) : 0;
  const beard = !long && rng.next() < 0.35;
  const fringe = rng.int(78, 90);
  const head = { x: 128 + rng.int(-4, 4), y: 112, rx: rng.int(40, 46), ry: rng.int(48, 54) };

  const rgb = Buffer.alloc(SIZE * SIZE * 3);
  for (let y = 0; y < SIZE; y++) {
    const backdrop = mix(top, bottom, y / (SIZE - 1));
    for (let x = 0; x < SIZE; x++) {
      // From here the order of the tests is the stacking order: long hair lies behind shirt, neck
      // and face, while the crown, beard, eyes and mouth go on top.
      let c = pattern(x, y) ? mix(backdrop, WHITE, 0.18) : backdrop;
      const inHead = inEllipse(x, y, head.x, head.y, head.rx, head.ry);
      if (long && y < hairEnd && inEllipse(x, y, head.x, head.y + 8, head.rx + 18, 90)) c = hair;
      if (inEllipse(x, y, 128, 262, 98, 84)) c = shirt;
      if (Math.abs(x - head.x) < 17 && y > head.y && y < 190) c = mix(skin, [0, 0, 0], 0.08);
      if (inHead) c = skin;
      const crown = inEllipse(x, y, head.x, head.y - 4, head.rx + 5, head.ry + 2);
      // The sine makes the hairline wavy: a fringe of 80 ends between 74 and 86.
      if (crown && y < fringe + 6 * Math.sin((x - head.x) / 9)) c = hair;
      if (beard && inHead && y > head.y + 22) c = hair;
      const eyeY = head.y + 2;
      if (
        (x - head.x + 16) ** 2 + (y - eyeY) ** 2 <= 22 ||
        (x - head.x - 16) ** 2 + (y - eyeY) ** 2 <= 22
      ) {
        c = [40, 30, 30];
      }
      const smile = Math.hypot(x - head.x, y - (head.y + 12));
      if (!beard && smile > 15 && smile < 18.5 && y > head.y + 22 && Math.abs(x - head.x) < 13) {
        c = [150, 70, 70];
      }
      const o = (y * SIZE + x) * 3;
      rgb[o] = c[0];
      rgb[o + 1] = c[1];
      rgb[o + 2] = c[2];
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

export const SAMPLE_PORTRAIT_COUNT = SAMPLE_PORTRAITS.length;

const cache = new Map<number, Buffer>();

/** The PNG of sample portrait `n` (1 to `SAMPLE_PORTRAIT_COUNT`), or null when there is none. */
export function samplePortraitPng(n: number): Buffer | null {
  if (!Number.isInteger(n) || n < 1 || n > SAMPLE_PORTRAITS.length) return null;
  let png = cache.get(n);
  // Every caller gets the same cached Buffer, so it must not be modified.
  if (!png) cache.set(n, (png = drawPortrait(SAMPLE_PORTRAITS[n - 1])));
  return png;
}

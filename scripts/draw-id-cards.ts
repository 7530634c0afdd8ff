// Draws the test ID cards of e2e/fixtures/ with real glyphs, so the OCR engine reads them as it
// would a photographed card. Run after changing a card: `npx tsx scripts/draw-id-cards.ts`. The
// output is committed, so tests never run this.
import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { parse, type Font } from "opentype.js";

import { encodePng } from "../server/portraits";

export const ID_CARD_WIDTH = 1400;
export const ID_CARD_HEIGHT = 880;

export type IdCard = {
  file: string;
  name: string;
  /** as printed, DD/MM/YYYY */
  dob: string;
  /** box-blur passes of radius BLUR_RADIUS; 0 for a sharp card */
  blurPasses: number;
};

/** One table of the cards' texts: the tests read their expectations from here. */
export const ID_CARDS = {
  adult: { file: "id-card-adult.png", name: "DOVAN ORSATI", dob: "07/03/1996", blurPasses: 0 },
  minor: { file: "id-card-minor.png", name: "KEVRA ORSATI", dob: "21/09/2015", blurPasses: 0 },
  blurred: { file: "id-card-blurred.png", name: "DOVAN ORSATI", dob: "07/03/1996", blurPasses: 2 },
} as const satisfies Record<string, IdCard>;

export const BLUR_RADIUS = 10;

const FIXTURES = resolve(__dirname, "..", "e2e", "fixtures");
const FONT_FILE = resolve(
  __dirname,
  "..",
  "node_modules",
  "@expo-google-fonts",
  "poppins",
  "500Medium",
  "Poppins_500Medium.ttf",
);
/** Sub-scan-lines per pixel row; the horizontal coverage is exact along each. */
const SUBSAMPLES = 5;
/** Segments per curve when outlines are flattened. */
const CURVE_STEPS = 12;

type Rgb = [number, number, number];
/**
 * `x` and `y` place the left end of the text's baseline in card pixels, so glyphs rise above `y`.
 */
type Line = { text: string; x: number; y: number; size: number; color: Rgb };
/**
 * An outline segment stored top to bottom: y0 < y1 holds for each one. `dir` keeps the direction
 * it was drawn in, 1 for downwards and -1 for upwards, which the winding count needs.
 */
type Edge = { x0: number; y0: number; x1: number; y1: number; dir: 1 | -1 };

const INK: Rgb = [24, 32, 48];
const LABEL: Rgb = [70, 84, 110];

function cardLines(card: IdCard): Line[] {
  return [
    { text: "INCOME TAX DEPARTMENT", x: 90, y: 120, size: 50, color: INK },
    { text: "GOVT. OF INDIA", x: 90, y: 190, size: 42, color: INK },
    { text: "Permanent Account Number", x: 90, y: 290, size: 36, color: LABEL },
    { text: "ABCPO1234Q", x: 90, y: 350, size: 44, color: INK },
    { text: "Name", x: 90, y: 450, size: 34, color: LABEL },
    { text: card.name, x: 90, y: 515, size: 52, color: INK },
    { text: "Date of Birth", x: 90, y: 620, size: 34, color: LABEL },
    { text: card.dob, x: 90, y: 685, size: 52, color: INK },
    { text: "Signature", x: 980, y: 800, size: 30, color: LABEL },
  ];
}

function outlineEdges(font: Font, line: Line): Edge[] {
  const edges: Edge[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const push = (x0: number, y0: number, x1: number, y1: number) => {
    // A horizontal segment crosses no scan line, and keeping it would make fillCoverage divide by
    // y1 - y0 = 0.
    if (y0 === y1) return;
    edges.push(y0 < y1 ? { x0, y0, x1, y1, dir: 1 } : { x0: x1, y0: y1, x1: x0, y1: y0, dir: -1 });
  };
  for (const c of font.getPath(line.text, line.x, line.y, line.size).commands) {
    if (c.type === "M") {
      cx = sx = c.x;
      cy = sy = c.y;
    } else if (c.type === "L") {
      push(cx, cy, c.x, c.y);
      cx = c.x;
      cy = c.y;
    } else if (c.type === "Q" || c.type === "C") {
      for (let i = 1; i <= CURVE_STEPS; i++) {
        const t = i / CURVE_STEPS;
        const u = 1 - t;
        const [x, y] =
          c.type === "Q"
            ? [
                u * u * cx + 2 * u * t * c.x1 + t * t * c.x,
                u * u * cy + 2 * u * t * c.y1 + t * t * c.y,
              ]
            : [
                u * u * u * cx + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
                u * u * u * cy + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
              ];
        push(cx, cy, x, y);
        cx = x;
        cy = y;
      }
    } else if (c.type === "Z") {
      // Closing back to the contour's start matters: with a gap, a scan line could cross one side
      // only, and the winding would not return to 0 after the glyph.
      push(cx, cy, sx, sy);
      cx = sx;
      cy = sy;
    }
  }
  return edges;
}

/** Coverage 0..1 per pixel of the glyph outlines, nonzero winding, anti-aliased. */
function fillCoverage(edges: Edge[], width: number, height: number): Float32Array {
  const coverage = new Float32Array(width * height);
  const share = 1 / SUBSAMPLES;
  let top = Infinity;
  let bottom = -Infinity;
  for (const e of edges) {
    top = Math.min(top, e.y0);
    bottom = Math.max(bottom, e.y1);
  }
  // Only rows the outlines touch are scanned. With no edges, `top` and `bottom` stay infinite, the
  // loop does not run and the coverage is all zero.
  const firstRow = Math.max(0, Math.floor(top));
  const lastRow = Math.min(height - 1, Math.ceil(bottom));
  for (let py = firstRow; py <= lastRow; py++) {
    for (let s = 0; s < SUBSAMPLES; s++) {
      // Samples lie at the middle of each sub-line: for row 10 with 5 of them, y is 10.1, 10.3,
      // 10.5, 10.7 and 10.9.
      const y = py + (s + 0.5) * share;
      const crossings: { x: number; dir: number }[] = [];
      for (const e of edges) {
        // The top end counts and the bottom end does not, so a scan line through the joint of two
        // stacked edges crosses once. Counting both would upset the winding along the rest of the
        // line.
        if (y < e.y0 || y >= e.y1) continue;
        crossings.push({ x: e.x0 + ((y - e.y0) / (e.y1 - e.y0)) * (e.x1 - e.x0), dir: e.dir });
      }
      crossings.sort((a, b) => a.x - b.x);
      let winding = 0;
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i].dir;
        // The stretch up to the next crossing is inside while the winding is not 0. A counter
        // drawn against its outer contour brings the sum back to 0, which leaves the hole in an
        // "O" empty.
        if (winding !== 0) addSpan(coverage, width, py, crossings[i].x, crossings[i + 1].x, share);
      }
    }
  }
  return coverage;
}

/**
 * Adds one sub-line's span to the row, each pixel by the width it covers times `share`. From 2.25
 * to 4.5 with a share of 0.2, pixel 2 gains 0.15, pixel 3 gains 0.2 and pixel 4 gains 0.1.
 */
function addSpan(
  coverage: Float32Array,
  width: number,
  row: number,
  from: number,
  to: number,
  share: number,
): void {
  const a = Math.max(0, from);
  const b = Math.min(width, to);
  if (b <= a) return;
  const first = Math.floor(a);
  // A span ending exactly at `width` would floor to a pixel past the row; clamped, the last pixel
  // gets b - last = 1, its full share.
  const last = Math.min(width - 1, Math.floor(b));
  const base = row * width;
  if (first === last) {
    coverage[base + first] += (b - a) * share;
    return;
  }
  coverage[base + first] += (first + 1 - a) * share;
  for (let x = first + 1; x < last; x++) coverage[base + x] += share;
  coverage[base + last] += (b - last) * share;
}

/**
 * Blurs along rows and then along columns, which together average a square of side 2 * radius + 1.
 * Each pass writes to a fresh buffer, so sums read only unblurred input of that pass.
 */
function boxBlur(rgb: Buffer, width: number, height: number, radius: number): Buffer {
  const pass = (src: Buffer, horizontal: boolean): Buffer => {
    const out: Buffer = Buffer.alloc(src.length);
    const span = radius * 2 + 1;
    const outer = horizontal ? height : width;
    const inner = horizontal ? width : height;
    for (let o = 0; o < outer; o++) {
      for (let ch = 0; ch < 3; ch++) {
        const at = (i: number) => {
          // Beyond the border the edge pixel repeats, so the divisor stays `span` and the card's
          // edges do not darken.
          const k = Math.min(inner - 1, Math.max(0, i));
          return (horizontal ? o * width + k : k * width + o) * 3 + ch;
        };
        let sum = 0;
        for (let i = -radius; i <= radius; i++) sum += src[at(i)];
        for (let i = 0; i < inner; i++) {
          out[at(i)] = Math.round(sum / span);
          // Slides the window one pixel instead of summing it again, so the cost per pixel does
          // not grow with the radius. At i = 50 and radius 10, sample 61 enters and sample 40
          // leaves.
          sum += src[at(i + radius + 1)] - src[at(i - radius)];
        }
      }
    }
    return out;
  };
  return pass(pass(rgb, true), false);
}

/** The PNG of one card: a pale card face with the texts of `card` in Poppins. */
export function drawIdCard(card: IdCard, font: Font = loadCardFont()): Buffer {
  const width = ID_CARD_WIDTH;
  const height = ID_CARD_HEIGHT;
  let rgb: Buffer = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Runs from 0 in the top row to 1 in the bottom row, shading the face from (236, 242, 250) to
    // (220, 230, 244).
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      rgb[o] = Math.round(236 - 16 * t);
      rgb[o + 1] = Math.round(242 - 12 * t);
      rgb[o + 2] = Math.round(250 - 6 * t);
    }
  }
  for (const line of cardLines(card)) {
    const coverage = fillCoverage(outlineEdges(font, line), width, height);
    for (let i = 0; i < coverage.length; i++) {
      // Float sums can land slightly above 1; the cap keeps the blend below from overshooting the
      // text colour. At coverage 0.5, a red value of 236 under ink of 24 becomes 130.
      const a = Math.min(1, coverage[i]);
      if (a <= 0) continue;
      for (let ch = 0; ch < 3; ch++) {
        const o = i * 3 + ch;
        rgb[o] = Math.round(rgb[o] + (line.color[ch] - rgb[o]) * a);
      }
    }
  }
  // Runs after all the text is drawn, so letters and background blur together; 0 passes leave the
  // card sharp.
  for (let i = 0; i < card.blurPasses; i++) rgb = boxBlur(rgb, width, height, BLUR_RADIUS);
  return encodePng(width, height, rgb);
}

export function loadCardFont(): Font {
  const file = readFileSync(FONT_FILE);
  // A Node Buffer may be a view into a larger ArrayBuffer, so only the font's own byte range goes
  // to the parser.
  return parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

function main(): void {
  const font = loadCardFont();
  for (const card of Object.values(ID_CARDS)) {
    writeFileSync(join(FIXTURES, card.file), drawIdCard(card, font));
    console.log(`wrote e2e/fixtures/${card.file}`);
  }
}

// The browser tests import ID_CARDS from this module; the guard keeps that import from redrawing
// the fixtures.
if (require.main === module) main();

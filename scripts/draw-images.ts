// Draws the app's own image assets into assets/images/: the emblem, the web favicon and the two
// InVorn tab icons.
// Run once after changing a design: `npx tsx scripts/draw-images.ts`. The output is committed, so
// builds never run this.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { encodePng } from "../server/portraits";

type Rgba = [number, number, number, number];

const OUT = resolve(__dirname, "..", "assets", "images");
/** Samples per pixel side, so the curved edges come out smooth. */
const SUPERSAMPLE = 4;

/** The classic heart curve, centred on the origin, about 2.3 wide; y grows upwards. */
function inHeart(x: number, y: number): boolean {
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
}

function hex(color: string, alpha = 255): Rgba {
  const n = parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => a[i] + (b[i] - a[i]) * t) as Rgba;
}

/** Three stops, evenly spaced. */
function gradient(stops: [Rgba, Rgba, Rgba], t: number): Rgba {
  return t < 0.5 ? mix(stops[0], stops[1], t * 2) : mix(stops[1], stops[2], (t - 0.5) * 2);
}

/** Paints each pixel with the average of `shade` over its sub-samples (u, v from 0 to 1). */
function paint(size: number, shade: (u: number, v: number) => Rgba): Buffer {
  const out = Buffer.alloc(size * size * 4);
  const n = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const c = shade(
            (px + (sx + 0.5) / SUPERSAMPLE) / size,
            (py + (sy + 0.5) / SUPERSAMPLE) / size,
          );
          // Premultiplied, so transparent samples do not darken the edge.
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (py * size + px) * 4;
      out[o] = a ? Math.round(r / a) : 0;
      out[o + 1] = a ? Math.round(g / a) : 0;
      out[o + 2] = a ? Math.round(b / a) : 0;
      out[o + 3] = Math.round(a / n);
    }
  }
  return out;
}

const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE = hex("#FFFFFF");
const BRAND: [Rgba, Rgba, Rgba] = [hex("#FF0055"), hex("#7928CA"), hex("#00DFD8")];

/** Heart coordinates of a point of the image: the heart fills `scale` of the image's width. */
function heartAt(u: number, v: number, scale: number): [number, number] {
  const k = 2.5 / scale;
  return [(u - 0.5) * k, (0.46 - v) * k];
}

function inRoundedSquare(u: number, v: number, radius: number): boolean {
  const dx = Math.max(radius - u, 0, u - (1 - radius));
  const dy = Math.max(radius - v, 0, v - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

/** A white heart on the brand gradient, corner to corner, in a rounded square. */
function emblem(u: number, v: number): Rgba {
  if (!inRoundedSquare(u, v, 0.24)) return CLEAR;
  const [x, y] = heartAt(u, v, 0.62);
  return inHeart(x, y) ? WHITE : gradient(BRAND, (u + v) / 2);
}

const designs: Record<string, { size: number; shade: (u: number, v: number) => Rgba }> = {
  "logo_emblem.png": { size: 192, shade: emblem },
  // The emblem at the size browsers show in a tab; the web export turns it into favicon.ico.
  "favicon.png": { size: 48, shade: emblem },
  // The selected tab: a filled heart in the brand's pink-to-violet.
  "invorn_active.png": {
    size: 96,
    shade: (u, v) => {
      const [x, y] = heartAt(u, v, 0.92);
      if (!inHeart(x, y)) return CLEAR;
      return mix(hex("#FD3A73"), hex("#7928CA"), Math.min(1, (u + v) / 1.6));
    },
  },
  // The unselected tab: the same heart as a grey outline.
  "invorn_inactive.png": {
    size: 96,
    shade: (u, v) => {
      const [x, y] = heartAt(u, v, 0.92);
      const [ix, iy] = heartAt(u, v, 0.64);
      return inHeart(x, y) && !inHeart(ix, iy + 0.05) ? hex("#94A3B8") : CLEAR;
    },
  },
};

mkdirSync(OUT, { recursive: true });
for (const [name, { size, shade }] of Object.entries(designs)) {
  const file = join(OUT, name);
  writeFileSync(file, encodePng(size, size, paint(size, shade), 4));
  console.log(`[draw-images] ${file}`);
}

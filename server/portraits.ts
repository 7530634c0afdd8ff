import { deflateSync } from "node:zlib";

// Stock portraits drawn here, so that a new profile and a record without a photo have an image
// that needs no outside host.

type Rgb = [number, number, number];
type Palette = { top: Rgb; bottom: Rgb; figure: Rgb };

const PALETTES: Record<string, Palette> = {
  "placeholder.png": { top: [214, 218, 224], bottom: [168, 174, 186], figure: [246, 247, 249] },
  "stock-1.png": { top: [255, 140, 105], bottom: [214, 51, 108], figure: [255, 236, 228] },
  "stock-2.png": { top: [92, 156, 255], bottom: [64, 64, 168], figure: [230, 238, 255] },
};

const SIZE = 256;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A truecolour PNG of `pixels`, rows top to bottom: three bytes a pixel, or four with alpha when
 * `channels` is 4.
 */
export function encodePng(
  width: number,
  height: number,
  pixels: Buffer,
  channels: 3 | 4 = 3,
): Buffer {
  const row = width * channels;
  // Each scan line starts with its filter byte; 0 leaves the line as it is.
  const raw = Buffer.alloc((row + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (row + 1) + 1, y * row, (y + 1) * row);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // truecolour, with alpha or without
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function draw({ top, bottom, figure }: Palette): Buffer {
  const rgb = Buffer.alloc(SIZE * SIZE * 3);
  const head = { x: SIZE / 2, y: SIZE * 0.4, r: SIZE * 0.18 };
  const body = { x: SIZE / 2, y: SIZE * 0.98, rx: SIZE * 0.36, ry: SIZE * 0.33 };
  for (let y = 0; y < SIZE; y++) {
    const t = y / (SIZE - 1);
    for (let x = 0; x < SIZE; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1;
      const o = (y * SIZE + x) * 3;
      for (let i = 0; i < 3; i++) {
        rgb[o + i] = inHead || inBody ? figure[i] : Math.round(top[i] + (bottom[i] - top[i]) * t);
      }
    }
  }
  return encodePng(SIZE, SIZE, rgb);
}

const cache = new Map<string, Buffer>();

/** The PNG of a stock portrait by file name, or null when there is none of that name. */
export function portraitPng(name: string): Buffer | null {
  const palette = Object.prototype.hasOwnProperty.call(PALETTES, name) ? PALETTES[name] : null;
  if (!palette) return null;
  let png = cache.get(name);
  if (!png) cache.set(name, (png = draw(palette)));
  return png;
}

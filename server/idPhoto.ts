import { encodePng } from "./portraits";

// The placeholder ID picture that verification shows when no picture of the card could be
// taken: a blank card face with a photo box and grey text bars, drawn here so no outside host is
// needed.

export const ID_PHOTO_WIDTH = 480;
export const ID_PHOTO_HEIGHT = 300;

type Rgb = [number, number, number];
type Box = { x: number; y: number; w: number; h: number; color: Rgb };

const CARD: Rgb = [232, 238, 246];
const EDGE: Rgb = [176, 188, 206];
const BAND: Rgb = [92, 118, 160];
const BAR: Rgb = [188, 198, 214];

const BOXES: readonly Box[] = [
  { x: 0, y: 0, w: ID_PHOTO_WIDTH, h: 46, color: BAND },
  // the holder's photo
  { x: 28, y: 74, w: 118, h: 150, color: BAR },
  // text bars: a name, a date, a number
  { x: 172, y: 84, w: 240, h: 18, color: BAR },
  { x: 172, y: 122, w: 180, h: 14, color: BAR },
  { x: 172, y: 156, w: 150, h: 14, color: BAR },
  { x: 172, y: 190, w: 210, h: 14, color: BAR },
  { x: 28, y: 250, w: 424, h: 12, color: BAR },
];

function inside(x: number, y: number, box: Box): boolean {
  return x >= box.x && x < box.x + box.w && y >= box.y && y < box.y + box.h;
}

function draw(): Buffer {
  const rgb = Buffer.alloc(ID_PHOTO_WIDTH * ID_PHOTO_HEIGHT * 3);
  for (let y = 0; y < ID_PHOTO_HEIGHT; y++) {
    for (let x = 0; x < ID_PHOTO_WIDTH; x++) {
      const edge = x < 2 || y < 2 || x >= ID_PHOTO_WIDTH - 2 || y >= ID_PHOTO_HEIGHT - 2;
      let color = edge ? EDGE : CARD;
      for (const box of BOXES) if (inside(x, y, box)) color = box.color;
      rgb.set(color, (y * ID_PHOTO_WIDTH + x) * 3);
    }
  }
  return encodePng(ID_PHOTO_WIDTH, ID_PHOTO_HEIGHT, rgb);
}

let cached: Buffer | null = null;

/** The PNG under /static/id/ by file name, or null when there is none of that name. */
export function idPhotoPng(name: string): Buffer | null {
  if (name !== "placeholder.png") return null;
  cached ??= draw();
  return cached;
}

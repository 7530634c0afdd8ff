import { encodePng } from "./portraits";

// Landscape pictures of the partner venues, drawn here so the catalogue's photos need no outside
// host. Each category has a scene of its own; the two rows that share a category share the scene
// in colours of their own.

type Rgb = [number, number, number];

export const VENUE_PHOTO_WIDTH = 800;
export const VENUE_PHOTO_HEIGHT = 450;

type Scene = "cafe" | "arcade" | "garden" | "jazz" | "pottery" | "lounge" | "rooftop";

type Look = { scene: Scene; top: Rgb; bottom: Rgb; accent: Rgb; detail: Rgb };

const LOOKS: Record<string, Look> = {
  "venue_1.png": {
    scene: "cafe",
    top: [121, 85, 61],
    bottom: [58, 36, 24],
    accent: [240, 225, 200],
    detail: [196, 140, 90],
  },
  "venue_2.png": {
    scene: "arcade",
    top: [40, 10, 90],
    bottom: [10, 4, 30],
    accent: [255, 40, 160],
    detail: [0, 230, 255],
  },
  "venue_3.png": {
    scene: "garden",
    top: [20, 60, 40],
    bottom: [8, 24, 16],
    accent: [255, 220, 130],
    detail: [90, 160, 90],
  },
  "venue_4.png": {
    scene: "jazz",
    top: [60, 20, 30],
    bottom: [15, 5, 10],
    accent: [250, 250, 245],
    detail: [200, 150, 60],
  },
  "venue_5.png": {
    scene: "pottery",
    top: [230, 200, 170],
    bottom: [170, 120, 90],
    accent: [150, 80, 50],
    detail: [245, 240, 230],
  },
  "venue_6.png": {
    scene: "lounge",
    top: [30, 40, 80],
    bottom: [10, 12, 30],
    accent: [255, 150, 60],
    detail: [120, 200, 255],
  },
  "venue_7.png": {
    scene: "rooftop",
    top: [250, 140, 90],
    bottom: [80, 40, 110],
    accent: [30, 20, 50],
    detail: [255, 230, 150],
  },
  "venue_8.png": {
    scene: "arcade",
    top: [10, 50, 70],
    bottom: [4, 16, 24],
    accent: [255, 200, 0],
    detail: [120, 255, 120],
  },
};

type Painter = (x: number, y: number) => Rgb | null;

const W = VENUE_PHOTO_WIDTH;
const H = VENUE_PHOTO_HEIGHT;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) =>
  x >= x0 && x < x1 && y >= y0 && y < y1;

function painter({ scene, accent, detail }: Look): Painter {
  switch (scene) {
    case "cafe":
      // Three cups on a counter, steam above them.
      return (x, y) => {
        if (y > H * 0.78) return detail;
        for (const cx of [220, 400, 580]) {
          if (inRect(x, y, cx - 55, H * 0.52, cx + 55, H * 0.78)) return accent;
          if (inCircle(x, y, cx + 70, H * 0.62, 22) && !inCircle(x, y, cx + 70, H * 0.62, 12))
            return accent;
          if (Math.abs(x - cx - 15 * Math.sin(y / 18)) < 4 && y > H * 0.3 && y < H * 0.48)
            return detail;
        }
        return null;
      };
    case "arcade":
      // A bowling lane in neon, pins at its end and a ball rolling down it.
      return (x, y) => {
        const lane = Math.abs(x - W / 2) < (y - H * 0.3) * 0.9 && y > H * 0.3;
        if (inCircle(x, y, W / 2 - 40, H * 0.8, 42)) return accent;
        for (let i = 0; i < 5; i++) {
          if (inCircle(x, y, W / 2 - 80 + i * 40, H * 0.34, 12)) return [255, 255, 255];
        }
        if (lane && Math.abs(Math.abs(x - W / 2) - (y - H * 0.3) * 0.9) < 4) return detail;
        if (lane) return null;
        return Math.floor(x / 40 + y / 40) % 2 === 0 ? null : (detail.map((v) => v >> 2) as Rgb);
      };
    case "garden":
      // Strings of fairy lights over a table for two under the trees.
      return (x, y) => {
        for (let k = 0; k < 3; k++) {
          const sag = H * (0.12 + k * 0.1) + 40 * Math.sin((x / W) * Math.PI);
          if (x % 50 < 50 && inCircle(x, y, Math.round(x / 50) * 50, sag, 7)) return accent;
        }
        if (inRect(x, y, W * 0.3, H * 0.66, W * 0.7, H * 0.7)) return [240, 240, 235];
        if (inRect(x, y, W * 0.48, H * 0.7, W * 0.52, H * 0.92)) return [90, 60, 40];
        if (y > H * 0.9) return detail;
        return inCircle(x, y, 90, H * 0.55, 110) || inCircle(x, y, W - 90, H * 0.5, 120)
          ? detail
          : null;
      };
    case "jazz":
      // Piano keys along the bottom and a spotlight on a stage.
      return (x, y) => {
        if (y > H * 0.7) {
          const key = Math.floor(x / 40);
          const black = [1, 2, 4, 5, 6].includes(key % 7) && x % 40 < 12 && y < H * 0.85;
          if (black) return [10, 10, 10];
          return x % 40 < 2 ? [120, 120, 120] : accent;
        }
        const beam = Math.abs(x - W / 2) < 40 + y * 0.4;
        return beam ? (detail.map((v) => Math.round(v * 0.5)) as Rgb) : null;
      };
    case "pottery":
      // A vase on a wheel.
      return (x, y) => {
        const cy = H * 0.5;
        const half = 70 + 40 * Math.sin(((y - cy + 120) / 240) * Math.PI);
        if (y > cy - 120 && y < cy + 120 && Math.abs(x - W / 2) < half) return accent;
        if (inRect(x, y, W / 2 - 160, cy + 120, W / 2 + 160, cy + 140)) return detail;
        return y > H * 0.85 ? detail : null;
      };
    case "lounge":
      // A skyline of lit windows behind a bar counter.
      return (x, y) => {
        if (y > H * 0.75) return accent;
        const tower = Math.floor(x / 100);
        const height = H * (0.25 + ((tower * 37) % 5) * 0.08);
        if (y > height && x % 100 > 10) {
          return x % 20 < 10 && y % 30 < 14 ? detail : [20, 22, 40];
        }
        return null;
      };
    case "rooftop":
      // A sunset over the city, seen past a cocktail glass.
      return (x, y) => {
        if (inCircle(x, y, W * 0.3, H * 0.55, 90)) return detail;
        const roofs = H * (0.6 + ((Math.floor(x / 70) * 13) % 4) * 0.05);
        if (y > roofs) return accent;
        const gx = W * 0.7;
        if (y > H * 0.2 && y < H * 0.45 && Math.abs(x - gx) < (H * 0.45 - y) * 0.8) return detail;
        if (inRect(x, y, gx - 3, H * 0.45, gx + 3, H * 0.7)) return detail;
        return null;
      };
  }
}

function draw(look: Look): Buffer {
  const rgb = Buffer.alloc(W * H * 3);
  const paint = painter(look);
  for (let y = 0; y < H; y++) {
    const t = y / (H - 1);
    for (let x = 0; x < W; x++) {
      const colour = paint(x, y);
      const o = (y * W + x) * 3;
      for (let i = 0; i < 3; i++) {
        rgb[o + i] = colour
          ? colour[i]
          : Math.round(look.top[i] + (look.bottom[i] - look.top[i]) * t);
      }
    }
  }
  return encodePng(W, H, rgb);
}

const cache = new Map<string, Buffer>();

/** The PNG of a venue's photo by file name ("venue_1.png" …), or null for any other name. */
export function venuePhotoPng(name: string): Buffer | null {
  const look = Object.prototype.hasOwnProperty.call(LOOKS, name) ? LOOKS[name] : null;
  if (!look) return null;
  let png = cache.get(name);
  if (!png) cache.set(name, (png = draw(look)));
  return png;
}

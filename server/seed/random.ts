import { createHash } from "node:crypto";

// Every sample value comes from a generator seeded by a fixed text and the profile's place in the
// set, so one profile's data never shifts when another's draws change.

export type Random = {
  /** In [0, 1). */
  next: () => number;
  /** A whole number from `min` to `max`, both included. */
  int: (min: number, max: number) => number;
  pick: <T>(items: readonly T[]) => T;
  /** `count` different entries, in the order drawn. */
  pickSome: <T>(items: readonly T[], count: number) => T[];
};

/** The first `digits` hex digits of the SHA-256 of the text. */
export function hexDigest(text: string, digits: number): string {
  return createHash("sha256").update(text).digest("hex").slice(0, digits);
}

export function seededRandom(seed: string): Random {
  let a = parseInt(hexDigest(seed, 8), 16) >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const pickSome = <T>(items: readonly T[], count: number): T[] => {
    const pool = [...items];
    const chosen: T[] = [];
    while (chosen.length < count && pool.length > 0) {
      chosen.push(pool.splice(int(0, pool.length - 1), 1)[0]);
    }
    return chosen;
  };
  return { next, int, pick, pickSome };
}

/**
 * The size an image is sent at: its longer side at most `max`, the aspect kept, never enlarged.
 * Sizes come from pickers and decoders that report 0 or nothing when they could not tell, so
 * anything that is not a positive finite number counts as 1 px rather than producing NaN or a
 * zero-sized canvas (which a browser refuses to encode); a nonsensical limit falls back to 1,280.
 */
const DEFAULT_MAX = 1280;

export function fitWithin(
  width: number,
  height: number,
  max = DEFAULT_MAX,
): { width: number; height: number } {
  const w = positive(width);
  const h = positive(height);
  const limit = Number.isFinite(max) && max >= 1 ? Math.floor(max) : DEFAULT_MAX;
  const scale = Math.min(1, limit / Math.max(w, h));
  return {
    width: clamp(Math.round(w * scale), limit),
    height: clamp(Math.round(h * scale), limit),
  };
}

function positive(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** Whole pixels, at least 1, and rounding never pushes a side past the limit. */
function clamp(n: number, limit: number): number {
  return Math.min(limit, Math.max(1, n));
}

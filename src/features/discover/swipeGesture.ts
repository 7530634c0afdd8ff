// The swipe card's geometry and release rules, as plain functions of the window size, so that the
// card component only wires them to the animation library and they can be checked by table.
import type { SwipeAction } from "@/types/records";

export type CardMetrics = {
  windowWidth: number;
  windowHeight: number;
  cardWidth: number;
  /** Horizontal distance past which a release swipes. */
  threshold: number;
  /** Upward distance past which a release super-likes. */
  upThreshold: number;
};

export const MAX_CARD_WIDTH = 440;
const NARROW_WINDOW = 480;
const THRESHOLD_SHARE = 0.15;
const UP_FACTOR = 1.3;

export function cardMetrics(windowWidth: number, windowHeight: number): CardMetrics {
  const cardWidth = windowWidth <= NARROW_WINDOW ? windowWidth - 8 : MAX_CARD_WIDTH;
  const threshold = THRESHOLD_SHARE * cardWidth;
  return { windowWidth, windowHeight, cardWidth, threshold, upThreshold: UP_FACTOR * threshold };
}

/** What a released drag does: a swipe kind, a refusal that asks for sign-in, or a spring back. */
export type ReleaseOutcome = SwipeAction | "auth" | "reset";

/**
 * Strict comparisons, horizontal first (a drag far enough right and up is a like); speed plays no
 * part and a downward drag never swipes.
 */
export function classifyRelease(
  dx: number,
  dy: number,
  metrics: Pick<CardMetrics, "threshold" | "upThreshold">,
  canSwipe: boolean,
): ReleaseOutcome {
  const { threshold: t, upThreshold: up } = metrics;
  const past = dx > t || dx < -t || dy < -up;
  if (past && !canSwipe) return "auth";
  if (dx > t) return "like";
  if (dx < -t) return "pass";
  if (dy < -up) return "supervorn";
  return "reset";
}

export function isSwipeKind(kind: unknown): kind is SwipeAction {
  return kind === "like" || kind === "pass" || kind === "supervorn";
}

/** Where a fly-out of each kind ends: off the right, off the left, or off the top. */
export function flyOutTarget(
  kind: SwipeAction,
  metrics: Pick<CardMetrics, "windowWidth" | "windowHeight">,
): { x: number; y: number } {
  const { windowWidth: w, windowHeight: h } = metrics;
  if (kind === "like") return { x: w + 100, y: 0 };
  if (kind === "pass") return { x: -w - 100, y: 0 };
  return { x: 0, y: -h };
}

export const FLY_OUT_MS = 450;
export const PHOTO_FADE_MS = 200;
/** A touch on a control that moves farther than this along either axis becomes a drag. */
export const TAP_SLOP = 6;
/** Where the stamps begin to show. */
export const STAMP_START = 20;
export const MAX_ROTATION_DEG = 18;

// React Native's Animated.spring takes the same friction and tension pair (the Origami model), so
// these values go to it unchanged; it derives stiffness and damping from them itself.
export const SPRING_BACK = { friction: 5, tension: 40 } as const;
export const SPRING_BACK_SIGNED_OUT = { friction: 6, tension: 50 } as const;

export type Interpolation = {
  inputRange: number[];
  outputRange: number[];
  extrapolate: "clamp";
};

/** Rotation in degrees against the horizontal offset; the window width sets the scale. */
export function rotationInterpolation(windowWidth: number): Interpolation {
  const reach = 1.5 * windowWidth;
  return {
    inputRange: [-reach, 0, reach],
    outputRange: [-MAX_ROTATION_DEG, 0, MAX_ROTATION_DEG],
    extrapolate: "clamp",
  };
}

// A window narrow enough to put the threshold below the stamps' start would make the input range
// run backwards, which the animation library refuses.
export function likeStampInterpolation(threshold: number): Interpolation {
  const start = Math.min(STAMP_START, threshold);
  return { inputRange: [start, threshold], outputRange: [0, 1], extrapolate: "clamp" };
}

export function passStampInterpolation(threshold: number): Interpolation {
  const start = Math.min(STAMP_START, threshold);
  return { inputRange: [-threshold, -start], outputRange: [1, 0], extrapolate: "clamp" };
}

/** The value of a clamped piecewise-linear interpolation, as the animation library computes it. */
export function interpolateAt(value: number, { inputRange, outputRange }: Interpolation): number {
  if (value <= inputRange[0]) return outputRange[0];
  const last = inputRange.length - 1;
  if (value >= inputRange[last]) return outputRange[last];
  let i = 1;
  while (value > inputRange[i]) i++;
  const [x0, x1] = [inputRange[i - 1], inputRange[i]];
  const [y0, y1] = [outputRange[i - 1], outputRange[i]];
  return y0 + ((value - x0) / (x1 - x0)) * (y1 - y0);
}

/** The photos a card pages through: `photos` when it has any, else the one main photo. */
export function photoList(photos: unknown, photo: unknown): string[] {
  if (Array.isArray(photos) && photos.length > 0) return photos as string[];
  return [typeof photo === "string" ? photo : ""];
}

/** A tap on the card's upper area: the previous photo, the next one, or the profile sheet. */
export function photoTap(
  side: "left" | "right",
  index: number,
  count: number,
): { index: number } | "profile" {
  if (side === "left") return { index: Math.max(0, index - 1) };
  return index < count - 1 ? { index: index + 1 } : "profile";
}

/** The card's subtitle: occupation and distance label ("Nearby" without one), or "" for neither. */
export function cardSubtitle(occupation: unknown, distance: unknown): string {
  const job = typeof occupation === "string" ? occupation : "";
  const away = typeof distance === "string" ? distance : "";
  if (!job && !away) return "";
  return [job, away || "Nearby"].filter(Boolean).join(" • ");
}

// What one touch on the top card does, from where it started and how far it went. The card's
// recogniser and its photo tap zones both ask this one rule, so that a touch is either a drag or a
// tap and never both: the browser still sends a click to the zone a drag started on.
import type { SwipeAction } from "@/types/records";

import { TAP_SLOP, classifyRelease, photoTap, type CardMetrics } from "./swipeGesture";

export type CardTouch = {
  /** Where the touch started, from the card's left edge. */
  startX: number;
  dx: number;
  dy: number;
  /** Whether it started on the photo area, where a tap turns the photos. */
  onPhotoArea: boolean;
  photoIndex: number;
  photoCount: number;
  canSwipe: boolean;
};

export type CardTouchOutcome =
  | { kind: "swipe"; action: SwipeAction }
  | { kind: "auth" }
  | { kind: "reset" }
  | { kind: "photo"; index: number }
  | { kind: "profile" };

/** Within the slop on both axes a touch is a tap; past it on either, a drag. */
export function isTap(dx: number, dy: number): boolean {
  return Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP;
}

export function cardTouchOutcome(
  touch: CardTouch,
  metrics: Pick<CardMetrics, "cardWidth" | "threshold" | "upThreshold">,
): CardTouchOutcome {
  const { startX, dx, dy } = touch;
  if (!isTap(dx, dy)) {
    const release = classifyRelease(dx, dy, metrics, touch.canSwipe);
    if (release === "auth" || release === "reset") return { kind: release };
    return { kind: "swipe", action: release };
  }
  if (!touch.onPhotoArea) return { kind: "reset" };
  // The two halves meet at the middle; a tap exactly on it counts as the right half.
  const side = startX < metrics.cardWidth / 2 ? "left" : "right";
  const next = photoTap(side, touch.photoIndex, touch.photoCount);
  return next === "profile" ? { kind: "profile" } : { kind: "photo", index: next.index };
}

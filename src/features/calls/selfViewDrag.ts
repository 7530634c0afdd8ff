/** A touch on the floating window that moves further than this (dp) is a drag, not a tap. */
export const WINDOW_DRAG_THRESHOLD = 4;
/** The self view starts dragging later than a tap on its flip button could move. */
export const SELF_VIEW_DRAG_THRESHOLD = 3;

/** Whether a touch that moved (dx, dy) is a drag: further than the threshold on either axis. */
export function isDrag(dx: number, dy: number, threshold: number): boolean {
  return Math.abs(dx) > threshold || Math.abs(dy) > threshold;
}

export type Point = { x: number; y: number };

/** Where a drag that started at `from` stands after moving (dx, dy); not bounded by the screen. */
export function dragged(from: Point, dx: number, dy: number): Point {
  return { x: from.x + dx, y: from.y + dy };
}

/** The floating window's first place: 16 dp from the right edge, 70 dp from the top. */
export function floatingWindowStart(windowWidth: number): Point {
  return { x: windowWidth - 132, y: 70 };
}

/**
 * The app-wide call layer, above every route. The engine holds no calls yet, so there is never a
 * call screen or in-call pill to draw.
 */
export function GlobalCallOverlay() {
  return null;
}

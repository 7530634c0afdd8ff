import type { Banner } from "./bannerContent";

/** The card's motion: in towards the shown offset, out towards the hidden one. */
export type BannerSlide = {
  slideIn(): void;
  /** `done` runs when the slide-out ends, also when a slide-in cuts it short. */
  slideOut(done: () => void): void;
  stop(): void;
};

export type BannerPresenterDeps = {
  slide: BannerSlide;
  render(banner: Banner | null): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type BannerPresenter = {
  show(banner: Banner, durationMs: number): void;
  hide(): void;
  dispose(): void;
};

/**
 * Shows one banner at a time: a new one replaces the shown one at once and restarts the display
 * time. Every show and hide takes a new number, and a slide-out clears the banner only while its
 * number is still the latest, so a slide-out that the next banner interrupted never hides it.
 */
export function createBannerPresenter(deps: BannerPresenterDeps): BannerPresenter {
  let generation = 0;
  let timer: unknown = null;

  function hide(): void {
    const mine = ++generation;
    deps.slide.slideOut(() => {
      if (generation === mine) deps.render(null);
    });
  }

  function show(banner: Banner, durationMs: number): void {
    generation += 1;
    deps.render(banner);
    deps.slide.slideIn();
    if (timer !== null) deps.clearTimeout(timer);
    timer = deps.setTimeout(() => {
      timer = null;
      hide();
    }, durationMs);
  }

  function dispose(): void {
    generation += 1;
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
    deps.slide.stop();
  }

  return { show, hide, dispose };
}

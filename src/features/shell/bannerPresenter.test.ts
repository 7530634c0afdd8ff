/*
 * Drives the banner presenter with fake timers and a fake slide, and checks which banner is on
 * screen after shows, hides, timeouts and interruptions. `setup` records each render, and a test
 * ends a slide-out by hand with `endSlideOut`, so it controls whether the motion finishes before
 * or after the next banner.
 */
import type { Banner } from "./bannerContent";
import { createBannerPresenter } from "./bannerPresenter";

const banner = (id: string) => ({ id }) as Banner;

// A slide whose slide-out ends only when the test says so, or when a slide-in cuts it short, as
// the platform's animations do.
function setup() {
  const shown: (string | null)[] = [];
  let pendingOut: (() => void) | null = null;
  const slide = {
    // The pending callback is cleared before it is called and runs inside `slideIn`, so the
    // presenter must already have taken its new number by then.
    slideIn: () => {
      const cut = pendingOut;
      pendingOut = null;
      cut?.();
    },
    slideOut: (done: () => void) => {
      pendingOut = done;
    },
    stop: jest.fn(),
  };
  const presenter = createBannerPresenter({
    slide,
    render: (b) => shown.push(b ? b.id : null),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  // Does nothing when no slide-out is pending, so calling it just before the deadline proves that
  // hiding has not begun.
  const endSlideOut = () => {
    const done = pendingOut;
    pendingOut = null;
    done?.();
  };
  return { presenter, shown, slide, endSlideOut, current: () => shown[shown.length - 1] ?? null };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("a banner shows for its display time and clears when its slide-out ends", () => {
  const t = setup();
  t.presenter.show(banner("a"), 4500);
  jest.advanceTimersByTime(4499);
  t.endSlideOut();
  expect(t.current()).toBe("a");
  jest.advanceTimersByTime(1);
  t.endSlideOut();
  expect(t.current()).toBeNull();
});

test("a newer banner replaces the shown one and restarts the display time", () => {
  const t = setup();
  t.presenter.show(banner("a"), 4500);
  jest.advanceTimersByTime(3000);
  t.presenter.show(banner("b"), 5000);
  // The first banner's timer would have fired 1500 ms after the replacement; still seeing "b" at
  // 4999 ms shows it was cancelled.
  jest.advanceTimersByTime(4999);
  t.endSlideOut();
  expect(t.current()).toBe("b");
  jest.advanceTimersByTime(1);
  t.endSlideOut();
  expect(t.current()).toBeNull();
});

test.each([
  ["the close button", (t: ReturnType<typeof setup>) => t.presenter.hide()],
  ["the display time", () => jest.advanceTimersByTime(4500)],
])(
  "a slide-out started by %s and cut short by the next banner leaves that banner shown",
  (_, startHide) => {
    const t = setup();
    t.presenter.show(banner("a"), 4500);
    startHide(t);
    // The shows and the hide take numbers 1, 2 and 3. The interrupted slide-out holds 2 while 3 is
    // the latest, so it clears nothing.
    t.presenter.show(banner("b"), 4500);
    t.endSlideOut();
    expect(t.current()).toBe("b");
  },
);

test("a hide timer left from before a tap hides an already hidden banner harmlessly", () => {
  const t = setup();
  t.presenter.show(banner("a"), 4500);
  t.presenter.hide();
  t.endSlideOut();
  jest.advanceTimersByTime(4500);
  t.endSlideOut();
  // `hide` leaves the timer armed, so a second slide-out ends in a second null render.
  expect(t.shown).toEqual(["a", null, null]);
});

test("disposing stops the timer and the motion", () => {
  const t = setup();
  t.presenter.show(banner("a"), 4500);
  t.presenter.dispose();
  jest.advanceTimersByTime(10_000);
  expect(t.slide.stop).toHaveBeenCalled();
  expect(t.shown).toEqual(["a"]);
});

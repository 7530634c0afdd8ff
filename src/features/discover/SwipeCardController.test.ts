/*
 * Drives the gesture controller on its own, without a drawn card, and checks where the offset ends
 * and what the callbacks receive. A test builds a controller with card, calls release,
 * triggerSwipe or update, and moves the fake clock with run so that the animation reaches its end
 * and reports. The haptic mocks are shared by the tests, so their counts hold only because they
 * are cleared before each one. The last group instead feeds touch records to the recogniser's
 * handlers.
 */
import { act } from "@testing-library/react-native";
import type { HapticsPlatform } from "@/platform/haptics/types";

import { SwipeCardController, type SwipeCardInputs } from "./SwipeCardController";
import { FLY_OUT_MS, cardMetrics } from "./swipeGesture";

const haptics: Record<string, jest.Mock> & HapticsPlatform = {
  impactLight: jest.fn(),
  impactMedium: jest.fn(),
  notifySuccess: jest.fn(),
  notifyWarning: jest.fn(),
};

const METRICS = cardMetrics(400, 800);
const T = METRICS.threshold;

/**
 * The given inputs are spread last and win over the defaults, so an onSwipe passed in would
 * replace the returned mock. With the native driver off the animation stays in JavaScript, where
 * the fake clock steps it and offset can read it.
 */
function card(inputs: Partial<SwipeCardInputs> = {}) {
  const onSwipe = jest.fn();
  const onAuthRequired = jest.fn();
  const controller = new SwipeCardController(
    METRICS,
    {
      isFirst: true,
      profileId: "usr_a",
      canSwipe: true,
      onSwipe,
      onAuthRequired,
      ...inputs,
    },
    { useNativeDriver: false, haptics },
  );
  // The value the animation has reached, read as the renderer reads it.
  const offset = () =>
    (controller.pan as unknown as { __getValue(): { x: number; y: number } }).__getValue();
  return { controller, onSwipe, onAuthRequired, offset };
}

const run = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  for (const fn of Object.values(haptics)) fn.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("a released drag", () => {
  test.each([
    ["a like to the right", T + 1, 0, "like", { x: 500, y: 0 }, "impactMedium"],
    ["a pass to the left", -T - 1, 0, "pass", { x: -500, y: 0 }, "impactLight"],
    ["a super-like upwards", 0, -1.3 * T - 1, "supervorn", { x: 0, y: -800 }, "notifySuccess"],
  ])("%s flies out and is reported once, after the fly-out", (_n, dx, dy, kind, target, haptic) => {
    const c = card();
    // release only decides the outcome; in use the move handler has already placed the card, so
    // the test does that by hand.
    c.controller.pan.setValue({ x: dx, y: dy });
    c.controller.release(dx, dy);
    expect(haptics[haptic]).toHaveBeenCalledTimes(1);
    run(FLY_OUT_MS - 50);
    expect(c.onSwipe).not.toHaveBeenCalled();
    run(100);
    expect(c.onSwipe).toHaveBeenCalledTimes(1);
    expect(c.onSwipe).toHaveBeenCalledWith(kind, "usr_a");
    expect(c.offset()).toEqual(target);
  });

  test("short of every threshold it springs back and reports nothing", () => {
    const c = card();
    // Exactly on both thresholds: a swipe needs more than T sideways or more than 1.3 T upwards,
    // as the cases above with one unit more show.
    c.controller.pan.setValue({ x: T, y: -1.3 * T });
    c.controller.release(T, -1.3 * T);
    run(3000);
    expect(c.onSwipe).not.toHaveBeenCalled();
    expect(c.offset().x).toBeCloseTo(0, 1);
    expect(c.offset().y).toBeCloseTo(0, 1);
  });

  test("signed out, past a threshold it warns, springs back and asks for sign-in", () => {
    const c = card({ canSwipe: false });
    c.controller.pan.setValue({ x: T + 5, y: 0 });
    c.controller.release(T + 5, 0);
    expect(haptics.notifyWarning).toHaveBeenCalledTimes(1);
    expect(c.onAuthRequired).toHaveBeenCalledTimes(1);
    run(3000);
    expect(c.onSwipe).not.toHaveBeenCalled();
    expect(c.offset().x).toBeCloseTo(0, 1);
  });
});

describe("triggerSwipe", () => {
  test("signed out, any kind asks for sign-in without a haptic or a move", () => {
    const c = card({ canSwipe: false });
    c.controller.triggerSwipe("like");
    // Sign-in is checked before the kind, so even an unknown kind asks for it; signed in, the same
    // call would do nothing.
    c.controller.triggerSwipe("nonsense");
    expect(c.onAuthRequired).toHaveBeenCalledTimes(2);
    expect(Object.values(haptics).some((fn) => fn.mock.calls.length)).toBe(false);
    run(1000);
    expect(c.offset()).toEqual({ x: 0, y: 0 });
  });

  test("a kind other than the three does nothing", () => {
    const c = card();
    c.controller.triggerSwipe("superlike");
    run(1000);
    expect(c.onSwipe).not.toHaveBeenCalled();
    expect(c.offset()).toEqual({ x: 0, y: 0 });
  });

  test("a card already flying out takes no second swipe", () => {
    const c = card();
    c.controller.triggerSwipe("like");
    run(100);
    c.controller.triggerSwipe("supervorn");
    c.controller.release(-T - 10, 0);
    run(1000);
    expect(c.onSwipe.mock.calls).toEqual([["like", "usr_a"]]);
  });

  test("a swipe the host refuses leaves the card where it rests", () => {
    const allowSwipe = jest.fn((kind: string) => kind !== "supervorn");
    const c = card({ allowSwipe });
    c.controller.pan.setValue({ x: 0, y: -2 * T });
    c.controller.release(0, -2 * T);
    run(3000);
    expect(allowSwipe).toHaveBeenCalledWith("supervorn");
    expect(c.onSwipe).not.toHaveBeenCalled();
    expect(c.offset().y).toBeCloseTo(0, 1);
    expect(c.controller.isFlying).toBe(false);
  });

  test("the swipe names the profile the card shows when the fly-out ends", () => {
    const c = card();
    c.controller.triggerSwipe("pass");
    run(100);
    // Same profile id, as on an ordinary redraw: the inputs are replaced and the fly-out runs on.
    c.controller.update({ isFirst: true, profileId: "usr_a", canSwipe: true, onSwipe: c.onSwipe });
    run(1000);
    expect(c.onSwipe).toHaveBeenCalledWith("pass", "usr_a");
  });

  test("another profile in the card brings it back to rest, reporting the cut-short swipe once", () => {
    const c = card();
    c.controller.triggerSwipe("like");
    run(100);
    // Stopping the animation runs its end callback while the controller still holds the old
    // inputs, which is why the report names usr_a; storing the new inputs first would name usr_b.
    // The offset is zeroed after the stop, ready for the new profile.
    c.controller.update({ isFirst: true, profileId: "usr_b", canSwipe: true, onSwipe: c.onSwipe });
    run(1000);
    expect(c.onSwipe.mock.calls).toEqual([["like", "usr_a"]]);
    expect(c.offset()).toEqual({ x: 0, y: 0 });
    expect(c.controller.isFlying).toBe(false);
  });
});

describe("the movement the photo tap zones ask about", () => {
  // The responder system's record of one pointer, as it hands it to the recogniser.
  let stamp = 0;
  let lastX = 0;
  // PanResponder adds up current minus previous position and skips a move whose time stamp it has
  // already counted, so each event carries on from lastX with a stamp 16 later. An event at its
  // own start position has no movement.
  function touchEvent(startX: number, x: number, y = 0) {
    stamp += 16;
    const previousPageX = x === startX ? x : lastX;
    lastX = x;
    const touch = {
      touchActive: true,
      startPageX: startX,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: stamp,
      previousPageX,
      previousPageY: y,
      previousTimeStamp: stamp,
    };
    const touchHistory = {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: stamp,
      touchBank: [touch],
    };
    return { nativeEvent: { touches: [{}], changedTouches: [{}] }, touchHistory } as never;
  }

  test("a drag keeps its farthest reach after it ends, and the next touch starts from nothing", () => {
    const c = card();
    const h = c.controller.responder.panHandlers;
    expect(h.onStartShouldSetResponderCapture!(touchEvent(200, 200))).toBe(false);
    expect(h.onMoveShouldSetResponderCapture!(touchEvent(200, 203))).toBe(false);
    expect(h.onMoveShouldSetResponderCapture!(touchEvent(200, 260))).toBe(true);
    h.onResponderGrant!(touchEvent(200, 260));
    // The grant restarts the recogniser's count at 0, so the way back reads 202 - 260 = -58; that
    // is shorter than the 60 reached before, and the 60 stays.
    h.onResponderMove!(touchEvent(200, 202));
    h.onResponderRelease!(touchEvent(200, 202));
    expect(c.controller.touchMovement.dx).toBe(60);

    h.onStartShouldSetResponderCapture!(touchEvent(100, 100));
    expect(c.controller.touchMovement).toEqual({ dx: 0, dy: 0 });
  });
});

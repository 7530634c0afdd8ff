/*
 * Renders the pill for a minimised call under fake timers and checks its text, its own clock and
 * its two buttons. Time moves in steps of the exported tick length, so the expected seconds follow
 * from the number of ticks.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { FloatingInCallPill, PILL_TICK_MS } from "./FloatingInCallPill";

// Must come before the render, because the pill starts its interval on mounting and would
// otherwise use the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function show(session: { callerName: string; durationSeconds: number }) {
  const onExpand = jest.fn();
  const onEndCall = jest.fn();
  const view = render(
    <FloatingInCallPill session={session} onExpand={onExpand} onEndCall={onEndCall} />,
  );
  return { onExpand, onEndCall, view };
}

test("starts at the call's seconds and counts on its own clock, whatever the call does", () => {
  const { view } = show({ callerName: "Riya", durationSeconds: 65 });
  expect(screen.getByText("Riya")).toBeTruthy();
  expect(screen.getByText("01:05 · Tap to return")).toBeTruthy();
  // Three ticks take the count from 65 to 68 seconds, which reads 01:08.
  act(() => jest.advanceTimersByTime(3 * PILL_TICK_MS));
  expect(screen.getByText("01:08 · Tap to return")).toBeTruthy();
  // A new copy of the call with other seconds does not move the pill's own count.
  view.rerender(
    <FloatingInCallPill
      session={{ callerName: "Riya", durationSeconds: 2 }}
      onExpand={jest.fn()}
      onEndCall={jest.fn()}
    />,
  );
  expect(screen.getByText("01:08 · Tap to return")).toBeTruthy();
  view.unmount();
  // No timer left after unmounting shows that the pill cleared its interval.
  expect(jest.getTimerCount()).toBe(0);
});

test("a call not yet connected counts from zero; a nameless one is 'In Call'", () => {
  // NaN passes the type check but is not finite, so it exercises the fallback to zero.
  show({ callerName: "", durationSeconds: Number.NaN });
  expect(screen.getByText("In Call")).toBeTruthy();
  expect(screen.getByText("00:00 · Tap to return")).toBeTruthy();
  act(() => jest.advanceTimersByTime(PILL_TICK_MS));
  expect(screen.getByText("00:01 · Tap to return")).toBeTruthy();
});

test("a tap returns to the call; the end button only ends it", () => {
  const { onExpand, onEndCall } = show({ callerName: "Riya", durationSeconds: 0 });
  // The end button lies inside the pill's own pressable, so this also shows that the press does
  // not reach onExpand.
  fireEvent.press(screen.getByTestId("in-call-pill-end"));
  expect(onEndCall).toHaveBeenCalledTimes(1);
  expect(onExpand).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId("in-call-pill"));
  expect(onExpand).toHaveBeenCalledTimes(1);
  expect(onEndCall).toHaveBeenCalledTimes(1);
});

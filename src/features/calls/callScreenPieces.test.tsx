/*
 * Tests small parts of the call screen one at a time: haptic levels, the drag rules of the
 * floating window and the self view, and the live self video. The haptic and drag tests call the
 * code directly with mocks and recorded positions. The video tests render with kit services given
 * through the context, and use fake timers to step through the periodic stream check.
 */
import { act, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";

import type { NativeRTCViewProps } from "@/platform/webrtc/types";

import { WindowDrag } from "./CallDraggables";
import { CallScreenServicesContext } from "./callScreenServices";
import { createKit, fakeStream, session } from "./callScreenTestKit";
import { LiveSelfVideo, SELF_VIDEO_CHECK_MS } from "./LiveSelfVideo";
import { floatingWindowStart, isDrag, SELF_VIEW_DRAG_THRESHOLD } from "./selfViewDrag";
import { triggerHaptic } from "./triggerHaptic";

// The factory runs before this module's imports are ready, so it fetches React by itself.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  return { __esModule: true, default: (props: object) => createElement("Icon", props) };
});

describe("triggerHaptic", () => {
  // The impact names do not line up with the levels: light plays impactMedium, while medium and
  // heavy share impactHeavy and differ only in the vibration's length.
  it.each([
    ["light", "impactMedium", 30],
    ["medium", "impactHeavy", 45],
    ["heavy", "impactHeavy", 70],
  ] as const)("%s plays %s and a %i ms vibration", (level, impact, ms) => {
    const haptics = { impactMedium: jest.fn(), impactHeavy: jest.fn(), vibrate: jest.fn() };
    triggerHaptic(haptics, level);
    expect(haptics[impact]).toHaveBeenCalledTimes(1);
    expect(haptics.vibrate).toHaveBeenCalledWith(ms);
  });

  // The word "toString" is in the list because plain objects inherit a member of that name, so a
  // bare lookup by level would find something.
  it.each([undefined, "", "strong", "toString"])("%p does nothing", (level) => {
    const haptics = { impactMedium: jest.fn(), impactHeavy: jest.fn(), vibrate: jest.fn() };
    triggerHaptic(haptics, level);
    // Joins the calls of all three mocks, so one comparison shows that none of them ran.
    expect(
      [haptics.impactMedium, haptics.impactHeavy, haptics.vibrate].flatMap((f) => f.mock.calls),
    ).toEqual([]);
  });

  // A device may refuse the impact. The error must not reach the caller, and the 70 ms vibration
  // must still play.
  it("vibrates when the impact fails", () => {
    const vibrate = jest.fn();
    const failing = () => {
      throw new Error("no vibrator");
    };
    expect(() =>
      triggerHaptic({ impactMedium: failing, impactHeavy: failing, vibrate }, "heavy"),
    ).not.toThrow();
    expect(vibrate).toHaveBeenCalledWith(70);
  });
});

describe("the floating window's drag", () => {
  // Starts a window at (288, 70) for a screen 420 wide, and collects each position it reports
  // along with calls to expand.
  function drag() {
    const moves: { x: number; y: number }[] = [];
    const expand = jest.fn();
    const d = new WindowDrag(floatingWindowStart(420), (at) => moves.push(at));
    d.setOnExpand(expand);
    return { d, moves, expand };
  }

  it("starts 16 dp from the right edge and 70 dp from the top", () => {
    // 420 less the 16 margin and the x of 288 leaves 116 for the window's width.
    expect(floatingWindowStart(420)).toEqual({ x: 288, y: 70 });
  });

  // The move (3, 4) is 5 long in a straight line yet still a tap, so each axis is held to the
  // limit of 4 by itself.
  it.each([
    [4, 0],
    [0, -4],
    [3, 4],
  ])("a touch that moved (%i, %i) is a tap: it expands and does not move", (dx, dy) => {
    const t = drag();
    t.d.grant();
    t.d.move(dx, dy);
    t.d.release(dx, dy);
    expect(t.expand).toHaveBeenCalledTimes(1);
    expect(t.moves).toEqual([]);
  });

  // The offsets count from where the touch began, and the next drag starts where the last one
  // ended: 288 + 5 = 293, then 293 + 400 = 693 and 70 - 2 = 68. With a screen of 420, x is not
  // clamped.
  it("a move of 5 dp drags the window from where it stood, off the screen too, and does not expand", () => {
    const t = drag();
    t.d.grant();
    t.d.move(5, 0);
    t.d.release(5, 0);
    t.d.grant();
    t.d.move(400, -2);
    t.d.release(400, -2);
    expect(t.moves).toEqual([
      { x: 293, y: 70 },
      { x: 693, y: 68 },
    ]);
    expect(t.expand).not.toHaveBeenCalled();
  });

  it("a drag that comes back to where it started is still no tap", () => {
    const t = drag();
    t.d.grant();
    t.d.move(20, 0);
    // The release is only 1 from the start, within tap range, but the earlier move of 20 already
    // made this touch a drag.
    t.d.release(1, 0);
    expect(t.expand).not.toHaveBeenCalled();
  });

  it("the self view takes a touch as a drag only past 3 dp", () => {
    // Exactly 3 on both axes is not yet a drag, and the sign does not matter: -4 counts as 4.
    expect(isDrag(3, 3, SELF_VIEW_DRAG_THRESHOLD)).toBe(false);
    expect(isDrag(0, -4, SELF_VIEW_DRAG_THRESHOLD)).toBe(true);
  });
});

describe("LiveSelfVideo", () => {
  const created: NativeRTCViewProps[] = [];
  const mounts = { count: 0 };
  // Stands in for the native video view. It records its props on each render, but the effect with
  // no dependencies counts only mounts, which is how an update is told from a re-creation.
  function Recorded(props: NativeRTCViewProps) {
    created.push(props);
    useEffect(() => {
      mounts.count += 1;
    }, []);
    return null;
  }
  beforeEach(() => {
    // Emptied in place because Recorded and last keep using this same array.
    created.length = 0;
    mounts.count = 0;
    jest.useFakeTimers();
  });
  // Real timers come back after each test, so fake ones do not leak into others.
  afterEach(() => jest.useRealTimers());

  // The video view and the local stream are set before rendering, so the first render already has
  // them. The "h:" prefix proves that the URL came from streamHandle, not straight from the
  // stream's id.
  function mount(isPip?: boolean) {
    const kit = createKit(session({ status: "connected", type: "video", isVideoEnabled: true }));
    kit.services.media = { NativeRTCView: Recorded, streamHandle: (s) => "h:" + s.id };
    kit.state.local = fakeStream("cam-front");
    render(
      <CallScreenServicesContext.Provider value={kit.services}>
        <LiveSelfVideo isPip={isPip} />
      </CallScreenServicesContext.Provider>,
    );
    return kit;
  }
  const last = () => created[created.length - 1];

  it("mirrors the front camera above the remote video; a switch to the back camera re-creates it unmirrored", () => {
    const kit = mount();
    expect(last()).toMatchObject({ streamURL: "h:cam-front", mirror: true, zOrder: 1 });
    // A notification that changes nothing keeps the view.
    act(() => kit.set({ ...kit.state.session!, durationSeconds: 5 }));
    act(() => jest.advanceTimersByTime(SELF_VIDEO_CHECK_MS));
    expect(mounts.count).toBe(1);
    // Changing the camera must mount a new view, not just pass a new mirror value, so the count
    // rises to 2 here and to 3 on the way back.
    act(() => kit.set({ ...kit.state.session!, isFrontCamera: false }));
    expect(last()).toMatchObject({ mirror: false });
    expect(mounts.count).toBe(2);
    act(() => kit.set({ ...kit.state.session!, isFrontCamera: true }));
    expect(last()).toMatchObject({ mirror: true });
    expect(mounts.count).toBe(3);
  });

  it("picks up a new stream at its 2 s check", () => {
    // An explicit false puts the view at zOrder 0, while leaving isPip out gave 1 in the test
    // above.
    const kit = mount(false);
    expect(last()).toMatchObject({ zOrder: 0 });
    // The stream is swapped without notifying subscribers, so only the timed check can discover
    // it.
    kit.state.local = fakeStream("cam-2");
    act(() => jest.advanceTimersByTime(SELF_VIDEO_CHECK_MS));
    expect(last().streamURL).toBe("h:cam-2");
  });

  it("shows the crossed camera without a stream or without a video view", () => {
    const kit = createKit(session({ status: "connected", type: "video" }));
    // A stream is present here, so the missing video view alone brings up the placeholder.
    kit.services.media = { NativeRTCView: null, streamHandle: (s) => s.id };
    kit.state.local = fakeStream("cam");
    render(
      <CallScreenServicesContext.Provider value={kit.services}>
        <LiveSelfVideo />
      </CallScreenServicesContext.Provider>,
    );
    expect(screen.getByTestId("self-video-placeholder")).toBeTruthy();
  });
});

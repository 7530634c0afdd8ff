/*
 * Renders CallModal against a kit of fake services and a fake engine, and checks what a user would
 * see and which outside calls follow. A test sets up the kit, renders, then either presses a
 * button, moves the fake clock, or puts a new session in with kit.set and redraws. Results are
 * read from the drawn tree, from the mocks, or from the kit's journal, which records some calls in
 * the order they came. The clock is fake in all tests, so time passes just when a test advances
 * it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { BackHandler } from "react-native";

import { createKit, fakeStream, renderModal, session } from "./callScreenTestKit";
import { WAKE_LOCK_REASSERT_MS } from "./useCallScreenEffects";
import { CONTROLS_AUTO_HIDE_MS } from "./useControlsAutoHide";

// The icon font loads in the background and would draw outside the test's steps.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  return { __esModule: true, default: (props: object) => createElement("Icon", props) };
});

/**
 * The kit's default session is an incoming voice call that is still ringing, so a fixture states
 * just what differs from that.
 */
const CONNECTED_VOICE = session({ status: "connected" });
const CONNECTED_VIDEO = session({
  status: "connected",
  type: "video",
  isVideoEnabled: true,
  isSpeakerOn: true,
});

// Fake timers have to be in place before a render, because the modal's effects start their
// intervals on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * getByRole throws unless exactly one button has the name, so a press also proves that the button
 * is on the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * The query form returns null for a missing element where getBy would throw, so this can report
 * hidden controls as false.
 */
const controlsShown = () => screen.queryByTestId("call-controls") !== null;

describe("an incoming call", () => {
  it("rings, and Decline rings off, rejects through the engine and then runs the host's end", () => {
    const kit = createKit();
    renderModal(kit);
    expect(kit.services.ringtones.playIncomingRing).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Vornin Voice Call")).toBeTruthy();
    // Emptied in place, since the kit goes on writing to the same array; what rendering recorded
    // is dropped and the press stands alone.
    kit.journal.length = 0;
    press("Decline");
    // The whole array is compared, so the order counts too: the ring stops first, and the engine
    // rejects before the host is told to end.
    expect(kit.journal).toEqual([
      "ringStop",
      "log ❌ DECLINE TAPPED: User declined incoming call. Sending CALL_REJECTED.",
      "rejectCall",
      "onEndCall",
    ]);
    // Decline asks for the level "medium", which triggerHaptic turns into a heavy impact and a
    // vibration of 45.
    expect(kit.services.haptics.impactHeavy).toHaveBeenCalledTimes(1);
    expect(kit.services.haptics.vibrate).toHaveBeenCalledWith(45);
  });

  it("Accept runs the host's accept, or the engine's without one", () => {
    const kit = createKit(session({ type: "video", isVideoEnabled: true }));
    const onAcceptCall = jest.fn();
    renderModal(kit, { onAcceptCall });
    press("Accept");
    expect(onAcceptCall).toHaveBeenCalledTimes(1);
    // The host's handler replaces the engine's accept; running both would accept the call twice.
    expect(kit.engine.acceptCall).not.toHaveBeenCalled();
    expect(kit.engine.log).toHaveBeenCalledWith(
      "📞 ACCEPT TAPPED: User accepted incoming video call. Connecting WebRTC P2P stream...",
    );

    const plain = createKit();
    // The first tree has to go before the second render, so that "Accept" is looked up in the
    // modal without a host handler.
    screen.unmount();
    renderModal(plain);
    press("Accept");
    expect(plain.engine.acceptCall).toHaveBeenCalledTimes(1);
  });

  it("with a native notice draws nothing until connected, while its ring, locks and back key run", () => {
    const kit = createKit();
    // Set before the render because the modal asks for this once, in a state initialiser; a later
    // change would have no effect.
    kit.services.hasNativeIncomingNotice = () => true;
    const back = jest.spyOn(BackHandler, "addEventListener");
    const view = renderModal(kit);
    // Nothing is drawn, yet the checks below still find the ring, the keep-awake tag and the back
    // key at work: the modal's hooks run before it returns null.
    expect(view.toJSON()).toBeNull();
    expect(kit.services.ringtones.playIncomingRing).toHaveBeenCalled();
    expect(kit.services.keepAwake.activate).toHaveBeenCalledWith("vornin_call_screen");
    // The first registered listener is taken and called directly, in place of a hardware key
    // press. Its second argument is the handler.
    const handler = back.mock.calls[0][1] as () => boolean;
    expect(handler()).toBe(true);
    expect(view.onMinimize).toHaveBeenCalledTimes(1);

    // Connecting reveals the screen. The reveal is kept in state, which is why the ended call
    // further down is still drawn although the native notice flag has not changed.
    act(() => kit.set(CONNECTED_VOICE));
    view.redraw();
    expect(screen.getByText("🔒 Direct Peer-to-Peer Encrypted")).toBeTruthy();
    // Once shown it stays, through the end and its Dismiss.
    act(() => kit.set(session({ status: "ended" })));
    view.redraw();
    press("Dismiss");
    expect(view.onEndCall).toHaveBeenCalledTimes(1);
    // Without the restore, the next spyOn would return this same spy with its old calls, and
    // calls[0] would be the handler of a modal that is gone.
    back.mockRestore();
  });
});

describe("the back key", () => {
  // A live call is kept by turning the back key into a minimise. In a finished state the handler
  // returns false, which leaves the key to the system.
  it.each([
    ["connected", true],
    ["calling", true],
    ["rejected", false],
    ["ended", false],
    ["missed", false],
  ] as const)("with status %s is consumed: %s", (status, consumed) => {
    // The spy goes in before the render because the listener is added on mount.
    const back = jest.spyOn(BackHandler, "addEventListener");
    const view = renderModal(createKit(session({ status, isIncoming: false })));
    const handler = back.mock.calls[0][1] as () => boolean;
    expect(handler()).toBe(consumed);
    expect(view.onMinimize).toHaveBeenCalledTimes(consumed ? 1 : 0);
    back.mockRestore();
  });
});

describe("the controls of a connected video call", () => {
  it("hide after 8 s; a tap shows them for another 8 s; a second tap hides them with no timer", () => {
    renderModal(createKit(CONNECTED_VIDEO));
    // At 7,999 ms the controls must still be there and one millisecond later they must be gone,
    // which pins the delay exactly.
    act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS - 1));
    expect(controlsShown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(controlsShown()).toBe(false);

    fireEvent.press(screen.getByTestId("call-picture"));
    expect(controlsShown()).toBe(true);
    act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS - 1));
    expect(controlsShown()).toBe(true);
    // This tap comes 7,999 ms into the second period. Three more full periods then pass to show
    // that hiding by hand leaves no timer that could bring the controls back.
    fireEvent.press(screen.getByTestId("call-picture"));
    expect(controlsShown()).toBe(false);
    act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS * 3));
    expect(controlsShown()).toBe(false);
  });

  it.each(["Mute", "Speaker", "Video", "Switch camera", "Minimise to chat"])(
    "a press of %s starts the 8 s again",
    (name) => {
      const kit = createKit(CONNECTED_VIDEO);
      renderModal(kit);
      // The press comes at 7,000 ms. With the timer restarted, the controls last until 15,000 ms:
      // still shown at 14,999 and hidden one millisecond later. Without the restart they would go
      // at 8,000.
      act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS - 1_000));
      press(name);
      expect(kit.services.haptics.impactMedium).toHaveBeenCalled();
      expect(kit.services.haptics.vibrate).toHaveBeenCalledWith(30);
      act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS - 1));
      expect(controlsShown()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
      expect(controlsShown()).toBe(false);
    },
  );

  it("minimise tells the engine and then the host", () => {
    const kit = createKit(CONNECTED_VIDEO);
    const view = renderModal(kit);
    press("Minimise to chat");
    expect(kit.engine.setMinimized).toHaveBeenCalledWith(true);
    expect(view.onMinimize).toHaveBeenCalledTimes(1);
  });

  it("a voice call never hides them; turning its video on starts the hiding", () => {
    const kit = createKit(CONNECTED_VOICE);
    const view = renderModal(kit);
    // Two full periods pass, so a timer wrongly started for a voice call would have fired by now.
    act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS * 2));
    expect(controlsShown()).toBe(true);
    // The modal arms the hiding when the call is both connected and a video call, so this change
    // starts a first full period.
    act(() => kit.set(CONNECTED_VIDEO));
    view.redraw();
    act(() => jest.advanceTimersByTime(CONTROLS_AUTO_HIDE_MS));
    expect(controlsShown()).toBe(false);
  });
});

describe("while the call is live", () => {
  it("re-asserts the keep-awake tag and the wake lock every 4 s, and lets the tag go after", () => {
    const kit = createKit(CONNECTED_VOICE);
    const view = renderModal(kit);
    expect(kit.services.acquireScreenWakeLock).toHaveBeenCalledTimes(1);
    // One assertion comes at mount and three more at 4, 8 and 12 seconds, which makes the four
    // calls expected below.
    act(() => jest.advanceTimersByTime(WAKE_LOCK_REASSERT_MS * 3));
    expect(kit.services.acquireScreenWakeLock).toHaveBeenCalledTimes(4);
    expect(kit.services.keepAwake.activate).toHaveBeenCalledTimes(4);

    act(() => kit.set(session({ status: "ended" })));
    view.redraw();
    expect(kit.services.keepAwake.release).toHaveBeenCalledWith("vornin_call_screen");
    act(() => jest.advanceTimersByTime(WAKE_LOCK_REASSERT_MS * 3));
    // Still four after another 12 seconds, so the interval was cleared when the call ended.
    expect(kit.services.acquireScreenWakeLock).toHaveBeenCalledTimes(4);
  });

  it("drops a Bluetooth answer that arrives after its poll was replaced", async () => {
    const kit = createKit(session({ status: "connected", isSpeakerOn: true }));
    // Collects the resolver of each poll, so the test decides when and in which order the answers
    // arrive.
    const answers: ((v: boolean) => void)[] = [];
    kit.services.audioRoute.isBluetoothConnected = jest.fn(
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    );
    const view = renderModal(kit);
    // The loudspeaker off: a new poll; the old one's answer, late, must change nothing.
    act(() => kit.set(CONNECTED_VOICE));
    view.redraw();
    // Answers the poll begun while the loudspeaker was on. The async act lets the promise's
    // callbacks run before the tree is checked.
    await act(async () => answers[0](true));
    expect(screen.queryByTestId("call-controls")).toBeTruthy();
    expect(JSON.stringify(view.toJSON())).not.toContain('"bluetooth"');
    // The same answer from the current poll does change the drawing, which proves that the check
    // above could have failed.
    await act(async () => answers[1](true));
    expect(JSON.stringify(view.toJSON())).toContain('"bluetooth"');
  });

  it("switches the proximity sensor on only for a connected voice call on the earpiece", () => {
    const kit = createKit(CONNECTED_VOICE);
    const view = renderModal(kit);
    const sensor = kit.services.audioRoute.setProximitySensorEnabled as jest.Mock;
    expect(sensor.mock.calls.at(-1)).toEqual([true]);
    act(() => kit.set({ ...CONNECTED_VOICE, isSpeakerOn: true }));
    view.redraw();
    // Moving to the loudspeaker is expected to give two calls with false, and none with true among
    // them.
    expect(sensor.mock.calls.slice(-2)).toEqual([[false], [false]]);
    view.unmount();
    // Leaving the screen must end with the sensor off, whichever route was in use.
    expect(sensor.mock.calls.at(-1)).toEqual([false]);
  });

  it("draws once per duration tick; the 300 ms stream reads alone draw nothing", () => {
    const kit = createKit(CONNECTED_VOICE);
    const view = renderModal(kit);
    // The mount may draw more than once as its effects settle, so the counts below are relative to
    // this one.
    const settled = view.draws.count;
    // Three seconds hold ten reads at 300 ms. None finds a different stream, so none may cause a
    // draw.
    act(() => jest.advanceTimersByTime(3_000));
    expect(view.draws.count).toBe(settled);

    // One draw is allowed for each tick, so three ticks bring the count to settled + 3.
    for (let second = 1; second <= 3; second++) {
      act(() => kit.set({ ...CONNECTED_VOICE, durationSeconds: second }));
      view.redraw();
    }
    expect(view.draws.count).toBe(settled + 3);
    expect(screen.getByText("Connected • 00:03")).toBeTruthy();

    // A new stream is drawn at the next read.
    kit.state.remote = fakeStream("remote-1");
    // A single read is enough to notice the new stream, and it adds one draw: settled + 4.
    act(() => jest.advanceTimersByTime(300));
    expect(view.draws.count).toBe(settled + 4);
  });
});

describe("the rings", () => {
  it("an outgoing call plays the ring-back, told whether it is a video call, and stops it when answered", () => {
    const kit = createKit(session({ status: "calling", isIncoming: false, type: "video" }));
    const view = renderModal(kit);
    // The argument is true because the session's type is "video".
    expect(kit.services.ringtones.playOutgoingRing).toHaveBeenCalledWith(true);
    kit.journal.length = 0;
    act(() => kit.set(session({ status: "connected", isIncoming: false, type: "video" })));
    view.redraw();
    // Answering gives exactly two stops and no other journal entry.
    expect(kit.journal).toEqual(["ringStop", "ringStop"]);
    view.unmount();
    // Unmounting stops the ring as well, so a screen that disappears cannot leave it playing.
    expect(kit.journal.at(-1)).toBe("ringStop");
  });
});

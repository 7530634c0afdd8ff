/*
 * Drives the call overlay with a fake engine and checks what is on screen, which engine and native
 * calls follow, and what the store sends to the partner. A test changes the call through kit.set
 * or raises an event through the kit's emitter, both inside act, and then reads the screen, the
 * mocks or the journal. The journal is shared by engine and native fakes, so it shows their order.
 * The first tests mount the overlay without deps; the later ones inject fakes for them. Time
 * stands still unless a test moves the kit's clock.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { registerNativeModule } from "@/native/callNative";
import type { AlertButton } from "@/platform/alerts/types";
import { formatDuration } from "@/services/calls/formatDuration";
import type { AppState } from "@/store/state";
import type { createFakeBridge } from "@/test-utils/fakeBridge";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { CallSession, ChatMessage } from "@/types/records";

import { CallScreenServicesContext } from "./callScreenServices";
import { createKit, NOW, RINGING_IN, session, type Kit } from "./callScreenTestKit";
import { GlobalCallOverlay } from "./GlobalCallOverlay";

// Jest lifts this call above the imports, so the factory has to load React itself. The icon
// becomes a plain element that keeps its props.
jest.mock("@expo/vector-icons/Ionicons", () => {
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  return { __esModule: true, default: (props: object) => createElement("Icon", props) };
});

/**
 * The user signed in by default. Outgoing calls below carry this id as callerId, which is what
 * makes this phone the caller.
 */
const ME = { id: "usr_bilal", name: "Bilal", phoneNumber: "+91 9000000002" };

/**
 * Passes no deps, so the overlay falls back on its own and native calls go to whatever module is
 * registered. The given state is spread last and can replace the signed-in user. The alert mock
 * returned is the app services' one, whereas mountOverlay returns the kit's.
 */
async function mount(kit: Kit | OverlayKit, state: Partial<AppState> = {}) {
  const out = await renderWithApp(
    <CallScreenServicesContext.Provider value={kit.services}>
      <GlobalCallOverlay />
    </CallScreenServicesContext.Provider>,
    { state: { currentUser: ME, isLoggedIn: true, ...state }, services: { now: () => NOW } },
  );
  return { ...out, alert: out.services.showAlert as jest.Mock };
}

/**
 * setImmediate fires after the promise callbacks already waiting, so the asynchronous reply can
 * finish, inside act, before anything is asserted.
 */
const settle = () => act(async () => new Promise<void>((resolve) => setImmediate(resolve)));

// Takes the fake module out again, so that one test's registration does not reach the next.
afterEach(() => registerNativeModule("TelecomModule", null));

it("follows the engine's call: nothing without one, the call screen for one, gone when it ends", async () => {
  const kit = overlayKit(null);
  await mount(kit);
  expect(screen.queryByTestId("call-screen")).toBeNull();
  act(() => kit.set(session()));
  expect(screen.getByRole("button", { name: "Accept" })).toBeTruthy();
  // 65 seconds is one minute and five, hence 01:05 in the status line.
  act(() => kit.set(session({ status: "connected", durationSeconds: 65 })));
  expect(screen.getByText("Connected • 01:05")).toBeTruthy();
  act(() => kit.set(null));
  expect(screen.queryByTestId("call-screen")).toBeNull();
});

it("the end button hangs up in the engine, then ends the native call", async () => {
  // The arrow function names kit before its declaration below. That works because its body first
  // runs on the press, when kit has long been assigned.
  const telecom = { endCall: jest.fn(() => kit.journal.push("TelecomModule.endCall")) };
  registerNativeModule("TelecomModule", telecom);
  const kit = overlayKit(session({ status: "connected" }));
  await mount(kit);
  fireEvent.press(screen.getByRole("button", { name: "End call" }));
  expect(kit.journal.filter((j) => j.includes("endCall"))).toEqual([
    "endCall",
    "TelecomModule.endCall",
  ]);
});

it("accept and the toggles go to the engine", async () => {
  const kit = overlayKit();
  await mount(kit);
  fireEvent.press(screen.getByRole("button", { name: "Accept" }));
  expect(kit.engine.acceptCall).toHaveBeenCalledTimes(1);
  // The test connects the call itself, so the toggles do not depend on what the fake acceptCall
  // does.
  act(() => kit.set(session({ status: "connected" })));
  for (const name of ["Mute", "Speaker", "Video"]) {
    fireEvent.press(screen.getByRole("button", { name }));
  }
  expect(kit.journal.filter((s) => s.startsWith("toggle"))).toEqual([
    "toggleMute",
    "toggleSpeaker",
    "toggleVideo",
  ]);
});

describe("a quick reply reads the store's safety state", () => {
  // Sends the fixed reply when no note is given, otherwise types the note and sends it. It ends by
  // checking that the call was rejected exactly once, so the tests using it also prove that a
  // refused message still declines the call.
  async function reply(kit: Kit, note?: string) {
    fireEvent.press(screen.getByRole("button", { name: "Message" }));
    if (note === undefined) {
      fireEvent.press(screen.getByTestId("quick-message-call_back"));
    } else {
      fireEvent.changeText(screen.getByPlaceholderText("Or type a quick custom note..."), note);
      fireEvent.press(screen.getByRole("button", { name: "Send note" }));
    }
    await settle();
    expect(kit.engine.rejectCall).toHaveBeenCalledTimes(1);
  }

  // Each row puts one reason for refusal into the store and names the alert title it must produce.
  // The suspension ends 60,000 ms after the fixed clock, so it is still in force when the reply is
  // sent.
  it.each([
    ["a caller in the blocked set", { blockedUsers: new Set(["usr_asha"]) }, "Contact Blocked"],
    [
      "a suspended account",
      { isSuspended: true, suspendedUntil: NOW + 60_000, strikeCount: 2 },
      "🚫 Entire Account Suspended",
    ],
  ])("refuses to %s", async (_name, state, title) => {
    const kit = overlayKit();
    const { alert } = await mount(kit, state);
    await reply(kit);
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    expect(alert.mock.calls[0][0]).toBe(title);
  });

  it("lets a fixed reply through to a caller who is not blocked", async () => {
    const kit = overlayKit();
    // The set is filled, but with another id, which shows that the check looks for this caller and
    // not just for a non-empty set.
    await mount(kit, { blockedUsers: new Set(["usr_someone_else"]) });
    await reply(kit);
    expect(kit.bridge.broadcast).toHaveBeenCalledWith(
      "NEW_MESSAGE",
      expect.objectContaining({ receiverId: "usr_asha" }),
      "usr_asha",
    );
  });

  it("a second contact-sharing note suspends through the store, and its appeal opens the sheet", async () => {
    const kit = overlayKit();
    // One strike is already on record, so the note below counts as the second and brings the
    // suspension.
    const { alert } = await mount(kit, { strikeCount: 1 });
    await reply(kit, "whatsapp me on 98765 43210");
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
    const [title, , buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe("🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)");
    expect(screen.queryByText("Phone Number sharing", { exact: false })).toBeNull();
    // The alert is a mock and draws no buttons, so the test finds the appeal button among its
    // arguments and presses it by hand. The sheet was absent just before, so it is this press that
    // opens it.
    act(() => buttons.find((b) => b.text === "Appeal to Admin ⚖️")?.onPress?.());
    expect(screen.getByText("Phone Number sharing", { exact: false })).toBeTruthy();
  });
});

// ---- the overlay's own behaviour: what it shows, the chat jump, the call-log messages ----

type Emitter = { emit(event: string, payload?: unknown): void };

/** The kit's engine with the minimised flag, the target chat and a hang-up that reports the call. */
function overlayKit(initial: CallSession | null = RINGING_IN) {
  // The shared kit is extended in place: Object.assign adds to kit.engine itself, and the services
  // are pointed at that same object. This has to happen before the overlay is rendered with those
  // services.
  const kit = createKit(initial);
  // Values that the fakes read at the moment they are called. Tests write to them directly, but
  // such a write notifies nobody: the overlay sees it at the next kit.set or event.
  const extra = { minimised: false, target: null as string | null, clock: NOW };
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  // Keeps one set of listeners per event name. Device events and app-state changes share the map,
  // the latter under the name appState, so one emitter drives both.
  const on = (event: string, listener: (payload: unknown) => void) => {
    const set = listeners.get(event) ?? new Set();
    set.add(listener);
    listeners.set(event, set);
    return { remove: () => void set.delete(listener) };
  };
  const events: Emitter = {
    emit: (event, payload) => {
      // Runs over a copy, so a listener that adds or removes listeners while being called does not
      // disturb this round. An event nobody listens to does nothing.
      for (const l of [...(listeners.get(event) ?? [])]) l(payload);
    },
  };
  const engine = Object.assign(kit.engine, {
    getIsMinimized: () => extra.minimised,
    setMinimized: jest.fn((value: boolean) => {
      kit.journal.push(`setMinimized ${value}`);
      extra.minimised = value;
      // The session stays the same; setting it again is what makes the overlay look at the new
      // flag.
      kit.set(kit.state.session);
    }),
    getTargetChatUserId: () => extra.target,
    setTargetChatUserId: jest.fn((id: string | null) => void (extra.target = id)),
    endCall: jest.fn(() => {
      kit.journal.push("endCall");
      // Kept before the call is cleared, because the result has to describe the call that just
      // ended. Without a call the result is null. A call of 12 seconds reports 00:12.
      const last = kit.state.session;
      extra.minimised = false;
      kit.set(null);
      return last
        ? { session: last, durationFormatted: formatDuration(last.durationSeconds) }
        : null;
    }),
  });
  kit.services.engine = engine;
  // A function and not a fixed number, so a test can move time on by changing extra.clock after
  // mounting.
  kit.services.now = () => extra.clock;
  kit.services.onDeviceEvent = on;
  kit.services.onAppState = (l) => on("appState", l as (p: unknown) => void);
  // Stands for the chat that is open; null means none. Tests set it before mounting.
  const tracker = { open: null as string | null };
  const deps = {
    telecom: {
      setVideoCallActive: jest.fn(),
      startOngoingCallWithDetails: jest.fn(),
      endCall: jest.fn(() => void kit.journal.push("TelecomModule.endCall")),
    },
    releaseScreenWakeLock: jest.fn(),
    tracker: {
      isChatActive: (id: string) => tracker.open === id,
      getActiveChat: () => tracker.open,
    },
    navigator: { push: jest.fn(), replace: jest.fn() },
    log: jest.fn(),
  };
  // The engine is the same object as kit.engine, named again so that its added members are visible
  // to the type checker.
  return { ...kit, engine, extra, events, tracker, deps };
}

type OverlayKit = ReturnType<typeof overlayKit>;

/**
 * Hands the kit's deps to the overlay, so native calls and navigation end up in mocks. The alert
 * returned is the kit's own.
 */
async function mountOverlay(kit: OverlayKit, state: Partial<AppState> = {}) {
  const out = await renderWithApp(
    <CallScreenServicesContext.Provider value={kit.services}>
      <GlobalCallOverlay deps={kit.deps} />
    </CallScreenServicesContext.Provider>,
    { state: { currentUser: ME, isLoggedIn: true, ...state }, services: { now: () => NOW } },
  );
  // The store sends through this fake bridge. Its list is read afresh whenever callLogs is called,
  // so a test can call it after the step it wants to check.
  const bridge = out.services.bridge as ReturnType<typeof createFakeBridge>;
  /** The call-log messages the store sent, as the partner receives them. */
  const callLogs = () =>
    bridge.sent
      .filter((e) => e.type === "NEW_MESSAGE")
      .map((e) => e.payload as ChatMessage)
      .filter((m) => m.type === "call")
      .map((m) => ({ to: m.receiverId, text: m.text, ...m.extraData }));
  return { ...out, alert: kit.services.showAlert as jest.Mock, callLogs };
}

/** A call this phone (Bilal) placed to Asha. */
const outgoing = (over: Partial<CallSession> = {}) =>
  session({
    id: "call_out_1",
    callerId: ME.id,
    receiverId: "usr_asha",
    isIncoming: false,
    status: "calling",
    ...over,
  });

/**
 * Reports the three forms separately, so that a test also fails when two of them are on screen at
 * once.
 */
const shown = () => ({
  pill: screen.queryByTestId("in-call-pill") !== null,
  window: screen.queryByTestId("call-floating-window") !== null,
  full: screen.queryByTestId("call-screen") !== null,
});

describe("what the overlay shows", () => {
  // Each row gives the call, the minimised flag and the one form expected. The last two rows show
  // that status outranks the flag: a rejected or ended call fills the screen although it is
  // minimised.
  it.each<[string, Partial<CallSession> | null, boolean, keyof ReturnType<typeof shown> | null]>([
    ["no call", null, true, null],
    ["a minimised voice call", { status: "connected" }, true, "pill"],
    [
      "a minimised video call",
      { status: "connected", type: "video", isVideoEnabled: true },
      true,
      "window",
    ],
    [
      "a voice call upgraded to video, minimised",
      { status: "connected", isVideoEnabled: true },
      true,
      "window",
    ],
    ["a call not minimised", { status: "connected" }, false, "full"],
    ["a minimised call the partner declined", { status: "rejected" }, true, "full"],
    ["a minimised call the partner ended", { status: "ended", durationSeconds: 9 }, true, "full"],
  ])("%s", async (_name, over, minimised, expected) => {
    const kit = overlayKit();
    await mountOverlay(kit);
    // Written without any notification, so it has to come before kit.set, which makes the overlay
    // read the flag and the call together.
    kit.extra.minimised = minimised;
    act(() => kit.set(over ? outgoing(over) : null));
    const all = shown();
    // Only the names of visible forms remain, so the comparison demands the expected form and no
    // other. A null expectation demands an empty list.
    expect(Object.keys(all).filter((k) => all[k as keyof typeof all])).toEqual(
      expected ? [expected] : [],
    );
  });

  it("a minimised voice call that the partner ends comes back full screen with Dismiss", async () => {
    const kit = overlayKit(outgoing({ status: "connected", durationSeconds: 30 }));
    await mountOverlay(kit);
    fireEvent.press(screen.getByRole("button", { name: "Minimise to chat" }));
    expect(shown()).toEqual({ pill: true, window: false, full: false });
    // Only the status changes here. The minimised flag is still true, so it is the ended status
    // that brings back the full screen.
    act(() => kit.set({ ...kit.state.session!, status: "ended" }));
    expect(screen.getByRole("button", { name: "Dismiss" })).toBeTruthy();
  });

  it("the pill and the small window expand the call", async () => {
    const kit = overlayKit(outgoing({ status: "connected" }));
    // Set before mounting, so the pill is there from the first render.
    kit.extra.minimised = true;
    await mountOverlay(kit);
    fireEvent.press(screen.getByTestId("in-call-pill"));
    expect(kit.engine.setMinimized).toHaveBeenLastCalledWith(false);
    expect(shown()).toEqual({ pill: false, window: false, full: true });
  });
});

describe("the chat jump", () => {
  it("one minimise raising all three triggers within 1,500 ms navigates once", async () => {
    const kit = overlayKit(outgoing({ status: "connected" }));
    await mountOverlay(kit);
    // The three triggers are this press, the device event, and a target chat found at the next
    // change of the call. The clock does not move between them, so the first one navigates and the
    // other two are dropped.
    fireEvent.press(screen.getByRole("button", { name: "Minimise to chat" }));
    act(() => kit.events.emit("onOpenChatRequested", { partnerId: "usr_asha" }));
    kit.extra.target = "usr_asha";
    act(() => kit.set({ ...kit.state.session!, durationSeconds: 1 }));
    expect(kit.deps.navigator.push.mock.calls).toEqual([
      [{ pathname: "/chat/[id]", params: { id: "usr_asha" } }],
    ]);
    // The target is cleared even though its jump was dropped; left in place, it could open the
    // chat again later.
    expect(kit.extra.target).toBeNull();
    expect(shown().pill).toBe(true);

    // At exactly 1,500 ms the window is over, so the same request navigates again and makes the
    // second push.
    kit.extra.clock += 1_500;
    act(() => kit.events.emit("onOpenChatRequested", { partnerId: "usr_asha" }));
    expect(kit.deps.navigator.push).toHaveBeenCalledTimes(2);
  });

  // The columns after the title are the chat already open, the expected push calls and the
  // expected replace calls. With the partner's own chat open both lists stay empty.
  it.each([
    ["that chat already open: no navigation, still minimised", "usr_asha", [], []],
    [
      "another chat open: the route is replaced",
      "usr_chitra",
      [],
      [[{ pathname: "/chat/[id]", params: { id: "usr_asha" } }]],
    ],
  ])("%s", async (_name, open, pushed, replaced) => {
    const kit = overlayKit(outgoing({ status: "connected" }));
    kit.tracker.open = open;
    await mountOverlay(kit);
    fireEvent.press(screen.getByRole("button", { name: "Minimise to chat" }));
    expect(kit.deps.navigator.push.mock.calls).toEqual(pushed);
    expect(kit.deps.navigator.replace.mock.calls).toEqual(replaced);
    expect(shown().pill).toBe(true);
  });

  it("a target chat left by the lock screen is taken up at mount; an empty chat request is ignored", async () => {
    const kit = overlayKit(session({ status: "connected" }));
    // Put there before mounting, so no event announces it and the overlay has to look for it on
    // its own.
    kit.extra.target = "usr_asha";
    await mountOverlay(kit);
    expect(kit.deps.navigator.push).toHaveBeenCalledTimes(1);
    expect(kit.engine.setTargetChatUserId).toHaveBeenCalledWith(null);
    // Moves well past the repeat window. The two requests below can then only be ignored for their
    // empty id and their null payload, not for coming too soon.
    kit.extra.clock += 5_000;
    act(() => kit.events.emit("onOpenChatRequested", { partnerId: "" }));
    act(() => kit.events.emit("onOpenChatRequested", null));
    expect(kit.deps.navigator.push).toHaveBeenCalledTimes(1);
  });

  it("without a signed-in user a minimise opens no chat but still minimises", async () => {
    const kit = overlayKit(outgoing({ status: "connected" }));
    await mountOverlay(kit, { currentUser: null, isLoggedIn: false });
    fireEvent.press(screen.getByRole("button", { name: "Minimise to chat" }));
    expect(kit.deps.navigator.push).not.toHaveBeenCalled();
    expect(shown().pill).toBe(true);
  });
});

describe("one call-log message per call", () => {
  it("a hang-up from the pill writes the summary once, then ends the native call; it does not expand", async () => {
    const kit = overlayKit(outgoing({ status: "connected", durationSeconds: 12 }));
    kit.extra.minimised = true;
    const { callLogs } = await mountOverlay(kit);
    fireEvent.press(screen.getByTestId("in-call-pill-end"));
    // Comparing the whole list fixes the number of messages as well as their content. The 12
    // seconds appear as 00:12 both in the text and in the extra data.
    expect(callLogs()).toEqual([
      {
        to: "usr_asha",
        text: "📞 Voice Call · 00:12",
        callType: "audio",
        callDuration: "00:12",
        callStatus: "completed",
        callId: "call_out_1",
      },
    ]);
    // The pattern would also catch a setMinimized entry. There is none, so the press on the end
    // button did not reach the pill around it.
    expect(kit.journal.filter((j) => /endCall|setMinimized/.test(j))).toEqual([
      "endCall",
      "TelecomModule.endCall",
    ]);
  });

  // The status decides the wording: rejected gives Declined, a call cancelled while ringing gives
  // Missed, and an ended call of 40 seconds gives 00:40.
  it.each<[string, Partial<CallSession>, string | null]>([
    ["Dismiss after the partner declined", { status: "rejected" }, "📞 Voice Call · Declined"],
    ["cancelled while the partner's phone rings", { status: "ringing" }, "📞 Voice Call · Missed"],
    [
      "Dismiss after the partner hung up",
      { status: "ended", durationSeconds: 40 },
      "📞 Voice Call · 00:40",
    ],
  ])("%s", async (_name, over, text) => {
    const kit = overlayKit(outgoing(over));
    const { callLogs } = await mountOverlay(kit);
    // A ringing call is still running and offers End call, whereas a rejected or ended one is over
    // and only waits for Dismiss.
    const name = over.status === "ringing" ? "End call" : "Dismiss";
    fireEvent.press(screen.getByRole("button", { name }));
    expect(callLogs().map((m) => m.text)).toEqual([text]);
  });

  it("Dismiss writes nothing when the partner's summary of this call is already in the thread", async () => {
    const kit = overlayKit(outgoing({ status: "ended", durationSeconds: 40 }));
    // The message is filed under the partner's id and carries the callId of the call on screen,
    // which ties it to this call.
    const theirs: ChatMessage = {
      id: "msg_1",
      senderId: "usr_asha",
      receiverId: ME.id,
      text: "📞 Voice Call · 00:40",
      timestamp: new Date(NOW).toISOString(),
      type: "call",
      extraData: {
        callType: "audio",
        callDuration: "00:40",
        callStatus: "completed",
        callId: "call_out_1",
      },
    };
    const { callLogs } = await mountOverlay(kit, { messages: { usr_asha: [theirs] } });
    fireEvent.press(screen.getByRole("button", { name: "Dismiss" }));
    expect(callLogs()).toEqual([]);
    // Leaving out the message must not leave out the native hang-up.
    expect(kit.deps.telecom.endCall).toHaveBeenCalledTimes(1);
  });

  it("declining on the call screen writes nothing", async () => {
    const kit = overlayKit(session());
    const { callLogs } = await mountOverlay(kit);
    fireEvent.press(screen.getByRole("button", { name: "Decline" }));
    expect(kit.engine.rejectCall).toHaveBeenCalledTimes(1);
    expect(callLogs()).toEqual([]);
    // Declining goes through rejectCall and not the engine's endCall, yet the native call still
    // has to be ended, and only once.
    expect(kit.deps.telecom.endCall).toHaveBeenCalledTimes(1);
  });

  it("an unanswered call: the caller writes one missed-call message and sees No Answer once", async () => {
    const kit = overlayKit(outgoing({ status: "ringing" }));
    const { callLogs, alert } = await mountOverlay(kit);
    // The event carries its own copy of the call, with status missed, while the engine's call is
    // still ringing.
    const missed = { session: outgoing({ status: "missed", callerName: "Asha" }) };
    act(() => kit.events.emit("CALL_TIMEOUT_NO_ANSWER", missed));
    // The repeated event must add neither a second message nor a second alert.
    act(() => kit.events.emit("CALL_TIMEOUT_NO_ANSWER", missed));
    expect(callLogs()).toEqual([
      {
        to: "usr_asha",
        text: "📞 Missed Call",
        callType: "audio",
        callDuration: "00:00",
        callStatus: "missed",
        callId: "call_out_1",
      },
    ]);
    expect(alert.mock.calls).toEqual([["No Answer", "Asha is currently unavailable."]]);
  });

  // In the first row the call is incoming, so this phone is not the caller and has nothing to
  // write. The second row has no user to write as, and the third no call to write about.
  it.each<[string, Partial<AppState>, unknown]>([
    ["the callee's own time-out", {}, { session: session({ status: "missed" }) }],
    ["nobody signed in", { currentUser: null }, { session: outgoing({ status: "missed" }) }],
    ["an event without a call", {}, {}],
  ])("%s writes nothing and shows nothing", async (_name, state, payload) => {
    const kit = overlayKit(session());
    const { callLogs, alert } = await mountOverlay(kit, state);
    act(() => kit.events.emit("CALL_TIMEOUT_NO_ANSWER", payload));
    expect(callLogs()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("a video call's missed message, with a nameless partner", async () => {
    const kit = overlayKit();
    const { callLogs, alert } = await mountOverlay(kit);
    // The empty name makes the alert say User, and the video type changes both the text and the
    // callType.
    const missed = outgoing({ status: "missed", type: "video", callerName: "" });
    act(() => kit.events.emit("CALL_TIMEOUT_NO_ANSWER", { session: missed }));
    expect(callLogs().map((m) => [m.text, m.callType])).toEqual([
      ["📹 Missed Video Call", "video"],
    ]);
    expect(alert.mock.calls[0]).toEqual(["No Answer", "User is currently unavailable."]);
  });
});

describe("the shell's notices and the wake locks", () => {
  // The wake-lock test switches to fake timers halfway through. Restoring them here also works
  // when that test fails.
  afterEach(() => jest.useRealTimers());

  it("the ongoing notice starts once per connection; the video flag follows the call", async () => {
    const kit = overlayKit(null);
    await mountOverlay(kit);
    const { telecom } = kit.deps;
    act(() => kit.set(outgoing({ status: "ringing" })));
    // Three updates of the same connected call, as a running counter would cause, must start the
    // notice just once.
    for (const s of [1, 2, 3])
      act(() => kit.set(outgoing({ status: "connected", durationSeconds: s })));
    expect(telecom.startOngoingCallWithDetails.mock.calls).toEqual([
      ["Asha", RINGING_IN.callerPhoto, false],
    ]);
    // Turning on video sets the flag but does not start the notice anew, as the total of two
    // further down confirms.
    act(() => kit.set(outgoing({ status: "connected", isVideoEnabled: true, durationSeconds: 4 })));
    expect(telecom.setVideoCallActive).toHaveBeenLastCalledWith(true);
    act(() => kit.set(outgoing({ status: "rejected" })));
    expect(telecom.setVideoCallActive).toHaveBeenLastCalledWith(false);
    // Another call that connects starts the notice a second time, and its empty name brings in the
    // fallback title.
    act(() => kit.set(outgoing({ id: "call_out_2", status: "connected", callerName: "" })));
    expect(telecom.startOngoingCallWithDetails).toHaveBeenCalledTimes(2);
    expect(telecom.startOngoingCallWithDetails).toHaveBeenLastCalledWith(
      "Vornin Call",
      RINGING_IN.callerPhoto,
      false,
    );
  });

  it("keeps the screen awake while the call is live, re-asserted on a timer and on return", async () => {
    const kit = overlayKit(null);
    await mountOverlay(kit);
    const activate = kit.services.keepAwake.activate as jest.Mock;
    const release = kit.services.keepAwake.release as jest.Mock;
    const acquire = kit.services.acquireScreenWakeLock as jest.Mock;
    // Counts only the calls made with the overlay's own tag, since the services that hold these
    // mocks are open to other components too.
    const ours = (m: jest.Mock) =>
      m.mock.calls.filter(([tag]) => tag === "vornin_global_call").length;
    // Nothing live at mount: released once.
    expect([ours(release), kit.deps.releaseScreenWakeLock.mock.calls.length]).toEqual([1, 1]);

    // Switched on after mounting, which waits on real promises, but before the call goes live, so
    // that the interval started for the call is a fake one.
    jest.useFakeTimers();
    act(() => kit.set(outgoing({ status: "calling" })));
    expect(ours(activate)).toBe(1);
    // These calls are not filtered by tag, so the test only asks for growth from here: at least
    // two more, for the timer and the return to the app.
    const acquiredBefore = acquire.mock.calls.length;
    // One period of 4,000 ms brings one renewal, from 1 to 2.
    act(() => jest.advanceTimersByTime(4_000));
    expect(ours(activate)).toBe(2);
    act(() => kit.events.emit("appState", "active"));
    // Going to the background renews nothing: of the two app-state events only active counts,
    // which gives 3.
    act(() => kit.events.emit("appState", "background"));
    expect(ours(activate)).toBe(3);
    expect(acquire.mock.calls.length).toBeGreaterThanOrEqual(acquiredBefore + 2);
    // The call was already live while calling, so connecting does not take the lock again.
    act(() => kit.set(outgoing({ status: "connected" })));
    expect(ours(activate)).toBe(3);

    act(() => kit.set(null));
    // The first release came at mounting and the second comes now, with the end of the call.
    expect([ours(release), kit.deps.releaseScreenWakeLock.mock.calls.length]).toEqual([2, 2]);
    // Two more periods pass and the count stays at 3, so the renewal timer stopped with the call.
    act(() => jest.advanceTimersByTime(8_000));
    expect(ours(activate)).toBe(3);
  });
});

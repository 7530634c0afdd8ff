/*
 * Mounts the lock-screen call root with a fake engine, fake native modules and in-memory storage,
 * and follows a call through it. The tests cover registering the stored user, opening the call the
 * shell holds, and passing accept, hang-up and minimise on to both engine and shell. Session
 * changes are driven through the kit, and the effects are read from mocks and from a shared
 * journal that records order. Native modules must be registered before mounting, since the root
 * asks for a pending call as it starts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { registerNativeModule } from "@/native/callNative";
import { StorageKeys as K } from "@/store/storageKeys";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { flushStore } from "@/test-utils/renderWithApp";
import type { CallSession, UserProfile } from "@/types/records";

import { CallApp, type CallAppProps } from "./CallApp";
import { CallScreenServicesContext } from "./callScreenServices";
import { createKit, session } from "./callScreenTestKit";

jest.mock("@expo/vector-icons/Ionicons", () => {
  // Jest hoists this mock above the imports, so the factory can't use the file's own bindings and
  // fetches React itself.
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  return { __esModule: true, default: (props: object) => createElement("Icon", props) };
});

/** The kit's engine with what the lock-screen root drives besides the call screen. */
function lockKit(initial: CallSession | null = null) {
  const kit = createKit(initial);
  // Object.assign extends the kit's engine in place, so mocks it already had, such as acceptCall,
  // stay usable beside the ones added here.
  const engine = Object.assign(kit.engine, {
    // Reads the state at call time, so a session set later by a test is seen without rebuilding
    // the engine.
    getCurrentSession: () => kit.state.session,
    receiveIncomingCall: jest.fn(
      (caller: UserProfile, type: unknown, callId?: string | null, autoAccept?: boolean) => {
        // Opens the session the arguments describe: "connected" when accepted automatically,
        // otherwise "ringing". Any type other than exactly "video" becomes an audio session here,
        // though the mock still records the argument as it was given.
        const opened = session({
          id: callId ?? "incoming_1",
          callerId: caller.id,
          callerName: caller.name,
          type: type === "video" ? "video" : "audio",
          status: autoAccept ? "connected" : "ringing",
        });
        kit.set(opened);
        return opened;
      },
    ),
    setTargetChatUserId: jest.fn(),
    endCall: jest.fn(() => {
      // Journaled before the session is cleared, so whatever the clearing sets off is listed after
      // it.
      kit.journal.push("endCall");
      kit.set(null);
      return null;
    }),
  });
  kit.services.engine = engine;
  const telecom = {
    endCall: jest.fn(() => void kit.journal.push("TelecomModule.endCall")),
    startOngoingCall: jest.fn(),
    openChatFromCall: jest.fn(),
  };
  registerNativeModule("TelecomModule", telecom);
  return { ...kit, engine, telecom };
}

type LockKit = ReturnType<typeof lockKit>;

/**
 * Sets what the shell answers about a waiting call. A function is run only when the question is
 * asked, so a rejected promise isn't created early, with nobody there to handle it.
 */
function pending(answer: unknown) {
  const getPendingCall = jest.fn(() => (typeof answer === "function" ? answer() : answer));
  registerNativeModule("CallIntentModule", { getPendingCall });
  return getPendingCall;
}

/**
 * Waits for the stored values to be read before returning, so tests can assert straight away.
 * Props are spread last and may replace the storage or bridge. The returned bridge is still the
 * one made here, so a test passing its own must keep its own reference.
 */
async function mountApp(kit: LockKit, props: Partial<CallAppProps> = {}) {
  const bridge = createFakeBridge();
  const view = render(
    <CallScreenServicesContext.Provider value={kit.services}>
      <CallApp bridge={bridge} storage={createMemoryStorage()} {...props} />
    </CallScreenServicesContext.Provider>,
  );
  await flushStore();
  return { ...view, bridge };
}

afterEach(() => {
  // The module registry outlives a test, so a leftover pending call would open in the next one.
  registerNativeModule("TelecomModule", null);
  registerNativeModule("CallIntentModule", null);
  jest.useRealTimers();
});

describe("the stored user", () => {
  test.each([
    ["registers the stored user's id when it mounts", '{"id":"usr_7"}', ["usr_7"]],
    ["registers nobody without a stored id", '{"name":"x"}', []],
    ["registers nobody for a broken record", "{", []],
  ])("%s", async (_name, stored, registered) => {
    const { bridge } = await mountApp(lockKit(), {
      storage: createMemoryStorage({ [K.myUser]: stored }),
    });
    // "{" is not valid JSON; a broken record must leave the app mounted with nobody registered,
    // not make it crash.
    expect(bridge.registered).toEqual(registered);
    expect(screen.getByTestId("call-app")).toBeTruthy();
    expect(screen.queryByTestId("call-screen")).toBeNull();
  });

  test("hands the stored session token over before it registers", async () => {
    const bridge = createFakeBridge();
    const storage = createMemoryStorage({
      [K.myUser]: '{"id":"usr_7"}',
      [K.sessionToken]: "tok_7",
    });
    let token: string | null = null;
    const presented: (string | null)[] = [];
    const registerUser = bridge.registerUser;
    // Wraps registration to note which token had been handed over at that moment. Were the order
    // reversed, the list would hold null instead of "tok_7".
    bridge.registerUser = (userId) => {
      presented.push(token);
      registerUser(userId);
    };
    await mountApp(lockKit(), {
      bridge,
      storage,
      restoreSessionToken: (t) => void (token = t),
    });
    expect(presented).toEqual(["tok_7"]);
  });
});

describe("the pending call", () => {
  test.each<[string, unknown, unknown[] | null]>([
    ["none without a call id", { callerId: "usr_asha", callType: "audio" }, null],
    ["none for a failed request", () => Promise.reject(new Error("intent gone")), null],
    [
      "a video call when it names no type; a nameless caller is 'caller'",
      { callId: "call_9" },
      [{ id: "caller", name: "Caller" }, "video", "call_9", false],
    ],
    [
      "its callType",
      { callId: "call_9", callerId: "usr_asha", callerName: "Asha", callType: "audio" },
      [{ id: "usr_asha", name: "Asha" }, "audio", "call_9", false],
    ],
    [
      "its type, passed on as it stands",
      { callId: "call_9", type: "Video" },
      [{ id: "caller" }, "Video", "call_9", false],
    ],
  ])("%s", async (_name, answer, opened) => {
    pending(answer);
    const kit = lockKit();
    await mountApp(kit);
    if (opened === null) {
      expect(kit.engine.receiveIncomingCall).not.toHaveBeenCalled();
      return;
    }
    const [caller, ...rest] = opened;
    // Splits the first recorded call into the caller and the remaining arguments. The caller is
    // matched loosely because it may carry more fields than the row names, while type, call id and
    // auto-accept must be exact. The false at the end means the call rings until someone accepts
    // it.
    const [[given, ...args]] = kit.engine.receiveIncomingCall.mock.calls;
    expect(given).toMatchObject(caller as object);
    expect(args).toEqual(rest);
  });

  // The current session is checked first, which spares the shell the question.
  test("a call already current is not opened again, and the shell is not asked", async () => {
    const ask = pending({ callId: "call_9" });
    const kit = lockKit(session({ id: "call_9" }));
    await mountApp(kit);
    expect(ask).not.toHaveBeenCalled();
    expect(kit.engine.receiveIncomingCall).not.toHaveBeenCalled();
  });

  test("a call the telecom bridge opened while the shell answered is not opened again", async () => {
    let answer: (info: unknown) => void = () => undefined;
    // Left unresolved, so the root is still waiting for the shell when the engine's session
    // changes.
    pending(new Promise((resolve) => (answer = resolve)));
    const kit = lockKit();
    await mountApp(kit);
    act(() => kit.set(session({ id: "call_9", status: "connected" })));
    // The late answer names call_9, which is current by now. A check made only before asking would
    // miss this and open the call a second time.
    await act(async () => answer({ callId: "call_9" }));
    expect(kit.engine.receiveIncomingCall).not.toHaveBeenCalled();
  });

  test("a ringing call shows its incoming controls at once on the lock screen", async () => {
    pending({ callId: "call_9", callerName: "Asha", callType: "audio" });
    await mountApp(lockKit());
    for (const name of ["Decline", "Accept", "Message"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
  });
});

describe("following the call", () => {
  test("the shell's call ends once the engine reports none after a call, each time it does", async () => {
    const kit = lockKit();
    await mountApp(kit);
    expect(kit.telecom.endCall).not.toHaveBeenCalled();
    act(() => kit.set(session({ status: "connected" })));
    act(() => kit.set(null));
    expect(kit.telecom.endCall).toHaveBeenCalledTimes(1);
    // A repeated report of no call ends the shell's call again: the count follows reports, not
    // changes from a call to none. Only the empty state at mounting, before any call was seen, is
    // left out.
    act(() => kit.set(null));
    expect(kit.telecom.endCall).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("call-screen")).toBeNull();
  });

  test.each([
    ["the caller's name", "Asha", "Asha"],
    ["'Vornin Call' for a nameless caller", "", "Vornin Call"],
  ])("accepting starts the ongoing notice with %s", async (_name, callerName, title) => {
    // The name comes from the session, and an empty string counts as missing just as no name
    // would.
    const kit = lockKit(session({ callerName }));
    await mountApp(kit);
    fireEvent.press(screen.getByRole("button", { name: "Accept" }));
    expect(kit.engine.acceptCall).toHaveBeenCalledTimes(1);
    expect(kit.telecom.startOngoingCall).toHaveBeenCalledWith(title);
  });

  test("hanging up ends the engine's call, then the shell's, and writes no chat message", async () => {
    const kit = lockKit(session({ status: "connected" }));
    await mountApp(kit);
    fireEvent.press(screen.getByRole("button", { name: "End call" }));
    // The filter leaves out other journal entries. The engine's end must come first, and the shell
    // is then told twice: once by hanging up and once through the engine's report.
    expect(kit.journal.filter((j) => j.includes("endCall"))).toEqual([
      "endCall",
      "TelecomModule.endCall",
      // the engine's report of no call
      "TelecomModule.endCall",
    ]);
    expect(kit.bridge.broadcast).not.toHaveBeenCalled();
  });

  // The chat partner is the other side of the call. When the stored user usr_7 is the caller, that
  // is the receiver; with nobody stored, the caller is taken.
  test.each([
    ["the caller, with nobody stored", session({ status: "connected" }), null, "usr_asha"],
    [
      "the callee of this user's own call",
      session({
        status: "connected",
        callerId: "usr_7",
        receiverId: "usr_asha",
        isIncoming: false,
      }),
      '{"id":"usr_7"}',
      "usr_asha",
    ],
  ])("minimise hands the chat with %s to the main app", async (_name, call, stored, partner) => {
    const kit = lockKit(call);
    const storage = createMemoryStorage(stored ? { [K.myUser]: stored } : {});
    await mountApp(kit, { storage });
    fireEvent.press(screen.getByRole("button", { name: "Minimise to chat" }));
    expect(kit.engine.setTargetChatUserId).toHaveBeenCalledWith(partner);
    expect(kit.engine.setMinimized).toHaveBeenCalledWith(true);
    expect(kit.telecom.openChatFromCall).toHaveBeenCalledWith(partner);
  });

  test("keeps the screen awake while the call is live; the shell's wake lock is left to the engine", async () => {
    const kit = lockKit();
    await mountApp(kit);
    const activate = kit.services.keepAwake.activate as jest.Mock;
    const release = kit.services.keepAwake.release as jest.Mock;
    // Counts only calls carrying this root's own tag, since the same mocks may be called with
    // other tags.
    const ours = (m: jest.Mock) =>
      m.mock.calls.filter(([tag]) => tag === "vornin_callapp_screen").length;
    // Mounting without a call already releases once, so the release after the call is the second.
    expect(ours(release)).toBe(1);
    // Fake timers go in before the call starts, so that the timer which renews the keep-awake is
    // one the test can advance.
    jest.useFakeTimers();
    act(() => kit.set(session()));
    expect(ours(activate)).toBe(1);
    act(() => jest.advanceTimersByTime(4_000));
    expect(ours(activate)).toBe(2);
    expect(kit.services.acquireScreenWakeLock).toHaveBeenCalled();
    act(() => kit.set(null));
    expect(ours(release)).toBe(2);
    act(() => jest.advanceTimersByTime(8_000));
    // Eight more seconds bring no new activation, which shows that the renewal stopped with the
    // call.
    expect(ours(activate)).toBe(2);
  });
});

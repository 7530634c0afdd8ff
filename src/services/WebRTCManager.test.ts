/*
 * Drives a single engine through fakes, with no network and no real waiting. What the engine
 * broadcasts lands in a list, incoming envelopes are pushed in by hand through the captured bridge
 * handler, and fake timers move the clock. The tests compare the session's status with what the
 * peer was told, what the telecom and keep-awake mocks saw, and which timers are still armed.
 */
import type { CallSession, UserProfile } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

import {
  DISMISS_AFTER_ENDED_MS,
  DISMISS_AFTER_NO_ANSWER_MS,
  FINISHED_CALL_MEMORY_MS,
  KEEP_AWAKE_TAGS,
  WebRTCManager,
} from "./WebRTCManager";

const CALLER: UserProfile = {
  id: "usr_caller",
  name: "Meera",
  photos: ["data:image/jpeg;base64,M"],
};

/**
 * Builds a fresh engine with its own fakes, so calls recorded in one test cannot leak into
 * another. The handlers the engine registers are captured in local variables, which deliver and
 * appState then call.
 */
function setup(myUserId = "usr_me") {
  const sent: { type: string; payload: any; target: unknown }[] = [];
  let handler: (e: RealtimeEnvelope) => void = () => undefined;
  let appStateListener: (s: string) => void = () => undefined;
  const seen: (string | null)[] = [];
  const warn = jest.fn();
  const keepAwake = { release: jest.fn() };
  const telecom = {
    showIncomingCallNotification: jest.fn(),
    dismissIncomingNotification: jest.fn(),
    startOngoingCall: jest.fn(),
    endCall: jest.fn(),
    attachLocalVideo: jest.fn(),
    attachRemoteVideo: jest.fn(),
  };
  const engine = new WebRTCManager({
    bridge: {
      myUserId,
      // void drops the new length that push returns, leaving a callback without a result.
      broadcast: (type, payload, target) => void sent.push({ type, payload, target }),
      subscribe: (l) => {
        handler = l;
        // Unsubscribing does nothing here, so deliver can still reach the captured handler after
        // the engine cleans up.
        return () => undefined;
      },
    },
    logger: { log: () => undefined, warn },
    telecom,
    keepAwake,
    appState: {
      currentState: "active",
      addEventListener: (_t, l) => {
        appStateListener = l;
        return { remove: () => undefined };
      },
    },
  });
  engine.subscribe((s) => void seen.push(s?.status ?? null));
  return {
    engine,
    sent,
    seen,
    warn,
    telecom,
    keepAwake,
    // Looks the handler up at the time of the call, so it uses whichever one was registered last.
    deliver: (e: RealtimeEnvelope) => handler(e),
    appState: (s: string) => appStateListener(s),
  };
}

// Has to run before setup(), so that the timers the engine arms land on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("receiveIncomingCall", () => {
  test("a ringing call: session, notice, ring-back to the caller", () => {
    const t = setup();
    // The type is passed in capitals and must come out as video, which also turns on the speaker
    // and the camera flag.
    const session = t.engine.receiveIncomingCall(CALLER, "VIDEO", "call_1_aaaaa");
    expect(session).toMatchObject({
      id: "call_1_aaaaa",
      callerId: "usr_caller",
      receiverId: "my_user_id",
      callerName: "Meera",
      callerPhoto: "data:image/jpeg;base64,M",
      type: "video",
      status: "ringing",
      isSpeakerOn: true,
      isVideoEnabled: true,
      isIncoming: true,
    });
    expect(t.telecom.showIncomingCallNotification).toHaveBeenCalledWith(
      "call_1_aaaaa",
      "usr_caller",
      "Meera",
      "data:image/jpeg;base64,M",
      "video",
    );
    expect(t.sent).toEqual([
      { type: "CALL_RINGING", payload: { callId: "call_1_aaaaa" }, target: "usr_caller" },
    ]);
    expect(t.engine.getPeerUserId()).toBe("usr_caller");
    t.engine.endCall();
  });

  test("a repeat while ringing returns the same session and does nothing more", () => {
    const t = setup();
    const first = t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    const again = t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    // toBe compares identity: the repeat must hand back the very same object, not an equal one
    // built anew.
    expect(again).toBe(first);
    expect(t.sent).toHaveLength(1);
    expect(t.telecom.showIncomingCallNotification).toHaveBeenCalledTimes(1);
    t.engine.endCall();
  });

  // The last column is the id expected in the rejection. Without a call id, the word blocked takes
  // its place, so the caller is still told.
  test.each([
    ["with its id", "call_9_bbbbb", "call_9_bbbbb"],
    ["without an id", undefined, "blocked"],
  ])("a blocked caller (by phone digits) is turned down %s", (_l, callId, sentId) => {
    const t = setup();
    // The caller's id has the digits 919876543210 and the blocked entry is 9876543210, so the
    // match must hold despite the plus sign, the spaces and the country code.
    t.engine.setBlockedUsers(["9876543210"]);
    const caller = { id: "+91 98765 43210", name: "X" };
    expect(t.engine.receiveIncomingCall(caller, "audio", callId)).toBeNull();
    expect(t.sent).toEqual([
      { type: "CALL_REJECTED", payload: { callId: sentId }, target: "+91 98765 43210" },
    ]);
    expect(t.engine.getCurrentSession()).toBeNull();
  });

  test("without an id the call gets an incoming_ id", () => {
    const t = setup();
    const session = t.engine.receiveIncomingCall(CALLER)!;
    // The made-up id is incoming_, a run of digits, and five characters from 0-9 and a-z.
    expect(session.id).toMatch(/^incoming_\d+_[0-9a-z]{5}$/);
    t.engine.endCall();
  });

  test("a call that ended here stays ended for a minute, then may ring again", () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    t.engine.rejectCall();
    expect(t.engine.isFinishedCall("call_1_aaaaa")).toBe(true);
    expect(t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa")).toBeNull();
    // Advancing by exactly the memory time is enough: at the limit the id is already forgotten,
    // and the same call may ring again.
    jest.advanceTimersByTime(FINISHED_CALL_MEMORY_MS);
    expect(t.engine.isFinishedCall("call_1_aaaaa")).toBe(false);
    expect(t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa")).not.toBeNull();
    t.engine.endCall();
  });

  test("a new call during a pending dismissal takes it over: the old dismissal cannot end it", () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    t.deliver({
      type: "CALL_ENDED",
      payload: { callId: "call_1_aaaaa" },
      sourceUserId: "usr_caller",
    });
    expect(t.engine.getCurrentSession()!.status).toBe("ended");
    // Arrives while the ended session is still on show, waiting for its dismissal timer.
    t.engine.receiveIncomingCall({ id: "usr_other", name: "O" }, "audio", "call_2_bbbbb");
    // Moves past the moment when the first call's dismissal was due. Had that timer survived, it
    // would have cleared the second call and ended it in telecom too.
    jest.advanceTimersByTime(DISMISS_AFTER_ENDED_MS);
    expect(t.engine.getCurrentSession()).toMatchObject({ id: "call_2_bbbbb", status: "ringing" });
    expect(t.telecom.endCall).not.toHaveBeenCalled();
    t.engine.endCall();
  });
});

describe("acceptCall", () => {
  test("accepts once; a second acceptance while the first waits is skipped", async () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    // Not awaited, so this acceptance is still under way when the second one starts. The second
    // names the call by id, the first does not; both mean the same session.
    const first = t.engine.acceptCall();
    const second = t.engine.acceptCall("call_1_aaaaa");
    // Promises settle without the fake clock being moved, so awaiting them is enough.
    await Promise.all([first, second]);
    expect(t.sent.filter((s) => s.type === "CALL_ACCEPTED")).toEqual([
      { type: "CALL_ACCEPTED", payload: { callId: "call_1_aaaaa" }, target: "usr_caller" },
    ]);
    expect(t.engine.getCurrentSession()!.status).toBe("connected");
    expect(t.telecom.startOngoingCall).toHaveBeenCalledWith(
      "Meera",
      "data:image/jpeg;base64,M",
      false,
    );
    t.engine.endCall();
  });

  test("a call declined while the acceptance waits stays declined: nothing is accepted", async () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    const accepting = t.engine.acceptCall();
    // Runs as soon as acceptCall has handed back its promise. When the acceptance resumes it must
    // notice that the session is gone, or CALL_ACCEPTED would follow CALL_REJECTED to the caller.
    t.engine.rejectCall();
    await accepting;
    expect(t.engine.getCurrentSession()).toBeNull();
    expect(t.sent.map((s) => s.type)).toEqual(["CALL_RINGING", "CALL_REJECTED"]);
    expect(t.engine.armedTimers()).toEqual([]);
  });

  test("a session without a peer id sends no untargeted acceptance", async () => {
    const t = setup();
    t.engine.receiveIncomingCall({ name: "Nobody" } as UserProfile, "audio", "call_1_aaaaa");
    await t.engine.acceptCall();
    // Empty from the start: with no user to address, the ring-back is left out as well as the
    // acceptance.
    expect(t.sent).toEqual([]);
    t.engine.endCall();
  });
});

describe("startCall", () => {
  test("a call ended while capture waits sends no invitation and arms nothing", async () => {
    const t = setup();
    const starting = t.engine.startCall({
      callerUser: { id: "usr_me" },
      targetUser: { id: "usr_b", name: "B" },
      type: "audio",
    });
    // The session exists before startCall resolves, so it can be ended in between. startCall then
    // resolves to null instead of rejecting, and the peer hears CALL_ENDED without having had an
    // invitation.
    t.engine.endCall();
    await expect(starting).resolves.toBeNull();
    expect(t.sent.map((s) => s.type)).toEqual(["CALL_ENDED"]);
    expect(t.engine.armedTimers()).toEqual([]);
  });
});

describe("rejectCall and endCall", () => {
  test("without a session neither sends anything; both still clean up", () => {
    const t = setup();
    t.engine.rejectCall();
    expect(t.engine.endCall()).toBeNull();
    expect(t.sent).toEqual([]);
    expect(t.telecom.endCall).toHaveBeenCalledTimes(2);
    // Each round releases the tags one by one and then calls release once with no argument, which
    // mock.calls shows as an empty list. The first round comes from rejectCall, the second from
    // endCall; with n tags that makes 2 × (n + 1) calls.
    expect(t.keepAwake.release.mock.calls).toEqual([
      ...KEEP_AWAKE_TAGS.map((tag) => [tag]),
      [],
      ...KEEP_AWAKE_TAGS.map((tag) => [tag]),
      [],
    ]);
  });

  test("endCall on a declined call returns it as declined and tells the peer", () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    t.deliver({
      type: "CALL_REJECTED",
      payload: { callId: "call_1_aaaaa" },
      sourceUserId: "usr_caller",
    });
    const summary = t.engine.endCall()!;
    // endCall keeps the status the session already had instead of turning it into ended, so the
    // summary still shows that the call was declined.
    expect(summary.session.status).toBe("rejected");
    // The call was not connected at any point, so there is no talking time to count.
    expect(summary.durationFormatted).toBe("00:00");
    expect(t.sent[t.sent.length - 1]).toEqual({
      type: "CALL_ENDED",
      payload: { callId: "call_1_aaaaa", callerName: "Meera" },
      target: "usr_caller",
    });
    expect(t.engine.armedTimers()).toEqual([]);
  });
});

describe("the bridge handler", () => {
  test("an event from someone else is logged by type and stamp alone", () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    // The call id is right but the sender is not the session's peer, so the event must leave the
    // call ringing.
    t.deliver({
      type: "CALL_ENDED",
      payload: { callId: "call_1_aaaaa", sdp: "v=0 secret" },
      sourceUserId: "usr_x\nforged",
    });
    expect(t.engine.getCurrentSession()!.status).toBe("ringing");
    // The exact text matters: the line break in the sender's id becomes a question mark, so one
    // event cannot fill two log lines, and nothing from the payload, such as the sdp, appears.
    expect(t.warn).toHaveBeenCalledWith("[SENDER_MISMATCH] Dropped CALL_ENDED from usr_x?forged");
    t.engine.endCall();
  });

  test("an offer without a session is dropped, not kept for a later call", () => {
    const t = setup();
    t.deliver({
      type: "WEBRTC_OFFER",
      payload: { offer: { sdp: "x" } },
      sourceUserId: "usr_caller",
    });
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    // The cast through unknown lets the test read this field whatever access the class declares. A
    // kept offer would otherwise be applied to a call it does not belong to.
    expect((t.engine as unknown as { pendingOffer: unknown }).pendingOffer).toBeNull();
    t.engine.endCall();
  });

  test("a failing session listener neither stops the call nor the other listeners", () => {
    const t = setup();
    // Throws for the first time during subscribe itself, which reports the current state at once,
    // and again when the call rings. Neither error may reach the code that called the engine.
    t.engine.subscribe(() => {
      throw new Error("screen broke");
    });
    const after: (string | null)[] = [];
    t.engine.subscribe((s) => void after.push(s?.status ?? null));
    expect(() => t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa")).not.toThrow();
    // This listener was added after the failing one, and still gets both the opening null and the
    // ringing session.
    expect(after).toEqual([null, "ringing"]);
    expect(t.sent.map((s) => s.type)).toEqual(["CALL_RINGING"]);
    t.engine.endCall();
  });
});

describe("the ringing time-out", () => {
  test("turns a ringing call missed, tells the peer once, and is idle 1,800 ms later", () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    // The status is still missed at 50,000 ms, so the time-out has fired but the dismissal 1,800
    // ms after it has not. The time-out therefore lies above 48,200 ms and at most at 50,000 ms.
    jest.advanceTimersByTime(50_000);
    expect(t.engine.getCurrentSession()!.status).toBe("missed");
    expect(t.sent.filter((s) => s.type === "CALL_NO_ANSWER")).toEqual([
      {
        type: "CALL_NO_ANSWER",
        payload: { callId: "call_1_aaaaa", callerId: "usr_caller" },
        target: "usr_caller",
      },
    ]);
    jest.advanceTimersByTime(DISMISS_AFTER_NO_ANSWER_MS);
    expect(t.engine.getCurrentSession()).toBeNull();
    // Counts what is left on the whole fake clock, not just the timers the engine lists itself.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("app state", () => {
  test("going to the background during a ringing call changes nothing", () => {
    const t = setup();
    t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
    // Goes to the background and back before checking, so neither change may end or answer the
    // call.
    t.appState("background");
    t.appState("active");
    expect(t.engine.getCurrentSession()!.status).toBe("ringing");
    t.engine.endCall();
  });
});

test("the session a listener gets is a copy; the engine keeps its own", () => {
  const t = setup();
  let copy: CallSession | null = null;
  // Overwritten on each notice, so after the call rings it holds that session and no longer the
  // opening null.
  t.engine.subscribe((s) => {
    copy = s;
  });
  t.engine.receiveIncomingCall(CALLER, "audio", "call_1_aaaaa");
  // Changes the listener's object alone. If the engine had handed out its own session, this line
  // would end the call without telling the peer or stopping a timer.
  copy!.status = "ended";
  expect(t.engine.getCurrentSession()!.status).toBe("ringing");
  t.engine.endCall();
});

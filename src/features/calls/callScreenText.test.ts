/*
 * Checks the pure rule that turns a session, a view state and a window size into what the call
 * screen shows. A table walks through the call's statuses, with the starting reveal worked out by
 * initiallyRevealed. Separate cases then vary one input at a time from shared base values:
 * duration, reveal, own camera, hidden controls, window size and minimising. Nothing is rendered,
 * so a failure points at the rule itself.
 */
import type { CallSession } from "@/types/records";

import {
  callScreenView,
  initiallyRevealed,
  isSmallWindow,
  type CallScreenView,
  type CallScreenViewState,
} from "./callScreenText";

const BASE: CallSession = {
  id: "call_1",
  callerId: "usr_asha",
  receiverId: "usr_bilal",
  callerName: "Asha",
  callerPhoto: "",
  type: "audio",
  status: "calling",
  durationSeconds: 0,
  isMuted: false,
  isSpeakerOn: false,
  isVideoEnabled: false,
  isIncoming: false,
};

const VIEW: CallScreenViewState = {
  isLockscreen: false,
  isRevealed: false,
  hasNativeIncomingNotice: false,
  isMinimized: false,
  isNativePip: false,
  controlsVisible: true,
};
/**
 * Larger than 300 × 450 on both sides, so picture-in-picture applies here only when isNativePip is
 * set.
 */
const PHONE = { width: 420, height: 860 };

type Row = [
  status: CallSession["status"],
  incoming: boolean,
  type: "audio" | "video",
  lockscreen: boolean,
  nativeNotice: boolean,
  expected: Partial<CallScreenView>,
];

/**
 * Derives isRevealed from the session instead of taking it as a column. A ringing incoming call
 * off the lock screen starts unrevealed, so with a native notice it draws "nothing"; the same call
 * on the lock screen starts revealed and draws "full". The own camera is on exactly when the type
 * is video.
 */
function viewOf(status: Row[0], incoming: boolean, type: Row[2], lock: boolean, notice: boolean) {
  const s = { ...BASE, status, isIncoming: incoming, type, isVideoEnabled: type === "video" };
  const view = {
    ...VIEW,
    isLockscreen: lock,
    hasNativeIncomingNotice: notice,
    isRevealed: initiallyRevealed(s, lock),
  };
  return callScreenView(s, view, PHONE);
}

const INCOMING_VOICE = {
  draw: "full",
  header: "incoming",
  incomingLabel: "Vornin Voice Call",
  actions: "incoming",
  centre: "incomingVoice",
  minimiseButton: false,
  flipButton: false,
} as const;

describe("what the call screen shows", () => {
  it.each<Row>([
    // An incoming call that rings: the native notice stands in for it, except on the lock screen.
    ["ringing", true, "audio", false, true, { draw: "nothing" }],
    ["ringing", true, "audio", true, true, INCOMING_VOICE],
    // No native notice (a browser): the ringing screen is the only way to answer.
    ["ringing", true, "audio", false, false, INCOMING_VOICE],
    [
      "ringing",
      true,
      "video",
      false,
      false,
      {
        incomingLabel: "Vornin Video Call",
        centre: "incomingVideo",
        ownCameraFull: true,
        ownCameraTint: true,
        videoPillText: "Turn off your video",
        flipButton: false,
      },
    ],
    [
      "calling",
      false,
      "audio",
      false,
      true,
      {
        header: "status",
        statusText: "Calling...",
        centreLine: "Calling...",
        centre: "portrait",
        actions: "controls",
        minimiseButton: false,
      },
    ],
    [
      "ringing",
      false,
      "audio",
      false,
      true,
      { statusText: "Ringing...", centreLine: "Ringing...", statusTone: "grey", ring: "calling" },
    ],
    [
      "calling",
      false,
      "video",
      false,
      true,
      { centre: "none", ownCameraFull: true, ownCameraTint: false, flipButton: true },
    ],
    [
      "connected",
      true,
      "audio",
      false,
      true,
      {
        draw: "full",
        statusText: "Connected • 00:00",
        centreLine: "🔒 Direct Peer-to-Peer Encrypted",
        statusTone: "green",
        ring: "connected",
        actions: "controls",
        minimiseButton: true,
        flipButton: false,
      },
    ],
    [
      "connected",
      false,
      "video",
      false,
      true,
      { remoteVideo: true, ownCameraFull: false, centre: "none", minimiseButton: true },
    ],
    [
      "rejected",
      false,
      "audio",
      false,
      true,
      {
        statusText: "❌ Call Declined",
        statusTone: "red",
        centreLine: "Call was declined by recipient",
        ring: "rejected",
        actions: "dismiss",
      },
    ],
    [
      "ended",
      true,
      "video",
      false,
      true,
      {
        statusText: "Call Ended",
        centreLine: "Call has ended",
        centre: "portrait",
        actions: "dismiss",
      },
    ],
    // "missed": no status text, the neutral centre line, the control bar stays.
    [
      "missed",
      false,
      "audio",
      false,
      true,
      { statusText: null, centreLine: "Connecting safely on Vornin", actions: "controls" },
    ],
  ])("%s, incoming %s, %s, lock screen %s, native notice %s", (...row) => {
    const [status, incoming, type, lock, notice, expected] = row;
    // A partial match: a row checks only the fields it names, so a field it leaves out can change
    // without failing here.
    expect(viewOf(status, incoming, type, lock, notice)).toMatchObject(expected);
  });

  it("draws nothing without a session", () => {
    expect(callScreenView(null, VIEW, PHONE).draw).toBe("nothing");
  });

  // Minutes run on past the hour instead of rolling over: 7,503 s is 125 × 60 + 3, hence 125:03.
  it.each([
    [7, "Connected • 00:07"],
    [7_503, "Connected • 125:03"],
  ])("a connected call of %i seconds reads %s", (seconds, text) => {
    const s = { ...BASE, status: "connected" as const, durationSeconds: seconds };
    expect(callScreenView(s, VIEW, PHONE).statusText).toBe(text);
  });

  it("a revealed screen keeps showing a call the engine replaced by an incoming one", () => {
    const s = { ...BASE, status: "ringing" as const, isIncoming: true };
    // With the notice present and no lock screen, isRevealed alone lets the ringing call be drawn;
    // set to false, the result would be "nothing", as in the table's first row.
    const view = { ...VIEW, hasNativeIncomingNotice: true, isRevealed: true };
    expect(callScreenView(s, view, PHONE)).toMatchObject({ draw: "full", actions: "incoming" });
  });

  it("turns the incoming video pill's text with the own camera", () => {
    // The type alone makes this a video call, while BASE keeps the camera off, so the pill offers
    // to turn it on. The table's ringing video row covers the opposite text.
    const s = { ...BASE, status: "ringing" as const, isIncoming: true, type: "video" as const };
    expect(callScreenView(s, VIEW, PHONE).videoPillText).toBe("Turn on your video");
  });
});

describe("a connected video call's hidden controls", () => {
  // Controls can hide only when the call is both video and connected, so this session needs both.
  const s = { ...BASE, status: "connected" as const, type: "video" as const, isVideoEnabled: true };
  it("leave only the picture", () => {
    expect(callScreenView(s, { ...VIEW, controlsVisible: false }, PHONE)).toMatchObject({
      controlsShown: false,
      header: null,
      actions: null,
      minimiseButton: false,
      flipButton: false,
      remoteVideo: true,
    });
  });
  it("never hide in a voice call", () => {
    // Both fields have to change, because isVideoSession accepts either one: with isVideoEnabled
    // left true this would still be a video call.
    const voice = { ...s, type: "audio" as const, isVideoEnabled: false };
    expect(callScreenView(voice, { ...VIEW, controlsVisible: false }, PHONE).actions).toBe(
      "controls",
    );
  });
});

describe("picture-in-picture and the floating window", () => {
  // Both sides must be strictly under their limit, so reaching 300 or 450 on one side is enough to
  // fail. A size of zero is never small, although it is below both limits.
  it.each([
    [299, 449, true],
    [300, 449, false],
    [299, 450, false],
    [0, 0, false],
  ])("a window of %i × %i is small: %s", (width, height, small) => {
    expect(isSmallWindow({ width, height })).toBe(small);
  });

  // The own camera is off here, yet remoteVideo is still expected, since it depends only on the
  // call being a connected video call.
  const video = { ...BASE, status: "connected" as const, type: "video" as const };
  it("in picture-in-picture keeps the picture and drops every control", () => {
    expect(callScreenView(video, VIEW, { width: 299, height: 449 })).toMatchObject({
      draw: "full",
      isPip: true,
      remoteVideo: true,
      header: null,
      actions: null,
      centre: "none",
      sheetAllowed: false,
    });
    // The native flag is enough by itself, even in a window of full phone size; the case above
    // relied on size alone with the flag off.
    expect(callScreenView(video, { ...VIEW, isNativePip: true }, PHONE).isPip).toBe(true);
  });

  it.each([
    ["a minimised video call", video, true, "window"],
    [
      "a minimised voice call (the pill is the overlay's)",
      { ...video, type: "audio" },
      true,
      "full",
    ],
    ["a video call not minimised", video, false, "full"],
  ] as const)("%s draws %s", (_name, s, isMinimized, draw) => {
    // Only a minimised video call gives "window". For the voice call this function still answers
    // "full", while overlayShows is what picks the pill.
    expect(callScreenView(s, { ...VIEW, isMinimized }, PHONE).draw).toBe(draw);
  });

  // Picture-in-picture takes precedence over minimising, because the floating window requires
  // isPip to be false.
  it("a minimised call in picture-in-picture is drawn whole, not as the window", () => {
    expect(
      callScreenView(video, { ...VIEW, isMinimized: true, isNativePip: true }, PHONE).draw,
    ).toBe("full");
  });
});

import { formatDuration } from "@/services/calls/formatDuration";
import type { CallSession } from "@/types/records";

// Everything the call screen shows follows from the session, the screen's own view state and the
// window's size at each draw; the screen keeps no state machine of its own. This is that rule, as
// one function, so every state can be read off a table.

export const ENCRYPTION_BADGE = "End-to-End Encrypted HD";
export const PEER_TO_PEER_LINE = "🔒 Direct Peer-to-Peer Encrypted";

/** Below both of these (dp) a window counts as picture-in-picture. */
export const PIP_MAX_WIDTH = 300;
export const PIP_MAX_HEIGHT = 450;

export type CallScreenViewState = {
  isLockscreen: boolean;
  /** Once true, stays true while the screen is mounted. */
  isRevealed: boolean;
  /** Whether this phone has a native incoming-call notice to stand in for the ringing screen. */
  hasNativeIncomingNotice: boolean;
  isMinimized: boolean;
  isNativePip: boolean;
  controlsVisible: boolean;
};

export type WindowSize = { width: number; height: number };

export type Tone = "green" | "red" | "grey";
export type RingColour = "rejected" | "ended" | "connected" | "calling";

export type CallScreenView = {
  /** Nothing at all, the floating window of a minimised video call, or the whole screen. */
  draw: "nothing" | "window" | "full";
  isVideoCall: boolean;
  isConnected: boolean;
  isIncomingRinging: boolean;
  isLive: boolean;
  isPip: boolean;
  controlsShown: boolean;
  /** The remote video over the whole screen (connected video call). */
  remoteVideo: boolean;
  /** The own camera over the whole screen, before connection. */
  ownCameraFull: boolean;
  /** The 40 % tint over the own camera while an incoming call rings. */
  ownCameraTint: boolean;
  minimiseButton: boolean;
  flipButton: boolean;
  header: "incoming" | "status" | null;
  /** Under the name in the incoming header. */
  incomingLabel: string | null;
  /** Under the name in the status header; null for no text ("missed"). */
  statusText: string | null;
  statusTone: Tone;
  centre: "incomingVideo" | "incomingVoice" | "none" | "portrait";
  centreLine: string;
  ring: RingColour;
  actions: "dismiss" | "incoming" | "controls" | null;
  /** The incoming video call's pill. */
  videoPillText: string | null;
  /** The quick-message sheet may be drawn (it is never drawn in picture-in-picture). */
  sheetAllowed: boolean;
};

export const isVideoSession = (s: Pick<CallSession, "type" | "isVideoEnabled">) =>
  s.type === "video" || s.isVideoEnabled === true;

export const isLiveSession = (s: Pick<CallSession, "status"> | null | undefined) =>
  s?.status === "calling" || s?.status === "ringing" || s?.status === "connected";

export const isIncomingRingingSession = (s: Pick<CallSession, "status" | "isIncoming">) =>
  s.isIncoming === true && s.status === "ringing";

export function isSmallWindow({ width, height }: WindowSize): boolean {
  return width > 0 && height > 0 && width < PIP_MAX_WIDTH && height < PIP_MAX_HEIGHT;
}

/**
 * Whether a ringing incoming call may be drawn. Where a native incoming notice exists (the Android
 * shell) it is the interface until the call connects, except on the lock screen; where none
 * exists (every browser) the screen is the only way to answer, so it shows at once.
 */
export function ringingRevealed(
  view: Pick<CallScreenViewState, "isLockscreen" | "isRevealed" | "hasNativeIncomingNotice">,
): boolean {
  return view.isRevealed || view.isLockscreen || !view.hasNativeIncomingNotice;
}

/** The screen's starting reveal: anything but an incoming call that rings is drawn at once. */
export function initiallyRevealed(
  session: Pick<CallSession, "status" | "isIncoming"> | null | undefined,
  isLockscreen: boolean,
): boolean {
  return isLockscreen || !session || !isIncomingRingingSession(session);
}

function statusLine(session: CallSession, connected: boolean): string | null {
  if (connected) return "Connected • " + formatDuration(session.durationSeconds);
  switch (session.status) {
    case "calling":
      return "Calling...";
    case "ringing":
      return "Ringing...";
    case "ended":
      return "Call Ended";
    case "rejected":
      return "❌ Call Declined";
    default:
      return null;
  }
}

function centreLineOf(status: CallSession["status"]): string {
  switch (status) {
    case "rejected":
      return "Call was declined by recipient";
    case "ended":
      return "Call has ended";
    case "connected":
      return PEER_TO_PEER_LINE;
    case "ringing":
      return "Ringing...";
    case "calling":
      return "Calling...";
    default:
      return "Connecting safely on Vornin";
  }
}

const NOTHING: CallScreenView = {
  draw: "nothing",
  isVideoCall: false,
  isConnected: false,
  isIncomingRinging: false,
  isLive: false,
  isPip: false,
  controlsShown: false,
  remoteVideo: false,
  ownCameraFull: false,
  ownCameraTint: false,
  minimiseButton: false,
  flipButton: false,
  header: null,
  incomingLabel: null,
  statusText: null,
  statusTone: "grey",
  centre: "none",
  centreLine: "",
  ring: "calling",
  actions: null,
  videoPillText: null,
  sheetAllowed: false,
};

export function callScreenView(
  session: CallSession | null | undefined,
  view: CallScreenViewState,
  window: WindowSize,
): CallScreenView {
  if (!session) return NOTHING;
  const isVideoCall = isVideoSession(session);
  const isConnected = session.status === "connected";
  const isIncomingRinging = isIncomingRingingSession(session);
  const isLive = isLiveSession(session);
  const isPip = view.isNativePip || isSmallWindow(window);
  const windowMode = view.isMinimized && !isPip && isVideoCall;
  const controlsShown = !isVideoCall || !isConnected || view.controlsVisible;
  const finished = session.status === "rejected" || session.status === "ended";

  const base = {
    isVideoCall,
    isConnected,
    isIncomingRinging,
    isLive,
    isPip,
    controlsShown,
  };
  if (isIncomingRinging && !ringingRevealed(view)) {
    return { ...NOTHING, ...base };
  }
  if (windowMode) return { ...NOTHING, ...base, draw: "window" };

  const remoteVideo = isConnected && isVideoCall;
  const ownCameraFull = !isConnected && isVideoCall && session.isVideoEnabled !== false;
  // Picture-in-picture keeps the picture only.
  const decorated = !isPip;
  return {
    ...base,
    draw: "full",
    remoteVideo,
    ownCameraFull,
    ownCameraTint: ownCameraFull && isIncomingRinging,
    minimiseButton:
      decorated && controlsShown && !isIncomingRinging && (isVideoCall || isConnected),
    flipButton: decorated && controlsShown && isVideoCall && !isIncomingRinging,
    header: !decorated ? null : isIncomingRinging ? "incoming" : controlsShown ? "status" : null,
    incomingLabel: isIncomingRinging
      ? isVideoCall
        ? "Vornin Video Call"
        : "Vornin Voice Call"
      : null,
    statusText: statusLine(session, isConnected),
    statusTone: isConnected ? "green" : session.status === "rejected" ? "red" : "grey",
    centre: !decorated
      ? "none"
      : isIncomingRinging
        ? isVideoCall
          ? "incomingVideo"
          : "incomingVoice"
        : isVideoCall && !finished
          ? "none"
          : "portrait",
    centreLine: centreLineOf(session.status),
    ring:
      session.status === "rejected"
        ? "rejected"
        : session.status === "ended"
          ? "ended"
          : isConnected
            ? "connected"
            : "calling",
    actions: !decorated
      ? null
      : finished
        ? "dismiss"
        : isIncomingRinging
          ? "incoming"
          : controlsShown
            ? "controls"
            : null,
    videoPillText:
      decorated && isIncomingRinging && isVideoCall
        ? session.isVideoEnabled !== false
          ? "Turn off your video"
          : "Turn on your video"
        : null,
    sheetAllowed: decorated,
  };
}

/*
 * Runs one audio or video call at a time: it captures local media, negotiates a peer connection,
 * exchanges call events over the bridge and reports changes to subscribed screens. An outgoing
 * call goes from startCall through a repeated invitation to the peer's acceptance, which triggers
 * the offer; an incoming one goes from receiveIncomingCall to acceptCall, which announces the
 * acceptance and answers the offer. The current session object is the shared key: asynchronous
 * steps remember the one they began with and give up if another has replaced it after a wait.
 * Calls to collaborators mostly go through quiet, so their failures do not stop a call. The
 * cleanup method releases media, connection and timers and then reports that no call is left.
 */
import { isBlockedSender } from "@/lib/isBlockedSender";
import type {
  FacingMode,
  IceCandidateLike,
  MediaStreamLike,
  MediaTrackLike,
  PeerConnectionConfiguration,
  PeerConnectionEventType,
  PeerConnectionLike,
  PeerConnectionListener,
  SessionDescriptionLike,
} from "@/platform/webrtc/types";
import { settings } from "@/settings";
import type { CallSession, CallType, UserProfile } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

import {
  addMissingTracks,
  cameraConstraints,
  MICROPHONE_CONSTRAINTS,
  reducedCameraConstraints,
  replaceCameraSender,
  retireTrack,
  stopTracks,
  tracksOf,
} from "./calls/callMedia";
import { guardCallEvent } from "./calls/callGuard";
import { isLiveStatus, isRingingStatus } from "./calls/callStatus";
import { normalizeCallType } from "./calls/callType";
import { quietEngineDeps, type TimerHandle, type WebRTCManagerDeps } from "./calls/engineDeps";
import { formatDuration } from "./calls/formatDuration";
import { buildIceConfiguration } from "./calls/iceConfig";

export { formatDuration } from "./calls/formatDuration";
export type { WebRTCManagerDeps } from "./calls/engineDeps";

/**
 * Receives the line with its time of day but without the "[WEBRTC_DEBUG] " tag, which goes to the
 * console logger alone.
 */
export type LogListener = (line: string) => void;
/**
 * Null means that there is no call. Each notify passes a fresh shallow copy, so a screen that
 * compares objects by identity sees a new one every time.
 */
export type SessionListener = (session: CallSession | null) => void;

/**
 * Any subset of the collaborators. What is left out comes from quietEngineDeps, except timeOfDay,
 * which the constructor builds on whichever clock is in use.
 */
export type WebRTCManagerOptions = Partial<WebRTCManagerDeps>;

/** What the chat screen's call gate hands the engine once every check has passed. */
export type StartCallInput = {
  /**
   * Trimmed by callerCard before it goes into the invitation, while the local session takes just
   * the id from it.
   */
  callerUser: UserProfile;
  /**
   * Supplies the name and photo the calling screen shows, and the id the invitation is sent to.
   */
  targetUser: UserProfile;
  type: CallType;
};

/**
 * The session here is a copy taken before the clean-up, so it still holds the status and duration
 * the call had when it ended.
 */
export type EndCallSummary = { session: CallSession; durationFormatted: string };

/**
 * Each tick adds exactly 1 to durationSeconds, so with another interval the counter would no
 * longer count seconds.
 */
export const DURATION_TICK_MS = 1_000;
/**
 * Given in seconds, unlike the neighbouring constants, and multiplied by 1,000 when the timer is
 * armed. At one repeat every 3.5 s, 14 repeated invitations fit into the 50 s, the last of them at
 * 49 s.
 */
export const RINGING_TIMEOUT_SECONDS = 50;
/**
 * The interval at which the caller repeats its invitation under the same call id. The receiving
 * side recognises a repeat by that id and does not ring anew.
 */
export const RINGING_PULSE_MS = 3_500;
export const CONNECTION_WATCHDOG_MS = 3_000;
/**
 * How long a lost ICE link may take to recover before the call is cleaned up.
 */
export const ICE_DISCONNECT_GRACE_MS = 5_000;
/**
 * The three dismissal delays keep a finished session on the screen with its final status for a
 * moment; when one runs out, cleanup removes the session.
 */
export const DISMISS_AFTER_NO_ANSWER_MS = 1_800;
export const DISMISS_AFTER_ENDED_MS = 1_800;
export const DISMISS_AFTER_DECLINED_MS = 2_500;
/** How long the id of a call that ended here keeps a late re-send of it from ringing again. */
export const FINISHED_CALL_MEMORY_MS = 60_000;
/**
 * Counted from the end of local capture, when startCall sets the route; after this wait it sets
 * the route once more.
 */
export const SPEAKER_SETTLE_MS = 500;
export const ACCEPT_EARPIECE_DELAY_MS = 300;
/**
 * All three waits are counted from the same moment, not one after another: the loudspeaker is
 * requested at once and again 300, 800 and 1,500 ms later.
 */
export const ACCEPT_SPEAKER_RETRIES_MS = [300, 800, 1_500] as const;
/** After a camera switch ends, further flips are ignored this long (a double tap flips once). */
export const CAMERA_SWITCH_COOLDOWN_MS = 500;
/** Candidates from the peer waiting for a remote description; a flood beyond this is dropped. */
export const MAX_QUEUED_ICE_CANDIDATES = 200;

/**
 * On clean-up each tag is released by name, followed by one release without a tag. A screen that
 * holds the display awake under a new tag needs that tag listed here to be released by name.
 */
export const KEEP_AWAKE_TAGS = [
  "vornin_call_screen",
  "vornin_global_call",
  "vornin_callapp_screen",
];

/** The callee's session never holds the callee's own id. */
export const INCOMING_RECEIVER_ID = "my_user_id";

/**
 * Has 36 characters, the same number newCallId divides by. A change of length has to be carried
 * over to that division and to ID_BYTE_LIMIT.
 */
const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
// 252 is the largest multiple of 36 below 256: bytes above it would favour the first letters.
const ID_BYTE_LIMIT = 252;
/**
 * Five characters of 36 give 60,466,176 possible tails for each millisecond stamp, so two calls
 * created in the same millisecond are very unlikely to share an id.
 */
const ID_RANDOM_LENGTH = 5;

const MAX_LOGGED_TEXT = 64;
/** Text from another phone, as a log line may carry it: one line, cut. */
function printable(value: unknown): string {
  // Each control character or line separator becomes one question mark, so a line break between
  // "a" and "b" gives "a?b" and cannot fake a second log line. An Error turns into its name and
  // message, for example "TypeError: Not an offer".
  return String(value)
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, "?")
    .slice(0, MAX_LOGGED_TEXT);
}

/**
 * Fills up to two digits: 5 becomes "05", while 12 stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The local time of day as "10:15:30 AM". Written out by hand: the locale's formatter builds its
 * tables on first use, tens of milliseconds at start-up for what is only a diagnostic line.
 */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  // Midnight and noon both leave a remainder of 0 and have to read as 12: hour 0 gives "12:…  AM",
  // hour 12 gives "12:… PM" and hour 13 gives "1:… PM".
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${h12}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${hours < 12 ? "AM" : "PM"}`;
}

/**
 * An empty string counts as missing, just like a value of another type. Profile fields may come
 * from another phone, so their declared types are not relied on at run time.
 */
const textOr = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

/**
 * Prefers the single photo, then the first entry of the list. Later entries are not tried: if the
 * first is not a string, the result is empty even when the second one is.
 */
function photoOf(user: UserProfile | null | undefined): string {
  if (!user) return "";
  if (typeof user.photo === "string" && user.photo) return user.photo;
  const first = Array.isArray(user.photos) ? user.photos[0] : undefined;
  return typeof first === "string" ? first : "";
}

/** The caller's profile as it travels: no phone number, and at most one photo. */
function callerCard(user: UserProfile): UserProfile {
  // Works on a copy, so the caller's own profile object keeps its fields. Whatever is not taken
  // out here travels to the peer, which matters when a field is added to UserProfile.
  const { phoneNumber: _phone, photos, ...rest } = user;
  const card: UserProfile = { ...rest };
  if (Array.isArray(photos) && photos.length > 0) card.photos = photos.slice(0, 1);
  return card;
}

/**
 * True for a voice call whose camera has been switched on, and still true for a video call whose
 * camera is off, because switching it off leaves the type at "video".
 */
const isVideoCall = (session: Pick<CallSession, "type" | "isVideoEnabled">) =>
  session.type === "video" || session.isVideoEnabled;

/**
 * Swallows both a synchronous throw and a later rejection of a returned promise, which would
 * otherwise surface as unhandled. It does not wait for that promise, so code after a quiet call
 * must not assume that the work has finished.
 */
function quiet(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // collaborators are best effort: none may stop the call path that asked
  }
}

/**
 * The fields the clear helper can reset by name. The camera cooldown and the audio-route waits are
 * kept elsewhere and released by their own code.
 */
type TimerField =
  | "durationTimer"
  | "ringingTimeoutTimer"
  | "iceDisconnectTimer"
  | "ringingPulseTimer"
  | "connectionWatchdogTimer"
  | "declineDismissTimer";

/**
 * The session object is changed in place for as long as its call lasts, so an identity comparison
 * against currentSession tells whether the call was replaced, not whether its status moved. New
 * asynchronous steps need the same comparison after each wait; otherwise they could attach media
 * of an old call to a new one.
 */
export class WebRTCManager {
  /**
   * The reference is fixed, but iceConfiguration inside it is filled in when the first connection
   * is built.
   */
  private readonly deps: WebRTCManagerDeps;
  private currentSession: CallSession | null = null;
  private listeners: SessionListener[] = [];
  private logListeners: LogListener[] = [];
  private durationTimer: TimerHandle | null = null;
  private ringingTimeoutTimer: TimerHandle | null = null;
  /**
   * Owned by the engine, which stops and releases it. During an incoming video ring it may hold a
   * camera track without a microphone, so its presence alone does not mean that audio was
   * captured.
   */
  private localStream: MediaStreamLike | null = null;
  private remoteStream: MediaStreamLike | null = null;
  private peerConnection: PeerConnectionLike | null = null;
  /** Takes the current connection's handlers off it; null with the connection. */
  private detachPeerConnection: (() => void) | null = null;
  /** Set when this phone gave up its own offer to answer the peer's crossing one. */
  private reofferAfterAnswer = false;
  /**
   * Lets one drain run at a time; two at once would take candidates from the same queue
   * alternately.
   */
  private isDraining = false;
  /**
   * Stays true through the cooldown after a switch, not just while the switch itself runs, and
   * camera recapture is held off for the same period.
   */
  private isSwitchingCamera = false;
  private isResumingCamera = false;
  private cameraSwitchCooldown: TimerHandle | null = null;
  /**
   * The latest offer from the peer, kept so that acceptCall can answer one that arrived while the
   * phone was still ringing. The clean-ups forget it.
   */
  private pendingOffer: unknown = null;
  private iceCandidateQueue: unknown[] = [];
  /**
   * The last ICE state seen. Building a connection resets it to "connecting", and the disconnect
   * timer reads it to decide whether the link came back.
   */
  private iceStatus = "disconnected";
  private iceDisconnectTimer: TimerHandle | null = null;
  /**
   * Serves declined, ended and unanswered calls alike. While it is set, currentSession is a
   * finished call that is merely still on display, and receiveIncomingCall relies on that meaning.
   */
  private declineDismissTimer: TimerHandle | null = null;
  /** The short waits before an audio-route nudge; released with the call. */
  private routeTimers = new Set<TimerHandle>();
  private ringingPulseTimer: TimerHandle | null = null;
  private connectionWatchdogTimer: TimerHandle | null = null;
  private isCallMinimized = false;
  private targetChatUserId: string | null = null;
  private blockedUserIds: ReadonlySet<string> = new Set();
  private currentAppState: string;
  /**
   * Marks the accept that is in progress, so a second tap during a permission prompt does not
   * capture and announce twice.
   */
  private acceptingCallId: string | null = null;
  /**
   * Guards against re-entry: cleanup notifies listeners, and one of them may call back into a
   * method that cleans up.
   */
  private isCleaningUp = false;
  /** Ids of calls that ended on this phone, with when. */
  private finishedCalls = new Map<string, number>();

  constructor(options: WebRTCManagerOptions = {}) {
    const defaults = quietEngineDeps();
    const clock = options.clock ?? defaults.clock;
    // The order of the spreads decides: defaults first, then a timeOfDay built on the chosen
    // clock, then the options, so an injected timeOfDay still wins. A key passed explicitly as
    // undefined also overrides its default; leave it out to keep the default.
    this.deps = {
      ...defaults,
      timeOfDay: () => clockTime(new Date(clock.now())),
      ...options,
    } as WebRTCManagerDeps;
    this.currentAppState = textOr(this.deps.appState.currentState, "active");
    try {
      this.deps.appState.addEventListener("change", (state) => this.onAppStateChange(state));
    } catch {
      // a platform without app-state events keeps every call through the background
    }
    // Comes last because handling an envelope uses deps for logging and replies, so these have to
    // be in place first.
    this.deps.bridge.subscribe((envelope) => this.handleEnvelope(envelope));
  }

  // ---- state ----

  getCurrentSession(): CallSession | null {
    // Hands out the live object rather than a copy: whoever keeps it sees later changes, and a
    // write to it changes the call itself.
    return this.currentSession;
  }

  getSession(): CallSession | null {
    return this.currentSession;
  }

  /** Keeps its own copy: later changes to the caller's set must not reach the engine. */
  setBlockedUsers(ids: Iterable<string>): void {
    this.blockedUserIds = new Set(ids);
  }

  isUserBlocked(userId: string): boolean {
    return isBlockedSender(this.blockedUserIds, userId);
  }

  /** Whether the call ended on this phone within the last minute. */
  isFinishedCall(callId: unknown): boolean {
    if (typeof callId !== "string" || callId === "") return false;
    const at = this.finishedCalls.get(callId);
    if (at === undefined) return false;
    // The limit itself counts as expired: a call that ended 59,999 ms ago is still finished, one
    // that ended 60,000 ms ago is forgotten and its entry removed.
    if (this.deps.clock.now() - at >= FINISHED_CALL_MEMORY_MS) {
      this.finishedCalls.delete(callId);
      return false;
    }
    return true;
  }

  setMinimized(minimized: boolean): void {
    this.isCallMinimized = minimized;
    this.notify();
  }

  getIsMinimized(): boolean {
    return this.isCallMinimized;
  }

  setTargetChatUserId(userId: string | null | undefined): void {
    this.targetChatUserId = userId ?? null;
  }

  getTargetChatUserId(): string | null {
    return this.targetChatUserId;
  }

  getLocalStream(): MediaStreamLike | null {
    return this.localStream;
  }

  getRemoteStream(): MediaStreamLike | null {
    return this.remoteStream;
  }

  /** The names of the call timers that are armed now (diagnostics, tests). */
  armedTimers(): TimerField[] {
    const fields: TimerField[] = [
      "durationTimer",
      "ringingTimeoutTimer",
      "iceDisconnectTimer",
      "ringingPulseTimer",
      "connectionWatchdogTimer",
      "declineDismissTimer",
    ];
    // Holds because a timeout callback sets its own field to null first, and clear empties the
    // field before it calls the clock. A new timer has to do the same to be listed correctly.
    return fields.filter((field) => this[field] !== null);
  }

  getPeerUserId(): string {
    const session = this.currentSession;
    if (!session) return "";
    // On the callee's phone neither comparison matches, since receiverId is a placeholder there,
    // and the last line returns the caller: with caller "u1" and own id "u2" the result is "u1".
    // An empty result means that no peer is known, and the callers that check it then send
    // nothing.
    const me = this.myUserId();
    if (me && me === session.callerId) return session.receiverId;
    if (me && me === session.receiverId) return session.callerId;
    // The callee's placeholder names no user: an event sent there would reach nobody we know.
    const receiver = session.receiverId === INCOMING_RECEIVER_ID ? "" : session.receiverId;
    return session.callerId || receiver || "";
  }

  private myUserId(): string | null {
    // A bridge that throws while its id is read counts as one without an id, so the peer is then
    // worked out from the session alone.
    try {
      return this.deps.bridge.myUserId ?? null;
    } catch {
      return null;
    }
  }

  // ---- log and listeners ----

  onLog(listener: LogListener): () => void {
    this.logListeners.push(listener);
    return () => {
      this.logListeners = this.logListeners.filter((l) => l !== listener);
    };
  }

  /** Never fails: a diagnostic line must not break the call path that writes it. */
  log(text: string): void {
    let line: string;
    try {
      line = `[${this.deps.timeOfDay()}] ${text}`;
    } catch {
      // Without a readable clock the text is still logged, just without its time prefix.
      line = text;
    }
    try {
      this.deps.logger.log("[WEBRTC_DEBUG] " + line);
    } catch {
      // a console that throws (closed stream) is ignored
    }
    // Walks a copy because onLog pushes onto this very array: a listener that registers another
    // one while handling a line would otherwise extend the running loop.
    for (const listener of [...this.logListeners]) {
      try {
        listener(line);
      } catch {
        // one listener's failure must not keep the line from the others
      }
    }
  }

  private stage(stage: string, status: string, details?: unknown): void {
    quiet(() => this.deps.callDebugger.logStage(stage, status, details));
  }

  /**
   * Calls the new listener at once with the present state, so a screen that opens in the middle of
   * a call need not wait for the next change. If that first call throws, the error is logged and
   * the subscription stays.
   */
  subscribe(listener: SessionListener): () => void {
    this.listeners.push(listener);
    try {
      listener(this.currentSession);
    } catch (error) {
      this.listenerFailed(error);
    }
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        // Each listener gets a copy of its own, so a field one screen overwrites reaches neither
        // the engine nor the next listener.
        listener(this.currentSession ? { ...this.currentSession } : null);
      } catch (error) {
        // a screen's failure must neither stop the operation that notified nor the others
        this.listenerFailed(error);
      }
    }
  }

  /**
   * Reports through the log, not through notify, so a failing session listener cannot set off
   * another round of itself.
   */
  private listenerFailed(error: unknown): void {
    this.log("⚠️ Session listener failed: " + printable(error));
  }

  /**
   * Neither waits for delivery nor reports a failure. Invitations are repeated by the pulse; other
   * events go out once.
   */
  private send(type: string, payload: Record<string, unknown>, targetUserId: string): void {
    quiet(() => this.deps.bridge.broadcast(type, payload, targetUserId));
  }

  /**
   * Moves the audio output alone. The isSpeakerOn flag that the screen shows is set separately by
   * the methods that change the user's setting.
   */
  private speaker(on: boolean): void {
    quiet(() => this.deps.audioRoute.setSpeakerOn(on));
  }

  /**
   * A wait that has fired takes itself out of the set, and cleanup cancels those still pending.
   * cleanupPeerConnectionOnly leaves them armed, which is why the callbacks passed in check that
   * their session is still the current one.
   */
  private later(ms: number, run: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.routeTimers.delete(handle);
      run();
    }, ms);
    this.routeTimers.add(handle);
  }

  /**
   * Draws 20 bytes for five characters and draws again if too many were rejected. A byte of 251
   * leaves 35 and gives "z"; 252 is skipped. The prefix matters later: after an acceptance, the
   * offer is sent only for ids that begin with "call_".
   */
  private newCallId(prefix: "call_" | "incoming_"): string {
    const bytes = new Uint8Array(ID_RANDOM_LENGTH * 4);
    let tail = "";
    while (tail.length < ID_RANDOM_LENGTH) {
      this.deps.random.fillRandomBytes(bytes);
      for (const byte of bytes) {
        if (byte < ID_BYTE_LIMIT && tail.length < ID_RANDOM_LENGTH) tail += ID_ALPHABET[byte % 36];
      }
    }
    return `${prefix}${this.deps.clock.now()}_${tail}`;
  }

  private rememberFinished(session: CallSession | null): void {
    if (!session?.id) return;
    const now = this.deps.clock.now();
    // Expired entries are removed whenever a call finishes, so the map does not grow with the life
    // of the app; a Map allows deletion while it is being walked. Recording the same id again
    // restarts its minute: a declined call is recorded at once and again by cleanup 2.5 s later,
    // so it is remembered for 62.5 s in all.
    for (const [id, at] of this.finishedCalls) {
      if (now - at >= FINISHED_CALL_MEMORY_MS) this.finishedCalls.delete(id);
    }
    this.finishedCalls.set(session.id, now);
  }

  // ---- call control ----

  async startCall(input: StartCallInput): Promise<CallSession | null> {
    // Resolves to the session once the first invitation has been handed to the bridge, not when
    // the peer answers. Null means that the contact is blocked, or that the call ended or was
    // replaced during capture.
    const { callerUser, targetUser } = input;
    const type = normalizeCallType(input.type);
    // Checked before the clean-up below, so a refused attempt leaves a call that is already
    // running untouched.
    if (isBlockedSender(this.blockedUserIds, targetUser?.id)) {
      quiet(() =>
        this.deps.showAlert(
          "Contact Blocked",
          "You have blocked this contact. Unblock them to make calls.",
          [{ text: "OK" }],
        ),
      );
      return null;
    }
    // Clears whatever was here before, so the new session inherits no stream, timer or connection.
    this.cleanup();
    const isVideo = type === "video";
    // callerName and callerPhoto describe the person at the other end in both directions: the
    // target here, the caller in receiveIncomingCall. A screen can therefore show them without
    // looking at isIncoming.
    const session: CallSession = {
      id: this.newCallId("call_"),
      callerId: textOr(callerUser?.id, ""),
      receiverId: textOr(targetUser?.id, ""),
      callerName: textOr(targetUser?.name, ""),
      callerPhoto: photoOf(targetUser),
      type,
      status: "calling",
      durationSeconds: 0,
      isMuted: false,
      isSpeakerOn: isVideo,
      isVideoEnabled: isVideo,
      isIncoming: false,
    };
    // Has to be set before capture starts, because initLocalStream returns null without a session
    // and uses this object to notice a replacement.
    this.currentSession = session;
    this.stage("CALL DATA", "OK", { callId: session.id, target: session.callerName, type });
    quiet(() =>
      this.deps.callDebugger.printCallSummary(session.id, textOr(callerUser?.name, ""), type),
    );
    this.log(`🚀 Starting outgoing ${type} call to ${printable(session.callerName)}...`);
    // Screens hear of the call before capture, which may stay waiting on a permission prompt.
    this.notify();
    quiet(() => this.deps.wakeLock.acquireScreenWakeLock());
    if (isVideo) this.speaker(true);
    quiet(() => this.deps.ringtones.playOutgoingRing(isVideo));

    await this.initLocalStream(isVideo);
    // The call may have been ended or replaced while capture waited for the user.
    if (this.currentSession !== session) return null;

    // Requested again after capture and once more after the settle time, so the wanted route
    // stands even if opening the microphone changed it. For a voice call, the delayed request is
    // the one that turns the loudspeaker off.
    if (isVideo) this.speaker(true);
    this.later(SPEAKER_SETTLE_MS, () => {
      if (this.currentSession === session) this.speaker(isVideo);
    });

    // Built once and reused by every pulse, so the repeats carry the same id and the receiving
    // phone can tell them from a new call.
    const invite = {
      callId: session.id,
      callerUser: callerCard(callerUser),
      receiverId: session.receiverId,
      type,
      callType: type,
    };
    this.send("INCOMING_CALL", invite, session.receiverId);
    // Armed after capture, so the 50 s run from the first invitation and not from the moment the
    // user faced a permission prompt.
    this.startRingingTimeout();
    this.cleanupRingingPulse();
    // Stops itself on the first tick that finds no ringing call; the paths that answer or end the
    // call also clear it directly.
    this.ringingPulseTimer = this.deps.clock.setInterval(() => {
      const current = this.currentSession;
      if (current && isRingingStatus(current.status)) {
        this.send("INCOMING_CALL", invite, session.receiverId);
      } else {
        this.cleanupRingingPulse();
      }
    }, RINGING_PULSE_MS);
    return session;
  }

  /**
   * The finished, blocked and duplicate checks run before anything is changed, so an event they
   * stop leaves the present call as it was. A call with another id takes the place of the one that
   * is there; a busy reply has to be decided before this method is called. It returns null for a
   * refused call, the existing session for a duplicate and a new session otherwise.
   */
  receiveIncomingCall(
    callerUser: UserProfile,
    callType: unknown = "audio",
    callId?: string | null,
    autoAccept = false,
  ): CallSession | null {
    const type = normalizeCallType(callType);
    // Without a usable id neither the finished nor the duplicate check can apply, and the session
    // gets a fresh "incoming_" id.
    const givenId = typeof callId === "string" && callId !== "" ? callId : undefined;
    const callerId = textOr(callerUser?.id, "");
    // An invitation may still be under way when the call ends here. Without this test such a late
    // repeat would ring again after the user had hung up.
    if (givenId && this.isFinishedCall(givenId)) {
      this.log(`📲 Finished call event ignored for callId=${printable(givenId)}`);
      return null;
    }
    if (isBlockedSender(this.blockedUserIds, callerId)) {
      this.log(`🚫 Incoming call from blocked user ${printable(callerId)} rejected.`);
      if (callerId) this.send("CALL_REJECTED", { callId: givenId ?? "blocked" }, callerId);
      return null;
    }
    const current = this.currentSession;
    // The caller's repeats carry the same id, so one that belongs to the call now ringing or
    // connected returns that session without a second notification, ring or timeout.
    if (
      givenId &&
      current &&
      current.id === givenId &&
      (current.status === "ringing" || current.status === "connected")
    ) {
      this.log(`📲 Duplicate call event ignored for callId=${printable(givenId)}`);
      return current;
    }
    // A pending dismissal belongs to the call it was armed for; the new call takes its place, so
    // the old call's record and remote stream go now and the dismissal cannot end the new call.
    if (this.declineDismissTimer !== null) {
      this.cancelDismissal();
      this.releaseStream("remote");
      this.isCallMinimized = false;
    }
    // A replaced call is marked finished so that its own late repeats cannot push the new one
    // aside. The same id is left out, since marking it would make the call about to ring count as
    // finished.
    if (current && current.id !== givenId) this.rememberFinished(current);
    this.cleanupPeerConnectionOnly();

    const isVideo = type === "video";
    const session: CallSession = {
      id: givenId ?? this.newCallId("incoming_"),
      callerId,
      receiverId: INCOMING_RECEIVER_ID,
      callerName: textOr(callerUser?.name, ""),
      callerPhoto: photoOf(callerUser),
      type,
      status: autoAccept ? "connected" : "ringing",
      durationSeconds: 0,
      isMuted: false,
      isSpeakerOn: isVideo,
      isVideoEnabled: isVideo,
      isIncoming: true,
    };
    this.currentSession = session;
    this.stage("CALL DATA", "OK", { callId: session.id, caller: session.callerName, type });
    quiet(() => this.deps.callDebugger.printCallSummary(session.id, session.callerName, type));
    this.log(
      `📲 Incoming ${type} call from ${printable(session.callerName)} (autoAccept: ${autoAccept ? "true" : "false"})...`,
    );
    this.notify();
    quiet(() => this.deps.wakeLock.acquireScreenWakeLock());
    // Opens the camera alone and is not waited for: ringing starts at once and the picture follows
    // through a later notify.
    if (isVideo && !autoAccept) quiet(() => this.initCameraPreviewOnly());
    if (autoAccept) {
      this.startTimer();
    } else {
      quiet(() =>
        this.deps.telecom.showIncomingCallNotification(
          session.id,
          callerId,
          session.callerName,
          session.callerPhoto,
          type,
        ),
      );
      quiet(() => this.deps.ringtones.playIncomingRing());
      this.startRingingTimeout();
      // Tells the caller that this phone is ringing, which moves the caller's session to "ringing"
      // in onRemoteRinging.
      if (callerId) this.send("CALL_RINGING", { callId: session.id }, callerId);
    }
    return session;
  }

  /**
   * Captures first, then marks the session connected, announces the acceptance and answers an
   * offer that is already waiting. Capture precedes the announcement because the peer offers as
   * soon as it hears CALL_ACCEPTED, and the answer should already carry the local tracks.
   */
  async acceptCall(callId?: string): Promise<void> {
    const session = this.currentSession;
    const id = callId ?? session?.id;
    if (!session || !id) return;
    // A session may be connected without a peer connection, since autoAccept marks it so before
    // any media exists. Such a call must still pass through the steps below, so the status alone
    // does not count as accepted.
    if (session.status === "connected" && session.id === id && this.peerConnection) {
      this.log(`⚠️ acceptCall: already connected for callId=${printable(id)}, skipping.`);
      return;
    }
    if (this.acceptingCallId === id) {
      this.log(`⚠️ acceptCall: already in progress for callId=${printable(id)}, skipping.`);
      return;
    }
    this.acceptingCallId = id;
    try {
      // Done before anything waits: the ringing timeout could otherwise run out during a
      // permission prompt and mark a call as missed that the user has just answered.
      this.cleanupTimers();
      quiet(() => this.deps.ringtones.stop());
      quiet(() => this.deps.telecom.dismissIncomingNotification());
      // The ringing preview carries the camera only: the microphone joins it on answer.
      if (!this.localStream || tracksOf(this.localStream, "audio").length === 0) {
        await this.initLocalStream(session.type === "video");
        // Declined, ended or replaced while capture waited: there is nothing left to accept.
        if (this.currentSession !== session) return;
      }
      const isVideo = session.type === "video" || session.isVideoEnabled;
      if (!isVideo) {
        this.later(ACCEPT_EARPIECE_DELAY_MS, () => {
          if (this.currentSession === session) this.speaker(false);
        });
      } else {
        this.speaker(true);
        for (const ms of ACCEPT_SPEAKER_RETRIES_MS) {
          this.later(ms, () => {
            if (this.currentSession === session) this.speaker(true);
          });
        }
      }
      // From here on onOffer answers offers by itself instead of just storing them.
      session.status = "connected";
      this.notify();
      quiet(() => this.deps.wakeLock.acquireScreenWakeLock());
      this.cleanupRingingPulse();
      this.startConnectionWatchdog();
      this.startTimer();
      this.startOngoingNotice(session);
      const peerId = this.getPeerUserId();
      this.log(
        `🚀 Broadcasting CALL_ACCEPTED for callId=${printable(session.id)} to peerId=${printable(peerId || "ALL")}`,
      );
      // An acceptance without a target would reach whoever the relay chose.
      if (peerId) this.send("CALL_ACCEPTED", { callId: session.id }, peerId);
      // An offer that arrived before the session became connected was only stored. For a call that
      // was ringing, nothing waits between the status change above and this check, so its offer is
      // answered either here or in onOffer.
      if (this.pendingOffer) {
        await this.handleIncomingOffer(this.pendingOffer);
      }
    } finally {
      // Cleared only if it still holds this id, because another accept may have started during the
      // waits.
      if (this.acceptingCallId === id) this.acceptingCallId = null;
    }
  }

  rejectCall(): void {
    const session = this.currentSession;
    const callId = session?.id;
    // Read before the clean-up, after which there is no session left to derive the peer from. The
    // refusal itself is sent afterwards, once the local devices are released.
    const peerId = this.getPeerUserId();
    this.log("❌ Rejecting incoming call.");
    this.cleanup();
    // Without a call there is nobody to tell, and an untargeted refusal would reach a stranger.
    if (!session || !callId || !peerId) return;
    this.send("CALL_REJECTED", { callId }, peerId);
  }

  endCall(): EndCallSummary | null {
    this.cancelDismissal();
    const session = this.currentSession;
    if (!session) {
      this.cleanup();
      return null;
    }
    // Copy, duration text and peer id are all taken before cleanup drops the session; asked later,
    // the peer id would come out empty.
    const copy = { ...session };
    const durationFormatted = formatDuration(session.durationSeconds);
    const callerName = session.callerName || "";
    const peerId = this.getPeerUserId();
    this.log(`🛑 Ending ongoing call (${durationFormatted}).`);
    this.cleanup();
    // Played after cleanup, because cleanup stops the ringtones.
    quiet(() => this.deps.ringtones.playCallEndTone());
    if (peerId) this.send("CALL_ENDED", { callId: session.id, callerName }, peerId);
    return { session: copy, durationFormatted };
  }

  formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  toggleMute(): boolean {
    const session = this.currentSession;
    if (!session) return false;
    return this.setMute(!session.isMuted);
  }

  /** Local only: the peer is not told and simply receives silence. */
  setMute(muted: boolean): boolean {
    const session = this.currentSession;
    if (!session) return false;
    // An unchanged value returns early, without a log line or a notification.
    if (session.isMuted === muted) return muted;
    session.isMuted = muted;
    // Disabling a track keeps the microphone open and sends silence, so unmuting needs neither a
    // new capture nor a new negotiation.
    for (const track of tracksOf(this.localStream, "audio")) {
      quiet(() => {
        track.enabled = !muted;
      });
    }
    this.log(muted ? "🔇 Microphone muted." : "🎙️ Microphone unmuted.");
    this.notify();
    return muted;
  }

  async toggleSpeaker(): Promise<boolean> {
    const session = this.currentSession;
    if (!session) return false;
    return this.setSpeaker(!session.isSpeakerOn);
  }

  /**
   * Returns the state that holds afterwards, not whether the request succeeded, so the result may
   * differ from what was asked for. Without a call it is false.
   */
  async setSpeaker(on: boolean): Promise<boolean> {
    const session = this.currentSession;
    if (!session) return false;
    // The browser owns its output: only the flag the call screen shows follows the user.
    if (this.deps.platformOS === "web") {
      if (session.isSpeakerOn === on) return on;
      session.isSpeakerOn = on;
      this.notify();
      return on;
    }
    // A video call may leave the loudspeaker only for a Bluetooth headset. A platform without that
    // query, or one whose query fails, counts as having no headset: asking for off then returns
    // true and leaves flag and route alone.
    if (isVideoCall(session) && !on) {
      let headset = false;
      try {
        headset = (await this.deps.audioRoute.isBluetoothConnected?.()) === true;
      } catch {
        headset = false;
      }
      if (!headset) {
        this.log("🔊 Video call without a Bluetooth headset: the loudspeaker stays on.");
        return true;
      }
    }
    if (session.isSpeakerOn === on) return on;
    session.isSpeakerOn = on;
    this.speaker(on);
    quiet(() => this.deps.telecom.setSpeakerOn?.(on));
    const earpieceCall =
      session.status === "connected" && session.type === "audio" && !session.isVideoEnabled;
    // The sensor is wanted just for a connected voice call on the earpiece: there, on = false
    // enables it and on = true disables it. In other cases it is switched off.
    quiet(() => this.deps.audioRoute.setProximitySensorEnabled?.(earpieceCall ? !on : false));
    this.log(on ? "🔊 Loudspeaker on." : "🔈 Loudspeaker off.");
    this.notify();
    return on;
  }

  /**
   * Works in two ways. Without a camera track it captures one and upgrades the call, which needs a
   * new offer and a message to the peer. With a track already there it just enables or disables
   * that track, and nothing is negotiated.
   */
  async toggleVideo(): Promise<boolean> {
    const session = this.currentSession;
    if (!session) return false;
    const cameras = tracksOf(this.localStream, "video");
    const devices = this.deps.media?.MediaDevices;
    if (cameras.length === 0 && devices) {
      let captured: MediaStreamLike;
      try {
        captured = await devices.getUserMedia({ video: cameraConstraints("user") });
      } catch (error) {
        this.log("⚠️ Camera capture for video failed: " + printable(error));
        return false;
      }
      if (this.currentSession !== session) {
        this.dropCapture(captured);
        return false;
      }
      const track = tracksOf(captured, "video")[0];
      if (track) {
        // The camera joins the stream that already carries the microphone, so the rest of the
        // engine goes on working with one local stream.
        if (this.localStream) this.localStream.addTrack(track);
        else this.localStream = captured;
        const pc = this.peerConnection;
        if (pc) {
          const local = this.localStream;
          quiet(() => pc.addTrack(track, local));
          // Reads the session before the flags below change: the offer sends video and asks to
          // receive it only if the peer had already turned its own on.
          void this.createAndSendOffer().catch(() => undefined);
        }
        session.type = "video";
        session.isVideoEnabled = true;
        session.isSpeakerOn = true;
        this.speaker(true);
        const peerId = this.getPeerUserId();
        // Lets the peer turn its own session into a video call; the picture itself travels by way
        // of the offer.
        if (peerId) this.send("CALL_UPGRADED_TO_VIDEO", { callId: session.id }, peerId);
        this.log("📹 Upgraded the call to Live Video.");
        this.notify();
        return true;
      }
    }
    const enabled = !session.isVideoEnabled;
    session.isVideoEnabled = enabled;
    for (const track of tracksOf(this.localStream, "video")) {
      quiet(() => {
        track.enabled = enabled;
      });
    }
    // Only switching on changes the type. After switching off the call remains of type "video",
    // and isVideoCall goes on treating it as one for audio routing and camera recapture.
    if (enabled) session.type = "video";
    this.log(enabled ? "📹 Camera on." : "📷 Camera off.");
    this.notify();
    return enabled;
  }

  /**
   * Tries the platform's own switch first, then falls back to capturing the other camera and
   * exchanging the track in the stream and in the connection's sender. Requests made during a
   * switch or its cooldown are dropped, not queued.
   */
  async switchCamera(): Promise<void> {
    const session = this.currentSession;
    const stream = this.localStream;
    if (!session || !stream) return;
    if (this.isSwitchingCamera) {
      this.log("🔄 Camera switch already running: request ignored.");
      return;
    }
    this.isSwitchingCamera = true;
    try {
      // Unset means front, since the captures that open the camera for a call or a preview ask for
      // "user". The first switch therefore goes to "environment".
      if (session.isFrontCamera === undefined) session.isFrontCamera = true;
      const target: FacingMode = session.isFrontCamera ? "environment" : "user";
      const old = tracksOf(stream, "video")[0];
      if (!old) return;
      // A native switch keeps the same track, so stream and sender need no change. If it fails,
      // control goes on to the new capture below.
      const native = this.nativeCameraSwitch(old);
      if (native) {
        try {
          await native(target);
          session.isFrontCamera = target === "user";
          this.log(`🔄 Camera switched to ${target}.`);
          this.notify();
          return;
        } catch (error) {
          this.log("⚠️ Native camera switch failed, capturing anew: " + printable(error));
        }
      }
      const fresh = await this.captureCamera(target);
      if (!fresh) return;
      // The stream is compared as well as the session: if the local stream was exchanged during
      // capture, the old track belongs to a stream no longer in use.
      if (this.currentSession !== session || this.localStream !== stream) {
        this.dropCapture(fresh);
        return;
      }
      const track = tracksOf(fresh, "video")[0];
      if (!track) return;
      // The old camera is given up only after the new one has been captured, so a failed capture
      // leaves the present picture running.
      retireTrack(old, stream, (t) => this.deps.media?.releaseTrack(t));
      stream.addTrack(track);
      try {
        await replaceCameraSender(this.peerConnection, track);
      } catch (error) {
        this.log("⚠️ Camera sender replacement failed: " + printable(error));
      }
      session.isFrontCamera = target === "user";
      this.log(`🔄 Camera switched to ${target}.`);
      this.notify();
    } catch (error) {
      this.log("⚠️ Camera switch failed: " + printable(error));
    } finally {
      // Runs on every way out of the try block, including the early returns, so a switch that
      // changed nothing also starts the cooldown. The flag is lifted by the timer, not here.
      this.clearCameraCooldown();
      this.cameraSwitchCooldown = this.deps.clock.setTimeout(() => {
        this.cameraSwitchCooldown = null;
        this.isSwitchingCamera = false;
      }, CAMERA_SWITCH_COOLDOWN_MS);
    }
  }

  /**
   * Replaces the camera track after a return to the foreground, keeping the microphone and the
   * stream object where there is one. It stands aside while a switch or another recapture is under
   * way, because both would exchange the same track.
   */
  async resumeLocalVideoCapturer(): Promise<void> {
    const session = this.currentSession;
    if (!session || !isVideoCall(session)) return;
    if (this.isResumingCamera || this.isSwitchingCamera) {
      this.log("📹 Camera recapture skipped: another capture runs.");
      return;
    }
    this.isResumingCamera = true;
    try {
      // Only an explicit false means the rear camera; an unset value means that no switch has
      // happened and the front one is in use.
      const facing: FacingMode = session.isFrontCamera === false ? "environment" : "user";
      // Without a capture interface the native video views are still given their streams again
      // below.
      if (this.deps.media?.MediaDevices) {
        const fresh = await this.captureCamera(facing);
        if (!fresh) return;
        if (this.currentSession !== session) {
          this.dropCapture(fresh);
          return;
        }
        const track = tracksOf(fresh, "video")[0];
        if (track) {
          const stream = this.localStream;
          if (stream) {
            for (const old of tracksOf(stream, "video")) {
              retireTrack(old, stream, (t) => this.deps.media?.releaseTrack(t));
            }
            stream.addTrack(track);
          } else {
            this.localStream = fresh;
          }
          if (await replaceCameraSender(this.peerConnection, track)) {
            this.log("📹 Camera sender now carries the recaptured camera.");
          }
        }
      }
      this.notifyNativeVideoStreams();
      this.log(`📹 Camera recaptured (${facing}) after the return to the foreground.`);
      this.notify();
    } catch (error) {
      this.log("⚠️ Camera recapture failed: " + printable(error));
    } finally {
      this.isResumingCamera = false;
    }
  }

  // ---- media ----

  private nativeCameraSwitch(track: MediaTrackLike) {
    // Only looks up the switch function; calling it is left to switchCamera. Null, also after a
    // failed lookup, leads to the capture path.
    try {
      return this.deps.media?.nativeSwitchCamera(track) ?? null;
    } catch {
      return null;
    }
  }

  /** The full camera constraint, then the reduced one; null when both fail. */
  private async captureCamera(facing: FacingMode): Promise<MediaStreamLike | null> {
    const devices = this.deps.media?.MediaDevices;
    if (!devices) return null;
    try {
      return await devices.getUserMedia({ video: cameraConstraints(facing) });
    } catch {
      try {
        return await devices.getUserMedia({ video: reducedCameraConstraints(facing) });
      } catch (error) {
        this.log("⚠️ Camera capture failed: " + printable(error));
        return null;
      }
    }
  }

  /** A capture that finished after its call was gone: nothing may keep the device open. */
  private dropCapture(stream: MediaStreamLike): void {
    stopTracks(stream);
    quiet(() => this.deps.media?.releaseStream(stream));
  }

  private clearCameraCooldown(): void {
    // Stops the timer but does not lift isSwitchingCamera. Whoever calls this has to deal with the
    // flag: switchCamera arms a new timer, and cleanup resets the flag itself.
    if (this.cameraSwitchCooldown === null) return;
    const handle = this.cameraSwitchCooldown;
    this.cameraSwitchCooldown = null;
    quiet(() => this.deps.clock.clearTimeout(handle));
  }

  private logTracks(): void {
    const audio = tracksOf(this.localStream, "audio");
    const video = tracksOf(this.localStream, "video");
    this.log(`🎤 Local audio tracks: ${audio.length}`);
    audio.forEach((t, i) =>
      this.log(
        `🎤 Audio track ${i}: enabled=${t.enabled} muted=${t.muted} readyState=${printable(t.readyState)} kind=${printable(t.kind)}`,
      ),
    );
    this.log(`📊 Local stream: ${audio.length} audio, ${video.length} video track(s).`);
  }

  /**
   * Captures a stream if there is none, adds a microphone to a camera-only preview, and otherwise
   * keeps what is there. Failure is not an exception for the caller: the result is whatever local
   * stream exists, possibly null, and the call goes on without it.
   */
  async initLocalStream(withVideo: boolean): Promise<MediaStreamLike | null> {
    const media = this.deps.media;
    const session = this.currentSession;
    if (!media) {
      this.log("⚠️ WebRTC engine unavailable: the call goes on without local media.");
      return null;
    }
    if (!session) return null;
    try {
      // Both permissions are requested whatever withVideo says; that argument decides only whether
      // the camera is opened.
      const granted = await media.requestPermissions({ audio: true, video: true });
      if (this.currentSession !== session) return null;
      // A refused camera costs the picture only: the microphone is captured whenever allowed.
      if (!granted.audio) {
        this.log("⚠️ Microphone permission refused: the call goes on without local media.");
        return null;
      }
      if (!granted.video) this.log("⚠️ Camera permission refused: the call goes on without video.");
      const devices = media.MediaDevices;
      if (!devices) {
        this.log("⚠️ Capture unavailable: the WebRTC engine is absent.");
        return null;
      }
      const camera = withVideo && granted.video;
      if (!this.localStream) {
        const stream = await devices.getUserMedia({
          audio: MICROPHONE_CONSTRAINTS,
          video: camera ? cameraConstraints("user") : false,
        });
        // Another capture, such as the ringing preview, may have stored its stream during the
        // wait. The earlier one is kept and this one released, so no device stays open without an
        // owner.
        if (this.currentSession !== session || this.localStream) {
          this.dropCapture(stream);
          return this.localStream;
        }
        this.localStream = stream;
      } else if (tracksOf(this.localStream, "audio").length === 0) {
        const stream = this.localStream;
        const mic = await devices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
        if (this.currentSession !== session || this.localStream !== stream) {
          this.dropCapture(mic);
          return this.localStream;
        }
        // The microphone is added to the preview's own stream, so the picture already on screen
        // goes on without a second camera capture.
        for (const track of tracksOf(mic, "audio")) stream.addTrack(track);
      }
      this.logTracks();
    } catch (error) {
      this.log("⚠️ Local media capture failed: " + printable(error));
    }
    return this.localStream;
  }

  /**
   * Shows the user's own picture during an incoming video ring without opening the microphone;
   * acceptCall adds that later. If a local stream already exists, it is returned unchanged.
   */
  async initCameraPreviewOnly(): Promise<MediaStreamLike | null> {
    const media = this.deps.media;
    const session = this.currentSession;
    if (this.localStream || !media || !session) return this.localStream;
    try {
      // Asks for the present state first, so a permission already granted leads to no further
      // request.
      let allowed = await media.checkPermission("camera");
      if (!allowed) allowed = (await media.requestPermissions({ video: true })).video;
      if (!allowed) {
        this.log("⚠️ Camera permission refused: no preview.");
        return null;
      }
      const devices = media.MediaDevices;
      // Permission handling may have waited on the user, so the call is checked before the camera
      // is opened, and again after the capture below.
      if (!devices || this.currentSession !== session) return this.localStream;
      const stream = await devices.getUserMedia({ video: cameraConstraints("user") });
      if (this.currentSession !== session || this.localStream) {
        this.dropCapture(stream);
        return this.localStream;
      }
      this.localStream = stream;
      this.log(`📹 Camera preview: ${tracksOf(stream, "video").length} video track(s).`);
      this.notify();
    } catch (error) {
      this.log("⚠️ Camera preview failed: " + printable(error));
    }
    return this.localStream;
  }

  /**
   * Builds a new connection for every negotiation instead of reusing the old one. Candidates
   * waiting in the queue are kept across the change, because they may belong to the offer that is
   * about to be applied.
   */
  setupPeerConnection(): PeerConnectionLike | null {
    const media = this.deps.media;
    if (!media?.PeerConnection) {
      this.log("⚠️ Peer connection unavailable: the WebRTC engine is absent.");
      return null;
    }
    try {
      // The replaced connection is never used again: closed now, its late events unheard.
      this.closePeerConnection();
      const pc = new media.PeerConnection(this.iceConfiguration());
      // Stored before the handlers are attached, since each of them compares its connection with
      // this field and ignores events when they differ.
      this.peerConnection = pc;
      this.iceStatus = "connecting";
      const stream = this.localStream;
      if (stream) for (const track of tracksOf(stream)) pc.addTrack(track, stream);
      // Attached before any description is set, so the first track and candidate events already
      // find their handlers. The returned function is kept for closePeerConnection.
      this.detachPeerConnection = this.attachHandlers(pc);
      this.log("🔗 Peer connection created.");
    } catch (error) {
      this.log("⚠️ Peer connection setup failed: " + printable(error));
    }
    return this.peerConnection;
  }

  /**
   * Built on first use and then kept in deps, so later connections share one configuration. An
   * injected configuration is used as it is and the settings are not read.
   */
  private iceConfiguration(): PeerConnectionConfiguration {
    if (!this.deps.iceConfiguration) {
      this.deps.iceConfiguration = buildIceConfiguration(
        settings.iceServers,
        settings.turnCredential,
      );
    }
    return this.deps.iceConfiguration;
  }

  /** The connection, ready to negotiate, with every local track on it; null without one. */
  private async prepareNegotiation(session: CallSession): Promise<PeerConnectionLike | null> {
    // A failed capture does not stop the negotiation: without a local stream the connection is set
    // up with no tracks of its own and can still receive.
    if (!this.localStream) {
      await this.initLocalStream(isVideoCall(session));
      if (this.currentSession !== session) return null;
    }
    const pc = this.setupPeerConnection();
    if (!pc) return null;
    addMissingTracks(pc, this.localStream);
    return pc;
  }

  /**
   * Each offer starts on a fresh connection. The peer does the same when it answers, so an upgrade
   * to video renegotiates the whole call and not just the added track.
   */
  async createAndSendOffer(): Promise<void> {
    const session = this.currentSession;
    const media = this.deps.media;
    if (!session) return;
    // Read before anything waits: the upgrade to video sets the flag right after calling here.
    const receiveVideo = session.isVideoEnabled;
    const pc = await this.prepareNegotiation(session);
    if (!pc || !media) return;
    try {
      const offer = await pc.createOffer({
        offerToReceiveAudio: true,
        offerToReceiveVideo: receiveVideo,
      });
      // Applying the local description starts ICE gathering and moves signalling to
      // "have-local-offer", the state in which onAnswer accepts a reply. It must therefore be done
      // before the offer is sent.
      await pc.setLocalDescription(offer);
      // The waits above leave time for the call to end or for another negotiation to replace the
      // connection; an offer sent after that would describe one already closed.
      if (this.peerConnection !== pc || this.currentSession !== session) return;
      const peerId = this.getPeerUserId();
      this.stage("WEBRTC", "PENDING", { step: "OFFER_SENT" });
      this.log("📤 WEBRTC_OFFER sent.");
      if (peerId) {
        this.send("WEBRTC_OFFER", { offer: media.serialise(offer), callId: session.id }, peerId);
      }
    } catch (error) {
      this.log("⚠️ Offer failed: " + printable(error));
    }
  }

  /**
   * Answers an offer on a new connection: remote description first, then the queued candidates,
   * then the answer. Called by acceptCall for a stored offer and by onOffer during a connected
   * call.
   */
  async handleIncomingOffer(offer: unknown): Promise<void> {
    const session = this.currentSession;
    const media = this.deps.media;
    if (!session) return;
    // Taken before the connection it concerns is replaced (which forgets it).
    const reofferAfter = this.reofferAfterAnswer;
    this.reofferAfterAnswer = false;
    const pc = await this.prepareNegotiation(session);
    if (!pc || !media?.SessionDescription) return;
    try {
      const description = new media.SessionDescription(
        media.serialise(offer as SessionDescriptionLike),
      );
      // Thrown inside the try block on purpose: a description of the wrong type ends up as a log
      // line, and no answer is sent.
      if (description.type !== "offer") throw new TypeError("Not an offer");
      await pc.setRemoteDescription(description);
      if (this.peerConnection !== pc || this.currentSession !== session) return;
      // Candidates can be added only once the remote description is in place, so those that
      // arrived ahead of the offer are applied here.
      await this.drainIceCandidates();
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (this.peerConnection !== pc || this.currentSession !== session) return;
      const peerId = this.getPeerUserId();
      this.stage("WEBRTC", "PENDING", { step: "ANSWER_SENT" });
      this.log("📤 WEBRTC_ANSWER sent.");
      if (peerId) {
        this.send("WEBRTC_ANSWER", { answer: media.serialise(answer), callId: session.id }, peerId);
      }
    } catch (error) {
      this.log("⚠️ Answer failed: " + printable(error));
      return;
    }
    // The offer this phone abandoned carried its camera; the answer just given could not.
    if (reofferAfter && tracksOf(this.localStream, "video").some((t) => t.readyState !== "ended")) {
      this.log("🔁 Offering again to send the camera after a crossed offer.");
      void this.createAndSendOffer().catch(() => undefined);
    }
  }

  async addIceCandidate(candidate: unknown): Promise<void> {
    const pc = this.peerConnection;
    const media = this.deps.media;
    // While a drain runs the queue goes first, so candidates keep their order of arrival.
    if (!pc || !pc.remoteDescription || !media?.IceCandidate || this.iceCandidateQueue.length) {
      // At the limit the new candidate is dropped and the older ones stay: with 200 waiting, the
      // 201st is not stored.
      if (this.iceCandidateQueue.length >= MAX_QUEUED_ICE_CANDIDATES) return;
      this.iceCandidateQueue.push(candidate);
      if (pc?.remoteDescription && !this.isDraining) await this.drainIceCandidates();
      return;
    }
    try {
      await pc.addIceCandidate(
        new media.IceCandidate(media.serialise(candidate as IceCandidateLike)),
      );
    } catch {
      this.log("⚠️ ICE candidate could not be added and was dropped.");
    }
  }

  async drainIceCandidates(): Promise<void> {
    const pc = this.peerConnection;
    const media = this.deps.media;
    if (!pc || !pc.remoteDescription || !media?.IceCandidate || this.isDraining) return;
    this.isDraining = true;
    try {
      // The length is read anew each round because candidates may be queued during a wait. If the
      // connection is replaced meanwhile, the loop stops and leaves the remainder for the next
      // one.
      while (this.iceCandidateQueue.length > 0 && this.peerConnection === pc) {
        const candidate = this.iceCandidateQueue.shift();
        try {
          await pc.addIceCandidate(
            new media.IceCandidate(media.serialise(candidate as IceCandidateLike)),
          );
        } catch {
          // a candidate that no longer fits is simply not used
        }
      }
    } finally {
      this.isDraining = false;
    }
  }

  private routeForRemoteMedia(): void {
    const session = this.currentSession;
    if (!session) return;
    // The speaker setting held in the session wins; the kind of call decides only if that flag is
    // not a boolean.
    const on =
      typeof session.isSpeakerOn === "boolean" ? session.isSpeakerOn : isVideoCall(session);
    this.speaker(on);
  }

  /**
   * Stores the stream before the native views are informed, because these read it from the field.
   */
  private remoteMediaArrived(stream: MediaStreamLike): void {
    this.remoteStream = stream;
    quiet(() => this.deps.media?.playRemoteAudio(stream));
    this.notifyNativeVideoStreams();
  }

  /**
   * Registers the listeners and returns a function that removes them. The pairs stay in one array
   * because removal needs the very same function objects that were added.
   */
  private attachHandlers(pc: PeerConnectionLike): () => void {
    // Asked at the time of the event, not at registration, so events from a connection that has
    // been replaced since do not touch the present call.
    const current = () => this.peerConnection === pc;
    const handlers: [PeerConnectionEventType, PeerConnectionListener][] = [
      [
        "track",
        (event) => {
          if (!current()) return;
          const track = event.track;
          if (!track) return;
          this.log(`📥 Remote ${printable(track.kind)} track arrived.`);
          quiet(() => track.addEventListener("mute", () => this.log("🔇 Remote track muted.")));
          quiet(() => track.addEventListener("unmute", () => this.log("🔊 Remote track unmuted.")));
          // An engine may deliver a track without a stream. The tracks are then gathered in one
          // stream created here, so audio and video that arrive in separate events still play
          // together.
          const first = event.streams?.[0];
          if (first) {
            this.remoteMediaArrived(first);
          } else {
            if (!this.remoteStream) {
              const empty = (() => {
                try {
                  return this.deps.media?.createEmptyStream() ?? null;
                } catch {
                  return null;
                }
              })();
              if (empty) this.remoteStream = empty;
            }
            const stream = this.remoteStream;
            if (stream) {
              quiet(() => stream.addTrack(track));
              quiet(() => this.deps.media?.playRemoteAudio(stream));
            }
          }
          if (this.remoteStream) {
            this.routeForRemoteMedia();
            this.notify();
          }
        },
      ],
      [
        "addstream",
        (event) => {
          // The older, stream-based event; an engine that fires it leads to the same storing and
          // routing steps as a track event with a stream.
          if (!current() || !event.stream) return;
          this.remoteMediaArrived(event.stream);
          this.routeForRemoteMedia();
          this.notify();
        },
      ],
      [
        "connectionstatechange",
        () => {
          if (!current()) {
            this.log("🔕 Connection state of a replaced connection ignored.");
            return;
          }
          const state = String(pc.connectionState);
          this.log(`🔗 Connection state: ${printable(state)}`);
          quiet(() => this.deps.telecom.updateDebugStatus?.("WEBRTC", state.toUpperCase()));
          if (state === "connected") {
            this.stage("WEBRTC", "OK", { connectionState: "connected" });
            const session = this.currentSession;
            if (session && isVideoCall(session)) this.speaker(true);
            quiet(() => this.deps.telecom.notifyWebRTCConnected?.());
          } else if (state === "disconnected" || state === "failed" || state === "closed") {
            this.log(`🛑 Connection ${state}: ending the call.`);
            this.cleanup();
          }
        },
      ],
      [
        "icecandidate",
        (event) => {
          if (!current()) return;
          const candidate = event.candidate;
          // The event without a candidate marks the end of gathering; there is nothing to send to
          // the peer for it.
          if (!candidate || !candidate.candidate) {
            this.log("🧊 ICE gathering finished.");
            return;
          }
          const session = this.currentSession;
          const media = this.deps.media;
          const peerId = this.getPeerUserId();
          if (!session || !media || !peerId) return;
          try {
            const wire = media.serialise(candidate);
            this.send("WEBRTC_ICE", { candidate: wire, callId: session.id }, peerId);
          } catch {
            this.log("⚠️ Local ICE candidate could not be sent.");
          }
        },
      ],
      [
        "iceconnectionstatechange",
        () => {
          if (!current()) return;
          const state = String(pc.iceConnectionState);
          this.iceStatus = state;
          this.log(`🧊 ICE connection state: ${printable(state)}`);
          quiet(() => this.deps.telecom.updateDebugStatus?.("ICE RELAY", state.toUpperCase()));
          if (state === "failed" || state === "closed") {
            this.cleanup();
          } else if (state === "disconnected") {
            // A timer that is already running is left alone, so repeated "disconnected" events do
            // not extend the grace period.
            if (this.iceDisconnectTimer === null) {
              this.iceDisconnectTimer = this.deps.clock.setTimeout(() => {
                this.iceDisconnectTimer = null;
                // Looks at the state after the wait, not at the one that armed the timer. If the
                // link dropped at 0 s and went to "checking" at 3 s, the timer finds "checking" at
                // 5 s and the call stays.
                if (this.iceStatus === "disconnected" || this.iceStatus === "failed") {
                  this.cleanup();
                }
              }, ICE_DISCONNECT_GRACE_MS);
            }
          } else if (state === "connected" || state === "completed") {
            this.clear("connectionWatchdogTimer", "timeout");
            // The link came back in time, so a pending clean-up is called off; a later loss gets
            // its full five seconds again.
            this.clear("iceDisconnectTimer", "timeout");
          }
          this.notify();
        },
      ],
      [
        "icegatheringstatechange",
        () => {
          if (current()) this.log(`🧊 ICE gathering state: ${printable(pc.iceGatheringState)}`);
        },
      ],
    ];
    for (const [type, listener] of handlers) pc.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of handlers) quiet(() => pc.removeEventListener(type, listener));
    };
  }

  notifyNativeVideoStreams(): void {
    const session = this.currentSession;
    // A voice call has no native video views to feed, so nothing is attached until the type
    // becomes "video".
    if (!session || session.type !== "video") return;
    try {
      // A stream that has no toURL method gives undefined and is skipped, so this does nothing on
      // platforms where streams carry no such address.
      const url = (stream: MediaStreamLike | null) => stream?.toURL?.();
      const local = url(this.localStream);
      if (local) quiet(() => this.deps.telecom.attachLocalVideo(local));
      const remote = url(this.remoteStream);
      if (remote) quiet(() => this.deps.telecom.attachRemoteVideo(remote));
    } catch (error) {
      this.deps.logger.warn("Native WebRTC bridge failed:", printable(error));
    }
  }

  private startOngoingNotice(session: CallSession): void {
    quiet(() =>
      this.deps.telecom.startOngoingCall(
        session.callerName || "Vornin Call",
        session.callerPhoto || "",
        session.type === "video" || session.isVideoEnabled,
      ),
    );
  }

  // ---- signalling ----

  private handleEnvelope(envelope: RealtimeEnvelope): void {
    // Entry point for events about a call that exists already. A new call does not come in here:
    // INCOMING_CALL has no case below, and receiveIncomingCall is a public method of its own.
    try {
      const session = this.currentSession;
      // The handlers below assert that a session exists, so they depend on this guard to stop
      // events that have no call to act on. A handler that throws all the same ends in the catch
      // below as a log line.
      const verdict = guardCallEvent(envelope, session, this.getPeerUserId());
      if (!verdict.act) {
        if (verdict.reason === "senderMismatch") {
          this.deps.logger.warn(
            `[SENDER_MISMATCH] Dropped ${printable(verdict.type)} from ${printable(verdict.stamp)}`,
          );
        }
        return;
      }
      const payload = verdict.payload;
      switch (verdict.type) {
        case "CALL_RINGING":
          return this.onRemoteRinging();
        case "CALL_ACCEPTED":
          return this.onRemoteAccepted();
        case "WEBRTC_OFFER":
          return this.onOffer(payload.offer);
        case "WEBRTC_ANSWER":
          // The surrounding try covers just the synchronous part, so an asynchronous handler needs
          // its own catch to avoid an unhandled rejection.
          void this.onAnswer(payload.answer).catch(() => undefined);
          return;
        case "WEBRTC_ICE":
          if (payload.candidate !== undefined && payload.candidate !== null) {
            void this.addIceCandidate(payload.candidate).catch(() => undefined);
          }
          return;
        case "CALL_REJECTED":
          return this.handleCallDeclined();
        case "CALL_ENDED":
          return this.handleCallEnded();
        case "CALL_NO_ANSWER":
          return this.onRemoteNoAnswer();
        case "CALL_UPGRADED_TO_VIDEO":
          return this.onRemoteUpgrade();
      }
    } catch (error) {
      // never reaches the bridge or the store's dispatcher behind this handler
      this.log("⚠️ Call event failed: " + printable(error));
    }
  }

  private onRemoteRinging(): void {
    const session = this.currentSession!;
    session.status = "ringing";
    this.stage("WEBSOCKET", "OK", { signal: "CALL_RINGING" });
    this.log("🔔 CALL_RINGING received from peer: Remote phone is ringing!");
    this.notify();
  }

  /**
   * The caller's half of the handshake: it stops the ring and the pulse, starts the duration
   * counter and then sends the offer that the callee is waiting for.
   */
  private onRemoteAccepted(): void {
    const session = this.currentSession!;
    session.status = "connected";
    quiet(() => this.deps.ringtones.stop());
    this.stage("WEBSOCKET", "OK", { signal: "CALL_ACCEPTED" });
    this.log("📞 CALL_ACCEPTED received from peer. Initiating WebRTC SDP offer handshake...");
    this.speaker(session.type === "video" || session.isVideoEnabled);
    this.notify();
    this.cleanupRingingPulse();
    this.startConnectionWatchdog();
    this.startTimer();
    this.startOngoingNotice(session);
    if (session.id.startsWith("call_")) void this.createAndSendOffer().catch(() => undefined);
  }

  private onOffer(offer: unknown): void {
    const session = this.currentSession!;
    const pc = this.peerConnection;
    if (pc && pc.signalingState !== "stable") {
      // Both phones offered at once. The caller keeps its own; the callee gives its own up
      // (answering replaces that connection anyway) and offers its camera again once stable.
      if (session.isIncoming && pc.signalingState === "have-local-offer") {
        this.log("🔀 Crossed offers: answering the peer's and offering again afterwards.");
        this.reofferAfterAnswer = true;
      } else {
        this.log("🔀 WEBRTC_OFFER ignored: a negotiation is in progress.");
        return;
      }
    }
    this.stage("WEBRTC", "PENDING", { step: "OFFER_RECEIVED" });
    this.log("⚡ WEBRTC_OFFER received from peer. Generating SDP Answer...");
    // Stored even when it is answered right away. While the call is still ringing, storing is all
    // that happens, and acceptCall picks the offer up later.
    this.pendingOffer = offer;
    if (session.status === "connected") {
      void this.handleIncomingOffer(offer).catch(() => undefined);
    }
  }

  /** Only a peer connection with an offer of its own out takes an answer; without one, none. */
  private async onAnswer(answer: unknown): Promise<void> {
    const pc = this.peerConnection;
    const media = this.deps.media;
    if (!pc || !media?.SessionDescription) return;
    if (pc.signalingState !== "have-local-offer") {
      this.log("⚠️ WEBRTC_ANSWER ignored: no offer of ours is outstanding.");
      return;
    }
    try {
      const description = new media.SessionDescription(
        media.serialise(answer as SessionDescriptionLike),
      );
      if (description.type !== "answer") throw new TypeError("Not an answer");
      await pc.setRemoteDescription(description);
      // The connection may have been replaced during the wait; the queued candidates then wait for
      // the new one.
      if (this.peerConnection !== pc) return;
      this.stage("WEBRTC", "OK", { step: "ANSWER_APPLIED" });
      this.log("✅ WEBRTC_ANSWER applied.");
      // The peer's candidates can overtake its answer. Those queued until now can be added since
      // the remote description is set.
      await this.drainIceCandidates();
    } catch (error) {
      this.log("⚠️ Answer could not be applied: " + printable(error));
    }
  }

  /**
   * The peer's timeout ran out first. The event carries a copy marked "missed", and cleanup
   * follows at once, without the short display that a local timeout gives.
   */
  private onRemoteNoAnswer(): void {
    const session = this.currentSession!;
    quiet(() =>
      this.deps.deviceEvents.emit("CALL_TIMEOUT_NO_ANSWER", {
        session: { ...session, status: "missed" },
      }),
    );
    this.cleanup();
  }

  /**
   * Changes the flags and the audio route but opens no camera here. The peer's picture comes with
   * its own offer, and with isVideoEnabled set, later offers from this phone ask to receive video.
   */
  private onRemoteUpgrade(): void {
    const session = this.currentSession!;
    this.log("📹 Peer upgraded the call to Live Video!");
    session.type = "video";
    session.isVideoEnabled = true;
    session.isSpeakerOn = true;
    this.speaker(true);
    this.notify();
  }

  // ---- timers ----

  private clear(field: TimerField, kind: "timeout" | "interval"): void {
    const handle = this[field];
    if (handle === null) return;
    // Emptied before the clock is called, so the field counts as unarmed even if the clock throws
    // on the handle.
    this[field] = null;
    try {
      if (kind === "interval") this.deps.clock.clearInterval(handle);
      else this.deps.clock.clearTimeout(handle);
    } catch {
      // a handle the clock no longer knows is already gone
    }
  }

  /**
   * Restarts the wait if one is running. Both sides arm it, the caller after its first invitation
   * and the callee when it starts to ring, so either phone may be the one to report that nobody
   * answered.
   */
  startRingingTimeout(seconds: number = RINGING_TIMEOUT_SECONDS): void {
    this.clear("ringingTimeoutTimer", "timeout");
    this.ringingTimeoutTimer = this.deps.clock.setTimeout(() => {
      this.ringingTimeoutTimer = null;
      const session = this.currentSession;
      // The call may have been answered or ended since the timer was armed, and then the timeout
      // has no effect.
      if (!session || !isRingingStatus(session.status)) return;
      this.log(
        `⏱️ ${seconds}s Call Timeout: No answer received within ${seconds} seconds. Gracefully terminating.`,
      );
      const copy: CallSession = { ...session, status: "missed" };
      const peerId = this.getPeerUserId();
      session.status = "missed";
      // Recorded before the dismissal, so an invitation arriving during the 1.8 s of display does
      // not ring again.
      this.rememberFinished(session);
      this.notify();
      quiet(() => this.deps.ringtones.stop());
      if (peerId) {
        this.send("CALL_NO_ANSWER", { callId: session.id, callerId: session.callerId }, peerId);
      }
      quiet(() => this.deps.deviceEvents.emit("CALL_TIMEOUT_NO_ANSWER", { session: copy }));
      this.armDismissal(DISMISS_AFTER_NO_ANSWER_MS);
    }, seconds * 1_000);
  }

  cleanupRingingPulse(): void {
    this.clear("ringingPulseTimer", "interval");
  }

  startConnectionWatchdog(): void {
    this.clear("connectionWatchdogTimer", "timeout");
    this.connectionWatchdogTimer = this.deps.clock.setTimeout(() => {
      this.connectionWatchdogTimer = null;
      const session = this.currentSession;
      if (!session || session.status !== "connected") return;
      if (this.iceStatus === "connected" || this.iceStatus === "completed") return;
      this.log(
        "🛡️ [3s WATCHDOG] WebRTC stream not yet active after 3s. Auto ICE restart triggered...",
      );
      if (session.id.startsWith("call_")) {
        this.createAndSendOffer().catch((error) =>
          this.log("⚠️ Watchdog ICE restart error: " + printable(error)),
        );
      }
    }, CONNECTION_WATCHDOG_MS);
  }

  startTimer(): void {
    // Clears a running counter first, so two calls in a row cannot count twice as fast. It also
    // stops the ringing timeout and pulse, which have no place in a connected call.
    this.cleanupTimers();
    this.durationTimer = this.deps.clock.setInterval(() => {
      const session = this.currentSession;
      // Counts ticks and does not compare clock times: 65 ticks while connected give 65 seconds.
      // Ticks in other states add nothing.
      if (session && session.status === "connected") {
        session.durationSeconds += 1;
        this.notify();
      }
    }, DURATION_TICK_MS);
  }

  /**
   * Leaves the dismissal timer out on purpose of its own release path, cancelDismissal, so
   * clearing the timers of a running call does not keep a finished one on display.
   */
  cleanupTimers(): void {
    this.clear("durationTimer", "interval");
    this.clear("ringingTimeoutTimer", "timeout");
    this.clear("iceDisconnectTimer", "timeout");
    this.clear("ringingPulseTimer", "interval");
    this.clear("connectionWatchdogTimer", "timeout");
  }

  private armDismissal(ms: number): void {
    this.cancelDismissal();
    // Taken now, because by the time the timer fires currentSession may belong to another call.
    const callId = this.currentSession?.id ?? null;
    this.declineDismissTimer = this.deps.clock.setTimeout(() => {
      this.declineDismissTimer = null;
      // A dismissal is the outcome of its own call; another call that took over stays.
      if (this.currentSession && this.currentSession.id !== callId) return;
      this.cleanup();
    }, ms);
  }

  private cancelDismissal(): void {
    this.clear("declineDismissTimer", "timeout");
  }

  // ---- the peer ended the call ----

  handleCallDeclined(): void {
    this.peerFinished({
      log: "❌ Call was declined by recipient.",
      stage: "CALL_DECLINED",
      vibration: [0, 150, 100, 150],
      status: "rejected",
      dismissMs: DISMISS_AFTER_DECLINED_MS,
    });
  }

  handleCallEnded(): void {
    this.peerFinished({
      log: "🛑 Call ended by peer.",
      stage: "CALL_ENDED",
      vibration: 150,
      status: "ended",
      dismissMs: DISMISS_AFTER_ENDED_MS,
    });
  }

  /**
   * Shared ending for a declined and a finished call. Local media and the connection go at once,
   * but the session stays with its final status so the screen can show the outcome until the
   * dismissal runs cleanup.
   */
  private peerFinished(how: {
    log: string;
    stage: string;
    vibration: number | number[];
    status: "rejected" | "ended";
    dismissMs: number;
  }): void {
    const session = this.currentSession;
    if (!session) return;
    this.log(how.log);
    this.stage(how.stage, "INFO", { callId: session.id });
    quiet(() => this.deps.ringtones.stop());
    quiet(() => this.deps.ringtones.playCallEndTone());
    quiet(() => this.deps.vibration.cancel());
    quiet(() => this.deps.vibration.vibrate(how.vibration));
    this.cleanupTimers();
    this.cleanupPeerConnectionOnly();
    session.status = how.status;
    // Done now and not left to the dismissal, since a late invitation may arrive while the outcome
    // is still on display.
    this.rememberFinished(session);
    this.notify();
    this.armDismissal(how.dismissMs);
  }

  // ---- clean-ups ----

  private releaseStream(which: "local" | "remote"): void {
    // The field is emptied before the tracks are stopped, so nothing that reads it in the meantime
    // gets a dead stream. For the remote side, playback is detached even if no stream was stored.
    const stream = which === "local" ? this.localStream : this.remoteStream;
    if (which === "local") this.localStream = null;
    else this.remoteStream = null;
    if (which === "remote") quiet(() => this.deps.media?.playRemoteAudio(null));
    if (!stream) return;
    stopTracks(stream);
    const media = this.deps.media;
    if (media) quiet(() => media.releaseStream(stream));
    else quiet(() => stream.release?.(true));
  }

  private closePeerConnection(): void {
    // The order matters: the fields are emptied and the handlers removed before close is called.
    // Otherwise the "closed" state caused by this very call could reach a handler and run cleanup
    // on a call that is only renegotiating.
    const pc = this.peerConnection;
    const detach = this.detachPeerConnection;
    this.peerConnection = null;
    this.detachPeerConnection = null;
    this.reofferAfterAnswer = false;
    quiet(() => detach?.());
    quiet(() => pc?.close());
  }

  /**
   * Drops local media, connection, timers and queued signalling but keeps the session, the remote
   * stream and a pending dismissal. It serves callers that go on with a session, either a new one
   * or one showing its outcome; cleanup is the complete version.
   */
  cleanupPeerConnectionOnly(): void {
    this.cleanupTimers();
    quiet(() => this.deps.ringtones.stop());
    this.iceStatus = "disconnected";
    this.pendingOffer = null;
    this.iceCandidateQueue = [];
    this.releaseStream("local");
    this.closePeerConnection();
  }

  /**
   * Can be called in any state, also without a call, and callers use it that way. It tells the
   * peer nothing; endCall and rejectCall read the peer id beforehand and send their own message.
   */
  cleanup(): void {
    this.cancelDismissal();
    if (this.isCleaningUp) return;
    this.isCleaningUp = true;
    try {
      // Needs the session that is set to null further down, so it has to come first.
      this.rememberFinished(this.currentSession);
      this.isCallMinimized = false;
      this.cleanupTimers();
      quiet(() => this.deps.ringtones.stop());
      quiet(() => this.deps.audioRoute.resetAudioRoute());
      quiet(() => this.deps.telecom.endCall());
      for (const tag of KEEP_AWAKE_TAGS) quiet(() => this.deps.keepAwake.release(tag));
      quiet(() => this.deps.keepAwake.release());
      quiet(() => this.deps.wakeLock.releaseScreenWakeLock());
      this.iceStatus = "disconnected";
      this.pendingOffer = null;
      this.iceCandidateQueue = [];
      this.releaseStream("local");
      this.closePeerConnection();
      this.releaseStream("remote");
      this.clearCameraCooldown();
      this.isSwitchingCamera = false;
      for (const handle of this.routeTimers) quiet(() => this.deps.clock.clearTimeout(handle));
      this.routeTimers.clear();
      // Cleared only after media and timers are released, so the notification that follows
      // describes a finished clean-up. Asynchronous steps still waiting see the change of session
      // and release what they captured.
      this.currentSession = null;
      this.notify();
    } finally {
      this.isCleaningUp = false;
    }
  }

  // ---- app state ----

  private onAppStateChange(next: unknown): void {
    const previous = this.currentAppState;
    const state = textOr(next, "active");
    this.currentAppState = state;
    this.log(`📱 AppState transition: ${printable(previous)} -> ${printable(state)}`);
    const session = this.currentSession;
    const away = (s: string) => s === "background" || s === "inactive";
    // Covers "inactive" as well as "background", so even a short interruption leads to a recapture
    // if a video call is calling, ringing or connected.
    if (away(previous) && state === "active") {
      // The platform may have taken the camera while the app was away.
      if (
        session &&
        isVideoCall(session) &&
        (session.status === "connected" ||
          session.status === "calling" ||
          session.status === "ringing")
      ) {
        void this.resumeLocalVideoCapturer().catch(() => undefined);
      }
      return;
    }
    // Leaving the app does not end a live call. If a local stream is held without one, for example
    // while an ended call is on display, everything is released so that camera and microphone do
    // not stay open in the background.
    if (away(state) && !isLiveStatus(session?.status) && this.localStream) this.cleanup();
  }
}

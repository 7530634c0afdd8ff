import { isBlockedSender } from "@/lib/isBlockedSender";
import type { CallSession, CallType, UserProfile } from "@/types/records";
import type { RealtimeEnvelope } from "@/types/realtime";

import { guardCallEvent } from "./calls/callGuard";
import { isLiveStatus, isRingingStatus } from "./calls/callStatus";
import { normalizeCallType } from "./calls/callType";
import { quietEngineDeps, type TimerHandle, type WebRTCManagerDeps } from "./calls/engineDeps";
import { formatDuration } from "./calls/formatDuration";

export { formatDuration } from "./calls/formatDuration";
export type { WebRTCManagerDeps } from "./calls/engineDeps";

export type LogListener = (line: string) => void;
export type SessionListener = (session: CallSession | null) => void;

export type WebRTCManagerOptions = Partial<WebRTCManagerDeps>;

/** What the chat screen's call gate hands the engine once every check has passed. */
export type StartCallInput = {
  callerUser: UserProfile;
  targetUser: UserProfile;
  type: CallType;
};

export type EndCallSummary = { session: CallSession; durationFormatted: string };

export const DURATION_TICK_MS = 1_000;
export const RINGING_TIMEOUT_SECONDS = 50;
export const RINGING_PULSE_MS = 3_500;
export const CONNECTION_WATCHDOG_MS = 3_000;
export const ICE_DISCONNECT_GRACE_MS = 5_000;
export const DISMISS_AFTER_NO_ANSWER_MS = 1_800;
export const DISMISS_AFTER_ENDED_MS = 1_800;
export const DISMISS_AFTER_DECLINED_MS = 2_500;
/** How long the id of a call that ended here keeps a late re-send of it from ringing again. */
export const FINISHED_CALL_MEMORY_MS = 60_000;
export const SPEAKER_SETTLE_MS = 500;
export const ACCEPT_EARPIECE_DELAY_MS = 300;
export const ACCEPT_SPEAKER_RETRIES_MS = [300, 800, 1_500] as const;

export const KEEP_AWAKE_TAGS = [
  "vornin_call_screen",
  "vornin_global_call",
  "vornin_callapp_screen",
];

/** The callee's session never holds the callee's own id. */
export const INCOMING_RECEIVER_ID = "my_user_id";

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
// 252 is the largest multiple of 36 below 256: bytes above it would favour the first letters.
const ID_BYTE_LIMIT = 252;
const ID_RANDOM_LENGTH = 5;

const MAX_LOGGED_TEXT = 64;
/** Text from another phone, as a log line may carry it: one line, cut. */
function printable(value: unknown): string {
  return String(value)
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, "?")
    .slice(0, MAX_LOGGED_TEXT);
}

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * The local time of day as "10:15:30 AM". Written out by hand: the locale's formatter builds its
 * tables on first use, tens of milliseconds at start-up for what is only a diagnostic line.
 */
export function clockTime(date: Date): string {
  const hours = date.getHours();
  const h12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${h12}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${hours < 12 ? "AM" : "PM"}`;
}

const textOr = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

function photoOf(user: UserProfile | null | undefined): string {
  if (!user) return "";
  if (typeof user.photo === "string" && user.photo) return user.photo;
  const first = Array.isArray(user.photos) ? user.photos[0] : undefined;
  return typeof first === "string" ? first : "";
}

/** The caller's profile as it travels: no phone number, and at most one photo. */
function callerCard(user: UserProfile): UserProfile {
  const { phoneNumber: _phone, photos, ...rest } = user;
  const card: UserProfile = { ...rest };
  if (Array.isArray(photos) && photos.length > 0) card.photos = photos.slice(0, 1);
  return card;
}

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

type TimerField =
  | "durationTimer"
  | "ringingTimeoutTimer"
  | "iceDisconnectTimer"
  | "ringingPulseTimer"
  | "connectionWatchdogTimer"
  | "declineDismissTimer";

export class WebRTCManager {
  private readonly deps: WebRTCManagerDeps;
  private currentSession: CallSession | null = null;
  private listeners: SessionListener[] = [];
  private logListeners: LogListener[] = [];
  private durationTimer: TimerHandle | null = null;
  private ringingTimeoutTimer: TimerHandle | null = null;
  private localStream: unknown = null;
  private remoteStream: unknown = null;
  private peerConnection: unknown = null;
  private pendingOffer: unknown = null;
  private iceCandidateQueue: unknown[] = [];
  private iceStatus = "disconnected";
  private iceDisconnectTimer: TimerHandle | null = null;
  private declineDismissTimer: TimerHandle | null = null;
  /** The short waits before an audio-route nudge; released with the call. */
  private routeTimers = new Set<TimerHandle>();
  private ringingPulseTimer: TimerHandle | null = null;
  private connectionWatchdogTimer: TimerHandle | null = null;
  private isCallMinimized = false;
  private targetChatUserId: string | null = null;
  private blockedUserIds: ReadonlySet<string> = new Set();
  private currentAppState: string;
  private acceptingCallId: string | null = null;
  private isCleaningUp = false;
  /** Ids of calls that ended on this phone, with when. */
  private finishedCalls = new Map<string, number>();

  constructor(options: WebRTCManagerOptions = {}) {
    const defaults = quietEngineDeps();
    const clock = options.clock ?? defaults.clock;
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
    this.deps.bridge.subscribe((envelope) => this.handleEnvelope(envelope));
  }

  // ---- state ----

  getCurrentSession(): CallSession | null {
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

  getLocalStream(): unknown {
    return this.localStream;
  }

  getRemoteStream(): unknown {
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
    return fields.filter((field) => this[field] !== null);
  }

  getPeerUserId(): string {
    const session = this.currentSession;
    if (!session) return "";
    const me = this.myUserId();
    if (me && me === session.callerId) return session.receiverId;
    if (me && me === session.receiverId) return session.callerId;
    // The callee's placeholder names no user: an event sent there would reach nobody we know.
    const receiver = session.receiverId === INCOMING_RECEIVER_ID ? "" : session.receiverId;
    return session.callerId || receiver || "";
  }

  private myUserId(): string | null {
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
      line = text;
    }
    try {
      this.deps.logger.log("[WEBRTC_DEBUG] " + line);
    } catch {
      // a console that throws (closed stream) is ignored
    }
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
        listener(this.currentSession ? { ...this.currentSession } : null);
      } catch (error) {
        // a screen's failure must neither stop the operation that notified nor the others
        this.listenerFailed(error);
      }
    }
  }

  private listenerFailed(error: unknown): void {
    this.log("⚠️ Session listener failed: " + printable(error));
  }

  private send(type: string, payload: Record<string, unknown>, targetUserId: string): void {
    quiet(() => this.deps.bridge.broadcast(type, payload, targetUserId));
  }

  private speaker(on: boolean): void {
    quiet(() => this.deps.audioRoute.setSpeakerOn(on));
  }

  private later(ms: number, run: () => void): void {
    const handle = this.deps.clock.setTimeout(() => {
      this.routeTimers.delete(handle);
      run();
    }, ms);
    this.routeTimers.add(handle);
  }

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
    for (const [id, at] of this.finishedCalls) {
      if (now - at >= FINISHED_CALL_MEMORY_MS) this.finishedCalls.delete(id);
    }
    this.finishedCalls.set(session.id, now);
  }

  // ---- call control ----

  async startCall(input: StartCallInput): Promise<CallSession | null> {
    const { callerUser, targetUser } = input;
    const type = normalizeCallType(input.type);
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
    this.cleanup();
    const isVideo = type === "video";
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
    this.currentSession = session;
    this.stage("CALL DATA", "OK", { callId: session.id, target: session.callerName, type });
    quiet(() =>
      this.deps.callDebugger.printCallSummary(session.id, textOr(callerUser?.name, ""), type),
    );
    this.log(`🚀 Starting outgoing ${type} call to ${printable(session.callerName)}...`);
    this.notify();
    quiet(() => this.deps.wakeLock.acquireScreenWakeLock());
    if (isVideo) this.speaker(true);
    quiet(() => this.deps.ringtones.playOutgoingRing(isVideo));

    await this.initLocalStream(isVideo);
    // The call may have been ended or replaced while capture waited for the user.
    if (this.currentSession !== session) return null;

    if (isVideo) this.speaker(true);
    this.later(SPEAKER_SETTLE_MS, () => {
      if (this.currentSession === session) this.speaker(isVideo);
    });

    const invite = {
      callId: session.id,
      callerUser: callerCard(callerUser),
      receiverId: session.receiverId,
      type,
      callType: type,
    };
    this.send("INCOMING_CALL", invite, session.receiverId);
    this.startRingingTimeout();
    this.cleanupRingingPulse();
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

  receiveIncomingCall(
    callerUser: UserProfile,
    callType: unknown = "audio",
    callId?: string | null,
    autoAccept = false,
  ): CallSession | null {
    const type = normalizeCallType(callType);
    const givenId = typeof callId === "string" && callId !== "" ? callId : undefined;
    const callerId = textOr(callerUser?.id, "");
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
      if (callerId) this.send("CALL_RINGING", { callId: session.id }, callerId);
    }
    return session;
  }

  async acceptCall(callId?: string): Promise<void> {
    const session = this.currentSession;
    const id = callId ?? session?.id;
    if (!session || !id) return;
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
      this.cleanupTimers();
      quiet(() => this.deps.ringtones.stop());
      quiet(() => this.deps.telecom.dismissIncomingNotification());
      if (!this.localStream) {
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
      if (this.pendingOffer) {
        await this.handleIncomingOffer(this.pendingOffer);
      }
    } finally {
      if (this.acceptingCallId === id) this.acceptingCallId = null;
    }
  }

  rejectCall(): void {
    const session = this.currentSession;
    const callId = session?.id;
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
    const copy = { ...session };
    const durationFormatted = formatDuration(session.durationSeconds);
    const callerName = session.callerName || "";
    const peerId = this.getPeerUserId();
    this.log(`🛑 Ending ongoing call (${durationFormatted}).`);
    this.cleanup();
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

  /** Without media there is no track to silence; the flag still follows the user's choice. */
  setMute(muted: boolean): boolean {
    const session = this.currentSession;
    if (!session) return false;
    session.isMuted = muted;
    this.notify();
    return muted;
  }

  async toggleSpeaker(): Promise<boolean> {
    const session = this.currentSession;
    if (!session) return false;
    return this.setSpeaker(!session.isSpeakerOn);
  }

  async setSpeaker(on: boolean): Promise<boolean> {
    const session = this.currentSession;
    if (!session) return false;
    session.isSpeakerOn = on;
    this.speaker(on);
    this.notify();
    return on;
  }

  // ---- media (the WebRTC engine is absent: nothing is captured, no connection is made) ----

  async initLocalStream(_withVideo: boolean): Promise<unknown> {
    if (!this.deps.media) {
      this.log("⚠️ WebRTC engine unavailable: the call goes on without local media.");
      return null;
    }
    return this.localStream;
  }

  async initCameraPreviewOnly(): Promise<unknown> {
    return this.localStream;
  }

  setupPeerConnection(): unknown {
    if (!this.deps.media) {
      this.log("⚠️ Peer connection unavailable: the WebRTC engine is absent.");
      return null;
    }
    return this.peerConnection;
  }

  async createAndSendOffer(): Promise<void> {
    if (!this.setupPeerConnection()) return;
  }

  async handleIncomingOffer(_offer: unknown): Promise<void> {
    if (!this.setupPeerConnection()) return;
  }

  async addIceCandidate(candidate: unknown): Promise<void> {
    // Without a remote description (always, without a peer connection) candidates wait.
    this.iceCandidateQueue.push(candidate);
  }

  async drainIceCandidates(): Promise<void> {
    if (!this.peerConnection) return;
    this.iceCandidateQueue = [];
  }

  notifyNativeVideoStreams(): void {
    const session = this.currentSession;
    if (!session || session.type !== "video") return;
    try {
      const url = (stream: unknown) => (stream as { toURL?: () => string } | null)?.toURL?.();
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
    try {
      const session = this.currentSession;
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
          return this.onAnswer();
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
    this.stage("WEBRTC", "PENDING", { step: "OFFER_RECEIVED" });
    this.log("⚡ WEBRTC_OFFER received from peer. Generating SDP Answer...");
    this.pendingOffer = offer;
    if (this.currentSession?.status === "connected") {
      void this.handleIncomingOffer(offer).catch(() => undefined);
    }
  }

  /** Only a peer connection with an offer of its own out takes an answer; without one, none. */
  private onAnswer(): void {
    if (!this.peerConnection) return;
  }

  private onRemoteNoAnswer(): void {
    const session = this.currentSession!;
    quiet(() =>
      this.deps.deviceEvents.emit("CALL_TIMEOUT_NO_ANSWER", {
        session: { ...session, status: "missed" },
      }),
    );
    this.cleanup();
  }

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
    this[field] = null;
    try {
      if (kind === "interval") this.deps.clock.clearInterval(handle);
      else this.deps.clock.clearTimeout(handle);
    } catch {
      // a handle the clock no longer knows is already gone
    }
  }

  startRingingTimeout(seconds: number = RINGING_TIMEOUT_SECONDS): void {
    this.clear("ringingTimeoutTimer", "timeout");
    this.ringingTimeoutTimer = this.deps.clock.setTimeout(() => {
      this.ringingTimeoutTimer = null;
      const session = this.currentSession;
      if (!session || !isRingingStatus(session.status)) return;
      this.log(
        `⏱️ ${seconds}s Call Timeout: No answer received within ${seconds} seconds. Gracefully terminating.`,
      );
      const copy: CallSession = { ...session, status: "missed" };
      const peerId = this.getPeerUserId();
      session.status = "missed";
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
    this.cleanupTimers();
    this.durationTimer = this.deps.clock.setInterval(() => {
      const session = this.currentSession;
      if (session && session.status === "connected") {
        session.durationSeconds += 1;
        this.notify();
      }
    }, DURATION_TICK_MS);
  }

  cleanupTimers(): void {
    this.clear("durationTimer", "interval");
    this.clear("ringingTimeoutTimer", "timeout");
    this.clear("iceDisconnectTimer", "timeout");
    this.clear("ringingPulseTimer", "interval");
    this.clear("connectionWatchdogTimer", "timeout");
  }

  private armDismissal(ms: number): void {
    this.cancelDismissal();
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
    this.rememberFinished(session);
    this.notify();
    this.armDismissal(how.dismissMs);
  }

  // ---- clean-ups ----

  private releaseStream(which: "local" | "remote"): void {
    const stream = which === "local" ? this.localStream : this.remoteStream;
    if (!stream) return;
    const tracks = (() => {
      try {
        return ((stream as { getTracks?: () => unknown[] }).getTracks?.() ?? []) as {
          enabled?: boolean;
          stop?: () => void;
        }[];
      } catch {
        return [];
      }
    })();
    for (const track of tracks) {
      quiet(() => {
        track.enabled = false;
      });
      quiet(() => track.stop?.());
    }
    quiet(() => (stream as { release?: (withTracks: boolean) => void }).release?.(true));
    if (which === "local") this.localStream = null;
    else this.remoteStream = null;
  }

  private closePeerConnection(): void {
    const pc = this.peerConnection as { close?: () => void } | null;
    this.peerConnection = null;
    quiet(() => pc?.close?.());
  }

  cleanupPeerConnectionOnly(): void {
    this.cleanupTimers();
    quiet(() => this.deps.ringtones.stop());
    this.iceStatus = "disconnected";
    this.pendingOffer = null;
    this.iceCandidateQueue = [];
    this.releaseStream("local");
    this.closePeerConnection();
  }

  cleanup(): void {
    this.cancelDismissal();
    if (this.isCleaningUp) return;
    this.isCleaningUp = true;
    try {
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
      for (const handle of this.routeTimers) quiet(() => this.deps.clock.clearTimeout(handle));
      this.routeTimers.clear();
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
    if (away(previous) && state === "active") {
      // Without a WebRTC engine there is no camera to capture again.
      return;
    }
    if (away(state) && !isLiveStatus(session?.status) && this.localStream) this.cleanup();
  }
}

// Stands in for react-native-webrtc in the android Jest project (mapped in jest.config.js): the
// real module throws as it loads without its native side. Small, but shaped like the library:
// streams with toURL/release, tracks with applyConstraints/_switchCamera/release, and a peer
// connection whose events a test fires by hand.
type Listener = (event: unknown) => void;

/**
 * Listener registry shared by tracks, streams and peer connections. None of their methods
 * dispatch, so a state change reaches listeners only when the test calls `dispatch` itself.
 */
class Target {
  private listeners = new Map<string, Set<Listener>>();
  addEventListener(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: Listener) {
    this.listeners.get(type)?.delete(listener);
  }
  dispatch(type: string, event: unknown = {}) {
    // The copy fixes who hears this event: a listener removed by an earlier one during the same
    // dispatch still runs once more.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
  listenerCount(type: string) {
    return this.listeners.get(type)?.size ?? 0;
  }
}

/**
 * Shared by tracks and streams and not rewound by `fakeWebrtcWorld.reset`. A first capture of
 * audio and video gives track-1, track-2 and stream-3; later ids depend on what ran before.
 */
let nextId = 1;

export class MediaStreamTrack extends Target {
  readonly id: string;
  enabled = true;
  muted = false;
  readyState = "live";
  released = false;
  private constraints: Record<string, unknown>;
  constructor(
    readonly kind: "audio" | "video",
    constraints: Record<string, unknown> = {},
  ) {
    super();
    this.id = `track-${nextId++}`;
    this.constraints = { ...constraints };
  }
  stop() {
    this.enabled = false;
    this.readyState = "ended";
  }
  getConstraints() {
    return { ...this.constraints };
  }
  async applyConstraints(constraints: Record<string, unknown> = {}) {
    if (this.kind !== "video") throw new Error("Only implemented for video tracks");
    // Replaces the whole set instead of merging: applying { width: 320 } over { facingMode: "user"
    // } leaves no facingMode.
    this.constraints = { ...constraints };
  }
  _switchCamera() {
    // Anything but "environment" counts as the front camera, so a track with no facingMode
    // switches to "environment" first and to "user" next.
    const facing = this.constraints.facingMode === "environment" ? "user" : "environment";
    this.constraints = { ...this.constraints, facingMode: facing };
  }
  release() {
    this.released = true;
  }
}

export class MediaStream extends Target {
  readonly id: string;
  released = false;
  private tracks: MediaStreamTrack[];
  constructor(tracks: MediaStreamTrack[] = []) {
    super();
    this.id = `stream-${nextId++}`;
    this.tracks = [...tracks];
  }
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === "audio");
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === "video");
  }
  addTrack(track: MediaStreamTrack) {
    if (!this.tracks.includes(track)) this.tracks.push(track);
  }
  removeTrack(track: MediaStreamTrack) {
    this.tracks = this.tracks.filter((t) => t !== track);
  }
  toURL() {
    return `rtc-tag:${this.id}`;
  }
  /**
   * Empties the stream either way; with `releaseTracks` false the tracks are detached but stay
   * unreleased, for a caller that still uses them.
   */
  release(releaseTracks = true) {
    for (const track of this.getTracks()) {
      this.removeTrack(track);
      if (releaseTracks) track.release();
    }
    this.released = true;
  }
}

type Constraints = { audio?: boolean | object; video?: boolean | object };

/** What the fake's capture does: each test may replace it. */
export const fakeWebrtcWorld = {
  getUserMediaCalls: [] as Constraints[],
  peerConnections: [] as RTCPeerConnection[],
  captureFails: null as Error | null,
  reset() {
    this.getUserMediaCalls = [];
    this.peerConnections = [];
    this.captureFails = null;
  },
};

export const mediaDevices = {
  async getUserMedia(constraints: Constraints) {
    // Recorded before the failure check, so a refused capture is counted too. `captureFails` stays
    // in force until the test clears it or calls `reset`.
    fakeWebrtcWorld.getUserMediaCalls.push(constraints);
    if (fakeWebrtcWorld.captureFails) throw fakeWebrtcWorld.captureFails;
    const tracks: MediaStreamTrack[] = [];
    if (constraints.audio) tracks.push(new MediaStreamTrack("audio"));
    if (constraints.video) {
      // `video: true` gives a track without constraints, while an object becomes the track's own,
      // which `_switchCamera` then reads. Audio constraints are kept only in the recorded call.
      const video = typeof constraints.video === "object" ? constraints.video : {};
      tracks.push(new MediaStreamTrack("video", video as Record<string, unknown>));
    }
    return new MediaStream(tracks);
  },
};

export class RTCSessionDescription {
  readonly type: string;
  readonly sdp: string;
  constructor(init: { type: string; sdp: string }) {
    this.type = init.type;
    this.sdp = init.sdp;
  }
  toJSON() {
    return { type: this.type, sdp: this.sdp };
  }
}

export class RTCIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
  constructor(init: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null }) {
    this.candidate = init.candidate;
    this.sdpMid = init.sdpMid ?? null;
    // `??` keeps an index of 0, which is a valid media line; only a missing value becomes null.
    this.sdpMLineIndex = init.sdpMLineIndex ?? null;
  }
  toJSON() {
    return { candidate: this.candidate, sdpMLineIndex: this.sdpMLineIndex, sdpMid: this.sdpMid };
  }
}

class RTCRtpSender {
  constructor(public track: MediaStreamTrack | null) {}
  async replaceTrack(track: MediaStreamTrack | null) {
    // The sender stays the same object, so one taken from `getSenders` earlier shows the new
    // track.
    this.track = track;
  }
}

export class RTCPeerConnection extends Target {
  signalingState = "stable";
  connectionState = "new";
  iceConnectionState = "new";
  iceGatheringState = "new";
  localDescription: RTCSessionDescription | null = null;
  remoteDescription: RTCSessionDescription | null = null;
  addedCandidates: RTCIceCandidate[] = [];
  closed = false;
  private senders: RTCRtpSender[] = [];
  constructor(readonly configuration: unknown) {
    super();
    // Lets a test reach connections that the code under test creates internally, in creation
    // order.
    fakeWebrtcWorld.peerConnections.push(this);
  }
  addTrack(track: MediaStreamTrack, ..._streams: MediaStream[]) {
    const sender = new RTCRtpSender(track);
    this.senders.push(sender);
    return sender;
  }
  getSenders() {
    return [...this.senders];
  }
  async createOffer(_options?: object) {
    return new RTCSessionDescription({ type: "offer", sdp: "v=0 fake-offer" });
  }
  async createAnswer() {
    return new RTCSessionDescription({ type: "answer", sdp: "v=0 fake-answer" });
  }
  async setLocalDescription(description: RTCSessionDescription) {
    this.localDescription = description;
    // An offer opens a negotiation and any other type ends it. A caller goes from "stable" to
    // "have-local-offer" here, then back to "stable" when `setRemoteDescription` gets the answer.
    // The order of calls isn't checked.
    this.signalingState = description.type === "offer" ? "have-local-offer" : "stable";
  }
  async setRemoteDescription(description: RTCSessionDescription) {
    this.remoteDescription = description;
    this.signalingState = description.type === "offer" ? "have-remote-offer" : "stable";
  }
  async addIceCandidate(candidate: RTCIceCandidate) {
    // Accepted in any state, even before a remote description is set, so a test can check the
    // order from this list.
    this.addedCandidates.push(candidate);
  }
  restartIce() {}
  /**
   * Changes the state fields without firing an event, and leaves the senders and their tracks as
   * they are.
   */
  close() {
    this.closed = true;
    this.signalingState = "closed";
    this.connectionState = "closed";
  }
}

// The native video view, as a host element a renderer draws by name.
export const RTCView = "RTCView";

/**
 * Both answers grant access, so a refused capture is simulated through `captureFails` instead.
 */
export const permissions = {
  async query() {
    return "granted";
  },
  async request() {
    return true;
  },
};

export function registerGlobals() {}

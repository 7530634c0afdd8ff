import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

// Our own minimal view of the WebRTC objects the call engine touches. The Android engine and the
// browser both satisfy it at run time; each platform file casts once where it hands them out.

export type MediaKind = "audio" | "video";
export type FacingMode = "user" | "environment";
export type PermissionKind = "camera" | "microphone";

type ConstrainNumber = number | { ideal?: number; min?: number; max?: number; exact?: number };

export interface VideoConstraints {
  facingMode?: FacingMode | { ideal?: FacingMode; exact?: FacingMode };
  width?: ConstrainNumber;
  height?: ConstrainNumber;
  frameRate?: ConstrainNumber;
  deviceId?: string;
}

export interface AudioConstraints {
  echoCancellation?: boolean;
  noiseSuppression?: boolean;
  autoGainControl?: boolean;
  deviceId?: string;
}

export interface CaptureConstraints {
  audio?: boolean | AudioConstraints;
  video?: boolean | VideoConstraints;
}

export type TrackEventType = "mute" | "unmute" | "ended";

export interface MediaTrackLike {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  readonly muted: boolean;
  readonly readyState: string;
  stop(): void;
  addEventListener(type: TrackEventType, listener: () => void): void;
  removeEventListener(type: TrackEventType, listener: () => void): void;
  getConstraints?(): VideoConstraints;
  applyConstraints?(constraints: VideoConstraints): Promise<void>;
  /** Android only: frees the native capturer. */
  release?(): void;
  /** Android only, deprecated upstream: flips front and back camera in place. */
  _switchCamera?(): void;
}

export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
  addTrack(track: MediaTrackLike): void;
  removeTrack(track: MediaTrackLike): void;
  /** Android only: the handle by which a native video view finds the stream. */
  toURL?(): string;
  /** Android only: frees the stream's native side (and its tracks' by default). */
  release?(releaseTracks?: boolean): void;
}

export type SdpType = "offer" | "answer" | "pranswer" | "rollback";

/** The wire form of an offer or answer, the same from a phone and from a browser. */
export interface SessionDescriptionJSON {
  type: SdpType;
  sdp: string;
}

/** The wire form of an ICE candidate, the same from a phone and from a browser. */
export interface IceCandidateJSON {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface SessionDescriptionLike {
  readonly type: string;
  readonly sdp: string;
}

export interface IceCandidateLike {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface RtpSenderLike {
  readonly track: MediaTrackLike | null;
  replaceTrack(track: MediaTrackLike | null): Promise<void>;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerConnectionConfiguration {
  iceServers: IceServer[];
  iceCandidatePoolSize?: number;
}

export interface OfferOptions {
  offerToReceiveAudio?: boolean;
  offerToReceiveVideo?: boolean;
}

export type PeerConnectionEventType =
  | "track"
  | "addstream"
  | "icecandidate"
  | "connectionstatechange"
  | "iceconnectionstatechange"
  | "icegatheringstatechange";

/** The union of what the six events carry; each event fills only its own fields. */
export interface PeerConnectionEvent {
  /** "track" */
  track?: MediaTrackLike;
  streams?: readonly MediaStreamLike[];
  /** "addstream", from older engines */
  stream?: MediaStreamLike | null;
  /** "icecandidate": null (or an empty candidate) marks the end of gathering */
  candidate?: IceCandidateLike | null;
}

export type PeerConnectionListener = (event: PeerConnectionEvent) => void;

export interface PeerConnectionLike {
  readonly signalingState: string;
  readonly connectionState: string;
  readonly iceConnectionState: string;
  readonly iceGatheringState: string;
  readonly remoteDescription: SessionDescriptionLike | null;
  readonly localDescription: SessionDescriptionLike | null;
  addTrack(track: MediaTrackLike, ...streams: MediaStreamLike[]): RtpSenderLike;
  getSenders(): RtpSenderLike[];
  createOffer(options?: OfferOptions): Promise<SessionDescriptionLike>;
  createAnswer(): Promise<SessionDescriptionLike>;
  setLocalDescription(description: SessionDescriptionLike): Promise<void>;
  setRemoteDescription(description: SessionDescriptionLike): Promise<void>;
  addIceCandidate(candidate: IceCandidateLike): Promise<void>;
  restartIce?(): void;
  close(): void;
  addEventListener(type: PeerConnectionEventType, listener: PeerConnectionListener): void;
  removeEventListener(type: PeerConnectionEventType, listener: PeerConnectionListener): void;
}

export interface MediaDevicesLike {
  getUserMedia(constraints: CaptureConstraints): Promise<MediaStreamLike>;
}

export type PeerConnectionConstructor = new (
  configuration: PeerConnectionConfiguration,
) => PeerConnectionLike;
export type SessionDescriptionConstructor = new (
  init: SessionDescriptionJSON,
) => SessionDescriptionLike;
export type IceCandidateConstructor = new (init: IceCandidateJSON) => IceCandidateLike;

export interface NativeRTCViewProps {
  /** A handle from `streamHandle`. */
  streamURL: string;
  objectFit?: "contain" | "cover";
  mirror?: boolean;
  /** Android: the media layer (1 draws above 0). A browser stacks by document order. */
  zOrder?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Switches a live camera track to the given camera in place. Rejects when the switch failed; the
 * caller then captures the camera anew.
 */
export type NativeCameraSwitch = (facingMode: FacingMode) => Promise<void>;

export interface GrantedPermissions {
  audio: boolean;
  video: boolean;
}

export interface WebRTCAdapter {
  // The platform's engine, each null when it is absent or failed to load.
  MediaDevices: MediaDevicesLike | null;
  PeerConnection: PeerConnectionConstructor | null;
  SessionDescription: SessionDescriptionConstructor | null;
  IceCandidate: IceCandidateConstructor | null;
  NativeRTCView: ComponentType<NativeRTCViewProps> | null;

  /** What a `NativeRTCView` takes as `streamURL` to show this stream. */
  streamHandle(stream: MediaStreamLike): string;
  /** Frees the stream's platform resources and forgets its handle. Never throws. */
  releaseStream(stream: MediaStreamLike): void;
  /** Frees a track's platform resources where the platform has any. Never throws. */
  releaseTrack(track: MediaTrackLike): void;
  /** The in-place camera switch for this track, or null where there is none (recapture). */
  nativeSwitchCamera(track: MediaTrackLike): NativeCameraSwitch | null;
  /** A stream without tracks, or null where the platform cannot make one. */
  createEmptyStream(): MediaStreamLike | null;
  /** Whether the permission is already granted; asks nobody. False when it cannot tell. */
  checkPermission(kind: PermissionKind): Promise<boolean>;
  /** Asks for the named permissions together; a kind not asked for is reported false. */
  requestPermissions(kinds: { audio?: boolean; video?: boolean }): Promise<GrantedPermissions>;
  /** Plays the other side's sound (null stops it). Android plays it natively: nothing to do. */
  playRemoteAudio(stream: MediaStreamLike | null): void;
  /** The plain JSON that travels to the other side; throws a TypeError on a malformed value. */
  serialise(description: SessionDescriptionLike): SessionDescriptionJSON;
  serialise(candidate: IceCandidateLike): IceCandidateJSON;
}

import { serialise } from "@/platform/webrtc/serialise";
import type {
  CaptureConstraints,
  IceCandidateConstructor,
  MediaDevicesLike,
  MediaStreamLike,
  PeerConnectionConstructor,
  SessionDescriptionConstructor,
  WebRTCAdapter,
} from "@/platform/webrtc/types";
import * as fake from "@/test-utils/fakeReactNativeWebrtc";

// A WebRTC adapter over the hand-written engine fake, one per phone in a test, so each phone's
// captures and connections can be told apart. The grants stand for the user's permission answers.

export type FakeMediaOptions = {
  microphone?: boolean;
  camera?: boolean;
  /** Fails every capture that asks for this much (full camera constraint, say). */
  failCapture?: (constraints: CaptureConstraints) => boolean;
};

export function createFakeMedia(options: FakeMediaOptions = {}) {
  const grants = { audio: options.microphone ?? true, video: options.camera ?? true };
  const connections: fake.RTCPeerConnection[] = [];
  const captures: CaptureConstraints[] = [];
  const streams: fake.MediaStream[] = [];
  const tracks: fake.MediaStreamTrack[] = [];

  class PeerConnection extends fake.RTCPeerConnection {
    constructor(configuration: unknown) {
      super(configuration);
      connections.push(this);
    }
  }

  const devices: MediaDevicesLike = {
    async getUserMedia(constraints) {
      captures.push(constraints);
      if (options.failCapture?.(constraints)) throw new Error("capture refused");
      const stream = (await fake.mediaDevices.getUserMedia(constraints)) as fake.MediaStream;
      streams.push(stream);
      tracks.push(...stream.getTracks());
      return stream as unknown as MediaStreamLike;
    },
  };

  const adapter: WebRTCAdapter = {
    MediaDevices: devices,
    PeerConnection: PeerConnection as unknown as PeerConnectionConstructor,
    SessionDescription: fake.RTCSessionDescription as unknown as SessionDescriptionConstructor,
    IceCandidate: fake.RTCIceCandidate as unknown as IceCandidateConstructor,
    NativeRTCView: null,
    streamHandle: (stream) => stream.toURL?.() ?? stream.id,
    releaseStream: (stream) => stream.release?.(),
    releaseTrack: (track) => track.release?.(),
    nativeSwitchCamera: () => null,
    createEmptyStream: () => new fake.MediaStream() as unknown as MediaStreamLike,
    checkPermission: async (kind) => (kind === "camera" ? grants.video : grants.audio),
    requestPermissions: async (kinds) => ({
      audio: kinds.audio === true && grants.audio,
      video: kinds.video === true && grants.video,
    }),
    playRemoteAudio: () => undefined,
    serialise,
  };

  /** Every track this phone ever captured. */
  const capturedTracks = () => [...tracks];

  return {
    adapter,
    connections,
    captures,
    streams,
    capturedTracks,
    openConnections: () => connections.filter((c) => !c.closed),
  };
}

/** The same adapter with the engine absent: every member null, as after a failed load. */
export function absentMedia(): WebRTCAdapter {
  return {
    ...createFakeMedia().adapter,
    MediaDevices: null,
    PeerConnection: null,
    SessionDescription: null,
    IceCandidate: null,
    NativeRTCView: null,
  };
}

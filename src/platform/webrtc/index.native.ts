import type { ComponentType } from "react";
import { PermissionsAndroid, type Permission } from "react-native";
import type * as WebRTCLibrary from "react-native-webrtc";

import { serialise } from "./serialise";
import type {
  FacingMode,
  GrantedPermissions,
  IceCandidateConstructor,
  MediaDevicesLike,
  MediaStreamLike,
  MediaTrackLike,
  NativeCameraSwitch,
  NativeRTCViewProps,
  PeerConnectionConstructor,
  PermissionKind,
  SessionDescriptionConstructor,
  WebRTCAdapter,
} from "./types";

// Loaded once, by require: the library throws as it loads when the shell was built without its
// native module, and a call must still ring and connect without media then.
function load(): typeof WebRTCLibrary | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail
    const library = require("react-native-webrtc") as typeof WebRTCLibrary;
    if (typeof library?.RTCPeerConnection !== "function") throw new Error("incomplete module");
    return library;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(
      "[WEBRTC_DEBUG] WebRTC engine not found or failed to load:",
      reason.replace(/\s+/g, " ").slice(0, 200),
    );
    return null;
  }
}

const library = load();

// The one boundary where the library's classes become our own minimal types: its typings leave
// addEventListener untyped on RTCPeerConnection under this project's settings.
const MediaDevices = (library?.mediaDevices ?? null) as unknown as MediaDevicesLike | null;
const PeerConnection = (library?.RTCPeerConnection ??
  null) as unknown as PeerConnectionConstructor | null;
const SessionDescription = (library?.RTCSessionDescription ??
  null) as unknown as SessionDescriptionConstructor | null;
const IceCandidate = (library?.RTCIceCandidate ??
  null) as unknown as IceCandidateConstructor | null;
const NativeRTCView = (library?.RTCView ??
  null) as unknown as ComponentType<NativeRTCViewProps> | null;

function streamHandle(stream: MediaStreamLike): string {
  return typeof stream.toURL === "function" ? stream.toURL() : stream.id;
}

function releaseStream(stream: MediaStreamLike): void {
  try {
    stream.release?.();
  } catch {
    // already released, or its native side is gone
  }
}

function releaseTrack(track: MediaTrackLike): void {
  try {
    track.release?.();
  } catch {
    // a remote track, or one already released
  }
}

// applyConstraints replaces every constraint of the track, so the capture's own (size, frame rate)
// go along with the new facing mode; the device id would pin the old camera.
function switchConstraints(track: MediaTrackLike, facingMode: FacingMode) {
  let current = {};
  try {
    current = track.getConstraints?.() ?? {};
  } catch {
    // the capture's constraints unknown: the engine's defaults then
  }
  const { deviceId: _pinned, ...rest } = current as { deviceId?: string };
  return { ...rest, facingMode };
}

function nativeSwitchCamera(track: MediaTrackLike): NativeCameraSwitch | null {
  if (track.kind !== "video") return null;
  const canApply = typeof track.applyConstraints === "function";
  const canFlip = typeof track._switchCamera === "function";
  if (!canApply && !canFlip) return null;
  return async (facingMode) => {
    if (canApply) {
      try {
        await track.applyConstraints!(switchConstraints(track, facingMode));
        return;
      } catch (error) {
        if (!canFlip) throw error;
      }
    }
    // The deprecated flip toggles rather than targets; it is only reached when the track's
    // facing mode could not be set directly.
    track._switchCamera!();
  };
}

function createEmptyStream(): MediaStreamLike | null {
  if (!library) return null;
  try {
    return new library.MediaStream() as unknown as MediaStreamLike;
  } catch {
    return null;
  }
}

const ANDROID_PERMISSION: Record<PermissionKind, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

async function checkPermission(kind: PermissionKind): Promise<boolean> {
  try {
    return (await PermissionsAndroid.check(ANDROID_PERMISSION[kind])) === true;
  } catch {
    return false;
  }
}

async function requestPermissions(kinds: {
  audio?: boolean;
  video?: boolean;
}): Promise<GrantedPermissions> {
  const asked: Permission[] = [];
  if (kinds.audio) asked.push(ANDROID_PERMISSION.microphone);
  if (kinds.video) asked.push(ANDROID_PERMISSION.camera);
  if (asked.length === 0) return { audio: false, video: false };
  try {
    // One system dialog sequence for both, as the call asks for them together.
    const answers = await PermissionsAndroid.requestMultiple(asked);
    const granted = (p: Permission) => answers?.[p] === PermissionsAndroid.RESULTS.GRANTED;
    return {
      audio: Boolean(kinds.audio) && granted(ANDROID_PERMISSION.microphone),
      video: Boolean(kinds.video) && granted(ANDROID_PERMISSION.camera),
    };
  } catch {
    return { audio: false, video: false };
  }
}

function playRemoteAudio(_stream: MediaStreamLike | null): void {
  // The native engine plays every remote audio track by itself.
}

export const webrtc = {
  MediaDevices,
  PeerConnection,
  SessionDescription,
  IceCandidate,
  NativeRTCView,
  streamHandle,
  releaseStream,
  releaseTrack,
  nativeSwitchCamera,
  createEmptyStream,
  checkPermission,
  requestPermissions,
  playRemoteAudio,
  serialise,
} satisfies WebRTCAdapter;

export * from "./types";

import { createElement, useEffect, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";

import { serialise } from "./serialise";
import type {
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

type BrowserGlobals = {
  RTCPeerConnection?: unknown;
  RTCSessionDescription?: unknown;
  RTCIceCandidate?: unknown;
  MediaStream?: new () => unknown;
  navigator?: {
    mediaDevices?: { getUserMedia?: unknown };
    permissions?: { query?: (descriptor: { name: string }) => Promise<{ state: string }> };
  };
  document?: Document;
};

const browser = globalThis as BrowserGlobals;

function present<T>(value: unknown): T | null {
  return typeof value === "function" ? (value as T) : null;
}

// The browser's own classes where it has them; plain http on another host has no mediaDevices,
// and a test's DOM has none of these.
const devices = browser.navigator?.mediaDevices;
const MediaDevices =
  typeof devices?.getUserMedia === "function" ? (devices as unknown as MediaDevicesLike) : null;
const PeerConnection = present<PeerConnectionConstructor>(browser.RTCPeerConnection);
const SessionDescription = present<SessionDescriptionConstructor>(browser.RTCSessionDescription);
const IceCandidate = present<IceCandidateConstructor>(browser.RTCIceCandidate);

// A browser shows a stream through the element's srcObject, not an address, so a handle is the
// stream's id in this registry; releaseStream takes it out again.
const registry = new Map<string, MediaStreamLike>();

function streamHandle(stream: MediaStreamLike): string {
  registry.set(stream.id, stream);
  return stream.id;
}

function stopQuietly(track: MediaTrackLike): void {
  try {
    track.stop();
  } catch {
    // a track the browser already ended
  }
}

function releaseStream(stream: MediaStreamLike): void {
  if (registry.get(stream.id) === stream) registry.delete(stream.id);
  if (remoteAudio?.stream === stream) playRemoteAudio(null);
  try {
    // Stopping is what frees the camera and microphone in a browser.
    stream.getTracks().forEach(stopQuietly);
  } catch {
    // a stream object the browser no longer serves
  }
}

function releaseTrack(track: MediaTrackLike): void {
  stopQuietly(track);
}

function nativeSwitchCamera(_track: MediaTrackLike): NativeCameraSwitch | null {
  // A browser cannot turn a live track to another camera reliably; the engine recaptures.
  return null;
}

function createEmptyStream(): MediaStreamLike | null {
  if (typeof browser.MediaStream !== "function") return null;
  try {
    return new browser.MediaStream() as MediaStreamLike;
  } catch {
    return null;
  }
}

// Our stream type is not the DOM's, though the object is the browser's own stream.
function setSource(element: HTMLMediaElement, stream: MediaStreamLike | null): void {
  (element as unknown as { srcObject: unknown }).srcObject = stream;
}

function showMuted(video: HTMLVideoElement, stream: MediaStreamLike | null): void {
  // React writes `muted` as an attribute only at creation, and some browsers read the property
  // alone; both stay set so a view never doubles the remote audio element's sound.
  video.muted = true;
  video.defaultMuted = true;
  setSource(video, stream);
}

function NativeRTCViewWeb({ streamURL, objectFit, mirror, style, testID }: NativeRTCViewProps) {
  // The element through state, not a ref: the effect must run again when React gives a new one.
  const [node, setNode] = useState<HTMLVideoElement | null>(null);

  useEffect(() => {
    if (!node) return;
    showMuted(node, registry.get(streamURL) ?? null);
    return () => setSource(node, null);
  }, [node, streamURL]);

  return createElement(
    View,
    { style: [styles.box, style], testID },
    createElement("video", {
      ref: setNode,
      autoPlay: true,
      playsInline: true,
      muted: true,
      style: {
        width: "100%",
        height: "100%",
        display: "block",
        // "contain" when unset, as the Android view draws it.
        objectFit: objectFit ?? "contain",
        transform: mirror ? "scaleX(-1)" : undefined,
      },
    }),
  );
}

const styles = StyleSheet.create({ box: { overflow: "hidden" } });

const NativeRTCView: ComponentType<NativeRTCViewProps> = NativeRTCViewWeb;

// A browser plays a remote stream only through a media element. One hidden <audio> carries the
// other side's sound for the whole call; the <video> views stay muted so it plays once.
let remoteAudio: { element: HTMLAudioElement; stream: MediaStreamLike } | null = null;

function playRemoteAudio(stream: MediaStreamLike | null): void {
  const doc = browser.document;
  if (!stream) {
    if (remoteAudio) {
      setSource(remoteAudio.element, null);
      remoteAudio.element.remove();
      remoteAudio = null;
    }
    return;
  }
  if (!doc?.body) return;
  if (!remoteAudio || !remoteAudio.element.isConnected) {
    const element = doc.createElement("audio");
    element.autoplay = true;
    element.hidden = true;
    element.setAttribute("data-remote-audio", "");
    doc.body.appendChild(element);
    remoteAudio = { element, stream };
    setSource(element, stream);
    return;
  }
  if (remoteAudio.stream !== stream) {
    remoteAudio.stream = stream;
    setSource(remoteAudio.element, stream);
  }
}

const PERMISSION_NAME: Record<PermissionKind, string> = {
  camera: "camera",
  microphone: "microphone",
};

/** "granted", "denied", "prompt", or null where the browser cannot say (Firefox: camera). */
async function queryPermission(kind: PermissionKind): Promise<string | null> {
  const query = browser.navigator?.permissions?.query;
  if (typeof query !== "function") return null;
  try {
    const status = await query.call(browser.navigator!.permissions, {
      name: PERMISSION_NAME[kind],
    });
    return typeof status?.state === "string" ? status.state : null;
  } catch {
    return null;
  }
}

async function checkPermission(kind: PermissionKind): Promise<boolean> {
  // Without an answer a check stays false rather than open the device: the request that
  // follows lets getUserMedia decide.
  return (await queryPermission(kind)) === "granted";
}

async function probe(audio: boolean, video: boolean): Promise<boolean> {
  if (!MediaDevices || (!audio && !video)) return false;
  try {
    const stream = await MediaDevices.getUserMedia({ audio, video });
    // Only the answer is wanted: the capture lights go off at once.
    stream.getTracks().forEach(stopQuietly);
    return true;
  } catch {
    return false;
  }
}

async function requestPermissions(kinds: {
  audio?: boolean;
  video?: boolean;
}): Promise<GrantedPermissions> {
  const result: GrantedPermissions = { audio: false, video: false };
  const open: ("audio" | "video")[] = [];
  for (const key of ["audio", "video"] as const) {
    if (!kinds[key]) continue;
    const state = await queryPermission(key === "audio" ? "microphone" : "camera");
    if (state === "granted") result[key] = true;
    else if (state !== "denied") open.push(key);
  }
  if (open.length === 0) return result;
  if (await probe(open.includes("audio"), open.includes("video"))) {
    for (const key of open) result[key] = true;
    return result;
  }
  // Both at once fail when either is refused or missing (no camera on this computer): ask for
  // each alone, so a refused camera does not also cost the microphone.
  if (open.length > 1) {
    for (const key of open) result[key] = await probe(key === "audio", key === "video");
  }
  return result;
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

import type {
  AudioConstraints,
  FacingMode,
  MediaStreamLike,
  MediaTrackLike,
  PeerConnectionLike,
  VideoConstraints,
} from "@/platform/webrtc/types";

export const MICROPHONE_CONSTRAINTS: AudioConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};

const FRAME_RATE = { ideal: 24, max: 30 };

export function cameraConstraints(facingMode: FacingMode = "user"): VideoConstraints {
  return { facingMode, width: { ideal: 640 }, height: { ideal: 480 }, frameRate: FRAME_RATE };
}

/** For a camera that refuses the full constraint: only what matters for a call. */
export function reducedCameraConstraints(facingMode: FacingMode): VideoConstraints {
  return { facingMode, frameRate: FRAME_RATE };
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // each step of a release stands alone: one failure must not keep the others from running
  }
}

export function tracksOf(stream: MediaStreamLike | null, kind?: "audio" | "video") {
  if (!stream) return [] as MediaTrackLike[];
  try {
    if (kind === "audio") return stream.getAudioTracks();
    if (kind === "video") return stream.getVideoTracks();
    return stream.getTracks();
  } catch {
    return [] as MediaTrackLike[];
  }
}

/** Takes a camera track out of service: off, stopped, out of its stream, released. */
export function retireTrack(
  track: MediaTrackLike,
  stream: MediaStreamLike | null,
  release: (track: MediaTrackLike) => void,
): void {
  quietly(() => {
    track.enabled = false;
  });
  quietly(() => track.stop());
  if (stream) quietly(() => stream.removeTrack(track));
  quietly(() => release(track));
}

/** Every track off and stopped: what frees the camera and microphone on every platform. */
export function stopTracks(stream: MediaStreamLike): void {
  for (const track of tracksOf(stream)) {
    quietly(() => {
      track.enabled = false;
    });
    quietly(() => track.stop());
  }
}

/** Replaces the track of the connection's camera sender; false where there is none. */
export async function replaceCameraSender(
  pc: PeerConnectionLike | null,
  track: MediaTrackLike,
): Promise<boolean> {
  if (!pc) return false;
  const sender = pc
    .getSenders()
    .find((s) => s.track?.kind === "video" && typeof s.replaceTrack === "function");
  if (!sender) return false;
  await sender.replaceTrack(track);
  return true;
}

/** Adds each local track whose kind the connection does not yet send. */
export function addMissingTracks(pc: PeerConnectionLike, stream: MediaStreamLike | null): void {
  if (!stream) return;
  let sent: string[];
  try {
    sent = pc.getSenders().flatMap((s) => (s.track ? [s.track.kind] : []));
  } catch {
    sent = [];
  }
  for (const track of tracksOf(stream)) {
    if (sent.includes(track.kind)) continue;
    quietly(() => {
      pc.addTrack(track, stream);
      sent.push(track.kind);
    });
  }
}

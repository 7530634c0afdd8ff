import type {
  CameraFacing,
  CameraPlatform,
  CaptureOptions,
  CaptureResult,
  LibraryOptions,
} from "./types";

import { captureFrame, chooseImageFile, getUserMediaOf, isRefusal } from "./browserCapture";

// The picker's camera on web is only a file input, so the camera here is the browser camera view
// of our own (./browserCapture), which the chat's camera photos use too.

export { CAMERA_VIEW_TEST_ID } from "./browserCapture";

/**
 * The browser asks when the camera is opened, and that answer is the permission; asking here
 * would open the camera twice. A browser without camera access is a refusal.
 */
async function requestCameraPermission(): Promise<boolean> {
  return getUserMediaOf() !== undefined;
}

/**
 * `facingMode` as a preference: demanded `exact`, a camera that reports no facing (a desktop
 * webcam, the browser's fake camera) fails to open at all.
 */
function constraintsFor(facing: CameraFacing): MediaStreamConstraints {
  return { video: { facingMode: facing }, audio: false };
}

function jpegOf(
  video: HTMLVideoElement,
  quality: number,
): { dataUrl: string; width: number; height: number } {
  const canvas = document.createElement("canvas");
  const width = video.videoWidth;
  const height = video.videoHeight;
  canvas.width = width;
  canvas.height = height;
  try {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas to take the photo on");
    ctx.drawImage(video, 0, 0, width, height);
    const dataUrl = canvas.toDataURL("image/jpeg", quality);
    if (!dataUrl.startsWith("data:image/jpeg;base64,")) {
      throw new Error("the browser could not encode the photo as JPEG");
    }
    return { dataUrl, width, height };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function takePhoto(options: CaptureOptions): Promise<CaptureResult> {
  const getUserMedia = getUserMediaOf();
  if (!getUserMedia) return { status: "denied" };
  let stream: MediaStream;
  try {
    stream = await getUserMedia(constraintsFor(options.facing));
  } catch (error) {
    if (isRefusal(error)) return { status: "denied" };
    throw error;
  }
  const shot = await captureFrame(stream, (video) => {
    const { dataUrl, width, height } = jpegOf(video, options.quality);
    const base64 = options.base64 ? dataUrl.slice(dataUrl.indexOf(",") + 1) : null;
    return { uri: dataUrl, base64, width, height };
  });
  return shot ? { status: "taken", photo: shot.taken } : { status: "cancelled" };
}

function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      const comma = url.indexOf(",");
      if (comma < 0) reject(new Error("the picture could not be read"));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
    reader.readAsDataURL(file);
  });
}

/**
 * The chosen file stays on disk behind a page-local address (the user's own picture on this
 * device); its Base64 is read only when asked for. The size is 0 by 0: nothing here decodes it.
 */
async function pickFromLibrary(options: LibraryOptions): Promise<CaptureResult> {
  const file = await chooseImageFile();
  if (!file) return { status: "cancelled" };
  const base64 = options.base64 ? await readBase64(file) : null;
  const uri = typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : "";
  if (!uri) return { status: "cancelled" };
  return { status: "taken", photo: { uri, base64, width: 0, height: 0 } };
}

export const camera = {
  requestCameraPermission,
  takePhoto,
  pickFromLibrary,
} satisfies CameraPlatform;

export type { CameraFacing, CameraPlatform, CapturedPhoto, CaptureResult } from "./types";

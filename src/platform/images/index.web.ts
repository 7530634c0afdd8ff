import {
  captureFrame,
  chooseImageFile,
  FILE_CHOOSER_CANCEL_GRACE_MS,
  getUserMediaOf,
  isRefusal,
  stopTracks,
} from "@/platform/camera/browserCapture";

import { squarePhotoFromBlob } from "./profilePhotoInBrowser";
import { resizeImageBlob, resizeImageSource, type EncodedImage } from "./resizeInBrowser";
import {
  JPEG_DATA_URL_PREFIX,
  JPEG_QUALITY,
  MAX_IMAGE_SIDE,
  PROFILE_PHOTO_QUALITY,
  PROFILE_PHOTO_SIDE,
  type ImagesPlatform,
  type ProfilePhotoPlatform,
  type PickResult,
  type ProfilePhotoResult,
} from "./types";

export { FILE_CHOOSER_CANCEL_GRACE_MS };

const ENCODING = { max: MAX_IMAGE_SIDE, quality: JPEG_QUALITY };

/**
 * A browser grants the camera per page, and asking is the only way to learn the answer. The probe
 * stream is stopped at once so the camera light does not stay on. A refusal (or a browser
 * without camera access) is false; any other failure (no camera, camera busy) is not a question
 * of permission and is thrown for the caller to report.
 */
async function requestCameraPermission(): Promise<boolean> {
  const getUserMedia = getUserMediaOf();
  if (!getUserMedia) return false;
  try {
    stopTracks(await getUserMedia({ video: true }));
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    throw error;
  }
}

/** A file chooser shows only what the user picks: there is nothing to grant. */
async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

function localAddress(blob: Blob): string {
  // Lives as long as the page; the picked file is kept on disk, not in memory.
  return typeof URL.createObjectURL === "function" ? URL.createObjectURL(blob) : "";
}

function picked(encoded: EncodedImage, uri: string): PickResult {
  const { base64, width, height } = encoded;
  return { cancelled: false, image: { base64: base64 || null, uri, width, height } };
}

async function pickFromLibrary(): Promise<PickResult> {
  const file = await chooseImageFile();
  if (!file) return { cancelled: true };
  return picked(await resizeImageBlob(file, ENCODING), localAddress(file));
}

/**
 * The original file is never read into the page as text: a 12-megapixel photo is millions of
 * Base64 characters, more than the page's storage holds. It is decoded, cut and shrunk by the
 * browser, and only the small square is encoded.
 */
async function pickProfilePhoto(): Promise<ProfilePhotoResult> {
  const file = await chooseImageFile();
  if (!file) return { cancelled: true };
  const { base64, side } = await squarePhotoFromBlob(
    file,
    PROFILE_PHOTO_SIDE,
    PROFILE_PHOTO_QUALITY,
  );
  if (!base64) throw new Error("the photo came out empty");
  return { cancelled: false, dataUrl: JPEG_DATA_URL_PREFIX + base64, side };
}

/** The camera: the browser camera view of our own, the frame shrunk like a gallery photo. */
async function pickFromCamera(): Promise<PickResult> {
  const getUserMedia = getUserMediaOf();
  if (!getUserMedia) throw new Error("this browser gives no access to a camera");
  const stream = await getUserMedia({ video: true });
  const shot = await captureFrame(stream, async (video) => {
    const encoded = await resizeImageSource(video, video.videoWidth, video.videoHeight, ENCODING);
    return picked(encoded, localAddress(encoded.blob));
  });
  return shot ? shot.taken : { cancelled: true };
}

async function pickImage(source: "camera" | "library"): Promise<PickResult> {
  return source === "camera" ? pickFromCamera() : pickFromLibrary();
}

export { pickImage, pickProfilePhoto, requestCameraPermission, requestLibraryPermission };

export const images = {
  requestCameraPermission,
  requestLibraryPermission,
  pickImage,
  pickProfilePhoto,
} satisfies ImagesPlatform & ProfilePhotoPlatform;

export type {
  ImagesPlatform,
  PickedImage,
  PickResult,
  ProfilePhotoPlatform,
  ProfilePhotoResult,
} from "./types";

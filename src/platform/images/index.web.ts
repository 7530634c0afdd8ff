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

/**
 * Browsers that do not fire `cancel` on a file input tell of a dismissed chooser only by giving
 * the page its focus back, and some do that just before `change` of a chosen file arrives.
 */
export const FILE_CHOOSER_CANCEL_GRACE_MS = 1000;

const ENCODING = { max: MAX_IMAGE_SIDE, quality: JPEG_QUALITY };

type MediaNavigator = { mediaDevices?: { getUserMedia?: MediaDevices["getUserMedia"] } };

function getUserMediaOf(): MediaDevices["getUserMedia"] | undefined {
  const devices = (globalThis as { navigator?: MediaNavigator }).navigator?.mediaDevices;
  const getUserMedia = devices?.getUserMedia;
  return typeof getUserMedia === "function" ? getUserMedia.bind(devices) : undefined;
}

function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // a track the browser ended already
    }
  }
}

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // SecurityError: a page not served over https or from loopback, or a policy that forbids it.
  return name === "NotAllowedError" || name === "SecurityError";
}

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

/** The gallery: the browser's own file chooser, for one image. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("aria-hidden", "true");
    input.tabIndex = -1;
    input.style.display = "none";
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      clearTimeout(focusTimer);
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    const onChange = () => finish(input.files?.[0] ?? null);
    const onCancel = () => finish(null);
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), FILE_CHOOSER_CANCEL_GRACE_MS);
    };

    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    window.addEventListener("focus", onFocus);
    // Some browsers open the chooser only for an input that is on the page.
    document.body.appendChild(input);
    input.click();
  });
}

async function pickFromLibrary(): Promise<PickResult> {
  const file = await chooseFile();
  if (!file) return { cancelled: true };
  return picked(await resizeImageBlob(file, ENCODING), localAddress(file));
}

/**
 * The original file is never read into the page as text: a 12-megapixel photo is millions of
 * Base64 characters, more than the page's storage holds. It is decoded, cut and shrunk by the
 * browser, and only the small square is encoded.
 */
async function pickProfilePhoto(): Promise<ProfilePhotoResult> {
  const file = await chooseFile();
  if (!file) return { cancelled: true };
  const { base64, side } = await squarePhotoFromBlob(
    file,
    PROFILE_PHOTO_SIDE,
    PROFILE_PHOTO_QUALITY,
  );
  if (!base64) throw new Error("the photo came out empty");
  return { cancelled: false, dataUrl: JPEG_DATA_URL_PREFIX + base64, side };
}

export const CAPTURE_VIEW_TEST_ID = "photo-capture-view";

/**
 * The camera: a full-screen view of the live picture with a shutter and a cancel button, made
 * with plain DOM so it works over whatever screen asked for it. The picker's camera is no use
 * here: on a desktop browser it opens a file chooser.
 */
async function pickFromCamera(): Promise<PickResult> {
  const getUserMedia = getUserMediaOf();
  if (!getUserMedia) throw new Error("this browser gives no access to a camera");
  const stream = await getUserMedia({ video: true });
  const view = buildCaptureView();
  try {
    view.video.srcObject = stream;
    document.body.appendChild(view.root);
    return await new Promise<PickResult>((resolve, reject) => {
      let busy = false;
      const cancel = () => {
        if (!busy) resolve({ cancelled: true });
      };
      view.cancel.addEventListener("click", cancel);
      view.root.addEventListener("keydown", (event) => {
        if (event.key === "Escape") cancel();
      });
      view.shutter.addEventListener("click", () => {
        const { video } = view;
        if (busy || video.videoWidth === 0 || video.videoHeight === 0) return;
        busy = true;
        view.shutter.disabled = true;
        view.cancel.disabled = true;
        resizeImageSource(video, video.videoWidth, video.videoHeight, ENCODING).then(
          (encoded) => resolve(picked(encoded, localAddress(encoded.blob))),
          reject,
        );
      });
      // The camera unplugged, or its permission revoked mid-view: nothing more will come.
      for (const track of stream.getTracks()) {
        track.addEventListener?.("ended", () => {
          if (!busy) reject(new Error("the camera stopped"));
        });
      }
      // No frame yet, nothing to take: the shutter waits for the first one.
      const ready = () => {
        if (!busy && view.video.videoWidth > 0) view.shutter.disabled = false;
      };
      view.video.addEventListener("loadeddata", ready);
      view.video.addEventListener("playing", ready);
      view.video.play().catch(() => {
        // autoplay refused: the muted inline video normally plays; the user can still cancel
      });
      view.cancel.focus({ preventScroll: true });
    });
  } finally {
    stopTracks(stream);
    view.video.srcObject = null;
    view.root.remove();
  }
}

function buildCaptureView() {
  const root = document.createElement("div");
  root.setAttribute("role", "dialog");
  root.setAttribute("aria-modal", "true");
  root.setAttribute("aria-label", "Camera");
  root.dataset.testid = CAPTURE_VIEW_TEST_ID;
  Object.assign(root.style, {
    position: "fixed",
    inset: "0",
    zIndex: "2147483647",
    background: "#000",
    display: "flex",
    flexDirection: "column",
  });

  const video = document.createElement("video");
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  Object.assign(video.style, { flex: "1", minHeight: "0", width: "100%", objectFit: "contain" });

  const bar = document.createElement("div");
  Object.assign(bar.style, {
    display: "flex",
    justifyContent: "space-around",
    alignItems: "center",
    padding: "16px",
    gap: "16px",
  });

  const button = (text: string, primary: boolean) => {
    const b = document.createElement("button");
    b.type = "button";
    b.textContent = text;
    b.setAttribute("aria-label", text);
    Object.assign(b.style, {
      minWidth: "120px",
      minHeight: "48px",
      padding: "12px 20px",
      borderRadius: "24px",
      border: primary ? "none" : "1px solid #fff",
      background: primary ? "#fff" : "transparent",
      color: primary ? "#000" : "#fff",
      fontSize: "16px",
      fontWeight: "600",
      cursor: "pointer",
    });
    return b;
  };
  const cancel = button("Cancel", false);
  const shutter = button("Take Photo", true);
  shutter.disabled = true;
  bar.append(cancel, shutter);
  root.append(video, bar);
  return { root, video, shutter, cancel };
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

import type {
  CameraFacing,
  CameraPlatform,
  CaptureOptions,
  CaptureResult,
  LibraryOptions,
} from "./types";

// The picker's camera on web is only a file input, so the camera here is an overlay of our own:
// the live picture with "Take Photo" and "Cancel", made with plain DOM so it sits over whatever
// screen asked for it.

export const CAMERA_VIEW_TEST_ID = "camera-capture-view";
/**
 * Browsers that do not fire `cancel` on a file input tell of a dismissed chooser only by giving
 * the page its focus back, and some do that just before `change` of a chosen file arrives.
 */
export const LIBRARY_CANCEL_GRACE_MS = 1000;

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
  const view = buildCaptureView();
  try {
    view.video.srcObject = stream;
    document.body.appendChild(view.root);
    return await new Promise<CaptureResult>((resolve, reject) => {
      const cancel = () => resolve({ status: "cancelled" });
      view.cancel.addEventListener("click", cancel);
      view.root.addEventListener("keydown", (event) => {
        if (event.key === "Escape") cancel();
      });
      view.shutter.addEventListener("click", () => {
        const { video } = view;
        if (video.videoWidth === 0 || video.videoHeight === 0) return;
        try {
          const { dataUrl, width, height } = jpegOf(video, options.quality);
          const base64 = options.base64 ? dataUrl.slice(dataUrl.indexOf(",") + 1) : null;
          resolve({ status: "taken", photo: { uri: dataUrl, base64, width, height } });
        } catch (error) {
          reject(error);
        }
      });
      // The camera unplugged, or its permission revoked mid-view: nothing more will come.
      for (const track of stream.getTracks()) {
        track.addEventListener?.("ended", () => reject(new Error("the camera stopped")));
      }
      // No frame yet, nothing to take: the shutter waits for the first one.
      const ready = () => {
        if (view.video.videoWidth > 0) view.shutter.disabled = false;
      };
      view.video.addEventListener("loadeddata", ready);
      view.video.addEventListener("playing", ready);
      view.video.play().catch(() => {
        // autoplay refused: the muted inline video normally plays; the user can still cancel
      });
      view.cancel.focus({ preventScroll: true });
    });
  } finally {
    // Every way out ends here, so the camera light never stays on.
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
  root.dataset.testid = CAMERA_VIEW_TEST_ID;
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

/** The browser's own file chooser, for one image; null when it was dismissed. */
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
      focusTimer = setTimeout(() => finish(input.files?.[0] ?? null), LIBRARY_CANCEL_GRACE_MS);
    };
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    window.addEventListener("focus", onFocus);
    // Some browsers open the chooser only for an input that is on the page.
    document.body.appendChild(input);
    input.click();
  });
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
  const file = await chooseFile();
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

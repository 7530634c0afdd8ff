// The browser's camera and file chooser as the app's photo steps use them: the chat's photo, the
// profile's photo and the ID card's scan. Web only: plain DOM, so the view sits over whatever
// screen asked for it. The picker's own camera is no use in a browser: on a desktop it opens a
// file chooser.

export const CAMERA_VIEW_TEST_ID = "camera-capture-view";

/**
 * Browsers that do not fire `cancel` on a file input tell of a dismissed chooser only by giving
 * the page its focus back, and some do that just before `change` of a chosen file arrives.
 */
export const FILE_CHOOSER_CANCEL_GRACE_MS = 1000;

type MediaNavigator = { mediaDevices?: { getUserMedia?: MediaDevices["getUserMedia"] } };

export function getUserMediaOf(): MediaDevices["getUserMedia"] | undefined {
  const devices = (globalThis as { navigator?: MediaNavigator }).navigator?.mediaDevices;
  const getUserMedia = devices?.getUserMedia;
  return typeof getUserMedia === "function" ? getUserMedia.bind(devices) : undefined;
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // a track the browser ended already
    }
  }
}

export function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // SecurityError: a page not served over https or from loopback, or a policy that forbids it.
  return name === "NotAllowedError" || name === "SecurityError";
}

/** The browser's own file chooser, for one image; null when it was dismissed. */
export function chooseImageFile(): Promise<File | null> {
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

/**
 * Shows the live picture of `stream` full screen with "Take Photo" and "Cancel". The shutter
 * hands the video to `take` (both buttons held while it works); the result is what `take` made,
 * or null when the user cancelled. Every way out stops the stream, so the camera light never
 * stays on.
 */
export async function captureFrame<T>(
  stream: MediaStream,
  take: (video: HTMLVideoElement) => Promise<T> | T,
): Promise<{ taken: T } | null> {
  const view = buildCaptureView();
  try {
    view.video.srcObject = stream;
    document.body.appendChild(view.root);
    return await new Promise<{ taken: T } | null>((resolve, reject) => {
      let busy = false;
      const cancel = () => {
        if (!busy) resolve(null);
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
        Promise.resolve()
          .then(() => take(video))
          .then((taken) => resolve({ taken }), reject);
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

/*
 * Runs the browser camera in a simulated DOM, with getUserMedia, video playback and the canvas
 * replaced by fakes. The tests start a call without awaiting it, act on the overlay or file input
 * it puts on the page, and then await the result. Navigator and the document are shared between
 * tests, so both are put back after each one.
 */
import { CAMERA_VIEW_TEST_ID, camera } from "./index.web";

type Nav = { mediaDevices?: unknown };
const nav = globalThis.navigator as unknown as Nav;
/**
 * Undefined when navigator has no mediaDevices property of its own; afterEach then deletes the
 * fake instead of restoring a descriptor.
 */
const originalMediaDevices = Object.getOwnPropertyDescriptor(nav, "mediaDevices");

function setMediaDevices(value: unknown) {
  Object.defineProperty(nav, "mediaDevices", { value, configurable: true, writable: true });
}

function fakeStream() {
  const track = { stop: jest.fn(), addEventListener: jest.fn() };
  return { track, stream: { getTracks: () => [track] } };
}

function domError(name: string) {
  return Object.assign(new Error(`${name} from the browser`), { name });
}

const view = () => document.querySelector<HTMLElement>(`[data-testid="${CAMERA_VIEW_TEST_ID}"]`);
const button = (text: string) =>
  Array.from(document.querySelectorAll("button")).find(
    (b) => b.textContent === text,
  ) as HTMLButtonElement;

/** The overlay's video with a first frame of 640 by 480. */
function showFrame() {
  // The size must be set before the event: the overlay's loadeddata handler enables the shutter
  // only if videoWidth is above 0, and a click is ignored while either side is 0.
  const video = view()?.querySelector("video") as HTMLVideoElement;
  Object.defineProperty(video, "videoWidth", { value: 640, configurable: true });
  Object.defineProperty(video, "videoHeight", { value: 480, configurable: true });
  video.dispatchEvent(new Event("loadeddata"));
}

async function overlayOpen() {
  // The overlay appears only after the getUserMedia promise settles, so this lets up to ten rounds
  // of microtasks run and stops as soon as the view is there.
  for (let i = 0; i < 10 && !view(); i++) await Promise.resolve();
  expect(view()).not.toBeNull();
}

beforeEach(() => {
  // captureFrame chains catch onto play(), so the stub has to return a promise.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  jest
    .spyOn(HTMLCanvasElement.prototype, "getContext")
    .mockImplementation(() => ({ drawImage: jest.fn() }) as never);
  // Puts the requested type and quality into the text, so the expected address proves both:
  // "image/jpeg" at 0.8 gives "data:image/jpeg;base64,FRAME0.8".
  jest
    .spyOn(HTMLCanvasElement.prototype, "toDataURL")
    .mockImplementation(
      (type?: string, quality?: unknown) => `data:${type};base64,FRAME${quality}`,
    );
});
afterEach(() => {
  jest.restoreAllMocks();
  if (originalMediaDevices) Object.defineProperty(nav, "mediaDevices", originalMediaDevices);
  else delete nav.mediaDevices;
  // Removes an overlay left by a test that failed midway, which would otherwise be found by the
  // next test's view().
  view()?.remove();
});

describe("camera in the browser", () => {
  it("takes one frame of the live picture as a JPEG and stops the camera", async () => {
    const { track, stream } = fakeStream();
    const getUserMedia = jest.fn(async () => stream);
    setMediaDevices({ getUserMedia });

    const taking = camera.takePhoto({ facing: "user", quality: 0.8, base64: true });
    await overlayOpen();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "user" }, audio: false });
    // The stream is already attached here, but no frame has arrived, so there is nothing to take
    // yet.
    expect(button("Take Photo").disabled).toBe(true);
    showFrame();
    button("Take Photo").click();

    await expect(taking).resolves.toEqual({
      status: "taken",
      photo: {
        uri: "data:image/jpeg;base64,FRAME0.8",
        base64: "FRAME0.8",
        width: 640,
        height: 480,
      },
    });
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it("asks the back camera as a preference and stops it on Cancel", async () => {
    const { track, stream } = fakeStream();
    const getUserMedia = jest.fn(async () => stream);
    setMediaDevices({ getUserMedia });
    const taking = camera.takePhoto({ facing: "environment", quality: 0.8, base64: false });
    await overlayOpen();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: "environment" },
      audio: false,
    });
    button("Cancel").click();
    await expect(taking).resolves.toEqual({ status: "cancelled" });
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it.each(["NotAllowedError", "SecurityError"])(
    "counts %s as a refused permission",
    async (name) => {
      setMediaDevices({ getUserMedia: jest.fn(async () => Promise.reject(domError(name))) });
      await expect(
        camera.takePhoto({ facing: "user", quality: 0.8, base64: false }),
      ).resolves.toEqual({
        status: "denied",
      });
      expect(view()).toBeNull();
    },
  );

  it("throws other failures, and refuses without any camera access", async () => {
    setMediaDevices({
      getUserMedia: jest.fn(async () => Promise.reject(domError("NotReadableError"))),
    });
    await expect(camera.takePhoto({ facing: "user", quality: 0.8, base64: false })).rejects.toThrow(
      "NotReadableError",
    );
    setMediaDevices(undefined);
    await expect(camera.requestCameraPermission()).resolves.toBe(false);
    await expect(
      camera.takePhoto({ facing: "user", quality: 0.8, base64: false }),
    ).resolves.toEqual({
      status: "denied",
    });
  });

  it("stops the camera when it ends mid-view", async () => {
    const { track, stream } = fakeStream();
    setMediaDevices({ getUserMedia: jest.fn(async () => stream) });
    const taking = camera.takePhoto({ facing: "user", quality: 0.8, base64: false });
    await overlayOpen();
    // The fake track never fires events, so the test digs out the "ended" handler that
    // captureFrame registered and calls it by hand, as if the camera had been unplugged.
    const ended = track.addEventListener.mock.calls.find(([type]) => type === "ended")?.[1];
    ended();
    await expect(taking).rejects.toThrow("the camera stopped");
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it("picks a gallery file with its Base64, or reports a dismissed chooser", async () => {
    const createObjectURL = jest.fn(() => "blob:http://127.0.0.1/1");
    Object.assign(URL, { createObjectURL });
    const picking = camera.pickFromLibrary({ quality: 0.8, base64: true });
    // Queried without awaiting first: the file input has to be on the page by the time
    // pickFromLibrary returns its promise.
    const input = document.querySelector<HTMLInputElement>(
      'input[type="file"]',
    ) as HTMLInputElement;
    // A script cannot normally fill a file input with an array, so an own property on this element
    // shadows the built-in files getter. It must be in place before the change event, whose
    // handler reads files[0].
    Object.defineProperty(input, "files", {
      value: [new File(["PNG!"], "id.png", { type: "image/png" })],
    });
    input.dispatchEvent(new Event("change"));
    await expect(picking).resolves.toEqual({
      status: "taken",
      photo: { uri: "blob:http://127.0.0.1/1", base64: btoa("PNG!"), width: 0, height: 0 },
    });

    const dismissed = camera.pickFromLibrary({ quality: 0.8, base64: true });
    document.querySelector('input[type="file"]')?.dispatchEvent(new Event("cancel"));
    await expect(dismissed).resolves.toEqual({ status: "cancelled" });
    // Both inputs must be gone, the one that gave a file and the one that was dismissed, because
    // either way of finishing removes the element.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

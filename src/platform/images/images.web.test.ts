/*
 * Tests the web image picking in a simulated page: camera permission, the gallery's file input and
 * the camera view. The browser's side is played by the tests, which supply media devices, dispatch
 * the input's events and press the view's buttons. A pick is usually started without awaiting it,
 * acted upon, and only then awaited, since it settles in response to those events. Navigator,
 * timers and page content are shared, so the teardown restores them.
 */
import { FILE_CHOOSER_CANCEL_GRACE_MS, images } from "./index.web";

type Nav = { mediaDevices?: unknown };
const nav = globalThis.navigator as unknown as Nav;
/**
 * Undefined when navigator has no mediaDevices of its own, in which case the teardown deletes the
 * fake.
 */
const originalMediaDevices = Object.getOwnPropertyDescriptor(nav, "mediaDevices");
const g = globalThis as { createImageBitmap?: unknown };

function setMediaDevices(value: unknown) {
  Object.defineProperty(nav, "mediaDevices", { value, configurable: true, writable: true });
}

function fakeStream() {
  // Two tracks, so that stopping just the first one would be noticed.
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  return { tracks, stream: { getTracks: () => tracks } };
}

function domError(name: string) {
  // Sets the name that browser errors carry, such as NotAllowedError, because the code under test
  // tells a refusal from a failure by it.
  return Object.assign(new Error(`${name} from the browser`), { name });
}

/** The file input the gallery opened, once it is on the page. */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input on the page");
  return input;
}

function chooseFiles(input: HTMLInputElement, files: File[]) {
  // The files property accepts only a FileList by assignment, so the property itself is redefined
  // on this input to hold a plain array.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

let clicked: jest.SpyInstance;

beforeEach(() => {
  // jsdom has no chooser to open; the click is only recorded.
  clicked = jest.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
  // jsdom does not implement playback, so play is made to resolve at once.
  jest.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
});

afterEach(() => {
  // Real timers come back first, so a test that used fake ones does not affect the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
  if (originalMediaDevices) Object.defineProperty(nav, "mediaDevices", originalMediaDevices);
  else delete nav.mediaDevices;
  delete g.createImageBitmap;
  document.body.innerHTML = "";
});

test("the gallery needs no permission", async () => {
  await expect(images.requestLibraryPermission()).resolves.toBe(true);
});

describe("camera permission", () => {
  test("is granted when the probe gets a stream, which is stopped at once", async () => {
    const { tracks, stream } = fakeStream();
    const getUserMedia = jest.fn(async () => stream);
    setMediaDevices({ getUserMedia });
    await expect(images.requestCameraPermission()).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // The probe's stream serves only to get an answer; a track left running would keep the camera
    // on.
    for (const track of tracks) expect(track.stop).toHaveBeenCalled();
  });

  test.each([
    ["the browser has no media devices", undefined],
    ["the browser has no getUserMedia", {}],
    ["the user refuses", { getUserMedia: async () => Promise.reject(domError("NotAllowedError")) }],
    [
      "the page may not ask (insecure origin)",
      { getUserMedia: async () => Promise.reject(domError("SecurityError")) },
    ],
  ])("is false when %s", async (_name, devices) => {
    setMediaDevices(devices);
    await expect(images.requestCameraPermission()).resolves.toBe(false);
  });

  test("a missing camera is a failure, not a refusal", async () => {
    setMediaDevices({ getUserMedia: async () => Promise.reject(domError("NotFoundError")) });
    // Only refusals become false; other errors reach the caller with their name intact.
    await expect(images.requestCameraPermission()).rejects.toMatchObject({
      name: "NotFoundError",
    });
  });
});

describe("gallery", () => {
  test("opens a chooser for images", async () => {
    const pick = images.pickImage("library");
    // Read without any wait, so the input has to be on the page by the time pickImage returns its
    // promise.
    const input = fileInput();
    expect(input.accept).toBe("image/*");
    expect(input.multiple).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);
    // Dismisses the chooser so that the pick settles and the test can end.
    input.dispatchEvent(new Event("cancel"));
    await pick;
  });

  test.each([
    [
      "the chooser is dismissed",
      (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel")),
    ],
    ["it reports a change without a file", (input: HTMLInputElement) => chooseFiles(input, [])],
  ])("is cancelled when %s, and the input is gone", async (_name, act) => {
    const pick = images.pickImage("library");
    act(fileInput());
    await expect(pick).resolves.toEqual({ cancelled: true });
    expect(document.querySelector("input")).toBeNull();
  });

  test("is cancelled when the page gets its focus back and no file follows", async () => {
    jest.useFakeTimers();
    let settled: unknown = "pending";
    const pick = images.pickImage("library").then((r) => (settled = r));
    window.dispatchEvent(new Event("focus"));
    // One millisecond short of the grace period the pick must still be open; the next millisecond
    // ends it as cancelled.
    await jest.advanceTimersByTimeAsync(FILE_CHOOSER_CANCEL_GRACE_MS - 1);
    expect(settled).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    await pick;
    expect(settled).toEqual({ cancelled: true });
    expect(document.querySelector("input")).toBeNull();
  });

  test("a file chosen just after the focus returns is still taken", async () => {
    jest.useFakeTimers();
    // The file reaches the decoder, which refuses it: the pick fails instead of being cancelled.
    const decode = jest.fn(async () => Promise.reject(domError("InvalidStateError")));
    // Serves as the decoder and also as a probe: its rejection is an outcome that a cancelled pick
    // could not produce.
    g.createImageBitmap = decode;
    const pick = images.pickImage("library");
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pick).rejects.toMatchObject({ name: "InvalidStateError" });
    window.dispatchEvent(new Event("focus"));
    // Half the grace period has passed since the focus came back, so the cancel timer is still
    // pending when the file arrives.
    await jest.advanceTimersByTimeAsync(FILE_CHOOSER_CANCEL_GRACE_MS / 2);
    const file = new File(["not really a jpeg"], "beach.jpg", { type: "image/jpeg" });
    chooseFiles(fileInput(), [file]);
    await outcome;
    expect(decode).toHaveBeenCalledWith(file);
    // Runs past the moment the cancel would have come, to show that nothing of the pick is left on
    // the page.
    await jest.advanceTimersByTimeAsync(FILE_CHOOSER_CANCEL_GRACE_MS);
    expect(document.querySelector("input")).toBeNull();
  });
});

describe("camera capture view", () => {
  function overlay() {
    return document.querySelector('[role="dialog"]');
  }
  function button(name: string): HTMLButtonElement {
    const b = document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
    if (!b) throw new Error(`no ${name} button`);
    return b;
  }

  test("Cancel closes it, stops the camera and resolves cancelled", async () => {
    const { tracks, stream } = fakeStream();
    setMediaDevices({ getUserMedia: async () => stream });
    const pick = images.pickImage("camera");
    // The view opens once the camera's stream has come back.
    for (let i = 0; i < 20 && !overlay(); i++) await Promise.resolve();
    expect(overlay()).not.toBeNull();
    expect(button("Take Photo").textContent).toBe("Take Photo");
    // Before the first frame arrives the shutter has nothing to take.
    expect(button("Take Photo").disabled).toBe(true);
    // The button is disabled, so this click does nothing; had it taken a photo, the pick below
    // would not resolve as cancelled.
    button("Take Photo").click();
    // Only click on input elements is mocked, so buttons still react normally.
    button("Cancel").click();
    await expect(pick).resolves.toEqual({ cancelled: true });
    expect(overlay()).toBeNull();
    for (const track of tracks) expect(track.stop).toHaveBeenCalled();
  });

  test.each([
    ["the camera is refused", async () => Promise.reject(domError("NotAllowedError"))],
    ["there is no camera", async () => Promise.reject(domError("NotFoundError"))],
  ])("fails without leaving a view when %s", async (_name, getUserMedia) => {
    setMediaDevices({ getUserMedia });
    // Here a refusal rejects, unlike in requestCameraPermission, where it resolves false.
    await expect(images.pickImage("camera")).rejects.toThrow("from the browser");
    expect(overlay()).toBeNull();
  });

  test("fails and closes when the camera stops while the view is open", async () => {
    const ended: (() => void)[] = [];
    const track = {
      stop: jest.fn(),
      // Collects the listeners for ended, so the test can later play a camera that stops by
      // itself, such as one being unplugged.
      addEventListener: (type: string, listener: () => void) => {
        if (type === "ended") ended.push(listener);
      },
    };
    setMediaDevices({ getUserMedia: async () => ({ getTracks: () => [track] }) });
    const pick = images.pickImage("camera");
    // The view appears a few promise turns after the call, so this yields up to 20 times and stops
    // as soon as the dialog exists.
    for (let i = 0; i < 20 && !overlay(); i++) await Promise.resolve();
    expect(overlay()).not.toBeNull();
    // Calls the collected listeners directly; if the view had registered none, the pick would stay
    // open and the test would time out.
    for (const listener of ended) listener();
    await expect(pick).rejects.toThrow("the camera stopped");
    expect(overlay()).toBeNull();
  });

  test("fails when the browser gives no access to a camera", async () => {
    // Without media devices the pick rejects, whereas the permission request answers false.
    setMediaDevices(undefined);
    await expect(images.pickImage("camera")).rejects.toThrow("no access to a camera");
  });
});

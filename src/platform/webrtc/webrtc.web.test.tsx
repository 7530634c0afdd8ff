/*
 * Runs the browser adapter from ./index.web in a test DOM, with navigator properties and global
 * WebRTC classes put in place by each case. Because the adapter reads those as it loads, a case
 * first arranges the browser and then loads an isolated copy; the view tests instead share one
 * imported copy, so that it uses the same React as the renderer. Fake streams record which tracks
 * were stopped, and the DOM elements show which stream is attached. Cleanup removes the browser
 * properties and empties the page, so each case starts from a bare document.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";

import { webrtc as sharedAdapter } from "./index.web";
import type { MediaStreamLike, WebRTCAdapter } from "./types";

// Rendered with react-dom into the test's document, as a browser renders the view.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Adapter = typeof import("./index.web").webrtc;

// The adapter reads the browser's classes once, as its module loads.
function loadAdapter(): Adapter {
  // The callback has finished by the time isolateModules returns, so the assignment is certain.
  // Globals and navigator properties must be set before this call to have an effect.
  let webrtc!: Adapter;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module graph
    webrtc = (require("./index.web") as typeof import("./index.web")).webrtc;
  });
  return webrtc;
}

/**
 * Records a stop instead of ending a capture, so tests can tell whether the adapter let the device
 * go.
 */
class FakeTrack {
  stopped = false;
  constructor(readonly kind: "audio" | "video") {}
  stop() {
    this.stopped = true;
  }
}

/**
 * Never reset, so ids run stream-1, stream-2 and on through the whole file; the view tests share
 * one adapter and need streams that can't be confused.
 */
let streamCount = 0;
function fakeStream(...kinds: ("audio" | "video")[]) {
  const tracks = kinds.map((kind) => new FakeTrack(kind));
  // The extra `tracks` field exposes the same FakeTrack objects that the getters return, which is
  // how a test reads their `stopped` flags.
  const stream = {
    id: `stream-${++streamCount}`,
    tracks,
    getTracks: () => [...tracks],
    getAudioTracks: () => tracks.filter((t) => t.kind === "audio"),
    getVideoTracks: () => tracks.filter((t) => t.kind === "video"),
    addTrack: () => {},
    removeTrack: () => {},
  };
  return stream as typeof stream & MediaStreamLike;
}

/**
 * A missing element gives undefined, while an element without a stream gives null. An assertion
 * with toBeNull therefore also proves that the element exists.
 */
const srcObject = (element: Element | null | undefined) =>
  (element as unknown as { srcObject: unknown } | null)?.srcObject;

function setNavigator(key: "mediaDevices" | "permissions", value: unknown) {
  // Must be configurable, or the delete in the afterEach would throw in strict mode.
  Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
}

afterEach(() => {
  for (const key of ["mediaDevices", "permissions"] as const) {
    delete (navigator as unknown as Record<string, unknown>)[key];
  }
  for (const key of ["RTCPeerConnection", "RTCSessionDescription", "RTCIceCandidate"]) {
    delete (globalThis as Record<string, unknown>)[key];
  }
  // Also removes audio elements that a case left playing. Hooks of an inner describe run first, so
  // a React root is unmounted before its container disappears.
  document.body.innerHTML = "";
});

describe("the browser's engine", () => {
  test("what the test DOM lacks is null; the view and the helpers remain", () => {
    const webrtc = loadAdapter();
    expect([
      webrtc.MediaDevices,
      webrtc.PeerConnection,
      webrtc.SessionDescription,
      webrtc.IceCandidate,
      webrtc.createEmptyStream(),
      webrtc.nativeSwitchCamera(fakeStream("video").tracks[0] as never),
    ]).toEqual([null, null, null, null, null, null]);
    // The view needs only the DOM and React, so it stays available even when the engine's classes
    // are absent.
    expect(typeof webrtc.NativeRTCView).toBe("function");
  });

  test("takes the browser's classes and capture where it has them", () => {
    // Empty classes are enough, because the adapter is only expected to pass them on by identity,
    // not to construct them while loading.
    class RTCPeerConnection {}
    class RTCSessionDescription {}
    class RTCIceCandidate {}
    Object.assign(globalThis, { RTCPeerConnection, RTCSessionDescription, RTCIceCandidate });
    const mediaDevices = { getUserMedia: jest.fn() };
    setNavigator("mediaDevices", mediaDevices);
    const webrtc: WebRTCAdapter = loadAdapter();
    expect(webrtc.PeerConnection).toBe(RTCPeerConnection);
    expect(webrtc.SessionDescription).toBe(RTCSessionDescription);
    expect(webrtc.IceCandidate).toBe(RTCIceCandidate);
    expect(webrtc.MediaDevices).toBe(mediaDevices);
  });

  // The object exists here but lacks getUserMedia, so testing for mediaDevices alone would hand
  // out an entry point that can't capture.
  test("a page without capture (plain http elsewhere) has no capture entry point", () => {
    setNavigator("mediaDevices", {});
    expect(loadAdapter().MediaDevices).toBeNull();
  });
});

describe("the video view", () => {
  let container: HTMLDivElement;
  let root: Root;
  // The copy that shares this file's React: an isolated copy would bring its own.
  const webrtc = sharedAdapter;

  beforeEach(() => {
    container = document.createElement("div");
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(async () => {
    // act flushes the unmount and its effect cleanups before the next hook or test runs.
    await act(async () => root.unmount());
  });

  // The member is nullable in the adapter's type; each test stores the result in a capitalised
  // constant, which JSX needs to treat it as a component.
  const View = () => webrtc.NativeRTCView!;
  const video = () => container.querySelector("video");

  test("draws a muted inline video of the stream its handle names", async () => {
    const stream = fakeStream("audio", "video");
    const RTCView = View();
    await act(async () =>
      root.render(<RTCView streamURL={webrtc.streamHandle(stream)} objectFit="cover" mirror />),
    );
    const element = video()!;
    // The stream carries audio too, but the view stays silent: the other side's sound belongs to
    // playRemoteAudio, and browsers commonly block unmuted autoplay.
    expect(element.muted).toBe(true);
    expect(element.autoplay).toBe(true);
    expect(element.hasAttribute("playsinline")).toBe(true);
    expect(srcObject(element)).toBe(stream);
    expect(element.style.objectFit).toBe("cover");
    expect(element.style.transform).toBe("scaleX(-1)");
  });

  test("follows a new handle, draws unmirrored, and lets the stream go when removed", async () => {
    const first = fakeStream("video");
    const second = fakeStream("video");
    const RTCView = View();
    await act(async () => root.render(<RTCView streamURL={webrtc.streamHandle(first)} mirror />));
    // The same component at the same place is updated, not mounted anew, so the new handle has to
    // replace the old stream. Leaving out mirror must also clear the earlier transform.
    await act(async () =>
      root.render(<RTCView streamURL={webrtc.streamHandle(second)} objectFit="contain" />),
    );
    const element = video()!;
    expect(srcObject(element)).toBe(second);
    expect(element.style.objectFit).toBe("contain");
    expect(element.style.transform).toBe("");
    await act(async () => root.render(null));
    // The reference outlives the element's removal from the page, which lets the test see that the
    // view detached the stream on its way out.
    expect(srcObject(element)).toBeNull();
  });

  test("a released stream is no longer found by its handle, and its tracks are stopped", async () => {
    const stream = fakeStream("audio", "video");
    const handle = webrtc.streamHandle(stream);
    webrtc.releaseStream(stream);
    expect(stream.tracks.map((t) => t.stopped)).toEqual([true, true]);
    const RTCView = View();
    // The handle was taken before the release and is now stale; the view still draws a video, only
    // without a source.
    await act(async () => root.render(<RTCView streamURL={handle} />));
    expect(srcObject(video())).toBeNull();
  });

  test("releasing another stream object with the same id keeps the registered one", async () => {
    const stream = fakeStream("video");
    const handle = webrtc.streamHandle(stream);
    // The spread makes a different object with the same id, and its empty getTracks leaves the
    // real tracks alone. The registry must therefore compare the object, not just the id, before
    // it forgets a handle.
    webrtc.releaseStream({ ...stream, getTracks: () => [] });
    const RTCView = View();
    await act(async () => root.render(<RTCView streamURL={handle} />));
    expect(srcObject(video())).toBe(stream);
  });
});

describe("remote audio", () => {
  const audioElements = () => Array.from(document.querySelectorAll("audio"));

  test("one hidden autoplaying element carries the current remote stream; null removes it", () => {
    const webrtc = loadAdapter();
    const first = fakeStream("audio");
    const second = fakeStream("audio", "video");
    webrtc.playRemoteAudio(first);
    // Repeating the current stream must not add a second element, and the change to another stream
    // below must reuse or replace the first, or both would sound together.
    webrtc.playRemoteAudio(first);
    webrtc.playRemoteAudio(second);
    expect(audioElements()).toHaveLength(1);
    const [element] = audioElements();
    expect(element.hidden).toBe(true);
    expect(element.autoplay).toBe(true);
    expect(srcObject(element)).toBe(second);

    webrtc.playRemoteAudio(null);
    expect(audioElements()).toHaveLength(0);
    // A second null finds nothing to remove and must pass quietly.
    webrtc.playRemoteAudio(null);
    expect(audioElements()).toHaveLength(0);
  });

  test("releasing the stream that plays also removes its element", () => {
    const webrtc = loadAdapter();
    const remote = fakeStream("audio");
    webrtc.playRemoteAudio(remote);
    // This stream was never played, so releasing it must leave the current sound alone.
    webrtc.releaseStream(fakeStream("audio"));
    expect(audioElements()).toHaveLength(1);
    webrtc.releaseStream(remote);
    expect(audioElements()).toHaveLength(0);
  });

  test("an element removed from the page by someone else is made again", () => {
    const webrtc = loadAdapter();
    const remote = fakeStream("audio");
    webrtc.playRemoteAudio(remote);
    // Detaches the element behind the adapter's back. Playing the same stream again must notice
    // this and not assume that it is still audible.
    document.body.innerHTML = "";
    webrtc.playRemoteAudio(remote);
    expect(audioElements()).toHaveLength(1);
    expect(srcObject(audioElements()[0])).toBe(remote);
  });
});

describe("permissions", () => {
  type State = "granted" | "denied" | "prompt";

  // Builds the browser for one case: the states drive the permissions query, "no api" leaves that
  // API out, and "throws" makes the query reject. A kind without a state answers "prompt".
  function browserWith(states: { camera?: State; microphone?: State } | "no api" | "throws") {
    if (states === "throws") {
      setNavigator("permissions", {
        query: jest.fn(async () => Promise.reject(new TypeError("'camera' is not a valid name"))),
      });
    } else if (states !== "no api") {
      setNavigator("permissions", {
        query: jest.fn(async ({ name }: { name: "camera" | "microphone" }) => ({
          state: states[name] ?? "prompt",
        })),
      });
    }
    const opened: { audio: boolean; video: boolean }[] = [];
    const getUserMedia = jest.fn(async (c: { audio: boolean; video: boolean }) => {
      // Recorded before the refusals below, so `opened` lists failed attempts as well as
      // successful ones.
      opened.push(c);
      // One refused kind fails the whole call, as in a browser, so a joint request can't tell
      // which of the two was denied.
      if (c.video && refused.has("video")) throw new DOMException("denied", "NotAllowedError");
      if (c.audio && refused.has("audio")) throw new DOMException("denied", "NotAllowedError");
      return captured.at(-1) ?? fakeStream();
    });
    const refused = new Set<"audio" | "video">();
    const captured: ReturnType<typeof fakeStream>[] = [];
    setNavigator("mediaDevices", { getUserMedia });
    // Loaded last, once navigator is ready. The set and the arrays are live, so a test can still
    // add a refusal or a stream before it asks.
    return { webrtc: loadAdapter(), opened, refused, captured };
  }

  // Only "granted" gives true; "prompt" and an unanswerable query count as false. The empty
  // `opened` shows that a check never falls back to a capture, which could prompt the user.
  test.each([
    ["granted", { camera: "granted" as const }, true],
    ["prompt", { camera: "prompt" as const }, false],
    ["denied", { camera: "denied" as const }, false],
    ["without the permissions API", "no api" as const, false],
    ["where the query refuses the name", "throws" as const, false],
  ])("a check answers from the query without opening a device: %s", async (_n, states, ok) => {
    const { webrtc, opened } = browserWith(states);
    await expect(webrtc.checkPermission("camera")).resolves.toBe(ok);
    expect(opened).toEqual([]);
  });

  test("both already granted: nothing is opened", async () => {
    const { webrtc, opened } = browserWith({ camera: "granted", microphone: "granted" });
    await expect(webrtc.requestPermissions({ audio: true, video: true })).resolves.toEqual({
      audio: true,
      video: true,
    });
    expect(opened).toEqual([]);
  });

  test("a denied camera is not asked again; the microphone is asked alone", async () => {
    const { webrtc, opened } = browserWith({ camera: "denied", microphone: "prompt" });
    await expect(webrtc.requestPermissions({ audio: true, video: true })).resolves.toEqual({
      audio: true,
      video: false,
    });
    // The query already settled the camera, so it is left out of the capture; including it would
    // have made the joint request fail.
    expect(opened).toEqual([{ audio: true, video: false }]);
  });

  test.each(["no api" as const, "throws" as const])(
    "getUserMedia decides where the query cannot (%s), and its tracks are stopped",
    async (states) => {
      const { webrtc, opened, captured } = browserWith(states);
      captured.push(fakeStream("audio", "video"));
      await expect(webrtc.requestPermissions({ audio: true, video: true })).resolves.toEqual({
        audio: true,
        video: true,
      });
      expect(opened).toEqual([{ audio: true, video: true }]);
      // The capture served only to obtain the permission; tracks left running would keep the
      // camera and microphone in use.
      expect(captured[0].tracks.every((t) => t.stopped)).toBe(true);
    },
  );

  test("a refused camera does not cost the microphone", async () => {
    const { webrtc, opened, refused } = browserWith({});
    refused.add("video");
    await expect(webrtc.requestPermissions({ audio: true, video: true })).resolves.toEqual({
      audio: true,
      video: false,
    });
    // The joint request fails because of the camera, so each kind is tried alone: audio succeeds,
    // video is refused again, giving audio true and video false.
    expect(opened).toEqual([
      { audio: true, video: true },
      { audio: true, video: false },
      { audio: false, video: true },
    ]);
  });

  test("only what is asked for is opened; without capture nothing is granted", async () => {
    const { webrtc, opened } = browserWith({});
    await expect(webrtc.requestPermissions({ video: true })).resolves.toEqual({
      audio: false,
      video: true,
    });
    expect(opened).toEqual([{ audio: false, video: true }]);

    // The adapter above has already read its mediaDevices, so the change needs a fresh copy to
    // show. Without capture, the "prompt" state can't become a grant, and the request resolves
    // with both false instead of rejecting.
    setNavigator("mediaDevices", undefined);
    const withoutCapture = loadAdapter();
    await expect(withoutCapture.requestPermissions({ audio: true, video: true })).resolves.toEqual({
      audio: false,
      video: false,
    });
  });
});

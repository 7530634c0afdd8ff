/*
 * Runs the Android adapter from ./index.native against a fake engine library and a stubbed
 * PermissionsAndroid. Cases that depend on how the engine loads build a new adapter in an isolated
 * module registry, while the other groups load one adapter as their describe body runs and share
 * it. Fake streams and tracks go in through casts, and results are read back from flags,
 * constraints and spies on those same objects. The hooks silence console.warn and reset the fake
 * world before a test, then undo spies and the library mock after it, so one case's simulated
 * failure does not reach the next.
 */
import { PermissionsAndroid } from "react-native";

import * as fake from "@/test-utils/fakeReactNativeWebrtc";

import type { MediaStreamLike, MediaTrackLike, PermissionKind } from "./types";

type Adapter = typeof import("./index.native").webrtc;

// The adapter loads its engine once, as its module loads; each case loads a fresh copy.
function loadAdapter(): Adapter {
  // Jest runs the isolateModules callback synchronously, so the variable is set before the return;
  // the `!` only tells the compiler so.
  let webrtc!: Adapter;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module graph
    webrtc = (require("./index.native") as typeof import("./index.native")).webrtc;
  });
  return webrtc;
}

/** A fresh adapter with the fake module that it loaded. */
function loadWithLibrary() {
  // Both requires share one isolated registry, so the second yields the very instance the adapter
  // received. The fake imported at the top lives in another registry, and its classes would fail
  // an identity check against this adapter.
  let webrtc!: Adapter;
  let library!: typeof fake;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module graph
    webrtc = (require("./index.native") as typeof import("./index.native")).webrtc;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the copy it loaded
    library = require("react-native-webrtc") as typeof fake;
  });
  return { webrtc, library };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, "warn").mockImplementation(() => {});
  fake.fakeWebrtcWorld.reset();
});
afterEach(() => {
  jest.restoreAllMocks();
  // A doMock registration outlives the test that made it; without this line the later
  // loadWithLibrary call would meet the broken factory.
  jest.dontMock("react-native-webrtc");
});

/**
 * Casts only: the adapter gets the same fake object, so a flag set on it can be read here
 * afterwards.
 */
const asStream = (s: fake.MediaStream) => s as unknown as MediaStreamLike;
const asTrack = (t: fake.MediaStreamTrack) => t as unknown as MediaTrackLike;

describe("loading the engine", () => {
  test("hands on the library's five members and warns about nothing", () => {
    const { webrtc, library } = loadWithLibrary();
    expect(webrtc.MediaDevices).toBe(library.mediaDevices);
    expect(webrtc.PeerConnection).toBe(library.RTCPeerConnection);
    expect(webrtc.SessionDescription).toBe(library.RTCSessionDescription);
    expect(webrtc.IceCandidate).toBe(library.RTCIceCandidate);
    expect(webrtc.NativeRTCView).toBe(library.RTCView);
    expect(warn).not.toHaveBeenCalled();
  });

  // Loading is all or nothing. The second library does offer mediaDevices, yet MediaDevices must
  // still come out null, so a caller can't start capturing with half an engine.
  test.each([
    [
      "throws as it loads",
      () => {
        throw new Error("WebRTC native module not found.\nTry executing npm install");
      },
    ],
    ["has no peer connection", () => ({ mediaDevices: {} })],
  ])("a library that %s leaves every member null, with one warning", (_name, factory) => {
    // Has to come before loadAdapter, which requires the library as it loads. Unlike jest.mock,
    // doMock is not hoisted, so it can take its factory from the table row.
    jest.doMock("react-native-webrtc", factory);
    const webrtc = loadAdapter();
    expect([
      webrtc.MediaDevices,
      webrtc.PeerConnection,
      webrtc.SessionDescription,
      webrtc.IceCandidate,
      webrtc.NativeRTCView,
      webrtc.createEmptyStream(),
    ]).toEqual([null, null, null, null, null, null]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toBe("[WEBRTC_DEBUG] WebRTC engine not found or failed to load:");
    // One line, whatever the library's message looks like.
    expect(String(warn.mock.calls[0][1])).not.toContain("\n");
  });
});

describe("streams and tracks", () => {
  // Evaluated while Jest collects the tests, before a beforeEach or a doMock has run, so this copy
  // gets the ordinary fake.
  const webrtc = loadAdapter();

  test("a stream's handle is its native URL, which the view takes", () => {
    const stream = new fake.MediaStream();
    expect(webrtc.streamHandle(asStream(stream))).toBe(stream.toURL());
  });

  test("releasing a stream frees it and its tracks; a failing release is swallowed", () => {
    const track = new fake.MediaStreamTrack("audio");
    const stream = new fake.MediaStream([track]);
    webrtc.releaseStream(asStream(stream));
    expect(stream.released).toBe(true);
    // The test never releases the track itself; the flag shows that freeing the stream reached its
    // tracks.
    expect(track.released).toBe(true);

    jest.spyOn(stream, "release").mockImplementation(() => {
      throw new Error("already released");
    });
    expect(() => webrtc.releaseStream(asStream(stream))).not.toThrow();
  });

  test("releasing a track frees it where it can be freed, and never throws", () => {
    const track = new fake.MediaStreamTrack("video");
    webrtc.releaseTrack(asTrack(track));
    expect(track.released).toBe(true);
    jest.spyOn(track, "release").mockImplementation(() => {
      throw new Error("remote track");
    });
    expect(() => webrtc.releaseTrack(asTrack(track))).not.toThrow();
    // Rest properties copy own fields only and leave out the named one, so the result has no
    // release whether that method sat on the instance or on its class.
    const { release: _none, ...withoutRelease } = track;
    expect(() => webrtc.releaseTrack(withoutRelease as unknown as MediaTrackLike)).not.toThrow();
  });

  test("an empty stream is the library's, without tracks", () => {
    // toBeInstanceOf compares class identity, so the stream has to come from an adapter whose own
    // library copy is at hand; the group's shared adapter holds a different MediaStream class.
    const { webrtc: fresh, library } = loadWithLibrary();
    const stream = fresh.createEmptyStream();
    expect(stream).toBeInstanceOf(library.MediaStream);
    expect(stream?.getTracks()).toEqual([]);
  });
});

describe("native camera switch", () => {
  const webrtc = loadAdapter();
  // The deviceId pins the front camera, so carrying it over to "environment" would ask for two
  // different cameras at once. The width has to survive the switch.
  const CAPTURE = { facingMode: "user", width: { ideal: 640 }, deviceId: "front-0" };

  test("sets the target facing mode, keeping the capture's size and dropping its device", async () => {
    const track = new fake.MediaStreamTrack("video", CAPTURE);
    const flip = jest.spyOn(track, "_switchCamera");
    await webrtc.nativeSwitchCamera(asTrack(track))!("environment");
    // toEqual treats a key set to undefined like a missing one, so the deviceId may be deleted or
    // blanked, but not kept.
    expect(track.getConstraints()).toEqual({ facingMode: "environment", width: { ideal: 640 } });
    expect(flip).not.toHaveBeenCalled();
  });

  test("falls back to the deprecated flip when the constraints are refused", async () => {
    const track = new fake.MediaStreamTrack("video", CAPTURE);
    jest.spyOn(track, "applyConstraints").mockRejectedValue(new Error("not supported"));
    const flip = jest.spyOn(track, "_switchCamera");
    await webrtc.nativeSwitchCamera(asTrack(track))!("environment");
    // The flip takes no target and merely toggles: from "user", one call reaches "environment" and
    // a second would return to the front camera.
    expect(flip).toHaveBeenCalledTimes(1);
  });

  const refused = async () => {
    throw new Error("refused");
  };
  test.each([
    ["the constraints are refused and there is no flip", { applyConstraints: refused }],
    [
      "there are no constraints and the flip throws",
      {
        applyConstraints: undefined,
        // Throws synchronously, yet the switch must answer with a rejected promise; a direct throw
        // would escape before `rejects` could look at it.
        _switchCamera: () => {
          throw new Error("camera busy");
        },
      },
    ],
  ])("rejects, so the caller recaptures, when %s", async (_name, overrides) => {
    const track = { ...asTrack(new fake.MediaStreamTrack("video", CAPTURE)) };
    // The spread above loses methods defined on the fake's class, so getConstraints is supplied
    // again. The row's overrides come last and win: the first row keeps no flip, the second has
    // only a failing one.
    Object.assign(track, { _switchCamera: undefined, getConstraints: () => CAPTURE }, overrides);
    const switchCamera = webrtc.nativeSwitchCamera(track);
    // A switch is handed out even though it is bound to fail; the failure shows only when it is
    // called, which is the caller's cue to recapture.
    expect(switchCamera).not.toBeNull();
    await expect(switchCamera!("environment")).rejects.toThrow();
  });

  test.each([
    ["a track with neither way", new fake.MediaStreamTrack("video"), true],
    ["a microphone track", new fake.MediaStreamTrack("audio"), false],
  ])("is null for %s", (_name, track, strip) => {
    // Own properties set to undefined also hide methods inherited from the class. The microphone
    // track keeps its methods, so its null can't be the result of this stripping.
    const subject = strip
      ? Object.assign(track, { applyConstraints: undefined, _switchCamera: undefined })
      : track;
    expect(webrtc.nativeSwitchCamera(asTrack(subject))).toBeNull();
  });
});

describe("permissions", () => {
  const webrtc = loadAdapter();
  const { CAMERA, RECORD_AUDIO } = PermissionsAndroid.PERMISSIONS;
  const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

  // Only GRANTED counts as true. In the last row both entries are missing, and a missing entry
  // reads as a refusal, not as an error.
  test.each([
    ["both granted", { [RECORD_AUDIO]: GRANTED, [CAMERA]: GRANTED }, { audio: true, video: true }],
    ["camera denied", { [RECORD_AUDIO]: GRANTED, [CAMERA]: DENIED }, { audio: true, video: false }],
    [
      "microphone never asked again",
      { [RECORD_AUDIO]: NEVER_ASK_AGAIN, [CAMERA]: GRANTED },
      { audio: false, video: true },
    ],
    ["an answer without entries", {}, { audio: false, video: false }],
  ])("asks for both at once: %s", async (_name, answers, expected) => {
    const request = jest
      .spyOn(PermissionsAndroid, "requestMultiple")
      .mockResolvedValue(answers as never);
    await expect(webrtc.requestPermissions({ audio: true, video: true })).resolves.toEqual(
      expected,
    );
    // Array comparison respects order, so the microphone must be named before the camera.
    expect(request).toHaveBeenCalledWith([RECORD_AUDIO, CAMERA]);
  });

  test("asks only for what is named, and reports the rest as not granted", async () => {
    // The answer grants the microphone as well, though it was not asked for; audio must still be
    // false, so the result depends on the request as well as on the answer.
    const request = jest
      .spyOn(PermissionsAndroid, "requestMultiple")
      .mockResolvedValue({ [CAMERA]: GRANTED, [RECORD_AUDIO]: GRANTED } as never);
    await expect(webrtc.requestPermissions({ video: true })).resolves.toEqual({
      audio: false,
      video: true,
    });
    expect(request).toHaveBeenCalledWith([CAMERA]);
    // Forgets the camera request above, so the last assertion sees only the empty one, which must
    // resolve without a system call.
    request.mockClear();
    await expect(webrtc.requestPermissions({})).resolves.toEqual({ audio: false, video: false });
    expect(request).not.toHaveBeenCalled();
  });

  test("a failed request grants nothing", async () => {
    jest.spyOn(PermissionsAndroid, "requestMultiple").mockRejectedValue(new Error("no activity"));
    await expect(webrtc.requestPermissions({ audio: true, video: true })).resolves.toEqual({
      audio: false,
      video: false,
    });
  });

  // The answers are functions, not ready promises: the rejection is created only when check is
  // called, not during collection, where it would go unhandled.
  const checks: [PermissionKind, string, () => Promise<boolean>, boolean][] = [
    ["camera", CAMERA, async () => true, true],
    ["microphone", RECORD_AUDIO, async () => false, false],
    ["camera", CAMERA, async () => Promise.reject(new Error("no activity")), false],
  ];
  test.each(checks)("checks the %s permission (%s)", async (kind, permission, answer, expected) => {
    const check = jest.spyOn(PermissionsAndroid, "check").mockImplementation(answer);
    await expect(webrtc.checkPermission(kind)).resolves.toBe(expected);
    expect(check).toHaveBeenCalledWith(permission);
  });
});

describe("serialise", () => {
  const webrtc = loadAdapter();

  test("gives the library's description and candidate as the shared plain JSON", () => {
    const offer = new fake.RTCSessionDescription({ type: "offer", sdp: "v=0\r\no=- 1 2 IN" });
    const candidate = new fake.RTCIceCandidate({
      candidate: "candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host",
      sdpMid: "0",
      sdpMLineIndex: 0,
    });
    // The round trip through text shows what the other side would parse. The index 0 must survive
    // as a number, although it is falsy.
    const wire = JSON.parse(
      JSON.stringify({ offer: webrtc.serialise(offer), ice: webrtc.serialise(candidate) }),
    );
    expect(wire).toEqual({
      offer: { type: "offer", sdp: "v=0\r\no=- 1 2 IN" },
      ice: {
        candidate: "candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host",
        sdpMid: "0",
        sdpMLineIndex: 0,
      },
    });
  });

  // An empty candidate is still a string and takes the candidate branch, since it can mark the end
  // of gathering. The mid 7 is no string and -1 is an integer below zero, so both become null.
  test("keeps only the shared fields of a browser's candidate and nulls odd positions", () => {
    const fromBrowser = {
      candidate: "",
      sdpMid: 7,
      sdpMLineIndex: -1,
      usernameFragment: "abcd",
      address: "127.0.0.1",
    };
    expect(webrtc.serialise(fromBrowser as never)).toEqual({
      candidate: "",
      sdpMid: null,
      sdpMLineIndex: null,
    });
  });

  // Null is replaced by an empty object first, so it ends in the same TypeError as the rest. The
  // numeric candidate skips the candidate branch and then fails as a description, having no type.
  test.each([
    ["null", null],
    ["a description of an unknown type", { type: "hello", sdp: "v=0" }],
    ["a description without its sdp", { type: "answer" }],
    ["a candidate that is not text", { candidate: 42, sdpMid: "0" }],
  ])("refuses %s with a TypeError", (_name, value) => {
    expect(() => webrtc.serialise(value as never)).toThrow(TypeError);
  });
});

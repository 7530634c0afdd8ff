/*
 * Runs the web audio facility against fake browser objects that share one record, `world`. Before
 * each test that record is reset and the fakes are installed as globals; a test then changes
 * `world` or a global and calls `audio`. The fakes add themselves to `world` as the facility
 * creates them, so a test can find the recorder, element, stream or object address it has to
 * inspect. Events from the fakes arrive a microtask late, except where a test fires them itself
 * through `advance`. The real globals are put back after each test.
 */
import { audio, PLAYER_LOAD_TIMEOUT_MS, RECORDER_STOP_TIMEOUT_MS } from "./index.web";

// jsdom has no microphone, no MediaRecorder, no object addresses and an <audio> element that only
// complains; these stand-ins are as small as the facility's use of them. Blob and FileReader are
// jsdom's own, so the Base64 the recorder hands back is really read from the recorded bytes.

type FakeTrack = { stop: jest.Mock };
type FakeStream = { tracks: FakeTrack[]; getTracks(): FakeTrack[] };

/**
 * Two tracks, so code that stops only the first one fails `allTracksStopped`. `getTracks` hands
 * out the same array each time, which lets the test see the calls made on it.
 */
function fakeStream(): FakeStream {
  const tracks = [{ stop: jest.fn() }, { stop: jest.fn() }];
  return { tracks, getTracks: () => tracks };
}

/**
 * The fakes read these fields when they are used, not when they are defined. A test must therefore
 * set a field before the call that depends on it.
 */
const world = {
  streams: [] as FakeStream[],
  recorders: [] as FakeMediaRecorder[],
  supportedTypes: ["audio/webm;codecs=opus", "audio/webm"],
  /** the type the browser gives a recording when it was not asked for one */
  defaultType: "audio/webm;codecs=opus",
  recorded: [] as Blob[],
  firesStop: true,
  urls: [] as { url: string; blob: Blob }[],
  revoked: [] as string[],
  elements: [] as FakeAudio[],
  /** what the next <audio> element does once given a source */
  load: "metadata" as "metadata" | "error" | "nothing",
};

class FakeMediaRecorder extends EventTarget {
  static isTypeSupported = (type: string) => world.supportedTypes.includes(type);
  state: "inactive" | "recording" = "inactive";
  readonly mimeType: string;
  constructor(
    readonly stream: FakeStream,
    readonly options: MediaRecorderOptions = {},
  ) {
    super();
    this.mimeType = options.mimeType ?? "";
    world.recorders.push(this);
  }
  start() {
    this.state = "recording";
  }
  stop() {
    // Stopping twice throws here, so a facility that stops a recorder which has already ended must
    // cope with the exception or check `state` first.
    if (this.state === "inactive") throw new DOMException("not recording", "InvalidStateError");
    // The state changes at once while the data and the stop event follow later, so "inactive" does
    // not yet mean that the chunks have arrived.
    this.state = "inactive";
    if (!world.firesStop) return;
    // Deferred by a microtask so that listeners added right after the call to `stop()` still hear
    // the events. The chunks go out in order and before "stop", so whoever waits for "stop" has
    // them by then.
    void Promise.resolve().then(() => {
      for (const data of world.recorded) {
        this.dispatchEvent(Object.assign(new Event("dataavailable"), { data }));
      }
      this.dispatchEvent(new Event("stop"));
    });
  }
}

class FakeAudio extends EventTarget {
  readyState = 0;
  duration = NaN;
  currentTime = 0;
  ended = false;
  preload = "";
  error: { code: number; message: string } | null = null;
  private source = "";
  play = jest.fn(() => {
    this.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  pause = jest.fn();
  load = jest.fn();
  constructor() {
    super();
    world.elements.push(this);
  }
  get src() {
    return this.source;
  }
  set src(value: string) {
    this.source = value;
    // Read now rather than in the microtask, so changing `world.load` later does not affect a load
    // already begun. With "nothing" neither event fires and the caller is left to its timeout.
    const behaviour = world.load;
    void Promise.resolve().then(() => {
      if (behaviour === "metadata") {
        this.readyState = 1;
        // A loaded element can still have no known length. The facility has to turn this Infinity
        // into 0, which the status test below checks.
        this.duration = Infinity;
        this.dispatchEvent(new Event("loadedmetadata"));
      } else if (behaviour === "error") {
        this.error = { code: 4, message: "DEMUXER_ERROR_COULD_NOT_OPEN" };
        this.dispatchEvent(new Event("error"));
      }
    });
  }
  removeAttribute(name: string) {
    // Clears the field directly instead of going through the setter, which would start another
    // pretend load.
    if (name === "src") this.source = "";
  }
  /** the browser moving playback on and reporting it */
  advance(fields: Partial<Pick<FakeAudio, "currentTime" | "duration" | "ended">>, event: string) {
    // The fields change before the event goes out, so a listener that reads the element sees the
    // new values.
    Object.assign(this, fields);
    this.dispatchEvent(new Event(event));
  }
}

const nav = globalThis.navigator as unknown as { mediaDevices?: unknown };
/**
 * Captured while the module loads, before `beforeEach` replaces anything. The descriptor is
 * undefined when the navigator has no such property of its own, and `afterEach` then deletes the
 * fake instead of restoring.
 */
const original = {
  mediaDevices: Object.getOwnPropertyDescriptor(nav, "mediaDevices"),
  createObjectURL: URL.createObjectURL,
  revokeObjectURL: URL.revokeObjectURL,
  Audio: globalThis.Audio,
};

function setMediaDevices(value: unknown) {
  // Must stay configurable, or the next test could neither redefine the property nor delete it.
  Object.defineProperty(nav, "mediaDevices", { value, configurable: true, writable: true });
}

const granted = () => ({
  getUserMedia: jest.fn(async () => {
    const stream = fakeStream();
    world.streams.push(stream);
    return stream;
  }),
});

beforeEach(() => {
  // Assigns into the same object, since the fakes hold on to `world` itself. The arrays are new
  // each time, so nothing recorded by one test reaches the next.
  Object.assign(world, {
    streams: [],
    recorders: [],
    supportedTypes: ["audio/webm;codecs=opus", "audio/webm"],
    defaultType: "audio/webm;codecs=opus",
    recorded: [new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0xff])], { type: "" })],
    firesStop: true,
    urls: [],
    revoked: [],
    elements: [],
    load: "metadata",
  });
  setMediaDevices(granted());
  (globalThis as { MediaRecorder?: unknown }).MediaRecorder = FakeMediaRecorder;
  let next = 0;
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:http://127.0.0.1/${++next}`;
    world.urls.push({ url, blob });
    return url;
  };
  // Keeps every call, repeats included, so a double revoke shows up as a second entry.
  URL.revokeObjectURL = (url: string) => void world.revoked.push(url);
  (globalThis as { Audio?: unknown }).Audio = FakeAudio;
});

afterEach(() => {
  // Done here because the timeout tests switch to fake timers and do not switch back, even when
  // they fail halfway.
  jest.useRealTimers();
  if (original.mediaDevices) Object.defineProperty(nav, "mediaDevices", original.mediaDevices);
  else delete nav.mediaDevices;
  delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
  URL.createObjectURL = original.createObjectURL;
  URL.revokeObjectURL = original.revokeObjectURL;
  globalThis.Audio = original.Audio;
});

/**
 * Also true when no stream was opened, which suits the refused microphone. A test that needs proof
 * of a stream must check `world.streams` as well.
 */
const allTracksStopped = () =>
  world.streams.every((s) => s.tracks.every((t) => t.stop.mock.calls.length > 0));

describe("the microphone permission", () => {
  test("is a probe whose tracks are let go at once", async () => {
    await expect(audio.requestRecordingPermission()).resolves.toBe(true);
    // Without this the next check would pass even if the microphone had never been asked for.
    expect(world.streams).toHaveLength(1);
    expect(allTracksStopped()).toBe(true);
  });

  test.each([
    [
      "the user refuses",
      {
        getUserMedia: async () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      },
    ],
    ["the page has no media devices (plain http)", undefined],
    ["the browser cannot capture", {}],
  ])("is false when %s", async (_name, devices) => {
    setMediaDevices(devices);
    await expect(audio.requestRecordingPermission()).resolves.toBe(false);
  });

  test("needs no audio mode", async () => {
    await expect(audio.setRecordingAudioMode()).resolves.toBeUndefined();
  });
});

describe("recording", () => {
  test("records opus in webm at 32 kbit/s from the microphone", async () => {
    await audio.startRecorder();
    const [recorder] = world.recorders;
    expect(recorder.options).toEqual({
      mimeType: "audio/webm;codecs=opus",
      audioBitsPerSecond: 32_000,
    });
    expect(recorder.state).toBe("recording");
  });

  test("leaves the type to a browser that has no webm", async () => {
    world.supportedTypes = [];
    await audio.startRecorder();
    expect(world.recorders[0].options).toEqual({ audioBitsPerSecond: 32_000 });
  });

  test.each([
    [
      "the microphone is refused",
      () =>
        setMediaDevices({
          getUserMedia: async () => Promise.reject(new DOMException("denied", "NotAllowedError")),
        }),
      "NotAllowedError",
    ],
    [
      "there is no MediaRecorder",
      () => delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder,
      "NotSupportedError",
    ],
    [
      "the recorder refuses the stream",
      () => {
        // Claims to support every type and then throws on construction. By then the microphone has
        // been granted, so the facility must stop the tracks before it rejects.
        (globalThis as { MediaRecorder?: unknown }).MediaRecorder = class {
          static isTypeSupported = () => true;
          constructor() {
            throw new DOMException("no audio track", "NotSupportedError");
          }
        };
      },
      "NotSupportedError",
    ],
  ])("rejects when %s, holding no microphone", async (_name, arrange, errorName) => {
    arrange();
    await expect(audio.startRecorder()).rejects.toMatchObject({ name: errorName });
    expect(allTracksStopped()).toBe(true);
  });

  // The type comes from the chunks or, when they have none, from the recorder, with webm as the
  // last resort. Parameters such as codecs are dropped and a video type becomes its audio
  // counterpart. No row has chunks and recorder disagree, so their precedence is not fixed here.
  test.each([
    ["opus in webm", "audio/webm;codecs=opus", "audio/webm;codecs=opus", "data:audio/webm;base64,"],
    ["opus in ogg, untyped chunks", "", "audio/ogg; codecs=opus", "data:audio/ogg;base64,"],
    ["mp4 typed on the chunks", "audio/mp4", "", "data:audio/mp4;base64,"],
    ["no type anywhere", "", "", "data:audio/webm;base64,"],
    ["a video type", "video/webm", "", "data:audio/webm;base64,"],
  ])(
    "stop() reads %s into a data address of its own audio type",
    async (_name, chunkType, recorderType, prefix) => {
      // Split in two to show that the chunks are joined before encoding: encoded apart they would
      // give "GkU=" and "36P/", not "GkXfo/8=".
      world.recorded = [
        new Blob([new Uint8Array([0x1a, 0x45])], { type: chunkType }),
        new Blob([new Uint8Array([0xdf, 0xa3, 0xff])], { type: chunkType }),
      ];
      const recorder = await audio.startRecorder();
      // Replaced after the start and before `stop()`, so the ogg row passes only if the type is
      // read from the recorder late, not remembered from the start.
      Object.defineProperty(world.recorders[0], "mimeType", { value: recorderType });
      // Every recorded chunk, in order: 1a 45 df a3 ff.
      await expect(recorder.stop()).resolves.toBe(`${prefix}GkXfo/8=`);
      expect(allTracksStopped()).toBe(true);
      // The recording never became an object address, so none can be left behind.
      expect(world.urls.map((u) => u.url)).toEqual(world.revoked);
    },
  );

  test("stop() gives null for a recording without data, and a second stop() gives null", async () => {
    world.recorded = [];
    const recorder = await audio.startRecorder();
    await expect(recorder.stop()).resolves.toBeNull();
    expect(allTracksStopped()).toBe(true);
    await expect(recorder.stop()).resolves.toBeNull();
  });

  test("stop() after the microphone went away reads what was recorded", async () => {
    const recorder = await audio.startRecorder();
    const [mediaRecorder] = world.recorders;
    mediaRecorder.stop(); // the browser ending it: the track was unplugged
    // The first turn delivers the chunks and the stop event, the second leaves room for reactions
    // to them. `recorder.stop()` below thus meets a recorder whose stop event has already passed.
    await Promise.resolve();
    await Promise.resolve();
    await expect(recorder.stop()).resolves.toBe("data:audio/webm;base64,GkXfo/8=");
  });

  test("stop() does not wait for ever on a recorder that never says it stopped", async () => {
    // Has to precede `stop()`, so that its timeout is set on the fake clock.
    jest.useFakeTimers();
    world.firesStop = false;
    const recorder = await audio.startRecorder();
    // Not awaited yet: the promise settles only once the clock is moved on the next line.
    const result = recorder.stop();
    await jest.advanceTimersByTimeAsync(RECORDER_STOP_TIMEOUT_MS);
    await expect(result).resolves.toBeNull();
    expect(allTracksStopped()).toBe(true);
  });

  test("cancel() lets the microphone go and keeps nothing", async () => {
    const recorder = await audio.startRecorder();
    await expect(recorder.cancel()).resolves.toBeUndefined();
    expect(world.recorders[0].state).toBe("inactive");
    expect(allTracksStopped()).toBe(true);
    // The fake still had a chunk to deliver, so null shows that cancelling discards the data.
    await expect(recorder.stop()).resolves.toBeNull();
  });
});

describe("playback", () => {
  const NOTE = "data:audio/webm;base64,GkXfo/8=";

  async function blobBytes(blob: Blob): Promise<number[]> {
    const reader = new FileReader();
    const read = new Promise<ArrayBuffer>((resolve) => {
      reader.onload = () => resolve(reader.result as ArrayBuffer);
    });
    reader.readAsArrayBuffer(blob);
    return [...new Uint8Array(await read)];
  }

  test("plays an inline note from a blob: address of its bytes, revoked once on release", async () => {
    const player = await audio.createPlayer("m/1", NOTE);
    expect(world.urls).toHaveLength(1);
    const [{ url, blob }] = world.urls;
    expect(blob.type).toBe("audio/webm");
    await expect(blobBytes(blob)).resolves.toEqual([0x1a, 0x45, 0xdf, 0xa3, 0xff]);
    const [element] = world.elements;
    expect(element.src).toBe(url);
    player.play();
    expect(element.play).toHaveBeenCalledTimes(1);
    player.release();
    // The second release must do nothing; the exact list below would otherwise hold the address
    // twice.
    player.release();
    expect(world.revoked).toEqual([url]);
    expect(element.pause).toHaveBeenCalled();
    expect(element.src).toBe("");
  });

  test("an own blob: address is played as it is and stays the owner's", async () => {
    const player = await audio.createPlayer("m1", "blob:http://127.0.0.1/own");
    expect(world.elements[0].src).toBe("blob:http://127.0.0.1/own");
    player.release();
    expect(world.urls).toEqual([]);
    expect(world.revoked).toEqual([]);
  });

  // Each source is refused before anything is allocated, so there is nothing to clean up.
  test.each([
    ["text that is not Base64", "data:audio/webm;base64,%%%", "InvalidCharacterError"],
    ["a note without data", "data:audio/webm;base64,", "TypeError"],
    ["an http address", "http://127.0.0.1/a.webm", "TypeError"],
  ])("rejects %s, making no address and no element", async (_name, source, errorName) => {
    await expect(audio.createPlayer("m1", source)).rejects.toMatchObject({ name: errorName });
    expect(world.urls).toEqual([]);
    expect(world.elements).toEqual([]);
  });

  test("rejects a note the browser cannot decode, and revokes its address", async () => {
    world.load = "error";
    await expect(audio.createPlayer("m1", NOTE)).rejects.toMatchObject({
      name: "NotSupportedError",
      message: "DEMUXER_ERROR_COULD_NOT_OPEN",
    });
    // The address was made before the load failed, and the caller gets no player to release, so
    // the facility has to revoke it itself.
    expect(world.revoked).toEqual([world.urls[0].url]);
  });

  test("rejects a note that never loads, and revokes its address", async () => {
    jest.useFakeTimers();
    world.load = "nothing";
    const created = audio.createPlayer("m1", NOTE);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler on it.
    const settled = expect(created).rejects.toMatchObject({ name: "TimeoutError" });
    await jest.advanceTimersByTimeAsync(PLAYER_LOAD_TIMEOUT_MS);
    await settled;
    expect(world.revoked).toEqual([world.urls[0].url]);
  });

  test("reports 0 for a length not known yet, and the length where it ended", async () => {
    const player = await audio.createPlayer("m1", NOTE);
    const [element] = world.elements;
    const seen: unknown[] = [];
    const off = player.onStatus((s) => seen.push(s));
    element.advance({ currentTime: 0.8 }, "timeupdate");
    expect([player.currentTime, player.duration]).toEqual([0.8, 0]);
    // The length is still Infinity here, so the report takes the position, 1.52, as the duration.
    element.advance({ currentTime: 1.52, ended: true }, "ended");
    // `ended` is still true on the element, yet the report says `didJustFinish: false`: the finish
    // is announced once, with the "ended" event.
    element.advance({ duration: 1.52 }, "durationchange");
    off();
    element.advance({ currentTime: 0 }, "timeupdate");
    expect(seen).toEqual([
      { isLoaded: true, currentTime: 0.8, duration: 0, didJustFinish: false },
      { isLoaded: true, currentTime: 1.52, duration: 1.52, didJustFinish: true },
      { isLoaded: true, currentTime: 1.52, duration: 1.52, didJustFinish: false },
    ]);
  });

  test("a released player reports nothing and reads 0", async () => {
    const player = await audio.createPlayer("m1", NOTE);
    const [element] = world.elements;
    const seen: unknown[] = [];
    player.onStatus((s) => seen.push(s));
    player.release();
    // The element now holds 1 and 2, so the zeros read below come from the player being released
    // and not from an untouched element.
    element.advance({ currentTime: 1, duration: 2 }, "timeupdate");
    player.play();
    expect(seen).toEqual([]);
    expect(element.play).not.toHaveBeenCalled();
    expect([player.currentTime, player.duration]).toEqual([0, 0]);
  });
});

/*
 * Tests recording and playback through the `audio` object against fakes of the Expo modules.
 * Whatever the fakes see lands in the shared `mockWorld`: recorder calls in order, files on the
 * disk, cache writes, and each recorder and player created. A test arranges a failure by setting a
 * flag or a script there before it acts, then checks both the promise it gets back and what is
 * left in that world. The hook before each test resets the fields in place, since the fakes hold
 * on to this one object.
 */
import { audio } from "./index.native";

// Hand-written stand-ins for expo-audio and expo-file-system, whose native sides do not exist
// under Jest. The disk is a map from file address to Base64 content, so a note written to the
// wrong place, read from the wrong place or left behind shows up in it.
type Call = [string, ...unknown[]];

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outside names only
 * if these begin with "mock", in either case; that is why this object and the fake classes are
 * named so.
 */
const mockWorld = {
  calls: [] as Call[],
  disk: new Map<string, string>(),
  writes: [] as { uri: string; content: string; encoding?: string }[],
  recorders: [] as MockRecorder[],
  players: [] as MockPlayer[],
  /** what the next recorder does; each test sets what it needs */
  recorderScript: {} as {
    prepare?: () => Promise<void>;
    record?: () => void;
    stop?: () => Promise<void>;
    /**
     * Left undefined, the recorder reports its usual file address; null stands for a recorder that
     * has no file at all.
     */
    uri?: string | null;
  },
  readFails: false,
  writeFails: false,
};

class MockRecorder {
  uri: string | null = null;
  constructor(readonly options: Record<string, unknown>) {
    mockWorld.recorders.push(this);
    mockWorld.calls.push(["new AudioRecorder", options]);
  }
  prepareToRecordAsync(options: unknown) {
    mockWorld.calls.push(["prepareToRecordAsync", options]);
    // Without a script, or with one that returns nothing, preparing succeeds.
    return mockWorld.recorderScript.prepare?.() ?? Promise.resolve();
  }
  record() {
    mockWorld.calls.push(["record"]);
    mockWorld.recorderScript.record?.();
  }
  /**
   * The file is put on the disk before the scripted part runs. A script that rejects therefore
   * still leaves a recording behind, and one that writes to the same address replaces the content.
   */
  async stop() {
    mockWorld.calls.push(["stop"]);
    const script = mockWorld.recorderScript;
    this.uri = script.uri === undefined ? "file:///cache/Audio/recording-1.m4a" : script.uri;
    if (this.uri) mockWorld.disk.set(this.uri, "AAAYZnR5cE00QSA=");
    await script.stop?.();
  }
  release() {
    mockWorld.calls.push(["release recorder"]);
  }
}

class MockPlayer {
  currentTime = 0;
  duration = 0;
  listeners = new Map<string, Set<(status: unknown) => void>>();
  /**
   * Set on a single player by a test to make both `remove` and `release` throw, as if the native
   * object were gone already.
   */
  failOnRelease = false;
  constructor(readonly source: unknown) {
    mockWorld.players.push(this);
  }
  addListener(event: string, listener: (status: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    // Takes out just this listener; others on the same event go on receiving.
    return { remove: () => set.delete(listener) };
  }
  /**
   * Called by tests to play the native side and push a status to the current listeners.
   */
  emit(status: unknown) {
    for (const listener of this.listeners.get("playbackStatusUpdate") ?? []) listener(status);
  }
  play = jest.fn();
  pause = jest.fn();
  remove = jest.fn(() => {
    if (this.failOnRelease) throw new Error("already released");
  });
  release = jest.fn(() => {
    if (this.failOnRelease) throw new Error("already released");
  });
}

class MockDirectory {
  constructor(readonly uri: string) {}
}

class MockFile {
  readonly uri: string;
  constructor(...parts: (string | MockDirectory)[]) {
    this.uri = parts
      .map((p) => (typeof p === "string" ? p : p.uri))
      .join("/")
      .replace(/([^:/])\/+/g, "$1/");
  }
  get exists() {
    return mockWorld.disk.has(this.uri);
  }
  async base64() {
    if (mockWorld.readFails) throw new Error("unreadable");
    const content = mockWorld.disk.get(this.uri);
    // Compared with undefined rather than tested for truth, so an empty file is read as an empty
    // string and is not mistaken for a missing one.
    if (content === undefined) throw new Error("no such file");
    return content;
  }
  write(content: string, options?: { encoding?: string }) {
    if (mockWorld.writeFails) {
      const error = new Error("No space left on device");
      // The name is changed as well as the message, so a test can tell whether the original error
      // came through or was wrapped in another.
      error.name = "UnableToWriteException";
      throw error;
    }
    mockWorld.writes.push({ uri: this.uri, content, encoding: options?.encoding });
    mockWorld.disk.set(this.uri, content);
  }
  delete() {
    // Deleting a file that is not there throws, so a caller that deletes twice meets an error
    // here.
    if (!mockWorld.disk.delete(this.uri)) throw new Error("no such file");
  }
}

jest.mock("expo-audio", () => ({
  AudioModule: { AudioRecorder: MockRecorder },
  createAudioPlayer: jest.fn((source: unknown) => new MockPlayer(source)),
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

jest.mock("expo-file-system", () => ({
  File: MockFile,
  Paths: {
    // The trailing slash makes the joined path contain a double slash, which `MockFile` folds into
    // one.
    get cache() {
      return new MockDirectory("file:///data/app/cache/");
    },
  },
}));

/**
 * Returns the same mocked module object that importers of "expo-audio" receive, so changing an
 * answer here changes what they get.
 */
const expoAudio = jest.requireMock("expo-audio") as {
  createAudioPlayer: jest.Mock;
  requestRecordingPermissionsAsync: jest.Mock;
  setAudioModeAsync: jest.Mock;
};

beforeEach(() => {
  mockWorld.calls = [];
  mockWorld.disk.clear();
  mockWorld.writes = [];
  mockWorld.recorders = [];
  mockWorld.players = [];
  mockWorld.recorderScript = {};
  mockWorld.readFails = false;
  mockWorld.writeFails = false;
  // Forgets the recorded calls but keeps the implementation that builds a `MockPlayer`; a full
  // reset would drop that too and leave the function returning undefined.
  expoAudio.createAudioPlayer.mockClear();
});

const RECORDING = "file:///cache/Audio/recording-1.m4a";

describe("permission and audio mode", () => {
  // Only an explicit grant counts. A missing answer and a rejection both come out as false, so the
  // caller needs no error handling around the question.
  test.each([
    ["granted", async () => ({ granted: true, status: "granted" }), true],
    ["denied", async () => ({ granted: false, status: "denied" }), false],
    ["an odd answer", async () => undefined, false],
    ["a rejection", async () => Promise.reject(new Error("no activity")), false],
  ])("the microphone permission: %s", async (_name, answer, expected) => {
    expoAudio.requestRecordingPermissionsAsync.mockImplementation(answer);
    await expect(audio.requestRecordingPermission()).resolves.toBe(expected);
  });

  test("asks for recording with playback in silent mode, and passes a refusal on", async () => {
    await audio.setRecordingAudioMode();
    expect(expoAudio.setAudioModeAsync).toHaveBeenCalledWith({
      allowsRecording: true,
      playsInSilentMode: true,
    });
    // Applies to the next call alone; after it the mock resolves again. Unlike the permission
    // question, a refusal here must reach the caller as a rejection.
    expoAudio.setAudioModeAsync.mockRejectedValueOnce(new Error("audio focus refused"));
    await expect(audio.setRecordingAudioMode()).rejects.toThrow("audio focus refused");
  });
});

describe("recording", () => {
  test("creates the recorder with the voice-note settings, prepares it with them and starts it", async () => {
    await audio.startRecorder();
    const voiceSettings = {
      extension: ".m4a",
      sampleRate: 22_050,
      numberOfChannels: 1,
      bitRate: 32_000,
    };
    // The order matters as much as the calls: the recorder has to be prepared before it is
    // started.
    expect(mockWorld.calls.map(([name]) => name)).toEqual([
      "new AudioRecorder",
      "prepareToRecordAsync",
      "record",
    ]);
    // The native constructor reads Android's options flat.
    expect(mockWorld.calls[0][1]).toEqual(
      expect.objectContaining({ ...voiceSettings, outputFormat: "mpeg4", audioEncoder: "aac" }),
    );
    // Preparing gets the options in their nested form, with the Android values under `android`
    // next to the common ones, while the constructor above gets them flat.
    expect(mockWorld.calls[1][1]).toEqual(
      expect.objectContaining({
        ...voiceSettings,
        android: expect.objectContaining({
          extension: ".m4a",
          outputFormat: "mpeg4",
          audioEncoder: "aac",
          sampleRate: 22_050,
        }),
      }),
    );
  });

  test.each([
    ["preparing rejects", { prepare: () => Promise.reject(new Error("mic busy")) }],
    [
      "starting throws",
      {
        record: () => {
          throw new Error("mic busy");
        },
      },
    ],
  ])("rejects and lets the recorder go when %s", async (_name, script) => {
    mockWorld.recorderScript = script;
    await expect(audio.startRecorder()).rejects.toThrow("mic busy");
    // The release has to be the last call, after the failed step, so that a failed start does not
    // leave a native recorder held.
    expect(mockWorld.calls.at(-1)).toEqual(["release recorder"]);
  });

  test("stop() gives the recording as an m4a data address and deletes the file", async () => {
    const recorder = await audio.startRecorder();
    await expect(recorder.stop()).resolves.toBe("data:audio/m4a;base64,AAAYZnR5cE00QSA=");
    // The content now lives in the returned address, so the temporary file must not stay on the
    // disk.
    expect(mockWorld.disk.has(RECORDING)).toBe(false);
    expect(mockWorld.calls).toContainEqual(["release recorder"]);
    // A second stop (the 60-second cap racing the send button) reads nothing twice.
    await expect(recorder.stop()).resolves.toBeNull();
    // Two calls of `stop()` reach the native recorder once.
    expect(mockWorld.calls.filter(([name]) => name === "stop")).toHaveLength(1);
  });

  test("a recorder that fails to stop still hands over the file it wrote", async () => {
    // The fake writes its file before this rejection, so there is a recording to save: the error
    // from stopping must not cost the user the note.
    mockWorld.recorderScript = { stop: () => Promise.reject(new Error("already stopped")) };
    const recorder = await audio.startRecorder();
    await expect(recorder.stop()).resolves.toBe("data:audio/m4a;base64,AAAYZnR5cE00QSA=");
    expect(mockWorld.disk.size).toBe(0);
  });

  // Each row changes the world before the recorder is created. In the last one the script runs
  // after the fake has written its content and overwrites it with an empty string, which must
  // count as no recording.
  test.each([
    ["the file cannot be read", () => void (mockWorld.readFails = true)],
    ["the recorder has no file", () => void (mockWorld.recorderScript = { uri: null })],
    [
      "the file is empty",
      () =>
        void (mockWorld.recorderScript = {
          stop: async () => void mockWorld.disk.set(RECORDING, ""),
        }),
    ],
  ])("stop() gives null without throwing when %s, and leaves no file", async (_name, arrange) => {
    arrange();
    const recorder = await audio.startRecorder();
    await expect(recorder.stop()).resolves.toBeNull();
    // The file has to go even when nothing could be made of it, as when reading it failed.
    expect(mockWorld.disk.size).toBe(0);
  });

  test("cancel() stops, deletes the file and reads nothing", async () => {
    const recorder = await audio.startRecorder();
    await expect(recorder.cancel()).resolves.toBeUndefined();
    expect(mockWorld.disk.size).toBe(0);
    // After a cancel the recorder is finished, so a late `stop()` gives null just as a second stop
    // does.
    await expect(recorder.stop()).resolves.toBeNull();
  });
});

describe("playback", () => {
  const NOTE = "data:audio/m4a;base64,AAAAGGZ0eXBNNEEg";

  // The id "m/1" becomes "voice_m_1.m4a", the slash turned into an underscore. The second play
  // writes the file again instead of relying on the first copy, and since the name is the same,
  // repeated plays do not pile up files.
  test("writes an inline note to its cache file before each play, under the same name", async () => {
    const first = await audio.createPlayer("m/1", NOTE);
    first.release();
    await audio.createPlayer("m/1", NOTE);
    const file = "file:///data/app/cache/voice_m_1.m4a";
    expect(mockWorld.writes).toEqual([
      { uri: file, content: "AAAAGGZ0eXBNNEEg", encoding: "base64" },
      { uri: file, content: "AAAAGGZ0eXBNNEEg", encoding: "base64" },
    ]);
    expect(expoAudio.createAudioPlayer.mock.calls).toEqual([[file], [file]]);
  });

  test("an id that climbs out of the cache still lands directly in it", async () => {
    // Every dot and slash becomes an underscore: the six characters of "../../" plus the one after
    // "voice" make the seven in the expected name. With no separator left, the path cannot leave
    // the cache directory.
    await audio.createPlayer("../../databases/app.db", NOTE);
    expect(mockWorld.writes.map((w) => w.uri)).toEqual([
      "file:///data/app/cache/voice_______databases_app_db.m4a",
    ]);
  });

  test.each(["file:///data/app/cache/Audio/own.m4a", "blob:local/4d2a"])(
    "plays an own address as it is: %s",
    async (source) => {
      await audio.createPlayer("m1", source);
      // File and blob addresses can be played directly, so no cache copy is made.
      expect(mockWorld.writes).toEqual([]);
      expect(expoAudio.createAudioPlayer).toHaveBeenCalledWith(source);
    },
  );

  // Both are rejected before a player exists, so there is nothing for the caller to release.
  test.each([
    ["an http address", "https://example.invalid/a.m4a", "Unsupported audio source"],
    ["a data address without data", "data:audio/m4a;base64,", "no audio data"],
  ])("refuses %s without creating a player", async (_name, source, message) => {
    await expect(audio.createPlayer("m1", source)).rejects.toThrow(message);
    expect(expoAudio.createAudioPlayer).not.toHaveBeenCalled();
  });

  test("a cache write that fails rejects with its own name and message", async () => {
    mockWorld.writeFails = true;
    await expect(audio.createPlayer("m1", NOTE)).rejects.toMatchObject({
      name: "UnableToWriteException",
      message: "No space left on device",
    });
    // The write comes first, so a full disk must stop the attempt before a player is created for a
    // file that is not there.
    expect(expoAudio.createAudioPlayer).not.toHaveBeenCalled();
  });

  test("reports status as loaded, seconds and finished, until the listener is removed", async () => {
    const player = await audio.createPlayer("m1", NOTE);
    const native = mockWorld.players[0];
    const seen: unknown[] = [];
    const off = player.onStatus((s) => seen.push(s));
    // Extra fields that the native status carries. `toEqual` below would fail if they were passed
    // on, so the listener must get exactly the four fields it lists.
    const status = { id: "p", playing: true, isBuffering: false, playbackRate: 1, error: null };
    // Before loading, the native duration is NaN; it has to arrive as 0, so that listeners can
    // calculate with it.
    native.emit({
      ...status,
      isLoaded: false,
      currentTime: 0,
      duration: NaN,
      didJustFinish: false,
    });
    native.emit({
      ...status,
      isLoaded: true,
      currentTime: 2.4,
      duration: 5.1,
      didJustFinish: false,
    });
    native.emit({
      ...status,
      isLoaded: true,
      currentTime: 5.1,
      duration: 5.1,
      didJustFinish: true,
    });
    off();
    // Sent after the listener was removed, so it must not appear as a fourth entry.
    native.emit({ ...status, isLoaded: true, currentTime: 0, duration: 5.1, didJustFinish: false });
    expect(seen).toEqual([
      { isLoaded: false, currentTime: 0, duration: 0, didJustFinish: false },
      { isLoaded: true, currentTime: 2.4, duration: 5.1, didJustFinish: false },
      { isLoaded: true, currentTime: 5.1, duration: 5.1, didJustFinish: true },
    ]);
  });

  test("plays, pauses and reads the position through the native player", async () => {
    const player = await audio.createPlayer("m1", NOTE);
    const native = mockWorld.players[0];
    native.currentTime = 1.5;
    // An infinite duration is reported as 0, like the NaN in the status test, while the finite
    // position 1.5 passes through unchanged.
    native.duration = Infinity;
    player.play();
    player.pause();
    expect(native.play).toHaveBeenCalledTimes(1);
    expect(native.pause).toHaveBeenCalledTimes(1);
    expect([player.currentTime, player.duration]).toEqual([1.5, 0]);
  });

  test("release() is safe twice, even when the native player is already gone", async () => {
    const player = await audio.createPlayer("m1", NOTE);
    const native = mockWorld.players[0];
    const seen: unknown[] = [];
    player.onStatus((s) => seen.push(s));
    native.currentTime = 3;
    // From here both native calls throw. `release` must still be tried after `remove` has failed,
    // and neither error may reach the caller.
    native.failOnRelease = true;
    player.release();
    expect(() => player.release()).not.toThrow();
    // Counted after two releases: the second one must not touch the native player again.
    expect(native.remove).toHaveBeenCalledTimes(1);
    expect(native.release).toHaveBeenCalledTimes(1);
    // After the release the player is inert: a status is no longer delivered, `play()` does not
    // reach the native side, and the position reads 0 although the native player still holds 3.
    native.emit({ isLoaded: true, currentTime: 3, duration: 4, didJustFinish: false });
    player.play();
    expect(seen).toEqual([]);
    expect(native.play).not.toHaveBeenCalled();
    expect(player.currentTime).toBe(0);
  });
});

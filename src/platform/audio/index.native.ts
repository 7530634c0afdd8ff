import type { AudioMode, AudioStatus, RecordingOptions } from "expo-audio";

import type { AudioPlatform, PlayerStatus, VoicePlayer, VoiceRecorder } from "./types";
import { voiceFileName } from "./voiceFileName";

// What this facility uses of expo-audio and expo-file-system, spelled out: the web type-check
// resolves both packages to their web builds, whose recorder, player and File differ.
type NativeRecorder = {
  readonly uri: string | null;
  prepareToRecordAsync(options?: Partial<RecordingOptions>): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  release(): void;
};

type NativePlayer = {
  readonly currentTime: number;
  readonly duration: number;
  play(): void;
  pause(): void;
  /** drops the module's reference only */
  remove(): void;
  /** frees the native player */
  release(): void;
  addListener(
    event: "playbackStatusUpdate",
    listener: (status: AudioStatus) => void,
  ): { remove(): void };
};

type ExpoAudioModule = {
  AudioModule: { AudioRecorder: new (options: Partial<RecordingOptions>) => NativeRecorder };
  createAudioPlayer(source: string): NativePlayer;
  requestRecordingPermissionsAsync(): Promise<{ granted: boolean }>;
  setAudioModeAsync(mode: Partial<AudioMode>): Promise<void>;
};

type Directory = { readonly uri: string };

type FileEntry = {
  readonly uri: string;
  readonly exists: boolean;
  base64(): Promise<string>;
  write(content: string, options: { encoding: "base64" }): void;
  delete(): void;
};

type FileSystemModule = {
  File: new (...uris: (string | Directory)[]) => FileEntry;
  Paths: { readonly cache: Directory };
};

// Required at first use, not imported: loading expo-audio reaches for its native module at once,
// which a shell built without it and the screens' tests (which hand in their own facility) lack.
function expoAudio(): ExpoAudioModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail
  return require("expo-audio") as ExpoAudioModule;
}

function fileSystem(): FileSystemModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail
  return require("expo-file-system") as FileSystemModule;
}

// About 4 kB a second: a 60-second note stays near 320,000 characters of Base64 in the message.
const VOICE_RECORDING_OPTIONS = {
  extension: ".m4a",
  sampleRate: 22_050,
  numberOfChannels: 1,
  bitRate: 32_000,
  android: { extension: ".m4a", outputFormat: "mpeg4", audioEncoder: "aac", sampleRate: 22_050 },
} satisfies Partial<RecordingOptions>;

// The native constructor reads the options flat, Android's own over the shared ones (what the
// recorder hook builds); prepareToRecordAsync flattens its argument itself.
const { android: ANDROID_OPTIONS, ...SHARED_OPTIONS } = VOICE_RECORDING_OPTIONS;
const RECORDER_CONSTRUCTOR_OPTIONS: Partial<RecordingOptions> = {
  ...SHARED_OPTIONS,
  isMeteringEnabled: false,
  ...ANDROID_OPTIONS,
};

const M4A_DATA_PREFIX = "data:audio/m4a;base64,";
const BASE64_MARKER = ";base64,";

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // an object the native side already let go of
  }
}

/** Seconds as a player reports them; anything not a finite positive number counts as 0. */
function seconds(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

async function requestRecordingPermission(): Promise<boolean> {
  try {
    const answer = await expoAudio().requestRecordingPermissionsAsync();
    return answer?.granted === true;
  } catch {
    return false;
  }
}

async function setRecordingAudioMode(): Promise<void> {
  await expoAudio().setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
}

function wrapRecorder(recorder: NativeRecorder): VoiceRecorder {
  let done = false;

  /** Stops the recorder and lets it go; its file's address, or null. */
  async function finish(): Promise<string | null> {
    try {
      await recorder.stop();
    } catch {
      // a recorder that had already stopped (interrupted by a call) still has its file
    }
    let uri: string | null = null;
    try {
      uri = recorder.uri;
    } catch {
      uri = null;
    }
    quietly(() => recorder.release());
    return typeof uri === "string" && uri !== "" ? uri : null;
  }

  function deleteQuietly(file: FileEntry): void {
    quietly(() => {
      if (file.exists) file.delete();
    });
  }

  return {
    async stop() {
      if (done) return null;
      done = true;
      const uri = await finish();
      if (!uri) return null;
      let file: FileEntry;
      try {
        file = new (fileSystem().File)(uri);
      } catch {
        return null;
      }
      try {
        const base64 = await file.base64();
        return typeof base64 === "string" && base64 !== "" ? M4A_DATA_PREFIX + base64 : null;
      } catch {
        return null;
      } finally {
        // The note lives on in the message; a copy in the cache would only pile up.
        deleteQuietly(file);
      }
    },
    async cancel() {
      if (done) return;
      done = true;
      const uri = await finish();
      if (!uri) return;
      quietly(() => deleteQuietly(new (fileSystem().File)(uri)));
    },
  };
}

async function startRecorder(): Promise<VoiceRecorder> {
  const recorder = new (expoAudio().AudioModule.AudioRecorder)(RECORDER_CONSTRUCTOR_OPTIONS);
  try {
    await recorder.prepareToRecordAsync(VOICE_RECORDING_OPTIONS);
    recorder.record();
  } catch (error) {
    // Otherwise the half-made recorder keeps the microphone until it is collected.
    quietly(() => recorder.release());
    throw error;
  }
  return wrapRecorder(recorder);
}

function wrapPlayer(player: NativePlayer): VoicePlayer {
  let released = false;
  const listeners = new Set<(status: PlayerStatus) => void>();
  const subscription = player.addListener("playbackStatusUpdate", (status) => {
    if (released) return;
    const report: PlayerStatus = {
      isLoaded: status?.isLoaded === true,
      currentTime: seconds(status?.currentTime),
      duration: seconds(status?.duration),
      didJustFinish: status?.didJustFinish === true,
    };
    for (const listener of [...listeners]) listener(report);
  });

  const read = (field: "currentTime" | "duration"): number => {
    if (released) return 0;
    try {
      return seconds(player[field]);
    } catch {
      return 0;
    }
  };

  return {
    play() {
      if (!released) player.play();
    },
    pause() {
      if (!released) quietly(() => player.pause());
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      quietly(() => subscription.remove());
      quietly(() => player.pause());
      // remove() only drops the module's reference; release() frees the native player.
      quietly(() => player.remove());
      quietly(() => player.release());
    },
    get currentTime() {
      return read("currentTime");
    },
    get duration() {
      return read("duration");
    },
    onStatus(listener) {
      if (released) return () => undefined;
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The file the player reads: an inline note is written to the cache afresh for every play. */
function playableUri(messageId: string, source: string): string {
  if (source.startsWith("data:")) {
    const marker = source.indexOf(BASE64_MARKER);
    const base64 = marker === -1 ? source : source.slice(marker + BASE64_MARKER.length);
    if (base64 === "") throw new TypeError("The voice note holds no audio data");
    const { File, Paths } = fileSystem();
    const file = new File(Paths.cache, voiceFileName(messageId));
    file.write(base64, { encoding: "base64" });
    return file.uri;
  }
  if (source.startsWith("file:") || source.startsWith("blob:")) return source;
  throw new TypeError("Unsupported audio source");
}

async function createPlayer(messageId: string, source: string): Promise<VoicePlayer> {
  const uri = playableUri(messageId, source);
  return wrapPlayer(expoAudio().createAudioPlayer(uri));
}

export { createPlayer, requestRecordingPermission, setRecordingAudioMode, startRecorder };

export const audio = {
  requestRecordingPermission,
  setRecordingAudioMode,
  startRecorder,
  createPlayer,
} satisfies AudioPlatform;

export type { AudioPlatform, PlayerStatus, VoicePlayer, VoiceRecorder } from "./types";
export { voiceFileName } from "./voiceFileName";

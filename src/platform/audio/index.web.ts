// The browser's own MediaRecorder and <audio> element, not expo-audio's web build: that one pulls
// React and React Native into whatever loads it, its stop() waits for data that a failed recorder
// never sends, and it hands back only a blob: address, with the recording's type left to guess.
import type { AudioPlatform, PlayerStatus, VoicePlayer, VoiceRecorder } from "./types";

/** How long stop() waits for the recorder's last data before it reads what it has. */
export const RECORDER_STOP_TIMEOUT_MS = 3000;
/** How long createPlayer() waits for the browser to read a note's length and format. */
export const PLAYER_LOAD_TIMEOUT_MS = 10_000;

const VOICE_BITS_PER_SECOND = 32_000;
// Opus in webm where the browser has it (Chromium, Firefox); else the browser's own default.
const PREFERRED_MIME_TYPES = ["audio/webm;codecs=opus", "audio/webm"];
const FALLBACK_AUDIO_TYPE = "audio/webm";
const BASE64_MARKER = ";base64,";
// HTMLMediaElement.HAVE_METADATA, spelled out: the constant is missing where there is no DOM.
const HAVE_METADATA = 1;

type MediaDevicesLike = {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
};

function mediaDevices(): MediaDevicesLike | undefined {
  return (globalThis as { navigator?: { mediaDevices?: MediaDevicesLike } }).navigator
    ?.mediaDevices;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // a track the browser already ended
    }
  }
}

function microphone(): Promise<MediaStream> {
  const devices = mediaDevices();
  if (typeof devices?.getUserMedia !== "function") {
    // Plain http on another host, or a browser without capture.
    return Promise.reject(new DOMException("No microphone on this page", "NotSupportedError"));
  }
  return devices.getUserMedia({ audio: true });
}

async function requestRecordingPermission(): Promise<boolean> {
  try {
    // Browsers ask when the microphone is first opened; the probe's tracks go at once, so the
    // recording light does not stay on.
    stopTracks(await microphone());
    return true;
  } catch {
    return false;
  }
}

async function setRecordingAudioMode(): Promise<void> {
  // A browser has no audio session to switch.
}

/**
 * "audio/webm;codecs=opus" → "audio/webm": receivers look for "data:audio/<type>;base64," and
 * read only what follows ";base64,", so the codec parameter would only get in their way.
 */
function audioType(...candidates: (string | undefined)[]): string {
  for (const candidate of candidates) {
    const essence = (candidate ?? "").split(";")[0].trim().toLowerCase();
    if (/^audio\/[a-z0-9.+-]+$/.test(essence)) return essence;
  }
  return FALLBACK_AUDIO_TYPE;
}

function readAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = typeof reader.result === "string" ? reader.result : "";
      const marker = text.indexOf(BASE64_MARKER);
      resolve(marker === -1 ? "" : text.slice(marker + BASE64_MARKER.length));
    };
    reader.onerror = () => reject(reader.error ?? new Error("The recording could not be read"));
    reader.readAsDataURL(blob);
  });
}

function recorderOptions(): MediaRecorderOptions {
  const supported = (type: string) => {
    try {
      return MediaRecorder.isTypeSupported(type);
    } catch {
      return false;
    }
  };
  const mimeType = PREFERRED_MIME_TYPES.find(supported);
  return mimeType
    ? { mimeType, audioBitsPerSecond: VOICE_BITS_PER_SECOND }
    : { audioBitsPerSecond: VOICE_BITS_PER_SECOND };
}

function wrapRecorder(recorder: MediaRecorder, stream: MediaStream): VoiceRecorder {
  const chunks: Blob[] = [];
  let done = false;
  recorder.addEventListener("dataavailable", (event: BlobEvent) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  });
  // The recorder ends by itself when the microphone goes away (unplugged, or taken by a call).
  let ended = false;
  const stopped = new Promise<void>((resolve) => {
    const end = () => {
      ended = true;
      resolve();
    };
    recorder.addEventListener("stop", end);
    recorder.addEventListener("error", end);
  });

  async function finish(): Promise<void> {
    try {
      if (recorder.state !== "inactive") recorder.stop();
      else ended = true;
    } catch {
      ended = true;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (!ended) {
        await Promise.race([
          stopped,
          new Promise<void>((resolve) => {
            timer = setTimeout(resolve, RECORDER_STOP_TIMEOUT_MS);
          }),
        ]);
      }
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      stopTracks(stream);
    }
  }

  return {
    async stop() {
      if (done) return null;
      done = true;
      try {
        await finish();
        if (chunks.length === 0) return null;
        const type = audioType(chunks[0].type, recorder.mimeType);
        const base64 = await readAsBase64(new Blob(chunks, { type }));
        return base64 === "" ? null : `data:${type};base64,${base64}`;
      } catch {
        return null;
      } finally {
        chunks.length = 0;
      }
    },
    async cancel() {
      if (done) return;
      done = true;
      try {
        await finish();
      } catch {
        // discarded either way
      }
      chunks.length = 0;
    },
  };
}

async function startRecorder(): Promise<VoiceRecorder> {
  if (typeof MediaRecorder === "undefined") {
    throw new DOMException("This browser cannot record audio", "NotSupportedError");
  }
  const stream = await microphone();
  try {
    const recorder = new MediaRecorder(stream, recorderOptions());
    const voice = wrapRecorder(recorder, stream);
    recorder.start();
    return voice;
  } catch (error) {
    stopTracks(stream);
    throw error;
  }
}

/** A data address as a Blob of its own type; throws on text that is not Base64. */
function blobFromDataAddress(source: string): Blob {
  const marker = source.indexOf(BASE64_MARKER);
  const base64 = marker === -1 ? source : source.slice(marker + BASE64_MARKER.length);
  if (base64 === "") throw new TypeError("The voice note holds no audio data");
  // atob throws an InvalidCharacterError, whose name says what was wrong.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const header = marker === -1 ? "" : source.slice("data:".length, marker);
  return new Blob([bytes], { type: audioType(header) });
}

/** Seconds as the element gives them; NaN and Infinity (a webm's length before it is read) are 0. */
function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function mediaError(element: HTMLAudioElement): Error {
  const code = element.error?.code;
  const detail = element.error?.message;
  const names: Record<number, string> = {
    1: "AbortError",
    2: "NetworkError",
    3: "EncodingError",
    4: "NotSupportedError",
  };
  const name = (code !== undefined && names[code]) || "MediaError";
  return new DOMException(detail || "The voice note could not be played", name);
}

/** Resolves once the browser knows the note's format; rejects when it cannot read it. */
function loaded(element: HTMLAudioElement): Promise<void> {
  if (element.readyState >= HAVE_METADATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const settle = (error?: Error) => {
      clearTimeout(timer);
      element.removeEventListener("loadedmetadata", onLoaded);
      element.removeEventListener("error", onError);
      if (error) reject(error);
      else resolve();
    };
    const onLoaded = () => settle();
    const onError = () => settle(mediaError(element));
    const timer = setTimeout(
      () => settle(new DOMException("The voice note took too long to load", "TimeoutError")),
      PLAYER_LOAD_TIMEOUT_MS,
    );
    element.addEventListener("loadedmetadata", onLoaded);
    element.addEventListener("error", onError);
  });
}

const REPORTED_EVENTS = [
  "loadedmetadata",
  "durationchange",
  "timeupdate",
  "play",
  "pause",
  "ended",
];

function wrapElement(element: HTMLAudioElement, ownUrl: string | null): VoicePlayer {
  let released = false;
  const listeners = new Set<(status: PlayerStatus) => void>();

  const duration = () => {
    const known = seconds(element.duration);
    // At its end a recorded webm's length is where playback stopped, even while the element
    // still says Infinity.
    return known === 0 && element.ended ? seconds(element.currentTime) : known;
  };

  const report = (event: Event) => {
    if (released) return;
    const status: PlayerStatus = {
      isLoaded: element.readyState >= HAVE_METADATA,
      currentTime: seconds(element.currentTime),
      duration: duration(),
      didJustFinish: event.type === "ended",
    };
    for (const listener of [...listeners]) listener(status);
  };
  for (const type of REPORTED_EVENTS) element.addEventListener(type, report);

  return {
    play() {
      if (released) return;
      // A refused start (no user gesture) leaves the note paused; the next tap tries again.
      void element.play()?.catch(() => undefined);
    },
    pause() {
      if (!released) element.pause();
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      for (const type of REPORTED_EVENTS) element.removeEventListener(type, report);
      try {
        element.pause();
        element.removeAttribute("src");
        // Drops the decoded media the element still holds.
        element.load();
      } catch {
        // an element the page already tore down
      }
      if (ownUrl) URL.revokeObjectURL(ownUrl);
    },
    get currentTime() {
      return released ? 0 : seconds(element.currentTime);
    },
    get duration() {
      return released ? 0 : duration();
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

async function createPlayer(_messageId: string, source: string): Promise<VoicePlayer> {
  let ownUrl: string | null = null;
  let url: string;
  if (source.startsWith("data:")) {
    ownUrl = URL.createObjectURL(blobFromDataAddress(source));
    url = ownUrl;
  } else if (source.startsWith("blob:") || source.startsWith("file:")) {
    url = source;
  } else {
    throw new TypeError("Unsupported audio source");
  }
  const element = new Audio();
  element.preload = "auto";
  const player = wrapElement(element, ownUrl);
  try {
    const ready = loaded(element);
    element.src = url;
    await ready;
  } catch (error) {
    player.release();
    throw error;
  }
  return player;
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

import { Platform, Vibration } from "react-native";

import { callNativeWith, hasNativeMethod } from "@/native/callNative";
import { haptics as platformHaptics } from "@/platform/haptics";
import { settings } from "@/settings";

// The call sounds. Each ring tries the shell's AudioRouteModule, then an audio player, then tone
// synthesis; a way that is missing (or fails at once) is skipped without a word to the caller.
// Whether a ring is under way lives on globalThis as well as on the instance: the main root and
// the lock-screen root may each hold a service, and both start and stop the same ring as a
// call's state changes, so a second start must see the first one's ring.

export type RingMode = "outgoing" | "incoming";

/** A sound the player can open: a web address, or an asset the bundler shipped. */
export type SoundSource = string | number;

export type RingPlayer = {
  loop: boolean;
  volume: number;
  play(): void;
  pause(): void;
  /** Frees the platform's player; absent where there is nothing to free. */
  release?(): void;
};

/** Makes a player, or null where the platform has none. May throw. */
export type RingPlayerFactory = (source: SoundSource) => RingPlayer | null;

type Param = {
  setValueAtTime(value: number, at: number): unknown;
  linearRampToValueAtTime(value: number, at: number): unknown;
  exponentialRampToValueAtTime(value: number, at: number): unknown;
};
type SynthNode = { connect(target: unknown): unknown; disconnect?(): void };
export type SynthOscillator = SynthNode & {
  type: string;
  frequency: Param;
  start(at?: number): void;
  stop(at?: number): void;
};
export type SynthGain = SynthNode & { gain: Param };

/** What the service uses of a Web Audio context. */
export type ToneSynth = {
  readonly currentTime: number;
  readonly state?: string;
  readonly destination: unknown;
  resume?(): Promise<void>;
  createOscillator(): SynthOscillator;
  createGain(): SynthGain;
};

/** Makes a synthesizer, or null where the platform offers none. May throw. */
export type ToneSynthFactory = () => ToneSynth | null;

export type Vibrator = {
  /** `pattern` in React Native's form: wait, vibrate, wait, vibrate, … (ms). */
  vibrate(pattern: number[], repeat: boolean): void;
  cancel(): void;
};

export type RingTimers = {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
};

export type NativeCaller = {
  has(module: string, method: string): boolean;
  /** Calls without waiting; `onError` sees a throw (at once) or a rejection (later). */
  call(onError: (error: unknown) => void, module: string, method: string, ...args: unknown[]): void;
};

export type RingtoneServiceDeps = {
  createPlayer?: RingPlayerFactory;
  createAudioContext?: ToneSynthFactory;
  vibrator?: Vibrator | null;
  native?: NativeCaller;
  timers?: RingTimers;
  log?: Pick<Console, "warn">;
  /** The call stage log; none by default, so a bare service writes no stages. */
  stageLog?: { logStage(stage: string, status: string, details?: unknown): void };
  haptics?: { impactLight(): void } | null;
  /** Web addresses of the two rings; an empty one means no player for that ring. */
  sounds?: { incoming?: string; outgoing?: string };
  /** The app's own end-of-call sound. */
  callEndSound?: SoundSource | null;
};

export const AUDIO_ROUTE_MODULE = "AudioRouteModule";
export const RINGBACK_PULSE_INTERVAL_MS = 3200;
export const INCOMING_VIBRATION_PATTERN: readonly number[] = [0, 800, 1000];
export const CALL_END_TONE_MAX_MS = 600;
export const RINGBACK_VOLUME = 0.8;
export const INCOMING_VOLUME = 1.0;
export const CALL_END_VOLUME = 0.85;

// Seconds on the synthesizer's time line.
export const RINGBACK_TONES_HZ = [425, 450] as const;
export const RINGBACK_PEAK = 0.12;
export const RINGBACK_ATTACK_S = 0.05;
export const RINGBACK_HOLD_S = 0.9;
export const RINGBACK_PULSE_S = 1.1;
export const CALL_END_BEEPS = [
  { hz: 520, at: 0, length: 0.08 },
  { hz: 440, at: 0.105, length: 0.08 },
  { hz: 350, at: 0.21, length: 0.13 },
] as const;
export const CALL_END_PEAK = 0.2;
export const CALL_END_ATTACK_S = 0.01;
export const CHIME_START_HZ = 587.33;
export const CHIME_END_HZ = 880;
export const CHIME_GLIDE_S = 0.15;
export const CHIME_PEAK = 0.18;
export const CHIME_ATTACK_S = 0.02;
export const CHIME_LENGTH_S = 0.35;
/** Exponential ramps cannot reach 0; this is where every envelope ends. */
const FLOOR = 0.001;

export type RingtoneGlobals = {
  __VORNING_RINGTONE_PLAYING__?: boolean;
  __VORNING_RINGTONE_MODE__?: RingMode | null;
  __VORNING_RINGTONE_INTERVAL__?: unknown;
};

const shared = globalThis as RingtoneGlobals;

const defaultNative: NativeCaller = {
  has: hasNativeMethod,
  call: (onError, module, method, ...args) => void callNativeWith(onError, module, method, ...args),
};

const defaultTimers: RingTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => setTimeout(run, ms),
};

function errorText(error: unknown): string {
  // One short line: a player's error may carry a whole address or a stack.
  return String(error instanceof Error ? error.message : error)
    .replace(/[\r\n\t]+/g, " ")
    .slice(0, 160);
}

function quietly(run: () => void): void {
  try {
    run();
  } catch {
    // a sound that cannot be made or stopped must never reach the call's own work
  }
}

// --- the platform's own players, synthesizer and vibrator ----------------------------------------
// Nothing here loads a player, a synthesizer or a native module until a sound is first asked for.

type ExpoPlayer = {
  loop: boolean;
  volume: number;
  play(): void;
  pause(): void;
  remove?(): void;
  release?(): void;
};
type ExpoAudio = { createAudioPlayer(source: SoundSource): ExpoPlayer };
type ExpoAsset = { Asset: { fromModule(module: number): { uri: string } } };

/** expo-audio's player on the phone. Required at first use: loading it reaches for its native module. */
const androidPlayer: RingPlayerFactory = (source) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load that can fail
  const { createAudioPlayer } = require("expo-audio") as ExpoAudio;
  const player = createAudioPlayer(source);
  return {
    get loop() {
      return player.loop;
    },
    set loop(value: boolean) {
      player.loop = value;
    },
    get volume() {
      return player.volume;
    },
    set volume(value: number) {
      player.volume = value;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    release: () => (typeof player.remove === "function" ? player.remove() : player.release?.()),
  };
};

/** The page's own <audio> element; a bundled asset is played from the address it was exported to. */
const webPlayer: RingPlayerFactory = (source) => {
  const AudioCtor = (globalThis as { Audio?: new (src?: string) => HTMLAudioElement }).Audio;
  if (typeof AudioCtor !== "function") return null;
  // Throws for an asset the bundle did not register; the caller then synthesises the sound.
  const src =
    typeof source === "number"
      ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- only for bundled sounds
        (require("expo-asset") as ExpoAsset).Asset.fromModule(source).uri
      : source;
  const el = new AudioCtor(src);
  return {
    get loop() {
      return el.loop;
    },
    set loop(value: boolean) {
      el.loop = value;
    },
    get volume() {
      return el.volume;
    },
    set volume(value: number) {
      el.volume = value;
    },
    // A page without a gesture yet refuses to play; the ring then stays silent, as a sound that
    // cannot be fetched does.
    play: () => void el.play()?.catch(() => undefined),
    pause: () => el.pause(),
    release: () => {
      el.removeAttribute("src");
      el.load();
    },
  };
};

type ContextClass = new () => ToneSynth;

/** Web Audio where the page has it; React Native has none, and the synthesised sounds are silent. */
const webAudioContext: ToneSynthFactory = () => {
  const scope = globalThis as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  return typeof Ctor === "function" ? new Ctor() : null;
};

// A browser's vibrate() does not repeat a pattern, so the ring's cycle is written out for longer
// than any ring lasts (the call gives up after 50 s), within the 99 steps Chromium keeps; it
// starts with a vibration, not a wait.
const WEB_VIBRATION_CYCLES = 49;

const webVibrator: Vibrator = {
  vibrate(pattern, repeat) {
    const nav = (globalThis as { navigator?: { vibrate?: (p: number[]) => boolean } }).navigator;
    if (typeof nav?.vibrate !== "function") return;
    // React Native's pattern begins with a wait, the browser's with a vibration.
    const cycle = pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
    const steps = repeat ? Array.from({ length: WEB_VIBRATION_CYCLES }, () => cycle).flat() : cycle;
    nav.vibrate(steps);
  },
  cancel() {
    const nav = (globalThis as { navigator?: { vibrate?: (p: number) => boolean } }).navigator;
    if (typeof nav?.vibrate === "function") nav.vibrate(0);
  },
};

/** The real collaborators, for this platform; read when a service is built, not at import. */
function platformDeps() {
  const isWeb = Platform.OS === "web";
  return {
    createPlayer: isWeb ? webPlayer : androidPlayer,
    createAudioContext: isWeb ? webAudioContext : () => null,
    vibrator: isWeb
      ? webVibrator
      : {
          vibrate: (pattern: number[], repeat: boolean) => Vibration.vibrate(pattern, repeat),
          cancel: () => Vibration.cancel(),
        },
  };
}

// Required statically, so the bundler ships the file with the app.
const CALL_END_SOUND = require("../../assets/sounds/call_end.wav") as SoundSource;

export class RingtoneServiceClass {
  isPlaying = false;
  currentMode: RingMode | null = null;
  nativePlayer: RingPlayer | null = null;
  audioCtx: ToneSynth | null = null;

  private readonly createPlayer: RingPlayerFactory;
  private readonly createAudioContext: ToneSynthFactory;
  private readonly vibrator: Vibrator | null;
  private readonly native: NativeCaller;
  private readonly timers: RingTimers;
  private readonly log: Pick<Console, "warn">;
  private readonly stageLog: RingtoneServiceDeps["stageLog"];
  private readonly haptics: { impactLight(): void } | null;
  private readonly sounds: { incoming: string; outgoing: string };
  private readonly callEndSound: SoundSource | null;
  // The oscillators of the ring-back pulse that may still sound, so a stop cuts them off.
  private pulseOscillators: SynthOscillator[] = [];

  constructor(deps: RingtoneServiceDeps = {}) {
    const real = platformDeps();
    // A null collaborator means "this platform has none"; only a missing one takes the default.
    this.createPlayer = deps.createPlayer ?? real.createPlayer;
    this.createAudioContext = deps.createAudioContext ?? real.createAudioContext;
    this.vibrator = deps.vibrator === undefined ? real.vibrator : deps.vibrator;
    this.native = deps.native ?? defaultNative;
    this.timers = deps.timers ?? defaultTimers;
    this.log = deps.log ?? console;
    this.stageLog = deps.stageLog;
    this.haptics = deps.haptics === undefined ? platformHaptics : deps.haptics;
    const sounds = deps.sounds ?? settings.ringSounds;
    this.sounds = { incoming: sounds.incoming ?? "", outgoing: sounds.outgoing ?? "" };
    this.callEndSound = deps.callEndSound === undefined ? CALL_END_SOUND : deps.callEndSound;
    // Handed around as plain functions (the store's effects, the banner).
    this.playOutgoingRing = this.playOutgoingRing.bind(this);
    this.playIncomingRing = this.playIncomingRing.bind(this);
    this.stop = this.stop.bind(this);
    this.playCallEndTone = this.playCallEndTone.bind(this);
    this.playMessageChime = this.playMessageChime.bind(this);
  }

  /** The ring-back the caller hears; `isVideo` puts the native one on the loudspeaker. */
  playOutgoingRing(isVideo = false): void {
    try {
      if (this.alreadyRinging("outgoing")) return;
      this.stop();
      this.enter("outgoing");
      this.logStage({ mode: "outgoing", isVideo });

      if (isVideo && this.startNative("startRingbackToneWithSpeaker", true)) return;
      if (this.startNative("startRingbackTone")) return;
      if (this.startPlayer(this.sounds.outgoing, RINGBACK_VOLUME)) return;

      this.playRingbackPulse();
      shared.__VORNING_RINGTONE_INTERVAL__ = this.timers.setInterval(
        () => this.playRingbackPulse(),
        RINGBACK_PULSE_INTERVAL_MS,
      );
    } catch (error) {
      this.log.warn("[RINGTONE_WARN]", errorText(error));
    }
  }

  /** The incoming ring with its vibration; there is no synthesised incoming ring. */
  playIncomingRing(): void {
    try {
      if (this.alreadyRinging("incoming")) return;
      this.stop();
      this.enter("incoming");
      this.logStage({ mode: "incoming" });

      quietly(() => this.vibrator?.vibrate([...INCOMING_VIBRATION_PATTERN], true));
      if (this.startNative("startIncomingRingtone")) return;
      this.startPlayer(this.sounds.incoming, INCOMING_VOLUME);
    } catch (error) {
      this.log.warn("[RINGTONE_WARN]", errorText(error));
    }
  }

  /** Ends whichever ring is under way; the end tone and the chime play on. */
  stop(): void {
    this.isPlaying = false;
    this.currentMode = null;
    shared.__VORNING_RINGTONE_PLAYING__ = false;
    shared.__VORNING_RINGTONE_MODE__ = null;

    const interval = shared.__VORNING_RINGTONE_INTERVAL__;
    if (interval !== undefined && interval !== null) {
      quietly(() => this.timers.clearInterval(interval));
      shared.__VORNING_RINGTONE_INTERVAL__ = null;
    }
    for (const osc of this.pulseOscillators.splice(0)) {
      quietly(() => osc.stop());
      quietly(() => osc.disconnect?.());
    }
    quietly(() => this.vibrator?.cancel());
    this.callNativeQuietly("stopRingbackTone");
    this.callNativeQuietly("stopIncomingRingtone");

    const player = this.nativePlayer;
    this.nativePlayer = null;
    if (player) releasePlayer(player);
  }

  /** The short falling tone when a call ends; at most 600 ms of it through the player. */
  playCallEndTone(): void {
    quietly(() => this.haptics?.impactLight());
    try {
      const source = this.callEndSound;
      const player = source === null ? null : this.createPlayer(source);
      if (player) {
        try {
          player.loop = false;
          player.volume = CALL_END_VOLUME;
          player.play();
        } catch (error) {
          releasePlayer(player);
          throw error;
        }
        this.timers.setTimeout(() => releasePlayer(player), CALL_END_TONE_MAX_MS);
        return;
      }
    } catch (error) {
      this.log.warn("[CALL_END_TONE_NATIVE_WARN]", errorText(error));
    }
    try {
      const ctx = this.getAudioContext();
      if (!ctx) return;
      const t0 = ctx.currentTime;
      for (const beep of CALL_END_BEEPS) {
        const start = t0 + beep.at;
        const end = start + beep.length;
        this.tone(ctx, beep.hz, start, end, (gain) => {
          gain.setValueAtTime(0, start);
          gain.linearRampToValueAtTime(CALL_END_PEAK, start + CALL_END_ATTACK_S);
          gain.exponentialRampToValueAtTime(FLOOR, end);
        });
      }
    } catch {
      // no audio output, or a context the page may not start
    }
  }

  /** The rising chime of a chat message; silent where nothing can synthesise it. */
  playMessageChime(): void {
    try {
      const ctx = this.getAudioContext();
      if (!ctx) return;
      const t = ctx.currentTime;
      const osc = this.tone(ctx, CHIME_START_HZ, t, t + CHIME_LENGTH_S, (gain) => {
        gain.setValueAtTime(0, t);
        gain.linearRampToValueAtTime(CHIME_PEAK, t + CHIME_ATTACK_S);
        gain.exponentialRampToValueAtTime(FLOOR, t + CHIME_LENGTH_S);
      });
      osc.frequency.exponentialRampToValueAtTime(CHIME_END_HZ, t + CHIME_GLIDE_S);
    } catch {
      // no audio output, or a context the page may not start
    }
  }

  /** The synthesizer, made on first need and again once closed; null where there is none. */
  getAudioContext(): ToneSynth | null {
    try {
      if (!this.audioCtx || this.audioCtx.state === "closed") {
        this.audioCtx = this.createAudioContext();
      }
      const ctx = this.audioCtx;
      if (!ctx) return null;
      if (ctx.state === "suspended") {
        // A browser keeps a context suspended until the page has had a gesture; asking again
        // costs nothing, and the sound plays once it is allowed.
        quietly(() => void ctx.resume?.().catch(() => undefined));
      }
      return ctx;
    } catch (error) {
      this.log.warn("[RINGTONE_CTX_WARN]", errorText(error));
      return null;
    }
  }

  private alreadyRinging(mode: RingMode): boolean {
    return (
      shared.__VORNING_RINGTONE_PLAYING__ === true && shared.__VORNING_RINGTONE_MODE__ === mode
    );
  }

  private enter(mode: RingMode): void {
    this.isPlaying = true;
    this.currentMode = mode;
    shared.__VORNING_RINGTONE_PLAYING__ = true;
    shared.__VORNING_RINGTONE_MODE__ = mode;
  }

  private logStage(details: Record<string, unknown>): void {
    quietly(() => this.stageLog?.logStage("RINGTONE", "OK", details));
  }

  /** True when the method exists and did not throw at once (a later rejection is ignored). */
  private startNative(method: string, ...args: unknown[]): boolean {
    if (!this.native.has(AUDIO_ROUTE_MODULE, method)) return false;
    let failed = false;
    let sync = true;
    this.native.call(
      () => {
        if (sync) failed = true;
      },
      AUDIO_ROUTE_MODULE,
      method,
      ...args,
    );
    sync = false;
    return !failed;
  }

  private callNativeQuietly(method: string): void {
    quietly(() => {
      if (this.native.has(AUDIO_ROUTE_MODULE, method)) {
        this.native.call(() => undefined, AUDIO_ROUTE_MODULE, method);
      }
    });
  }

  /** A looping player over `url`, held as the ring's; false when there is none or it failed. */
  private startPlayer(url: string, volume: number): boolean {
    if (!url) return false;
    let player: RingPlayer | null = null;
    try {
      player = this.createPlayer(url);
      if (!player) return false;
      player.loop = true;
      player.volume = volume;
      player.play();
      this.nativePlayer = player;
      return true;
    } catch (error) {
      if (player) releasePlayer(player);
      this.log.warn("[RINGTONE_PLAYER_WARN]", errorText(error));
      return false;
    }
  }

  private playRingbackPulse(): void {
    // The pulse follows the instance's own state: a ring stopped through another holder leaves
    // this timer to be cleared by that holder's stop.
    if (!this.isPlaying || this.currentMode !== "outgoing") return;
    try {
      const ctx = this.getAudioContext();
      if (!ctx) return;
      const t = ctx.currentTime;
      const end = t + RINGBACK_PULSE_S;
      const gain = ctx.createGain();
      gain.gain.setValueAtTime(0, t);
      gain.gain.linearRampToValueAtTime(RINGBACK_PEAK, t + RINGBACK_ATTACK_S);
      gain.gain.setValueAtTime(RINGBACK_PEAK, t + RINGBACK_HOLD_S);
      gain.gain.linearRampToValueAtTime(FLOOR, end);
      gain.connect(ctx.destination);
      // Only the latest pulse can still sound: each lasts 1.1 s of a 3.2 s cycle.
      this.pulseOscillators = RINGBACK_TONES_HZ.map((hz) => {
        const osc = ctx.createOscillator();
        osc.type = "sine";
        osc.frequency.setValueAtTime(hz, t);
        osc.connect(gain);
        osc.start(t);
        osc.stop(end);
        return osc;
      });
    } catch {
      // no audio output, or a context the page may not start
    }
  }

  /** One sine oscillator through its own gain, shaped by `envelope`, from `start` to `end`. */
  private tone(
    ctx: ToneSynth,
    hz: number,
    start: number,
    end: number,
    envelope: (gain: Param) => void,
  ): SynthOscillator {
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.setValueAtTime(hz, start);
    envelope(gain.gain);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(start);
    osc.stop(end);
    return osc;
  }
}

function releasePlayer(player: RingPlayer): void {
  quietly(() => player.pause());
  quietly(() => player.release?.());
}

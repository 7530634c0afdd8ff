/*
 * Runs the ring-tone service over recording fakes and compares what they recorded with exact
 * expectations. `rig` builds a service whose player, synthesizer, vibrator and haptics are fakes,
 * while native calls go through the real module registry. A test then drives the service's public
 * methods, moves Jest's fake clock by hand, and reads the players, oscillators, vibrations and
 * stage entries back. The service also keeps its state on globalThis, so the hooks wipe those
 * values and the registered module around each test. The last group leaves the service's default
 * collaborators in place and mocks the libraries beneath them.
 */
import { Vibration } from "react-native";

import { registerNativeModule } from "@/native/callNative";

import { CallDebuggerClass } from "./CallDebuggerClass";
import {
  RingtoneServiceClass,
  type RingPlayer,
  type RingtoneGlobals,
  type RingtoneServiceDeps,
  type SoundSource,
  type ToneSynth,
} from "./RingtoneServiceClass";

// --- fakes -------------------------------------------------------------------------------------

type ParamEvent = [kind: "set" | "linear" | "exp", value: number, at: number];

/**
 * Keeps the automation calls in the order they arrive, so a test can compare the whole schedule,
 * including steps that are missing, extra or swapped.
 */
class FakeParam {
  events: ParamEvent[] = [];
  setValueAtTime(value: number, at: number) {
    this.events.push(["set", value, at]);
  }
  linearRampToValueAtTime(value: number, at: number) {
    this.events.push(["linear", value, at]);
  }
  exponentialRampToValueAtTime(value: number, at: number) {
    this.events.push(["exp", value, at]);
  }
}

type FakeGain = { gain: FakeParam; connectedTo: unknown[]; connect(t: unknown): void };
type FakeOsc = {
  type: string;
  frequency: FakeParam;
  startedAt?: number;
  /**
   * A list, because a ring-back oscillator can be stopped twice: once with its scheduled end time,
   * and again without a time when the ring is cut off.
   */
  stops: (number | undefined)[];
  disconnected: boolean;
  connectedTo: unknown[];
  connect(t: unknown): void;
  disconnect(): void;
  start(at?: number): void;
  stop(at?: number): void;
};

/** Records every node it makes, with the frequencies and times they were given. */
class FakeAudioContext implements ToneSynth {
  /**
   * Not zero on purpose of the arithmetic: a schedule counted from 0 instead of from the context's
   * current time would miss the expected values by 10 s.
   */
  currentTime = 10;
  state = "running";
  destination = { kind: "destination" };
  oscillators: FakeOsc[] = [];
  gains: FakeGain[] = [];
  /**
   * An async function runs its body up to the first await at once, so the state already reads
   * "running" when the call returns, though the service does not await it.
   */
  resume = jest.fn(async () => {
    this.state = "running";
  });
  createOscillator() {
    const osc: FakeOsc = {
      type: "",
      frequency: new FakeParam(),
      stops: [],
      disconnected: false,
      connectedTo: [],
      connect(t) {
        osc.connectedTo.push(t);
      },
      disconnect() {
        osc.disconnected = true;
      },
      start(at) {
        osc.startedAt = at;
      },
      stop(at) {
        osc.stops.push(at);
      },
    };
    this.oscillators.push(osc);
    return osc;
  }
  createGain() {
    const gain: FakeGain = {
      gain: new FakeParam(),
      connectedTo: [],
      connect(t) {
        gain.connectedTo.push(t);
      },
    };
    this.gains.push(gain);
    return gain;
  }
}

/**
 * What the service sees is a RingPlayer; the extra fields record which sound it was made for and
 * whether it is sounding or has been let go.
 */
type FakePlayer = RingPlayer & {
  source: SoundSource;
  playing: boolean;
  released: boolean;
};

const RING_URL = "http://127.0.0.1:8082/static/sounds/ring.wav";
const RINGBACK_URL = "http://127.0.0.1:8082/static/sounds/ringback.wav";
/**
 * A number stands for a bundled asset in SoundSource. The fake factory only stores it, so no asset
 * lookup takes place.
 */
const CALL_END = 42;

type Rig = ReturnType<typeof rig>;

/**
 * A service over fakes. `player`: "ok" makes working players, "none" is a platform without one,
 * "throws" makes players whose play() throws. `native`: the AudioRouteModule methods that exist
 * ("!" after a name: it throws), or null for no module at all.
 */
function rig(
  opts: {
    player?: "ok" | "none" | "throws";
    native?: string[] | null;
    synth?: boolean;
    sounds?: RingtoneServiceDeps["sounds"];
  } = {},
) {
  const players: FakePlayer[] = [];
  const contexts: FakeAudioContext[] = [];
  const nativeCalls: [string, ...unknown[]][] = [];
  const vibrations: (number[] | "cancel")[] = [];
  const warn = jest.fn();
  const stageLog = new CallDebuggerClass({ storage: null, log: { log: () => undefined } });
  const haptics = { impactLight: jest.fn() };

  // Leaving `native` out still registers a module, one with just the two stop methods; null
  // registers nothing, so the service's check for a method finds none.
  if (opts.native !== null) {
    const methods = opts.native ?? [];
    const module: Record<string, unknown> = {};
    for (const spec of [...methods, "stopRingbackTone", "stopIncomingRingtone"]) {
      const name = spec.replace(/!$/, "");
      module[name] = (...args: unknown[]) => {
        // Recorded before the throw, so a start that is refused still appears in `starts()`.
        nativeCalls.push([name, ...args]);
        if (spec.endsWith("!")) throw new Error("native refused");
      };
    }
    registerNativeModule("AudioRouteModule", module);
  }

  // No `native` or `timers` is passed. The defaults go through the module registry and look up the
  // global timer functions at each call, which is why the registered fakes and Jest's clock take
  // effect.
  const service = new RingtoneServiceClass({
    createPlayer: (source) => {
      if (opts.player === "none") return null;
      const p: FakePlayer = {
        source,
        loop: false,
        volume: 1,
        playing: false,
        released: false,
        play() {
          // Throws before `playing` is set, so a player that failed to start reads as not playing.
          if (opts.player === "throws") throw new Error("cannot play");
          p.playing = true;
        },
        pause() {
          p.playing = false;
        },
        release() {
          p.released = true;
        },
      };
      players.push(p);
      return p;
    },
    createAudioContext: () => {
      if (opts.synth === false) return null;
      const ctx = new FakeAudioContext();
      contexts.push(ctx);
      return ctx;
    },
    vibrator: {
      vibrate: (pattern, repeat) => {
        // The service swallows whatever a vibrator throws, so a wrong `repeat` shows up as a
        // pattern missing from `vibrations`, not as an error raised here.
        expect(repeat).toBe(true);
        vibrations.push(pattern);
      },
      cancel: () => vibrations.push("cancel"),
    },
    log: { warn },
    stageLog,
    haptics,
    sounds: opts.sounds ?? { incoming: RING_URL, outgoing: RINGBACK_URL },
    callEndSound: CALL_END,
  });

  return {
    service,
    players,
    contexts,
    nativeCalls,
    vibrations,
    warn,
    haptics,
    stages: () => stageLog.getRecentLogs().map((e) => [e.stage, e.status, e.details]),
    // Both rings call `stop()` before they start, which adds native stop calls to the record; they
    // are filtered out so a case can list the starts alone.
    starts: () => nativeCalls.filter(([m]) => m.startsWith("start")),
    // The first event on an oscillator's frequency is the pitch it starts at; a later glide is
    // left out.
    oscillatorHz: () =>
      contexts.flatMap((c) => c.oscillators.map((o) => o.frequency.events[0]?.[1])),
  };
}

const shared = globalThis as RingtoneGlobals;

/**
 * Deletes the values instead of setting them to false or null, since a process in which no ring
 * has started has none of them, and one test checks for exactly that.
 */
function resetGlobals() {
  delete shared.__VORNING_RINGTONE_PLAYING__;
  delete shared.__VORNING_RINGTONE_MODE__;
  delete shared.__VORNING_RINGTONE_INTERVAL__;
}

beforeEach(() => {
  // Installed before a test builds its rig, so the ring-back interval and the end tone's timeout
  // are both created on the fake clock.
  jest.useFakeTimers();
  resetGlobals();
});
afterEach(() => {
  registerNativeModule("AudioRouteModule", null);
  // Must come before the return to real timers, because it empties the fake clock. Tests that
  // leave a ring-back running rely on it to drop the interval.
  jest.clearAllTimers();
  jest.useRealTimers();
  resetGlobals();
});

/**
 * Start times plus offsets are floating-point sums, and 10 + 0.105 + 0.08 need not equal 10.185 to
 * the last bit, so computed times are compared to nine decimals.
 */
const close = (value: number) => expect.closeTo(value, 9);

// --- the ways to sound, and the test on the process-wide values --------------------------------

type Step = ["out", boolean?] | ["in"] | ["stop"] | ["other-out"];

function run(r: Rig, steps: Step[]) {
  // A second holder of the service (the lock-screen root's), sharing the process-wide values.
  const other = new RingtoneServiceClass({
    native: { has: () => false, call: () => undefined },
    createPlayer: () => null,
    createAudioContext: () => null,
    vibrator: null,
  });
  for (const step of steps) {
    // A step without the flag passes undefined, which the method's default turns into false; hence
    // such rows expect `out(false)`.
    if (step[0] === "out") r.service.playOutgoingRing(step[1]);
    else if (step[0] === "in") r.service.playIncomingRing();
    else if (step[0] === "stop") r.service.stop();
    else other.playOutgoingRing();
  }
}

describe("which way a ring sounds, and when a start is a repeat", () => {
  const out = (isVideo: boolean) => ["RINGTONE", "OK", { mode: "outgoing", isVideo }];
  const inc = ["RINGTONE", "OK", { mode: "incoming" }];
  const vib = [0, 800, 1000];

  // A column left out means "nothing of that kind", so each row also proves that the other ways
  // stayed silent. For example, the refused native start expects one recorded start, then the 0.8
  // looping player, and no oscillators.
  test.each<{
    name: string;
    opts: Parameters<typeof rig>[0];
    steps: Step[];
    starts?: unknown[][];
    players?: Partial<FakePlayer>[];
    hz?: number[];
    vibrations?: unknown[];
    stages: unknown[][];
    warned?: boolean;
  }>([
    {
      name: "voice call, native ring-back: neither player nor synthesis",
      opts: { native: ["startRingbackTone", "startRingbackToneWithSpeaker"] },
      steps: [["out", false]],
      starts: [["startRingbackTone"]],
      stages: [out(false)],
    },
    {
      name: "video call, native loudspeaker ring-back",
      opts: { native: ["startRingbackTone", "startRingbackToneWithSpeaker"] },
      steps: [["out", true]],
      starts: [["startRingbackToneWithSpeaker", true]],
      stages: [out(true)],
    },
    {
      name: "video call without the loudspeaker method: the plain ring-back",
      opts: { native: ["startRingbackTone"] },
      steps: [["out", true]],
      starts: [["startRingbackTone"]],
      stages: [out(true)],
    },
    {
      name: "a native start that throws counts as missing: the player",
      opts: { native: ["startRingbackTone!"] },
      steps: [["out"]],
      starts: [["startRingbackTone"]],
      players: [{ source: RINGBACK_URL, loop: true, volume: 0.8, playing: true }],
      stages: [out(false)],
    },
    {
      name: "no native module: the looping ring-back player",
      opts: { native: null },
      steps: [["out"]],
      players: [{ source: RINGBACK_URL, loop: true, volume: 0.8, playing: true }],
      stages: [out(false)],
    },
    {
      name: "no native module, no player: the synthesised pulse at once",
      opts: { native: null, player: "none" },
      steps: [["out"]],
      hz: [425, 450],
      stages: [out(false)],
    },
    {
      name: "a player that fails to start: a warning, released, then synthesis",
      opts: { native: null, player: "throws" },
      steps: [["out"]],
      players: [{ source: RINGBACK_URL, playing: false, released: true }],
      hz: [425, 450],
      stages: [out(false)],
      warned: true,
    },
    {
      name: "no ring-back address: no player is made",
      opts: { native: null, sounds: { incoming: RING_URL, outgoing: "" } },
      steps: [["out"]],
      hz: [425, 450],
      stages: [out(false)],
    },
    {
      name: "incoming, native ringtone: vibration too, no player",
      opts: { native: ["startIncomingRingtone"] },
      steps: [["in"]],
      starts: [["startIncomingRingtone"]],
      vibrations: [vib],
      stages: [inc],
    },
    {
      name: "incoming without the native module: the looping signature ring",
      opts: { native: null },
      steps: [["in"]],
      players: [{ source: RING_URL, loop: true, volume: 1, playing: true }],
      vibrations: [vib],
      stages: [inc],
    },
    {
      name: "incoming without module or player: the vibration alone, never synthesised",
      opts: { native: null, player: "none" },
      steps: [["in"]],
      vibrations: [vib],
      stages: [inc],
    },
    {
      name: "the ring-back twice: one ring, one stage entry",
      opts: { native: ["startRingbackTone"] },
      steps: [["out"], ["out", true]],
      starts: [["startRingbackTone"]],
      stages: [out(false)],
    },
    {
      name: "the incoming ring twice: one vibration, one player",
      opts: { native: null },
      steps: [["in"], ["in"]],
      players: [{ source: RING_URL, playing: true }],
      vibrations: [vib],
      stages: [inc],
    },
    {
      name: "incoming while the ring-back plays: the ring-back ends, the ring starts",
      opts: { native: null },
      steps: [["out"], ["in"]],
      players: [
        { source: RINGBACK_URL, playing: false, released: true },
        { source: RING_URL, playing: true, released: false },
      ],
      vibrations: [vib],
      stages: [out(false), inc],
    },
    {
      name: "a ring-back another holder started is not restarted",
      opts: { native: ["startRingbackTone"] },
      steps: [["other-out"], ["out"]],
      stages: [],
    },
    {
      name: "after a stop the same ring starts again",
      opts: { native: ["startRingbackTone"] },
      steps: [["out"], ["stop"], ["out"]],
      starts: [["startRingbackTone"], ["startRingbackTone"]],
      stages: [out(false), out(false)],
    },
  ])("$name", ({ opts, steps, starts, players, hz, vibrations, stages, warned }) => {
    const r = rig(opts);
    run(r, steps);
    expect(r.starts()).toEqual(starts ?? []);
    // A row names just the player fields it cares about, but the array comparison still fixes how
    // many players were made and in what order.
    expect(r.players).toEqual((players ?? []).map((p) => expect.objectContaining(p)));
    // The clock has not moved here, so 425 and 450 come from the pulse played straight away, not
    // from the interval.
    expect(r.oscillatorHz()).toEqual(hz ?? []);
    // A start cancels any vibration through `stop()` before it begins its own, so the cancels say
    // nothing about which ring sounded.
    expect(r.vibrations.filter((v) => v !== "cancel")).toEqual(vibrations ?? []);
    expect(r.stages()).toEqual(stages);
    // Only a player that fails counts as a warning. A native start that throws is noted as a
    // failure and passed over without a log line.
    expect(r.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });

  test("a start sets the instance and the process-wide values together; stop clears both", () => {
    const r = rig({ native: null });
    r.service.playIncomingRing();
    expect([r.service.isPlaying, r.service.currentMode]).toEqual([true, "incoming"]);
    expect([shared.__VORNING_RINGTONE_PLAYING__, shared.__VORNING_RINGTONE_MODE__]).toEqual([
      true,
      "incoming",
    ]);
    // The ring's player is held on the instance because `stop()` has no other way to reach it; a
    // start that went to the native side leaves this field null.
    expect(r.service.nativePlayer).toBe(r.players[0]);
    r.service.stop();
    expect([r.service.isPlaying, r.service.currentMode, r.service.nativePlayer]).toEqual([
      false,
      null,
      null,
    ]);
    // After a stop the values are false and null, not absent. The repeat check needs both `true`
    // and a matching mode, so either form lets the next ring start.
    expect([shared.__VORNING_RINGTONE_PLAYING__, shared.__VORNING_RINGTONE_MODE__]).toEqual([
      false,
      null,
    ]);
  });
});

// --- the synthesised schedules -----------------------------------------------------------------

describe("the synthesised ring-back", () => {
  // With neither a native module nor a player the ring-back reaches synthesis, and the first pulse
  // is made inside the call, so the context exists as soon as it returns.
  function synthRing() {
    const r = rig({ native: null, player: "none" });
    r.service.playOutgoingRing();
    return { r, ctx: r.contexts[0] };
  }

  test("one pulse: 425 and 450 Hz from t to t + 1.1 s under a 0.12 envelope", () => {
    const { ctx } = synthRing();
    const t = 10;
    expect(ctx.gains).toHaveLength(1);
    // The second "set" holds the level until 10.9. A linear ramp runs from the event before it, so
    // without that step the fade would start at 10.05 and stretch over the whole pulse.
    expect(ctx.gains[0].gain.events).toEqual([
      ["set", 0, t],
      ["linear", 0.12, close(t + 0.05)],
      ["set", 0.12, close(t + 0.9)],
      ["linear", 0.001, close(t + 1.1)],
    ]);
    expect(ctx.gains[0].connectedTo).toEqual([ctx.destination]);
    expect(ctx.oscillators.map((o) => [o.type, o.frequency.events, o.startedAt, o.stops])).toEqual(
      [425, 450].map((hz) => ["sine", [["set", hz, t]], t, [close(t + 1.1)]]),
    );
    // Both tones pass through one gain node, so a single envelope shapes their sum.
    expect(ctx.oscillators.every((o) => o.connectedTo[0] === ctx.gains[0])).toBe(true);
  });

  test("repeats every 3,200 ms on the synthesizer's clock, until stopped", () => {
    const { r, ctx } = synthRing();
    // Jest's clock does not move the synthesizer's, so its time is set by hand to what it would
    // read one period later: 10 + 3.2.
    ctx.currentTime = 13.2;
    jest.advanceTimersByTime(3199);
    expect(ctx.gains).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(ctx.gains).toHaveLength(2);
    // A pulse makes two oscillators, so indexes 0 and 1 belong to the first pulse and 2 is the 425
    // Hz tone of the second.
    expect(ctx.oscillators[2].startedAt).toBe(13.2);
    expect(ctx.oscillators[2].stops).toEqual([close(14.3)]);
    r.service.stop();
    jest.advanceTimersByTime(10 * 3200);
    expect(ctx.gains).toHaveLength(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A factory that returns null leaves no context behind, so each pulse asks again and gives up
  // quietly, while the interval goes on until a stop.
  test("the timer runs without a synthesizer, each pulse silent", () => {
    const r = rig({ native: null, player: "none", synth: false });
    r.service.playOutgoingRing();
    expect(shared.__VORNING_RINGTONE_INTERVAL__).toBeDefined();
    expect(() => jest.advanceTimersByTime(3 * 3200)).not.toThrow();
    expect(jest.getTimerCount()).toBe(1);
  });

  test("a pulse follows the instance: a ring stopped elsewhere goes quiet", () => {
    const { r, ctx } = synthRing();
    // Changes the instance alone; the interval and the process-wide values stay as they were. The
    // pulse checks the instance first and returns before it makes any node.
    r.service.isPlaying = false;
    jest.advanceTimersByTime(3200);
    expect(ctx.gains).toHaveLength(1);
  });
});

describe("the end tone", () => {
  test("through the player: the app's own file at 0.85, cut off after 600 ms", () => {
    const r = rig({ native: null });
    r.service.playCallEndTone();
    expect(r.haptics.impactLight).toHaveBeenCalledTimes(1);
    expect(r.players).toEqual([
      expect.objectContaining({ source: CALL_END, loop: false, volume: 0.85, playing: true }),
    ]);
    // 599 ms and then 1 ms put the check on both sides of the 600 ms limit.
    jest.advanceTimersByTime(599);
    expect(r.players[0]).toEqual(expect.objectContaining({ playing: true, released: false }));
    jest.advanceTimersByTime(1);
    expect(r.players[0]).toEqual(expect.objectContaining({ playing: false, released: true }));
    // Once the player has started the method returns, so no synthesizer is even created.
    expect(r.contexts).toHaveLength(0);
  });

  // The two cases reach the beeps differently: "none" yields null and falls through silently,
  // while "throws" releases the player, logs, and then falls through.
  test.each(["none", "throws"] as const)(
    "player %s: three falling beeps on the synthesizer's time line",
    (player) => {
      const r = rig({ native: null, player });
      r.service.playCallEndTone();
      const ctx = r.contexts[0];
      const t0 = 10;
      expect(
        ctx.oscillators.map((o) => [o.frequency.events[0][1], o.startedAt, o.stops[0]]),
      ).toEqual([
        [520, t0, close(t0 + 0.08)],
        [440, close(t0 + 0.105), close(t0 + 0.185)],
        [350, close(t0 + 0.21), close(t0 + 0.34)],
      ]);
      // Written from the beep table: the second beep starts at 0.105 and lasts 0.08, so it ends at
      // 0.185; the third starts at 0.21 and lasts 0.13, so it ends at 0.34.
      const starts = [t0, t0 + 0.105, t0 + 0.21];
      const ends = [t0 + 0.08, t0 + 0.185, t0 + 0.34];
      // The fade is exponential and so cannot end at 0; it stops at 0.001, and the oscillator ends
      // at the same moment.
      expect(ctx.gains.map((g) => g.gain.events)).toEqual(
        starts.map((s, i) => [
          ["set", 0, close(s)],
          ["linear", 0.2, close(s + 0.01)],
          ["exp", 0.001, close(ends[i])],
        ]),
      );
      // Unlike the ring-back's pair, the beeps have a gain node apiece, because their envelopes
      // begin at different times.
      expect(ctx.oscillators.map((o, i) => o.connectedTo[0] === ctx.gains[i])).toEqual([
        true,
        true,
        true,
      ]);
      expect(r.warn).toHaveBeenCalledTimes(player === "throws" ? 1 : 0);
      if (player === "throws") {
        expect(r.warn.mock.calls[0][0]).toBe("[CALL_END_TONE_NATIVE_WARN]");
        expect(r.players[0].released).toBe(true);
      }
    },
  );

  test("leaves the ring alone, and a failing haptic does not stop it", () => {
    const r = rig({ native: null });
    r.haptics.impactLight.mockImplementation(() => {
      throw new Error("no haptics");
    });
    r.service.playIncomingRing();
    r.service.playCallEndTone();
    expect(r.service.currentMode).toBe("incoming");
    // Index 0 is the ring and index 1 the end tone. The end tone's player is not stored as
    // `nativePlayer`, so the stop below cannot reach it.
    expect(r.players.map((p) => p.playing)).toEqual([true, true]);
    r.service.stop();
    // The end tone plays out its own 600 ms.
    expect(r.players.map((p) => p.playing)).toEqual([false, true]);
  });
});

describe("the message chime", () => {
  test("587.33 Hz gliding to 880 Hz in 0.15 s, 0.35 s long, peak 0.18", () => {
    const r = rig({ native: null, player: "none" });
    r.service.playMessageChime();
    const ctx = r.contexts[0];
    const t = 10;
    expect(ctx.oscillators).toHaveLength(1);
    const [osc] = ctx.oscillators;
    // The starting pitch is set while the oscillator is being built and the glide is added
    // afterwards. The exponential ramp needs that earlier value to start from.
    expect(osc.frequency.events).toEqual([
      ["set", 587.33, t],
      ["exp", 880, close(t + 0.15)],
    ]);
    expect([osc.type, osc.startedAt, osc.stops]).toEqual(["sine", t, [close(t + 0.35)]]);
    expect(ctx.gains[0].gain.events).toEqual([
      ["set", 0, t],
      ["linear", 0.18, close(t + 0.02)],
      ["exp", 0.001, close(t + 0.35)],
    ]);
    expect(ctx.gains[0].connectedTo).toEqual([ctx.destination]);
  });

  test("without a synthesizer: silent, no error, and detached it still works", () => {
    const r = rig({ synth: false });
    // The constructor binds this method to its instance, so it can be passed around as a plain
    // function.
    const { playMessageChime } = r.service;
    expect(() => playMessageChime()).not.toThrow();
    // A platform without a synthesizer is an ordinary case, reported as null; a warning is kept
    // for a factory that throws.
    expect(r.warn).not.toHaveBeenCalled();
  });
});

describe("the synthesizer", () => {
  test("made once, made again once closed, woken when suspended", () => {
    const r = rig({ native: null, player: "none" });
    const first = r.service.getAudioContext() as FakeAudioContext;
    expect(r.service.getAudioContext()).toBe(first);
    first.state = "suspended";
    // A suspended context is woken and handed back at once, not replaced, so sounds can be
    // scheduled on it before it runs.
    expect(r.service.getAudioContext()).toBe(first);
    expect(first.resume).toHaveBeenCalledTimes(1);
    first.state = "closed";
    // A closed Web Audio context cannot be started again, so this is the one state that leads to a
    // new one.
    const second = r.service.getAudioContext();
    expect(second).not.toBe(first);
    expect(r.contexts).toHaveLength(2);
  });

  test("a synthesizer that cannot be made: a warning and none, and the sounds stay quiet", () => {
    const warn = jest.fn();
    const service = new RingtoneServiceClass({
      createAudioContext: () => {
        throw new Error("too many contexts");
      },
      native: { has: () => false, call: () => undefined },
      createPlayer: () => null,
      haptics: null,
      log: { warn },
    });
    // The throw is caught inside `getAudioContext()`, so callers have a single case to handle:
    // null means stay quiet.
    expect(service.getAudioContext()).toBeNull();
    expect(warn).toHaveBeenCalledWith("[RINGTONE_CTX_WARN]", "too many contexts");
    expect(() => service.playMessageChime()).not.toThrow();
    expect(() => service.playCallEndTone()).not.toThrow();
  });
});

// --- stop --------------------------------------------------------------------------------------

describe("stop", () => {
  test("with nothing playing: no error, the vibration cancelled, both native stops called", () => {
    const r = rig({ native: [] });
    expect(() => r.service.stop()).not.toThrow();
    expect(r.vibrations).toEqual(["cancel"]);
    // The native stops do not depend on this instance having started a ring, since another holder
    // may have started it. Both are called because the instance does not record which one sounds.
    expect(r.nativeCalls).toEqual([["stopRingbackTone"], ["stopIncomingRingtone"]]);
  });

  test("releases the player, the vibration, the pulse timer and the sounding oscillators", () => {
    const r = rig({ native: null, player: "none" });
    r.service.playOutgoingRing();
    const ctx = r.contexts[0];
    r.service.stop();
    // The first stop is the end scheduled when the pulse was made, the second is the immediate
    // one. Without the second, a pulse could sound for up to 1.1 s after the call has moved on.
    expect(ctx.oscillators.map((o) => [o.stops.length, o.disconnected])).toEqual([
      [2, true],
      [2, true],
    ]);
    expect(shared.__VORNING_RINGTONE_INTERVAL__).toBeNull();
    expect(jest.getTimerCount()).toBe(0);

    // The first rig's stop has cleared the process-wide values, so this incoming ring counts as a
    // new start.
    const withPlayer = rig({ native: null });
    withPlayer.service.playIncomingRing();
    withPlayer.service.stop();
    expect(withPlayer.players[0]).toEqual(
      expect.objectContaining({ playing: false, released: true }),
    );
    expect(withPlayer.vibrations.at(-1)).toBe("cancel");
    expect(withPlayer.service.nativePlayer).toBeNull();
  });

  test("clears a pulse timer that another holder started", () => {
    const other = rig({ native: null, player: "none" });
    other.service.playOutgoingRing();
    const mine = rig({ native: null, player: "none" });
    mine.service.stop();
    // The handle is kept on globalThis, not on the instance, which is how a service that never
    // rang can clear it.
    expect(jest.getTimerCount()).toBe(0);
  });

  test("failures of the player, the vibrator and the native side never reach the caller", () => {
    registerNativeModule("AudioRouteModule", {
      stopRingbackTone: () => {
        throw new Error("gone");
      },
      // This failure arrives after `stop()` has returned, so a try/catch around the call would not
      // see it; the one above throws during the call.
      stopIncomingRingtone: () => Promise.reject(new Error("gone")),
    });
    const service = new RingtoneServiceClass({
      createPlayer: () => ({
        loop: false,
        volume: 1,
        play: () => undefined,
        pause: () => {
          throw new Error("pause");
        },
        release: () => {
          throw new Error("release");
        },
      }),
      vibrator: {
        vibrate: () => {
          throw new Error("no vibrator");
        },
        cancel: () => {
          throw new Error("no vibrator");
        },
      },
      sounds: { incoming: RING_URL },
      createAudioContext: () => null,
      log: { warn: jest.fn() },
    });
    expect(() => service.playIncomingRing()).not.toThrow();
    // The vibrator has thrown by now, but its error is swallowed on its own, so the player still
    // starts and is held.
    expect(service.nativePlayer).not.toBeNull();
    expect(() => service.stop()).not.toThrow();
    // The field is cleared before the player is released, and pause and release are guarded
    // separately, so a failing pause neither keeps the player here nor skips its release.
    expect(service.nativePlayer).toBeNull();
  });
});

// --- the instance ------------------------------------------------------------------------------

describe("the app's instance", () => {
  test("importing it plays, loads and starts nothing", () => {
    const createAudioPlayer = jest.fn();
    // Not hoisted, unlike jest.mock, so it affects modules required from here on. The isolated
    // require below therefore builds the service against this mock.
    jest.doMock("expo-audio", () => ({ createAudioPlayer }));
    const start = jest.fn();
    registerNativeModule("AudioRouteModule", {
      startRingbackTone: start,
      startIncomingRingtone: start,
      stopRingbackTone: start,
      stopIncomingRingtone: start,
    });
    jest.isolateModules(() => {
      const { RingtoneService, RingtoneServiceClass: Class } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module graph
        require("./RingtoneService") as typeof import("./RingtoneService");
      expect(RingtoneService).toBeInstanceOf(Class);
      expect(RingtoneService.isPlaying).toBe(false);
      expect(RingtoneService.audioCtx).toBeNull();
    });
    expect(createAudioPlayer).not.toHaveBeenCalled();
    // One mock serves the starts and the stops alike, so this also shows that importing does not
    // call `stop()`.
    expect(start).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
    // Building the service does not write the process-wide values, so a second holder created
    // during a ring leaves that ring's state intact.
    expect(shared.__VORNING_RINGTONE_PLAYING__).toBeUndefined();
    jest.dontMock("expo-audio");
  });

  test("by default the phone vibrates through React Native and plays through expo-audio", () => {
    const native = {
      loop: false,
      volume: 1,
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
    };
    const createAudioPlayer = jest.fn(() => native);
    // Early enough, because the default player requires expo-audio when a sound is first played
    // and not when the service is built.
    jest.doMock("expo-audio", () => ({ createAudioPlayer }));
    const vibrate = jest.spyOn(Vibration, "vibrate").mockImplementation(() => undefined);
    const cancel = jest.spyOn(Vibration, "cancel").mockImplementation(() => undefined);
    try {
      const service = new RingtoneServiceClass({
        native: { has: () => false, call: () => undefined },
        sounds: { incoming: RING_URL },
      });
      service.playIncomingRing();
      expect(vibrate).toHaveBeenCalledWith([0, 800, 1000], true);
      expect(createAudioPlayer).toHaveBeenCalledWith(RING_URL);
      // The service writes to a wrapper whose setters pass `loop` and `volume` on to the library's
      // player, so the values must arrive on this object.
      expect([native.loop, native.volume, native.play.mock.calls.length]).toEqual([true, 1, 1]);
      service.stop();
      // Holds no count, since the start has already cancelled once before vibrating.
      expect(cancel).toHaveBeenCalled();
      // The wrapper turns `release()` into the library's `remove()` where that exists. One pause
      // is expected because the stop made at the start of the ring had no player to pause.
      expect([native.pause.mock.calls.length, native.remove.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // The shared hooks undo neither this mock nor the spies, so they are removed here even when
      // an expectation above fails.
      jest.dontMock("expo-audio");
      vibrate.mockRestore();
      cancel.mockRestore();
    }
  });
});

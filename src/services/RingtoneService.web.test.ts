import { registerNativeModule } from "@/native/callNative";

import { RingtoneService } from "./RingtoneService";
import type { RingtoneGlobals } from "./RingtoneServiceClass";

// The browser's own facilities behind the app's instance: <audio>, navigator.vibrate, Web Audio.

class FakeAudio {
  static made: FakeAudio[] = [];
  loop = false;
  volume = 1;
  paused = true;
  loads = 0;
  attributes: Record<string, string> = {};
  constructor(public src: string) {
    FakeAudio.made.push(this);
  }
  // A page without a gesture: the browser refuses, and the ring stays silent.
  play() {
    this.paused = false;
    return Promise.reject(new Error("NotAllowedError"));
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(name: string) {
    this.src = "";
    delete this.attributes[name];
  }
  load() {
    this.loads += 1;
  }
}

const scope = globalThis as unknown as Record<string, unknown>;
const original = { Audio: scope.Audio, AudioContext: scope.AudioContext };
const vibrate = jest.fn((_pattern: number | number[]) => true);

beforeEach(() => {
  FakeAudio.made = [];
  vibrate.mockClear();
  scope.Audio = FakeAudio;
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  jest.useFakeTimers();
  // The stage log prints every ring.
  jest.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  RingtoneService.stop();
  // The instance keeps its synthesizer; each test brings its own.
  RingtoneService.audioCtx = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  scope.Audio = original.Audio;
  scope.AudioContext = original.AudioContext;
  registerNativeModule("AudioRouteModule", null);
  const shared = globalThis as RingtoneGlobals;
  delete shared.__VORNING_RINGTONE_PLAYING__;
  delete shared.__VORNING_RINGTONE_MODE__;
});

test("the ring-back plays the backend's sound in an <audio> element, released on stop", async () => {
  RingtoneService.playOutgoingRing();
  expect(FakeAudio.made).toHaveLength(1);
  const [el] = FakeAudio.made;
  expect([el.src, el.loop, el.volume, el.paused]).toEqual([
    expect.stringMatching(/\/static\/sounds\/ringback\.wav$/),
    true,
    0.8,
    false,
  ]);
  // The refused play() is swallowed, not left as an unhandled rejection.
  await Promise.resolve();
  RingtoneService.stop();
  expect([el.paused, el.src, el.loads]).toEqual([true, "", 1]);
});

test("the incoming ring vibrates through navigator.vibrate, starting at once, until stopped", () => {
  RingtoneService.playIncomingRing();
  const pattern = vibrate.mock.calls.at(-1)![0] as number[];
  // The browser neither repeats a pattern nor takes a leading wait: the cycle is written out.
  expect(pattern.slice(0, 4)).toEqual([800, 1000, 800, 1000]);
  expect(pattern.length * 900).toBeGreaterThan(50_000);
  expect(pattern.length).toBeLessThanOrEqual(99);
  expect(FakeAudio.made[0].src).toMatch(/\/static\/sounds\/ring\.wav$/);
  RingtoneService.stop();
  expect(vibrate).toHaveBeenLastCalledWith(0);
});

function fakeAudioContext(oscillators: number[]) {
  const param = () => ({
    setValueAtTime: (v: number) => oscillators.push(v),
    linearRampToValueAtTime: () => undefined,
    exponentialRampToValueAtTime: () => undefined,
  });
  scope.AudioContext = class {
    currentTime = 0;
    state = "running";
    destination = {};
    createOscillator() {
      return { type: "", frequency: param(), connect() {}, start() {}, stop() {} };
    }
    createGain() {
      return { gain: { ...param(), setValueAtTime: () => undefined }, connect() {} };
    }
  };
}

test("the chime is synthesised through the page's AudioContext", () => {
  const oscillators: number[] = [];
  fakeAudioContext(oscillators);
  RingtoneService.playMessageChime();
  expect(oscillators).toEqual([587.33]);
});

test("an end-tone file the page cannot find falls back to the synthesised beeps", () => {
  // Under Jest the bundled asset is a bare number that no asset registry knows.
  const oscillators: number[] = [];
  fakeAudioContext(oscillators);
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  RingtoneService.playCallEndTone();
  expect(warn).toHaveBeenCalledWith("[CALL_END_TONE_NATIVE_WARN]", expect.any(String));
  expect(oscillators).toEqual([520, 440, 350]);
});

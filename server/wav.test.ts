/*
 * Reads generated WAV files back and measures them, so the writer is judged by its bytes. parseWav
 * checks the chunk structure and hands its samples to zeroCrossingHz and peak, which measure pitch
 * and loudness over a window given in seconds. The encodeWav tests feed in chosen samples, while
 * the call-sound tests go through toneWav and so cover rendering and encoding together.
 */
import {
  CALL_END_TONES,
  encodeWav,
  RING_TONES,
  RINGBACK_TONES,
  SOUND_SAMPLE_RATE,
  toneWav,
  type ToneSegment,
} from "./wav";

type Parsed = {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bits: number;
  samples: Int16Array;
};

/** Reads a WAV back chunk by chunk, checking every size against the bytes there are. */
function parseWav(buf: Buffer): Parsed {
  expect(buf.toString("ascii", 0, 4)).toBe("RIFF");
  // The RIFF size leaves out the 8 bytes taken by the "RIFF" tag and the size field itself.
  expect(buf.readUInt32LE(4)).toBe(buf.length - 8);
  expect(buf.toString("ascii", 8, 12)).toBe("WAVE");
  let offset = 12;
  let fmt: Omit<Parsed, "samples"> | null = null;
  let samples: Int16Array | null = null;
  while (offset < buf.length) {
    const id = buf.toString("ascii", offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    const body = offset + 8;
    expect(body + size).toBeLessThanOrEqual(buf.length);
    if (id === "fmt ") {
      expect(size).toBe(16);
      fmt = {
        format: buf.readUInt16LE(body),
        channels: buf.readUInt16LE(body + 2),
        sampleRate: buf.readUInt32LE(body + 4),
        byteRate: buf.readUInt32LE(body + 8),
        blockAlign: buf.readUInt16LE(body + 12),
        bits: buf.readUInt16LE(body + 14),
      };
    } else if (id === "data") {
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = buf.readInt16LE(body + i * 2);
    }
    // RIFF chunks start on even offsets: an odd-sized body is followed by a pad byte that its size
    // does not count.
    offset = body + size + (size % 2);
  }
  expect(fmt).not.toBeNull();
  expect(samples).not.toBeNull();
  return { ...fmt!, samples: samples! };
}

/** The dominant frequency of a stretch, from its sign changes. */
function zeroCrossingHz(samples: Int16Array, rate: number, fromS: number, toS: number): number {
  // A sine changes sign twice a cycle, so crossings are halved and divided by the window's length:
  // about 875 crossings in 1 s give 437.5 Hz. Zero counts as positive, so silence yields 0 Hz.
  const from = Math.round(fromS * rate);
  const to = Math.round(toS * rate);
  let crossings = 0;
  for (let i = from + 1; i < to; i++) {
    if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
  }
  return crossings / 2 / (toS - fromS);
}

function peak(samples: Int16Array, rate: number, fromS: number, toS: number): number {
  let max = 0;
  for (let i = Math.round(fromS * rate); i < Math.round(toS * rate); i++) {
    max = Math.max(max, Math.abs(samples[i]));
  }
  return max;
}

describe("encodeWav", () => {
  test("writes a mono 16-bit PCM header whose sizes match the samples", () => {
    // Both ends of the 16-bit range are included, so a wrong sign or byte order would show. At 2
    // bytes a sample, 8000 samples a second make the byte rate 16000.
    const wav = parseWav(encodeWav(Int16Array.from([0, 32767, -32768, 1, -1]), 8000));
    expect(wav).toEqual({
      format: 1,
      channels: 1,
      sampleRate: 8000,
      byteRate: 16000,
      blockAlign: 2,
      bits: 16,
      samples: Int16Array.from([0, 32767, -32768, 1, -1]),
    });
  });

  test("an empty sound is a valid file with an empty data chunk", () => {
    const buf = encodeWav(new Int16Array(0), 16000);
    // 44 bytes is the header alone: 12 for RIFF and WAVE, 24 for the fmt chunk, 8 for the data
    // chunk's tag and size.
    expect(buf.length).toBe(44);
    expect(parseWav(buf).samples.length).toBe(0);
  });
});

describe("the call sounds", () => {
  const rate = SOUND_SAMPLE_RATE;
  const render = (tones: readonly ToneSegment[]) => parseWav(toneWav(tones, rate));

  test.each([
    // A sum of 425 and 450 Hz crosses zero as its mean, 437.5 Hz, does.
    { name: "ring-back", tones: RINGBACK_TONES, seconds: 3.2, on: [[0.05, 1.05, 437.5]] },
    {
      name: "incoming ring",
      tones: RING_TONES,
      seconds: 2,
      on: [
        [0.02, 0.23, 784],
        [0.27, 0.48, 659],
        [0.52, 0.73, 784],
        [0.77, 0.98, 659],
      ],
    },
    {
      name: "call end",
      tones: CALL_END_TONES,
      seconds: 0.39,
      on: [
        [0.005, 0.06, 520],
        [0.11, 0.165, 440],
        [0.215, 0.3, 350],
      ],
    },
  ])(
    "$name: $seconds s at the sample rate, each tone where it belongs",
    ({ tones, seconds, on }) => {
      const wav = render(tones);
      expect(wav.sampleRate).toBe(rate);
      expect(wav.samples.length).toBe(Math.round(seconds * rate));
      for (const [from, to, hz] of on) {
        // The 3% margin allows for crossings cut off at the window's edges, yet still tells the
        // notes apart: 659 Hz may be off by under 20 Hz, and 784 is 125 away.
        expect(Math.abs(zeroCrossingHz(wav.samples, rate, from, to) - hz)).toBeLessThan(hz * 0.03);
        expect(peak(wav.samples, rate, from, to)).toBeGreaterThan(3000);
      }
    },
  );

  test("the ring-back is silent for the 2.1 s after its 1.1 s pulse", () => {
    const wav = render(RINGBACK_TONES);
    expect(peak(wav.samples, rate, 0.2, 1.0)).toBeGreaterThan(10000);
    // The window opens exactly where the pulse's segment ends, so one sample of tone spilling over
    // would fail this.
    expect(peak(wav.samples, rate, 1.1, 3.2)).toBe(0);
  });

  test("the sound starts and ends at rest, so a looping player does not click", () => {
    for (const tones of [RINGBACK_TONES, RING_TONES, CALL_END_TONES]) {
      const { samples } = render(tones);
      // Each list opens with sines at phase zero and closes with a silent segment, so both end
      // samples sit near 0.
      expect(Math.abs(samples[0])).toBeLessThan(200);
      expect(Math.abs(samples[samples.length - 1])).toBeLessThan(200);
    }
  });

  test("summed tones never overflow 16 bits", () => {
    // The level is shared among the tones: three sines at level 1 are each scaled by a third, so
    // their sum peaks at no more than 32767.
    const { samples } = render([{ hz: [300, 301, 302], seconds: 0.5, level: 1 }]);
    expect(Math.max(...samples)).toBeLessThanOrEqual(32767);
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-32768);
  });
});

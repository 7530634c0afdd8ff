// A small writer of 16-bit PCM mono WAV files, for the call sounds the backend serves and the one
// the app ships. Pure: samples in, bytes out.

/** One stretch of sound: the sum of `hz` sines (none is silence) for `seconds`. */
export type ToneSegment = {
  hz: readonly number[];
  seconds: number;
  /** Peak of the summed tones, 0..1; 0.5 unless given. */
  level?: number;
  /**
   * "flat": held, with short fades so the edges do not click; "beep": a 10 ms rise, then an
   * exponential fall to a thousandth of the peak at its end.
   */
  envelope?: "flat" | "beep";
};

const FADE_S = 0.005;
const BEEP_ATTACK_S = 0.01;
const BEEP_FLOOR = 0.001;
const HEADER_BYTES = 44;

function gainAt(segment: ToneSegment, t: number): number {
  const { seconds } = segment;
  if (segment.envelope === "beep") {
    if (t < BEEP_ATTACK_S) return t / BEEP_ATTACK_S;
    const span = Math.max(seconds - BEEP_ATTACK_S, 1e-9);
    return Math.pow(BEEP_FLOOR, (t - BEEP_ATTACK_S) / span);
  }
  const fade = Math.min(FADE_S, seconds / 2);
  if (t < fade) return t / fade;
  if (t > seconds - fade) return Math.max(0, (seconds - t) / fade);
  return 1;
}

/** The segments one after another, as 16-bit samples at `sampleRate`. */
export function renderTones(segments: readonly ToneSegment[], sampleRate: number): Int16Array {
  const counts = segments.map((s) => Math.round(s.seconds * sampleRate));
  const out = new Int16Array(counts.reduce((a, b) => a + b, 0));
  let offset = 0;
  segments.forEach((segment, index) => {
    const count = counts[index];
    const level = (segment.level ?? 0.5) / Math.max(segment.hz.length, 1);
    for (let i = 0; i < count && segment.hz.length > 0; i++) {
      const t = i / sampleRate;
      let sum = 0;
      for (const hz of segment.hz) sum += Math.sin(2 * Math.PI * hz * t);
      const value = Math.round(sum * level * gainAt(segment, t) * 32767);
      out[offset + i] = Math.max(-32768, Math.min(32767, value));
    }
    offset += count;
  });
  return out;
}

/** A RIFF/WAVE file of mono 16-bit PCM samples. */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(HEADER_BYTES + dataBytes);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(HEADER_BYTES - 8 + dataBytes, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16); // size of the fmt chunk
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  buf.writeUInt16LE(2, 32); // bytes per frame
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) buf.writeInt16LE(samples[i], HEADER_BYTES + i * 2);
  return buf;
}

export function toneWav(segments: readonly ToneSegment[], sampleRate: number): Buffer {
  return encodeWav(renderTones(segments, sampleRate), sampleRate);
}

/** Every call sound is written at this rate: telephone tones need nothing above 8 kHz. */
export const SOUND_SAMPLE_RATE = 16_000;

/** One cycle of the ring-back (the player loops it): 425 + 450 Hz for 1.1 s of every 3.2 s. */
export const RINGBACK_TONES: readonly ToneSegment[] = [
  { hz: [425, 450], seconds: 1.1 },
  { hz: [], seconds: 2.1 },
];

/** One cycle of the incoming ring: a two-tone trill, G5 and E5 twice, then a second's rest. */
export const RING_TONES: readonly ToneSegment[] = [
  { hz: [784], seconds: 0.25 },
  { hz: [659], seconds: 0.25 },
  { hz: [784], seconds: 0.25 },
  { hz: [659], seconds: 0.25 },
  { hz: [], seconds: 1.0 },
];

/** Three falling beeps, the same as the app synthesises where it can. */
export const CALL_END_TONES: readonly ToneSegment[] = [
  { hz: [520], seconds: 0.08, level: 0.6, envelope: "beep" },
  { hz: [], seconds: 0.025 },
  { hz: [440], seconds: 0.08, level: 0.6, envelope: "beep" },
  { hz: [], seconds: 0.025 },
  { hz: [350], seconds: 0.13, level: 0.6, envelope: "beep" },
  { hz: [], seconds: 0.05 },
];

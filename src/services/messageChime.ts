// The short rising chime of a new message. It needs a synthesising audio context, which browsers
// have and React Native does not, so on the phone it is silent until the ring-tone service plays
// it natively.

type Param = {
  setValueAtTime(value: number, at: number): unknown;
  linearRampToValueAtTime(value: number, at: number): unknown;
  exponentialRampToValueAtTime(value: number, at: number): unknown;
};
type AudioNodeLike = { connect(target: unknown): unknown };
type ContextLike = {
  currentTime: number;
  state?: string;
  destination: unknown;
  resume?: () => Promise<void>;
  createOscillator(): AudioNodeLike & {
    type: string;
    frequency: Param;
    start(at?: number): void;
    stop(at?: number): void;
  };
  createGain(): AudioNodeLike & { gain: Param };
};
type ContextClass = new () => ContextLike;

export const CHIME_START_HZ = 587.33;
export const CHIME_END_HZ = 880;
export const CHIME_GLIDE_S = 0.15;
export const CHIME_PEAK = 0.18;
export const CHIME_ATTACK_S = 0.02;
export const CHIME_LENGTH_S = 0.35;

let shared: ContextLike | null = null;

function audioContext(): ContextLike | null {
  if (shared) return shared;
  const scope = globalThis as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  if (typeof Ctor !== "function") return null;
  // One context for the page's life: browsers cap how many may be open at once.
  shared = new Ctor();
  return shared;
}

/** Plays the chime where the platform can synthesise it; never fails. */
export function playMessageChime(): void {
  try {
    const ctx = audioContext();
    if (!ctx) return;
    if (ctx.state === "suspended") void ctx.resume?.().catch(() => undefined);
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.setValueAtTime(CHIME_START_HZ, t);
    osc.frequency.exponentialRampToValueAtTime(CHIME_END_HZ, t + CHIME_GLIDE_S);
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.linearRampToValueAtTime(CHIME_PEAK, t + CHIME_ATTACK_S);
    gain.gain.exponentialRampToValueAtTime(0.001, t + CHIME_LENGTH_S);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + CHIME_LENGTH_S);
  } catch {
    // no audio output, or a context the page may not start
  }
}

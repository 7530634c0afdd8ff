// Pieces the benchmark scripts share. Not a benchmark itself: bench/run.ts runs *.bench.ts only.
import type { WebSocketLike } from "../src/services/RealtimeBridgeManager";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A socket that sends nowhere and only counts, so a benchmark measures the bridge alone. */
export class CountingSocket implements WebSocketLike {
  sent = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(public readyState: number) {}
  send(): void {
    this.sent += 1;
  }
  close(): void {
    this.readyState = 3;
  }
}

// Timers that never fire: the ping and reconnect must not keep the process alive or run mid-run.
export const inertTimers = {
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

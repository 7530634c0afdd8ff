import { performance } from "node:perf_hooks";
import { setTimeout as realSetTimeout } from "node:timers";

export type UntilOptions = {
  /** What is awaited, for the failure message. */
  what?: string;
  /** Most checks to make; without it (or with it), the deadline still holds when given. */
  tries?: number;
  /** Gives up this long after the first check; 10 s when neither bound is given. */
  timeoutMs?: number;
  /** Pause between checks. */
  intervalMs?: number;
};

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_INTERVAL_MS = 10;

type NotYet = undefined | null | false;

/**
 * Checks again, after a pause, until `check` gives a value (anything but undefined, null or false;
 * `true` for a yes/no check) and resolves with it. A check that throws counts as "not yet", and its
 * last error is part of the failure message.
 *
 * The pause and the deadline run on node's own timers and clock, which Jest's fake timers do not
 * replace: the I/O being waited for moves on the real clock, whatever the test does to the faked one.
 */
export async function until<T>(
  check: () => T | Promise<T>,
  options: string | UntilOptions = {},
): Promise<Exclude<T, NotYet>> {
  const opts = typeof options === "string" ? { what: options } : options;
  const { what = "the condition", tries, intervalMs = DEFAULT_INTERVAL_MS } = opts;
  const timeoutMs = opts.timeoutMs ?? (tries === undefined ? DEFAULT_TIMEOUT_MS : undefined);
  const started = performance.now();
  let made = 0;
  let lastError: unknown;
  let lastValue: unknown;
  for (;;) {
    made += 1;
    try {
      const value = await check();
      if (value !== undefined && value !== null && value !== false) {
        return value as Exclude<T, NotYet>;
      }
      lastValue = value;
      lastError = undefined;
    } catch (error) {
      lastError = error;
    }
    const elapsed = performance.now() - started;
    const outOfTries = tries !== undefined && made >= tries;
    const outOfTime = timeoutMs !== undefined && elapsed + intervalMs > timeoutMs;
    if (outOfTries || outOfTime) {
      const last =
        lastError !== undefined
          ? `its last check threw ${describeError(lastError)}`
          : `its last check gave ${String(lastValue)}`;
      throw new Error(
        `Gave up waiting for ${what} after ${made} checks in ${Math.round(elapsed)} ms; ${last}`,
      );
    }
    await new Promise((resolve) => realSetTimeout(resolve, intervalMs));
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

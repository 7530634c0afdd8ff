/**
 * Runs a best-effort step: a throw, or the rejection of a promise it returns, is swallowed. For
 * steps whose failure is reported elsewhere or changes nothing the caller could act on (a missing
 * native module, a refused lock, a store that shows its own alert).
 */
export function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result && typeof (result as PromiseLike<unknown>).then === "function") {
      (result as PromiseLike<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // swallowed on purpose: see above
  }
}

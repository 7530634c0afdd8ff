/** A promise that a test settles by hand, to hold an answer while something else happens. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** Lets every pending promise and storage call settle. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

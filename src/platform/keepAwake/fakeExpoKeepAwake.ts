// A stand-in for expo-keep-awake in tests, modelled on its browser build: each activation takes a
// new lock and files it under the tag without letting go of the lock filed there before, and a
// release of a tag with nothing filed rejects with "ERR_KEEP_AWAKE_TAG_INVALID". It counts the
// locks still open and notices any rejection that nobody handles.

const DEFAULT_TAG = "ExpoKeepAwakeDefaultTag";

type Lock = { released: boolean; listeners: (() => void)[] };

// A promise whose handling can be seen: awaiting it, or attaching a handler, goes through `then`.
class Watched<T> extends Promise<T> {
  handled = false;
  then<A = T, B = never>(
    onFulfilled?: ((value: T) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    if (onRejected) this.handled = true;
    return super.then(onFulfilled, onRejected);
  }
}

const byTag = new Map<string, Lock>();
const locks: Lock[] = [];
const rejections: Watched<void>[] = [];
let refusals = 0;
let waiting: (() => void)[] | null = null;

function reject(error: Error): Promise<void> {
  const promise = new Watched<void>((_, no) => no(error));
  rejections.push(promise);
  return promise;
}

function drop(lock: Lock) {
  if (lock.released) return;
  lock.released = true;
  for (const listener of [...lock.listeners]) listener();
}

export const activateKeepAwakeAsync = jest.fn((tag: string = DEFAULT_TAG): Promise<void> => {
  if (refusals > 0) {
    refusals--;
    return reject(new Error("NotAllowedError: the page is not visible"));
  }
  const take = () => {
    const lock: Lock = { released: false, listeners: [] };
    locks.push(lock);
    byTag.set(tag, lock);
  };
  if (!waiting) {
    take();
    return Promise.resolve();
  }
  const queue = waiting;
  return new Promise<void>((resolve) => queue.push(() => (take(), resolve())));
});

export const deactivateKeepAwake = jest.fn((tag: string = DEFAULT_TAG): Promise<void> => {
  const lock = byTag.get(tag);
  if (!lock) {
    const error = Object.assign(new Error(`The wake lock with tag ${tag} has not activated yet`), {
      code: "ERR_KEEP_AWAKE_TAG_INVALID",
    });
    return reject(error);
  }
  drop(lock);
  byTag.delete(tag);
  return Promise.resolve();
});

export const addListener = jest.fn((tag: string, listener: () => void) => {
  const lock = byTag.get(tag);
  lock?.listeners.push(listener);
  return {
    remove() {
      if (lock) lock.listeners = lock.listeners.filter((l) => l !== listener);
    },
  };
});

export const fake = {
  /** Locks taken and not let go. */
  openLocks: () => locks.filter((l) => !l.released).length,
  /** Rejections handed out that no one has handled. */
  unhandled: () => rejections.filter((p) => !p.handled).length,
  /** The next `count` activations are refused. */
  refuse(count = 1) {
    refusals = count;
  },
  /** Activations stay pending until `answer()`. */
  hold() {
    waiting = [];
  },
  answer() {
    const queue = waiting ?? [];
    waiting = null;
    for (const grant of queue) grant();
  },
  /** The browser lets go of every lock, as when the page is hidden. */
  hidePage() {
    for (const lock of locks) drop(lock);
  },
};

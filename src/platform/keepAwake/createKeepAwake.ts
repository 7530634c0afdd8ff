import type { KeepAwakePlatform } from "./types";

/** The platform library's calls, as the facility uses them. */
export type KeepAwakeDriver = {
  activate(tag: string): Promise<void> | void;
  deactivate(tag: string): Promise<void> | void;
  /** Where the platform can drop a lock by itself (a browser hiding the page): tells of it. */
  onDropped?(tag: string, listener: () => void): { remove(): void };
};

type Hold = { taken: boolean; watch?: { remove(): void } };

async function attempt(step: () => Promise<void> | void): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

/**
 * The tag bookkeeping the library lacks. On web it takes a new wake lock on every activation
 * without releasing the one the tag held, and rejects the release of a tag it does not hold; a
 * 4 s re-assert would pile up locks and a clean-up of all call tags would reject. So each tag is
 * activated once until released, released only when held, and every rejection is swallowed.
 *
 * A tag counts as held from the request on, so a re-assert while the request is still pending
 * does not ask twice. The steps of one tag run one after the other: a release that comes while
 * its activation is pending waits for it (otherwise the lock taken afterwards would never be
 * let go), and one whose activation failed asks the library for nothing.
 */
export function createKeepAwake(driver: KeepAwakeDriver): KeepAwakePlatform {
  const held = new Map<string, Hold>();
  const queues = new Map<string, Promise<void>>();

  function enqueue(tag: string, step: () => Promise<void>) {
    const next = (queues.get(tag) ?? Promise.resolve()).then(step);
    queues.set(tag, next);
    void next.then(() => {
      if (queues.get(tag) === next) queues.delete(tag);
    });
  }

  function watch(tag: string, hold: Hold) {
    if (!driver.onDropped) return;
    try {
      hold.watch = driver.onDropped(tag, () => {
        hold.watch?.remove();
        if (held.get(tag) === hold) held.delete(tag);
      });
    } catch {
      // without the notice a dropped lock comes back only after a release and a new activation
    }
  }

  return {
    activate(tag) {
      if (held.has(tag)) return;
      const hold: Hold = { taken: false };
      held.set(tag, hold);
      enqueue(tag, async () => {
        if (held.get(tag) !== hold) return; // released before its turn came
        if (!(await attempt(() => driver.activate(tag)))) {
          if (held.get(tag) === hold) held.delete(tag);
          return;
        }
        hold.taken = true;
        if (held.get(tag) === hold) watch(tag, hold);
      });
    },
    release(tag) {
      const hold = held.get(tag);
      if (!hold) return;
      held.delete(tag);
      enqueue(tag, async () => {
        hold.watch?.remove();
        if (hold.taken) await attempt(() => driver.deactivate(tag));
      });
    },
    isHeld(tag) {
      return held.has(tag);
    },
  };
}

type Task = { at: number; fn: () => void; every?: number };

/**
 * Timers that move only when the test moves them, to hand to a service in place of the global
 * ones. Unlike Jest's fake timers they replace nothing global, so real sockets and the I/O they
 * wait on keep running on the real clock while pings and reconnects wait for `advance`.
 */
export class ManualTimers {
  private clock = 0;
  private seq = 0;
  private readonly tasks = new Map<number, Task>();

  setTimeout = (fn: () => void, ms: number): number => this.add(fn, ms);
  setInterval = (fn: () => void, ms: number): number => this.add(fn, ms, ms);
  clearTimeout = (id: number): void => void this.tasks.delete(id);
  clearInterval = (id: number): void => void this.tasks.delete(id);

  /** Timers armed and not yet run or cleared (an interval counts until cleared). */
  get pending(): number {
    return this.tasks.size;
  }

  /** Milliseconds advanced so far. */
  get now(): number {
    return this.clock;
  }

  /**
   * Runs every timer due within `ms`, in the order they fall due (ties in the order they were
   * armed), including those armed by a timer that runs on the way.
   */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      let nextId = -1;
      let nextAt = Infinity;
      for (const [id, task] of this.tasks) {
        if (task.at <= end && task.at < nextAt) {
          nextAt = task.at;
          nextId = id;
        }
      }
      if (nextId < 0) break;
      const task = this.tasks.get(nextId)!;
      this.clock = task.at;
      if (task.every) task.at += task.every;
      else this.tasks.delete(nextId);
      task.fn();
    }
    this.clock = end;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = ++this.seq;
    this.tasks.set(id, { at: this.clock + ms, fn, every });
    return id;
  }
}

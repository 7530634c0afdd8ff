import { MAX_ID_LENGTH } from "./settings";

/** The last ten ASCII digits of a text, all of them when fewer; empty when there are none. */
export function digitsKey(value: unknown): string {
  if (typeof value !== "string") return "";
  const digits = value.replace(/[^0-9]/g, "");
  return digits.slice(-10);
}

export function isId(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "" && value.length <= MAX_ID_LENGTH;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A fixed-size log that keeps the newest entries; it sits on the relay's hot path. */
export class RingLog<T> {
  private items: T[] = [];
  private start = 0;

  constructor(private readonly size: number) {}

  push(item: T): void {
    if (this.items.length < this.size) {
      this.items.push(item);
      return;
    }
    this.items[this.start] = item;
    this.start = (this.start + 1) % this.size;
  }

  /** Oldest first. */
  list(): T[] {
    return [...this.items.slice(this.start), ...this.items.slice(0, this.start)];
  }

  clear(): void {
    this.items = [];
    this.start = 0;
  }
}

export type Logger = {
  info: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
};

export function consoleLogger(quiet: boolean): Logger {
  const none = () => {};
  return {
    info: quiet ? none : (...args) => console.log(...args),
    warn: quiet ? none : (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  };
}

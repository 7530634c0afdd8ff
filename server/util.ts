import { inspect } from "node:util";

import { MAX_ID_LENGTH, MAX_LOG_TEXT_LENGTH } from "./settings";

/** The last ten ASCII digits of a text, all of them when fewer; empty when there are none. */
export function digitsKey(value: unknown): string {
  if (typeof value !== "string") return "";
  const digits = value.replace(/[^0-9]/g, "");
  return digits.slice(-10);
}

/** The relay's own sender name; no client may act, register or be stored under it. */
const RESERVED_ID = "system";

// C0 controls, DEL and C1 controls: an id is shown, logged and compared, never a format.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
// A surrogate half without its partner cannot be stored as UTF-8: SQLite would keep a
// replacement character, and the id read back would name someone else.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * An id a client may name anywhere (REST fields, paths, queries, the relay's registration):
 * well-formed text of 1 to MAX_ID_LENGTH UTF-16 units, not blank, without control characters,
 * and not the system's own name.
 */
export function isWellFormedId(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length <= MAX_ID_LENGTH &&
    value.trim() !== "" &&
    value !== RESERVED_ID &&
    !CONTROL_CHARACTER.test(value) &&
    !LONE_SURROGATE.test(value)
  );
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

const ESCAPES: Record<string, string> = {
  "\n": "\\n",
  "\r": "\\r",
  "\t": "\\t",
  "\b": "\\b",
  "\f": "\\f",
  "\v": "\\v",
  "\0": "\\0",
};

// Controls, line and paragraph separators (some viewers break lines there), the bidirectional
// overrides that can make a line read as something else, and lone surrogate halves.
const UNSAFE_SOURCE =
  "[\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069]" +
  "|[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]";
const UNSAFE_IN_LOG = new RegExp(UNSAFE_SOURCE, "g");
// One unit of the text: an unsafe character (group 1), a whole surrogate pair, or any other.
const LOG_UNIT = new RegExp(`(${UNSAFE_SOURCE})|[\\ud800-\\udbff][\\udc00-\\udfff]|[\\s\\S]`, "g");

function escapeOne(ch: string): string {
  const known = ESCAPES[ch];
  if (known) return known;
  const code = ch.charCodeAt(0);
  return code <= 0xff
    ? "\\x" + code.toString(16).padStart(2, "0")
    : "\\u" + code.toString(16).padStart(4, "0");
}

/**
 * A text fit for one console line: every control character escaped (a newline becomes the two
 * characters "\n"), so text from a request can neither start a forged line nor rewrite this
 * one, and cut to `max` characters, the cut marked with "…".
 */
export function escapeLogText(text: string, max = MAX_LOG_TEXT_LENGTH): string {
  if (text.length <= max) {
    const escaped = text.replace(UNSAFE_IN_LOG, escapeOne);
    if (escaped.length <= max) return escaped;
  }
  // Unit by unit, so the cut never splits an escape or a surrogate pair, and a text of
  // megabytes costs no more than its first few hundred characters.
  let out = "";
  LOG_UNIT.lastIndex = 0;
  for (let m = LOG_UNIT.exec(text); m; m = LOG_UNIT.exec(text)) {
    const piece = m[1] === undefined ? m[0] : escapeOne(m[1]);
    if (out.length + piece.length > max - 1) break;
    out += piece;
  }
  return out + "…";
}

/** One argument as console text: strings as they are, anything else as on one line. */
function logText(value: unknown): string {
  if (typeof value === "string") return escapeLogText(value);
  if (value instanceof Error) return escapeLogText(`${value.name}: ${value.message}`);
  return escapeLogText(inspect(value, { breakLength: Infinity, depth: 2 }));
}

/**
 * A logger whose every argument is escaped and cut before `sink` sees it, joined into one line.
 * Callers pass raw input (a type, an id, a status) without a care: the line cannot be forged.
 */
export function escapingLogger(sink: Logger): Logger {
  const line = (args: unknown[]) => args.map(logText).join(" ");
  return {
    info: (...args) => sink.info(line(args)),
    warn: (...args) => sink.warn(line(args)),
    error: (...args) => sink.error(line(args)),
  };
}

export function consoleLogger(quiet: boolean): Logger {
  const none = () => {};
  // One pre-joined string per call, so console's own "%s" formatting never sees input.
  return escapingLogger({
    info: quiet ? none : (text) => console.log(text),
    warn: quiet ? none : (text) => console.warn(text),
    error: (text) => console.error(text),
  });
}

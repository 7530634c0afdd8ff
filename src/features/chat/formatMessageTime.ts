// The time label of every bubble and call-log pill, in the phone's local time.

export type FormatTimeOptions = {
  /** Epoch milliseconds of now; the clock unless given. */
  now?: number;
  /** The locale of the month's short name; the phone's unless given. */
  locale?: string;
  /** An IANA zone to read the calendar in; the phone's own unless given. */
  timeZone?: string;
};

const JUST_NOW = "Just now";
const JUST_NOW_WINDOW_MS = 60_000;

type LocalFields = { year: number; month: number; day: number; hours: number; minutes: number };

function phoneFields(time: number): LocalFields {
  const d = new Date(time);
  return {
    year: d.getFullYear(),
    month: d.getMonth(),
    day: d.getDate(),
    hours: d.getHours(),
    minutes: d.getMinutes(),
  };
}

function zoneFields(time: number, timeZone: string): LocalFields {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  }).formatToParts(new Date(time));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return {
    year: part("year"),
    month: part("month") - 1,
    day: part("day"),
    hours: part("hour") % 24,
    minutes: part("minute"),
  };
}

function sameDay(a: LocalFields, b: { year: number; month: number; day: number }): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The calendar day before, stepping across month and year ends. */
function dayBefore(f: LocalFields): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(f.year, f.month, f.day - 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

function clock(f: LocalFields): string {
  const dial = f.hours % 12 === 0 ? 12 : f.hours % 12;
  return `${dial}:${String(f.minutes).padStart(2, "0")} ${f.hours < 12 ? "AM" : "PM"}`;
}

/**
 * "Just now" for the last minute (and for times ahead of the clock), the clock time today,
 * "Yesterday, " and the clock time for the day before, else the month and day and the clock time.
 * Never fails: what cannot be read or formatted comes back as given.
 */
export function formatMessageTime(value: unknown, options: FormatTimeOptions = {}): string {
  if (typeof value !== "string" || value === "") return "";
  if (value === JUST_NOW) return JUST_NOW;
  try {
    const time = Date.parse(value);
    if (Number.isNaN(time)) return value;
    const now = options.now ?? Date.now();
    if (now - time < JUST_NOW_WINDOW_MS) return JUST_NOW;

    const { timeZone } = options;
    const fields = (t: number) => (timeZone ? zoneFields(t, timeZone) : phoneFields(t));
    const at = fields(time);
    const today = fields(now);
    if (sameDay(at, today)) return clock(at);
    if (sameDay(at, dayBefore(today))) return `Yesterday, ${clock(at)}`;
    const day = new Date(time).toLocaleDateString(options.locale, {
      month: "short",
      day: "numeric",
      ...(timeZone ? { timeZone } : {}),
    });
    return `${day}, ${clock(at)}`;
  } catch {
    return value;
  }
}

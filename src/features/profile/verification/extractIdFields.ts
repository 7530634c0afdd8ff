// The name, birth date and age read off the text an OCR service found on an ID card. Pure: the
// clock and the fallback name come in, so every rule has a table test.

export type IdFields = {
  name: string;
  /** two characters, padded with "0" */
  day: string;
  month: string;
  /** four digits */
  year: string;
  age: number;
  /** a real calendar date, not in the future, was found */
  dateRead: boolean;
  /** the name came from the text, not from the fallback */
  nameRead: boolean;
};

export const DEFAULT_ID_DATE = { day: "15", month: "08", year: "2000", age: 24 } as const;

/** The profile name that stands for "no name yet", never offered as the holder's name. */
const PLACEHOLDER_USER_NAME = "New User";

// Plain ASCII classes and boundaries: the service's text is matched as the rules describe it,
// whatever other scripts a card may carry. No `u` flag, for the same reason.
const DATE = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})\b/;
const BIRTH_LABEL = /birth|dob/i;
const HEADINGS =
  /INCOME\s+TAX\s+DEPARTMENT|GOVERNMENT\s+OF\s+INDIA|GOVT\.?\s+OF\s+INDIA|PERMANENT\s+ACCOUNT\s+NUMBER/gi;
const HEADER_WORDS =
  /income\s*tax|department|govt|government|india|unique|uidai|aadhaar|permanent|account|number|election|commission|driving|licence|license|passport|republic|signature|date|birth|dob|male|female|father/i;
/** A line that only names the field below it ("Name", "Full Name:") is not the holder's name. */
const FIELD_LABEL = /^(full\s+)?name\s*:?$/i;
const WORD = "(?:[A-Z][a-z]+|[A-Z]{2,})";
const NAME_PAIR = new RegExp(`\\b${WORD}\\s+${WORD}\\b`, "g");

type FoundDate = { day: number; month: number; year: number; text: RegExpExecArray };

function findDate(text: string): FoundDate | null {
  const match = DATE.exec(text);
  if (!match) return null;
  return { day: Number(match[1]), month: Number(match[2]), year: Number(match[3]), text: match };
}

/**
 * A labelled birth date ("Date of Birth", "DOB") after its label on the same line, or on the
 * next non-empty line, wins: a licence prints its issue date first, and that is not the holder's birth date.
 */
function findBirthDate(text: string): FoundDate | null {
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const label = BIRTH_LABEL.exec(lines[i]);
    if (!label) continue;
    const onLine = findDate(lines[i].slice(label.index));
    if (onLine) return onLine;
    const next = lines.slice(i + 1).find((line) => line.trim() !== "");
    const below = next === undefined ? null : findDate(next);
    if (below) return below;
  }
  return findDate(text);
}

function isCalendarDate(day: number, month: number, year: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

/** Whole years since the birth date, on the local date of `now`. */
export function exactAge(day: number, month: number, year: number, now: Date): number {
  const beforeBirthday =
    now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

function isAfterToday(day: number, month: number, year: number, now: Date): boolean {
  const birth = new Date(year, month - 1, day).getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return birth > today;
}

function nameFromLines(text: string): string {
  const lines = text.replace(HEADINGS, "").split("\n");
  for (const raw of lines) {
    const line = raw.trim();
    if (line.length < 3 || /[0-9]/.test(line) || HEADER_WORDS.test(line)) continue;
    if (FIELD_LABEL.test(line)) continue;
    return line;
  }
  return "";
}

function nameFromPairs(text: string): string {
  NAME_PAIR.lastIndex = 0;
  for (let match = NAME_PAIR.exec(text); match; match = NAME_PAIR.exec(text)) {
    if (!HEADER_WORDS.test(match[0])) return match[0];
  }
  return "";
}

export function extractIdFields(text: string, now: Date, fallbackName?: string | null): IdFields {
  const fields: IdFields = { name: "", ...DEFAULT_ID_DATE, dateRead: false, nameRead: false };
  const found = findBirthDate(text);
  if (
    found &&
    isCalendarDate(found.day, found.month, found.year) &&
    !isAfterToday(found.day, found.month, found.year, now)
  ) {
    fields.day = found.text[1].padStart(2, "0");
    fields.month = found.text[2].padStart(2, "0");
    fields.year = found.text[3];
    fields.age = exactAge(found.day, found.month, found.year, now);
    fields.dateRead = true;
  }
  const name = nameFromLines(text) || nameFromPairs(text);
  fields.nameRead = name !== "";
  fields.name = name || fallbackNameOf(fallbackName);
  return fields;
}

function fallbackNameOf(name: string | null | undefined): string {
  return name && name !== PLACEHOLDER_USER_NAME ? name : "";
}

/** What an empty or failed reading gives: the defaults and the fallback name. */
export function unreadIdFields(fallbackName?: string | null): IdFields {
  return extractIdFields("", new Date(0), fallbackName);
}

// Ids in REST paths come from other users. Percent-encoding alone is not enough: it leaves "." and
// ".." as they are, which URL parsers resolve against the path, and an id that spells a sibling
// route ("/api/chats/clear") would reach that route instead of the record.

/** Fixed path words that sit beside an id segment on the backend's routes. */
export const RESERVED_PATH_WORDS: readonly string[] = [
  "clear",
  "batch-delete",
  "read",
  "reaction",
  "push-token",
];

const REFUSED = new Set(["", ".", "..", ...RESERVED_PATH_WORDS]);
// A proxy or framework may decode a segment more than once; look through a few layers.
const DECODE_DEPTH = 4;

function decodedForms(id: string): string[] {
  const forms = [id];
  let current = id;
  for (let i = 0; i < DECODE_DEPTH; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      break;
    }
    if (next === current) break;
    forms.push(next);
    current = next;
  }
  return forms;
}

/**
 * The id percent-encoded for one path segment, or null when it must not be sent: not a text,
 * empty, a dot segment or a route word (in any case, or in an encoded form), or not encodable.
 */
export function pathSegment(id: unknown): string | null {
  if (typeof id !== "string") return null;
  if (decodedForms(id).some((form) => REFUSED.has(form.toLowerCase()))) return null;
  try {
    return encodeURIComponent(id);
  } catch {
    return null;
  }
}

/** A value for a query string; an absent one travels as the empty text. */
export function queryValue(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? "" : String(value));
}

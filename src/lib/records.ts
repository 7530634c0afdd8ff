// Guards for values that come from outside (storage, the backend, other phones): each gives a
// usable value or nothing, so malformed input falls through a caller's conditions instead of
// throwing.

/** A plain object (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function asRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null;
}

/** A non-empty text, else undefined. */
export function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** What a caught value says, for a diagnostic line. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The parsed JSON text, or undefined when there is none or it is not JSON. */
export function parseJson(raw: string | null | undefined): unknown {
  if (!raw) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/**
 * A stored list: the array the JSON text holds, or null when there is none worth taking
 * (missing, not JSON, not an array). Null tells "nothing stored" apart from a stored empty list.
 */
export function parseJsonArray<T = unknown>(raw: string | null | undefined): T[] | null {
  const list = parseJson(raw);
  return Array.isArray(list) ? (list as T[]) : null;
}

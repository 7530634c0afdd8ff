import { extractIdFields, unreadIdFields, type IdFields } from "./extractIdFields";

/** A reading that has not answered by then has failed: the user is shown the rescan state. */
export const OCR_TIMEOUT_MS = 30_000;

/** The service's contract names JPEG whatever the bytes are; it sniffs the picture itself. */
export const OCR_IMAGE_PREFIX = "data:image/jpeg;base64,";

export type OcrLog = { warn(...args: unknown[]): void };

export type RunAiOcrOptions = {
  /** The service's base address; the request goes to it and "/parse/image". */
  ocrUrl: string;
  ocrKey: string;
  /** The signed-in user's name, used when the card gives none. */
  fallbackName?: string | null;
  now?: () => Date;
  fetch?: typeof fetch;
  log?: OcrLog;
};

function parsedText(answer: unknown): string | null {
  const results = (answer as { ParsedResults?: unknown } | null)?.ParsedResults;
  if (!Array.isArray(results) || results.length === 0) return null;
  const text = (results[0] as { ParsedText?: unknown } | null)?.ParsedText;
  return typeof text === "string" ? text : "";
}

/** A console line of a failure: its kind only, never the key, the picture or the answer. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.name === "AbortError" ? "timed out" : error.name;
  return "failed";
}

/**
 * Reads the holder's name and birth date off an ID picture through the OCR service. Never fails:
 * without a picture, after any failure and for an answer without results it gives the defaults
 * and the fallback name, marked as not read.
 */
export async function runAiOcr(
  base64: string | null | undefined,
  options: RunAiOcrOptions,
): Promise<IdFields> {
  const { fallbackName } = options;
  if (!base64) return unreadIdFields(fallbackName);
  const doFetch = options.fetch ?? globalThis.fetch;
  const log = options.log ?? console;
  const now = options.now ?? (() => new Date());

  const body = new FormData();
  body.append("base64Image", OCR_IMAGE_PREFIX + base64);
  body.append("apikey", options.ocrKey);
  body.append("language", "eng");
  body.append("OCREngine", "2");

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), OCR_TIMEOUT_MS);
  try {
    const response = await doFetch(`${options.ocrUrl}/parse/image`, {
      method: "POST",
      body,
      signal: abort.signal,
    });
    if (!response.ok) {
      log.warn("OCR error fallback:", `HTTP ${response.status}`);
      return unreadIdFields(fallbackName);
    }
    const text = parsedText(await response.json());
    if (text === null) return unreadIdFields(fallbackName);
    return extractIdFields(text, now(), fallbackName);
  } catch (error) {
    log.warn("OCR error fallback:", abort.signal.aborted ? "timed out" : describe(error));
    return unreadIdFields(fallbackName);
  } finally {
    clearTimeout(timer);
  }
}

/** A picture scaled to a width and re-encoded as WebP; after a failure, the input unchanged. */
export type WebPResult = {
  /** the new picture's address (a data URL on web), or the input address after a failure */
  uri: string;
  /** the WebP's Base64 without a "data:" prefix; absent after a failure */
  base64?: string;
  width: number;
  height: number;
};

export type ConvertToWebP = (uri: string, width?: number, compress?: number) => Promise<WebPResult>;

export const WEBP_DEFAULT_WIDTH = 1080;
export const WEBP_DEFAULT_QUALITY = 0.8;
/** The size a failed conversion reports, whatever was asked for. */
export const WEBP_FALLBACK_SIZE = { width: 1080, height: 1440 } as const;

export const WEBP_DATA_URL_PREFIX = "data:image/webp;base64,";

/** Scaled to `width`, the height in proportion; a narrower picture keeps its size. */
export function webpTargetSize(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
): { width: number; height: number } {
  if (!(sourceWidth > 0 && sourceHeight > 0)) throw new Error("the picture has no size");
  if (sourceWidth <= width) return { width: sourceWidth, height: sourceHeight };
  return { width, height: Math.max(1, Math.round((sourceHeight * width) / sourceWidth)) };
}

/** The start of an address, for a log line: a data URL is the whole picture. */
export function loggedAddress(uri: string): string {
  return uri.startsWith("data:") ? `${uri.slice(0, uri.indexOf(",") + 1)}…` : uri.slice(0, 200);
}

export function fallbackResult(
  uri: string,
  error: unknown,
  warn: (...args: unknown[]) => void,
): WebPResult {
  warn("[WEBP_OPTIMIZER_FALLBACK]", error instanceof Error ? error.message : String(error));
  return { uri, ...WEBP_FALLBACK_SIZE };
}

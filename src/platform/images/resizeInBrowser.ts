// Shrinking and encoding a photo in the browser, with the browser's own decoder and encoder.
// Self-contained (nothing of the app but fitWithin) so the benchmark can bundle this very code.
import { fitWithin } from "@/lib/fitWithin";

export type EncodedImage = {
  /** JPEG Base64 without the "data:" prefix */
  base64: string;
  /** the JPEG itself, for a local address of the photo */
  blob: Blob;
  width: number;
  height: number;
};

export type EncodeOptions = { max?: number; quality?: number };

const DEFAULT_MAX = 1280;
const DEFAULT_QUALITY = 0.6;

/**
 * A picked file to a JPEG whose longer side is at most `max`. The decoder applies the photo's
 * EXIF orientation, so a portrait taken on a phone stays upright and its sides come out swapped
 * as shown. Rejects when the file is not an image the browser can decode.
 */
export async function resizeImageBlob(
  file: Blob,
  options: EncodeOptions = {},
): Promise<EncodedImage> {
  const bitmap = await createImageBitmap(file);
  try {
    return await resizeImageSource(bitmap, bitmap.width, bitmap.height, options);
  } finally {
    // The decoded picture of a 12-megapixel photo is 48 MB; do not wait for the collector.
    bitmap.close();
  }
}

/** Anything a canvas can draw (a decoded bitmap, a playing video) to the JPEG that is sent. */
export async function resizeImageSource(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  options: EncodeOptions = {},
): Promise<EncodedImage> {
  const { width, height } = fitWithin(sourceWidth, sourceHeight, options.max ?? DEFAULT_MAX);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  try {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas to resize the photo on");
    // JPEG has no transparency: a transparent PNG would otherwise come out black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(source, 0, 0, width, height);
    const blob = await canvasToJpeg(canvas, options.quality ?? DEFAULT_QUALITY);
    return { base64: await blobToBase64(blob), blob, width, height };
  } finally {
    // Canvas memory is freed sooner once it has no pixels.
    canvas.width = 0;
    canvas.height = 0;
  }
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // A browser that cannot write JPEG hands back PNG instead; that is not what is promised.
        if (blob && blob.type === "image/jpeg") resolve(blob);
        else reject(new Error("the browser could not encode the photo as JPEG"));
      },
      "image/jpeg",
      quality,
    );
  });
}

/** Base64 of a blob, through the browser's own encoder (no string building in script). */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      const comma = url.indexOf(",");
      if (comma < 0) reject(new Error("the photo could not be read"));
      else resolve(url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("the photo could not be read"));
    reader.readAsDataURL(blob);
  });
}

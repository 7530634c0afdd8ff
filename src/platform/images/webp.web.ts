import { blobToBase64 } from "./resizeInBrowser";
import {
  fallbackResult,
  loggedAddress,
  WEBP_DATA_URL_PREFIX,
  WEBP_DEFAULT_QUALITY,
  WEBP_DEFAULT_WIDTH,
  webpTargetSize,
  type ConvertToWebP,
  type WebPResult,
} from "./webpTypes";

function canvasToWebP(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        // A browser without a WebP encoder hands back PNG: that is not what is promised.
        if (blob && blob.type === "image/webp") resolve(blob);
        else reject(new Error("the browser could not encode the picture as WebP"));
      },
      "image/webp",
      quality,
    );
  });
}

/**
 * The browser decodes and encodes: no files on web, so the result's address is the WebP's data
 * URL, which also lets it travel in a profile to other phones.
 */
export const convertToWebP: ConvertToWebP = async (
  uri,
  width = WEBP_DEFAULT_WIDTH,
  compress = WEBP_DEFAULT_QUALITY,
): Promise<WebPResult> => {
  let bitmap: ImageBitmap | undefined;
  const canvas = document.createElement("canvas");
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the picture could not be read (${response.status})`);
    bitmap = await createImageBitmap(await response.blob());
    const size = webpTargetSize(bitmap.width, bitmap.height, width);
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas to convert the picture on");
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const base64 = await blobToBase64(await canvasToWebP(canvas, compress));
    const converted = WEBP_DATA_URL_PREFIX + base64;
    console.log("[WEBP_OPTIMIZER] Image converted to WebP successfully:", loggedAddress(converted));
    return { uri: converted, base64, ...size };
  } catch (error) {
    return fallbackResult(uri, error, console.warn);
  } finally {
    bitmap?.close();
    // Canvas memory is freed sooner once it has no pixels.
    canvas.width = 0;
    canvas.height = 0;
  }
};

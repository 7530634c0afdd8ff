// A picked photo to the square JPEG a profile stores, with the browser's own decoder and encoder.
// Self-contained (nothing of the app) so the benchmark can bundle this very code.
import { blobToBase64 } from "./resizeInBrowser";

export type SquarePhoto = {
  /** JPEG Base64 without the "data:" prefix */
  base64: string;
  /** the side of the square, in pixels */
  side: number;
};

/**
 * The centred square of a photo, its side at most `max` and never enlarged, as a JPEG. The
 * decoder applies the photo's EXIF orientation, and re-encoding leaves all EXIF (the camera's
 * GPS position among it) behind. The cut and the scaling are one step of the browser's decoder,
 * off the page's thread; only the small square is drawn and encoded here.
 */
export async function squarePhotoFromBlob(
  file: Blob,
  max: number,
  quality: number,
): Promise<SquarePhoto> {
  const full = await createImageBitmap(file);
  let square: ImageBitmap;
  try {
    const crop = Math.min(full.width, full.height);
    if (!(crop > 0)) throw new Error("the photo has no pixels");
    const side = Math.max(1, Math.min(Math.floor(max), crop));
    square = await createImageBitmap(
      full,
      Math.floor((full.width - crop) / 2),
      Math.floor((full.height - crop) / 2),
      crop,
      crop,
      { resizeWidth: side, resizeHeight: side, resizeQuality: "high" },
    );
  } finally {
    // The decoded picture of a 12-megapixel photo is 48 MB; do not wait for the collector.
    full.close();
  }
  try {
    return { base64: await encodeSquare(square, quality), side: square.width };
  } finally {
    square.close();
  }
}

async function encodeSquare(bitmap: ImageBitmap, quality: number): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  try {
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no 2D canvas to encode the photo on");
    // JPEG has no transparency: a transparent PNG would otherwise come out black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, "image/jpeg", quality),
    );
    // A browser that cannot write JPEG hands back PNG instead; that is not what is stored.
    if (!blob || blob.type !== "image/jpeg") {
      throw new Error("the browser could not encode the photo as JPEG");
    }
    return await blobToBase64(blob);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

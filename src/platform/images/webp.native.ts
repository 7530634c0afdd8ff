import {
  ImageManipulator,
  SaveFormat,
  type ImageResult,
  type SaveOptions,
} from "expo-image-manipulator";

import {
  fallbackResult,
  loggedAddress,
  WEBP_DEFAULT_QUALITY,
  WEBP_DEFAULT_WIDTH,
  webpTargetSize,
  type ConvertToWebP,
  type WebPResult,
} from "./webpTypes";

type Shared = { release(): void };
type ManipulatedImage = Shared & {
  width: number;
  height: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
};
type ManipulatorContext = Shared & {
  resize(size: { width: number; height?: number }): ManipulatorContext;
  renderAsync(): Promise<ManipulatedImage>;
};
/** What this file uses of the manipulator; its web typings describe the class, not the module. */
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ManipulatedImage): ManipulatorContext;
};

/**
 * One decode to learn the size (a narrower picture is not enlarged), then the resize and the
 * WebP with its Base64 in one save. Native images are held until released, so each is let go.
 */
export const convertToWebP: ConvertToWebP = async (
  uri,
  width = WEBP_DEFAULT_WIDTH,
  compress = WEBP_DEFAULT_QUALITY,
): Promise<WebPResult> => {
  const held: Shared[] = [];
  const hold = <T extends Shared>(shared: T): T => {
    held.push(shared);
    return shared;
  };
  try {
    const decoded = hold(await hold(manipulator.manipulate(uri)).renderAsync());
    const size = webpTargetSize(decoded.width, decoded.height, width);
    const image =
      size.width < decoded.width
        ? hold(
            await hold(manipulator.manipulate(decoded).resize({ width: size.width })).renderAsync(),
          )
        : decoded;
    const saved = await image.saveAsync({ format: SaveFormat.WEBP, compress, base64: true });
    console.log("[WEBP_OPTIMIZER] Image converted to WebP successfully:", loggedAddress(saved.uri));
    return {
      uri: saved.uri,
      base64: saved.base64 || undefined,
      width: saved.width,
      height: saved.height,
    };
  } catch (error) {
    return fallbackResult(uri, error, console.warn);
  } finally {
    for (const shared of held) {
      try {
        shared.release();
      } catch {
        // already released by the runtime
      }
    }
  }
};

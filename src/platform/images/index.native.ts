import * as ImagePicker from "expo-image-picker";
import {
  ImageManipulator,
  SaveFormat,
  type ImageResult,
  type SaveOptions,
} from "expo-image-manipulator";

import { fitWithin } from "@/lib/fitWithin";

import {
  JPEG_DATA_URL_PREFIX,
  JPEG_QUALITY,
  MAX_IMAGE_SIDE,
  PROFILE_PHOTO_QUALITY,
  PROFILE_PHOTO_SIDE,
  type ImagesPlatform,
  type ProfilePhotoPlatform,
  type PickResult,
  type ProfilePhotoResult,
} from "./types";

type Shared = { release(): void };
type ManipulatedImage = Shared & {
  width: number;
  height: number;
  saveAsync(options: SaveOptions): Promise<ImageResult>;
};
type ManipulatorContext = Shared & {
  resize(size: { width: number; height: number }): ManipulatorContext;
  crop(rect: {
    originX: number;
    originY: number;
    width: number;
    height: number;
  }): ManipulatorContext;
  renderAsync(): Promise<ManipulatedImage>;
};
/**
 * What this file uses of the manipulator. The package's web typings describe the module as its
 * class rather than its instance, and this file is type-checked in the web graph too.
 */
const manipulator = ImageManipulator as unknown as {
  manipulate(source: string | ManipulatedImage): ManipulatorContext;
};

async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted === true;
}

async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted === true;
}

/**
 * The picker crops and hands back a file; the manipulator then decodes it once, shrinks it when
 * needed and writes the JPEG Base64 that is sent. The picker is not asked for Base64 of its own:
 * for a 12-megapixel photo that is several megabytes over the bridge only to be thrown away, and
 * a gallery file may be PNG, WebP or HEIC, which the contract's JPEG could not promise. Small
 * images are re-encoded at 0.6 too, for the same reason.
 */
async function pickImage(source: "camera" | "library"): Promise<PickResult> {
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ["images"],
    allowsEditing: true,
    quality: JPEG_QUALITY,
    base64: false,
  };
  const result =
    source === "camera"
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { cancelled: true };

  const encoded = await encodeForSending(asset.uri, asset.width, asset.height);
  return { cancelled: false, image: { ...encoded, uri: asset.uri } };
}

/**
 * The picker crops to a square first; the manipulator then cuts the centred square again (a
 * gallery app may hand back the uncropped file), shrinks it to at most 1,080 px and writes the
 * JPEG that the profile stores. Re-encoding also leaves the photo's EXIF, and its GPS position,
 * behind.
 */
async function pickProfilePhoto(): Promise<ProfilePhotoResult> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    allowsEditing: true,
    aspect: [1, 1],
    quality: JPEG_QUALITY,
    base64: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { cancelled: true };
  const { base64, width } = await encodeSquare(asset.uri, asset.width, asset.height);
  if (!base64) throw new Error("the picked photo gave no picture data");
  return { cancelled: false, dataUrl: JPEG_DATA_URL_PREFIX + base64, side: width };
}

async function encodeSquare(
  uri: string,
  knownWidth: number,
  knownHeight: number,
): Promise<{ base64: string | null; width: number }> {
  const held: Shared[] = [];
  const hold = <T extends Shared>(shared: T): T => {
    held.push(shared);
    return shared;
  };
  try {
    let context = hold(manipulator.manipulate(uri));
    let width = knownWidth;
    let height = knownHeight;
    if (!(width > 0 && height > 0)) {
      const decoded = hold(await context.renderAsync());
      width = decoded.width;
      height = decoded.height;
      context = hold(manipulator.manipulate(decoded));
    }
    const crop = Math.min(width, height);
    if (width !== height) {
      context = context.crop({
        originX: Math.floor((width - crop) / 2),
        originY: Math.floor((height - crop) / 2),
        width: crop,
        height: crop,
      });
    }
    const side = Math.min(crop, PROFILE_PHOTO_SIDE);
    if (side < crop) context = context.resize({ width: side, height: side });
    const rendered = hold(await context.renderAsync());
    const saved = await rendered.saveAsync({
      compress: PROFILE_PHOTO_QUALITY,
      format: SaveFormat.JPEG,
      base64: true,
    });
    return { base64: saved.base64 || null, width: saved.width };
  } finally {
    for (const shared of held) {
      try {
        shared.release();
      } catch {
        // already released by the runtime
      }
    }
  }
}

/** Native images are held until released; a chat session picks many, so each is let go here. */
async function encodeForSending(
  uri: string,
  knownWidth: number,
  knownHeight: number,
): Promise<{ base64: string | null; width: number; height: number }> {
  const held: Shared[] = [];
  const hold = <T extends Shared>(shared: T): T => {
    held.push(shared);
    return shared;
  };
  try {
    let context = hold(manipulator.manipulate(uri));
    let width = knownWidth;
    let height = knownHeight;
    if (!(width > 0 && height > 0)) {
      // The system did not say how large the picture is (it may report 0): decode it to learn.
      const decoded = hold(await context.renderAsync());
      width = decoded.width;
      height = decoded.height;
      context = hold(manipulator.manipulate(decoded));
    }
    const fit = fitWithin(width, height, MAX_IMAGE_SIDE);
    if (fit.width < width || fit.height < height) context = context.resize(fit);
    const rendered = hold(await context.renderAsync());
    const saved = await rendered.saveAsync({
      compress: JPEG_QUALITY,
      format: SaveFormat.JPEG,
      base64: true,
    });
    return { base64: saved.base64 || null, width: saved.width, height: saved.height };
  } finally {
    for (const shared of held) {
      try {
        shared.release();
      } catch {
        // already released by the runtime
      }
    }
  }
}

export { pickImage, pickProfilePhoto, requestCameraPermission, requestLibraryPermission };

export const images = {
  requestCameraPermission,
  requestLibraryPermission,
  pickImage,
  pickProfilePhoto,
} satisfies ImagesPlatform & ProfilePhotoPlatform;

export type {
  ImagesPlatform,
  PickedImage,
  PickResult,
  ProfilePhotoPlatform,
  ProfilePhotoResult,
} from "./types";

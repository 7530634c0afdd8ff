/**
 * Taking a photo or picking one from the gallery, ready to travel inline in a chat message.
 */
export type PickedImage = {
  /** JPEG Base64 (no "data:" prefix), longer side at most 1,280 px, quality 0.6; null when the picker gave none */
  base64: string | null;
  /** the picked file's own address on this device (never sent to anyone) */
  uri: string;
  /** the size of the image as sent, in pixels */
  width: number;
  height: number;
};

export type PickResult = { cancelled: true } | { cancelled: false; image: PickedImage };

export interface ImagesPlatform {
  requestCameraPermission(): Promise<boolean>;
  requestLibraryPermission(): Promise<boolean>;
  /** images only, cropping allowed, quality 0.6, Base64; resized to <= 1,280 px longer side */
  pickImage(source: "camera" | "library"): Promise<PickResult>;
}

/** The profile's photos: the gallery permission, and one photo made into a profile photo. */
export interface ProfilePhotoPlatform {
  requestLibraryPermission(): Promise<boolean>;
  /** one photo from the gallery, cropped square and made small for the profile */
  pickProfilePhoto(): Promise<ProfilePhotoResult>;
}

/** The longer side of a photo as sent, and its JPEG quality. */
export const MAX_IMAGE_SIDE = 1280;
export const JPEG_QUALITY = 0.6;

/** A profile photo as stored: the centred square, at most 1,080 px a side, JPEG at 0.7. */
export const PROFILE_PHOTO_SIDE = 1080;
export const PROFILE_PHOTO_QUALITY = 0.7;
export const JPEG_DATA_URL_PREFIX = "data:image/jpeg;base64,";

/**
 * A gallery photo made into a profile photo. `dataUrl` is "data:image/jpeg;base64,…" of the
 * square; a pick that yields no picture data is a failure, never a device address.
 */
export type ProfilePhotoResult =
  { cancelled: true } | { cancelled: false; dataUrl: string; side: number };

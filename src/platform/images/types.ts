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

/** The longer side of a photo as sent, and its JPEG quality. */
export const MAX_IMAGE_SIDE = 1280;
export const JPEG_QUALITY = 0.6;

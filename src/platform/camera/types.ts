/** Which lens a capture prefers: the front one for a selfie, the back one for a document. */
export type CameraFacing = "user" | "environment";

export type CapturedPhoto = {
  /** the picture on this device: a file, or on web a data URL */
  uri: string;
  /** Base64 without a "data:" prefix, when asked for and given */
  base64: string | null;
  width: number;
  height: number;
};

/** `denied`: the camera was refused (on web a refused `getUserMedia` is the permission). */
export type CaptureResult =
  { status: "taken"; photo: CapturedPhoto } | { status: "cancelled" } | { status: "denied" };

export type CaptureOptions = { facing: CameraFacing; quality: number; base64: boolean };
export type LibraryOptions = { quality: number; base64: boolean };

export interface CameraPlatform {
  requestCameraPermission(): Promise<boolean>;
  /** One photo from the live camera, uncropped. */
  takePhoto(options: CaptureOptions): Promise<CaptureResult>;
  /** One picture from the gallery, uncropped; no permission is asked first. */
  pickFromLibrary(options: LibraryOptions): Promise<CaptureResult>;
}

/*
 * Takes a photo or picks one from the gallery through Expo's image picker. Both paths pass the
 * caller's quality and Base64 choice to the picker, then hand its answer to resultOf, which turns
 * it into a CaptureResult. Asking for camera permission is a separate call, and takePhoto does not
 * make it.
 */
import * as ImagePicker from "expo-image-picker";

import type { CameraPlatform, CaptureOptions, CaptureResult, LibraryOptions } from "./types";

async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted === true;
}

function resultOf(result: ImagePicker.ImagePickerResult): CaptureResult {
  const asset = result.canceled ? undefined : result.assets?.[0];
  // A cancelled pick, a missing or empty asset list and an asset with an empty uri all end here,
  // so a taken photo has a non-empty uri.
  if (!asset?.uri) return { status: "cancelled" };
  return {
    status: "taken",
    photo: {
      uri: asset.uri,
      base64: asset.base64 || null,
      width: asset.width,
      height: asset.height,
    },
  };
}

async function takePhoto(options: CaptureOptions): Promise<CaptureResult> {
  return resultOf(
    await ImagePicker.launchCameraAsync({
      mediaTypes: ["images"],
      allowsEditing: false,
      quality: options.quality,
      base64: options.base64,
      cameraType:
        options.facing === "user" ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    }),
  );
}

async function pickFromLibrary(options: LibraryOptions): Promise<CaptureResult> {
  return resultOf(
    await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ["images"],
      allowsEditing: false,
      quality: options.quality,
      base64: options.base64,
    }),
  );
}

export const camera = {
  requestCameraPermission,
  takePhoto,
  pickFromLibrary,
} satisfies CameraPlatform;

export type { CameraFacing, CameraPlatform, CapturedPhoto, CaptureResult } from "./types";

/*
 * Drives the native camera object against a mocked expo-image-picker, so no device or permission
 * prompt is involved. Each test sets the picker's answer first, calls the camera, then checks how
 * that answer was translated, and in the photo tests also the options the picker received.
 */
import * as ImagePicker from "expo-image-picker";

import { camera } from "./index.native";

jest.mock("expo-image-picker", () => ({
  CameraType: { front: "front", back: "back" },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
const asset = { uri: "file:///dcim/1.jpg", width: 4000, height: 3000, base64: "/9j/abc" };

// Clears recorded calls between rows. The library rows pass identical options, so without this a
// call left from an earlier row could satisfy toHaveBeenCalledWith. Answers set with
// mockResolvedValue survive the clearing, which is why each test sets its own.
beforeEach(() => jest.clearAllMocks());

describe("camera on Android", () => {
  it.each([
    [{ granted: true }, true],
    [{ granted: false }, false],
  ])("asks the picker for the camera permission (%j)", async (answer, granted) => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(answer as never);
    await expect(camera.requestCameraPermission()).resolves.toBe(granted);
  });

  it.each([
    ["user", "front"],
    ["environment", "back"],
  ] as const)("opens the %s camera on the %s lens, uncropped", async (facing, lens) => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset] } as never);
    await expect(camera.takePhoto({ facing, quality: 0.8, base64: true })).resolves.toEqual({
      status: "taken",
      photo: { uri: asset.uri, base64: asset.base64, width: 4000, height: 3000 },
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      allowsEditing: false,
      quality: 0.8,
      base64: true,
      cameraType: lens,
    });
  });

  // The last two rows are not marked as cancelled by the picker, yet must end the same way, since
  // there is no usable address to hand on.
  it.each([
    ["a cancelled pick", { canceled: true, assets: null }],
    ["a pick without an address", { canceled: false, assets: [{ ...asset, uri: "" }] }],
    ["a pick without assets", { canceled: false, assets: [] }],
  ])("reports %s as cancelled", async (_, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(camera.pickFromLibrary({ quality: 0.8, base64: false })).resolves.toEqual({
      status: "cancelled",
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      allowsEditing: false,
      quality: 0.8,
      base64: false,
    });
  });
});

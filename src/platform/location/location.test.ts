/*
 * Checks the native location facility against a mocked expo-location, so no device or permission
 * dialog is involved. Each test primes one mocked call, asks the facility, and compares the answer
 * or rejection with what was primed.
 */
import * as Location from "expo-location";

import { location } from "./index.native";

// Jest hoists this above the imports, so the facility binds to the mock. `Balanced: 3` is the
// number that the accuracy assertion below looks for.
jest.mock("expo-location", () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

describe("the phone's location", () => {
  test.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["undetermined", "undetermined"],
  ])("permission %s", async (status, expected) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status } as never);
    expect(await location.requestForegroundPermission()).toBe(expected);
  });

  test("asks for a balanced fix and keeps only usable coordinates", async () => {
    mocked.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: 29.8, longitude: 77.8 },
    } as never);
    expect(await location.getCurrentPosition()).toEqual({ latitude: 29.8, longitude: 77.8 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
    // NaN still has the type "number", so a type check alone would let it through; one unusable
    // coordinate makes the whole position null, even with a good longitude.
    mocked.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: NaN, longitude: 77.8 },
    } as never);
    expect(await location.getCurrentPosition()).toBeNull();
  });

  test("location services off: the position request rejects", async () => {
    // Primed for one call only, so the rejection does not leak into later tests.
    mocked.getCurrentPositionAsync.mockRejectedValueOnce(
      new Error("Location services are disabled"),
    );
    await expect(location.getCurrentPosition()).rejects.toThrow("disabled");
  });

  test("passes the geocoder's places through", async () => {
    mocked.reverseGeocodeAsync.mockResolvedValueOnce([{ city: "Roorkee" }] as never);
    expect(await location.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual([
      { city: "Roorkee" },
    ]);
  });
});

/*
 * Checks that the native module hands the caller's array to a mocked Expo function, whose 7s must
 * then appear in it.
 */
import { getRandomValues } from "expo-crypto";

import { fillRandomBytes } from "./index.native";

jest.mock("expo-crypto", () => ({ getRandomValues: jest.fn((a: Uint8Array) => a.fill(7)) }));

test("Android reads the system's secure source through the Expo module", () => {
  const bytes = new Uint8Array(8);
  fillRandomBytes(bytes);
  expect(getRandomValues).toHaveBeenCalledWith(bytes);
  expect([...bytes]).toEqual([7, 7, 7, 7, 7, 7, 7, 7]);
});

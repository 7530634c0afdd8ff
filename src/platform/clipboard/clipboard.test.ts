/*
 * Checks that the native clipboard passes the text on unchanged and turns the module's refusals
 * into false, with Expo's setStringAsync replaced by a spy in each test.
 */
import * as Clipboard from "expo-clipboard";

import { clipboard } from "./index.native";

afterEach(() => jest.restoreAllMocks());

test("puts the text on the phone's clipboard", async () => {
  const spy = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
  await expect(clipboard.setStringAsync("Chai at 5?")).resolves.toBe(true);
  expect(spy).toHaveBeenCalledWith("Chai at 5?");
});

test.each([
  ["the module answers false", () => Promise.resolve(false)],
  ["the module rejects", () => Promise.reject(new Error("unavailable"))],
  [
    "the module throws",
    () => {
      // This throws before any promise exists, whereas the row above returns a promise that
      // rejects.
      throw new Error("module missing");
    },
  ],
])("resolves false when %s", async (_name, answer) => {
  jest.spyOn(Clipboard, "setStringAsync").mockImplementation(answer);
  await expect(clipboard.setStringAsync("x")).resolves.toBe(false);
});

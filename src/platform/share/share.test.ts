/*
 * Drives the native share module with Share.share replaced by a spy, covering a shared, a
 * dismissed and a rejected sheet.
 */
import { Share } from "react-native";

import { share } from "./index.native";

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test("hands the message alone to the share sheet", async () => {
  const spy = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
  await expect(share.shareText("line 1\nline 2")).resolves.toBe("shared");
  expect(spy).toHaveBeenCalledWith({ message: "line 1\nline 2" });
});

test("a dismissed sheet is told apart; a failing one rejects", async () => {
  jest.spyOn(Share, "share").mockResolvedValueOnce({ action: Share.dismissedAction });
  await expect(share.shareText("x")).resolves.toBe("dismissed");
  // Spying again on an already spied method gives back the same spy, so this only queues its next
  // answer.
  jest.spyOn(Share, "share").mockRejectedValueOnce(new Error("no activity"));
  await expect(share.shareText("x")).rejects.toThrow("no activity");
});

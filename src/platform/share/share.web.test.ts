/*
 * Exercises the web share module against a navigator whose share function is installed by a test
 * or left out. The clipboard is spied on to show when the fallback runs: without a sheet, but not
 * after a successful or dismissed one.
 */
import { clipboard } from "@/platform/clipboard";

import { share } from "./index.web";

type Nav = { share?: unknown };
const nav = globalThis.navigator as unknown as Nav;

function setShare(value: unknown) {
  // configurable lets afterEach delete the property; otherwise the delete would fail and the sheet
  // would stay in place for the later tests.
  Object.defineProperty(nav, "share", { value, configurable: true, writable: true });
}

afterEach(() => {
  delete nav.share;
  jest.restoreAllMocks();
});

test("the browser's share sheet gets the text", async () => {
  const sheet = jest.fn(async () => undefined);
  setShare(sheet);
  const copy = jest.spyOn(clipboard, "setStringAsync");
  await expect(share.shareText("✨ Vornin Date Details:")).resolves.toBe("shared");
  expect(sheet).toHaveBeenCalledWith({ text: "✨ Vornin Date Details:" });
  expect(copy).not.toHaveBeenCalled();
});

test("a sheet the user dismissed is only that", async () => {
  setShare(jest.fn(async () => Promise.reject(new DOMException("cancelled", "AbortError"))));
  const copy = jest.spyOn(clipboard, "setStringAsync");
  await expect(share.shareText("x")).resolves.toBe("dismissed");
  expect(copy).not.toHaveBeenCalled();
});

test("a sheet that fails otherwise rejects", async () => {
  setShare(jest.fn(async () => Promise.reject(new DOMException("no gesture", "NotAllowedError"))));
  await expect(share.shareText("x")).rejects.toThrow("no gesture");
});

// A true answer from the clipboard gives "copied"; false, marked here by a null outcome, must
// reject with the error that names the clipboard.
test.each([
  [true, "copied"],
  [false, null],
])("without a sheet the clipboard takes it (answering %p)", async (answer, outcome) => {
  const copy = jest.spyOn(clipboard, "setStringAsync").mockResolvedValue(answer);
  const result = share.shareText("the details");
  if (outcome) await expect(result).resolves.toBe(outcome);
  else await expect(result).rejects.toThrow(/clipboard/);
  expect(copy).toHaveBeenCalledWith("the details");
});

/*
 * Runs the web clipboard in a simulated page, through both of its paths: the browser's
 * asynchronous clipboard and the older copy command. setClipboard and fakeExecCommand arrange what
 * the browser offers, and the list that fakeExecCommand returns shows whether the older path ran
 * and with which text. Both change the shared navigator and document, so the teardown has to undo
 * them after each test.
 */
import { clipboard } from "./index.web";

type Nav = { clipboard?: unknown };
const nav = globalThis.navigator as unknown as Nav;
/**
 * Undefined when navigator has no clipboard property of its own; the teardown then deletes the
 * fake instead of restoring a value.
 */
const originalClipboard = Object.getOwnPropertyDescriptor(nav, "clipboard");
const doc = document as unknown as { execCommand?: unknown };

/** The older copy path, recording what the hidden field held when "copy" was asked for. */
function fakeExecCommand(answer: boolean | (() => never)) {
  const copied: string[] = [];
  doc.execCommand = jest.fn((command: string) => {
    // The field has to be read during the call, because the code under test removes it before
    // setStringAsync resolves.
    const area = document.activeElement as HTMLTextAreaElement | null;
    copied.push(`${command}:${area?.tagName === "TEXTAREA" ? area.value : "<nothing selected>"}`);
    // A function as the answer throws here, after the attempt was recorded.
    if (typeof answer === "function") answer();
    return answer;
  });
  return copied;
}

function setClipboard(value: unknown) {
  // Without configurable, the next defineProperty or the teardown's delete would fail.
  Object.defineProperty(nav, "clipboard", { value, configurable: true, writable: true });
}

afterEach(() => {
  if (originalClipboard) Object.defineProperty(nav, "clipboard", originalClipboard);
  else delete nav.clipboard;
  delete doc.execCommand;
  document.body.innerHTML = "";
});

test("writes through the browser's clipboard when it has one", async () => {
  const writeText = jest.fn(async () => undefined);
  setClipboard({ writeText });
  const copied = fakeExecCommand(true);
  await expect(clipboard.setStringAsync("Chai at 5?")).resolves.toBe(true);
  expect(writeText).toHaveBeenCalledWith("Chai at 5?");
  // An empty list proves that the copy command was not used after a successful write.
  expect(copied).toEqual([]);
});

test.each([
  ["the browser has no clipboard", undefined],
  ["the clipboard refuses", { writeText: async () => Promise.reject(new Error("NotAllowed")) }],
  [
    "writeText throws at once",
    {
      // Throws synchronously, so there is no promise to reject; the row above covers the
      // rejection.
      writeText: () => {
        throw new Error("not focused");
      },
    },
  ],
])("falls back to a hidden field when %s", async (_name, value) => {
  setClipboard(value);
  const copied = fakeExecCommand(true);
  await expect(clipboard.setStringAsync("See you at 7")).resolves.toBe(true);
  expect(copied).toEqual(["copy:See you at 7"]);
  // The field is gone again, and nothing is left on the page.
  expect(document.querySelectorAll("textarea")).toHaveLength(0);
});

test("gives the focus back to the field that had it", async () => {
  setClipboard(undefined);
  fakeExecCommand(true);
  const composer = document.createElement("input");
  document.body.appendChild(composer);
  composer.focus();
  await clipboard.setStringAsync("hello");
  // The hidden field takes the focus in order to select its text, so this holds only if the focus
  // is handed back.
  expect(document.activeElement).toBe(composer);
});

test.each([
  ["the page refuses to copy", () => fakeExecCommand(false)],
  [
    "copying throws",
    () =>
      fakeExecCommand(() => {
        throw new Error("SecurityError");
      }),
  ],
  ["the page has no copy command", () => undefined],
])("resolves false when %s", async (_name, arrange) => {
  // The refusal forces the older path, which each row then makes fail in its own way; the last row
  // arranges nothing, leaving the page without execCommand.
  setClipboard({ writeText: async () => Promise.reject(new Error("NotAllowed")) });
  arrange();
  await expect(clipboard.setStringAsync("x")).resolves.toBe(false);
  expect(document.querySelectorAll("textarea")).toHaveLength(0);
});

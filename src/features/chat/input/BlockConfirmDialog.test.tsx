/*
 * Checks the block confirmation from outside: its title, the order of closing, blocking and
 * buzzing, and the ways to leave it without blocking. Each test draws the dialog through `open`,
 * presses something, and reads the mocks in the returned props. Because blocking is asynchronous,
 * tests wait with `settle` before they claim that no buzz came.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { notifySuccess } from "@/platform/haptics";
import { deferred, settle } from "@/test-utils/deferred";

import { BlockConfirmDialog, type BlockConfirmDialogProps } from "./BlockConfirmDialog";

// Jest lifts this call above the imports, so the dialog gets the mocked buzz too; the other
// haptics stay real.
jest.mock("@/platform/haptics", () => ({
  ...jest.requireActual("@/platform/haptics"),
  notifySuccess: jest.fn(),
}));

const TEXT =
  "Blocked contacts can no longer call you or send you messages. They will not be notified that you blocked them.";

/**
 * `over` is spread last, so even an explicit undefined replaces the default, which the nameless
 * title case relies on.
 */
async function open(over: Partial<BlockConfirmDialogProps> = {}) {
  const props = {
    visible: true,
    partnerName: "Ravi",
    partnerId: "usr_ravi",
    onClose: jest.fn(),
    blockUser: jest.fn(async (_id: string) => undefined),
    ...over,
  };
  render(<BlockConfirmDialog {...props} />);
  // The icon font loads after the first draw and redraws the icons; that is let through first.
  await act(async () => undefined);
  return props;
}

// The buzz mock is shared by the whole module, so counts from one test would leak into the next.
beforeEach(() => jest.mocked(notifySuccess).mockClear());

test.each([
  ["Ravi", "Block Ravi?"],
  [undefined, "Block Contact?"],
  ["", "Block Contact?"],
  ["   ", "Block Contact?"],
])("name %p gives the title %p", async (partnerName, title) => {
  await open({ partnerName });
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(TEXT)).toBeTruthy();
});

test("Block closes at once, blocks the partner, and buzzes success only once the block is done", async () => {
  // The promise stays open until `done.resolve()`, which separates the moment of closing from the
  // moment the block is done.
  const done = deferred<void>();
  const p = await open({ blockUser: jest.fn(() => done.promise) });
  fireEvent.press(screen.getByRole("button", { name: "Block" }));
  expect(p.onClose).toHaveBeenCalledTimes(1);
  expect(p.blockUser).toHaveBeenCalledWith("usr_ravi");
  // Lets waiting promise callbacks run first; otherwise a buzz sent too early could go unnoticed.
  await act(settle);
  expect(notifySuccess).not.toHaveBeenCalled();
  await act(async () => done.resolve());
  expect(notifySuccess).toHaveBeenCalledTimes(1);
});

// The last column is the expected number of block calls: a failing block is tried once, an empty
// id never reaches `blockUser`.
test.each([
  ["a failed block", { blockUser: jest.fn(() => Promise.reject(new Error("storage full"))) }, 1],
  ["no partner id", { partnerId: "" }, 0],
])("with %s: closes, no success buzz", async (_name, over, blockCalls) => {
  const p = await open(over);
  fireEvent.press(screen.getByRole("button", { name: "Block" }));
  await act(settle);
  expect(p.onClose).toHaveBeenCalledTimes(1);
  expect(p.blockUser).toHaveBeenCalledTimes(blockCalls);
  expect(notifySuccess).not.toHaveBeenCalled();
});

// The dismissals are functions because nothing is drawn yet when the table is built.
test.each<[string, () => void]>([
  ["Cancel", () => fireEvent.press(screen.getByRole("button", { name: "Cancel" }))],
  ["the backdrop", () => fireEvent.press(screen.getByTestId("block-confirm-backdrop"))],
  ["the back action", () => fireEvent(screen.UNSAFE_getByType(Modal), "requestClose")],
])("%s closes without blocking", async (_name, dismiss) => {
  const p = await open();
  dismiss();
  await act(settle);
  expect(p.onClose).toHaveBeenCalledTimes(1);
  expect(p.blockUser).not.toHaveBeenCalled();
  expect(notifySuccess).not.toHaveBeenCalled();
});

test("hidden, it shows nothing", async () => {
  await open({ visible: false });
  expect(screen.queryByText("Block Ravi?")).toBeNull();
});

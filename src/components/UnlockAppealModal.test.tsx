/*
 * Checks the appeal sheet from its text to its outcome: what it displays, how the note is counted,
 * trimmed and kept, and what happens when filing succeeds, fails or is still running. The native
 * alert is replaced by a spy, so messages are read from its calls and a button is pressed by
 * running its handler. `open` mounts the sheet with working defaults that each test overrides, and
 * `submit` also waits for the asynchronous answer. The sheet's `onClose` is a mock, so it stays
 * visible until a test rerenders it with `visible: false`.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import type { AlertButton } from "@/platform/alerts/types";
import { deferred } from "@/test-utils/deferred";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";

import { UnlockAppealModal, type UnlockAppealModalProps } from "./UnlockAppealModal";

const PLACEHOLDER =
  "Apna karan likhein — kya galti thi ya kyu aapka block hataya jana chahiye... (e.g. I apologize for the issue, I will adhere to community standards.)";
/**
 * Shown when no `violationReason` is passed; the tests make sure it is display text and never part
 * of the filed appeal.
 */
const DEFAULT_REASON = "Chat me Mobile Number ya Instagram / Social ID share karne ki koshish ki.";

let alertSpy: jest.SpyInstance;
// With an empty implementation no dialog opens and no button handler runs by itself, so the moment
// between the alert and its OK can be observed.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/** Title and message of every alert shown, in order. */
const alerts = () => alertSpy.mock.calls.map(([title, message]) => [title, message]);
/** Presses a button of the latest alert. */
function pressAlertButton(text: string) {
  // The buttons are the third argument of `Alert.alert`; the last call is used because earlier
  // alerts may have been recorded too.
  const buttons = alertSpy.mock.calls.at(-1)?.[2] as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  // The handler is called directly and not through `fireEvent`, so `act` is needed to apply its
  // state updates before the next assertion.
  act(() => button.onPress?.());
}

/**
 * The defaults describe a visible sheet whose appeal succeeds. The given properties are spread
 * last and therefore win.
 */
async function open(props: Partial<UnlockAppealModalProps> = {}) {
  const onClose = jest.fn();
  const onSubmitAppeal = jest.fn(async () => true);
  const all: UnlockAppealModalProps = {
    visible: true,
    onClose,
    userId: "usr_me",
    onSubmitAppeal,
    ...props,
  };
  const view = await renderWithApp(<UnlockAppealModal {...all} />);
  // Each call starts from the properties of the first render, not from those of the previous
  // rerender, so a change needed twice must be passed twice.
  const rerender = (next: Partial<UnlockAppealModalProps>) =>
    view.rerender(<UnlockAppealModal {...all} {...next} />);
  // Taken from the merged properties, so a test that supplies its own `onSubmitAppeal` gets that
  // one back instead of the unused default.
  return { onClose, onSubmitAppeal: all.onSubmitAppeal as jest.Mock, rerender };
}

const note = () => screen.getByPlaceholderText(PLACEHOLDER);
const type = (text: string) => fireEvent.changeText(note(), text);
/**
 * Pressing starts an asynchronous filing; the flush lets its answer and the resulting alert arrive
 * before the test continues.
 */
async function submit() {
  fireEvent.press(screen.getByText("Send Unlock Request"));
  await flushStore();
}

describe("what the sheet shows", () => {
  test("the applicant, the violation and an empty note", async () => {
    await open({
      userName: "Asha",
      userPhone: "+91 98765 11111",
      violationReason: "Phone Number sharing",
    });
    for (const text of [
      "Request to Unlock Account",
      "Safety Suspension Appeal to Admin",
      "AAPNE KYA KIYA (SAFETY VIOLATION):",
      "Phone Number sharing",
      "Community safety rules ke tahat account 3 din suspend hua hai. Admin review karke unblock kar sakta hai.",
      "Applicant Name:",
      "Asha",
      "Phone / Contact:",
      "+91 98765 11111",
      "User ID:",
      "usr_me",
      "EXPLAIN YOUR APPEAL / BLOCK OPEN KARNE KA KARAN:",
      "0 / 500 characters",
      "Cancel",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A given reason replaces the default text instead of appearing next to it.
    expect(screen.queryByText(DEFAULT_REASON)).toBeNull();
  });

  test("opened from the profile: no name, phone or reason", async () => {
    const { onSubmitAppeal } = await open();
    // The name has a fallback, while the phone row is left out completely when there is no number.
    expect(screen.getByText("Member")).toBeTruthy();
    expect(screen.queryByText("Phone / Contact:")).toBeNull();
    expect(screen.getByText(DEFAULT_REASON)).toBeTruthy();
    type("please");
    await submit();
    // The default text is only shown: the appeal is filed without a violation.
    expect(onSubmitAppeal).toHaveBeenCalledWith("usr_me", "please", undefined);
  });
});

describe("the note", () => {
  test("a note of blanks asks for a reason and files nothing", async () => {
    const { onSubmitAppeal, onClose } = await open();
    type("   \n  ");
    await submit();
    expect(alerts()).toEqual([
      ["Appeal Required", "Please explain why your block should be opened/unblocked."],
    ]);
    // Blanks are rejected before the callback, and the sheet stays open so that the user can go on
    // writing.
    expect(onSubmitAppeal).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  test("is counted as typed, handed over trimmed, and emptied by OK after a success", async () => {
    const { onSubmitAppeal, onClose } = await open({ violationReason: "Phone Number sharing" });
    type("  I am sorry  ");
    // The counter includes the blanks: two in front, ten characters of text and two behind make
    // 14, although only the ten are filed.
    expect(screen.getByText("14 / 500 characters")).toBeTruthy();
    await submit();
    expect(onSubmitAppeal).toHaveBeenCalledWith("usr_me", "I am sorry", "Phone Number sharing");
    expect(alerts()).toEqual([
      [
        "Request Submitted 📩",
        "Aapki unlock request admin ke pas bhej di gayi hai. Admin review karke aapka block open karega.",
      ],
    ]);
    // Success alone does not close the sheet; closing and emptying the note wait for OK in the
    // alert.
    expect(onClose).not.toHaveBeenCalled();
    pressAlertButton("OK");
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(note().props.value).toBe("");
  });

  test("stops at 500 characters", async () => {
    await open();
    expect(note().props.maxLength).toBe(500);
    // One character over the limit is passed to the handler directly, so the value must also be
    // cut in code and not only by `maxLength`.
    type("x".repeat(501));
    expect(note().props.value).toHaveLength(500);
    expect(screen.getByText("500 / 500 characters")).toBeTruthy();
  });

  test("survives closing and reopening the sheet", async () => {
    const { onClose, rerender } = await open();
    type("my reason");
    fireEvent.press(screen.getByText("Cancel"));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock did not hide anything, so the owner's part is played here; the component stays
    // mounted and keeps its note.
    rerender({ visible: false });
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    rerender({ visible: true });
    expect(note().props.value).toBe("my reason");
  });
});

describe("a submission that fails", () => {
  // A refusal resolves to false and has its own message, whereas a thrown error shows its message,
  // or a general text if that is empty.
  test.each<[string, () => Promise<boolean>, string]>([
    ["is refused", async () => false, "Could not submit appeal. Please try again."],
    [
      "throws",
      async () => {
        throw new Error("Network request failed");
      },
      "Network request failed",
    ],
    [
      "throws without a message",
      async () => {
        throw new Error("");
      },
      "Failed to submit appeal",
    ],
  ])("%s: an Error alert, and the note and the sheet stay", async (_name, answer, message) => {
    const { onClose } = await open({ onSubmitAppeal: jest.fn(answer) });
    type("my reason");
    await submit();
    expect(alerts()).toEqual([["Error", message]]);
    expect(onClose).not.toHaveBeenCalled();
    // The typed text must outlive a failure, or the user would have to write the appeal again.
    expect(note().props.value).toBe("my reason");
    // The user can try again.
    expect(screen.getByText("Send Unlock Request")).toBeTruthy();
  });
});

test("while submitting, the footer is disabled and a second tap files nothing", async () => {
  // A promise the test settles itself, which holds the sheet in its submitting state for as long
  // as the checks need.
  const answer = deferred<boolean>();
  const onSubmitAppeal = jest.fn(() => answer.promise);
  const { onClose } = await open({ onSubmitAppeal });
  type("my reason");
  fireEvent.press(screen.getByText("Send Unlock Request"));
  expect(screen.getByText("Submitting...")).toBeTruthy();
  // The same button under its temporary label; a second press must not file the appeal twice.
  fireEvent.press(screen.getByText("Submitting..."));
  fireEvent.press(screen.getByText("Cancel"));
  expect(onSubmitAppeal).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  // The header's cross still closes.
  fireEvent.press(screen.getByLabelText("Close appeal"));
  expect(onClose).toHaveBeenCalledTimes(1);
  // The answer arrives after the close was requested. The button must still return to its normal
  // label and the success alert must still appear.
  answer.resolve(true);
  await flushStore();
  expect(screen.getByText("Send Unlock Request")).toBeTruthy();
  expect(alerts().map(([title]) => title)).toEqual(["Request Submitted 📩"]);
});

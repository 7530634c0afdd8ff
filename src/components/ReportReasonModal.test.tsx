/*
 * Exercises the sheet inside a small owner that toggles `visible` but keeps the component mounted.
 * This matters because the reason and the note live in the sheet's own state, and several tests
 * check what is left of them when it is shown again. The helpers press buttons by their visible
 * text and look the note up afresh each time.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { renderWithApp } from "@/test-utils/renderWithApp";

import { REPORT_NOTE_MAX_LENGTH, REPORT_REASONS, ReportReasonModal } from "./ReportReasonModal";

const PLACEHOLDER = "Add any specific context for admin review...";

/** The sheet as its owner keeps it: hidden and shown again without being discarded. */
function Owner({ onSubmit }: { onSubmit: (label: string, note?: string) => void }) {
  // Starts shown, so a test can act on the sheet right after mounting.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open sheet</Text>
      </Pressable>
      <ReportReasonModal
        visible={visible}
        targetUserName="Bhavna"
        onClose={() => setVisible(false)}
        onSubmit={onSubmit}
      />
    </>
  );
}

/**
 * Returns the submit mock; closing needs no mock, because its effect is visible in the owner.
 */
async function open() {
  const onSubmit = jest.fn();
  await renderWithApp(<Owner onSubmit={onSubmit} />);
  return onSubmit;
}

const submit = () => fireEvent.press(screen.getByText("Block & Submit"));
const reopen = () => fireEvent.press(screen.getByText("Open sheet"));
/**
 * A function rather than a stored element, since the input disappears when the sheet closes and is
 * a new one after reopening.
 */
const note = () => screen.getByPlaceholderText(PLACEHOLDER);

test("shows the six reasons in order, the first chosen, and hands it over without a note", async () => {
  const onSubmit = await open();
  expect(screen.getByText("Report & Block")).toBeTruthy();
  expect(screen.getByText("Why are you blocking Bhavna?")).toBeTruthy();
  const radios = screen.getAllByRole("radio");
  // Compared with the exported list itself, so the order on screen must follow the order of the
  // array.
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual(REPORT_REASONS.map((r) => r.label));
  expect(screen.getByRole("radio", { name: "Harassment or Bullying" })).toBeChecked();
  submit();
  // The second argument is explicitly undefined, not an empty string, when nothing was typed.
  expect(onSubmit).toHaveBeenCalledWith("Harassment or Bullying", undefined);
  expect(screen.queryByText("Report & Block")).toBeNull();
});

test.each([
  ["blanks only", "   \n ", undefined],
  ["blanks around it", "  keeps sending links  ", "keeps sending links"],
])("a note of %s is handed over trimmed", async (_name, typed, expected) => {
  const onSubmit = await open();
  fireEvent.changeText(note(), typed);
  submit();
  expect(onSubmit).toHaveBeenCalledWith("Harassment or Bullying", expected);
});

test("a note stops at 250 characters", async () => {
  await open();
  // The event hands all 251 characters to the handler, so this checks the cut made in code and not
  // just the input's `maxLength`.
  fireEvent.changeText(note(), "x".repeat(REPORT_NOTE_MAX_LENGTH + 1));
  expect(note().props.value).toHaveLength(REPORT_NOTE_MAX_LENGTH);
});

test("cancel keeps the reason and the note for the next showing", async () => {
  const onSubmit = await open();
  fireEvent.press(screen.getByRole("radio", { name: "Other Safety Concern" }));
  fireEvent.changeText(note(), "met at a cafe");
  fireEvent.press(screen.getByText("Cancel"));
  expect(screen.queryByText("Report & Block")).toBeNull();
  reopen();
  expect(screen.getByRole("radio", { name: "Other Safety Concern" })).toBeChecked();
  // Cancelling is not a reset: a half-written report is still there on the next showing.
  expect(note().props.value).toBe("met at a cafe");
  expect(onSubmit).not.toHaveBeenCalled();
});

test("after a submission the reason stays chosen and the note is empty", async () => {
  const onSubmit = await open();
  fireEvent.press(screen.getByRole("radio", { name: "Spam or Commercial Promotion" }));
  fireEvent.changeText(note(), "ads");
  submit();
  expect(onSubmit).toHaveBeenCalledWith("Spam or Commercial Promotion", "ads");
  reopen();
  // Submitting resets the note alone, so the next report starts from the reason chosen last.
  expect(screen.getByRole("radio", { name: "Spam or Commercial Promotion" })).toBeChecked();
  expect(note().props.value).toBe("");
});

test("the close cross only closes", async () => {
  const onSubmit = await open();
  fireEvent.press(screen.getByLabelText("Close report"));
  expect(screen.queryByText("Report & Block")).toBeNull();
  expect(onSubmit).not.toHaveBeenCalled();
});

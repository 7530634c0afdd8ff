/*
 * Renders a single conversation row inside the app's test wrapper and checks what a user or a
 * screen reader would find: texts, labels, font weight, ticks and selection state. Each test
 * overrides a few fields of a complete default row, mounts it with mock callbacks and queries the
 * screen.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderWithApp } from "@/test-utils/renderWithApp";
import type { ChatMessage } from "@/types/records";

import { ConversationRow } from "./ConversationRow";
import type { ConversationRow as Row } from "./conversationRows";

/**
 * Sent by the partner, which fits the default row's null tick. 09:35 UTC is 15:05 at UTC+05:30, in
 * line with the fixture's 03:05 PM; the component prints the label it is given, so the result does
 * not depend on the machine's time zone.
 */
const LAST: ChatMessage = {
  id: "msg_1",
  senderId: "usr_riya",
  receiverId: "usr_me",
  text: "Chai at 5?",
  timestamp: "2026-03-01T09:35:00.000Z",
};

/**
 * The overrides are spread last, so they win over the defaults.
 */
function row(partial: Partial<Row> = {}): Row {
  return {
    id: "usr_riya",
    name: "Riya",
    photo: "https://127.0.0.1/riya.jpg",
    phoneNumber: "+91 98765 43210",
    isVerified: true,
    lastMessage: LAST,
    preview: "Chai at 5?",
    timeLabel: "03:05 PM",
    tick: null,
    isUnread: false,
    isBlocked: false,
    ...partial,
  };
}

/**
 * Returns the very row that was rendered together with the mocks, so a test can check what the
 * callbacks received.
 */
async function mount(partial: Partial<Row> = {}, selection = { mode: false, selected: false }) {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  const shown = row(partial);
  await renderWithApp(
    <ConversationRow
      row={shown}
      selectionMode={selection.mode}
      selected={selection.selected}
      onPress={onPress}
      onLongPress={onLongPress}
    />,
  );
  return { shown, onPress, onLongPress };
}

/**
 * Flattening merges the style array with later entries winning, so this yields the font that is
 * actually applied, including the bold override.
 */
const fontOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).fontFamily as string;

describe("ConversationRow", () => {
  test("shows the partner, the preview and the time, and hands the row to its callbacks", async () => {
    const { shown, onPress, onLongPress } = await mount();
    expect(screen.getByText("Riya")).toBeTruthy();
    expect(screen.getByText("Chai at 5?")).toBeTruthy();
    expect(screen.getByText("03:05 PM")).toBeTruthy();
    expect(screen.getByLabelText("Verified")).toBeTruthy();

    // A string name must match the whole label, so this query relies on the row being read; an
    // unread one is labelled "Riya, unread".
    fireEvent.press(screen.getByRole("button", { name: "Riya" }));
    fireEvent(screen.getByRole("button", { name: "Riya" }), "longPress");
    expect(onPress).toHaveBeenCalledWith(shown);
    expect(onLongPress).toHaveBeenCalledWith(shown);
  });

  // The last case turns selection mode on as well, since the mode is taken from the selected flag.
  // Plain rows use different fonts for name, preview and time, so the plain cases only require
  // that none of the three is the bold one.
  test.each<[string, boolean, boolean, boolean]>([
    ["an unread row is bold", true, false, true],
    ["a read row is plain", false, false, false],
    ["a selected row is plain even when unread", true, true, false],
  ])("%s", async (_name, isUnread, selected, bold) => {
    await mount({ isUnread }, { mode: selected, selected });
    const heavy = bold ? "Poppins_700Bold" : expect.not.stringMatching(/700Bold/);
    expect([fontOf("Riya"), fontOf("Chai at 5?"), fontOf("03:05 PM")]).toEqual([
      heavy,
      heavy,
      heavy,
    ]);
  });

  test("names the ticks of the user's own last message for screen readers", async () => {
    await mount({ tick: "read" });
    expect(screen.getByLabelText("Read")).toBeTruthy();
  });

  test("in selection mode shows the row's check and its selected state", async () => {
    await mount({}, { mode: true, selected: true });
    expect(screen.getByTestId("row-check-on")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Riya" }).props.accessibilityState).toEqual({
      selected: true,
    });
  });
});

/*
 * Tests the chat's option menus and delete dialogs by pressing their buttons as a user would. The
 * message sheet and the header menu are drawn alone, with callbacks that write their names into a
 * shared list, so the order of calls can be compared and not just their number. The selection
 * header and the delete confirmation are joined in a small harness around the real selection hook,
 * since their behaviour depends on state passing between them. Each test draws through one async
 * helper before it queries the screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import type { ChatMessage } from "@/types/records";

import { SelectionHeader } from "@/features/chat/frame/SelectionHeader";

import { ChatOptionsMenu, type ChatOptionsMenuProps } from "./ChatOptionsMenu";
import { ClearChatDialog } from "./ClearChatDialog";
import { DeleteSelectedDialog } from "./DeleteSelectedDialog";
import { MESSAGE_REACTIONS, MessageOptionsSheet } from "./MessageOptionsSheet";
import { canDeleteSelectionForEveryone } from "./optionsRules";
import { useChatSelection } from "./useChatSelection";

// Only `impactLight` is replaced; the rest of the module stays real. Jest hoists this call above
// the imports, so the components loaded at the top already receive the mock.
jest.mock("@/platform/haptics", () => ({
  ...jest.requireActual("@/platform/haptics"),
  impactLight: jest.fn(),
}));

const ME = "usr_me";
const RIYA = "usr_riya";

/**
 * Every sender other than Riya, including a phone number or the placeholder, gets Riya as
 * receiver, so a message always runs between the two sides.
 */
const msg = (id: string, senderId: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  senderId,
  receiverId: senderId === RIYA ? ME : RIYA,
  text: "hi",
  timestamp: "Just now",
  ...fields,
});

// The icon font loads after the first draw and redraws the icons; that is let through first.
async function show(ui: ReactElement) {
  const result = render(ui);
  await act(async () => undefined);
  return result;
}

/**
 * `getByRole` throws unless exactly one button has this name, so each press also proves that the
 * entry is there once.
 */
const button = (label: string) => screen.getByRole("button", { name: label });
/**
 * A button without a label gives an empty string, so the callers can use `startsWith` on every
 * item.
 */
const labels = () => screen.getAllByRole("button").map((b) => b.props.accessibilityLabel ?? "");
/**
 * Gives one boolean per name, in the order asked. `queryByText` returns null for a text that is
 * absent where `getByText` would throw, so present and absent entries fit in one comparison.
 */
const texts = (...names: string[]) => names.map((n) => screen.queryByText(n) !== null);

describe("MessageOptionsSheet", () => {
  // Every callback writes to the same `order` list, which is what lets a test see that an action
  // ran before the close. `props` is returned as well, so a test can draw the sheet again with one
  // prop changed.
  function sheet(message: ChatMessage | null, userId: string | null = ME) {
    const order: string[] = [];
    // Arguments are joined to the name: `onDelete(false)` is recorded as "delete false", and a
    // call without arguments as the bare name. A press event passed on by mistake would therefore
    // show up as extra words.
    const note = (name: string) =>
      jest.fn((...args: unknown[]) => order.push([name, ...args].join(" ")));
    const props = {
      message,
      userId,
      onClose: note("close"),
      onReact: note("react"),
      onSelect: note("select"),
      onCopy: note("copy"),
      onDelete: note("delete"),
    };
    return { ui: <MessageOptionsSheet {...props} />, order, props };
  }

  // The second column is whether "Delete for Everyone" is offered; the four other entries must be
  // there in every case.
  test.each<[string, boolean, ChatMessage, string | null]>([
    ["a partner's message", false, msg("m", RIYA), ME],
    // The same person by phone number is not enough to delete from the partner's phone.
    ["an own message sent under the phone number", false, msg("m", "+919876500000"), ME],
    ["an own message", true, msg("m", ME), ME],
    ["a message of the placeholder sender", true, msg("m", "my_user_id"), null],
  ])("%s: Delete for Everyone offered = %s", async (_name, offered, message, userId) => {
    await show(sheet(message, userId).ui);
    expect(screen.getByText("MESSAGE OPTIONS")).toBeTruthy();
    expect(texts("Select Messages", "Copy Text", "Delete for Me", "Cancel")).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(screen.queryByText("Delete for Everyone") !== null).toBe(offered);
  });

  test("offers the five reactions in order", async () => {
    await show(sheet(msg("m", RIYA)).ui);
    expect(labels().filter((l) => l.startsWith("React "))).toEqual(
      MESSAGE_REACTIONS.map((e) => `React ${e}`),
    );
    // The comparison above takes its expected value from the constant itself, so it would pass
    // with any list. This one fixes the actual emojis and their order.
    expect(MESSAGE_REACTIONS).toEqual(["❤️", "😂", "🔥", "👍", "😢"]);
  });

  test.each([
    ["React 🔥", ["react 🔥", "close"]],
    ["Select Messages", ["select", "close"]],
    ["Copy Text", ["copy", "close"]],
    ["Delete for Me", ["delete false", "close"]],
    ["Delete for Everyone", ["delete true", "close"]],
    ["Cancel", ["close"]],
  ])("%s does its part, then closes the sheet", async (label, expected) => {
    // An own message is used for every row, because "Delete for Everyone" is not drawn for a
    // partner's message and its row would find no button.
    const s = sheet(msg("m", ME));
    await show(s.ui);
    fireEvent.press(button(label));
    expect(s.order).toEqual(expected);
  });

  test("the backdrop only closes; no message, no sheet", async () => {
    const s = sheet(msg("m", ME));
    const { rerender } = await show(s.ui);
    fireEvent.press(screen.getByTestId("message-options-veil"));
    expect(s.order).toEqual(["close"]);
    // The recording callbacks do not change any prop, so the sheet is still open after the
    // backdrop press. Closing it takes a new draw with a null message, as an owner would do.
    rerender(<MessageOptionsSheet {...s.props} message={null} />);
    expect(screen.queryByText("MESSAGE OPTIONS")).toBeNull();
  });
});

describe("ChatOptionsMenu", () => {
  // `extra` is spread last, so `{ partnerName: undefined }` really removes the default "Riya" and
  // leads to the "Contact" wording.
  function menu(extra: Partial<ChatOptionsMenuProps>) {
    const order: string[] = [];
    // Unlike the recorder for the message sheet, this one ignores arguments and notes only the
    // name.
    const note = (name: string) => jest.fn(() => order.push(name));
    const props: ChatOptionsMenuProps = {
      visible: true,
      partnerName: "Riya",
      blocked: false,
      onSelectMessages: note("select"),
      onClearHistory: note("clear"),
      onUnblock: note("unblock"),
      onBlock: note("block"),
      onClose: note("close"),
      ...extra,
    };
    return { ui: <ChatOptionsMenu {...props} />, order };
  }

  test.each<[string, string, Partial<ChatOptionsMenuProps>, string[]]>([
    // Unblocking is at once, without a confirmation.
    ["blocked", "Unblock Riya", { blocked: true }, ["close", "unblock"]],
    ["not blocked", "Block Riya", {}, ["close", "block"]],
    [
      "blocked, no name",
      "Unblock Contact",
      { blocked: true, partnerName: undefined },
      ["close", "unblock"],
    ],
    ["no name", "Block Contact", { partnerName: undefined }, ["close", "block"]],
  ])("%s: the entry reads %s", async (_name, label, extra, order) => {
    const m = menu(extra);
    await show(m.ui);
    expect(screen.getByText("CHAT OPTIONS")).toBeTruthy();
    fireEvent.press(button(label));
    // The close comes first here, the reverse of the message sheet, so swapping the two calls in
    // the menu fails every row.
    expect(m.order).toEqual(order);
  });

  test.each([
    ["Select Messages", ["close", "select"]],
    ["Clear Chat History", ["close", "clear"]],
    ["Close", ["close"]],
  ])("%s closes the menu first", async (label, order) => {
    const m = menu({});
    await show(m.ui);
    fireEvent.press(button(label));
    expect(m.order).toEqual(order);
  });
});

describe("ClearChatDialog", () => {
  test("asks, and confirms or cancels", async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await show(<ClearChatDialog visible onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByText("Clear this chat?")).toBeTruthy();
    expect(
      screen.getByText(
        "This will permanently delete all messages and media in this conversation for you.",
      ),
    ).toBeTruthy();
    fireEvent.press(button("Clear Chat"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(button("Cancel"));
    // The backdrop can still be pressed after "Cancel" because `visible` stays true: the dialog
    // does not hide itself. Both presses end in `onCancel`, hence the two calls expected below.
    fireEvent.press(screen.getByTestId("clear-chat-veil"));
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

// The selection header and the delete confirmation as the chat screen joins them.
const SHOWN = [
  msg("o1", ME),
  msg("o2", ME),
  msg("p1", RIYA),
  msg("call", ME, { type: "call", text: "📞 Voice Call · 02:35" }),
];

/**
 * Stands in for the chat screen. The first pick goes through `selectOnly` and turns selection mode
 * on; later picks toggle. Whether the confirmation is open is kept apart from the selection, so
 * cancelling can close one without touching the other.
 */
function SelectionHarness({ onDeleteForMe }: { onDeleteForMe: (ids: string[]) => void }) {
  const selection = useChatSelection(SHOWN);
  const [confirming, setConfirming] = useState(false);
  const ids = selection.selectedIds;
  return (
    <>
      {selection.selectionMode ? (
        <SelectionHeader
          count={ids.size}
          allSelected={selection.allSelected}
          onClose={selection.endSelection}
          onToggleAll={selection.toggleSelectAll}
          onDelete={() => setConfirming(true)}
        />
      ) : (
        <Text>Partner header</Text>
      )}
      {SHOWN.map((m) => (
        <Pressable
          key={m.id}
          accessibilityRole="button"
          accessibilityLabel={`pick ${m.id}`}
          onPress={() =>
            selection.selectionMode
              ? selection.toggleMessageSelection(m.id)
              : selection.selectOnly(m.id)
          }
        />
      ))}
      <DeleteSelectedDialog
        visible={confirming}
        count={ids.size}
        canDeleteForEveryone={canDeleteSelectionForEveryone(ids, SHOWN, ME)}
        onDeleteForMe={() => {
          setConfirming(false);
          // The ids are copied into an array before the selection ends, so what the test receives
          // does not depend on what the hook does with its set afterwards.
          onDeleteForMe([...ids]);
          selection.endSelection();
        }}
        onDeleteForEveryone={() => setConfirming(false)}
        onCancel={() => setConfirming(false)}
      />
    </>
  );
}

describe("selection header and delete confirmation", () => {
  async function pick(...ids: string[]) {
    const onDeleteForMe = jest.fn();
    await show(<SelectionHarness onDeleteForMe={onDeleteForMe} />);
    // `fireEvent` runs inside `act`, so the harness is drawn again between presses. Without that,
    // the second pick would still see selection mode off and replace the first one instead of
    // adding to it.
    for (const id of ids) fireEvent.press(button(`pick ${id}`));
    return onDeleteForMe;
  }
  const trash = () => button("Delete selected messages");
  // The style may be an array or nested, so it is flattened before the opacity is read.
  const dimmed = () => StyleSheet.flatten(trash().props.style).opacity === 0.5;

  // One partner message is enough to withdraw "Delete for Everyone" from the whole selection, as
  // with "o1" and "p1". An own call log does not withdraw it.
  test.each<[string[], string, boolean]>([
    [["o1"], "Delete 1 Message?", true],
    [["o1", "o2"], "Delete 2 Messages?", true],
    [["o1", "call"], "Delete 2 Messages?", true],
    [["o1", "p1"], "Delete 2 Messages?", false],
  ])("%j: titled %s, for everyone offered = %s", async (ids, title, everyone) => {
    await pick(...ids);
    expect(screen.getByText(`${ids.length} Selected`)).toBeTruthy();
    fireEvent.press(trash());
    expect(screen.getByText(title)).toBeTruthy();
    expect(
      screen.getByText("Choose how you would like to delete the selected messages."),
    ).toBeTruthy();
    expect(texts("Delete for Me", "Delete for Everyone", "Cancel")).toEqual([true, everyone, true]);
  });

  // The ways to dismiss are functions because the dialog is not yet on screen when the table is
  // built; the lookup has to wait until the test has drawn it.
  test.each([
    ["the backdrop", () => fireEvent.press(screen.getByTestId("delete-selected-veil"))],
    ["Cancel", () => fireEvent.press(button("Cancel"))],
  ])("%s closes the confirmation and keeps the selection", async (_name, dismiss) => {
    await pick("o1", "p1");
    fireEvent.press(trash());
    dismiss();
    expect(screen.queryByText("Delete 2 Messages?")).toBeNull();
    expect(screen.getByText("2 Selected")).toBeTruthy();
  });

  test("Delete for Me takes the selection and leaves selection mode", async () => {
    const onDeleteForMe = await pick("p1", "o2");
    fireEvent.press(trash());
    fireEvent.press(button("Delete for Me"));
    // The ids are sorted before comparing, so the test asks only which messages are taken and not
    // in which order: "p1" was picked first but is expected second.
    expect(onDeleteForMe.mock.calls[0][0].sort()).toEqual(["o2", "p1"]);
    expect(screen.getByText("Partner header")).toBeTruthy();
  });

  // `SHOWN` holds four messages, so Select All must count the partner's message and the call log
  // too. With nothing selected the header remains, and only the cross or a finished delete leaves
  // the mode in this harness.
  test("Select All takes every shown message; Deselect All leaves the mode on and the trash dimmed", async () => {
    await pick("o1");
    expect(dimmed()).toBe(false);
    fireEvent.press(button("Select All"));
    expect(screen.getByText("4 Selected")).toBeTruthy();
    fireEvent.press(button("Deselect All"));
    expect(screen.getByText("0 Selected")).toBeTruthy();
    expect(screen.getByText("Select All")).toBeTruthy();
    expect(trash().props.accessibilityState).toMatchObject({ disabled: true });
    expect(dimmed()).toBe(true);
    fireEvent.press(trash());
    // The pattern covers both the singular and the plural title, so no form of the confirmation
    // can slip past after the press on the disabled button.
    expect(screen.queryByText(/^Delete \d+ Messages?\?$/)).toBeNull();
  });

  test("the cross ends selection mode", async () => {
    await pick("o1", "o2");
    fireEvent.press(button("Close selection"));
    expect(screen.getByText("Partner header")).toBeTruthy();
    // Selecting again starts from nothing.
    fireEvent.press(button("pick p1"));
    // With the mode off, this pick goes through `selectOnly` again, which switches the header back
    // on with a count of one.
    expect(screen.getByText("1 Selected")).toBeTruthy();
  });
});

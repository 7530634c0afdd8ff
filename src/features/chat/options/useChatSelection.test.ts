/*
 * Drives the selection hook on its own, with a fixed list of shown messages and the light haptic
 * replaced by a mock. Tests change state through the handlers inside act and then read the hook's
 * latest result. Mode and selected ids live in one state, so the tests check both after a change,
 * above all where one moves and the other must not. Whether all are selected is worked out from
 * the list handed in, which is why one test swaps that list.
 */
import { act, renderHook } from "@testing-library/react-native";

import { impactLight } from "@/platform/haptics";
import type { ChatMessage } from "@/types/records";

import { useChatSelection, type ChatSelection } from "./useChatSelection";

// The real module is spread in first so its other exports keep working; only the light haptic
// becomes a mock whose calls can be counted.
jest.mock("@/platform/haptics", () => ({
  ...jest.requireActual("@/platform/haptics"),
  impactLight: jest.fn(),
}));

const msg = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  senderId: "usr_me",
  receiverId: "usr_riya",
  text: "hi",
  timestamp: "Just now",
  ...fields,
});

// A call log and a date invite are messages like any other here.
const shown = [
  msg("a"),
  msg("b"),
  msg("call", { type: "call" }),
  msg("invite", { type: "date_invite" }),
];

function setup(list: readonly ChatMessage[] = shown) {
  const hook = renderHook<ChatSelection, { messages: readonly ChatMessage[] }>(
    ({ messages }) => useChatSelection(messages),
    {
      initialProps: { messages: list },
    },
  );
  // Reads the result afresh at each call. A value taken out before an act would still show the
  // render before it.
  const now = () => hook.result.current;
  // Sorted, since a set keeps the order of insertion and the tests care only about which ids are
  // in it.
  const selected = () => [...now().selectedIds].sort();
  return { ...hook, now, selected };
}

beforeEach(() => jest.mocked(impactLight).mockClear());

test("starts off and empty", () => {
  const { now } = setup();
  expect(now().selectionMode).toBe(false);
  expect(now().selectedIds.size).toBe(0);
  // None selected out of four shown: 0 is not 4.
  expect(now().allSelected).toBe(false);
});

test("toggling adds and removes; removing the last ends the mode; each toggle a light haptic", () => {
  const { now, selected } = setup();
  act(() => now().selectOnly("a"));
  act(() => now().toggleMessageSelection("b"));
  expect(selected()).toEqual(["a", "b"]);
  act(() => now().toggleMessageSelection("a"));
  expect(selected()).toEqual(["b"]);
  expect(now().selectionMode).toBe(true);
  act(() => now().toggleMessageSelection("b"));
  expect(selected()).toEqual([]);
  expect(now().selectionMode).toBe(false);
  // Three toggles, three haptics. The opening selectOnly gives none, so a count of four would mean
  // it had started to.
  expect(impactLight).toHaveBeenCalledTimes(3);
});

test("selectOnly replaces the selection; startSelection keeps it; endSelection empties it", () => {
  const { now, selected } = setup();
  act(() => now().startSelection());
  expect(now().selectionMode).toBe(true);
  expect(selected()).toEqual([]);
  act(() => now().toggleMessageSelection("a"));
  act(() => now().toggleMessageSelection("b"));
  act(() => now().selectOnly("call"));
  expect(selected()).toEqual(["call"]);
  // With the mode already on, this hands back the same state, so "call" stays selected.
  act(() => now().startSelection());
  expect(selected()).toEqual(["call"]);
  act(() => now().endSelection());
  expect(now().selectionMode).toBe(false);
  expect(selected()).toEqual([]);
});

test("Select All takes every shown message; Deselect All empties and keeps the mode", () => {
  const { now, selected } = setup();
  act(() => now().selectOnly("a"));
  act(() => now().toggleSelectAll());
  expect(selected()).toEqual(["a", "b", "call", "invite"]);
  expect(now().allSelected).toBe(true);
  act(() => now().toggleSelectAll());
  expect(selected()).toEqual([]);
  // Emptying through Deselect All differs from toggling off the last id, which would have ended
  // the mode.
  expect(now().selectionMode).toBe(true);
  expect(now().allSelected).toBe(false);
});

test("all selected follows the shown list: a new message makes it Select All again", () => {
  const { now, rerender } = setup();
  act(() => now().startSelection());
  act(() => now().toggleSelectAll());
  expect(now().allSelected).toBe(true);
  // Four ids stay selected while five messages are now shown, so the next toggle selects all five
  // instead of emptying the selection.
  rerender({ messages: [msg("new"), ...shown] });
  expect(now().allSelected).toBe(false);
  act(() => now().toggleSelectAll());
  expect(now().selectedIds.has("new")).toBe(true);
  expect(now().allSelected).toBe(true);
});

test("handlers the rows hold stay the same across selection changes", () => {
  const { now } = setup();
  const first = now().toggleMessageSelection;
  act(() => now().selectOnly("a"));
  act(() => now().toggleMessageSelection("b"));
  // Identity holds because the handler works from the current state passed to its updater and so
  // depends on nothing from the render.
  expect(now().toggleMessageSelection).toBe(first);
});

/*
 * Pins the pure rules behind the option sheets in a single table, with no rendering or mocks. Each
 * row pairs a title with a function that makes one call and the answer it must give. Ownership
 * rows come first because the selection rule asks the ownership rule about each selected message,
 * so a failure there tends to show up in both groups. The selection rows share one small list of
 * shown messages and differ only in the ids picked and in who is signed in.
 */
import type { ChatMessage } from "@/types/records";

import {
  blockEntryLabel,
  canDeleteSelectionForEveryone,
  deleteSelectedTitle,
  isOwnMessage,
} from "./optionsRules";

const ME = "usr_me";
const PARTNER = "usr_riya";

/**
 * The sender is typed unknown, and the result cast, so that rows can pass undefined or 42, which
 * the record type would not let through.
 */
const msg = (id: string, senderId: unknown): ChatMessage =>
  ({ id, senderId, receiverId: PARTNER, text: "hi", timestamp: "Just now" }) as ChatMessage;

/**
 * One message per kind of sender: "a" and "call" carry the user's id, "b" the placeholder, "c" the
 * partner's id and "d" a phone number. With nobody signed in, only "b" still counts as own.
 */
const shown = [
  msg("a", ME),
  msg("b", "my_user_id"),
  msg("c", PARTNER),
  msg("d", "+91 98765 43210"),
  msg("call", ME),
];
const ids = (...list: string[]) => new Set(list);

test.each<[string, () => unknown, unknown]>([
  ["the user's id is own", () => isOwnMessage(msg("a", ME), ME), true],
  ["the placeholder sender is own", () => isOwnMessage(msg("a", "my_user_id"), ME), true],
  [
    "the placeholder is own with nobody signed in",
    () => isOwnMessage(msg("a", "my_user_id"), null),
    true,
  ],
  ["the partner's message is not", () => isOwnMessage(msg("a", PARTNER), ME), false],
  // Equality only: the user's phone number as sender does not count.
  [
    "the user's phone number is not",
    () => isOwnMessage(msg("a", "+91 98765 43210"), "9876543210"),
    false,
  ],
  ["an id in another case is not", () => isOwnMessage(msg("a", "USR_ME"), ME), false],
  ["no sender is not, with nobody signed in", () => isOwnMessage(msg("a", ""), null), false],
  ["a missing sender is not", () => isOwnMessage(msg("a", undefined), ME), false],
  ["a non-text sender is not", () => isOwnMessage(msg("a", 42), ME), false],

  ["title for one", () => deleteSelectedTitle(1), "Delete 1 Message?"],
  ["title for two", () => deleteSelectedTitle(2), "Delete 2 Messages?"],
  ["title for 12", () => deleteSelectedTitle(12), "Delete 12 Messages?"],

  [
    "own-only selection",
    () => canDeleteSelectionForEveryone(ids("a", "b", "call"), shown, ME),
    true,
  ],
  [
    "one partner message in it",
    () => canDeleteSelectionForEveryone(ids("a", "c"), shown, ME),
    false,
  ],
  [
    "a phone-number sender in it",
    () => canDeleteSelectionForEveryone(ids("a", "d"), shown, ME),
    false,
  ],
  [
    "an id no longer shown",
    () => canDeleteSelectionForEveryone(ids("a", "gone"), shown, ME),
    false,
  ],
  ["an empty selection", () => canDeleteSelectionForEveryone(ids(), shown, ME), false],
  [
    "nobody signed in: placeholder only",
    () => canDeleteSelectionForEveryone(ids("b"), shown, null),
    true,
  ],
  [
    "nobody signed in: the id is not own",
    () => canDeleteSelectionForEveryone(ids("a"), shown, null),
    false,
  ],

  ["block with a name", () => blockEntryLabel(false, "Riya"), "Block Riya"],
  ["unblock with a name", () => blockEntryLabel(true, "Riya"), "Unblock Riya"],
  ["block without a name", () => blockEntryLabel(false), "Block Contact"],
  ["unblock with an empty name", () => blockEntryLabel(true, ""), "Unblock Contact"],
  ["a blank name", () => blockEntryLabel(false, "  "), "Block Contact"],
])("%s", (_name, run, expected) => {
  // The call runs here and not while the table is built, so a rule that throws fails its own row
  // only.
  expect(run()).toEqual(expected);
});

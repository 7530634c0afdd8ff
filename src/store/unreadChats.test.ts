/*
 * Checks the unread-chat rule through its results: which thread keys end up marked, and whether
 * the set or state handed back is the same object as before. The first table starts with no marks,
 * so each expected key must have been added from the threads; the second starts with marks in
 * place and checks which of them a read time takes away. Both go through `run`, which fills in an
 * input and sorts the result. The last two tests compare object identity, which the tables cannot
 * see.
 */
import type { ChatMessage, UserProfile } from "@/types/records";

import { initialAppState } from "./state";
import { computeUnreadChatIds, withUnreadChatIds, type UnreadInput } from "./unreadChats";

const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 90000 11111" };
const T1 = "2026-03-01T10:00:00.000Z";
/**
 * Same instant as T1 in milliseconds, the unit of the read times. It is the exact boundary: a read
 * time equal to it already counts as read, while T1_MS - 1 does not.
 */
const T1_MS = Date.parse(T1);

/**
 * Either argument may be undefined, so that a case can build a message with no sender or no stamp.
 */
function msg(senderId: string | undefined, timestamp: string | undefined): ChatMessage {
  return {
    id: `msg_${senderId}_${timestamp}`,
    senderId,
    receiverId: "x",
    text: "hi",
    timestamp,
  } as ChatMessage;
}

/**
 * The partial is spread last, so a case can override any default, also with `currentUser: null`.
 */
function run(partial: Partial<UnreadInput>): string[] {
  const input: UnreadInput = {
    messages: {},
    chatReadTimestamps: {},
    unreadChatIds: new Set(),
    currentUser: ME,
    ...partial,
  };
  // A set iterates in insertion order, old marks first; sorting makes that irrelevant, but
  // expected lists must be written in sorted order, such as usr_gone before usr_riya.
  return [...computeUnreadChatIds(input)].sort();
}

describe("computeUnreadChatIds", () => {
  test.each<[string, Partial<UnreadInput>, string[]]>([
    [
      "a partner's message newer than the read time marks the key",
      { messages: { usr_riya: [msg("usr_riya", T1)] }, chatReadTimestamps: { usr_riya: 5 } },
      ["usr_riya"],
    ],
    [
      "a thread under a phone number is marked under it and its ten digits",
      { messages: { "+91 98765 43210": [msg("+91 98765 43210", T1)] } },
      ["+91 98765 43210", "9876543210"],
    ],
    [
      "a read time under the digits covers the thread kept under the whole id",
      {
        messages: { user_9876543210: [msg("user_9876543210", T1)] },
        chatReadTimestamps: { "9876543210": T1_MS },
      },
      [],
    ],
    [
      "only the last message counts: an older unread one under a newer own one is not marked",
      { messages: { usr_riya: [msg("usr_riya", T1), msg(ME.id, T1)] } },
      [],
    ],
    [
      "a message sent from the user's phone number is the user's own",
      { messages: { usr_riya: [msg("+91-9000011111", T1)] } },
      [],
    ],
    [
      "a message without a sender is not the user's own",
      { messages: { usr_riya: [msg(undefined, T1)] } },
      ["usr_riya"],
    ],
    [
      "a received invite stamped Just now never enters the set",
      { messages: { usr_riya: [msg("usr_riya", "Just now")] } },
      [],
    ],
    [
      "nothing is computed without a signed-in user",
      { messages: { usr_riya: [msg("usr_riya", T1)] }, currentUser: null },
      [],
    ],
  ])("%s", (_name, input, expected) => {
    expect(run(input)).toEqual(expected);
  });

  // Removal does not ask who sent the last message: in the first case it is the user's own, yet
  // the mark stays because T1_MS - 1 is below T1_MS.
  test.each<[string, Partial<UnreadInput>, string[]]>([
    [
      "a mark stays while the read time is older than the last message",
      {
        messages: { usr_riya: [msg(ME.id, T1)] },
        chatReadTimestamps: { usr_riya: T1_MS - 1 },
        unreadChatIds: new Set(["usr_riya"]),
      },
      ["usr_riya"],
    ],
    [
      "a mark goes, with its digits twin, once the read time reaches the last message",
      {
        messages: { user_9876543210: [msg("user_9876543210", T1)] },
        chatReadTimestamps: { user_9876543210: T1_MS },
        unreadChatIds: new Set(["user_9876543210", "9876543210", "usr_other"]),
      },
      ["usr_other"],
    ],
    [
      "a digits key finds its thread under the digits when the set holds no such thread key",
      {
        messages: { "9876543210": [msg("+91 98765 43210", T1)] },
        chatReadTimestamps: { "9876543210": T1_MS + 1 },
        unreadChatIds: new Set(["+91 98765 43210", "9876543210"]),
      },
      [],
    ],
    [
      "a mark on a cleared or missing thread stays until the chat is read",
      {
        messages: { usr_riya: [] },
        chatReadTimestamps: { usr_riya: T1_MS },
        unreadChatIds: new Set(["usr_riya", "usr_gone"]),
      },
      ["usr_gone", "usr_riya"],
    ],
    [
      "a mark on a Just now invite never leaves through the rule",
      {
        messages: { usr_riya: [msg("usr_riya", "Just now")] },
        chatReadTimestamps: { usr_riya: T1_MS },
        unreadChatIds: new Set(["usr_riya"]),
      },
      ["usr_riya"],
    ],
    [
      "a mark on a message without a time is not covered by a thread never read",
      {
        messages: { usr_riya: [msg("usr_riya", undefined)] },
        unreadChatIds: new Set(["usr_riya"]),
      },
      ["usr_riya"],
    ],
  ])("%s", (_name, input, expected) => {
    expect(run(input)).toEqual(expected);
  });

  test("hands back the current set when the keys stay, and a new one when they change", () => {
    const current = new Set(["usr_riya"]);
    const messages = { usr_riya: [msg("usr_riya", T1)] };
    const base = { messages, chatReadTimestamps: {}, unreadChatIds: current, currentUser: ME };
    // The key is found unread again, but it was already marked, so the result must be the very
    // same set; toEqual would also accept an equal copy.
    expect(computeUnreadChatIds(base)).toBe(current);

    const read = { ...base, chatReadTimestamps: { usr_riya: T1_MS } };
    const next = computeUnreadChatIds(read);
    expect(next).not.toBe(current);
    expect(next.size).toBe(0);
    // The old set must keep its key, since the state before the change still holds it.
    expect(current.has("usr_riya")).toBe(true);
  });

  test("the store's recipe keeps the state object when nothing changed", () => {
    // Without a user the current set comes back at once, and the identity check below would pass
    // without running the rule.
    const state = { ...initialAppState(), currentUser: ME };
    expect(withUnreadChatIds(state)).toBe(state);
    const unread = { ...state, messages: { usr_riya: [msg("usr_riya", T1)] } };
    expect([...withUnreadChatIds(unread).unreadChatIds]).toEqual(["usr_riya"]);
  });
});

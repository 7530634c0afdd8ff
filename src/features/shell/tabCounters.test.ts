/*
 * Checks the tab bar's counting rules and the countdown text as plain functions, without rendering
 * anything. Small builders make envelopes and a counting context, and tables of cases give the
 * expected number or text. The order of envelopes within a case matters, because the context
 * remembers the ids it has looked at.
 */
import type { RealtimeEnvelope } from "@/types/realtime";

import {
  chatBadgeCount,
  countsAsNewMessage,
  distinctUnreadChats,
  formatCountdown,
  type NewMessageContext,
} from "./tabCounters";

const ME = "usr_me";

/**
 * The extra fields are spread beside the payload, not into it, so a sourceUserId given here acts
 * as the relay's stamp while senderId stays the payload's own claim.
 */
function message(id: string | undefined, senderId: string, receiverId: string, extra = {}) {
  return { type: "NEW_MESSAGE", payload: { id, senderId, receiverId, text: "hi" }, ...extra };
}

/**
 * The returned function keeps one context, so ids seen in one envelope affect the next. Each call
 * of counter starts with an empty seen set, which keeps the table rows independent.
 */
function counter(blocked: string[] = [], userId: string | null = ME) {
  const context: NewMessageContext = {
    seen: new Set(),
    userId,
    isBlocked: (sender) => blocked.includes(sender),
  };
  return (envelopes: RealtimeEnvelope[]) =>
    envelopes.filter((e) => countsAsNewMessage(e, context)).length;
}

describe("new messages for the Chat badge", () => {
  test.each<[string, RealtimeEnvelope[], number]>([
    ["one message to me", [message("m1", "usr_a", ME)], 1],
    [
      "a repeat of the same id counts once",
      [message("m1", "usr_a", ME), message("m1", "usr_a", ME)],
      1,
    ],
    ["two messages", [message("m1", "usr_a", ME), message("m2", "usr_b", ME)], 2],
    ["my own message (the bridge's echo)", [message("m1", ME, "usr_a")], 0],
    ["between two other users", [message("m1", "usr_a", "usr_b")], 0],
    ["without a sender", [{ type: "NEW_MESSAGE", payload: { id: "m1", receiverId: ME } }], 0],
    [
      "another event type",
      [{ type: "TYPING_START", payload: { senderId: "usr_a", receiverId: ME } }],
      0,
    ],
    ["without a payload", [{ type: "NEW_MESSAGE" }], 0],
    [
      "ids differing only in case are two messages",
      [message("m1", "usr_a", ME), message("M1", "usr_a", ME)],
      2,
    ],
    [
      "messages without ids are each counted",
      [message(undefined, "usr_a", ME), message(undefined, "usr_a", ME)],
      2,
    ],
    [
      "the relay's stamp names the sender, not the payload's claim",
      [message("m1", "usr_a", ME, { sourceUserId: ME })],
      0,
    ],
  ])("%s", (_name, envelopes, expected) => {
    expect(counter()(envelopes)).toBe(expected);
  });

  test.each([
    ["by id", "usr_blocked", "usr_blocked"],
    ["by the stamp of the relay", "usr_blocked", "usr_other"],
    ["by the payload's sender", "usr_other", "usr_blocked"],
  ])("a blocked sender does not count (%s)", (_name, stamped, claimed) => {
    // Blocking either identity is enough. In the second row the stamp is blocked and the claim is
    // not; in the third it is the other way round, and both give 0.
    const count = counter(["usr_blocked"]);
    expect(count([message("m1", claimed, ME, { sourceUserId: stamped })])).toBe(0);
  });

  test("a message seen while its sender was blocked stays seen", () => {
    // isBlocked closes over this array, so emptying it below unblocks the sender without a new
    // context. The id m1 was recorded before the block check ran and therefore stays refused,
    // while m2 is new and counts.
    const blocked = ["usr_a"];
    const context: NewMessageContext = {
      seen: new Set(),
      userId: ME,
      isBlocked: (s) => blocked.includes(s),
    };
    expect(countsAsNewMessage(message("m1", "usr_a", ME), context)).toBe(false);
    blocked.length = 0;
    expect(countsAsNewMessage(message("m1", "usr_a", ME), context)).toBe(false);
    expect(countsAsNewMessage(message("m2", "usr_a", ME), context)).toBe(true);
  });

  test("signed out, nothing counts, even a message without a receiver", () => {
    // With no user id the function returns before it compares receivers, so a missing receiver can
    // never be matched against a missing user.
    const payload = { id: "m1", senderId: "usr_a" };
    expect(counter([], null)([{ type: "NEW_MESSAGE", payload }])).toBe(0);
  });
});

describe("unread chats", () => {
  // In the last row both ids yield the digits "12", so only the entry "12" is dropped and two
  // remain. Digits standing alone are kept, since no other entry yields them.
  test.each<[string, string[], number]>([
    ["none", [], 0],
    ["a key and its digits are one chat", ["+91 98765 43210", "9876543210"], 1],
    ["an id with digits and its digits are one chat", ["usr_00000000000000042", "0000000042"], 1],
    ["two chats", ["usr_a", "usr_b"], 2],
    ["digits alone are a chat", ["9876543210"], 1],
    ["two ids sharing digits, and those digits, are two chats", ["usr_x12", "usr_y12", "12"], 2],
  ])("%s", (_name, keys, expected) => {
    expect(distinctUnreadChats(new Set(keys))).toBe(expected);
  });

  // The badge takes the larger of the two numbers, not their sum: 3 new messages in one unread
  // chat show 3, and 1 new message with two unread chats shows 2.
  test.each<[number, string[], number]>([
    [3, ["usr_a"], 3],
    [0, ["usr_a"], 1],
    [1, ["usr_a", "usr_b"], 2],
    [0, [], 0],
  ])("counter %d with unread %j shows %d", (counter, keys, expected) => {
    expect(chatBadgeCount(counter, new Set(keys))).toBe(expected);
  });
});

describe("suspension countdown", () => {
  // 90,061,000 ms is 25 hours (90,000,000) plus 61,000, which leaves 1m 1s. Parts are rounded
  // down, so 999 ms reads 0s but is not over yet; NaN fails the greater-than-zero test and reads
  // as over.
  test.each([
    [90_061_000, "25h 1m 1s"],
    [72 * 3_600_000, "72h 0m 0s"],
    [72 * 3_600_000 - 1, "71h 59m 59s"],
    [999, "0h 0m 0s"],
    [1_000, "0h 0m 1s"],
    [0, "Unlocking..."],
    [-5_000, "Unlocking..."],
    [Number.NaN, "Unlocking..."],
  ])("%d ms left reads %j", (remaining, text) => {
    expect(formatCountdown(remaining)).toBe(text);
  });
});

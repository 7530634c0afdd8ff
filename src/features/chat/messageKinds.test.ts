/*
 * Pins the rules that decide how a chat message is drawn: its kind, its side, its delivery tick,
 * its call-log pill and its bubble text. Each group is a table of inputs and expected results run
 * through one pure function, so a new rule usually means a new row. Many rows fit more than one
 * rule on purpose, which makes the order of the checks part of what is tested.
 */
import type { ChatMessage } from "@/types/records";

import {
  bubbleText,
  callLogPill,
  isPartnerMessage,
  messageKind,
  showsTicks,
  tickState,
  type MessageKind,
  type TickState,
} from "./messageKinds";

/**
 * `fields` is spread last, so a case can replace any default, even with undefined. `type` has no
 * default, which lets the text rules be tried without a type to help them.
 */
function msg(fields: Partial<ChatMessage>): ChatMessage {
  return {
    id: "m1",
    senderId: "usr_me",
    receiverId: "usr_riya",
    text: "",
    timestamp: "",
    ...fields,
  };
}

describe("messageKind", () => {
  // Rows that fit two rules fix the precedence: an invite whose text starts with the handset stays
  // an invite, and a handset text containing "Voice Note" stays a call log because calls are
  // tested before voice notes.
  test.each<[string, Partial<ChatMessage>, MessageKind]>([
    ["a date invite, whatever its text", { type: "date_invite", text: "📞 call me" }, "dateInvite"],
    ["type call", { type: "call", text: "Call ended" }, "callLog"],
    [
      "a text that begins with the handset",
      { type: "text", text: "📞 Voice Call · 02:35" },
      "callLog",
    ],
    ["a text that begins with the camera", { text: "📹 Missed Video Call" }, "callLog"],
    ["the microphone mark", { text: "🎙️ 0:04" }, "voiceNote"],
    ["the words Voice Note anywhere", { type: "text", text: "my Voice Note" }, "voiceNote"],
    ["type voice", { type: "voice", text: "hi" }, "voiceNote"],
    [
      "a call log that mentions a voice note is still a call",
      { text: "📞 Voice Note call" },
      "callLog",
    ],
    ["type image", { type: "image", text: "📷 Photo" }, "image"],
    [
      "an image address without the type",
      { extraData: { imageUrl: "data:image/png;base64,AA" } },
      "image",
    ],
    ["no type, no text", { text: undefined as unknown as string }, "text"],
    ["plain text", { type: "text", text: "Chai at 5?" }, "text"],
  ])("%s", (_, fields, kind) => {
    expect(messageKind(msg(fields))).toBe(kind);
  });
});

describe("sides", () => {
  test.each<[string, unknown, string, boolean]>([
    ["the route's own id", "usr_riya", "usr_riya", true],
    ["another case and blanks", " USR_Riya ", "usr_riya", true],
    ["the same ten digits in another form", "+91 98765 43210", "user_9876543210", true],
    ["too few digits say nothing", "u123456", "x123456", false],
    ["the user", "usr_me", "usr_riya", false],
    ["the placeholder", "my_user_id", "usr_riya", false],
    ["no sender", undefined, "usr_riya", false],
  ])("%s", (_, senderId, partnerId, partners) => {
    expect(isPartnerMessage(msg({ senderId: senderId as string }), partnerId)).toBe(partners);
  });
});

describe("ticks", () => {
  // The read flag outranks the status. With status "sent" the timestamp decides, so only "Just
  // now" keeps the single tick, while "sending" holds it back even when a real time is present.
  test.each<[string, Partial<ChatMessage>, TickState]>([
    [
      "read flag, whatever the status",
      { read: true, status: "sent", timestamp: "Just now" },
      "read",
    ],
    ["status read", { status: "read" }, "read"],
    ["delivered", { status: "delivered", timestamp: "Just now" }, "delivered"],
    [
      "sent with a real time",
      { status: "sent", timestamp: "2026-03-05T10:00:00.000Z" },
      "delivered",
    ],
    ["sent, stamped Just now", { status: "sent", timestamp: "Just now" }, "sent"],
    [
      "still sending",
      { status: "sending" as never, timestamp: "2026-03-05T10:00:00.000Z" },
      "sent",
    ],
  ])("%s", (_, fields, state) => {
    expect(tickState(msg(fields))).toBe(state);
  });

  test("only the user's text, image and voice-note bubbles carry ticks", () => {
    const kinds: MessageKind[] = ["text", "image", "voiceNote", "callLog", "dateInvite"];
    expect(kinds.filter((k) => showsTicks(k, false))).toEqual(["text", "image", "voiceNote"]);
    expect(kinds.filter((k) => showsTicks(k, true))).toEqual([]);
  });
});

describe("callLogPill", () => {
  // The suffix is the last piece after a "·" or "-", and it is dropped when blank or when it
  // contains "call". So "📞 Missed call - Call back" loses "Call back" and reads "Missed Call",
  // while "📹 Video Call - 10:01" keeps its time and gets the "·" separator.
  test.each([
    ["📞 Voice Call · 02:35", "audio", false, "Voice Call · 02:35"],
    ["📹 Missed Video Call", "video", true, "Missed Video Call"],
    ["📞 Voice Call · Declined", "audio", true, "Missed Call · Declined"],
    ["📹 Video Call - 10:01", "video", false, "Video Call · 10:01"],
    ["📞 Voice Call · ", "audio", false, "Voice Call"],
    ["📞 Missed call - Call back", "audio", true, "Missed Call"],
    ["Video chat ended", "video", false, "Video Call"],
    ["📞", "audio", false, "Voice Call"],
  ])("%s", (text, callType, missed, label) => {
    expect(callLogPill(text)).toEqual({ callType, missed, label });
  });
});

describe("bubbleText", () => {
  test.each([
    ["🎵 Voice Note (0:05)|||AUDIO_DATA::data:audio/m4a;base64,QUFB", "🎵 Voice Note (0:05)"],
    ["data:image/jpeg;base64,/9j/", "📷 Photo"],
    ["Chai at 5?", "Chai at 5?"],
  ])("%s", (text, shown) => {
    expect(bubbleText(msg({ text }))).toBe(shown);
  });
});

/*
 * Checks the call-log rules with plain session objects and no rendering. Tables cover the summary
 * written at hang-up, the missed-call message and who the partner of a call is. The last group
 * runs the writer against a fake thread and shows that one call yields at most one message,
 * whichever side wrote it.
 */
import type { CallSession, ChatMessage } from "@/types/records";

import {
  callPartnerId,
  createCallLogWriter,
  hangUpLogEntry,
  missedCallEntry,
  placedByUser,
} from "./callLog";

/**
 * A connected voice call of 0 s from usr_me to usr_riya. The overrides are spread last, so a case
 * names only the fields it changes.
 */
const call = (over: Partial<CallSession>): CallSession => ({
  id: "call_1",
  callerId: "usr_me",
  receiverId: "usr_riya",
  callerName: "Riya",
  callerPhoto: "",
  type: "audio",
  status: "connected",
  durationSeconds: 0,
  isMuted: false,
  isSpeakerOn: false,
  isVideoEnabled: false,
  isIncoming: false,
  ...over,
});

describe("the hang-up summary", () => {
  // Columns are the case name, the overrides, the formatted duration passed in, the expected text
  // and the expected status. A duration above zero decides before the status does, so a call that
  // ended after 40 s is completed. A connected call at 0 s shows 00:01 in place of the 00:00 it
  // was given.
  test.each<[string, Partial<CallSession>, string, string, string]>([
    ["connected at 0 s", { status: "connected" }, "00:00", "📞 Voice Call · 00:01", "completed"],
    [
      "a voice call of 12 s",
      { durationSeconds: 12 },
      "00:12",
      "📞 Voice Call · 00:12",
      "completed",
    ],
    [
      "a video call of 125 s",
      { type: "video", durationSeconds: 125 },
      "02:05",
      "📹 Video Call · 02:05",
      "completed",
    ],
    [
      "a voice call upgraded to video",
      { isVideoEnabled: true, durationSeconds: 3 },
      "00:03",
      "📹 Video Call · 00:03",
      "completed",
    ],
    ["an hour", { durationSeconds: 3600 }, "60:00", "📞 Voice Call · 60:00", "completed"],
    ["declined", { status: "rejected" }, "00:00", "📞 Voice Call · Declined", "declined"],
    ["cancelled while calling", { status: "calling" }, "00:00", "📞 Voice Call · Missed", "missed"],
    ["cancelled while ringing", { status: "ringing" }, "00:00", "📞 Voice Call · Missed", "missed"],
    ["missed", { status: "missed" }, "00:00", "📞 Voice Call · Missed", "missed"],
    ["ended before it connected", { status: "ended" }, "00:00", "📞 Voice Call · Missed", "missed"],
    [
      "ended by the partner after 40 s",
      { status: "ended", durationSeconds: 40 },
      "00:40",
      "📞 Voice Call · 00:40",
      "completed",
    ],
  ])("%s", (_name, over, formatted, text, status) => {
    const entry = hangUpLogEntry(call(over), formatted);
    expect(entry.text).toBe(text);
    // The expected extras are cut from the expected text: "📹 Video Call · 02:05" splits into a
    // label and "02:05". The text and the extra data therefore cannot drift apart.
    expect(entry.extraData).toEqual({
      callType: text.startsWith("📹") ? "video" : "audio",
      callDuration: text.split(" · ")[1],
      callStatus: status,
      callId: "call_1",
    });
  });
});

test("the missed-call message", () => {
  // The extra data carries a duration of 00:00 even though the text shows none.
  expect(missedCallEntry(call({ status: "missed" }))).toEqual({
    text: "📞 Missed Call",
    extraData: { callType: "audio", callDuration: "00:00", callStatus: "missed", callId: "call_1" },
  });
  // This call still has the default connected status: the missed-call message is built without
  // looking at it.
  expect(missedCallEntry(call({ type: "video" })).text).toBe("📹 Missed Video Call");
});

describe("the partner of a call", () => {
  // In the received case the receiver is only a placeholder id, which does no harm because a
  // caller who isn't the user is the partner. In the phone case "+91 98765 43210" and
  // "user_9876543210" count as one person; a plain string comparison would name the user as their
  // own partner.
  test.each([
    ["placed here", { callerId: "usr_me", receiverId: "usr_riya" }, "usr_me", "usr_riya"],
    ["received here", { callerId: "usr_riya", receiverId: "my_user_id" }, "usr_me", "usr_riya"],
    [
      "placed here under the phone form of the id",
      { callerId: "+91 98765 43210", receiverId: "usr_riya" },
      "user_9876543210",
      "usr_riya",
    ],
    ["nobody signed in", { callerId: "usr_me", receiverId: "usr_riya" }, null, null],
    ["no partner named", { callerId: "usr_me", receiverId: "" }, "usr_me", null],
  ])("%s", (_name, ids, user, partner) => {
    expect(callPartnerId(ids, user)).toBe(partner);
  });

  test("only the caller placed the call", () => {
    expect(placedByUser({ callerId: "usr_me" }, "usr_me")).toBe(true);
    expect(placedByUser({ callerId: "usr_riya" }, "usr_me")).toBe(false);
    // Without a signed-in user the answer is false before any ids are compared.
    expect(placedByUser({ callerId: "usr_me" }, null)).toBe(false);
  });
});

describe("one call, one log message", () => {
  // A call message as the partner's side would have written it. The callId in its extra data ties
  // it to the call; the message id plays no part.
  const logged = (callId: string, senderId = "usr_riya"): ChatMessage => ({
    id: `m_${callId}`,
    senderId,
    receiverId: "usr_me",
    text: "📞 Voice Call · 00:12",
    timestamp: "",
    type: "call",
    extraData: { callId },
  });

  // The fake send records "partner:callId" but does not add to the thread, so a refused repeat
  // comes from the writer's own memory.
  function writer(thread: ChatMessage[] = []) {
    const sent: string[] = [];
    const write = createCallLogWriter({
      thread: () => thread,
      send: (partner, entry) => sent.push(`${partner}:${entry.extraData.callId}`),
    });
    return { write, sent };
  }

  test("a repeated event or a second tap writes nothing more", () => {
    const { write, sent } = writer();
    const entry = hangUpLogEntry(call({ durationSeconds: 12 }), "00:12");
    expect(write("usr_riya", entry)).toBe(true);
    expect(write("usr_riya", entry)).toBe(false);
    // A different kind of entry with the same call id is refused too: the id counts, not the
    // content.
    expect(write("usr_riya", missedCallEntry(call({})))).toBe(false);
    expect(sent).toEqual(["usr_riya:call_1"]);
  });

  test("a summary the partner already wrote for this call is enough", () => {
    const { write, sent } = writer([logged("call_1")]);
    // This writer has sent nothing yet, so the refusal can only come from the message in the
    // thread.
    expect(write("usr_riya", hangUpLogEntry(call({ status: "ended" }), "00:00"))).toBe(false);
    expect(sent).toEqual([]);
  });

  test("another call's message, or a text that names the id, does not count", () => {
    // It has the right call id but the wrong type, while call_0 below has the right type but
    // another id. A match needs both.
    const text: ChatMessage = { ...logged("call_1"), type: "text" };
    const { write, sent } = writer([logged("call_0"), text]);
    expect(write("usr_riya", hangUpLogEntry(call({}), "00:00"))).toBe(true);
    expect(sent).toEqual(["usr_riya:call_1"]);
  });
});

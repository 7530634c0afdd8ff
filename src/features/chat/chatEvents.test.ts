/*
 * Checks the chat's event rules as pure functions: splitting a received text into words and audio,
 * setting its read state, and applying deliveries and deletions to a list. No screen or relay is
 * involved; the inputs are plain objects, and an unchanged list is recognised by its identity.
 */
import { AUDIO_MARKER } from "@/services/messageScramblerCore";

import { deletableIds, incomingEntry, markDelivered } from "./chatEvents";
import type { ChatMessage } from "@/types/records";

const ME = "usr_me";

describe("incomingEntry", () => {
  // Columns: name, raw text, the payload's extraData, expected words, expected audio. In the last
  // row the text splits into V, AA and BB; AA is the audio and BB is dropped.
  test.each<[string, string, Record<string, unknown> | undefined, string, string | undefined]>([
    ["a plain text", "Hi", undefined, "Hi", undefined],
    [
      "a voice note",
      `Voice${AUDIO_MARKER}data:audio/m4a;base64,AA`,
      undefined,
      "Voice",
      "data:audio/m4a;base64,AA",
    ],
    [
      "an empty marker part keeps the payload's own audio",
      `Voice${AUDIO_MARKER}`,
      { audioUrl: "data:audio/x;base64,BB" },
      "Voice",
      "data:audio/x;base64,BB",
    ],
    ["a second marker ends the audio", `V${AUDIO_MARKER}AA${AUDIO_MARKER}BB`, undefined, "V", "AA"],
  ])("%s", (_name, text, extraData, body, audio) => {
    const entry = incomingEntry(
      { id: "m1", senderId: "usr_riya", receiverId: ME, extraData },
      text,
      ME,
    );
    expect(entry.text).toBe(body);
    expect(entry.extraData?.audioUrl).toBe(audio);
  });

  // Columns: name, payload fields, expected read flag, expected status. The partner's row arrives
  // unread and sent, yet comes out read.
  test.each<[string, Record<string, unknown>, boolean, string]>([
    [
      "the partner's message is read",
      { senderId: "usr_riya", read: false, status: "sent" },
      true,
      "read",
    ],
    [
      "the user's keeps its state",
      { senderId: ME, read: false, status: "delivered" },
      false,
      "delivered",
    ],
    ["the user's without a status is sent", { senderId: ME }, false, "sent"],
    ["the user's in phone form is the user's", { senderId: "usr_9876543210" }, false, "sent"],
  ])("%s", (_name, fields, read, status) => {
    // The last row needs the user's own id in phone form. Compared as plain strings the two ids
    // differ, and the message would be counted as the partner's and marked read.
    const me = fields.senderId === "usr_9876543210" ? "+91 98765 43210" : ME;
    const entry = incomingEntry({ id: "m1", receiverId: "x", ...fields }, "Hi", me);
    expect([entry.read, entry.status]).toEqual([read, status]);
  });
});

describe("receipts and deletions", () => {
  const list: ChatMessage[] = [
    { id: "a", senderId: ME, receiverId: "p", text: "", timestamp: "", status: "read", read: true },
    { id: "b", senderId: "p", receiverId: ME, text: "", timestamp: "", status: "sent" },
  ];

  test("a delivery never moves a read message back", () => {
    // `toBe` asks for the same array, not an equal one, so callers can detect that nothing
    // changed.
    expect(markDelivered(list, "a")).toBe(list);
    expect(markDelivered(list, "b")[1].status).toBe("delivered");
  });

  test("only known messages of the event's sender may be hidden", () => {
    const known = (id: string) => list.find((m) => m.id === id);
    // "a" was written by the other side, "zz" is unknown and 7 is no string, which leaves only
    // "b".
    expect(deletableIds(["a", "b", "zz", 7], "p", known)).toEqual(["b"]);
    expect(deletableIds(["a", "b"], null, known)).toEqual([]);
  });
});

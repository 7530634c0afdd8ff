/*
 * Checks which addresses imageSource and voiceSource hand out, and where in a message they look
 * for them. The first table puts one address at a time into both fields and asks as the user and
 * as the partner, which pins the rule of acceptance. The other two tables vary the message
 * instead, to pin the order of the search: the extraData field first, the text only when that
 * field gives no usable string. Acceptance comes after the search, so a refused field does not
 * send the search on to the text.
 */
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import type { ChatMessage } from "@/types/records";

import { imageSource, voiceSource } from "./mediaSources";

const IMAGE = "data:image/jpeg;base64,/9j/4AAQ";
const AUDIO = "data:audio/m4a;base64,AAAAHGZ0eXA=";
/**
 * A parameter stands between the media type and ";base64,", which exercises the optional middle
 * part of the inline pattern. Without that part, recordings of this form would be refused.
 */
const WEB_AUDIO = "data:audio/webm;codecs=opus;base64,GkXfow==";

/**
 * The fields are spread last, so a case can replace even the text, and an explicit undefined
 * overrides the empty default. The case of a text without a type relies on that.
 */
function msg(fields: Partial<ChatMessage>): ChatMessage {
  return { id: "m1", senderId: "a", receiverId: "b", text: "", timestamp: "", ...fields };
}

// Each address as it would arrive in `imageUrl` and `audioUrl`: [address, own image, partner
// image, own audio, partner audio].
describe.each<[string, boolean, boolean, boolean, boolean]>([
  [IMAGE, true, true, false, false],
  [AUDIO, false, false, true, true],
  [WEB_AUDIO, false, false, true, true],
  ["DATA:IMAGE/PNG;BASE64,iVBOR", true, true, false, false],
  ["blob:http://localhost:8081/5d1c", true, false, true, false],
  ["file:///data/user/0/cache/voice_m1.m4a", true, false, true, false],
  ["https://127.0.0.1/p.jpg", false, false, false, false],
  ["http://127.0.0.1/a.m4a", false, false, false, false],
  ["javascript:alert(1)", false, false, false, false],
  ["data:text/html;base64,PHNjcmlwdD4=", false, false, false, false],
  // Not Base64: such a data address can carry markup as it is written.
  ["data:image/svg+xml,<svg onload=x>", false, false, false, false],
  ["data:audio/m4a,AAAA", false, false, false, false],
  [" " + IMAGE, false, false, false, false],
  ["/sdcard/DCIM/p.jpg", false, false, false, false],
])("%s", (address, ownImage, partnerImage, ownAudio, partnerAudio) => {
  // Every address is tried in four roles, so the 14 rows above make 56 tests. The calls are
  // wrapped in functions so that they run inside their own test and not while the table is built.
  test.each([
    ["own image", ownImage, () => imageSource(msg({ extraData: { imageUrl: address } }), false)],
    [
      "partner image",
      partnerImage,
      () => imageSource(msg({ extraData: { imageUrl: address } }), true),
    ],
    ["own audio", ownAudio, () => voiceSource(msg({ extraData: { audioUrl: address } }), false)],
    [
      "partner audio",
      partnerAudio,
      () => voiceSource(msg({ extraData: { audioUrl: address } }), true),
    ],
  ])("as %s", (_as, taken, source) => {
    // An accepted address comes back unchanged: "DATA:IMAGE/PNG;BASE64,iVBOR" matches without
    // regard to case and keeps its capitals.
    expect(source()).toBe(taken ? address : null);
  });
});

describe("where the address is found", () => {
  // Traced for the second marker: in "l", marker, AUDIO, marker, "junk" the first marker is found
  // at index 1, the rest is cut at the next one, and AUDIO remains.
  test.each<[string, Partial<ChatMessage>, string | null]>([
    ["nothing at all", {}, null],
    ["an empty audioUrl, no marker", { extraData: { audioUrl: "" }, text: "🎵 Voice Note" }, null],
    ["audioUrl", { extraData: { audioUrl: AUDIO }, text: "🎵 Voice Note (0:03)" }, AUDIO],
    ["after the marker", { text: `🎵 Voice Note (0:03)${AUDIO_MARKER}${AUDIO}` }, AUDIO],
    ["up to a second marker", { text: `l${AUDIO_MARKER}${AUDIO}${AUDIO_MARKER}junk` }, AUDIO],
    ["a marker with nothing after it", { text: `l${AUDIO_MARKER}` }, null],
    [
      "audioUrl over the marker",
      { extraData: { audioUrl: WEB_AUDIO }, text: `l${AUDIO_MARKER}${AUDIO}` },
      WEB_AUDIO,
    ],
    // A refused audioUrl is not replaced by what the text carries.
    [
      "a refused audioUrl",
      { extraData: { audioUrl: "https://127.0.0.1/a.m4a" }, text: `l${AUDIO_MARKER}${AUDIO}` },
      null,
    ],
    ["a refused recording after the marker", { text: `l${AUDIO_MARKER}file:///x.m4a` }, null],
    ["a text without a type", { text: undefined as unknown as string }, null],
  ])("voice: %s", (_name, fields, expected) => {
    expect(voiceSource(msg(fields), true)).toBe(expected);
  });

  test.each<[string, Partial<ChatMessage>, boolean, string | null]>([
    ["imageUrl", { extraData: { imageUrl: IMAGE }, text: "📷 Photo" }, true, IMAGE],
    ["a text that is an image", { text: IMAGE }, true, IMAGE],
    [
      "imageUrl over the text",
      { extraData: { imageUrl: "file:///me.jpg" }, text: IMAGE },
      false,
      "file:///me.jpg",
    ],
    [
      "an empty imageUrl falls back to the text",
      { extraData: { imageUrl: "" }, text: IMAGE },
      true,
      IMAGE,
    ],
    ["a text that only names an image", { text: "data:image is what I sent" }, true, null],
    ["a label only", { type: "image", text: "📷 Photo" }, false, null],
    ["an own device address in the text", { text: "file:///me.jpg" }, false, null],
    [
      "an imageUrl that is not text",
      { extraData: { imageUrl: 42 as unknown as string } },
      false,
      null,
    ],
  ])("image: %s", (_name, fields, fromPartner, expected) => {
    expect(imageSource(msg(fields), fromPartner)).toBe(expected);
  });
});

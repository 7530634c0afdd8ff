/*
 * Pins the exact output of the chat-text scrambler, because a change that still round-trips would
 * make history already written by peers unreadable. The hash helpers are tested first, then the
 * session key built from two ids, then scrambling and unscrambling, which combine them, and last
 * the two stages of reading: hex decoding and the scoring that picks a candidate. Expected values
 * come from Node's own SHA-256 where the two agree, and from frozen literals elsewhere. Most cases
 * share one scrambler instance, so its key cache carries over from test to test.
 */
import { createHash } from "node:crypto";

import { settings } from "@/settings";

import {
  decryptE2EEMessage,
  encryptE2EEMessage,
  getChatSessionKey,
  messageScrambler,
} from "./messageScrambler";
import {
  AUDIO_MARKER,
  KEY_CACHE_SIZE,
  MessageScrambler,
  buildChatSessionKey,
  calculateQuality,
  decryptWithDerivedHash,
  getLegacyHash,
  sha256Sync,
} from "./messageScramblerCore";

/**
 * The frozen ciphertexts, hashes and legacy digests below are derived from this label, so editing
 * it invalidates them.
 */
const LABEL = "test-label-17char";
const scrambler = new MessageScrambler(LABEL);

/**
 * Latin-1 turns each unit below 256 into one byte, as sha256Sync does; the default UTF-8 would
 * already differ from 0x80 upwards.
 */
const standardSha256 = (text: string) => createHash("sha256").update(text, "latin1").digest("hex");

/**
 * Repeatable printable ASCII, codes 32 to 126. The length shifts the starting point, so texts of
 * different lengths are not just prefixes of each other: length 3 gives codes 35, 72 and 109,
 * "#Hm".
 */
function asciiText(length: number): string {
  let out = "";
  for (let i = 0; i < length; i++) out += String.fromCharCode(32 + ((i * 37 + length) % 95));
  return out;
}

/**
 * The padding keeps each unit four digits wide, 65 becoming "0041"; the reader cuts the text into
 * groups of four and would lose its place without it.
 */
function hex4(v: number): string {
  return v.toString(16).padStart(4, "0");
}

/** A scrambled copy made with an arbitrary key, as an older build would have written it. */
function scrambleWithKey(text: string, key: string): string {
  let out = "E2EE::";
  // Expects a key of 64 characters, the length getLegacyHash returns; a shorter one would give NaN
  // past its end, which XOR treats as 0.
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i) ^ key.charCodeAt(i % 64));
  return out;
}

describe("sha256Sync", () => {
  // The lengths sit on both sides of the padding limits: 55 characters still fit one 64-byte block
  // with the end mark and bit count, 56 need a second, and 120 need a third.
  test.each([0, 1, 3, 55, 56, 57, 63, 64, 65, 119, 120, 200])(
    "equals standard SHA-256 for an ASCII text of %i characters",
    (length) => {
      const text = asciiText(length);
      expect(sha256Sync(text)).toBe(standardSha256(text));
    },
  );

  test("is 64 lower-case hexadecimal digits", () => {
    expect(sha256Sync("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });

  // A unit of 256 or more keeps its low byte in place and ORs its high byte into the byte before
  // in the same 32-bit word; at the start of a word the high byte is dropped.
  test.each([
    ["\u0141", "A"],
    ["\u0040\u0142", "AB"],
    ["xyz\u0a41", "xyzA"],
    ["ab\u0100c", "ac\u0000c"],
    ["abcd\u4141", "abcdA"],
  ])("packs wide units the way peers do: %j hashes as %j", (wide, bytes) => {
    expect(sha256Sync(wide)).toBe(standardSha256(bytes));
  });

  test("frozen digests of texts with wide units", () => {
    expect(sha256Sync("नमस्ते")).toBe(
      "dc45165c8a7d698ff4c8284a9d6763467a6c69c25b027ab6fb60f8ddd5a49ecb",
    );
    // Surrogates overlap too: 0x61, 0xd83d, 0xde00 and 0x62 merge into the word 0xf9ff0062, so the
    // digest matches no standard encoding of the text.
    expect(sha256Sync("a😀b")).toBe(
      "22940ee7ece61aebb3daacdb290d8f5f5ea65c75e466e2b06bd909ed17fb1b02",
    );
  });
});

describe("getLegacyHash", () => {
  test.each([
    ["", "0".repeat(64)],
    ["a", "0000000000000061".repeat(4)],
    ["hello", "0000000005e918d2".repeat(4)],
    // Its 32-bit hash is the most negative value, whose absolute value needs the 33rd bit.
    ["polygenelubricants", "0000000080000000".repeat(4)],
    [`${LABEL}user_a:user_b`, "000000000fc1e54b".repeat(4)],
  ])("of %j", (text, expected) => {
    // "a" hashes to 97, which is 0x61; it is padded to 16 digits and repeated four times to reach
    // the 64 characters a key needs.
    expect(getLegacyHash(text)).toBe(expected);
  });

  test.each([
    ["zzzzzz", "0000000028e04240"],
    ["zzzzzzzz", "0000000071d8a300"],
  ])("of %j, whose 32-bit hash is negative, uses its absolute value", (text, head) => {
    expect(getLegacyHash(text)).toBe(head.repeat(4));
  });
});

describe("session key", () => {
  test.each([
    ["user_b", "user_a", `${LABEL}user_a:user_b`],
    ["user_a", "user_b", `${LABEL}user_a:user_b`],
    // Plain code-unit order: upper case before lower case, accented letters after "z".
    ["abc", "ABD", `${LABEL}ABD:abc`],
    ["zed", "äb", `${LABEL}zed:äb`],
    ["", "x", `${LABEL}:x`],
    [undefined, "x", `${LABEL}x:`],
    ["x", null, `${LABEL}x:`],
    [undefined, undefined, `${LABEL}:`],
  ])("of %j and %j", (a, b, expected) => {
    expect(buildChatSessionKey(LABEL, a, b)).toBe(expected);
    // The method must agree with the free function, since the cache and both directions of
    // scrambling go through it. Note that an empty id sorts first while an absent one goes last.
    expect(scrambler.sessionKey(a, b)).toBe(expected);
  });

  test("the app's key carries the label of the build's settings", () => {
    expect(getChatSessionKey("b", "a")).toBe(`${settings.scramblerLabel}a:b`);
  });
});

describe("scramble", () => {
  test.each([
    ["Hi", "user_a", "user_b", "E2EE::002a005f", "b6bb9699cf75bba3"],
    [
      "See you at 7 near the station",
      "919876543210",
      "user_42",
      "E2EE::00610054005600450049005c00450016000700440019000500190056005000020040" +
        "00430046000e005100460017001600590016005a000a005a",
      "213e0306f092985c",
    ],
    [
      "नमस्ते 😀 ☀",
      "b",
      "a",
      "E2EE::0949091c0901092e094509740045d858de3900412631",
      "a29ca3ee9a148b64",
    ],
  ])("frozen vector for %j", (text, a, b, ciphertext, hash) => {
    // For "Hi" the derived key starts with "b6": 0x48 ^ 0x62 is 0x2a and 0x69 ^ 0x36 is 0x5f,
    // hence "002a005f".
    expect(scrambler.scramble(text, a, b)).toEqual({ ciphertext, hash });
    // Swapping the ids must change nothing, because sender and receiver each derive the key from
    // their own side.
    expect(scrambler.scramble(text, b, a)).toEqual({ ciphertext, hash });
  });

  test("hash is the head of the derived key", () => {
    const { hash } = scrambler.scramble("x", "user_a", "user_b");
    expect(hash).toBe(sha256Sync(`${LABEL}user_a:user_b`).slice(0, 16));
  });

  test.each(["", null, undefined])("the empty text %j gives an empty copy", (text) => {
    expect(scrambler.scramble(text, "a", "b")).toEqual({ ciphertext: "", hash: "empty" });
  });

  // The type check throws inside the try block, and the catch hands the input back with the hash
  // "raw" instead of letting the error reach the caller.
  test("something that is not a text comes back as it was", () => {
    const notText = 42 as unknown as string;
    expect(scrambler.scramble(notText, "a", "b")).toEqual({ ciphertext: 42, hash: "raw" });
  });

  test.each([1, 7, 64, 65, 500])("a text of %i units gives 6 + 4n lower-case hex digits", (n) => {
    // The euro sign is one UTF-16 unit but three UTF-8 bytes, so the length check proves that
    // units are counted. 64 and 65 straddle the point where the key starts over.
    const text = "€".repeat(n);
    const { ciphertext } = scrambler.scramble(text, "a", "b");
    expect(ciphertext).toHaveLength(6 + 4 * n);
    expect(ciphertext).toMatch(/^E2EE::[0-9a-f]*$/);
  });

  test("a voice note keeps the marker and the recording as they are", () => {
    const recording = "data:audio/m4a;base64,AAAAGGZ0eXBNNEEgAAAAAE00QSBtcDQyaXNvbQ==";
    const note = `Voice note (0:04)${AUDIO_MARKER}${recording}`;
    const { ciphertext, hash } = scrambler.scramble(note, "a", "b");
    // Only the label is scrambled, by a recursive call, so its separate result must match the
    // note's first part and hash.
    const label = scrambler.scramble("Voice note (0:04)", "a", "b");
    expect(ciphertext).toBe(`${label.ciphertext}${AUDIO_MARKER}${recording}`);
    expect(hash).toBe(label.hash);
    expect(scrambler.unscramble(ciphertext, "b", "a")).toBe(note);
    expect(scrambler.unscramble(ciphertext, "a", "b")).toBe(note);
  });

  // The part before the marker is empty here, so the recursive call returns an empty copy and no
  // key is derived.
  test("a voice note without a label is the marker and the recording", () => {
    const note = `${AUDIO_MARKER}data:audio/m4a;base64,AAAA`;
    expect(scrambler.scramble(note, "a", "b")).toEqual({ ciphertext: note, hash: "empty" });
    expect(scrambler.unscramble(note, "a", "b")).toBe(note);
  });
});

describe("unscramble", () => {
  test.each([
    "Hello",
    "See you at 7 near the station ".repeat(5),
    "नमस्ते, कल मिलते हैं",
    "Party 🎉🎉 tonight ☀☕ ok",
    "tabs\tand\nnew lines\u00a0and\u3000wide\u2003blanks",
    "1234567890",
  ])("gives back %j with the ids in either order", (text) => {
    // A round trip also relies on scoring: the derived reading must score at least as high as the
    // legacy one. The repeated sentence has 150 units, so it runs past the key's end twice.
    const { ciphertext } = scrambler.scramble(text, "user_1", "user_2");
    expect(scrambler.unscramble(ciphertext, "user_1", "user_2")).toBe(text);
    expect(scrambler.unscramble(ciphertext, "user_2", "user_1")).toBe(text);
  });

  test.each([
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["plain words", "plain words"],
    ["e2ee::0041", "e2ee::0041"],
  ])("leaves %j as %j", (text, expected) => {
    // Text without the exact, case-sensitive prefix passes through, which lets plain rows sit
    // beside scrambled ones.
    expect(scrambler.unscramble(text, "a", "b")).toBe(expected);
  });

  test("reads a copy scrambled with the legacy key", () => {
    const session = `${LABEL}user_a:user_b`;
    const text = "Meet me at the lake";
    // scramble writes with the derived key alone, so a legacy copy has to be built by hand.
    const copy = scrambleWithKey(text, getLegacyHash(session));
    expect(scrambler.unscramble(copy, "user_b", "user_a")).toBe(text);
  });

  test("a tie between the candidates keeps the derived one", () => {
    const session = `${LABEL}user_a:user_b`;
    const derived = sha256Sync(session);
    const legacy = getLegacyHash(session);
    // One unit whose two readings are both letters or digits, so both score the same.
    let unit = -1;
    // Key characters and the wanted letters or digits are all below 128, so their XOR is too and
    // the search covers each possible unit. Requiring a !== b lets the result show which key won.
    for (let u = 0; u < 128 && unit < 0; u++) {
      const a = String.fromCharCode(u ^ derived.charCodeAt(0));
      const b = String.fromCharCode(u ^ legacy.charCodeAt(0));
      if (a !== b && /^[a-z0-9]$/i.test(a) && /^[a-z0-9]$/i.test(b)) unit = u;
    }
    expect(unit).toBeGreaterThanOrEqual(0);
    // The derived key starts with "b" and the legacy one with "0", so unit 0 already reads as
    // those two. Both score 2, and the legacy reading wins only with a strictly higher score,
    // leaving "b".
    expect(scrambler.unscramble(`E2EE::${hex4(unit)}`, "user_a", "user_b")).toBe(
      String.fromCharCode(unit ^ derived.charCodeAt(0)),
    );
  });

  test("a copy of another pair does not come back as the text", () => {
    const { ciphertext } = scrambler.scramble("Hello there", "a", "b");
    // Nothing in the format detects a wrong key: the call returns a garbled text rather than
    // failing.
    expect(scrambler.unscramble(ciphertext, "a", "c")).not.toBe("Hello there");
  });

  test("keys stay right for a pair after many other pairs pushed it out of the cache", () => {
    const first = scrambler.scramble("first pair", "p0", "q0").ciphertext;
    // After 266 newer pairs the cache holds only the latest 256, so the first pair's keys must be
    // computed again from the label and ids.
    for (let i = 1; i <= KEY_CACHE_SIZE + 10; i++) scrambler.scramble("x", `p${i}`, `q${i}`);
    expect(scrambler.unscramble(first, "q0", "p0")).toBe("first pair");
    expect(new MessageScrambler(LABEL, 1).unscramble(first, "p0", "q0")).toBe("first pair");
  });

  test("another label derives other keys", () => {
    const { ciphertext } = scrambler.scramble("Hello there", "a", "b");
    expect(new MessageScrambler("other-label-17chr").unscramble(ciphertext, "a", "b")).not.toBe(
      "Hello there",
    );
  });
});

describe("decryptWithDerivedHash", () => {
  const zeroKey = "\u0000".repeat(64);
  test.each([
    ["00410042", "AB"],
    ["004100", "A\u0000"],
    ["0041004", "A\u0004"],
    ["00410G42", "A\u0000"],
    ["0041zz42", "A\u0000"],
    ["004A", "J"],
    ["", ""],
  ])("reads %j", (hexText, expected) => {
    // Each group of four stops at its first non-hex character and keeps the digits before it: in
    // "00410G42" the second group yields 0 and its "42" is skipped, while a short last group such
    // as "004" reads as 4.
    expect(decryptWithDerivedHash(hexText, zeroKey)).toBe(expected);
  });

  test("takes the key's characters in turn, wrapping at its length", () => {
    // Three groups take key positions 0, 1 and 0, so wrapping follows the given key's length, not
    // a fixed 64.
    expect(decryptWithDerivedHash("000000000000", "ab")).toBe("aba");
  });
});

describe("calculateQuality", () => {
  test.each([
    ["", -100],
    ["abc", 6],
    ["AZaz09", 12],
    [" \t\n\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff", 26],
    ["नमस्ते", 12],
    ["😀", 4],
    ["☀❤", 8],
    ["\ud83d", 0],
    ["\ude00\ud83d", 0],
    ["%^&*|\\`{}[]$#~;", -120],
    ["hi!?", 4],
    ["ok 👍 ;", 2 * 4 + 4 - 8],
  ])("of %j is %i", (text, score) => {
    // Letters, digits, Devanagari and blanks earn 2, an emoji 4, and a listed symbol costs 8;
    // other units count nothing. In "ok 👍 ;" four good units, one emoji and one symbol give 8 + 4
    // - 8 = 4. A surrogate pair counts once, a lone half not at all.
    expect(calculateQuality(text)).toBe(score);
  });
});

describe("the app's scrambler", () => {
  test("scrambles and unscrambles with the build's label", async () => {
    const { ciphertext, hash } = await encryptE2EEMessage("See you soon", "me", "you");
    expect(ciphertext).toBe(
      new MessageScrambler(settings.scramblerLabel).scramble("See you soon", "me", "you")
        .ciphertext,
    );
    // Sixteen digits also rule out the "empty" and "raw" results, which are shorter.
    expect(hash).toHaveLength(16);
    await expect(decryptE2EEMessage(ciphertext, "you", "me")).resolves.toBe("See you soon");
    expect(messageScrambler.unscramble(ciphertext, "me", "you")).toBe("See you soon");
  });
});

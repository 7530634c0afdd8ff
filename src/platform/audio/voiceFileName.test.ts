/*
 * Runs chosen and hostile ids through voiceFileName and compares whole names, then checks the
 * general shape of the result.
 */
import { voiceFileName } from "./voiceFileName";

describe("voiceFileName", () => {
  // Each replaced character leaves its own "_", with runs not merged: "../../files/x" has six
  // before "files", which follow the prefix's own underscore to make seven.
  test.each([
    ["a plain id", "msg_17-a", "voice_msg_17-a.m4a"],
    ["a slash", "a/b", "voice_a_b.m4a"],
    ["a climb out of the cache", "../../files/x", "voice_______files_x.m4a"],
    ["only dots", "..", "voice___.m4a"],
    ["a backslash and a colon", "c:\\x", "voice_c__x.m4a"],
    ["spaces and a dot", "id 1.m4a", "voice_id_1_m4a.m4a"],
    ["accented letters", "élan", "voice__lan.m4a"],
    ["an emoji, one code point", "hi🎵", "voice_hi_.m4a"],
    ["a NUL", "a\u0000b", "voice_a_b.m4a"],
    ["the empty id", "", "voice_.m4a"],
  ])("%s", (_name, id, expected) => {
    expect(voiceFileName(id)).toBe(expected);
  });

  test("always names a file directly in the directory", () => {
    for (const id of ["/", "..", "../..", "a/../../b", "./.", "\\..\\"]) {
      const name = voiceFileName(id);
      expect(name).toMatch(/^voice_[A-Za-z0-9_-]*\.m4a$/);
      expect(name).not.toContain("/");
    }
  });
});

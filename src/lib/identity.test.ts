/*
 * These tables pin the rules that decide whether two records mean the same person. They build on
 * each other: the digit key comes first, then the id comparison that uses it, then the profile
 * comparison that tries id, phone digits and name in that order. Many rows are negative, because a
 * false match would treat a stranger as the user.
 */
import type { UserProfile } from "@/types/records";

import { digitsKey, isSameUserId, isSelfProfile } from "./identity";

describe("digitsKey", () => {
  // Twelve digits are cut to the last ten, which drops the 91 prefix. Digits of other scripts are
  // removed like letters, and a number is not converted to text, so it gives no key.
  test.each([
    ["+91 98765 43210", "9876543210"],
    ["user_919876543210", "9876543210"],
    ["usr_12ab34", "1234"],
    ["usr_abcdef", ""],
    ["", ""],
    ["٩٨٧٦٥٤٣٢١٠ 12", "12"],
    [null, ""],
    [undefined, ""],
    [9876543210, ""],
  ])("%p gives %p", (input, expected) => {
    expect(digitsKey(input)).toBe(expected);
  });
});

describe("isSameUserId", () => {
  // Seven shared digits are enough for a match, six are not: "usr_123456" and "usr_x123456" have
  // the same key and still differ.
  test.each([
    ["usr_a1", "usr_a1", true],
    ["  usr_a1 ", "usr_a1", true],
    ["USR_A1", "usr_a1", true],
    ["+91 98765 43210", "user_9876543210", true],
    ["9876543", "id-9876543", true],
    ["usr_123456", "usr_x123456", false],
    ["usr_a1", "usr_a2", false],
    ["", "", false],
    ["   ", "   ", false],
    [null, "usr_a1", false],
    [undefined, undefined, false],
  ])("%p and %p: %p", (a, b, expected) => {
    expect(isSameUserId(a, b)).toBe(expected);
  });
});

describe("isSelfProfile", () => {
  const me: UserProfile = { id: "usr_me", name: "Asha Rao", phoneNumber: "+91 98765 43210" };

  // The name decides only in the rows that carry neither an id nor a phone number.
  test.each<[string, Partial<UserProfile> | null, boolean]>([
    ["the same id", { id: "usr_me", name: "Someone" }, true],
    ["another id and number", { id: "usr_x", phoneNumber: "+91 90000 00000" }, false],
    ["the same phone digits under another id", { id: "usr_old", phoneNumber: "9876543210" }, true],
    ["the same name with an id of its own", { id: "usr_x", name: "Asha Rao" }, false],
    [
      "the same name with a phone of its own",
      { name: "asha rao", phoneNumber: "+91 90000 00000" },
      false,
    ],
    ["the same name, no id and no phone", { name: "  ASHA rao " }, true],
    ["another name, no id and no phone", { name: "Bilal" }, false],
    ["no name, no id and no phone", {}, false],
    ["an empty id against an empty id", { id: "", name: "Bilal" }, false],
    ["nothing", null, false],
  ])("%s: %p", (_name, profile, expected) => {
    expect(isSelfProfile(profile as UserProfile, me)).toBe(expected);
  });

  // "n/a" is a phone text with an empty digit key, and two empty keys must not count as equal.
  test.each<[string, Partial<UserProfile>, Partial<UserProfile>, boolean]>([
    ["both without a phone", { id: "usr_x" }, { id: "usr_me" }, false],
    [
      "both with a phone without digits",
      { id: "usr_x", phoneNumber: "n/a" },
      { id: "usr_me", phoneNumber: "n/a" },
      false,
    ],
    ["both ids empty", { id: "", name: "A" }, { id: "", name: "B" }, false],
    ["a user without a name", { name: "" }, { id: "usr_me", name: "" }, false],
  ])("never by what is missing: %s", (_name, profile, user, expected) => {
    expect(isSelfProfile(profile as UserProfile, user as UserProfile)).toBe(expected);
  });

  test("no user is nobody's self", () => {
    expect(isSelfProfile(me, null)).toBe(false);
  });
});

import type { UserProfile } from "@/types/records";

import { findBackendPartner, placeholderProfile, resolveChatPartner } from "./chatPartner";

/**
 * This profile and the next share their phone digits but not their ids, so a phone lookup can find
 * either, and the name tells which source won.
 */
const byPhone: UserProfile = { id: "usr_a", name: "Riya", phoneNumber: "+91 98765 43210" };
const deck: UserProfile = { id: "usr_b", name: "Deck Riya", phoneNumber: "9876543210" };

describe("resolveChatPartner", () => {
  // Columns: name, route id, backend profile, matches, deck, expected name. For the unresolved
  // `user_` id, the last four digits give "User 3210".
  test.each<[string, string, UserProfile | null, UserProfile[], UserProfile[], string]>([
    [
      "the backend's profile first",
      "usr_a",
      { id: "usr_a", name: "Backend" },
      [byPhone],
      [],
      "Backend",
    ],
    [
      "a match whose phone digits stand inside the id",
      "user_919876543210",
      null,
      [byPhone],
      [deck],
      "Riya",
    ],
    ["then the deck", "user_919876543210", null, [], [deck], "Deck Riya"],
    ["a user_ id nothing resolves", "user_919876543210", null, [], [], "User 3210"],
    ["any other id", "usr_zz", null, [], [], "Member"],
  ])("%s", (_name, id, backend, matches, profiles, name) => {
    expect(resolveChatPartner(id, backend, matches, profiles).name).toBe(name);
  });

  test("the stand-in is never shown as verified, and keeps the route id", () => {
    expect(placeholderProfile("usr_zz")).toMatchObject({ id: "usr_zz", isVerified: false });
    // An empty route id still yields a usable, non-empty id.
    expect(placeholderProfile("").id).toBe("user");
  });
});

describe("findBackendPartner", () => {
  // In the third row both the id and the phone reduce to an empty digit key; without the guard
  // against empty keys, two unrelated people would match. The first row also has a null entry that
  // must be skipped.
  test.each<[string, unknown, string, string | null]>([
    ["by id", [null, { id: "usr_a" }], "usr_a", "usr_a"],
    ["by the phone's digits", [byPhone], "+919876543210", "usr_a"],
    ["ids without digits never match by digits", [{ id: "usr_x", phoneNumber: "" }], "usr_y", null],
    ["an answer that is not a list", { id: "usr_a" }, "usr_a", null],
  ])("%s", (_name, list, id, found) => {
    expect(findBackendPartner(list, id)?.id ?? null).toBe(found);
  });
});

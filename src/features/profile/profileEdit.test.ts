/*
 * Follows a profile into the editor and back out as a patch. The first group fixes the starting
 * values and shows that the editor works on copies, the next two cover the list changes for photos
 * and passions, and the last passes a populated state with some fields overridden to
 * buildProfilePatch. Together they hold the fallbacks, the refusal of ages under 18 and the rule
 * that an unchanged city leaves the stored location alone.
 */
import { ALL_INTERESTS } from "@/data/profileOptions";
import type { UserProfile } from "@/types/records";

import {
  buildProfilePatch,
  placePhoto,
  populateEditState,
  readAge,
  removePhoto,
  togglePassion,
  type ProfileEditState,
} from "./profileEdit";

/**
 * Passed in explicitly, so the expected values do not depend on the settings.
 */
const PLACEHOLDER = "https://127.0.0.1/placeholder.png";
/**
 * The three entries differ so that the order of a list shows in the results; the functions tested
 * move them around without decoding them.
 */
const A = "data:image/jpeg;base64,QQ==";
const B = "data:image/jpeg;base64,Qg==";
const C = "data:image/jpeg;base64,Qw==";
const LOCATED = {
  city: "Dehradun",
  coordinates: [30.3165, 78.0322] as [number, number],
  distance: 0,
};

/**
 * The phone number and the verified flag are here so that the patch test can prove they are left
 * out.
 */
const USER: UserProfile = {
  id: "usr_asha",
  name: "Asha",
  age: 27,
  gender: "female",
  phoneNumber: "+91 98765 43210",
  photo: A,
  photos: [A, B],
  location: LOCATED,
  occupation: "Designer",
  bio: "Chai and hills.",
  lookingFor: "💘 Long-term partner",
  interests: ["🎲 Board Games"],
  isVerified: true,
};

describe("populateEditState", () => {
  test("copies the user's fields as text", () => {
    expect(populateEditState(USER)).toMatchObject({
      name: "Asha",
      age: "27",
      gender: "female",
      city: "Dehradun",
      occupation: "Designer",
      company: "",
      lookingFor: "💘 Long-term partner",
      zodiac: "",
      interests: ["🎲 Board Games"],
      photos: [A, B],
    });
  });

  // The default interests replace a missing list only; a stored empty list would stay empty.
  test("an empty record takes the editor's first values", () => {
    expect(populateEditState({ id: "usr_x" })).toMatchObject({
      name: "",
      age: "22",
      gender: "male",
      city: "Roorkee",
      bio: "",
      interests: ["☕ Specialty Coffee", "🎸 Indie Music"],
      photos: [],
    });
  });

  // An object counts only through its `city`. Null is also of type "object" in JavaScript, so
  // editableCity checks that the value is truthy before reading from it.
  test.each([
    ["a location text", "Haridwar", "Haridwar"],
    ["an object without a city", { lat: 29.9, lon: 78.1 }, "Roorkee"],
    ["null", null, "Roorkee"],
  ])("the city of %s", (_name, location, city) => {
    // The cast lets through rows whose shapes the record type may not allow.
    expect(populateEditState({ id: "u", location: location as never }).city).toBe(city);
  });

  // The single photo stands in for an empty list, so it opens in the first slot.
  test.each([
    ["an empty list and a photo", { photo: A, photos: [] }, [A]],
    ["no list and no photo", {}, []],
  ])("photos from %s", (_name, fields, photos) => {
    expect(populateEditState({ id: "u", ...fields }).photos).toEqual(photos);
  });

  test("an age of 0 is not set", () => {
    expect(populateEditState({ id: "u", age: 0 }).age).toBe("22");
  });

  // The pushes change the arrays in place, so a shared array would show up in USER, which later
  // tests also use.
  test("edits of the copy never reach the user's own lists", () => {
    const state = populateEditState(USER);
    state.photos.push(C);
    state.interests.push("x");
    expect(USER.photos).toEqual([A, B]);
    expect(USER.interests).toEqual(["🎲 Board Games"]);
  });
});

describe("placePhoto and removePhoto", () => {
  // Slot 4 is past the end of two photos, so the pick is appended at index 2 and leaves no gap. An
  // empty entry inside the list is still a slot of it and is overwritten.
  test.each([
    ["into an empty slot after two photos lands third", [A, B], 4, [A, B, C]],
    ["onto a filled slot replaces it", [A, B], 0, [C, B]],
    ["onto an empty entry inside the list fills it", [A, "", B], 1, [A, C, B]],
    ["into slot 0 of no photos", [], 0, [C]],
  ])("a pick %s", (_name, list, slot, expected) => {
    expect(placePhoto(list, slot, C)).toEqual(expected);
  });

  // Slot 6 is past the end, so this would be an append, which a full list ignores; slots 0 to 5
  // could still be replaced.
  test("the list never grows past six", () => {
    const six = [A, B, C, A, B, C];
    expect(placePhoto(six, 6, "x")).toEqual(six);
  });

  test("removing the main photo makes the next one main", () => {
    expect(removePhoto([A, B, C], 0)).toEqual([B, C]);
  });
});

describe("togglePassion", () => {
  const eight = ALL_INTERESTS.slice(0, 8);
  // Membership is tested before the limit, which is why a full list of eight still allows a
  // removal.
  test.each([
    [
      "a selected one is removed",
      ["☕ Specialty Coffee", "🎸 Indie Music"],
      "☕ Specialty Coffee",
      ["🎸 Indie Music"],
      false,
    ],
    [
      "a new one is appended",
      ["🎸 Indie Music"],
      "☕ Specialty Coffee",
      ["🎸 Indie Music", "☕ Specialty Coffee"],
      false,
    ],
    ["a ninth is refused", eight, ALL_INTERESTS[10], eight, true],
    [
      "one of eight can still be deselected",
      eight,
      eight[2],
      eight.filter((_, i) => i !== 2),
      false,
    ],
  ])("%s", (_name, list, passion, interests, limited) => {
    expect(togglePassion(list, passion)).toEqual({ interests, limited });
  });

  test("a stored passion outside the table counts toward the limit", () => {
    // One unknown passion and seven from the table make eight, so another is refused. The second
    // call removes a table entry, and the unknown one must survive that.
    const list = ["🪁 Kite Flying", ...ALL_INTERESTS.slice(0, 7)];
    expect(togglePassion(list, ALL_INTERESTS[12]).limited).toBe(true);
    expect(togglePassion(list, ALL_INTERESTS[0]).interests).toContain("🪁 Kite Flying");
  });
});

describe("buildProfilePatch", () => {
  // Overriding `city` alone leaves `shownCity` as populated, which is what marks the city as
  // changed.
  const edit = (patch: Partial<ProfileEditState> = {}, user: UserProfile = USER) => ({
    ...populateEditState(user),
    ...patch,
  });
  // Throwing on a refusal narrows the result to its patch and names the reason when a test fails.
  // The user given should be the one the edit was populated from.
  const patchOf = (e: ProfileEditState, user: UserProfile | null = USER) => {
    const result = buildProfilePatch(e, user, PLACEHOLDER);
    if (!result.ok) throw new Error(`refused: ${result.reason}`);
    return result.patch;
  };

  // A blank company is saved as empty text, unlike the name and the job title, which fall back to
  // "Member".
  test("carries every editable field, trimmed, and none the editor does not hold", () => {
    const patch = patchOf(edit({ name: "  Asha R ", bio: "  Hi there  ", company: " " }));
    expect(patch).toMatchObject({
      name: "Asha R",
      age: 27,
      gender: "female",
      bio: "Hi there",
      company: "",
      occupation: "Designer",
      interests: ["🎲 Board Games"],
      photo: A,
      photos: [A, B],
    });
    for (const kept of ["id", "phoneNumber", "isVerified", "distance"]) {
      expect(patch).not.toHaveProperty(kept);
    }
  });

  test.each([
    ["a name of spaces", { name: "   " }, "name", "Member"],
    ["an empty job title", { occupation: "" }, "occupation", "Member"],
    ["no gender on the user", {}, "gender", "male"],
  ])("%s", (_name, fields, key, value) => {
    // The gender default comes from populateEditState, so it has to be missing on the user, not in
    // the edit.
    const user = key === "gender" ? { ...USER, gender: undefined } : USER;
    expect(patchOf(edit(fields, user), user)).toHaveProperty(key, value);
  });

  describe("age", () => {
    // parseInt stops at the first character that is not a digit, so "24.9" gives 24. Zero and
    // unreadable text become 22 before the age limit is tested, so they are not refused.
    test.each([
      ["letters", "abc", 22],
      ["empty text", "", 22],
      ["zero", "0", 22],
      ["a decimal", "24.9", 24],
      ["a space, digits and a word", " 31 years", 31],
      ["exactly 18", "18", 18],
    ])("%s reads as %d", (_name, age, expected) => {
      expect(patchOf(edit({ age })).age).toBe(expected);
    });

    // A negative age is readable and not 0, so it misses the default of 22 and fails the limit.
    test.each([["-5"], ["15"], ["17"]])("%s is refused as under 18", (age) => {
      expect(buildProfilePatch(edit({ age }), USER, PLACEHOLDER)).toEqual({
        ok: false,
        reason: "underage",
      });
    });

    test("readAge reads a sign before the digits", () => {
      expect(readAge("-5")).toBe(-5);
      expect(readAge("+40")).toBe(40);
    });
  });

  describe("location", () => {
    // Both city texts are trimmed before they are compared, so added spaces do not count as a
    // change.
    test("a city left as shown keeps the stored location and its coordinates", () => {
      expect(patchOf(edit({ city: " Dehradun " }))).not.toHaveProperty("location");
    });

    test.each([
      ["a changed city is written as text", "  Haridwar ", "Haridwar"],
      ["an emptied city becomes Roorkee", "  ", "Roorkee"],
    ])("%s", (_name, city, location) => {
      expect(patchOf(edit({ city })).location).toBe(location);
    });

    // The edit shows Roorkee and leaves it so, yet the text is written because there is no stored
    // location to keep.
    test("a user with no location is given the city text", () => {
      const user = { ...USER, location: undefined };
      expect(patchOf(edit({}, user), user).location).toBe("Roorkee");
    });
  });

  describe("main photo", () => {
    // The main photo is the first entry, else the user's photo, else the placeholder. Only an
    // empty list is filled with that choice; a list with an empty first entry is saved as it
    // stands.
    test.each([
      ["the first entry of the list", [B, A], A, B, [B, A]],
      ["without photos, the user's previous photo", [], A, A, [A]],
      ["an empty first entry, the user's photo", ["", B], A, A, ["", B]],
      ["without any photo, the placeholder", [], undefined, PLACEHOLDER, [PLACEHOLDER]],
    ])("is %s", (_name, photos, userPhoto, photo, list) => {
      const user = { ...USER, photo: userPhoto };
      expect(patchOf(edit({ photos }, user), user)).toMatchObject({ photo, photos: list });
    });
  });

  // Lifestyle texts are copied without trimming or checking them against the options.
  test("a stored lifestyle text no option matches is saved unchanged", () => {
    const user = { ...USER, drinking: "Only at weddings" };
    expect(patchOf(edit({}, user), user).drinking).toBe("Only at weddings");
  });
});

/*
 * Checks the completion percentage, the count of missing items and the next tip, first as whole
 * results and then rule by rule. The rule cases patch a profile that scores 100, so a drop in the
 * percentage equals the weight of the item that stopped counting.
 */
import { buildNewUserProfile } from "@/features/auth/newUserProfile";
import type { UserProfile } from "@/types/records";

import { calculateProfileCompletion } from "./calculateProfileCompletion";

const PHOTO = "https://127.0.0.1/p/1.jpg";
/** Every item counts. */
const FULL: UserProfile = {
  id: "usr_full",
  photo: PHOTO,
  photos: [PHOTO, "https://127.0.0.1/p/2.jpg"],
  name: "Asha",
  age: 27,
  gender: "female",
  bio: "Chai, hills and long walks.",
  occupation: "Designer",
  lookingFor: "💘 Long-term partner",
  zodiac: "Leo ♌",
  pets: "Dog Lover 🐶",
};

/**
 * Removes the keys altogether, as in a record where they were never stored.
 */
function without(...fields: (keyof UserProfile)[]): UserProfile {
  // Deleting from FULL itself would strip the fields for the cases that follow.
  const copy: UserProfile = { ...FULL };
  for (const f of fields) delete copy[f];
  return copy;
}

// Without a user, signing in counts as one more missing item: 7 + 1 = 8. In the last row two items
// of 10 fail, so 100 - 20 = 80, and the tip is that of the intention because it is tested before
// lifestyle.
test.each([
  ["no user", null, 0, 8, "Sign in to your account"],
  ["every item", FULL, 100, 0, "Profile is 100% complete!"],
  ["an empty record", { id: "usr_x" }, 0, 7, "Add a main profile photo (+20%)"],
  [
    "missing only the intention and the lifestyle item: tips in table order",
    without("lookingFor", "zodiac", "pets"),
    80,
    2,
    "Select dating intentions (+10%)",
  ],
])("%s", (_name, user, percentage, missingCount, nextTip) => {
  expect(calculateProfileCompletion(user)).toEqual({ percentage, missingCount, nextTip });
});

// Ties sign-up to the scoring: the input has no bio, work or lifestyle choice, so
// buildNewUserProfile must fill them for the score to reach 100 - 20 = 80.
test("a new user's profile lacks only the gallery", () => {
  const user = buildNewUserProfile({
    id: "usr_0123456789abcdef",
    nameText: "Dovan",
    gender: "male",
    ageText: "27",
    phoneText: "98765 43210",
    portraits: { female: PHOTO, other: PHOTO },
  });
  expect(calculateProfileCompletion(user)).toEqual({
    percentage: 80,
    missingCount: 1,
    nextTip: "Add 2+ gallery photos (+20%)",
  });
});

describe("each item's rule", () => {
  // An undefined in the patch overrides the value from FULL, which is how a case unsets a field.
  const score = (patch: Partial<UserProfile>) =>
    calculateProfileCompletion({ ...FULL, ...patch }).percentage;

  // FULL has exactly two lifestyle choices, the least that counts. Without the zodiac only pets is
  // left, giving 90; a height brings the count back to two and the score to 100.
  test.each([
    ["a photo of 5 characters", { photo: "a.jpg" }, 80],
    ["a photo of 6 characters", { photo: "ab.jpg" }, 100],
    // Lengths are UTF-16 units: "📷📷📷" is 6 of them though 3 characters to the eye.
    ["a photo of three astral emoji (6 UTF-16 units)", { photo: "📷📷📷" }, 100],
    ["a gallery of two with one empty", { photos: [PHOTO, ""] }, 80],
    ["a gallery of three with two set", { photos: [PHOTO, "", PHOTO] }, 100],
    ["a photo but no gallery list", { photos: undefined }, 80],
    ["an age of 0", { age: 0 }, 85],
    ["no gender", { gender: undefined }, 85],
    ["a bio of spaces around a two-letter word", { bio: "          hi" }, 85],
    ["a bio of exactly 10 characters inside spaces", { bio: "   abcdefghij   " }, 100],
    // 5 astral emoji are 10 UTF-16 units: the bio counts.
    ["a bio of five astral emoji", { bio: "😀😀😀😀😀" }, 100],
    [
      "only a company for work or study",
      { occupation: undefined, company: "Startup", school: undefined },
      100,
    ],
    ["no occupation, company or school", { occupation: "" }, 90],
    ["one lifestyle choice and a height", { zodiac: undefined, height: "5 ft 9 in" }, 100],
    ["one lifestyle choice alone", { zodiac: undefined }, 90],
    ["a lifestyle text of spaces still counts as set", { zodiac: undefined, smoking: "  " }, 100],
  ])("%s", (_name, patch, percentage) => {
    expect(score(patch as Partial<UserProfile>)).toBe(percentage);
  });
});

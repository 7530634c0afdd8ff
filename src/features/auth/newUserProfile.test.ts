/*
 * Checks how the text typed into the sign-in sheet becomes a new user's record: reading the age,
 * making the id and filling in defaults by gender. The random source and the portraits are handed
 * in, so results are exact and can be compared literally. The last group ties the default texts to
 * the option tables, so that rewording an option without its default fails here.
 */
import {
  ALL_INTERESTS,
  DIET_OPTIONS,
  DRINKING_OPTIONS,
  LOOKING_FOR_OPTIONS,
  PETS_OPTIONS,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_OPTIONS,
} from "@/data/profileOptions";

import { buildNewUserProfile, newUserId, parseAge } from "./newUserProfile";

const portraits = { female: "http://127.0.0.1:1/f.png", other: "http://127.0.0.1:1/o.png" };

/**
 * Valid input for a woman's profile, with blanks around the name and inside the number so that
 * trimming and reformatting are exercised too. Overrides are spread last and therefore win.
 */
function profile(overrides: Partial<Parameters<typeof buildNewUserProfile>[0]> = {}) {
  return buildNewUserProfile({
    id: "usr_0123456789abcdef",
    nameText: "  Asha Rao ",
    gender: "female",
    ageText: "27",
    phoneText: "98765 43210",
    portraits,
    ...overrides,
  });
}

describe("age text", () => {
  test.each([
    ["", 22],
    ["0", 22],
    ["00", 22],
    ["07", 7],
    ["27", 27],
    ["2a", 2],
    ["a2", 22],
    ["-5", 22],
    [" 31", 31],
  ])("%j reads as %d", (text, age) => {
    // Only digits at the start of the trimmed text count: "2a" gives 2, while "a2" and "-5" begin
    // with something else and fall back to 22. "00" is read as 0 and falls back too. "07" stays 7,
    // because the minimum age is checked by the sheet and not by the parser.
    expect(parseAge(text)).toBe(age);
  });
});

describe("new ids", () => {
  test("usr_ and the 16 hex digits of 8 random bytes", () => {
    // Bytes below 0x10 have a single hex digit, so 0, 1 and 9 show that each is padded to two.
    // Without padding the id would be shorter than 16 digits.
    const fill = (bytes: Uint8Array) => bytes.set([0, 1, 0xab, 0x10, 0xff, 0x7f, 0x80, 0x09]);
    expect(newUserId(fill)).toBe("usr_0001ab10ff7f8009");
  });
});

describe("a new user's profile", () => {
  test.each([
    [
      "female",
      {
        name: "Ilvy",
        occupation: "UI/UX Designer",
        zodiac: "Virgo ♍",
        pets: "Cat Person 🐱",
        height: "5 ft 5 in",
        photo: portraits.female,
      },
    ],
    [
      "male",
      {
        name: "Dovan",
        occupation: "Software Engineer",
        zodiac: "Leo ♌",
        pets: "Dog Lover 🐶",
        height: "5 ft 10 in",
        photo: portraits.other,
      },
    ],
  ] as const)("%s defaults", (gender, expected) => {
    // A name of blanks only is empty after trimming, which is what brings in the default name for
    // the gender.
    const made = profile({ gender, nameText: "   " });
    expect(made).toMatchObject({ ...expected, gender, photos: [expected.photo] });
  });

  test("the sheet's fields and the fixed values", () => {
    // toEqual rejects extra defined fields, so a field added to the built profile must be added
    // here as well.
    expect(profile()).toEqual({
      id: "usr_0123456789abcdef",
      name: "Asha Rao",
      age: 27,
      gender: "female",
      occupation: "UI/UX Designer",
      location: "Roorkee",
      phoneNumber: "+91 9876543210",
      distance: "0 km",
      bio: "Coffee lover & great conversations ☕ Looking to meet genuine people!",
      photo: portraits.female,
      photos: [portraits.female],
      interests: ["☕ Specialty Coffee", "🎸 Indie Music", "🚗 Road Trips", "🤖 Tech & AI"],
      lookingFor: "💘 Long-term partner",
      zodiac: "Virgo ♍",
      workout: "Often (3-4x/wk) 🏃",
      drinking: "Socially 🥂",
      smoking: "Non-smoker 🚭",
      dietary: "Vegetarian 🥦",
      pets: "Cat Person 🐱",
      height: "5 ft 5 in",
      hometown: "Roorkee, UK",
      compatibility: 100,
      isVerified: true,
    });
  });

  // Runs for both genders because the zodiac and pets defaults differ between them.
  test.each(["female", "male"] as const)(
    "every listed value of a %s profile is an entry of its option table",
    (gender) => {
      const made = profile({ gender });
      for (const interest of made.interests ?? []) expect(ALL_INTERESTS).toContain(interest);
      // These options are objects, and the profile stores the label, so the entry is found by its
      // key and its label compared.
      expect(LOOKING_FOR_OPTIONS.find((o) => o.key === "long_term")?.label).toBe(made.lookingFor);
      expect(ZODIAC_OPTIONS).toContain(made.zodiac);
      expect(WORKOUT_OPTIONS).toContain(made.workout);
      expect(DRINKING_OPTIONS).toContain(made.drinking);
      expect(SMOKING_OPTIONS).toContain(made.smoking);
      expect(DIET_OPTIONS).toContain(made.dietary);
      expect(PETS_OPTIONS).toContain(made.pets);
    },
  );
});

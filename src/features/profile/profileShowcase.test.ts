/*
 * Checks how the profile screen turns a stored user record into display text, and above all which
 * fallback stands in for a missing field. Each table row feeds one input to a pure function and
 * compares the exact result, so no rendering or store is needed.
 */
import { LOOKING_FOR_OPTIONS } from "@/data/profileOptions";
import type { UserProfile } from "@/types/records";

import {
  intentionCapsule,
  lifestylePills,
  passionChips,
  photoCount,
  profileCity,
  profileSubheadline,
  showcasePhotos,
} from "./profileShowcase";

const P = "https://127.0.0.1/p.jpg";
const Q = "https://127.0.0.1/q.jpg";

// An object is asked for its city alone, so coordinates without a city end in the default just as
// null does.
test.each([
  ["a location object", { city: "Dehradun", coordinates: [30.3, 78] }, "Dehradun"],
  ["an object without a city", { lat: 29.9, lon: 78 }, "Roorkee"],
  ["a text", "Haridwar", "Haridwar"],
  ["empty text", "", "Roorkee"],
  ["null", null, "Roorkee"],
  ["nothing", undefined, "Roorkee"],
])("the city of %s", (_name, location, city) => {
  expect(profileCity(location)).toBe(city);
});

// Label and title must lead to the same option; unknown text keeps its own wording under the
// general emoji.
test.each([
  ["an option's label", LOOKING_FOR_OPTIONS[0].label, "💍", "Marriage / Matrimony"],
  ["an option's title", "Marriage / Matrimony", "💍", "Marriage / Matrimony"],
  ["a text no option has", "Someone kind", "💘", "Someone kind"],
  ["nothing", undefined, "💘", "Long-term relationship"],
])("the intention capsule of %s", (_name, lookingFor, emoji, title) => {
  expect(intentionCapsule(lookingFor)).toEqual({ emoji, title });
});

// Tiles and count follow different rules. An empty list gives no tiles but counts 1, and [P, "",
// Q] gives two tiles but counts 3, because the count takes the raw list length.
test.each([
  ["photos missing, a photo set", { photo: P }, [P], 1],
  ["photos empty, a photo set", { photo: P, photos: [] }, [], 1],
  ["empty entries left out", { photos: [P, "", Q] }, [P, Q], 3],
  ["six photos", { photos: [P, Q, P, Q, P, Q] }, [P, Q, P, Q, P, Q], 6],
])("the showcase with %s", (_name, fields, tiles, count) => {
  const user = fields as Pick<UserProfile, "photo" | "photos">;
  expect(showcasePhotos(user)).toEqual(tiles);
  expect(photoCount(user)).toBe(count);
});

test.each([
  [
    "without a company: two spaces before the bullet",
    { occupation: "Engineer" },
    "Engineer  • 📍 Roorkee",
  ],
  ["with a company", { occupation: "Engineer", company: "Acme" }, "Engineer @ Acme • 📍 Roorkee"],
  ["without an occupation", { location: "Haridwar" }, "Member  • 📍 Haridwar"],
])("the sub-headline %s", (_name, fields, text) => {
  expect(profileSubheadline({ id: "u", ...fields } as UserProfile)).toBe(text);
});

// The school is set second here but comes out last, which shows that the record's key order plays
// no part. The empty zodiac counts as unset.
test("lifestyle pills follow the card's order and leave out unset fields", () => {
  const user: UserProfile = {
    id: "u",
    school: "IIT Roorkee",
    pets: "Birds 🦜",
    height: "5 ft 9 in",
    zodiac: "",
    drinking: "Socially 🥂",
  };
  expect(lifestylePills(user).map((p) => p.field)).toEqual([
    "height",
    "drinking",
    "pets",
    "school",
  ]);
  expect(lifestylePills({ id: "u" })).toEqual([]);
});

// Only a missing list brings the defaults; an empty one stays empty.
test.each([
  ["missing", undefined, ["☕ Specialty Coffee", "🎸 Indie Music"]],
  ["empty", [], []],
  ["in list order", ["b", "a"], ["b", "a"]],
])("passion chips with interests %s", (_name, interests, chips) => {
  expect(passionChips({ interests })).toEqual(chips);
});

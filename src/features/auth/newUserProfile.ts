import type { UserProfile } from "@/types/records";

import { fillRandomBytes } from "@/platform/random";

import { displayPhone } from "./phoneNumber";

export type SheetGender = "male" | "female";

export const DEFAULT_AGE = 22;
export const MINIMUM_AGE = 18;

/** Fills the array with random bytes. */
export type RandomBytes = (bytes: Uint8Array) => void;

/**
 * The platform's cryptographic source. An id is all the backend asks to act for an account, so a
 * guessable one would let others act for it: without such a source no id is made at all.
 */
export function cryptoRandomBytes(bytes: Uint8Array): void {
  fillRandomBytes(bytes);
}

/** "usr_" and 16 random hexadecimal digits. */
export function newUserId(randomBytes: RandomBytes = cryptoRandomBytes): string {
  const bytes = new Uint8Array(8);
  randomBytes(bytes);
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return `usr_${hex}`;
}

/** The age field read from its leading digits; 22 when it yields no number or 0. */
export function parseAge(text: string): number {
  const leading = /^\d+/.exec(text.trim());
  const age = leading ? Number(leading[0]) : 0;
  return age > 0 ? age : DEFAULT_AGE;
}

export type StockPortraits = { female: string; other: string };

export type NewUserFields = {
  id: string;
  nameText: string;
  gender: SheetGender;
  ageText: string;
  phoneText: string;
  portraits: StockPortraits;
};

/** The profile a number the backend does not know starts with: the sheet's fields and defaults. */
export function buildNewUserProfile(fields: NewUserFields): UserProfile {
  const female = fields.gender === "female";
  const photo = female ? fields.portraits.female : fields.portraits.other;
  return {
    id: fields.id,
    name: fields.nameText.trim() || (female ? "Ilvy" : "Dovan"),
    age: parseAge(fields.ageText),
    gender: fields.gender,
    occupation: female ? "UI/UX Designer" : "Software Engineer",
    location: "Roorkee",
    phoneNumber: displayPhone(fields.phoneText),
    distance: "0 km",
    bio: "Coffee lover & great conversations ☕ Looking to meet genuine people!",
    photo,
    photos: [photo],
    interests: ["☕ Specialty Coffee", "🎸 Indie Music", "🚗 Road Trips", "🤖 Tech & AI"],
    lookingFor: "💘 Long-term partner",
    zodiac: female ? "Virgo ♍" : "Leo ♌",
    workout: "Often (3-4x/wk) 🏃",
    drinking: "Socially 🥂",
    smoking: "Non-smoker 🚭",
    dietary: "Vegetarian 🥦",
    pets: female ? "Cat Person 🐱" : "Dog Lover 🐶",
    height: female ? "5 ft 5 in" : "5 ft 10 in",
    hometown: "Roorkee, UK",
    compatibility: 100,
    isVerified: true,
  };
}

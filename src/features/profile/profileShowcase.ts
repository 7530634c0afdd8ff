// What the profile screen shows of the user's own record, with the fallbacks of missing fields.
import { resolveLookingFor } from "@/data/profileOptions";
import type { UserProfile } from "@/types/records";

import { isSet } from "./calculateProfileCompletion";

export const DEFAULT_CITY = "Roorkee";
export const DEFAULT_INTERESTS: readonly string[] = ["☕ Specialty Coffee", "🎸 Indie Music"];
export const MAX_PHOTOS = 6;

/** The city of a location object (or null), or the location text; "Roorkee" when that is empty. */
export function profileCity(location: unknown): string {
  let city: unknown;
  if (typeof location === "string") city = location;
  else if (location && typeof location === "object") city = (location as { city?: unknown }).city;
  return typeof city === "string" && city !== "" ? city : DEFAULT_CITY;
}

/** The "Looking For" capsule: the option the text names by label or title, else the text itself. */
export function intentionCapsule(lookingFor: unknown): { emoji: string; title: string } {
  const text = typeof lookingFor === "string" ? lookingFor : "";
  const option = resolveLookingFor(text);
  if (option) return { emoji: option.emoji, title: option.title };
  return { emoji: "💘", title: text || "Long-term relationship" };
}

/** The count in "Edit Photos (n/6)": the entries of `photos`, or 1 when it is missing or empty. */
export function photoCount(user: Pick<UserProfile, "photos">): number {
  return Array.isArray(user.photos) && user.photos.length > 0 ? user.photos.length : 1;
}

/** The showcase tiles: `photos` (or the one `photo` when there is no list), empty entries left out. */
export function showcasePhotos(user: Pick<UserProfile, "photo" | "photos">): string[] {
  const list = Array.isArray(user.photos) ? user.photos : [user.photo];
  return list.filter((p): p is string => typeof p === "string" && p !== "");
}

/** The sub-headline: occupation (or "Member"), "@ company" when set, then the city. */
export function profileSubheadline(user: UserProfile): string {
  const occupation = isSet(user.occupation) ? String(user.occupation) : "Member";
  const company = isSet(user.company) ? `@ ${String(user.company)}` : "";
  return `${occupation} ${company} • 📍 ${profileCity(user.location)}`;
}

export type LifestylePillField =
  "height" | "zodiac" | "workout" | "drinking" | "smoking" | "dietary" | "pets" | "school";

const PILL_FIELDS: readonly LifestylePillField[] = [
  "height",
  "zodiac",
  "workout",
  "drinking",
  "smoking",
  "dietary",
  "pets",
  "school",
];

/** One pill per set field, in the card's order, with the text as stored. */
export function lifestylePills(user: UserProfile): { field: LifestylePillField; text: string }[] {
  return PILL_FIELDS.filter((f) => isSet(user[f])).map((field) => ({
    field,
    text: String(user[field]),
  }));
}

/** The passion chips: `interests` in order, or the two defaults when the list is missing. */
export function passionChips(user: Pick<UserProfile, "interests">): readonly string[] {
  if (!Array.isArray(user.interests)) return DEFAULT_INTERESTS;
  return user.interests.filter((i): i is string => typeof i === "string");
}

// The editor's copy of the profile, and the rules that turn it back into one patch of the user.
import { settings } from "@/settings";
import type { UserProfile } from "@/types/records";

import { isSet } from "./calculateProfileCompletion";
import { DEFAULT_CITY, DEFAULT_INTERESTS, MAX_PHOTOS } from "./profileShowcase";

export type ProfileEditorTab = "photos" | "basics" | "lifestyle" | "passions";

export const PROFILE_EDITOR_TABS: readonly { key: ProfileEditorTab; label: string }[] = [
  { key: "photos", label: "📸 Photos" },
  { key: "basics", label: "👤 Basics" },
  { key: "lifestyle", label: "🌿 Lifestyle" },
  { key: "passions", label: "🎨 Passions" },
];

export const MAX_PASSIONS = 8;
export const DEFAULT_AGE = 22;
export const MIN_AGE = 18;

export type ProfileEditState = {
  name: string;
  age: string;
  gender: string;
  city: string;
  /** The city the editor showed: a save that leaves it as it was keeps the stored location. */
  shownCity: string;
  hometown: string;
  height: string;
  occupation: string;
  company: string;
  school: string;
  bio: string;
  lookingFor: string;
  zodiac: string;
  workout: string;
  drinking: string;
  smoking: string;
  dietary: string;
  pets: string;
  interests: string[];
  photos: string[];
};

const TEXT_FIELDS = [
  "hometown",
  "height",
  "occupation",
  "company",
  "school",
  "bio",
  "lookingFor",
  "zodiac",
  "workout",
  "drinking",
  "smoking",
  "dietary",
  "pets",
] as const;

function text(value: unknown): string {
  return isSet(value) ? String(value) : "";
}

/** The city the editor shows: a location object's `city`, or the location text. */
export function editableCity(location: unknown): string {
  const city =
    typeof location === "string"
      ? location
      : location && typeof location === "object"
        ? (location as { city?: unknown }).city
        : undefined;
  return isSet(city) ? String(city) : DEFAULT_CITY;
}

/** The editor's fields, copied from the user; unset fields take the editor's first values. */
export function populateEditState(user: UserProfile | null | undefined): ProfileEditState {
  const u: Partial<UserProfile> = user ?? {};
  const city = editableCity(u.location);
  const photos =
    Array.isArray(u.photos) && u.photos.length > 0
      ? [...u.photos]
      : isSet(u.photo)
        ? [String(u.photo)]
        : [];
  const state = {
    name: text(u.name),
    age: isSet(u.age) ? String(u.age) : String(DEFAULT_AGE),
    gender: isSet(u.gender) ? String(u.gender) : "male",
    city,
    shownCity: city,
    interests: Array.isArray(u.interests) ? [...u.interests] : [...DEFAULT_INTERESTS],
    photos,
  } as ProfileEditState;
  for (const field of TEXT_FIELDS) state[field] = text(u[field]);
  return state;
}

/**
 * A photo picked for a slot: it replaces the photo of a slot inside the list; a slot at or past
 * the end (the empty ones) appends it, so it lands right after the last photo.
 */
export function placePhoto(list: readonly string[], slot: number, entry: string): string[] {
  const next = [...list];
  if (slot >= 0 && slot < next.length) next[slot] = entry;
  else if (next.length < MAX_PHOTOS) next.push(entry);
  return next;
}

/** The cross on a slot: the photos after it move up, so the next one becomes the main photo. */
export function removePhoto(list: readonly string[], slot: number): string[] {
  return list.filter((_, i) => i !== slot);
}

/** A tap on a passion chip; `limited` when it would be a ninth and nothing changed. */
export function togglePassion(
  interests: readonly string[],
  passion: string,
): { interests: string[]; limited: boolean } {
  if (interests.includes(passion)) {
    return { interests: interests.filter((i) => i !== passion), limited: false };
  }
  if (interests.length >= MAX_PASSIONS) return { interests: [...interests], limited: true };
  return { interests: [...interests, passion], limited: false };
}

/**
 * The age text as a whole number from its start (leading white space, an optional sign, digits);
 * 22 when nothing can be read or it is 0.
 */
export function readAge(ageText: string): number {
  const n = Number.parseInt(ageText, 10);
  return Number.isNaN(n) || n === 0 ? DEFAULT_AGE : n;
}

export type ProfilePatchResult =
  { ok: true; patch: Partial<UserProfile> } | { ok: false; reason: "underage" };

/**
 * One patch of every field the editor holds. An age read below 18 (a negative one included) is
 * refused rather than saved. The location is replaced by the city text only when the user
 * changed the city: the stored one carries the coordinates every distance is worked out from.
 */
export function buildProfilePatch(
  edit: ProfileEditState,
  currentUser: UserProfile | null | undefined,
  placeholderPhoto: string = settings.placeholderPortrait,
): ProfilePatchResult {
  const age = readAge(edit.age);
  if (age < MIN_AGE) return { ok: false, reason: "underage" };
  const first = edit.photos[0];
  const photo = isSet(first)
    ? first
    : isSet(currentUser?.photo)
      ? String(currentUser?.photo)
      : placeholderPhoto;
  const city = edit.city.trim();
  const cityUnchanged = city === edit.shownCity.trim() && isSet(currentUser?.location);
  const patch: Partial<UserProfile> = {
    name: edit.name.trim() || "Member",
    age,
    gender: edit.gender,
    hometown: edit.hometown.trim(),
    height: edit.height.trim(),
    occupation: edit.occupation.trim() || "Member",
    company: edit.company.trim(),
    school: edit.school.trim(),
    bio: edit.bio.trim(),
    lookingFor: edit.lookingFor,
    zodiac: edit.zodiac,
    workout: edit.workout,
    drinking: edit.drinking,
    smoking: edit.smoking,
    dietary: edit.dietary,
    pets: edit.pets,
    interests: [...edit.interests],
    photo,
    photos: edit.photos.length > 0 ? [...edit.photos] : [photo],
  };
  if (!cityUnchanged) patch.location = city || DEFAULT_CITY;
  return { ok: true, patch };
}

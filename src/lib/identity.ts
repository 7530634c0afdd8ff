import type { UserProfile } from "@/types/records";

// Who is who. Older ids and some events carry phone numbers instead of "usr_" ids, so users are
// told apart by id and also by the digits of an id or phone number. Every comparison of that kind
// goes through this module, so the deck, the swipe actions, the sync and the call gate agree.

/** The last ten ASCII digits of the text, in order; all of them when fewer; "" when none. */
export function digitsKey(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.replace(/[^0-9]/g, "").slice(-10);
}

// Fewer digits than this say nothing about who a user is: a short run of digits inside an id is
// shared by too many other users.
const MIN_MATCHING_DIGITS = 7;

/**
 * Whether two ids name the same user: both present, and equal after trimming, or equal ignoring
 * case, or with equal digit keys of which the first holds at least seven digits. So
 * "+91 98765 43210" and "user_9876543210" are one user.
 */
export function isSameUserId(a: unknown, b: unknown): boolean {
  if (typeof a !== "string" || typeof b !== "string") return false;
  const x = a.trim();
  const y = b.trim();
  if (!x || !y) return false;
  if (x === y || x.toLowerCase() === y.toLowerCase()) return true;
  const dx = digitsKey(x);
  return dx.length >= MIN_MATCHING_DIGITS && dx === digitsKey(y);
}

function setText(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function nameKey(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

type ProfileLike = Pick<UserProfile, "id" | "name" | "phoneNumber"> | null | undefined;

/**
 * Whether a profile is the signed-in user himself: the same id, or the same phone digits. A name
 * says who someone is only when the profile carries nothing better: a profile with its own id or
 * phone number that merely shares a common name with the user is somebody else.
 */
export function isSelfProfile(profile: ProfileLike, user: ProfileLike): boolean {
  if (!profile || !user || typeof profile !== "object" || typeof user !== "object") return false;
  const id = setText(profile.id);
  if (id !== null && id === setText(user.id)) return true;

  const phone = digitsKey(profile.phoneNumber);
  if (phone !== "" && phone === digitsKey(user.phoneNumber)) return true;

  if (id !== null || setText(profile.phoneNumber) !== null) return false;
  const name = nameKey(profile.name);
  return name !== "" && name === nameKey(user.name);
}

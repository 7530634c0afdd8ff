import { asRecord, text } from "@/lib/records";
import type { UserProfile } from "@/types/records";
import { digitsKey } from "@/lib/identity";

// Payloads come from other phones: every field is read through these, which give a usable value
// or nothing, so a malformed payload falls through a branch's conditions instead of throwing.

export { asRecord, text } from "@/lib/records";

/** A record with a non-empty text `id`, read as a profile. */
export function profile(value: unknown): UserProfile | null {
  const record = asRecord(value);
  return record && text(record.id) ? (record as UserProfile) : null;
}

/** The profile's photo, else the first of its photos, else "". */
export function photoOf(person: Record<string, unknown> | null | undefined): string {
  if (!person) return "";
  const photo = text(person.photo);
  if (photo) return photo;
  const photos = person.photos;
  if (Array.isArray(photos)) return text(photos[0]) ?? "";
  return "";
}

// The user tests. Without a signed-in user none holds.

/** The value is the user's id. */
export function namesUserById(value: unknown, user: UserProfile | null): boolean {
  return !!user && text(value) !== undefined && value === user.id;
}

/** The user's id, or the same last ten digits as the user's phone number. */
export function namesUserByPhone(value: unknown, user: UserProfile | null): boolean {
  if (!user || text(value) === undefined) return false;
  if (value === user.id) return true;
  const phone = digitsKey(user.phoneNumber);
  return phone !== "" && phone === digitsKey(value);
}

/** The user's id, or the same last ten digits as the user's id. */
export function namesUserByIdDigits(value: unknown, user: UserProfile | null): boolean {
  if (!user || text(value) === undefined) return false;
  if (value === user.id) return true;
  const own = digitsKey(user.id);
  return own !== "" && own === digitsKey(value);
}

/** Whether a thread key, or an id held in a message, names the same partner as `id`. */
export function sameThreadPartner(key: unknown, id: string): boolean {
  if (typeof key !== "string") return false;
  if (key === id) return true;
  const digits = digitsKey(id);
  return digits !== "" && digits === digitsKey(key);
}

// Who the open chat's partner is, when the route carries only an id.
import { digitsKey } from "@/lib/identity";
import { settings } from "@/settings";
import type { UserProfile } from "@/types/records";

/** The partner record when nothing better is known. */
export function placeholderProfile(partnerId: string): UserProfile {
  const id = partnerId || "user";
  const name = id.startsWith("user_") ? `User ${id.slice("user_".length).slice(-4)}` : "Member";
  return {
    id,
    name,
    age: 22,
    gender: "other",
    occupation: "Member",
    location: "Roorkee",
    distance: "0 km",
    bio: "Ready to connect!",
    photo: settings.placeholderPortrait,
    photos: [],
    interests: ["Coffee", "Music"],
    compatibility: 100,
    // Nothing about this stand-in was checked.
    isVerified: false,
  };
}

/** A match or deck profile for the route id: the same id, or its phone's digits inside the id. */
export function isRouteProfile(profile: UserProfile | null | undefined, partnerId: string) {
  if (!profile) return false;
  if (profile.id === partnerId) return true;
  const digits = digitsKey(profile.phoneNumber);
  return digits !== "" && partnerId.includes(digits);
}

/** The backend's profile for the route id, from the whole profile list. */
export function findBackendPartner(list: unknown, partnerId: string): UserProfile | null {
  if (!Array.isArray(list)) return null;
  const key = digitsKey(partnerId);
  for (const profile of list as (UserProfile | null)[]) {
    if (!profile || typeof profile !== "object") continue;
    if (profile.id === partnerId) return profile;
    if (key !== "" && digitsKey(profile.phoneNumber) === key) return profile;
  }
  return null;
}

export function resolveChatPartner(
  partnerId: string,
  backendPartner: UserProfile | null,
  matches: readonly UserProfile[],
  profiles: readonly UserProfile[],
): UserProfile {
  return (
    backendPartner ??
    matches.find((p) => isRouteProfile(p, partnerId)) ??
    profiles.find((p) => isRouteProfile(p, partnerId)) ??
    placeholderProfile(partnerId)
  );
}

import { isSelfProfile } from "@/lib/identity";
import type { LikeRequest, UserProfile } from "@/types/records";

import type { DiscoveryFilter } from "./discoveryFilter";
import {
  DEFAULT_COORDINATES,
  calculateProfileDistance,
  getCoordinates,
  type Position,
} from "./distance";

/** A store profile as the deck shows it: with its distance from the viewer and that label. */
export type DeckProfile = UserProfile & { distanceKm: number; distance: string };

/** Words a profile's intention text must contain to pass an intention filter, beside the key. */
export const INTENT_KEYWORDS: Readonly<Record<string, readonly string[]>> = {
  long_term: ["long-term", "partner"],
  marriage: ["marriage", "serious"],
  soulmate: ["soulmate", "deep"],
  coffee_dates: ["coffee", "casual"],
  travel_buddy: ["travel", "adventure"],
  activity_buddy: ["activity", "companion"],
  friends: ["friend", "hangout"],
  networking: ["network", "creative"],
  figuring_out: ["figuring", "flow"],
};

export type DeckInput = {
  profiles: readonly UserProfile[];
  currentUser: UserProfile | null;
  matches: readonly UserProfile[];
  sentRequests: readonly LikeRequest[];
  passedProfiles: ReadonlySet<string>;
  viewer: Position;
  filter: DiscoveryFilter;
};

/** What the filters read of one store profile, worked out once per profile object. */
type ProfileFacts = {
  id: string;
  phoneNumber: string;
  gender: string;
  age: number;
  verified: boolean;
  /** The intention text, lower-cased. */
  intent: string;
  /** The self test's answer, for the user record it was asked about. */
  selfFor: UserProfile | null;
  self: boolean;
  /** The deck copy and its distance, for the viewer position of `measuredIn`. */
  measuredIn: number;
  distanceKm: number;
  deck: DeckProfile | null;
};

/**
 * What one derivation leaves for the next. The store replaces a profile object whenever the
 * profile changes, so an object seen before has the same facts, and with the same viewer the same
 * distance; its deck copy is handed out again, which also keeps the cards' props stable.
 */
export type DistanceCache = {
  byProfile: WeakMap<UserProfile, ProfileFacts>;
  viewerKey: string;
  /** Counts viewer positions; a distance measured in another one is measured again. */
  viewerRound: number;
};

export function createDistanceCache(): DistanceCache {
  return { byProfile: new WeakMap(), viewerKey: "", viewerRound: 0 };
}

/** The viewer's position: the signed-in user's readable location, else the default one. */
export function viewerPosition(currentUser: UserProfile | null | undefined): Position {
  return getCoordinates(currentUser?.location) ?? DEFAULT_COORDINATES;
}

/** The lower-cased words of an intention key: the key itself and the keywords of its table row. */
export function intentionWords(key: string): string[] {
  const k = key.toLowerCase();
  return [k, ...(INTENT_KEYWORDS[k] ?? [])];
}

function filled(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function ageOf(profile: UserProfile): number {
  const age: unknown = profile.age;
  if (typeof age === "number") return age;
  // Older records hold the age as text; it compares as the number it spells.
  if (typeof age === "string" && age.trim() !== "") {
    const n = Number(age);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function factsOf(profile: UserProfile & { id: string }, cache: DistanceCache): ProfileFacts {
  let facts = cache.byProfile.get(profile);
  if (!facts) {
    facts = {
      id: profile.id,
      phoneNumber: filled(profile.phoneNumber) ? profile.phoneNumber : "",
      gender: filled(profile.gender) ? profile.gender : "",
      age: ageOf(profile),
      verified: profile.isVerified === true,
      intent: filled(profile.lookingFor) ? profile.lookingFor.toLowerCase() : "",
      selfFor: null,
      self: false,
      measuredIn: -1,
      distanceKm: 0,
      deck: null,
    };
    cache.byProfile.set(profile, facts);
  }
  return facts;
}

function isUser(profile: UserProfile, facts: ProfileFacts, user: UserProfile): boolean {
  if (facts.selfFor !== user) {
    facts.selfFor = user;
    facts.self = isSelfProfile(profile, user);
  }
  return facts.self;
}

// Measured only for profiles that pass the other filters. The loop reads the distance from the
// facts, not from the deck copy: copies carry every field of their profile, so their shapes
// differ, and reading them in a loop over thousands is several times slower.
function measure(profile: UserProfile, facts: ProfileFacts, viewer: Position, round: number) {
  if (facts.measuredIn === round) return;
  const { distanceKm, distanceLabel } = calculateProfileDistance(
    profile.location,
    viewer,
    profile.id,
  );
  facts.deck = { ...profile, distanceKm, distance: distanceLabel };
  facts.distanceKm = distanceKm;
  facts.measuredIn = round;
}

/**
 * The deck: the store's profiles without the empty ones, the user himself, his matches, the users
 * he has a pending like to, those passed in this run and those the filter rules out; nearest
 * first, equal distances in the store's order.
 */
export function deriveDeck(
  input: DeckInput,
  cache: DistanceCache = createDistanceCache(),
): DeckProfile[] {
  const { profiles, currentUser, matches, sentRequests, passedProfiles, viewer, filter } = input;
  const viewerKey = `${viewer[0]},${viewer[1]}`;
  if (cache.viewerKey !== viewerKey) {
    cache.viewerKey = viewerKey;
    cache.viewerRound += 1;
  }
  const round = cache.viewerRound;

  const matchIds = new Set<string>();
  const matchPhones = new Set<string>();
  for (const m of matches) {
    if (!m || typeof m !== "object") continue;
    if (filled(m.id)) matchIds.add(m.id);
    if (filled(m.phoneNumber)) matchPhones.add(m.phoneNumber);
  }
  const pendingTo = new Set<string>();
  for (const r of sentRequests) {
    if (r && r.status === "pending" && filled(r.toUserId)) pendingTo.add(r.toUserId);
  }

  const gender = filter.gender;
  const byGender = gender !== "all";
  const { minAge, maxAge, verifiedOnly, maxDistanceKm } = filter;
  const intentKey = filter.lookingFor;
  const words = filled(intentKey) && intentKey !== "all" ? intentionWords(intentKey) : null;

  const kept: DeckProfile[] = [];
  const distances: number[] = [];
  for (const p of profiles) {
    if (!p || typeof p !== "object" || !filled(p.id)) continue;
    const f = factsOf(p, cache);
    if (currentUser && isUser(p, f, currentUser)) continue;
    if (matchIds.has(f.id) || (f.phoneNumber !== "" && matchPhones.has(f.phoneNumber))) continue;
    if (pendingTo.has(f.id) || passedProfiles.has(f.id)) continue;
    if (byGender && f.gender !== "" && f.gender !== gender) continue;
    if (f.age !== 0 && (f.age < minAge || f.age > maxAge)) continue;
    if (verifiedOnly && !f.verified) continue;
    if (words && f.intent !== "" && !words.some((w) => f.intent.includes(w))) continue;
    measure(p, f, viewer, round);
    if (f.distanceKm > maxDistanceKm) continue;
    kept.push(f.deck!);
    distances.push(f.distanceKm);
  }

  // Sorted on the distances alone, with the store's order as the tie-break, so equal distances
  // keep it on any engine.
  const order = new Uint32Array(kept.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  order.sort((a, b) => distances[a] - distances[b] || a - b);
  const deck = new Array<DeckProfile>(kept.length);
  for (let i = 0; i < order.length; i++) deck[i] = kept[order[i]];
  return deck;
}

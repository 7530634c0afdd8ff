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
  /** Ids a swipe took off the deck since the last deck answer. */
  swipedIds?: ReadonlySet<string>;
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

const NO_IDS: ReadonlySet<string> = new Set();

/** What the filters that do not change on a swipe need, worked out once per derivation. */
type StaticRules = {
  currentUser: UserProfile | null;
  matchIds: Set<string>;
  matchPhones: Set<string>;
  gender: string;
  byGender: boolean;
  minAge: number;
  maxAge: number;
  verifiedOnly: boolean;
  words: string[] | null;
  maxDistanceKm: number;
  viewer: Position;
  round: number;
};

function staticRules(input: DeckInput, cache: DistanceCache): StaticRules {
  const { currentUser, matches, viewer, filter } = input;
  const viewerKey = `${viewer[0]},${viewer[1]}`;
  if (cache.viewerKey !== viewerKey) {
    cache.viewerKey = viewerKey;
    cache.viewerRound += 1;
  }
  const matchIds = new Set<string>();
  const matchPhones = new Set<string>();
  for (const m of matches) {
    if (!m || typeof m !== "object") continue;
    if (filled(m.id)) matchIds.add(m.id);
    if (filled(m.phoneNumber)) matchPhones.add(m.phoneNumber);
  }
  const intentKey = filter.lookingFor;
  return {
    currentUser,
    matchIds,
    matchPhones,
    gender: filter.gender,
    byGender: filter.gender !== "all",
    minAge: filter.minAge,
    maxAge: filter.maxAge,
    verifiedOnly: filter.verifiedOnly,
    words: filled(intentKey) && intentKey !== "all" ? intentionWords(intentKey) : null,
    maxDistanceKm: filter.maxDistanceKm,
    viewer,
    round: cache.viewerRound,
  };
}

function pendingTargets(sentRequests: readonly LikeRequest[]): Set<string> {
  const pendingTo = new Set<string>();
  for (const r of sentRequests) {
    if (r && r.status === "pending" && filled(r.toUserId)) pendingTo.add(r.toUserId);
  }
  return pendingTo;
}

/** Whether a profile passes every rule a swipe cannot change; measures it when it gets that far. */
function admits(p: UserProfile, f: ProfileFacts, rules: StaticRules): boolean {
  if (rules.currentUser && isUser(p, f, rules.currentUser)) return false;
  if (rules.matchIds.has(f.id) || (f.phoneNumber !== "" && rules.matchPhones.has(f.phoneNumber))) {
    return false;
  }
  if (rules.byGender && f.gender !== "" && f.gender !== rules.gender) return false;
  if (f.age !== 0 && (f.age < rules.minAge || f.age > rules.maxAge)) return false;
  if (rules.verifiedOnly && !f.verified) return false;
  const words = rules.words;
  if (words && f.intent !== "" && !words.some((w) => f.intent.includes(w))) return false;
  measure(p, f, rules.viewer, rules.round);
  return f.distanceKm <= rules.maxDistanceKm;
}

/** The deck with, for each place, its distance and its profile's index in the store's list. */
type SortedDeck = { deck: DeckProfile[]; distances: number[]; order: number[] };

function deriveSorted(
  input: DeckInput,
  cache: DistanceCache,
  rules: StaticRules,
  pendingTo: ReadonlySet<string>,
  byId: Map<string, number[]> | null,
): SortedDeck {
  const { profiles, passedProfiles } = input;
  const swiped = input.swipedIds ?? NO_IDS;
  const keptAt: number[] = [];
  const keptDistances: number[] = [];
  for (let i = 0; i < profiles.length; i++) {
    const p = profiles[i];
    if (!p || typeof p !== "object" || !filled(p.id)) continue;
    const f = factsOf(p, cache);
    if (byId) {
      const at = byId.get(f.id);
      if (at) at.push(i);
      else byId.set(f.id, [i]);
    }
    if (pendingTo.has(f.id) || passedProfiles.has(f.id) || swiped.has(f.id)) continue;
    if (!admits(p, f, rules)) continue;
    keptAt.push(i);
    keptDistances.push(f.distanceKm);
  }

  // Sorted on the distances alone, with the store's order as the tie-break, so equal distances
  // keep it on any engine.
  const idx = new Uint32Array(keptAt.length);
  for (let i = 0; i < idx.length; i++) idx[i] = i;
  idx.sort((a, b) => keptDistances[a] - keptDistances[b] || a - b);
  const n = idx.length;
  const deck = new Array<DeckProfile>(n);
  const distances = new Array<number>(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const at = keptAt[idx[i]];
    order[i] = at;
    distances[i] = keptDistances[idx[i]];
    deck[i] = cache.byProfile.get(profiles[at])!.deck!;
  }
  return { deck, distances, order };
}

/**
 * The deck: the store's profiles without the empty ones, the user himself, his matches, the users
 * he has a pending like to, those passed or swiped in this run and those the filter rules out;
 * nearest first, equal distances in the store's order.
 */
export function deriveDeck(
  input: DeckInput,
  cache: DistanceCache = createDistanceCache(),
): DeckProfile[] {
  const rules = staticRules(input, cache);
  return deriveSorted(input, cache, rules, pendingTargets(input.sentRequests), null).deck;
}

/** The two cards the stack shows and how many are left. */
export type DeckHead = {
  top: DeckProfile | undefined;
  next: DeckProfile | undefined;
  size: number;
};

export type DeckKeeper = {
  /** The deck for this input, worked out from the last one where only swipe state changed. */
  update(input: DeckInput): DeckHead;
  /** The whole deck as it stands, nearest first. */
  toArray(): DeckProfile[];
};

function addedOrRemoved(a: ReadonlySet<string>, b: ReadonlySet<string>, into: Set<string>) {
  if (a === b) return;
  for (const id of a) if (!b.has(id)) into.add(id);
  for (const id of b) if (!a.has(id)) into.add(id);
}

/**
 * Keeps the sorted deck between inputs. A swipe, a rewind or an answered request changes only
 * which ids are passed, swiped or pending; those few ids are taken out or put back in their
 * place, so a swipe costs the ids that changed rather than the whole list. Anything else (the
 * list, the user, his matches, the filter or the viewer, each by reference) derives again.
 */
export function createDeckKeeper(cache: DistanceCache = createDistanceCache()): DeckKeeper {
  let last: DeckInput | null = null;
  let rules: StaticRules | null = null;
  let pendingTo: ReadonlySet<string> = NO_IDS;
  let byId = new Map<string, number[]>();
  // The deck lives in deck[start..]: dropping the head is one step forward, not a copy.
  let deck: DeckProfile[] = [];
  let distances: number[] = [];
  let order: number[] = [];
  let start = 0;

  function head(): DeckHead {
    return { top: deck[start], next: deck[start + 1], size: deck.length - start };
  }

  function rebuild(input: DeckInput) {
    rules = staticRules(input, cache);
    pendingTo = pendingTargets(input.sentRequests);
    byId = new Map();
    ({ deck, distances, order } = deriveSorted(input, cache, rules, pendingTo, byId));
    start = 0;
  }

  /** The first place whose key is not below (distance, store index). */
  function placeOf(distance: number, at: number): number {
    let lo = start;
    let hi = deck.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const d = distances[mid];
      if (d < distance || (d === distance && order[mid] < at)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  function remove(pos: number) {
    if (pos === start) {
      start += 1;
      return;
    }
    deck.splice(pos, 1);
    distances.splice(pos, 1);
    order.splice(pos, 1);
  }

  function insert(pos: number, card: DeckProfile, distance: number, at: number) {
    if (pos === start && start > 0) {
      start -= 1;
      deck[start] = card;
      distances[start] = distance;
      order[start] = at;
      return;
    }
    deck.splice(pos, 0, card);
    distances.splice(pos, 0, distance);
    order.splice(pos, 0, at);
  }

  function recheck(input: DeckInput, id: string) {
    const at = byId.get(id);
    if (!at) return;
    const out =
      pendingTo.has(id) || input.passedProfiles.has(id) || (input.swipedIds ?? NO_IDS).has(id);
    for (const i of at) {
      const p = input.profiles[i];
      const f = factsOf(p, cache);
      const wanted = !out && admits(p, f, rules!);
      // Whatever is placed was measured from this position; anything else has no place to find.
      if (f.measuredIn !== rules!.round) continue;
      const pos = placeOf(f.distanceKm, i);
      const present = pos < deck.length && order[pos] === i;
      if (wanted && !present) insert(pos, f.deck!, f.distanceKm, i);
      else if (!wanted && present) remove(pos);
    }
  }

  function update(input: DeckInput): DeckHead {
    const prev = last;
    last = input;
    if (
      !prev ||
      prev.profiles !== input.profiles ||
      prev.currentUser !== input.currentUser ||
      prev.matches !== input.matches ||
      prev.filter !== input.filter ||
      prev.viewer[0] !== input.viewer[0] ||
      prev.viewer[1] !== input.viewer[1]
    ) {
      rebuild(input);
      return head();
    }
    const changed = new Set<string>();
    addedOrRemoved(prev.passedProfiles, input.passedProfiles, changed);
    addedOrRemoved(prev.swipedIds ?? NO_IDS, input.swipedIds ?? NO_IDS, changed);
    if (prev.sentRequests !== input.sentRequests) {
      const nextPending = pendingTargets(input.sentRequests);
      addedOrRemoved(pendingTo, nextPending, changed);
      pendingTo = nextPending;
    }
    for (const id of changed) recheck(input, id);
    return head();
  }

  return { update, toArray: () => deck.slice(start) };
}

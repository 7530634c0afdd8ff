// The discover deck at 1,000, 10,000 and 50,000 profiles: the full derivation from a cold cache
// (a new viewer position or the first draw), the full derivation per swipe with the cache warm (the
// floor the kept deck is measured against), and the kept deck per swipe (the swipe's new id sets
// and the deck's update, as the store and the screen do them). Fixed seed; prints medians beside
// the target; never fails on a number.
import { performance } from "node:perf_hooks";

import {
  createDeckKeeper,
  createDistanceCache,
  deriveDeck,
  type DeckInput,
} from "../src/features/discover/deck";
import {
  DEFAULT_DISCOVERY_FILTER,
  type DiscoveryFilter,
} from "../src/features/discover/discoveryFilter";
import type { LikeRequest, UserProfile } from "../src/types/records";
import { buildSampleProfiles } from "../server/seed/sampleProfiles";
import { median } from "./support";

const SIZES = [1_000, 10_000, 50_000];
const ROUNDS = 21;
const WARMUP = 3;
const TARGET_MS = 1;
const SAMPLE = buildSampleProfiles("http://127.0.0.1:8080");

const CITIES: [string, number, number][] = [
  ["Roorkee", 29.8543, 77.888],
  ["Dehradun", 30.3165, 78.0322],
  ["Delhi", 28.6139, 77.209],
  ["Mumbai", 19.076, 72.8777],
  ["Bengaluru", 12.9716, 77.5946],
];

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function location(random: () => number): unknown {
  const [city, lat, lon] = CITIES[Math.floor(random() * CITIES.length)];
  const jLat = lat + (random() - 0.5) * 0.4;
  const jLon = lon + (random() - 0.5) * 0.4;
  switch (Math.floor(random() * 5)) {
    case 0:
      return city;
    case 1:
      return { city, coordinates: [jLat, jLon], distance: 0 };
    case 2:
      return { latitude: jLat, longitude: jLon };
    case 3:
      return { lat: jLat, lon: jLon };
    default:
      return JSON.stringify({ lat: jLat, lon: jLon });
  }
}

function makeInput(size: number, random: () => number): DeckInput {
  // The sample set repeated, each copy with its own id, phone and position, so every field is a
  // real one and the distances spread as a city's do.
  const made: UserProfile[] = [];
  for (let i = 0; i < size; i++) {
    const sample = SAMPLE[i % SAMPLE.length];
    made.push({
      ...sample,
      id: `usr_${i.toString(16).padStart(16, "0")}`,
      name: `${sample.name} ${Math.floor(i / SAMPLE.length) || ""}`.trim(),
      phoneNumber: `+91 9${String(100000000 + i).slice(-9)}`,
      location: location(random) as UserProfile["location"],
    } as UserProfile);
  }
  // The deck reaches the store as the backend's JSON answer, so its texts are parsed ones.
  const profiles = JSON.parse(JSON.stringify(made)) as UserProfile[];
  const me: UserProfile = {
    id: "usr_me",
    name: "Aarav",
    phoneNumber: "+91 98765 43210",
    location: { city: "Roorkee", coordinates: [29.8543, 77.888], distance: 0 },
  };
  const matches = profiles.filter((_, i) => i % 200 === 7);
  const sentRequests: LikeRequest[] = profiles
    .filter((_, i) => i % 50 === 3)
    .map((p, i) => ({
      id: `req_${i}`,
      fromUser: me,
      toUserId: p.id,
      type: "like",
      status: i % 3 ? "pending" : "declined",
    }));
  const passedProfiles = new Set(profiles.filter((_, i) => i % 97 === 5).map((p) => p.id));
  return {
    profiles,
    currentUser: me,
    matches,
    sentRequests,
    passedProfiles,
    viewer: [29.8543, 77.888],
    filter: { ...DEFAULT_DISCOVERY_FILTER },
  };
}

function fullRecompute(input: DeckInput): { ms: number; kept: number } {
  const times: number[] = [];
  let kept = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    kept = deriveDeck(input, createDistanceCache()).length;
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return { ms: median(times), kept };
}

/** The input after a pass of the top profile, as the store's swipe leaves it. */
function passed(state: DeckInput, topId: string): DeckInput {
  return {
    ...state,
    passedProfiles: new Set(state.passedProfiles).add(topId),
    swipedIds: new Set(state.swipedIds).add(topId),
  };
}

/** One swipe after another, the whole deck derived again each time (the cache warm). */
function perSwipeFull(input: DeckInput): number {
  const cache = createDistanceCache();
  let state: DeckInput = { ...input, swipedIds: new Set() };
  let deck = deriveDeck(state, cache);
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS && deck.length; round++) {
    const start = performance.now();
    state = passed(state, deck[0].id);
    deck = deriveDeck(state, cache);
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

/** One swipe after another on the kept deck; checks it ends where the full derivation does. */
function perSwipeKept(input: DeckInput): number {
  const keeper = createDeckKeeper();
  let state: DeckInput = { ...input, swipedIds: new Set() };
  let head = keeper.update(state);
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS && head.top; round++) {
    const start = performance.now();
    state = passed(state, head.top.id);
    head = keeper.update(state);
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  const full = deriveDeck(state);
  if (head.size !== full.length || head.top?.id !== full[0]?.id) {
    throw new Error("the kept deck left the full derivation");
  }
  return median(times);
}

function report(size: number, label: string, filter: DiscoveryFilter): void {
  const input = { ...makeInput(size, seeded(size)), filter };
  const full = fullRecompute(input);
  const fullSwipe = perSwipeFull(input);
  const kept = perSwipeKept(input);
  const target = size >= 10_000 ? `; target <= ${TARGET_MS} ms` : "";
  console.log(
    `${size.toLocaleString("en")} profiles, ${label} (deck of ${full.kept}, medians of ${ROUNDS}): ` +
      `cold ${full.ms.toFixed(2)} ms; per swipe full ${fullSwipe.toFixed(2)} ms, ` +
      `kept ${kept.toFixed(3)} ms (${(fullSwipe / kept).toFixed(0)}x faster)${target}`,
  );
}

function main(): void {
  const narrowed: DiscoveryFilter = {
    ...DEFAULT_DISCOVERY_FILTER,
    maxDistanceKm: 100,
    gender: "female",
    minAge: 20,
    maxAge: 35,
    lookingFor: "long_term",
  };
  for (const size of SIZES) {
    report(size, "default filter", { ...DEFAULT_DISCOVERY_FILTER });
    report(size, "narrowed filter", narrowed);
  }
}

main();

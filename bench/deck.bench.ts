// The discover deck's derivation at 1,000, 10,000 and 50,000 profiles: once from a cold cache
// (a new viewer position or the first draw) and once per swipe (one profile gone, one id passed,
// the distance cache warm). Fixed seed; prints medians beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import { createDistanceCache, deriveDeck, type DeckInput } from "../src/features/discover/deck";
import {
  DEFAULT_DISCOVERY_FILTER,
  type DiscoveryFilter,
} from "../src/features/discover/discoveryFilter";
import type { LikeRequest, UserProfile } from "../src/types/records";
import { median } from "./support";

const SIZES = [1_000, 10_000, 50_000];
const ROUNDS = 21;
const WARMUP = 3;
const TARGET_MS = 20;
const TARGET_SIZE = 10_000;

const CITIES: [string, number, number][] = [
  ["Roorkee", 29.8543, 77.888],
  ["Dehradun", 30.3165, 78.0322],
  ["Delhi", 28.6139, 77.209],
  ["Mumbai", 19.076, 72.8777],
  ["Bengaluru", 12.9716, 77.5946],
];
const INTENTIONS = [
  "💘 Long-term partner",
  "🥂 Long-term, open to short",
  "🍷 Short-term, open to long",
  "☕ Coffee & casual",
  "🤝 New friends",
  "💭 Still figuring it out",
  "",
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
  const made: UserProfile[] = [];
  for (let i = 0; i < size; i++) {
    made.push({
      id: `usr_${i.toString(16).padStart(16, "0")}`,
      name: `Person ${i}`,
      age: 18 + Math.floor(random() * 33),
      gender: random() < 0.5 ? "female" : "male",
      phoneNumber: `+91 9${String(100000000 + i).slice(-9)}`,
      location: location(random) as UserProfile["location"],
      lookingFor: INTENTIONS[Math.floor(random() * INTENTIONS.length)],
      isVerified: random() < 0.5,
      photo: "https://127.0.0.1/p.png",
    });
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

/** One swipe after another: the top profile leaves the store's list and its id is passed. */
function perSwipe(input: DeckInput): number {
  const cache = createDistanceCache();
  let state = input;
  let deck = deriveDeck(state, cache);
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS && deck.length; round++) {
    const topId = deck[0].id;
    state = {
      ...state,
      profiles: state.profiles.filter((p) => p.id !== topId),
      passedProfiles: new Set(state.passedProfiles).add(topId),
    };
    const start = performance.now();
    deck = deriveDeck(state, cache);
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

function report(size: number, label: string, filter: DiscoveryFilter): void {
  const input = { ...makeInput(size, seeded(size)), filter };
  const full = fullRecompute(input);
  const swipe = perSwipe(input);
  const target = size === TARGET_SIZE ? `; target < ${TARGET_MS} ms per swipe` : "";
  console.log(
    `${size.toLocaleString("en")} profiles, ${label}: full ${full.ms.toFixed(2)} ms, ` +
      `per swipe ${swipe.toFixed(2)} ms (deck of ${full.kept}, median of ${ROUNDS})${target}`,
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

// One cloud sync's merge of every answer at once: a deck of 5,000 profiles with 2,000 incoming
// and 2,000 sent requests, against a store that already holds matches and seen alerts. Then the
// deck answer alone, with profiles shaped like the sample set's, against a store that holds it:
// answered again unchanged (a fresh parse, the floor), as the very object a 304 hands back, and
// with 10 profiles changed, followed by the deck's derivation with the distance cache it kept.
// Prints medians beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import { buildSampleProfiles } from "../server/seed/sampleProfiles";
import {
  createDeckKeeper,
  createDistanceCache,
  type DeckInput,
} from "../src/features/discover/deck";
import { DEFAULT_DISCOVERY_FILTER } from "../src/features/discover/discoveryFilter";
import { mergeSyncAnswers, type SyncMergeInput } from "../src/store/syncMerge";
import type { LikeRequest, UserProfile } from "../src/types/records";
import { median } from "./support";

const DECK = 5_000;
const INCOMING = 2_000;
const SENT = 2_000;
const EXISTING_MATCHES = 300;
const ROUNDS = 25;
const WARMUP = 5;
const TARGET_MS = 50;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// Few first names, so that many profiles share one, as they do in a real deck.
const NAMES = [
  "Asha",
  "Riya",
  "Kabir",
  "Arjun",
  "Meera",
  "Ishaan",
  "Zoya",
  "Dev",
  "Anaya",
  "Vikram",
];

function phone(random: () => number): string {
  const digits = String(9_000_000_000 + Math.floor(random() * 999_999_999));
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

function makeInput(random: () => number) {
  const me: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 98765 43210" };
  const deck: UserProfile[] = [];
  for (let i = 0; i < DECK; i++) {
    deck.push({
      id: `usr_${i.toString(16).padStart(16, "0")}`,
      name: NAMES[Math.floor(random() * NAMES.length)],
      phoneNumber: random() < 0.5 ? phone(random) : undefined,
      age: 20 + Math.floor(random() * 15),
    });
  }
  const pick = () => deck[Math.floor(random() * deck.length)];
  const statusOf = () => (random() < 0.6 ? "pending" : random() < 0.5 ? "accepted" : "declined");

  const incoming: LikeRequest[] = [];
  for (let i = 0; i < INCOMING; i++) {
    incoming.push({
      id: `req_in_${i}`,
      fromUser: pick(),
      toUserId: me.id,
      type: "like",
      status: statusOf(),
    } as LikeRequest);
  }
  const sent: LikeRequest[] = [];
  for (let i = 0; i < SENT; i++) {
    const target = pick();
    const named = random() < 0.1;
    sent.push({
      id: `req_out_${i}`,
      fromUser: me,
      toUserId: named ? "" : target.id,
      toUserName: target.name,
      type: "like",
      status: statusOf(),
    } as LikeRequest);
  }

  const state: SyncMergeInput = {
    currentUser: me,
    profiles: [],
    incomingRequests: [],
    sentRequests: [],
    matches: deck.slice(0, EXISTING_MATCHES),
    seenMatchAlerts: new Set(deck.slice(0, EXISTING_MATCHES).map((p) => p.id)),
  };
  return { me, state, deck, incoming, sent };
}

function main(): void {
  const { me, state, deck, incoming, sent } = makeInput(seeded(20240917));
  const answers = { deck, incoming, sent: { requests: sent, deck } };

  const times: number[] = [];
  let matches = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    const fields = mergeSyncAnswers(state, answers, me);
    const elapsed = performance.now() - start;
    matches = fields.matches?.length ?? state.matches.length;
    if (round >= WARMUP) times.push(elapsed);
  }

  console.log(
    `deck ${DECK}, incoming ${INCOMING}, sent ${SENT}, ${EXISTING_MATCHES} matches held; ` +
      `${ROUNDS} rounds (median)`,
  );
  console.log(`merge: ${median(times).toFixed(2)} ms; target <= ${TARGET_MS} ms`);
  console.log(`matches after the merge: ${matches}`);
  deckAnswers(me);
}

const CHANGED = 10;

/** The median of `run` over the rounds, each round on a set-up of its own made outside the clock. */
function timed<T>(setUp: () => T, run: (input: T) => void): number {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const input = setUp();
    const start = performance.now();
    run(input);
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

function deckAnswers(me: UserProfile): void {
  const random = seeded(7);
  const sample = buildSampleProfiles("http://127.0.0.1:8080");
  const answer = (): UserProfile[] =>
    JSON.parse(
      JSON.stringify(
        Array.from({ length: DECK }, (_, i) => {
          const p = sample[i % sample.length];
          return { ...p, id: `usr_${i.toString(16).padStart(16, "0")}`, name: `${p.name} ${i}` };
        }),
      ),
    );
  const base = answer();
  // The positions spread once, so every answer of the run carries the same ones.
  for (const p of base) {
    p.location = { lat: 29.85 + (random() - 0.5) * 0.4, lon: 77.88 + (random() - 0.5) * 0.4 };
  }
  const text = JSON.stringify(base);
  const parse = (): UserProfile[] => JSON.parse(text);
  const held: SyncMergeInput = {
    currentUser: me,
    profiles: mergeSyncAnswers(
      {
        currentUser: me,
        profiles: [],
        incomingRequests: [],
        sentRequests: [],
        matches: [],
        seenMatchAlerts: new Set(),
      },
      { deck: base },
      me,
    ).profiles!,
    incomingRequests: [],
    sentRequests: [],
    matches: [],
    seenMatchAlerts: new Set(),
  };
  const changed = (): UserProfile[] => {
    const next = parse();
    for (let i = 0; i < CHANGED; i++) next[i * 97].bio = `changed ${i} ${random()}`;
    return next;
  };

  const unchanged = timed(parse, (deck) => mergeSyncAnswers(held, { deck }, me));
  const known = timed(
    () => base,
    (deck) => mergeSyncAnswers(held, { deck }, me),
  );
  let keptObjects = 0;
  const tenChanged = timed(changed, (deck) => {
    const merged = mergeSyncAnswers(held, { deck }, me).profiles!;
    keptObjects = merged.filter((p, i) => p === held.profiles[i]).length;
  });
  console.log(
    `deck answer of ${DECK} sample-shaped profiles: unchanged, fresh parse ${unchanged.toFixed(2)} ms ` +
      `(floor); the 304's own object ${known.toFixed(3)} ms ` +
      `(${(unchanged / known).toFixed(0)}x faster); ${CHANGED} changed ${tenChanged.toFixed(2)} ms, ` +
      `${keptObjects} of ${DECK} objects kept`,
  );

  // The deck after the sync with 10 changed: the cache keeps its hits for the kept objects.
  const input = (profiles: UserProfile[]): DeckInput => ({
    profiles,
    currentUser: me,
    matches: [],
    sentRequests: [],
    passedProfiles: new Set(),
    viewer: [29.8543, 77.888],
    filter: { ...DEFAULT_DISCOVERY_FILTER },
  });
  const warm = timed(
    () => {
      const cache = createDistanceCache();
      const keeper = createDeckKeeper(cache);
      keeper.update(input(held.profiles));
      return { keeper, next: mergeSyncAnswers(held, { deck: changed() }, me).profiles! };
    },
    ({ keeper, next }) => keeper.update(input(next)),
  );
  const cold = timed(
    () => {
      const keeper = createDeckKeeper(createDistanceCache());
      keeper.update(input(held.profiles));
      return { keeper, next: changed() };
    },
    ({ keeper, next }) => keeper.update(input(next)),
  );
  console.log(
    `deck after ${CHANGED} changed: ${warm.toFixed(2)} ms with the objects kept; ` +
      `${cold.toFixed(2)} ms when every object is new (${(cold / warm).toFixed(1)}x)`,
  );
}

main();

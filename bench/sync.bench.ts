// One cloud sync's merge of every answer at once: a deck of 5,000 profiles with 2,000 incoming
// and 2,000 sent requests, against a store that already holds matches and seen alerts. Prints
// medians beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import type { LikeRequest, UserProfile } from "../src/types/records";
import { mergeSyncAnswers, type SyncMergeInput } from "../src/store/syncMerge";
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
}

main();

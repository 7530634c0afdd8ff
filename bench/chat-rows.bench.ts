// The Chat tab's rows for 1,000 matches, 3,000 thread keys and a 10,000-profile deck: built cold
// (a deck the index has not seen, no previous rows), again with nothing changed, after one new
// message, and after the sync handed fresh copies of every match. The floor is one pass building a
// Map of the deck by id. Fixed seed; prints medians beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import {
  buildConversationRows,
  rememberThreadLasts,
  type ConversationRow,
  type ConversationRowsInput,
} from "../src/features/chat/conversationRows";
import { digitsKey } from "../src/lib/identity";
import type { ChatMessage, UserProfile } from "../src/types/records";
import { buildSampleProfiles } from "../server/seed/sampleProfiles";
import { median } from "./support";

/**
 * These sizes depend on each other. makeInput takes one profile in ten as a match, so 10,000
 * profiles yield exactly 1,000. Thread keys beyond the matches' own come from another tenth, so
 * raising THREAD_KEYS or shrinking DECK alone can exhaust that supply.
 */
const DECK = 10_000;
const MATCHES = 1_000;
const THREAD_KEYS = 3_000;
const MESSAGES_PER_THREAD = 20;
const ROUNDS = 31;
const WARMUP = 5;
const TARGET_MS = 10;
const NOW = Date.UTC(2026, 2, 1, 12);
const ME: UserProfile = { id: "usr_me", name: "Aarav", phoneNumber: "+91 98765 43210" };
const WORDS = ["see", "you", "at", "7", "नमस्ते", "कल", "ok", "😀", "☕", "haha", "where", "cafe"];

/**
 * Each call advances a 32-bit state held in the closure and scales it to a number from 0 up to,
 * but not including, 1. Math.imul keeps the exact low 32 bits, which a plain multiplication could
 * round off. Seed 42 steps first to 1083814273, about 0.252. One added or removed draw shifts
 * every later value and so the whole fixture.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function makeDeck(): UserProfile[] {
  const sample = buildSampleProfiles("http://127.0.0.1:8080");
  // The samples repeat until the deck is full. The id and phone number derive from i and so stay
  // distinct: i = 255 gives usr_00000000000000ff and +91 9100000255. The name gains its pass
  // number from the second pass on; on the first, the zero becomes an empty string and trim drops
  // the space.
  const made = Array.from({ length: DECK }, (_, i) => {
    const p = sample[i % sample.length];
    return {
      ...p,
      id: `usr_${i.toString(16).padStart(16, "0")}`,
      name: `${p.name} ${Math.floor(i / sample.length) || ""}`.trim(),
      phoneNumber: `+91 9${String(100000000 + i).slice(-9)}`,
    } as UserProfile;
  });
  // The deck reaches the store as the backend's JSON answer.
  return JSON.parse(JSON.stringify(made)) as UserProfile[];
}

function thread(random: () => number, partnerId: string, start: number): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let i = 0; i < MESSAGES_PER_THREAD; i++) {
    const mine = random() < 0.5;
    let text = "";
    const length = 1 + Math.floor(random() * 60);
    // Whole words are added until the drawn length of 1 to 60 UTF-16 units is reached, so a text
    // may overshoot it by part of a word.
    while (text.length < length) text += WORDS[Math.floor(random() * WORDS.length)] + " ";
    const time = start + i * 60_000;
    list.push({
      id: `msg_${time}_${Math.floor(random() * 36 ** 4).toString(36)}`,
      senderId: mine ? ME.id : partnerId,
      receiverId: mine ? partnerId : ME.id,
      text: text.trim(),
      timestamp: new Date(time).toISOString(),
      type: "text",
      read: mine ? random() < 0.6 : false,
      status: mine ? (random() < 0.6 ? "read" : "delivered") : "sent",
    });
  }
  return list;
}

function makeInput(): ConversationRowsInput {
  const random = seeded(42);
  const profiles = makeDeck();
  // Matches are the deck's own objects, at positions 3, 13, 23 and so on. The `others` below sit
  // at 7, 17, 27, so the two groups never overlap.
  const matches = profiles.filter((_, i) => i % 10 === 3).slice(0, MATCHES);
  const threads: Record<string, ChatMessage[]> = {};
  const deletedIds = new Map<string, ReadonlySet<string>>();
  const clearedAt = new Map<string, number>();
  const unread = new Set<string>();
  const day = 86_400_000;
  // A thread under each match's id and the same thread under its digits (as reading a chat keeps
  // it), and the rest for deck profiles known only from messages, half of them by phone number.
  matches.forEach((m, i) => {
    const list = thread(random, m.id, NOW - Math.floor(random() * 30 * day));
    threads[m.id] = list;
    // Both keys hold the same array object, not two equal copies.
    threads[digitsKey(m.phoneNumber)] = list;
    // The three marks overlap on purpose of the divisors: 100 matches are unread under two key
    // forms, 40 have their newest message deleted, and 25 were cleared 15 days back, about the
    // middle of the 30-day span in which threads start. Match 0 gets all three.
    if (i % 10 === 0) unread.add(m.id).add(digitsKey(m.id));
    if (i % 25 === 0) deletedIds.set(m.id, new Set([list[list.length - 1].id]));
    if (i % 40 === 0) clearedAt.set(m.id, NOW - 15 * day);
  });
  const others = profiles.filter((_, i) => i % 10 === 7);
  // The count is taken again on each pass because a key that already exists adds nothing. Odd
  // positions use the id and even ones the phone number, which then also stands as the partner's
  // id inside the messages. There are 1,000 profiles to draw on; needing more would read a field
  // of undefined and throw.
  for (let i = 0; Object.keys(threads).length < THREAD_KEYS; i++) {
    const p = others[i];
    const key = i % 2 ? p.id : (p.phoneNumber as string);
    threads[key] = thread(random, key, NOW - Math.floor(random() * 30 * day));
  }
  const remembered = rememberThreadLasts(new Map(), threads);
  return {
    matches,
    profiles,
    threads,
    remembered,
    unreadChatIds: unread,
    blockedUsers: new Set([matches[5].id, others[9].phoneNumber as string]),
    currentUser: ME,
    deletedIds,
    clearedAt,
    now: NOW,
  };
}

/**
 * The callback receives the round number from 0 to 35, warm-up included, so an array indexed by it
 * needs WARMUP + ROUNDS entries. Only the last 31 timings enter the median.
 */
function time(run: (round: number) => void): number {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    run(round);
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

function main(): void {
  const input = makeInput();
  // The floor adds its map sizes here and the last line of main reads the total, so the loop's
  // result counts as used and the engine has less room to drop the work.
  let sink = 0;

  const floor = time(() => {
    const byId = new Map<string, UserProfile>();
    for (const p of input.profiles) if (p) byId.set(p.id, p);
    sink += byId.size;
  });

  // A fresh copy of the deck array each round, so its index is built inside the measure.
  const decks = Array.from({ length: WARMUP + ROUNDS }, () => input.profiles.slice());
  let rows: readonly ConversationRow[] = [];
  const cold = time((round) => {
    rows = buildConversationRows({ ...input, profiles: decks[round] });
  });

  // This one list is the baseline for all the later measures. The spread below makes a new outer
  // object around the same inner references, and the builder must then return this very array; a
  // new one stops the run, even though slow timings do not.
  const previous = buildConversationRows(input);
  const unchanged = time(() => {
    const again = buildConversationRows({ ...input }, previous);
    if (again !== previous) throw new Error("an unchanged build made a new list");
  });

  const partner = input.matches[500];
  if (!partner) throw new Error("the fixture has fewer than 501 matches");
  const threads = input.threads as Record<string, ChatMessage[]>;
  // Each round's input is prepared ahead, so neither copying the thread nor rememberThreadLasts is
  // timed. Every entry extends the original threads by one message rather than building on the
  // entry before; entry 3 is stamped three seconds after NOW. Only the id key gets the longer
  // list, while the digits key keeps the old array.
  const incoming = Array.from({ length: WARMUP + ROUNDS }, (_, i) => {
    const list = threads[partner.id];
    const message: ChatMessage = {
      ...list[list.length - 1],
      id: `msg_new_${i}`,
      senderId: partner.id,
      receiverId: ME.id,
      timestamp: new Date(NOW + i * 1000).toISOString(),
    };
    const next = { ...threads, [partner.id]: [...list, message] };
    return { threads: next, remembered: rememberThreadLasts(input.remembered, next) };
  });
  let next: readonly ConversationRow[] = previous;
  // Every round compares against the same baseline, so each one measures a single new message and
  // not a growing difference.
  const oneMessage = time((round) => {
    next = buildConversationRows({ ...input, ...incoming[round] }, previous);
  });
  const before = new Set(previous);
  // Membership in the Set is by object identity, so this counts rows handed back as the same
  // object, not rows that merely look equal. It describes the last round's list.
  const kept = next.filter((r) => before.has(r)).length;

  const copies = Array.from(
    { length: WARMUP + ROUNDS },
    () => JSON.parse(JSON.stringify(input.matches)) as UserProfile[],
  );
  const synced = time((round) => {
    const next = buildConversationRows({ ...input, matches: copies[round] }, previous);
    if (next !== previous) throw new Error("fresh copies of the same matches made a new list");
  });

  const report = (label: string, ms: number) =>
    console.log(
      `  ${label.padEnd(34)} ${ms.toFixed(2).padStart(7)} ms  (${(ms / floor).toFixed(1)}x floor)`,
    );
  console.log(
    `${MATCHES.toLocaleString("en")} matches, ${THREAD_KEYS.toLocaleString("en")} thread keys, ` +
      `${DECK.toLocaleString("en")}-profile deck: ${rows.length} rows; medians of ${ROUNDS}; ` +
      `target <= ${TARGET_MS} ms`,
  );
  report("floor: Map of the deck by id", floor);
  report("cold (new deck, no previous rows)", cold);
  report("nothing changed", unchanged);
  report(`one new message (${kept} rows kept)`, oneMessage);
  report("sync with fresh copies of matches", synced);
  if (sink < 0) console.log(sink);
}

main();

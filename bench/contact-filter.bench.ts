// The contact filter runs on every text the user sends, on the one script thread. Measured over
// 1,000 everyday chat texts (English and Hinglish, emoji, times, prices; fixed seed) and over
// 500-character texts shaped to make each rule's pattern backtrack. The floor is lower-casing the
// same text and counting its digits with one /\d/g scan, the least any such filter does. Prints
// medians beside the targets; never fails on a number.
import { performance } from "node:perf_hooks";

import { detectContactSharing, type FilterMessage } from "../src/lib/detectContactSharing";
import { median } from "./support";

/**
 * ME and PARTNER only have to differ, since the sender id is what separates the user's own earlier
 * texts from the partner's in the long thread.
 */
const ME = "usr_me";
const PARTNER = "usr_partner";
const EVERYDAY = 1_000;
const ROUNDS = 31;
const WARMUP = 5;
const CALLS_PER_ROUND = 200;
const WORST_TARGET_MS = 2;
const EVERYDAY_TARGET_MS = 0.05;

const PIECES = [
  "hey! how was your day?",
  "see you at 5.30 near the cafe ☕",
  "kal milte hain 🙂",
  "haha 😂😂",
  "I'll call you tonight",
  "table for 2 at 8 pm?",
  "₹450 per head, theek hai?",
  "the coffee there is like Rs. 250 only",
  "traffic is crazy today 🚗",
  "kya plan hai weekend ka?",
  "I'm running 10 mins late, sorry 🙏",
  "did you watch the match yesterday?",
  "acha theek hai",
  "my sister's wedding is on the 14th 🎉",
  "let's try that new momos place",
  "the movie starts at 7:15",
  "you look great in that photo 😍",
  "bahut thak gayi aaj",
  "sure, sounds good 👍",
  "can we make it Sunday instead?",
  "I love dogs 🐶 do you?",
  "office se nikal rahi hu",
  "it was 3 hours of meetings ugh",
  "what's your favourite food?",
  "ok ok",
  "good morning ☀️",
  "the tickets were ₹1,200 each",
  "where do you live, which area?",
  "I'm at the metro station",
  "lol that's so true",
  "mujhe chai pasand hai, coffee nahi",
  "weekend pe trek chalein?",
];

/**
 * The state lives in the closure, so the same seed and the same order of draws give the same texts
 * on every run. Math.imul and the unsigned shift keep the arithmetic within 32 bits.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function everydayTexts(): string[] {
  const random = seeded(7);
  // Each text joins one to three phrases, drawn with repeats allowed. With seed 7 the first draw
  // is about 0.239, giving one part, and the second about 0.913, which picks index 29 of 32: "lol
  // that's so true". Adding or reordering phrases therefore changes the sample and may change the
  // flagged count.
  return Array.from({ length: EVERYDAY }, () => {
    const parts = 1 + Math.floor(random() * 3);
    const text: string[] = [];
    for (let i = 0; i < parts; i++) text.push(PIECES[Math.floor(random() * PIECES.length)]);
    return text.join(" ");
  });
}

/** Exactly 500 characters: the longest text the send path lets through. */
function fill(head: string, body: string, tail = ""): string {
  // The body is repeated well past the need and cut to whatever head and tail leave free: "upi"
  // and "!" leave room for 496 blanks. The body must not be empty, and head and tail together must
  // not exceed 500, or the result has another length.
  return head + body.repeat(500).slice(0, 500 - head.length - tail.length) + tail;
}

// A thread where the user's last texts lie behind a long run of the partner's.
const LONG_THREAD: FilterMessage[] = [
  ...Array.from({ length: 1_000 }, (_, i) => ({ senderId: PARTNER, text: `msg ${i}` })),
  { senderId: ME, text: "98765" },
];

/**
 * Each entry is a label, the text to send and the messages already in the thread. Only the last
 * entry has a thread: its "43210" completes the "98765" sent before it to ten digits. That text is
 * five characters long, so its floor is far lower and its ratio cannot be compared with the other
 * rows.
 */
const WORST: [string, string, FilterMessage[]][] = [
  ["rule C: keyword + 490 blanks + !", fill("insta", " ", "!"), []],
  ["rule C: keywords and short runs", fill("", "call -"), []],
  ["rule C: call me at + short runs", fill("", "call me at .-. "), []],
  ["rule E: payment word + blanks + !", fill("upi", " ", "!"), []],
  ["rule E: address name, no at sign", fill("", "a"), []],
  ["rule E: address name + at sign", fill("", "a", "@"), []],
  ["rule E: names and at signs", fill("", "ab@"), []],
  ["rule F: keyword + blanks + !", fill("snap", " ", "!"), []],
  ["rule F: long at-sign handle", fill("@", "a"), []],
  ["rule F: at signs and blanks", fill("", "@ "), []],
  ["e-mail: no dot after the at", fill("", "a", "@" + "a".repeat(249)), []],
  ["e-mail: dotted letters", fill("x@", "a."), []],
  ["rule A: number words", fill("", "no "), []],
  ["rule A: separators only", fill("", "- ."), []],
  ["rule D: piece after 1,000 texts", "43210", LONG_THREAD],
];

/**
 * Returns the median for a whole round. A single call is too brief to time well, so callers loop
 * inside `run` and divide the result by their own number of calls.
 */
function time(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    run();
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

let sink = 0;

function floorOf(text: string): number {
  // match gives null for a text without digits, hence the fallback to 0. The added 1 makes every
  // call raise the sink, even then; "table for 2 at 8 pm?" returns 3.
  return (text.toLowerCase().match(/\d/g)?.length ?? 0) + 1;
}

function main(): void {
  const texts = everydayTexts();
  let flagged = 0;
  // Flagged texts are counted once, outside the timings and with an empty thread, so the number
  // depends on the filter's rules and the seed and not on the rounds.
  for (const t of texts) if (detectContactSharing(t, [], ME) !== null) flagged++;

  const everydayFloor =
    time(() => {
      for (const t of texts) sink += floorOf(t);
    }) / EVERYDAY;
  const everyday =
    time(() => {
      for (const t of texts) sink += detectContactSharing(t, [], ME) === null ? 0 : 1;
    }) / EVERYDAY;

  const line = (label: string, ms: number, floor: number) =>
    console.log(
      `  ${label.padEnd(44)} ${ms.toFixed(4).padStart(8)} ms  ` +
        `(floor ${floor.toFixed(4)} ms, ${(ms / floor).toFixed(1)}x)`,
    );

  console.log(
    `${EVERYDAY.toLocaleString("en")} everyday texts (${flagged} flagged); medians of ${ROUNDS} ` +
      `rounds, per text; target <= ${EVERYDAY_TARGET_MS} ms; floor: toLowerCase + one /\\d/g scan`,
  );
  line("everyday text", everyday, everydayFloor);

  console.log(
    `500-character worst cases; medians of ${ROUNDS} rounds of ${CALLS_PER_ROUND} calls, ` +
      `per call; target <= ${WORST_TARGET_MS} ms`,
  );
  let worst = 0;
  for (const [label, text, shown] of WORST) {
    const floor =
      time(() => {
        for (let i = 0; i < CALLS_PER_ROUND; i++) sink += floorOf(text);
      }) / CALLS_PER_ROUND;
    // Holds the answer of the last call. Every call in a row has the same arguments, so one answer
    // is enough to print "hit" or "none" and show whether the text was turned down or ran through
    // without a find.
    let verdict: string | null = null;
    const ms =
      time(() => {
        for (let i = 0; i < CALLS_PER_ROUND; i++) verdict = detectContactSharing(text, shown, ME);
      }) / CALLS_PER_ROUND;
    // The largest of the rows' medians, not the slowest single call; one slow round does not show
    // up here.
    worst = Math.max(worst, ms);
    line(`${label} -> ${verdict === null ? "none" : "hit"}`, ms, floor);
  }
  console.log(`  worst median ${worst.toFixed(4)} ms (target <= ${WORST_TARGET_MS} ms)`);
  // The sink only ever grows, so this prints nothing. Reading it keeps the results of the timed
  // loops in use.
  if (sink < 0) console.log(sink);
}

main();

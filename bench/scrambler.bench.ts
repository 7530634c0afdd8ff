// Round trips of the chat-text scrambler (scramble, then unscramble) on 500-unit texts, the longest
// a chat message may be. Prints medians beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import { MessageScrambler } from "../src/services/messageScramblerCore";
import { median } from "./support";

const LABEL = "bench-label-17chr";
const TEXT_UNITS = 500;
const TEXTS = 200;
const ROUNDS = 15;
const WARMUP = 3;
const TARGET_MS_PER_ROUND_TRIP = 0.1;

/**
 * A linear congruential generator: Math.imul keeps the low 32 bits of the product and >>> 0 makes
 * the sum unsigned, so dividing by 2^32 gives a value from 0 up to but not including 1. The same
 * seed repeats the same texts on every run.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// A mix of what people type: Latin words, Devanagari, digits, punctuation and emoji.
const FRAGMENTS = [
  "see you ",
  "at 7 ",
  "नमस्ते ",
  "कल ",
  "ok! ",
  "😀 ",
  "☕ ",
  "haha ",
  "where? ",
  "🎉",
];

function makeTexts(random: () => number): string[] {
  const texts: string[] = [];
  for (let t = 0; t < TEXTS; t++) {
    let text = "";
    while (text.length < TEXT_UNITS) text += FRAGMENTS[Math.floor(random() * FRAGMENTS.length)];
    // The last fragment can overshoot, and the cut can split an emoji: 499 units plus "🎉" make
    // 501, and the slice leaves its high surrogate alone. Swapping that for "x" keeps the text
    // well formed and still 500 units long.
    texts.push(text.slice(0, TEXT_UNITS).replace(/[\ud800-\udbff]$/, "x"));
  }
  return texts;
}

function main(): void {
  const random = seeded(20240611);
  const texts = makeTexts(random);
  const pairs = Array.from({ length: 20 }, (_, i) => [`user_${i}`, `user_${i + 100}`] as const);
  const scrambler = new MessageScrambler(LABEL);

  const perRoundTrip: number[] = [];
  const scrambleOnly: number[] = [];
  let mismatches = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    let start = performance.now();
    for (let i = 0; i < texts.length; i++) {
      const [a, b] = pairs[i % pairs.length];
      const copy = scrambler.scramble(texts[i], a, b).ciphertext;
      // The pair goes in reversed, as the receiver would name it. The comparison sits inside the
      // timed stretch, and mismatches are counted in the warm-up rounds too.
      if (scrambler.unscramble(copy, b, a) !== texts[i]) mismatches++;
    }
    const roundTrip = (performance.now() - start) / texts.length;
    start = performance.now();
    for (let i = 0; i < texts.length; i++) {
      const [a, b] = pairs[i % pairs.length];
      scrambler.scramble(texts[i], a, b);
    }
    const scrambleTime = (performance.now() - start) / texts.length;
    if (round >= WARMUP) {
      perRoundTrip.push(roundTrip);
      scrambleOnly.push(scrambleTime);
    }
  }

  // A fresh instance and 1,000 different first names mean no pair repeats here; the constructor's
  // time is spread over the 1,000 calls.
  const coldStart = performance.now();
  const cold = new MessageScrambler(LABEL);
  for (let i = 0; i < 1000; i++) cold.scramble("x", `cold_${i}`, "peer");
  const coldPerPair = (performance.now() - coldStart) / 1000;

  const rtMedian = median(perRoundTrip);
  console.log(`texts of ${TEXT_UNITS} units, ${TEXTS} per round, ${ROUNDS} rounds (median)`);
  console.log(
    `round trip: ${rtMedian.toFixed(4)} ms (${Math.round(1000 / rtMedian)} per second); ` +
      `target <= ${TARGET_MS_PER_ROUND_TRIP} ms`,
  );
  console.log(`scramble alone: ${median(scrambleOnly).toFixed(4)} ms`);
  console.log(`first use of a pair (key derivation, 1-unit text): ${coldPerPair.toFixed(4)} ms`);
  if (mismatches) console.log(`round trips that did not give the text back: ${mismatches}`);
}

main();

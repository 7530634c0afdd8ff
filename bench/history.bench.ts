// Normalising a fetched chat history of 2,000 rows: once as the backend stores rows today (the
// plain text beside the scrambled copy) and once with only the scrambled copy, so that every row is
// unscrambled. Prints medians beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import { AUDIO_MARKER, MessageScrambler } from "../src/services/messageScramblerCore";
import { normalizeChatRows } from "../src/services/normalizeChatRows";
import { median } from "./support";

const LABEL = "bench-label-17chr";
const ROWS = 2000;
const ROUNDS = 15;
const WARMUP = 3;
const TARGET_MS = 150;
const ME = "user_8f2c91";
const PARTNER = "919876543210";

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const WORDS = ["see", "you", "at", "7", "नमस्ते", "कल", "ok", "😀", "☕", "haha", "where", "cafe"];

function makeRows(random: () => number, scrambler: MessageScrambler, withPlain: boolean) {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < ROWS; i++) {
    const mine = random() < 0.5;
    const senderId = mine ? ME : PARTNER;
    const receiverId = mine ? PARTNER : ME;
    const voice = random() < 0.05;
    let text = "";
    const length = 1 + Math.floor(random() * (random() < 0.1 ? 480 : 60));
    while (text.length < length) text += WORDS[Math.floor(random() * WORDS.length)] + " ";
    text = text.trim();
    if (voice) text = `Voice note${AUDIO_MARKER}data:audio/m4a;base64,${"QUFB".repeat(2000)}`;
    const cipherText = scrambler.scramble(text, senderId, receiverId).ciphertext;
    rows.push({
      id: `msg_${i}`,
      senderId,
      receiverId,
      cipherText,
      plainText: withPlain ? text : "",
      text: withPlain ? text : cipherText,
      isEncrypted: true,
      type: voice ? "voice" : "text",
      timestamp: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      ...(random() < 0.6 ? { read: true, status: "read" } : {}),
    });
  }
  return rows;
}

function measure(rows: Record<string, unknown>[], label: string): void {
  const times: number[] = [];
  let kept = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // A fresh scrambler each round, so the pair's keys are derived as on a cold screen open.
    const scrambler = new MessageScrambler(LABEL);
    const start = performance.now();
    const out = normalizeChatRows(rows, (t, a, b) => scrambler.unscramble(t, a, b));
    const elapsed = performance.now() - start;
    kept = out.length;
    if (round >= WARMUP) times.push(elapsed);
  }
  console.log(
    `${label}: ${median(times).toFixed(2)} ms for ${kept} rows (median of ${ROUNDS}); ` +
      `target <= ${TARGET_MS} ms`,
  );
}

function main(): void {
  const scrambler = new MessageScrambler(LABEL);
  measure(makeRows(seeded(7), scrambler, true), "with plainText");
  measure(makeRows(seeded(7), scrambler, false), "scrambled copy only (worst case)");
}

main();

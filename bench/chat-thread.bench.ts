// The open chat's 2.5-second poll over a 5,000-message thread: the poll's merge and the shown
// list built again, for an unchanged answer (which must hand back the same array, so nothing
// renders) and for an answer with one new message. Each answer is a fresh parse of the history,
// as the REST client gives it. The floor is a plain copy of the 5,000 messages. Prints medians
// beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import {
  buildVisibleMessages,
  mergePoll,
  type ThreadMarks,
} from "../src/features/chat/threadMessages";
import type { ChatMessage } from "../src/types/records";
import { median } from "./support";

const SIZE = 5_000;
const ROUNDS = 31;
const WARMUP = 5;
const TARGET_MS = 5;
const ME = "usr_8f2c91d04a7e3b15";
const PARTNER = "usr_19c0a4e7d2b86f30";
const START = Date.UTC(2025, 0, 1);

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

const WORDS = ["see", "you", "at", "7", "नमस्ते", "कल", "ok", "😀", "☕", "haha", "where", "cafe"];

function message(i: number, random: () => number): ChatMessage {
  const mine = random() < 0.5;
  let text = "";
  const length = 1 + Math.floor(random() * (random() < 0.1 ? 300 : 50));
  while (text.length < length) text += WORDS[Math.floor(random() * WORDS.length)] + " ";
  const read = random() < 0.8;
  return {
    id: `msg_${START + i * 60_000}_${i.toString(36).padStart(4, "0")}`,
    senderId: mine ? ME : PARTNER,
    receiverId: mine ? PARTNER : ME,
    text: text.trim(),
    plainText: text.trim(),
    isEncrypted: true,
    type: "text",
    timestamp: new Date(START + i * 60_000).toISOString(),
    read,
    status: read ? "read" : "delivered",
    extraData: random() < 0.05 ? { reaction: "❤️" } : {},
  };
}

function main(): void {
  const random = seeded(13);
  const history = Array.from({ length: SIZE + 1 }, (_, i) => message(i, random));
  const json = JSON.stringify(history.slice(0, SIZE));
  const jsonGrown = JSON.stringify(history);
  const marks: ThreadMarks = { deletedIds: new Set(["msg_nothing"]), clearedAt: 0 };

  // The screen's state as it stands after the first fetch.
  const screen = mergePoll([], JSON.parse(json) as ChatMessage[], marks);
  const storeThread = (JSON.parse(json) as ChatMessage[]).slice(-40);
  const input = (screenMessages: readonly ChatMessage[]) => ({
    partnerId: PARTNER,
    userId: ME,
    screenMessages,
    storeThread,
    now: START + SIZE * 60_000,
    ...marks,
  });
  const shown = buildVisibleMessages(input(screen));

  const unchanged: number[] = [];
  const oneNew: number[] = [];
  const floor: number[] = [];
  const withRebuild: number[] = [];
  // Every answer parsed ahead, so the timings hold the merge and not the parser's garbage.
  const answers = Array.from({ length: WARMUP + ROUNDS }, () => JSON.parse(json) as ChatMessage[]);
  const answers2 = Array.from({ length: WARMUP + ROUNDS }, () => JSON.parse(json) as ChatMessage[]);
  const grownAnswers = Array.from(
    { length: WARMUP + ROUNDS },
    () => JSON.parse(jsonGrown) as ChatMessage[],
  );
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const answer = answers[round];
    const grown = grownAnswers[round];

    let start = performance.now();
    const copy = answer.slice();
    const floorMs = performance.now() - start;
    if (copy.length !== SIZE) throw new Error("copy");

    start = performance.now();
    const same = mergePoll(screen, answer, marks);
    // An unchanged poll leaves the screen's list as it was, so the shown list is not rebuilt.
    const unchangedMs = performance.now() - start;
    if (same !== screen) throw new Error("an unchanged poll gave a new array");

    // Should the screen build the shown list anyway, the previous one comes back.
    start = performance.now();
    const rebuilt = buildVisibleMessages(input(mergePoll(screen, answers2[round], marks)), shown);
    const rebuiltMs = performance.now() - start;
    if (rebuilt !== shown) throw new Error("an unchanged rebuild gave a new array");

    start = performance.now();
    const next = mergePoll(screen, grown, marks);
    const nextShown = buildVisibleMessages(input(next), shown);
    const oneNewMs = performance.now() - start;
    if (nextShown.length !== SIZE + 1 || nextShown[1] !== shown[0]) {
      throw new Error("a poll with one new message lost the kept objects");
    }

    if (round >= WARMUP) {
      unchanged.push(unchangedMs);
      oneNew.push(oneNewMs);
      floor.push(floorMs);
      withRebuild.push(rebuiltMs);
    }
  }
  const f = median(floor);
  const u = median(unchanged);
  const n = median(oneNew);
  const r = median(withRebuild);
  console.log(
    `${SIZE.toLocaleString("en")} messages (medians of ${ROUNDS}): ` +
      `floor (plain array copy) ${f.toFixed(3)} ms; ` +
      `unchanged poll ${u.toFixed(2)} ms (${(u / f).toFixed(0)}x floor, same array back; ` +
      `${r.toFixed(2)} ms with the shown list rebuilt, same array back); ` +
      `poll with one new message + shown list ${n.toFixed(2)} ms (${(n / f).toFixed(0)}x floor); ` +
      `target <= ${TARGET_MS} ms each`,
  );
}

main();

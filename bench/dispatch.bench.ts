// What one realtime event costs the store's dispatcher on a big store: 200 threads of 500
// messages each. Single events ("MESSAGE_DELIVERED", "MESSAGE_REACTION", "DELETE_MESSAGES" of 100
// ids) against their target, and 1,000 "NEW_MESSAGE" frames replayed through the bridge and the
// dispatcher, receipts included. Also counts the threads whose object changed, which should be
// only those the event touched. Prints medians beside the targets; never fails on a number.
import { performance } from "node:perf_hooks";

import { RealtimeBridgeManager } from "../src/services/RealtimeBridgeManager";
import type { RealtimeEnvelope } from "../src/types/realtime";
import { handleRealtimeEvent } from "../src/store/dispatch/handleRealtimeEvent";
import type { DispatchEnv, DispatchState } from "../src/store/dispatch/types";
import type { ChatMessage, UserProfile } from "../src/types/records";
import { CountingSocket, inertTimers, median } from "./support";

/**
 * The store holds 200 times 500, or 100,000 messages. The replay's appended count is taken against
 * that same product, so it stays right when either size changes.
 */
const THREADS = 200;
const PER_THREAD = 500;
const ROUNDS = 21;
const WARMUP = 5;
const SINGLE_TARGET_MS = 5;
const REPLAY = 1000;
const REPLAY_TARGET_MS = 300;

const ME: UserProfile = { id: "usr_bench_self", name: "Asha", phoneNumber: "+91 98765 43210" };
/**
 * Padding gives names of equal length, such as usr_bench_peer_007 for 7. The name serves as both
 * the thread's key and the partner's sender id, so bigStore and the frames must both get it from
 * here.
 */
const partner = (i: number) => `usr_bench_peer_${String(i).padStart(3, "0")}`;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

// Only the fields the dispatcher reads: the store's own initial state pulls in the venue table and
// the build settings, which need the app's runtime.
type State = DispatchState;

/**
 * Every call makes new containers, so states built from it share no Set, array or record.
 */
function baseState(): State {
  return {
    currentUser: ME,
    profiles: [],
    matches: [],
    incomingRequests: [],
    sentRequests: [],
    acceptedMatchAlert: null,
    seenMatchAlerts: new Set(),
    activeBookings: [],
    messages: {},
    unreadChatIds: new Set(),
    blockedUsers: new Set(),
    blockReports: [],
    strikeCount: 0,
    isSuspended: false,
    suspendedUntil: null,
  };
}

function bigStore(random: () => number): State {
  const messages: Record<string, ChatMessage[]> = {};
  for (let t = 0; t < THREADS; t++) {
    const other = partner(t);
    const list: ChatMessage[] = [];
    // Two draws are made per message, whoever sent it: one for the side and one for the read flag.
    // Messages are a minute apart and every thread starts at the same instant, so a thread covers
    // a little over eight hours.
    for (let m = 0; m < PER_THREAD; m++) {
      const mine = random() < 0.5;
      list.push({
        id: `msg_${t}_${m}`,
        senderId: mine ? ME.id : other,
        receiverId: mine ? other : ME.id,
        text: "See you at the cafe near the station at seven?",
        timestamp: new Date(Date.UTC(2025, 0, 1) + m * 60_000).toISOString(),
        type: "text",
        read: random() < 0.6,
        status: mine ? "sent" : undefined,
      });
    }
    messages[other] = list;
  }
  return { ...baseState(), messages };
}

/**
 * Months count from zero, so `now` is 1 May 2025, months after the seeded messages. No chat is
 * reported as active and no call is under way, which keeps both conditions the same for each
 * event.
 */
const env: DispatchEnv = {
  now: Date.UTC(2025, 4, 1),
  isChatActive: () => false,
  currentCall: null,
};

/**
 * Compares array references, not contents, so a thread copied without need counts as changed. It
 * walks the keys of the earlier state: a removed thread is counted, a newly created one is not.
 */
function changedThreads(before: State, after: State): number {
  let changed = 0;
  for (const key of Object.keys(before.messages)) {
    if (before.messages[key] !== after.messages[key]) changed++;
  }
  return changed;
}

/**
 * Every round applies its event to the same starting state and drops the result, so the rounds do
 * not build on each other. This holds only while the handler leaves its input unmodified. Making
 * the envelope and counting the changed threads stay outside the clock; the printed count is that
 * of the last round.
 */
function single(label: string, state: State, make: (round: number) => RealtimeEnvelope): void {
  const times: number[] = [];
  let changed = 0;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const envelope = make(round);
    const start = performance.now();
    const out = handleRealtimeEvent(state, envelope, ME, env).state;
    const elapsed = performance.now() - start;
    if (round >= WARMUP) times.push(elapsed);
    changed = changedThreads(state, out);
  }
  console.log(
    `${label}: ${median(times).toFixed(3)} ms (median of ${ROUNDS}); ` +
      `threads changed ${changed} of ${THREADS}; target <= ${SINGLE_TARGET_MS} ms`,
  );
}

/**
 * Plays all frames through a new bridge, starting from the given state. The order matters: start()
 * has to create the socket before its handlers can be called, the open event is then raised by
 * hand, and the user is registered and the listener attached before the first frame arrives.
 */
function replay(start: State, frames: string[]): { ms: number; sent: number; state: State } {
  let socket: CountingSocket | null = null;
  const bridge = new RealtimeBridgeManager({
    url: "ws://127.0.0.1:9/bench",
    createSocket: () => (socket = new CountingSocket(1)),
    ...inertTimers,
    log: { log: () => {}, warn: () => {} },
  });
  bridge.start();
  socket!.onopen?.({});
  bridge.registerUser(ME.id);
  let state = start;
  // The store's listener, less React: apply, then carry out the broadcasts it asks for.
  bridge.subscribe((envelope) => {
    // Each frame sees the state left by the one before, as `state` is replaced on every envelope.
    // Effects of other kinds are ignored; broadcasts go back through the bridge, so their cost
    // falls within the timing.
    const out = handleRealtimeEvent(state, envelope, state.currentUser, env);
    state = out.state;
    for (const effect of out.effects) {
      if (effect.kind === "broadcast") {
        bridge.broadcast(effect.type, effect.payload, effect.targetUserId);
      }
    }
  });
  const s = socket!;
  // Read after registration, so anything sent while connecting is left out of the reported number.
  const before = s.sent;
  const t0 = performance.now();
  // Frames are handed over as JSON text, so turning them into envelopes is part of the measure.
  // The clock stops when the last handler call returns; work put off until later is not included.
  for (const data of frames) s.onmessage?.({ data });
  const ms = performance.now() - t0;
  const sent = s.sent - before;
  bridge.dispose();
  return { ms, sent, state };
}

function main(): void {
  const random = seeded(42);
  const state = bigStore(random);
  const target = partner(117);
  const targetThread = state.messages[target];
  // Own messages not yet read, about a fifth of the thread by the two draws (0.5 times 0.4). The
  // list must not be empty: the remainder by zero below would be NaN and the id undefined.
  const mineIn = targetThread.filter((m) => m.senderId === ME.id && !m.read).map((m) => m.id);
  const theirsIn = targetThread.filter((m) => m.senderId === target).map((m) => m.id);

  single("MESSAGE_DELIVERED", state, (round) => ({
    type: "MESSAGE_DELIVERED",
    payload: { messageId: mineIn[round % mineIn.length], senderId: ME.id },
    sourceUserId: target,
  }));
  single("MESSAGE_REACTION", state, (round) => ({
    type: "MESSAGE_REACTION",
    payload: { messageId: targetThread[round % PER_THREAD].id, emoji: "🔥", senderId: target },
    sourceUserId: target,
  }));
  // The window of 100 ids slides by one each round, from positions 0-99 in round 0 to 25-124 in
  // round 25. The partner's messages, about half of the 500, must number at least 125 for every
  // window to be full.
  single("DELETE_MESSAGES (100 ids)", state, (round) => ({
    type: "DELETE_MESSAGES",
    payload: { messageIds: theirsIn.slice(round % 50, (round % 50) + 100), senderId: target },
    sourceUserId: target,
  }));

  const frames: string[] = [];
  // The senders continue the random sequence that filled the store, so a change to bigStore's
  // draws also changes who writes here. A draw of 0.5 picks usr_bench_peer_100. Ids are unique
  // within the batch and timestamps rise by a second.
  for (let i = 0; i < REPLAY; i++) {
    const from = partner(Math.floor(random() * THREADS));
    frames.push(
      JSON.stringify({
        type: "NEW_MESSAGE",
        targetUserId: ME.id,
        sourceUserId: from,
        payload: {
          id: `msg_live_${i}`,
          senderId: from,
          receiverId: ME.id,
          text: "On my way, ten minutes",
          timestamp: new Date(Date.UTC(2025, 4, 1) + i * 1000).toISOString(),
          type: "text",
        },
      }),
    );
  }
  const times: number[] = [];
  let last = { ms: 0, sent: 0, state };
  // Three replays warm up and nine are timed. The same frames can be used again because each
  // replay begins from the original state with its own bridge and so has not met their ids before.
  for (let round = 0; round < 3 + 9; round++) {
    last = replay(state, frames);
    if (round >= 3) times.push(last.ms);
  }
  // Counts the messages of the last replay's final state. Less the seeded 100,000, the result is
  // 1,000 when each frame added exactly one message.
  const appended = Object.values(last.state.messages).reduce((n, list) => n + list.length, 0);
  console.log(
    `${REPLAY} NEW_MESSAGE through bridge and dispatcher: ${median(times).toFixed(1)} ms ` +
      `(median of 9); ${last.sent} frames sent (acks and receipts); ` +
      `${appended - THREADS * PER_THREAD} appended; target <= ${REPLAY_TARGET_MS} ms`,
  );
}

main();

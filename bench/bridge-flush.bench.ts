// How long the bridge takes to flush a long queue of unsent envelopes when its socket opens, and to
// take in a burst of broadcasts while it is down. Prints medians; never fails on a number.
import { performance } from "node:perf_hooks";

import { QUEUE_LIMIT, RealtimeBridgeManager } from "../src/services/RealtimeBridgeManager";
import { CountingSocket, inertTimers, median } from "./support";

const ENVELOPES = 10_000;
const RUNS = 9;
const WARMUP = 2;
const TEXT = "Shall we meet at the cafe near the station?";

const silent = { log: () => {}, warn: () => {} };

/**
 * The bridge gets its socket through createSocket, so the variable is filled only when the bridge
 * asks for one. That is why the socket is returned as a getter: run reads it after the queue is
 * built, and the non-null assertion holds only if the bridge has made a socket by then.
 */
function makeBridge(queueLimit: number) {
  let socket: CountingSocket | null = null;
  const bridge = new RealtimeBridgeManager({
    url: "ws://127.0.0.1:9/bench",
    createSocket: () => (socket = new CountingSocket(0)),
    ...inertTimers,
    log: silent,
    queueLimit,
  });
  bridge.start();
  bridge.registerUser("usr_bench_self");
  return { bridge, socket: () => socket! };
}

function queueAll(bridge: RealtimeBridgeManager): void {
  for (let i = 0; i < ENVELOPES; i++) {
    bridge.broadcast(
      "NEW_MESSAGE",
      { id: `msg_${i}`, senderId: "usr_bench_self", receiverId: "usr_bench_peer", text: TEXT },
      "usr_bench_peer",
    );
  }
}

type Sample = { queueMs: number; flushMs: number; sent: number; left: number };

function run(queueLimit: number): Sample {
  const { bridge, socket } = makeBridge(queueLimit);
  const t0 = performance.now();
  queueAll(bridge);
  const t1 = performance.now();
  const s = socket();
  // Open state (1) is set before onopen runs, so a handler that checks readyState finds an open
  // socket. t2 is taken as soon as the handler returns, so flushMs covers only the work done
  // synchronously inside it.
  s.readyState = 1;
  s.onopen?.({});
  const t2 = performance.now();
  const sample = {
    queueMs: t1 - t0,
    flushMs: t2 - t1,
    sent: s.sent,
    left: bridge.pendingCount,
  };
  bridge.dispose();
  return sample;
}

function report(label: string, queueLimit: number): void {
  for (let i = 0; i < WARMUP; i++) run(queueLimit);
  const samples = Array.from({ length: RUNS }, () => run(queueLimit));
  const flush = median(samples.map((s) => s.flushMs));
  const queue = median(samples.map((s) => s.queueMs));
  // Counts come from the first measured run, since every run gets the same input; only the times
  // are medians. A flush of 5 ms with 10,000 frames sent prints 0.50 µs per envelope, and the
  // divisor is at least 1 in case nothing was sent.
  const { sent, left } = samples[0];
  console.log(
    `${label}: broadcast ${ENVELOPES} while down ${queue.toFixed(2)} ms, ` +
      `flush on open ${flush.toFixed(2)} ms (${((flush * 1000) / Math.max(sent, 1)).toFixed(2)} µs per envelope); ` +
      `frames sent ${sent} (registration pair included), left queued ${left}`,
  );
}

console.log(`bridge flush, median of ${RUNS} runs after ${WARMUP} warm-up runs`);
// This limit equals the number of broadcasts, so the queue has room for the whole burst.
report(`queue limit ${ENVELOPES}`, ENVELOPES);
report(`queue limit ${QUEUE_LIMIT} (default; the oldest are dropped)`, QUEUE_LIMIT);

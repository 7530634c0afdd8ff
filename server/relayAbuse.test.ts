import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import WebSocket from "ws";

import { startTestRelay, tokenOf, type TestRelay } from "./relayTestSupport";
import type { TestSocket } from "./testSupport";

// Attacks run against the relay in this process, all at once, while two users who behave go on
// talking. What must hold: the process stays up, its heap stays bounded, and the two lose nothing.

jest.setTimeout(120_000);

const MB = 1024 * 1024;
const BIG = 15 * MB;
/** The hold's total for this run, kept small so the bound below means something. */
const HOLD_TOTAL = 64 * MB;
/**
 * What the heap may grow by, once collected, after every attack: the hold's total, plus room for
 * the relay's log, the sockets and what V8 keeps. Without the bounds the first attack alone kept
 * over a gigabyte (the log held every 15 MB type).
 */
const HEAP_GROWTH_BOUND = HOLD_TOTAL + 96 * MB;
/** While the attacks run, uncollected garbage of 15 MB frames counts too: a generous ceiling. */
const PEAK_HEAP_BOUND = 1024 * MB;

function collector(): (() => void) | null {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (existing) return existing;
  try {
    setFlagsFromString("--expose-gc");
    return runInNewContext("gc") as () => void;
  } catch {
    return null;
  }
}

/**
 * A client whose mask is all zeros, so that sending the same large buffer again costs neither
 * the masking nor a copy; the relay still unmasks and reads every byte.
 */
function rawClient(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { generateMask: (mask: Buffer) => mask.fill(0) });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

function sendAll(ws: WebSocket, frames: number, frame: (n: number) => Buffer): Promise<number> {
  return new Promise((resolve) => {
    let n = 0;
    const next = () => {
      if (n === frames || ws.readyState !== WebSocket.OPEN) {
        resolve(n);
        return;
      }
      const data = frame(n++);
      ws.send(data, { binary: true }, (err) => (err ? resolve(n) : next()));
    };
    next();
  });
}

/** One buffer for every frame: the target's digits are written into it in place. */
function envelopeFrames(type: string, targetPrefix: string, size: number) {
  const head = `{"type":"${type}","targetUserId":"${targetPrefix}`;
  const buffer = Buffer.from(`${head}000","payload":{"text":"${"x".repeat(size)}"}}`);
  return (n: number) => {
    buffer.write(String(n % 1000).padStart(3, "0"), head.length, "latin1");
    return buffer;
  };
}

async function converse(a: TestSocket, b: TestSocket, total: number): Promise<void> {
  const chunk = 20;
  for (let start = 0; start < total / 2; start += chunk) {
    const ids = Array.from({ length: chunk }, (_, i) => start + i);
    const toB = b.next((m) => m.type === "NEW_MESSAGE" && m.payload.id === `a${start + chunk - 1}`);
    const toA = a.next((m) => m.type === "NEW_MESSAGE" && m.payload.id === `b${start + chunk - 1}`);
    for (const i of ids) {
      a.send({ type: "NEW_MESSAGE", payload: { id: `a${i}`, text: "hello" }, targetUserId: "bob" });
      b.send({ type: "NEW_MESSAGE", payload: { id: `b${i}`, text: "hi" }, targetUserId: "alice" });
    }
    await Promise.all([toA, toB]);
    for (const i of ids) {
      b.send({ type: "MESSAGE_ACK", messageId: `a${i}` });
      a.send({ type: "MESSAGE_ACK", messageId: `b${i}` });
    }
  }
}

let setup: TestRelay;
const extra: WebSocket[] = [];

beforeEach(async () => {
  setup = await startTestRelay({
    holdLimit: 1000,
    limits: {
      totalBytes: HOLD_TOTAL,
      // The rate limit would refuse nearly all of this before it is read (it has tests of its
      // own); lifted, every other bound has to hold on its own.
      framesPerSecond: 1e9,
      bytesPerSecond: 1e15,
      // Long enough that the unregistered attacker is never closed for being unregistered.
      registerTimeoutMs: 600_000,
    },
  });
});

afterEach(async () => {
  for (const ws of extra.splice(0)) ws.terminate();
  await setup.close();
});

test("floods of large frames, hold-fillers and a reader that never reads leave the relay up and bounded", async () => {
  const gc = collector();
  gc?.();
  const baseline = process.memoryUsage().heapUsed;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 20);

  const alice = await setup.connect("alice");
  const bob = await setup.connect("bob");
  const flooder = await rawClient(setup.url);
  const mallory = await rawClient(setup.url);
  mallory.send(
    JSON.stringify({ type: "REGISTER_SOCKET", userId: "mallory", token: tokenOf("mallory") }),
  );
  const sleepy = await setup.connect("sleepy");
  (sleepy.ws as unknown as { _socket: { pause: () => void } })._socket.pause();
  extra.push(flooder, mallory, sleepy.ws);

  const typeFlood = Buffer.from(`{"type":"${"A".repeat(BIG)}"}`);
  // Ids the log names, far too long: what it keeps of them must not keep the frame.
  const longIds = Buffer.from(
    JSON.stringify({
      type: "TYPING",
      targetUserId: "t".repeat(BIG / 2),
      payload: { id: "i".repeat(BIG / 2) },
    }),
  );
  const toSleepyFrame = Buffer.from(
    JSON.stringify({ type: "TYPING", targetUserId: "sleepy", payload: "x".repeat(BIG) }),
  );
  const sleepyGone = new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (!setup.relay.state().sockets.some((s) => s.userId === "sleepy")) {
        clearInterval(check);
        resolve();
      }
    }, 20);
  });

  // The registered socket's flood of 15 MB types and ids is kept short so that the run stays within
  // seconds: the relay has to read each of them whole (parse included), about 60 ms apiece.
  const [flooded, typed, tooBig, filling, toSleepy] = await Promise.all([
    sendAll(flooder, 300, () => typeFlood),
    sendAll(mallory, 40, (n) => (n % 2 ? typeFlood : longIds)),
    // Each larger than a user's share of the hold, to 300 users without a socket.
    sendAll(mallory, 300, envelopeFrames("TYPING", "absent_", BIG)),
    // Each small enough to be held: 300 MB in all, far past the hold's total.
    sendAll(mallory, 300, envelopeFrames("VORN_REQUEST", "offline_", MB)),
    sendAll(mallory, 8, () => toSleepyFrame),
    converse(alice, bob, 1000),
  ]);
  await sleepyGone;
  await alice.sync();
  await bob.sync();
  clearInterval(sampler);

  expect([flooded, typed, tooBig, filling, toSleepy]).toEqual([300, 40, 300, 300, 8]);
  expect(setup.relay.heldBytes).toBeLessThanOrEqual(HOLD_TOTAL);

  // Both got every message once, in order, and nothing else.
  const idsOf = (s: TestSocket) =>
    s.take().map((m) => (m.type === "NEW_MESSAGE" ? m.payload.id : m.type));
  expect(idsOf(bob)).toEqual(Array.from({ length: 500 }, (_, i) => `a${i}`));
  expect(idsOf(alice)).toEqual(Array.from({ length: 500 }, (_, i) => `b${i}`));

  // The log keeps entries of a fixed size: types, targets and ids cut, no payloads.
  const logged = JSON.stringify(setup.relay.log.list());
  expect(logged.length).toBeLessThan(1000 * 1024);
  expect(logged).not.toContain("xxxxxxxx");
  // Lines are summaries: a handful, not one per dropped envelope.
  expect(setup.lines.length).toBeLessThan(100);
  expect(setup.lines.every((l) => l.line.length < 300)).toBe(true);

  for (const ws of extra.splice(0)) ws.terminate();
  gc?.();
  const grown = process.memoryUsage().heapUsed - baseline;
  console.log(
    `[relay abuse] heap grew ${(grown / MB).toFixed(0)} MB after collection ` +
      `(bound ${HEAP_GROWTH_BOUND / MB} MB), peak ${(peak / MB).toFixed(0)} MB ` +
      `(bound ${PEAK_HEAP_BOUND / MB} MB), held ${(setup.relay.heldBytes / MB).toFixed(0)} MB` +
      (gc ? "" : " (no gc available: measured without collecting)"),
  );
  expect(peak).toBeLessThan(PEAK_HEAP_BOUND);
  if (gc) expect(grown).toBeLessThan(HEAP_GROWTH_BOUND);
});

// Relay throughput and latency against a floor. Loopback sockets registered as users (with real
// session tokens, signed in through the SMS stand-in) exchange targeted "NEW_MESSAGE"s between
// random pairs (fixed seed) and acknowledge each; the backend runs with its token check and its
// persistent hold. The floor is a bare `ws` server that parses, looks the target up and forwards.
// Two measures, rounds of relay and floor alternating with the same generator:
//  - saturation: a window of envelopes in flight, as fast as they go;
//  - a fixed 5,000 envelopes/s, for latency percentiles.
// Prints figures, targets and ratios; never fails on a number. With 4 KB envelopes 5,000/s is
// most of what this one process (clients included) can carry, so those percentiles are noisy.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import WebSocket, { WebSocketServer } from "ws";

import { createBackend } from "../server/app";
import { median } from "./support";

const SATURATION_MESSAGES = 20_000;
/** Envelopes in flight at once: enough to keep every socket busy without unbounded buffering. */
const WINDOW = 400;
const ROUNDS = 3;
const FIXED_RATE = 5_000;
const FIXED_SECONDS = 2;
const TICK_MS = 5;
const SEED = 0x5eed;
const DEADLINE_MS = 300_000;
/** A round that has not finished by then has lost envelopes: it says so rather than hanging. */
const ROUND_TIMEOUT_MS = 20_000;
const TARGET_THROUGHPUT_RATIO = 0.7;
const TARGET_P95_RATIO = 1.5;

type Server = { url: string; close: () => Promise<void>; tokenOf?: (i: number) => string };
type Round = { perSecond: number; p50: number; p95: number; p99: number; lost: number };
type Pace = { kind: "saturation" } | { kind: "fixed"; perSecond: number; seconds: number };

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const phoneOf = (i: number) => `+91 90000 ${String(i).padStart(5, "0")}`;

async function postJson<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as T;
}

/** A session token the way a phone gets one: a code sent, read back from the stand-in, confirmed. */
async function signIn(base: string, phone: string): Promise<string> {
  await postJson(`${base}/dev/sms/send`, { phone });
  const res = await fetch(`${base}/dev/sms/last?phone=${encodeURIComponent(phone)}`);
  const { code } = (await res.json()) as { code: string };
  const { token } = await postJson<{ token?: string }>(`${base}/dev/sms/verify`, { phone, code });
  if (!token) throw new Error("The SMS stand-in gave no session token");
  return token;
}

async function startRelay(users: number, dbPath: string): Promise<Server> {
  // The relay's rate limit stays at its default: a round that ran into it would show as lost.
  const backend = await createBackend({
    port: 0,
    dbPath,
    staticDir: null,
    quiet: true,
    devEndpoints: true,
    holdLimit: SATURATION_MESSAGES,
  });
  const tokens: string[] = [];
  for (let i = 0; i < users; i += 50) {
    const batch = Array.from({ length: Math.min(50, users - i) }, (_, k) =>
      signIn(backend.url, phoneOf(i + k)),
    );
    tokens.push(...(await Promise.all(batch)));
  }
  return { url: backend.wsUrl, close: backend.close, tokenOf: (i) => tokens[i] };
}

/** What any relay must do at least: parse, look the target up, write the frame. */
async function startFloor(): Promise<Server> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise<void>((resolve) => wss.once("listening", () => resolve()));
  const users = new Map<string, WebSocket>();
  wss.on("connection", (ws) => {
    ws.on("message", (data) => {
      const text = data.toString();
      const msg = JSON.parse(text) as { type: string; userId?: string; targetUserId?: string };
      if (msg.type === "REGISTER_SOCKET" && msg.userId) users.set(msg.userId, ws);
      else if (msg.type === "PING") ws.send('{"type":"PONG"}');
      else if (msg.targetUserId) users.get(msg.targetUserId)?.send(text);
    });
  });
  const { port } = wss.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

async function connect(server: Server, users: number): Promise<WebSocket[]> {
  return Promise.all(
    Array.from({ length: users }, (_, i) => {
      return new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(server.url);
        ws.once("open", () => {
          const token = server.tokenOf?.(i);
          ws.send(JSON.stringify({ type: "REGISTER_SOCKET", userId: `user_${i}`, token }));
          ws.send('{"type":"PING"}');
          ws.once("message", () => resolve(ws));
        });
        ws.once("error", reject);
      });
    }),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
}

function runRound(
  sockets: WebSocket[],
  text: string,
  pace: Pace,
  random: () => number,
): Promise<Round> {
  const users = sockets.length;
  const total =
    pace.kind === "saturation" ? SATURATION_MESSAGES : Math.round(pace.perSecond * pace.seconds);
  return new Promise((resolve) => {
    const latencies: number[] = [];
    let sent = 0;
    let received = 0;
    let ticker: NodeJS.Timeout | null = null;
    const started = performance.now();

    const sendOne = () => {
      const from = Math.floor(random() * users);
      let to = Math.floor(random() * (users - 1));
      if (to >= from) to++;
      const envelope = {
        type: "NEW_MESSAGE",
        payload: {
          id: `m_${sent}_${from}`,
          senderId: `user_${from}`,
          receiverId: `user_${to}`,
          text,
          timestamp: new Date().toISOString(),
          t: performance.now(),
        },
        targetUserId: `user_${to}`,
      };
      sockets[from].send(JSON.stringify(envelope));
      sent++;
    };
    const pump = () => {
      if (pace.kind !== "saturation") return;
      while (sent < total && sent - received < WINDOW) sendOne();
    };
    const finish = () => {
      clearTimeout(timeout);
      if (ticker) clearInterval(ticker);
      for (const [s, h] of handlers) s.off("message", h);
      const seconds = (performance.now() - started) / 1000;
      latencies.sort((a, b) => a - b);
      resolve({
        perSecond: received / seconds,
        p50: percentile(latencies, 0.5),
        p95: percentile(latencies, 0.95),
        p99: percentile(latencies, 0.99),
        lost: total - received,
      });
    };
    const timeout = setTimeout(finish, ROUND_TIMEOUT_MS);

    const onMessage = (ws: WebSocket) => (data: WebSocket.RawData) => {
      const msg = JSON.parse(data.toString()) as {
        type: string;
        payload?: { id: string; t: number };
      };
      if (msg.type !== "NEW_MESSAGE" || !msg.payload) return;
      latencies.push(performance.now() - msg.payload.t);
      ws.send(JSON.stringify({ type: "MESSAGE_ACK", messageId: msg.payload.id }));
      received++;
      if (received === total) finish();
      else pump();
    };
    const handlers = sockets.map((ws) => [ws, onMessage(ws)] as const);
    for (const [s, h] of handlers) s.on("message", h);
    if (pace.kind === "saturation") {
      pump();
    } else {
      // Paced by the clock, not the timer's count: a late tick sends what it owes.
      ticker = setInterval(() => {
        const owed = Math.min(
          total,
          Math.floor(((performance.now() - started) / 1000) * pace.perSecond),
        );
        while (sent < owed) sendOne();
        if (sent >= total && ticker) {
          clearInterval(ticker);
          ticker = null;
        }
      }, TICK_MS);
    }
  });
}

type Side = { server: Server; sockets: WebSocket[]; random: () => number; rounds: Round[] };

async function side(server: Server, users: number): Promise<Side> {
  return { server, sockets: await connect(server, users), random: mulberry32(SEED), rounds: [] };
}

/** Warm-up, then rounds of both alternating, so that drift of the machine hits both alike. */
async function compare(relay: Side, floor: Side, text: string, pace: Pace): Promise<void> {
  for (const s of [relay, floor]) {
    s.rounds = [];
    s.random = mulberry32(SEED);
    await runRound(s.sockets, text, pace, s.random);
  }
  for (let i = 0; i < ROUNDS; i++) {
    for (const s of [relay, floor]) {
      s.random = mulberry32(SEED + i + 1);
      s.rounds.push(await runRound(s.sockets, text, pace, s.random));
    }
  }
}

const med = (rounds: Round[], key: keyof Round) => median(rounds.map((r) => r[key]));
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function measure(users: number, bytes: number, dir: string): Promise<void> {
  const text = "x".repeat(bytes);
  const relay = await side(
    await startRelay(users, path.join(dir, `relay-${users}-${bytes}.db`)),
    users,
  );
  const floor = await side(await startFloor(), users);
  const label = `${users} users, ${bytes >= 1024 ? `${bytes / 1024} KB` : `${bytes} B`}`;

  await compare(relay, floor, text, { kind: "saturation" });
  const r = med(relay.rounds, "perSecond");
  const f = med(floor.rounds, "perSecond");
  const lost = relay.rounds.reduce((n, x) => n + x.lost, 0);
  console.log(
    `${label.padEnd(18)} saturation  relay ${Math.round(r)} env/s, floor ${Math.round(f)} env/s, ` +
      `ratio ${(r / f).toFixed(2)} (target >= ${TARGET_THROUGHPUT_RATIO})` +
      (lost ? `  LOST ${lost}` : ""),
  );

  const fixed: Pace = { kind: "fixed", perSecond: FIXED_RATE, seconds: FIXED_SECONDS };
  await compare(relay, floor, text, fixed);
  const [rp95, fp95] = [med(relay.rounds, "p95"), med(floor.rounds, "p95")];
  const [rp99, fp99] = [med(relay.rounds, "p99"), med(floor.rounds, "p99")];
  const fixedLost = relay.rounds.reduce((n, x) => n + x.lost, 0);
  console.log(
    `${"".padEnd(18)} ${FIXED_RATE}/s      relay p95 ${ms(rp95)} p99 ${ms(rp99)}, ` +
      `floor p95 ${ms(fp95)} p99 ${ms(fp99)}, p95 ratio ${(rp95 / fp95).toFixed(2)} ` +
      `(target <= ${TARGET_P95_RATIO})` +
      (fixedLost ? `  LOST ${fixedLost}` : ""),
  );

  for (const s of [relay, floor]) {
    for (const ws of s.sockets) ws.terminate();
    await s.server.close();
  }
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] relay: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();
  const dir = mkdtempSync(path.join(tmpdir(), "relay-bench-"));
  console.log(
    `relay: NEW_MESSAGE + MESSAGE_ACK between random pairs; saturation ${SATURATION_MESSAGES} ` +
      `envelopes a round, ${WINDOW} in flight; fixed ${FIXED_RATE}/s for ${FIXED_SECONDS} s; ` +
      `median of ${ROUNDS} rounds after a warm-up, relay and floor alternating; the backend with ` +
      `its token check and its hold in a SQLite file (clients share the server's process)`,
  );
  try {
    for (const users of [200, 500]) {
      for (const bytes of [160, 4096]) await measure(users, bytes, dir);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  clearTimeout(deadline);
}

main().catch((err: unknown) => {
  console.error("[bench] relay failed:", err);
  process.exit(1);
});

// Relay throughput and latency: 200 loopback sockets registered as 200 users exchange targeted
// envelopes between random pairs (fixed seed), first through the backend's relay, then through a
// bare `ws` forwarding server on the same machine as the floor. Prints medians; no pass/fail.
import { performance } from "node:perf_hooks";
import WebSocket, { WebSocketServer } from "ws";

import { createBackend } from "../server/app";
import { median } from "./support";

const USERS = 200;
const MESSAGES = 20_000;
/** Envelopes in flight at once: enough to keep every socket busy without unbounded buffering. */
const WINDOW = 400;
const ROUNDS = 3;
const SEED = 0x5eed;
const DEADLINE_MS = 60_000;
const TEXT = "x".repeat(160);

type Server = { url: string; close: () => Promise<void> };
type Scenario = { name: string; type: string; ack: boolean };
type Round = { perSecond: number; p50: number; p95: number };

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

async function startRelay(): Promise<Server> {
  const backend = await createBackend({
    port: 0,
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
    holdLimit: MESSAGES,
  });
  return { url: backend.wsUrl, close: backend.close };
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

async function connect(url: string): Promise<WebSocket[]> {
  const sockets = await Promise.all(
    Array.from({ length: USERS }, (_, i) => {
      return new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(url);
        ws.once("open", () => {
          ws.send(JSON.stringify({ type: "REGISTER_SOCKET", userId: `user_${i}` }));
          ws.send('{"type":"PING"}');
          ws.once("message", () => resolve(ws));
        });
        ws.once("error", reject);
      });
    }),
  );
  return sockets;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

function runRound(sockets: WebSocket[], scenario: Scenario, random: () => number): Promise<Round> {
  return new Promise((resolve) => {
    const latencies: number[] = [];
    let sent = 0;
    let received = 0;
    const started = performance.now();

    const pump = () => {
      while (sent < MESSAGES && sent - received < WINDOW) {
        const from = Math.floor(random() * USERS);
        let to = Math.floor(random() * (USERS - 1));
        if (to >= from) to++;
        const envelope = {
          type: scenario.type,
          payload: { id: `m_${sent}`, senderId: `user_${from}`, text: TEXT, t: performance.now() },
          targetUserId: `user_${to}`,
        };
        sockets[from].send(JSON.stringify(envelope));
        sent++;
      }
    };

    const onMessage = (ws: WebSocket) => (data: WebSocket.RawData) => {
      const msg = JSON.parse(data.toString()) as {
        type: string;
        payload?: { id: string; t: number };
      };
      if (msg.type !== scenario.type || !msg.payload) return;
      latencies.push(performance.now() - msg.payload.t);
      if (scenario.ack) ws.send(JSON.stringify({ type: "MESSAGE_ACK", messageId: msg.payload.id }));
      received++;
      if (received === MESSAGES) {
        const seconds = (performance.now() - started) / 1000;
        for (const [s, h] of handlers) s.off("message", h);
        latencies.sort((a, b) => a - b);
        resolve({
          perSecond: MESSAGES / seconds,
          p50: percentile(latencies, 0.5),
          p95: percentile(latencies, 0.95),
        });
      } else {
        pump();
      }
    };
    const handlers = sockets.map((ws) => [ws, onMessage(ws)] as const);
    for (const [s, h] of handlers) s.on("message", h);
    pump();
  });
}

async function measure(label: string, start: () => Promise<Server>, scenario: Scenario) {
  const server = await start();
  const sockets = await connect(server.url);
  const random = mulberry32(SEED);
  await runRound(sockets, scenario, random); // warm-up, not counted
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await runRound(sockets, scenario, random));
  for (const ws of sockets) ws.terminate();
  await server.close();
  console.log(
    [
      label.padEnd(34),
      `${Math.round(median(rounds.map((r) => r.perSecond)))}`.padStart(9) + " env/s",
      `p50 ${median(rounds.map((r) => r.p50)).toFixed(2)} ms`.padStart(14),
      `p95 ${median(rounds.map((r) => r.p95)).toFixed(2)} ms`.padStart(14),
    ].join("  "),
  );
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] relay: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  console.log(
    `relay: ${USERS} users, ${MESSAGES} targeted envelopes per round, ${WINDOW} in flight, ` +
      `median of ${ROUNDS} rounds after one warm-up (clients share the server's process)`,
  );
  await measure("relay, TYPING", startRelay, { name: "typing", type: "TYPING", ack: false });
  await measure("relay, NEW_MESSAGE + MESSAGE_ACK", startRelay, {
    name: "message",
    type: "NEW_MESSAGE",
    ack: true,
  });
  await measure("floor: bare ws forwarder, TYPING", startFloor, {
    name: "floor",
    type: "TYPING",
    ack: false,
  });
  clearTimeout(deadline);
}

main().catch((err: unknown) => {
  console.error("[bench] relay failed:", err);
  process.exit(1);
});

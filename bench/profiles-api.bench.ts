// `GET /api/profiles` at a city's size: the backend in-process on loopback with 5,000 profiles
// shaped like the sample set's, ten keep-alive connections, a bounded number of requests per
// round. The floor is a bare `http` server answering the same prebuilt bytes, measured in the same
// run; the ratio is the backend's rate over the floor's. Prints medians; no pass/fail.
import http from "node:http";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import zlib from "node:zlib";

import { createBackend } from "../server/app";
import {
  cityOfProfiles,
  freePort,
  median,
  postProfile,
  seedProfiles,
  signInBySms,
  tempFolder,
} from "./support";

const PROFILES = 5_000;
const CONNECTIONS = 10;
const REQUESTS = 300;
const WARMUP = 30;
const ROUNDS = 3;
const DEADLINE_MS = 120_000;
const ME = "usr_bench_me";
const TARGETS = { ratio: 0.6, perSecond: 100, p95: 150 };

type Round = { perSecond: number; p50: number; p95: number; bytes: number };
type Scenario = { name: string; headers: Record<string, string> };

function request(
  agent: http.Agent,
  port: number,
  path: string,
  headers: Record<string, string>,
  method = "GET",
  body?: string,
): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path, method, agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (c: Buffer) => (bytes += c.length));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function load(port: number, path: string, headers: Record<string, string>, count: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let bytes = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < count) {
      next++;
      const t = performance.now();
      const res = await request(agent, port, path, headers);
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      latencies.push(performance.now() - t);
      bytes = res.bytes;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: count / seconds,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    bytes,
  };
}

async function measure(port: number, path: string, headers: Record<string, string>) {
  await load(port, path, headers, WARMUP);
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await load(port, path, headers, REQUESTS));
  return {
    perSecond: median(rounds.map((r) => r.perSecond)),
    p50: median(rounds.map((r) => r.p50)),
    p95: median(rounds.map((r) => r.p95)),
    bytes: rounds[0].bytes,
  };
}

/** What any server of this list must do at least: write the bytes it already has. */
async function startFloor(body: Buffer, encoding: string | undefined) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": body.length,
      ...(encoding ? { "Content-Encoding": encoding } : {}),
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function line(label: string, r: Round, ratio?: number): string {
  return [
    label.padEnd(40),
    `${Math.round(r.perSecond)}`.padStart(6) + " req/s",
    `p50 ${r.p50.toFixed(1)} ms`.padStart(14),
    `p95 ${r.p95.toFixed(1)} ms`.padStart(14),
    `${(r.bytes / 1024).toFixed(0)} KB`.padStart(9),
    ratio === undefined ? "" : `ratio ${ratio.toFixed(2)}`,
  ].join("  ");
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error(`[bench] profiles-api: gave up after ${DEADLINE_MS / 1000} s`);
    process.exit(1);
  }, DEADLINE_MS);
  deadline.unref();

  // Seeded into the file before the backend opens it: profile writes through the API take their
  // owner's session, which 5,000 sign-ins would be a benchmark of their own to get.
  const temp = tempFolder("vornin-bench-profiles");
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const dbPath = join(temp.path, "backend.sqlite");
  const profiles = cityOfProfiles(baseUrl, PROFILES);
  seedProfiles(dbPath, profiles);
  const backend = await createBackend({
    port,
    host: "127.0.0.1",
    dbPath,
    staticDir: null,
    quiet: true,
    devEndpoints: true,
  });

  const path = `/api/profiles?excludeId=${ME}`;
  console.log(
    `profiles-api: ${PROFILES} profiles, ${CONNECTIONS} connections, ${REQUESTS} requests a ` +
      `round, median of ${ROUNDS} rounds after ${WARMUP} warm-up requests (clients share the ` +
      `server's process); targets: >= ${TARGETS.ratio} of the floor, >= ${TARGETS.perSecond} ` +
      `req/s, p95 <= ${TARGETS.p95} ms`,
  );

  const scenarios: Scenario[] = [
    { name: "plain", headers: {} },
    { name: "gzip", headers: { "Accept-Encoding": "gzip" } },
  ];
  const plain = await new Promise<Buffer>((resolve, reject) => {
    http
      .get(backend.url + path, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve(Buffer.concat(chunks)));
      })
      .on("error", reject);
  });
  for (const scenario of scenarios) {
    const gzip = scenario.name === "gzip";
    const served = await measure(backend.port, path, scenario.headers);
    const floor = await startFloor(gzip ? zlib.gzipSync(plain) : plain, gzip ? "gzip" : undefined);
    const bare = await measure(floor.port, "/", scenario.headers);
    await floor.close();
    console.log(line(`backend, ${scenario.name}`, served, served.perSecond / bare.perSecond));
    console.log(line(`floor: prebuilt body, ${scenario.name}`, bare));
  }

  // The price of a write: the first list after one is built and compressed again. Each write is
  // its owner's, signed in beforehand so that the sign-in stays out of the timing.
  const misses: number[] = [];
  const missAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const writers = profiles.slice(0, 5);
  const tokens = [];
  for (const p of writers) tokens.push(await signInBySms(backend.url, p.phoneNumber));
  for (const [i, p] of writers.entries()) {
    await postProfile(backend.url, { ...p, bio: `changed ${i}` }, tokens[i]);
    const t = performance.now();
    await request(missAgent, backend.port, path, { "Accept-Encoding": "gzip" });
    misses.push(performance.now() - t);
  }
  missAgent.destroy();
  console.log(`first gzip list after a profile write: median ${median(misses).toFixed(1)} ms`);

  await backend.close();
  temp.remove();
  clearTimeout(deadline);
}

main().catch((err: unknown) => {
  console.error("[bench] profiles-api failed:", err);
  process.exit(1);
});

// Pieces the benchmark scripts share. Not a benchmark itself: bench/run.ts runs *.bench.ts only.
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { BackendStore } from "../server/db";
import { buildSampleProfiles, type SampleProfile } from "../server/seed/sampleProfiles";
import type { WebSocketLike } from "../src/services/RealtimeBridgeManager";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A socket that sends nowhere and only counts, so a benchmark measures the bridge alone. */
export class CountingSocket implements WebSocketLike {
  sent = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(public readyState: number) {}
  send(): void {
    this.sent += 1;
  }
  close(): void {
    this.readyState = 3;
  }
}

// Timers that never fire: the ping and reconnect must not keep the process alive or run mid-run.
export const inertTimers = {
  setTimeout: () => 0,
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
};

/** The sample set repeated, each copy with its own id and phone, so every field is a real one. */
export function cityOfProfiles(baseUrl: string, count = 5_000): SampleProfile[] {
  const sample = buildSampleProfiles(baseUrl);
  return Array.from({ length: count }, (_, i) => {
    const p = sample[i % sample.length];
    return {
      ...p,
      id: `usr_${i.toString(16).padStart(16, "0")}`,
      name: `${p.name} ${Math.floor(i / sample.length) || ""}`.trim(),
      // Ten digits after the country code, as a real Indian mobile number has.
      phoneNumber: `+91 9${String(i).padStart(9, "0")}`,
    };
  });
}

/**
 * Writes the profiles straight into a database file, for a backend started on it afterwards:
 * through the API every write would need its owner's session, and a city's worth of sign-ins
 * would hit the SMS limits long before the city was in.
 */
export function seedProfiles(dbPath: string, profiles: readonly { id: string }[]): void {
  const store = new BackendStore(dbPath);
  try {
    store.transaction(() => {
      for (const p of profiles) store.upsertProfile({ ...p });
    });
  } finally {
    store.close();
  }
}

/**
 * A folder of its own under the system's temporary one, and the function that removes it. Also
 * removed when the process exits, so a bench that crashes or gives up leaves nothing behind.
 */
export function tempFolder(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), `${prefix}-`));
  const remove = () => rmSync(path, { recursive: true, force: true });
  process.once("exit", remove);
  return { path, remove };
}

/**
 * A port that was free a moment ago on loopback. The seeded profiles name the backend's address
 * in their photo links, so the port has to be known before the backend starts.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function devJson<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${new URL(url).pathname}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/**
 * Signs the phone in through the SMS stand-in as the app does. The session token, or null from a
 * backend that does not mint one yet.
 */
export async function signInBySms(baseUrl: string, phone: string): Promise<string | null> {
  const post = { method: "POST", headers: { "Content-Type": "application/json" } };
  await devJson(`${baseUrl}/dev/sms/send`, { ...post, body: JSON.stringify({ phone }) });
  const { code } = await devJson<{ code: string }>(
    `${baseUrl}/dev/sms/last?phone=${encodeURIComponent(phone)}`,
  );
  const answer = await devJson<{ success?: boolean; token?: unknown }>(
    `${baseUrl}/dev/sms/verify`,
    { ...post, body: JSON.stringify({ phone, code }) },
  );
  if (answer.success !== true) throw new Error("the SMS stand-in refused its own code");
  return typeof answer.token === "string" && answer.token !== "" ? answer.token : null;
}

/** Saves a profile as its owner would, with the owner's session when there is one. */
export async function postProfile(
  baseUrl: string,
  profile: object,
  token: string | null,
): Promise<void> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  await devJson(`${baseUrl}/api/profiles`, {
    method: "POST",
    headers,
    body: JSON.stringify(profile),
  });
}

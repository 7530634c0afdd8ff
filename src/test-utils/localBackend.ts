import http from "node:http";

import {
  createBackendClient,
  type BackendClient,
  type FetchAnswer,
  type FetchInit,
} from "@/services/backendClient";

import { createBackend, type Backend } from "../../server/app";

// The Jest preset installs Expo's fetch, which has no native side here, so requests travel over
// node:http instead. No keep-alive: every socket closes with its answer, and Jest exits by itself.
export function nodeFetch(url: string, init: FetchInit): Promise<FetchAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { ...init.headers };
    if (init.body !== undefined) headers["Content-Length"] = Buffer.byteLength(init.body);
    const req = http.request(url, { method: init.method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("error", reject);
      res.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, text: async () => body });
      });
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

export type LocalBackend = {
  backend: Backend;
  /** The app's REST client, pointed at this backend. */
  client: BackendClient;
  /** A request of the test's own, as the admin or another phone would send it. */
  send(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
};

/** The local backend in-process on a free loopback port, with an empty database in memory. */
export async function startLocalBackend(): Promise<LocalBackend> {
  const backend = await createBackend({
    port: 0,
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
  });
  const quiet = { log: () => undefined, warn: () => undefined };
  const client = createBackendClient({ baseUrl: backend.url, fetch: nodeFetch, log: quiet });
  return {
    backend,
    client,
    async send(method, path, body) {
      const init: FetchInit = { method: method as FetchInit["method"], headers: {} };
      if (body !== undefined) {
        init.headers["Content-Type"] = "application/json";
        init.body = JSON.stringify(body);
      }
      const answer = await nodeFetch(backend.url + path, init);
      const text = await answer.text();
      return { status: answer.status, body: text ? JSON.parse(text) : null };
    },
    close: () => backend.close(),
  };
}

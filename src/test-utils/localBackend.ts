import { createBackendClient, type BackendClient, type FetchInit } from "@/services/backendClient";
import { nodeFetch } from "@/test-utils/nodeFetch";

import { createBackend, type Backend } from "../../server/app";

export { nodeFetch };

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

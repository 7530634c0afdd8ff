import http from "node:http";

import type { FetchAnswer, FetchInit } from "@/services/backendClient";

/**
 * The fetch the app's clients are handed in tests against the local backend. The Jest preset
 * installs Expo's fetch, which has no native side here, so requests travel over node:http instead.
 * No keep-alive: every socket closes with its answer, and Jest exits by itself.
 */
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
        const { headers: heard } = res;
        const headers = {
          get(name: string): string | null {
            const value = heard[name.toLowerCase()];
            if (value === undefined) return null;
            return Array.isArray(value) ? value.join(", ") : String(value);
          },
        };
        resolve({ status: res.statusCode ?? 0, text: async () => body, headers });
      });
    });
    req.on("error", reject);
    req.end(init.body);
  });
}

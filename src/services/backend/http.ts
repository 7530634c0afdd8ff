// The one way a request reaches the backend: every resource group builds on this core, so the
// auth header, the JSON body and the reading of answers are the same for all of them.

import type { FetchAnswer, FetchInit, FetchLike, HttpMethod } from "@/types/http";

export type { FetchAnswer, FetchInit, FetchLike, HttpMethod };

export type ClientLog = {
  log: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
};

/** An answer as the groups see it; `text` is null when its body could not be read. */
export type Answer = {
  ok: boolean;
  status: number;
  text: string | null;
  /** One response header, or null when absent or when the fetch gives no headers. */
  header(name: string): string | null;
};

export type HttpCoreOptions = {
  baseUrl: string;
  fetch: FetchLike;
  log: ClientLog;
  /**
   * Headers added to every request (the session's credentials). Read anew for each request, when
   * it is made and before anything is awaited: a request begun before a sign-out carries the
   * token it was begun with.
   */
  authHeaders?: () => Record<string, string>;
};

export type HttpCore = {
  log: ClientLog;
  /** Rejects only when the request itself fails; an error status is an answer. */
  request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** True only for a 2xx answer; false for any other answer or a failed request. */
  writeOk(method: HttpMethod, path: string, body?: unknown): Promise<boolean>;
  /** The answer's JSON array; an empty list for anything else or a failed request. */
  readList<T>(path: string): Promise<T[]>;
};

/** The answer's body as JSON; throws when it could not be read or is not JSON. */
export function readJson(answer: Answer): unknown {
  if (answer.text === null) throw new Error("answer body unreadable");
  return JSON.parse(answer.text);
}

/** The value `run` gives, or `failure` when it throws: no caller of the client needs a try. */
export async function settle<T>(failure: T, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    return failure;
  }
}

export function createHttpCore(options: HttpCoreOptions): HttpCore {
  const { baseUrl, fetch: fetchImpl, log } = options;

  async function request(
    method: HttpMethod,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer> {
    const all: Record<string, string> = {};
    if (body !== undefined) all["Content-Type"] = "application/json";
    Object.assign(all, options.authHeaders?.(), headers);
    const init: FetchInit = { method, headers: all };
    if (body !== undefined) init.body = JSON.stringify(body);
    const res = await fetchImpl(baseUrl + path, init);
    // Read to the end even when nobody needs the body, so the connection is released.
    let text: string | null;
    try {
      text = await res.text();
    } catch {
      text = null;
    }
    const heard = res.headers;
    return {
      ok: res.status >= 200 && res.status <= 299,
      status: res.status,
      text,
      header: (name) => heard?.get(name) ?? null,
    };
  }

  function writeOk(method: HttpMethod, path: string, body?: unknown): Promise<boolean> {
    return settle(false, async () => (await request(method, path, body)).ok);
  }

  function readList<T>(path: string): Promise<T[]> {
    return settle<T[]>([], async () => {
      const answer = await request("GET", path);
      if (!answer.ok) return [];
      const data = readJson(answer);
      return Array.isArray(data) ? (data as T[]) : [];
    });
  }

  return { log, request, writeOk, readList };
}

// The slice of `fetch` the app's requests use: the REST client and the stand-ins that talk to the
// local backend take one of these, so tests can hand in their own.
export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export type FetchInit = { method: HttpMethod; headers: Record<string, string>; body?: string };
export type FetchAnswer = {
  status: number;
  text: () => Promise<string>;
  /** Absent from the stand-ins that never send any; names are matched without regard to case. */
  headers?: { get(name: string): string | null };
};
export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

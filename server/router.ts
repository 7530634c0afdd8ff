/*
 * Finds the handler for a method and path and builds the context a handler receives. `add` stores
 * each pattern already split into segments, `match` walks the stored routes until one fits and
 * returns its handler with the values of the `:param` segments, and `makeContext` joins those
 * values with the request, the response and the parsed URL.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

import { HttpError, readJsonObject, type Json } from "./http";

export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
  /** The JSON object body; a 400 for anything else. */
  body: () => Promise<Json>;
  query: (name: string) => string | undefined;
  header: (name: string) => string | undefined;
};

/** What a handler returns is answered as JSON with status 200; failures throw `HttpError`. */
export type Handler = (ctx: RouteContext) => unknown;

type Route = { method: string; segments: string[]; handler: Handler };

export type Match = { handler: Handler; params: Record<string, string> };

/** Routes match in the order they were added, so fixed paths go before `:param` siblings. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    // Empty segments are dropped here and again in `match`, so "/api/chats/" and "/api//chats"
    // both reach the route "/api/chats".
    this.routes.push({ method, segments: pattern.split("/").filter(Boolean), handler });
    return this;
  }

  get(pattern: string, handler: Handler) {
    return this.add("GET", pattern, handler);
  }

  post(pattern: string, handler: Handler) {
    return this.add("POST", pattern, handler);
  }

  patch(pattern: string, handler: Handler) {
    return this.add("PATCH", pattern, handler);
  }

  delete(pattern: string, handler: Handler) {
    return this.add("DELETE", pattern, handler);
  }

  /** A HEAD matches the GET routes: Node sends a HEAD's answer without its body. */
  match(method: string, pathname: string): Match | null {
    const wanted = method === "HEAD" ? "GET" : method;
    const parts = pathname.split("/").filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== wanted || route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < parts.length && ok; i++) {
        const seg = route.segments[i];
        // Decoding comes after the split, so an escaped slash stays inside one value: "msg%204%2B"
        // gives "msg 4+". Fixed segments are compared undecoded. A malformed escape throws the 400
        // at once, without trying later routes.
        if (seg.startsWith(":")) params[seg.slice(1)] = decodeSegment(parts[i]);
        else ok = seg === parts[i];
      }
      if (ok) return { handler: route.handler, params };
    }
    return null;
  }
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, "Bad path");
  }
}

export function makeContext(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  params: Record<string, string>,
): RouteContext {
  return {
    req,
    res,
    url,
    params,
    body: () => readJsonObject(req),
    // An absent parameter becomes undefined, while one present without a value stays "".
    query: (name) => url.searchParams.get(name) ?? undefined,
    header: (name) => {
      // Node stores header names in lower case, so the lookup must use that form.
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value[0] : value;
    },
  };
}

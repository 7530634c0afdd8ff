import type { IncomingMessage, ServerResponse } from "node:http";

import { MAX_BODY_BYTES } from "./settings";
import { isId, isRecord } from "./util";

export type Json = Record<string, unknown>;

/** A failure with its HTTP status; `extra` fields join `error` in the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Json = {},
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new HttpError(413, "Body too large"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(new HttpError(413, "Body too large"));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
    });
  });
}

export async function readJsonObject(req: IncomingMessage): Promise<Json> {
  const raw = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "Invalid JSON");
  }
  if (!isRecord(value)) throw new HttpError(400, "Body must be a JSON object");
  return value;
}

export function requireId(value: unknown, field: string): string {
  if (!isId(value)) throw new HttpError(400, `${field} must be a non-empty id`);
  return value;
}

export function optionalString(value: unknown, field: string, max = 10_000): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || value.length > max) {
    throw new HttpError(400, `${field} must be a string`);
  }
  return value;
}

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * Web pages from the dev servers on this machine, and pages served by this backend itself (a
 * phone on the LAN or an emulator names the backend's own address). Native clients send no
 * Origin at all and are not browsers, so they need no CORS.
 */
export function isAllowedOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (!origin) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (LOCAL_HOSTS.has(url.hostname)) return true;
  return host !== undefined && url.host === host;
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!origin || !isAllowedOrigin(origin, req.headers.host)) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  // A page that keeps the profile list's validator itself must be able to read it.
  res.setHeader("Access-Control-Expose-Headers", "ETag");
  addVary(res, "Origin");
}

/** Adds to Vary rather than replacing it: CORS and compression each name their own header. */
export function addVary(res: ServerResponse, name: string): void {
  const current = res.getHeader("Vary");
  const names = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((n) => n.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader("Vary", names.join(", "));
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  applyCors(req, res);
  res.writeHead(204, {
    "Access-Control-Allow-Methods": "GET, POST, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type, x-user-id, If-None-Match",
    "Access-Control-Max-Age": "600",
  });
  res.end();
}

/** Weak comparison, as If-None-Match asks for; "*" matches whatever is current. */
export function matchesValidator(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(",") : header;
  return text.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t.replace(/^W\//, "") === etag;
  });
}

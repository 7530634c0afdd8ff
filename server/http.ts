import type { IncomingMessage, ServerResponse } from "node:http";

import { MAX_BODY_BYTES, MAX_JSON_DEPTH } from "./settings";
import { isRecord, isWellFormedId } from "./util";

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

/**
 * The client went away before its request was read to the end. Nobody is left to answer and
 * nothing failed on this side, so it is neither answered nor logged.
 */
export class ClientAbort extends Error {
  constructor() {
    super("The client closed the request");
  }
}

/**
 * Headers every answer carries, the web app's pages included: no content sniffing (a JSON answer
 * holding HTML never runs as a page), no framing by any site, and no address of ours in the
 * Referer of requests the app makes elsewhere.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Content-Security-Policy": "frame-ancestors 'none'",
  "Referrer-Policy": "no-referrer",
};

export function applySecurityHeaders(res: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}

/** A whole answer for a raw socket (upgrades, parser errors), where no ServerResponse exists. */
export function rawAnswer(status: number, reason: string): string {
  const headers = Object.entries(SECURITY_HEADERS).map(([n, v]) => `${n}: ${v}\r\n`);
  return `HTTP/1.1 ${status} ${reason}\r\n${headers.join("")}Content-Length: 0\r\nConnection: close\r\n\r\n`;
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
    let ended = false;
    req.on("end", () => {
      ended = true;
      if (!failed) resolve(Buffer.concat(chunks));
    });
    // An upload cut off by the client ends in "error" (ECONNRESET) or only in "close"; either
    // way the promise settles, so no handler waits forever on a body that never comes.
    const abort = () => {
      if (failed || ended) return;
      failed = true;
      chunks.length = 0;
      reject(new ClientAbort());
    };
    req.on("error", abort);
    req.on("close", abort);
  });
}

/** The media type is application/json; parameters such as a charset may follow. */
export function isJsonContentType(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(";", 1)[0].trim().toLowerCase() === "application/json";
}

/** Whether the request says a body follows; a DELETE from the app says none. */
export function hasBody(req: IncomingMessage): boolean {
  if (req.headers["transfer-encoding"] !== undefined) return true;
  const length = req.headers["content-length"];
  return length !== undefined && length.trim() !== "0";
}

/**
 * Whether the JSON text opens more than `max` arrays and objects inside one another. Looked at
 * before parsing, so neither the parser nor any handler walking the value can run out of stack;
 * strings are skipped whole, so a voice note of megabytes costs a few `indexOf` calls.
 */
export function exceedsJsonDepth(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let close = text.indexOf('"', i + 1);
      for (;;) {
        // Unterminated: the parser refuses it.
        if (close < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * The request's body as one JSON object. Only a body labelled application/json is read: any other
 * type is one a page of another site may send without asking first (text/plain, a form), so
 * taking it as JSON would let that page write here.
 */
export async function readJsonObject(req: IncomingMessage): Promise<Json> {
  if (!isJsonContentType(req.headers["content-type"])) {
    throw new HttpError(415, "Content-Type must be application/json");
  }
  const text = (await readBody(req)).toString("utf8");
  if (exceedsJsonDepth(text)) throw new HttpError(400, "JSON nested too deeply");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // SyntaxError, or a RangeError should the parser still run out of room.
    throw new HttpError(400, "Invalid JSON");
  }
  if (!isRecord(value)) throw new HttpError(400, "Body must be a JSON object");
  return value;
}

export function requireId(value: unknown, field: string): string {
  if (!isWellFormedId(value)) throw new HttpError(400, `${field} must be a well-formed id`);
  return value;
}

export function optionalString(value: unknown, field: string, max = 10_000): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string" || value.length > max) {
    throw new HttpError(400, `${field} must be a string`);
  }
  return value;
}

const LOOPBACK_NAMES = ["localhost", "127.0.0.1", "[::1]"];

// A Host header as browsers and HTTP clients write it: a name or an IP literal, maybe a port.
// Anything else (userinfo, a path, spaces) is refused rather than handed to a URL parser that
// would read "evil.example@127.0.0.1" as the loopback address.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9._-]+)(:\d{1,5})?$/i;

/** The name part of a Host header, in the URL parser's normal form; null when malformed. */
export function hostName(host: string): string | null {
  if (!HOST_HEADER.test(host)) return null;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

/**
 * The host names this backend answers as, on any port: the loopback names, the address it
 * listens on when that is one address, the host of its public address, and any configured more.
 * Any port, because a tunnel or `adb reverse` may move the port while the name stays; what a
 * DNS-rebinding page controls is the name, and that is what is checked.
 */
export class HostPolicy {
  private readonly names: Set<string>;

  constructor(extra: readonly string[] = []) {
    this.names = new Set(LOOPBACK_NAMES);
    for (const entry of extra) this.names.add(readAllowedHost(entry));
  }

  /** A Host header naming one of the backend's own names. */
  allowsHost(host: string | undefined): boolean {
    if (!host) return false;
    const name = hostName(host);
    return name !== null && this.names.has(name);
  }

  /**
   * A page of one of the backend's own names (the web app it serves, or a dev server on this
   * machine). No Origin at all is a native client or a tool, not a page, and passes; "null"
   * (a sandboxed frame, a file) does not.
   */
  allowsOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    // Browsers send the origin in its normal form; anything else was written by hand.
    if (url.origin !== origin) return false;
    return this.names.has(url.hostname);
  }
}

/**
 * One entry of `allowedHosts` / ALLOWED_HOSTS: a host name or IP literal without port or path
 * ("192.168.1.20", "vornin.example", "[fe80::1]"). Throws on anything else, so a typo is seen at
 * start rather than as every request refused.
 */
export function readAllowedHost(entry: string): string {
  const text = entry.trim();
  const name = HOST_HEADER.exec(text)?.[2] === undefined ? hostName(text) : null;
  if (!name) {
    throw new Error(`ALLOWED_HOSTS entries must be host names without a port, not "${entry}"`);
  }
  return name;
}

export function applyCors(req: IncomingMessage, res: ServerResponse, hosts: HostPolicy): void {
  const origin = req.headers.origin;
  if (!origin || !hosts.allowsOrigin(origin)) return;
  res.setHeader("Access-Control-Allow-Origin", origin);
  // A page that keeps the profile list's validator itself must be able to read it.
  res.setHeader("Access-Control-Expose-Headers", "ETag, X-Profiles-Since");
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

export function answerPreflight(
  req: IncomingMessage,
  res: ServerResponse,
  hosts: HostPolicy,
): void {
  applyCors(req, res, hosts);
  res.writeHead(204, {
    "Access-Control-Allow-Methods": "GET, HEAD, POST, PATCH, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type, Authorization, x-user-id, If-None-Match",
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

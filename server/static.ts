import fs from "node:fs";
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import path from "node:path";

import { EncodedBody } from "./compress";
import { addVary, HttpError, matchesValidator } from "./http";
import { idPhotoPng } from "./idPhoto";
import { portraitPng } from "./portraits";
import { samplePortraitPng } from "./seed/samplePortraits";
import { venuePhotoPng } from "./venuePhotos";
import { RING_TONES, RINGBACK_TONES, SOUND_SAMPLE_RATE, toneWav, type ToneSegment } from "./wav";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".wasm": "application/wasm",
};

function sendBuffer(
  req: IncomingMessage,
  res: ServerResponse,
  data: Buffer,
  type: string,
  cache: string,
): void {
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": data.length,
    "Cache-Control": cache,
  });
  res.end(req.method === "HEAD" ? undefined : data);
}

const SOUNDS: Record<string, readonly ToneSegment[]> = {
  "ring.wav": RING_TONES,
  "ringback.wav": RINGBACK_TONES,
};
const soundCache = new Map<string, Buffer>();

/** A generated call sound by file name, or null when there is none of that name. */
export function soundWav(name: string): Buffer | null {
  if (!Object.prototype.hasOwnProperty.call(SOUNDS, name)) return null;
  let wav = soundCache.get(name);
  if (!wav) soundCache.set(name, (wav = toneWav(SOUNDS[name], SOUND_SAMPLE_RATE)));
  return wav;
}

/**
 * Generated images under /static/portraits/, /static/venues/ and /static/id/, sounds under
 * /static/sounds/.
 */
export function serveGenerated(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): boolean {
  const sound = /^\/static\/sounds\/([^/]+)$/.exec(pathname);
  if (sound) {
    const wav = soundWav(sound[1]);
    if (!wav) return false;
    sendBuffer(req, res, wav, "audio/wav", "public, max-age=86400");
    return true;
  }
  const idPhoto = /^\/static\/id\/([^/]+)$/.exec(pathname);
  if (idPhoto) {
    const png = idPhotoPng(idPhoto[1]);
    if (!png) return false;
    sendBuffer(req, res, png, "image/png", "public, max-age=86400");
    return true;
  }
  const venue = /^\/static\/venues\/([^/]+)$/.exec(pathname);
  if (venue) {
    const photo = venuePhotoPng(venue[1]);
    if (!photo) return false;
    sendBuffer(req, res, photo, "image/png", "public, max-age=86400");
    return true;
  }
  const stock = /^\/static\/portraits\/([^/]+)$/.exec(pathname);
  // One spelling per portrait: "007.png" would be a second address for the same image.
  const sample = /^\/static\/portraits\/sample\/([1-9]\d{0,5})\.png$/.exec(pathname);
  const png = stock ? portraitPng(stock[1]) : sample ? samplePortraitPng(Number(sample[1])) : null;
  if (!png) return false;
  sendBuffer(req, res, png, "image/png", "public, max-age=86400");
  return true;
}

/** Names that carry a content hash: the bundle ("index-<hash>.js") and assets ("x.<hash>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Kinds that shrink when compressed; images, fonts in woff2 and audio are compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".txt",
  ".svg",
  ".ttf",
  ".otf",
  ".ico",
  ".wasm",
]);

/** Larger files are read per request and sent as they are, so the cache stays small. */
const MAX_CACHED_FILE_BYTES = 16 * 1024 * 1024;

export function cacheControlFor(file: string): string {
  const name = path.basename(file);
  if (HASHED_NAME.test(name)) return "public, max-age=31536000, immutable";
  // index.html names the current bundle, so it must be checked after every build.
  if (path.extname(name).toLowerCase() === ".html") return "no-cache";
  return "public, max-age=3600";
}

type CachedFile = { size: number; mtimeMs: number; etag: string; body: EncodedBody };

/**
 * The exported web app's files, each read and compressed once and kept with the size and time
 * it was read at, so a rebuild under a running backend is picked up.
 */
export class WebAppFiles {
  readonly root: string;
  private readonly files = new Map<string, CachedFile>();

  constructor(staticDir: string) {
    this.root = path.resolve(staticDir);
  }

  load(file: string, stat: fs.Stats): CachedFile {
    const cached = this.files.get(file);
    if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached;
    const ext = path.extname(file).toLowerCase();
    const entry: CachedFile = {
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`,
      body: new EncodedBody(fs.readFileSync(file), COMPRESSIBLE.has(ext)),
    };
    if (stat.size <= MAX_CACHED_FILE_BYTES) this.files.set(file, entry);
    else this.files.delete(file);
    return entry;
  }
}

/**
 * Files of the exported web app. A path without a file extension that names no file is a route
 * of the single-page app and gets index.html, unless `appRoutes` is off. False when nothing is
 * served.
 */
export async function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  files: WebAppFiles,
  appRoutes = true,
): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, "Bad path");
  }
  if (decoded.includes("\0")) throw new HttpError(400, "Bad path");
  const root = files.root;
  const file = path.resolve(root, "." + decoded);
  if (file !== root && !file.startsWith(root + path.sep)) throw new HttpError(403, "Forbidden");

  let target = file;
  let stat = statOrNull(target);
  if (stat?.isDirectory()) {
    target = path.join(target, "index.html");
    stat = statOrNull(target);
  }
  if (!stat?.isFile()) {
    if (!appRoutes || path.extname(decoded) !== "") return false;
    target = path.join(root, "index.html");
    stat = statOrNull(target);
    if (!stat?.isFile()) return false;
  }
  const ext = path.extname(target).toLowerCase();
  await sendFile(
    req,
    res,
    files.load(target, stat),
    CONTENT_TYPES[ext] ?? "application/octet-stream",
    cacheControlFor(target),
  );
  return true;
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: CachedFile,
  type: string,
  cache: string,
): Promise<void> {
  addVary(res, "Accept-Encoding");
  const headers: OutgoingHttpHeaders = { ETag: file.etag, "Cache-Control": cache };
  if (matchesValidator(req.headers["if-none-match"], file.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = file.body.negotiate(req.headers["accept-encoding"], ["br", "gzip"]);
  const data = await file.body.get(encoding);
  headers["Content-Type"] = type;
  headers["Content-Length"] = data.length;
  if (encoding !== "identity") headers["Content-Encoding"] = encoding;
  res.writeHead(200, headers);
  res.end(req.method === "HEAD" ? undefined : data);
}

let favicon: Buffer | null = null;

/**
 * The browser asks every site for /favicon.ico. A web build brings its own; without one (no
 * build, or the backend alone) this answers with the app's drawn icon, a PNG, which browsers take
 * under that name too.
 */
export function serveFaviconFallback(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
): void {
  favicon ??= fs.readFileSync(file);
  sendBuffer(req, res, favicon, "image/png", "public, max-age=86400");
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

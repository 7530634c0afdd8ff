import fs from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";

import { HttpError } from "./http";
import { portraitPng } from "./portraits";
import { samplePortraitPng } from "./seed/samplePortraits";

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

/** Generated images under /static/portraits/. False when the path names none. */
export function serveGenerated(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): boolean {
  const stock = /^\/static\/portraits\/([^/]+)$/.exec(pathname);
  // One spelling per portrait: "007.png" would be a second address for the same image.
  const sample = /^\/static\/portraits\/sample\/([1-9]\d{0,5})\.png$/.exec(pathname);
  const png = stock ? portraitPng(stock[1]) : sample ? samplePortraitPng(Number(sample[1])) : null;
  if (!png) return false;
  sendBuffer(req, res, png, "image/png", "public, max-age=86400");
  return true;
}

/**
 * Files of the exported web app. A path without a file extension that names no file is a route
 * of the single-page app and gets index.html, unless `appRoutes` is off. False when nothing is
 * served.
 */
export function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  staticDir: string,
  appRoutes = true,
): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    throw new HttpError(400, "Bad path");
  }
  if (decoded.includes("\0")) throw new HttpError(400, "Bad path");
  const root = path.resolve(staticDir);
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
  const type = CONTENT_TYPES[ext] ?? "application/octet-stream";
  // The bundle's file names carry a content hash; index.html must be fetched fresh after a build.
  const cache = ext === ".html" ? "no-cache" : "public, max-age=3600";
  sendBuffer(req, res, fs.readFileSync(target), type, cache);
  return true;
}

function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

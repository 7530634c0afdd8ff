import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import path from "node:path";
import { WebSocketServer } from "ws";

import { BackendStore } from "./db";
import {
  registerDevRoutes,
  registerMapSearchRoutes,
  registerSmsRoutes,
  type RequestLogEntry,
} from "./dev";
import { registerGeoRoutes, resolveIpCity } from "./geo";
import {
  answerPreflight,
  applyCors,
  applySecurityHeaders,
  ClientAbort,
  hasBody,
  HostPolicy,
  HttpError,
  isJsonContentType,
  rawAnswer,
  sendJson,
} from "./http";
import { Relay, type Delivery } from "./relay";
import { registerOcrRoutes, MULTIPART_PATHS, type OcrService } from "./ocrRoutes";
import { makeContext, Router } from "./router";
import { registerChatRoutes } from "./routes/chats";
import type { RouteDeps } from "./routes/deps";
import { registerProfileRoutes } from "./routes/profiles";
import { registerRequestRoutes } from "./routes/requests";
import { registerSafetyRoutes } from "./routes/safety";
import { Sessions } from "./sessions";
import { seedSampleProfiles } from "./seed/seedSampleProfiles";
import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_STATIC_DIR,
  MAX_FRAME_BYTES,
  REQUEST_LOG_SIZE,
} from "./settings";
import { SmsCodes } from "./sms";
import { serveFaviconFallback, serveGenerated, serveWebApp, WebAppFiles } from "./static";
import { consoleLogger, escapingLogger, RingLog, type Logger } from "./util";

export type BackendOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** ":memory:" keeps nothing after `close`. */
  dbPath?: string;
  /** The exported web app; null serves none. */
  staticDir?: string | null;
  /** No console lines except errors. */
  quiet?: boolean;
  /** Envelopes held per user without a socket. */
  holdLimit?: number;
  /** The clock of the relay's hold, the SMS codes and record times. */
  now?: () => number;
  /** The test-only /dev/ endpoints (`DEV_ENDPOINTS=1`); off unless asked for. */
  devEndpoints?: boolean;
  /** How long a session token stays valid; default 30 days. */
  sessionTtlMs?: number;
  /** Loads the sample profiles when the database has no profile at start; off unless asked. */
  seedWhenEmpty?: boolean;
  /** The address clients reach this backend at, which sample portraits name; default `url`. */
  publicUrl?: string;
  /** The city of the IP-geolocation stand-in, a name from its table; default "Roorkee". */
  geoIpCity?: string;
  /**
   * More host names (no port) the backend answers as, beside the loopback names, the address it
   * listens on and the host of `publicUrl` (`ALLOWED_HOSTS`). Requests naming any other Host are
   * a 421, and pages of any other host are refused, which is what stops a DNS-rebinding page.
   */
  allowedHosts?: readonly string[];
  /** SMS codes asked for and tried per number per hour; defaults 5 and 10. */
  smsLimits?: { sendsPerHour?: number; verifiesPerHour?: number };
  /**
   * Where console lines go instead of the console (tests capture them). Each argument is
   * escaped and cut before it arrives, as on the console; `quiet` does not apply.
   */
  logger?: Logger;
  /** When set, the OCR stand-in answers only requests that carry it as `apikey` (`OCR_KEY`). */
  ocrKey?: string;
};

export type Backend = {
  /** "http://HOST:PORT", no trailing slash. */
  url: string;
  wsUrl: string;
  port: number;
  close: () => Promise<void>;
  sendAsSystem: (type: string, payload: unknown, targetUserId?: string) => Delivery;
};

const PROJECT_ROOT = path.resolve(__dirname, "..");
const FAVICON_FILE = path.join(PROJECT_ROOT, "assets", "images", "favicon.png");

function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::" || host === "") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}

/** The query's names without their values, which may hold phone numbers or codes. */
function loggedPath(url: URL): string {
  const names = [...url.searchParams.keys()];
  return names.length ? `${url.pathname}?${names.join("&")}` : url.pathname;
}

function isBackendPath(pathname: string): boolean {
  return /^\/(api|dev)(\/|$)/.test(pathname);
}

const READ_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** The names the backend answers as, beyond the loopback ones. */
function ownHostNames(options: BackendOptions, host: string): string[] {
  const names = [...(options.allowedHosts ?? [])];
  // Listening on one address means clients name that address; a wildcard names none.
  if (host !== "0.0.0.0" && host !== "::" && host !== "") names.push(urlHost(host));
  if (options.publicUrl) {
    try {
      names.push(new URL(options.publicUrl).hostname);
    } catch {
      throw new Error(`publicUrl must be an http or https address, not "${options.publicUrl}"`);
    }
  }
  return names;
}

/**
 * What a page of another site may send without asking first is a GET, HEAD or POST with a form or
 * text body, so a write must come from an allowed page (or from no page) and carry JSON. A DELETE
 * without a body passes, as the app sends it: a browser asks before any cross-site DELETE.
 */
function refuseForeignWrite(
  req: IncomingMessage,
  hosts: HostPolicy,
  routed: boolean,
  pathname: string,
): void {
  const method = req.method ?? "GET";
  if (READ_METHODS.has(method)) return;
  if (!hosts.allowsOrigin(req.headers.origin)) throw new HttpError(403, "Origin not allowed");
  if (!routed) return;
  // The OCR stand-in takes the service's own multipart form; it reads a picture and changes nothing.
  if (MULTIPART_PATHS.has(pathname)) return;
  const bodiless =
    method === "DELETE" && !hasBody(req) && req.headers["content-type"] === undefined;
  if (!bodiless && !isJsonContentType(req.headers["content-type"])) {
    throw new HttpError(415, "Content-Type must be application/json");
  }
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const now = options.now ?? Date.now;
  const ipCity = resolveIpCity(options.geoIpCity);
  const log = options.logger
    ? escapingLogger(options.logger)
    : consoleLogger(options.quiet ?? false);
  const host = options.host ?? DEFAULT_HOST;
  const hosts = new HostPolicy(ownHostNames(options, host));
  const dbPath = options.dbPath ?? path.join(PROJECT_ROOT, DEFAULT_DB_PATH);
  const staticDir =
    options.staticDir === undefined
      ? path.join(PROJECT_ROOT, DEFAULT_STATIC_DIR)
      : options.staticDir;

  const webApp = staticDir ? new WebAppFiles(staticDir) : null;
  const store = new BackendStore(dbPath, now);
  const sessions = new Sessions(store, { now, ttlMs: options.sessionTtlMs });
  const relay = new Relay({
    now,
    holdLimit: options.holdLimit,
    log,
    authorizeSocket: (userId, token) => sessions.authorizeSocket(userId, token),
    holdDatabase: store.database,
  });
  const sms = new SmsCodes(now, log, options.smsLimits);
  const requestLog = new RingLog<RequestLogEntry>(REQUEST_LOG_SIZE);
  const deps: RouteDeps = { store, relay, sms, sessions, log };

  const router = new Router();
  registerProfileRoutes(router, deps);
  registerRequestRoutes(router, deps);
  registerChatRoutes(router, deps);
  registerSafetyRoutes(router, deps);
  registerSmsRoutes(router, deps);
  const devEndpoints = options.devEndpoints ?? false;
  registerGeoRoutes(router, { ipCity, failSwitch: devEndpoints });
  // The map search and the OCR service stand in for outside services the app's screens need, so
  // they are always on; only the OCR's failure switch and request log are test-only.
  registerMapSearchRoutes(router);
  const ocr: OcrService = registerOcrRoutes(router, {
    log,
    now,
    ocrKey: options.ocrKey,
    testRoutes: devEndpoints,
  });
  if (devEndpoints) {
    registerDevRoutes(router, {
      ...deps,
      requestLog,
      ocrRequests: () => ocr.requestLog(),
      resetOcr: () => ocr.reset(),
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? "GET";
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://backend.invalid");
    } catch {
      sendJson(res, 400, { error: "Bad request" });
      return;
    }
    res.on("finish", () => {
      requestLog.push({ at: now(), method, path: loggedPath(url), status: res.statusCode });
    });
    applySecurityHeaders(res);
    // Checked before anything else: a Host that is not ours is a page of another name that
    // resolved to this machine (DNS rebinding), whatever its Origin says.
    if (!hosts.allowsHost(req.headers.host)) {
      sendJson(res, 421, { error: "Unknown host" });
      return;
    }
    if (method === "OPTIONS") {
      answerPreflight(req, res, hosts);
      return;
    }
    applyCors(req, res, hosts);
    try {
      const match = router.match(method, url.pathname);
      refuseForeignWrite(req, hosts, match !== null, url.pathname);
      if (match) {
        const result = await match.handler(makeContext(req, res, url, match.params));
        if (!res.headersSent) sendJson(res, 200, result ?? { success: true });
        return;
      }
      const readable = method === "GET" || method === "HEAD";
      if (readable && serveGenerated(req, res, url.pathname)) return;
      if (readable && webApp && !isBackendPath(url.pathname)) {
        const appRoute = !url.pathname.startsWith("/static/");
        if (await serveWebApp(req, res, url.pathname, webApp, appRoute)) return;
      }
      if (readable && url.pathname === "/favicon.ico") {
        serveFaviconFallback(req, res, FAVICON_FILE);
        return;
      }
      throw new HttpError(404, "Not found");
    } catch (err) {
      if (res.headersSent || err instanceof ClientAbort) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) {
        // The rest of a refused body is not read; the connection cannot carry another request.
        if (err.status === 413 || (err.status >= 400 && hasBody(req) && !req.complete)) {
          res.setHeader("Connection", "close");
        }
        sendJson(res, err.status, { ...err.extra, error: err.message });
        return;
      }
      log.error("[SERVER_ERROR]", method, url.pathname, err instanceof Error ? err.message : err);
      sendJson(res, 500, { error: "Internal error" });
    }
  }

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => socket.destroy());
    // Browsers let any page open a socket here, with no CORS in the way: the Host and Origin
    // checks of every request are all that keeps another site's page off the relay.
    if (!hosts.allowsHost(req.headers.host)) {
      socket.end(rawAnswer(421, "Misdirected Request"));
      return;
    }
    if (!hosts.allowsOrigin(req.headers.origin)) {
      socket.end(rawAnswer(403, "Forbidden"));
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => relay.attach(ws));
  });
  server.on("clientError", (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(
      err.code === "HPE_HEADER_OVERFLOW"
        ? rawAnswer(431, "Request Header Fields Too Large")
        : rawAnswer(400, "Bad Request"),
    );
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? DEFAULT_PORT, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const base = `${urlHost(host)}:${port}`;

  // Nothing has been answered yet: the listen callback and this continuation run before the
  // server's first connection is handled, so no client sees a half-loaded set.
  if (options.seedWhenEmpty && store.listProfiles().length === 0) {
    try {
      const count = seedSampleProfiles(store, { baseUrl: options.publicUrl ?? `http://${base}` });
      log.info(`[SEED] Loaded ${count} sample profiles into an empty database`);
    } catch (err) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
      throw err;
    }
  }

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      relay.closeAll();
      wss.close();
      server.close(() => {
        store.close();
        void ocr.close().finally(resolve);
      });
      server.closeAllConnections();
    });
    return closing;
  };

  return {
    url: `http://${base}`,
    wsUrl: `ws://${base}`,
    port,
    close,
    sendAsSystem: (type, payload, targetUserId) => relay.sendAsSystem(type, payload, targetUserId),
  };
}

import { HttpError, optionalString, requireId } from "./http";
import type { OcrRequestLogEntry } from "./ocr";
import type { Router } from "./router";
import type { RouteDeps } from "./routes/deps";
import { digitsKey, isRecord, type RingLog } from "./util";

export type RequestLogEntry = { at: number; method: string; path: string; status: number };

/** A phone number, or the phone key "user_" and digits that push registrations use. */
const PHONE_FORM = /^(user_)?[\d\s+()-]{10,}$/;

type DevDeps = RouteDeps & {
  requestLog: RingLog<RequestLogEntry>;
  /** The OCR stand-in's log of requests, and its reset (log and failure switch). */
  ocrRequests?: () => OcrRequestLogEntry[];
  resetOcr?: () => void;
};

/** Test-only endpoints of the local backend: test control, the SMS codes sent, admin triggers. */
export function registerDevRoutes(router: Router, deps: DevDeps): void {
  const { store, relay, sms, sessions, requestLog, log } = deps;

  router.post("/dev/reset", () => {
    store.wipe();
    relay.clearHeld();
    relay.log.clear();
    sms.clear();
    requestLog.clear();
    deps.resetOcr?.();
    return { success: true };
  });

  // Profiles without phone numbers and sessions as a count: tests read this, and a test log
  // that prints it must not hand out a way to sign in or anyone's number.
  router.get("/dev/state", () => ({
    ...store.snapshot(),
    smsCodes: sms.activeCount(),
    ...relay.state(),
    requestLog: requestLog.list(),
    ocrRequests: deps.ocrRequests?.() ?? [],
  }));

  router.post("/dev/relay/send", async ({ body }) => {
    const input = await body();
    const type = optionalString(input.type, "type", 100);
    if (!type) throw new HttpError(400, "type must be a non-empty string");
    const target = input.targetUserId;
    if (target !== undefined && target !== null && typeof target !== "string") {
      throw new HttpError(400, "targetUserId must be a string");
    }
    return { success: true, ...relay.sendAsSystem(type, input.payload, target) };
  });

  router.get("/dev/relay/log", () => ({ entries: relay.log.list() }));

  router.get("/dev/sms/last", ({ query }) => {
    const code = sms.last(query("phone") ?? "");
    if (!code) throw new HttpError(404, "No code was sent to this number");
    return { code };
  });

  // A session without the SMS round trip, for tests that need many signed-in users.
  router.post("/dev/session/mint", async ({ body }) => {
    const phone = optionalString((await body()).phone, "phone", 64);
    if (!phone || !digitsKey(phone)) throw new HttpError(400, "phone must contain digits");
    return { token: sessions.mint(phone) };
  });

  // Profiles stored as they are, for tests that set up a population without signing each in.
  router.post("/dev/profiles", async ({ body }) => {
    const input = await body();
    const list: unknown[] = Array.isArray(input.profiles) ? input.profiles : [input];
    const profiles = list.map((p, i) => {
      if (!isRecord(p)) throw new HttpError(400, `profiles[${i}] must be an object`);
      return { ...p, id: requireId(p.id, `profiles[${i}].id`) };
    });
    store.transaction(() => {
      for (const p of profiles) store.upsertProfile(p);
    });
    return { success: true, saved: profiles.length };
  });

  router.post("/dev/admin/delete-user", async ({ body }) => {
    const userId = requireId((await body()).userId, "userId");
    const deleted = store.deleteAccount(userId);
    relay.forgetUser(userId);
    log.info("[ADMIN_DELETE_USER]", userId);
    const delivery = relay.sendAsSystem("USER_DELETED", { userId });
    return { success: true, deleted, ...delivery };
  });

  router.post("/dev/admin/unblock-account", async ({ body }) => {
    const input = await body();
    const userId = requireId(input.userId, "userId");
    const reportId =
      input.reportId === undefined ? undefined : requireId(input.reportId, "reportId");
    const reportUpdated = reportId ? store.setReportStatus(reportId, "unblocked_by_admin") : false;
    // Phones test this event by id or by phone digits, so an admin may name the user either way;
    // the relay still needs the id that the phone registered under.
    const byPhone =
      !store.getProfile(userId) && PHONE_FORM.test(userId)
        ? store.findProfileByPhone(digitsKey(userId))
        : null;
    const target = typeof byPhone?.id === "string" ? byPhone.id : userId;
    const delivery = relay.sendAsSystem("ACCOUNT_UNBLOCKED", { userId, reportId }, target);
    return { success: true, reportUpdated, ...delivery };
  });

  router.post("/dev/admin/wipe", () => {
    store.wipe();
    relay.clearHeld();
    log.info("[ADMIN_WIPE] Every table emptied");
    return { success: true, ...relay.sendAsSystem("DATABASE_WIPED", {}) };
  });
}

/** The longest search the map stand-in shows; a place name and address are far shorter. */
export const MAX_MAP_QUERY_CHARS = 500;

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch]);
}

/** The page the map search stand-in answers: the place searched for, as text. */
export function mapSearchPage(query: string): string {
  const shown = escapeHtml(query.slice(0, MAX_MAP_QUERY_CHARS));
  return [
    "<!doctype html>",
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Map search</title></head>",
    "<body>",
    "<h1>Map search</h1>",
    `<p id="query">${shown}</p>`,
    "</body></html>",
  ].join("\n");
}

/**
 * The web map search that the date pass's directions open where no map app answers: a page that
 * names the place, so a user of this machine sees where the directions would lead.
 */
export function registerMapSearchRoutes(router: Router): void {
  // The router ignores a trailing slash, so "/dev/maps/search/" lands here too.
  router.get("/dev/maps/search", ({ res, query }) => {
    const page = mapSearchPage(query("query") ?? "");
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Length": Buffer.byteLength(page),
      "Cache-Control": "no-store",
      // Text only: nothing on the page may run, load or be framed.
      "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
    });
    res.end(page);
  });
}

/**
 * The stand-ins every run keeps: the SMS codes a user of this machine signs in through, and the
 * map search the date pass's directions open.
 */
export function registerSmsRoutes(router: Router, deps: RouteDeps): void {
  const { sms, sessions } = deps;

  router.post("/dev/sms/send", async ({ body }) => {
    const phone = optionalString((await body()).phone, "phone", 64);
    const sent = sms.send(phone ?? "");
    if (!sent.ok) throw new HttpError(sent.limited ? 429 : 400, sent.error);
    return { success: true, expiresAt: sent.expiresAt };
  });

  router.post("/dev/sms/verify", async ({ body }) => {
    const input = await body();
    const phone = optionalString(input.phone, "phone", 64);
    const code = optionalString(input.code, "code", 16);
    if (!phone || !digitsKey(phone) || code === undefined) {
      throw new HttpError(400, "phone and code are required", { success: false });
    }
    const result = sms.verify(phone, code);
    if (!result.ok) {
      throw new HttpError(result.limited ? 429 : 400, result.error, { success: false });
    }
    return { success: true, token: sessions.mint(phone) };
  });
}

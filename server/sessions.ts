import { createHash, randomBytes } from "node:crypto";

import type { BackendStore } from "./db";
import { HttpError } from "./http";
import type { RouteContext } from "./router";
import { digitsKey, isWellFormedId } from "./util";

export const DEFAULT_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export type SessionOptions = { now: () => number; ttlMs?: number };

/** A proven phone (its last ten digits) and the id it acts as; null before it has an account. */
export type Session = { phone: string; account: string | null; tokenHash: string };

/** What binding an id to a phone came to. */
export type ClaimResult = "bound" | "phone-has-another-account" | "id-of-another-phone";

const TOKEN_BYTES = 32;
/** 32 bytes in base64url without padding; anything else cannot be a token of ours. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;
export const UNAUTHENTICATED = "A valid session token is required";
export const NOT_YOUR_ACCOUNT = "This session does not act for that user";

function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/**
 * Session tokens minted from an SMS proof; each names one phone, and the phone one account.
 * Tokens are looked up by their SHA-256 as a primary key, so no raw token is ever compared or
 * stored, and none is logged.
 */
export class Sessions {
  private readonly ttlMs: number;

  constructor(
    private readonly store: BackendStore,
    private readonly options: SessionOptions,
  ) {
    this.ttlMs = options.ttlMs ?? DEFAULT_SESSION_TTL_MS;
  }

  /** A new token for the phone whose code was just confirmed. */
  mint(phone: string): string {
    const digits = digitsKey(phone);
    if (!digits) throw new Error("A session needs a phone number");
    const now = this.options.now();
    // Expired rows are dropped here rather than on a timer: sign-ins are rare next to lookups.
    this.store.purgeSessions(now);
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    this.store.insertSession(hashToken(token), digits, now + this.ttlMs);
    return token;
  }

  /** The live session of a token; null for anything unknown, revoked, expired or malformed. */
  resolve(token: unknown): Session | null {
    if (typeof token !== "string" || !TOKEN_FORM.test(token)) return null;
    const tokenHash = hashToken(token);
    const row = this.store.findSession(tokenHash, this.options.now());
    if (!row) return null;
    return { phone: row.phone, account: this.store.accountOf(row.phone), tokenHash };
  }

  /** The session of the request's `Authorization: Bearer` header, if it names a live one. */
  fromRequest(ctx: Pick<RouteContext, "header">): Session | null {
    const match = BEARER.exec(ctx.header("authorization") ?? "");
    return match ? this.resolve(match[1]) : null;
  }

  /** The request's session; a 401 without a live one. */
  authenticate(ctx: Pick<RouteContext, "header">): Session {
    const session = this.fromRequest(ctx);
    if (!session) throw new HttpError(401, UNAUTHENTICATED);
    return session;
  }

  /** A 403 unless the session's account is `userId`. */
  assertActor(session: Session, userId: string): void {
    if (session.account === null || session.account !== userId) {
      throw new HttpError(403, NOT_YOUR_ACCOUNT);
    }
  }

  /** The request's session, which must act for `userId`: 401 without one, 403 for another. */
  requireActor(ctx: Pick<RouteContext, "header">, userId: string): Session {
    const session = this.authenticate(ctx);
    this.assertActor(session, userId);
    return session;
  }

  /** The session's account; a 403 while its phone has none yet. */
  requireAccount(session: Session): string {
    if (session.account === null) throw new HttpError(403, NOT_YOUR_ACCOUNT);
    return session.account;
  }

  /**
   * Binds `userId` to the phone unless the phone already acts as another id or the id is
   * another phone's (or a profile's that no phone owns). Idempotent for the phone's own id.
   */
  claim(phone: string, userId: string): ClaimResult {
    return this.store.transaction((): ClaimResult => {
      const account = this.store.accountOf(phone);
      if (account !== null && account !== userId) return "phone-has-another-account";
      if (account === null) {
        const owner = this.store.ownerOf(userId);
        if (owner !== null && owner !== phone) return "id-of-another-phone";
      }
      this.store.bindAccount(phone, userId);
      return "bound";
    });
  }

  revoke(session: Session): boolean {
    return this.store.deleteSession(session.tokenHash);
  }

  revokePhone(phone: string): number {
    return this.store.deleteSessionsOf(phone);
  }

  /** Live sessions, for the test-only state view. */
  count(): number {
    return this.store.countSessions(this.options.now());
  }

  /**
   * Whether `token` is a live session of the account `userId`. A phone without an account yet
   * claims the id here, as long as the id is not another phone's.
   */
  authorizeSocket(userId: string, token: unknown): boolean {
    // The relay checks ids too; one that could pose as the backend never claims an account here.
    if (!isWellFormedId(userId)) return false;
    const session = this.resolve(token);
    if (!session) return false;
    if (session.account !== null) return session.account === userId;
    return this.claim(session.phone, userId) === "bound";
  }
}

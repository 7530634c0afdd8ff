import { randomInt, timingSafeEqual } from "node:crypto";

import { SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES } from "./settings";
import { digitsKey, type Logger } from "./util";

type CodeRecord = { code: string; expiresAt: number; used: boolean; wrongTries: number };

/** `limited`: the number has used up its attempts of the hour (a 429, not a wrong code). */
export type VerifyResult = { ok: true } | { ok: false; error: string; limited?: boolean };

export type SendResult =
  { ok: true; digits: string; expiresAt: number } | { ok: false; error: string; limited?: boolean };

export type SmsLimits = { sendsPerHour?: number; verifiesPerHour?: number };

export const DEFAULT_SMS_SENDS_PER_HOUR = 5;
export const DEFAULT_SMS_VERIFIES_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;
/** Numbers tracked before those quiet for an hour are swept out. */
const SWEEP_AT = 10_000;

/**
 * The attempts of each number in the last hour. Five wrong tries burn a code, but without a
 * cap per number a caller could ask for new codes without end and guess at each one.
 */
class HourlyLimit {
  private readonly times = new Map<string, number[]>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly perHour: number,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt of `key` unless the hour's are used up; false then. */
  take(key: string): boolean {
    const now = this.now();
    if (this.times.size >= this.sweepAt) this.sweep(now);
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < HOUR_MS);
    if (recent.length >= this.perHour) {
      this.times.set(key, recent);
      return false;
    }
    recent.push(now);
    this.times.set(key, recent);
    return true;
  }

  clear(): void {
    this.times.clear();
  }

  private sweep(now: number): void {
    for (const [key, list] of this.times) {
      if (list.every((t) => now - t >= HOUR_MS)) this.times.delete(key);
    }
    // Many numbers active within the hour: the next sweep waits until they have doubled, so a
    // flood of numbers costs amortised constant time per attempt.
    this.sweepAt = Math.max(SWEEP_AT, this.times.size * 2);
  }
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The stand-in for the shell's SMS verification: one random code per number (by its last ten
 * digits), printed on the server console in place of a text message.
 */
export class SmsCodes {
  private readonly codes = new Map<string, CodeRecord>();
  private codesSweepAt = SWEEP_AT;
  private readonly sends: HourlyLimit;
  private readonly verifies: HourlyLimit;

  constructor(
    private readonly now: () => number,
    private readonly log: Logger,
    limits: SmsLimits = {},
  ) {
    this.sends = new HourlyLimit(limits.sendsPerHour ?? DEFAULT_SMS_SENDS_PER_HOUR, now);
    this.verifies = new HourlyLimit(limits.verifiesPerHour ?? DEFAULT_SMS_VERIFIES_PER_HOUR, now);
  }

  /** A new code replaces the number's previous one. */
  send(phone: string): SendResult {
    const digits = digitsKey(phone);
    if (!digits) return { ok: false, error: "phone must contain digits" };
    if (!this.sends.take(digits)) {
      return { ok: false, error: "Too many codes asked for; try again later", limited: true };
    }
    if (this.codes.size >= this.codesSweepAt) this.sweepCodes();
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const expiresAt = this.now() + SMS_CODE_TTL_MS;
    this.codes.set(digits, { code, expiresAt, used: false, wrongTries: 0 });
    this.log.info(`[DEV_SMS] +91 ${digits}: ${code}`);
    return { ok: true, digits, expiresAt };
  }

  verify(phone: string, code: string): VerifyResult {
    const digits = digitsKey(phone);
    if (!this.verifies.take(digits)) {
      return { ok: false, error: "Too many attempts; try again later", limited: true };
    }
    const record = this.codes.get(digits);
    if (!record || record.used) return { ok: false, error: "No code is pending for this number" };
    if (this.now() >= record.expiresAt) {
      record.used = true;
      return { ok: false, error: "The code has expired" };
    }
    if (!sameCode(record.code, code.trim())) {
      record.wrongTries++;
      if (record.wrongTries >= SMS_MAX_WRONG_TRIES) {
        record.used = true;
        return { ok: false, error: "Too many wrong codes; ask for a new one" };
      }
      return { ok: false, error: "The code is incorrect" };
    }
    record.used = true;
    return { ok: true };
  }

  /**
   * The number's pending code, for tests that play the user reading the text. A code already used
   * or expired is not the text the user is waiting for: a test that asks right after sending
   * must not read the previous sign-in's code before the new one is made.
   */
  last(phone: string): string | undefined {
    const record = this.codes.get(digitsKey(phone));
    if (!record || record.used || this.now() >= record.expiresAt) return undefined;
    return record.code;
  }

  /** Codes that could still be used. */
  activeCount(): number {
    const now = this.now();
    let n = 0;
    for (const r of this.codes.values()) if (!r.used && now < r.expiresAt) n++;
    return n;
  }

  /** Codes that can no longer be used go; `last` may then no longer find them. */
  private sweepCodes(): void {
    const now = this.now();
    for (const [digits, r] of this.codes)
      if (r.used || now >= r.expiresAt) this.codes.delete(digits);
    this.codesSweepAt = Math.max(SWEEP_AT, this.codes.size * 2);
  }

  clear(): void {
    this.codes.clear();
    this.sends.clear();
    this.verifies.clear();
  }
}

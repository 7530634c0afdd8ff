import { randomInt, timingSafeEqual } from "node:crypto";

import { SMS_CODE_TTL_MS, SMS_MAX_WRONG_TRIES } from "./settings";
import { digitsKey, type Logger } from "./util";

type CodeRecord = { code: string; expiresAt: number; used: boolean; wrongTries: number };

export type VerifyResult = { ok: true } | { ok: false; error: string };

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

  constructor(
    private readonly now: () => number,
    private readonly log: Logger,
  ) {}

  /** A new code replaces the number's previous one. Null when the text has no digits. */
  send(phone: string): { digits: string; expiresAt: number } | null {
    const digits = digitsKey(phone);
    if (!digits) return null;
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const expiresAt = this.now() + SMS_CODE_TTL_MS;
    this.codes.set(digits, { code, expiresAt, used: false, wrongTries: 0 });
    this.log.info(`[DEV_SMS] +91 ${digits}: ${code}`);
    return { digits, expiresAt };
  }

  verify(phone: string, code: string): VerifyResult {
    const record = this.codes.get(digitsKey(phone));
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

  /** The number's last code, used or not, for tests that play the user reading the text. */
  last(phone: string): string | undefined {
    return this.codes.get(digitsKey(phone))?.code;
  }

  /** Codes that could still be used. */
  activeCount(): number {
    const now = this.now();
    let n = 0;
    for (const r of this.codes.values()) if (!r.used && now < r.expiresAt) n++;
    return n;
  }

  clear(): void {
    this.codes.clear();
  }
}

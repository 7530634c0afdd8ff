import { isSessionToken } from "@/lib/sessionToken";
import type { FetchLike } from "@/types/http";
import { settings } from "@/settings";

import { getNativeModule } from "./callNative";

// Phone-number verification by SMS. The Android shell's module sends and confirms the code; where
// the shell is absent (the web build) and the build enables it, a stand-in asks the local
// backend's SMS-code endpoints instead. The code reaches the user outside the app (the backend's
// console stands for the text message); the app never shows, stores or logs it.
//
// A confirmed code is exchanged for the backend's session token. The stand-in gets it from the
// backend's verification answer. The shell's module confirms the code with the SMS provider, whose
// proof only a backend exchange could turn into a token; until the shell hands one over in its
// result (`token`), a sign-in through it has none, and the backend refuses its writes.

export const NATIVE_FIREBASE_AUTH = "NativeFirebaseAuth";

/**
 * What a send resolves with; `autoVerified` true means the number is confirmed without a code, and
 * a `token` then comes with it as it would with a verification.
 */
export type OtpSendResult = {
  autoVerified?: boolean;
  token?: string | null;
  [field: string]: unknown;
};

/** What a confirmed code gives: the session token, or null when none came with it. */
export type OtpVerifyResult = { token: string | null };

export interface PhoneAuthModule {
  /** `phone` in the compact form "+91" and ten digits. Rejects with an error to show. */
  sendOtp(phone: string): Promise<OtpSendResult | undefined>;
  /** Resolves when `code` confirms the number last given to `sendOtp`; rejects otherwise. */
  verifyOtp(code: string): Promise<OtpVerifyResult>;
}

/** The session token a result carries, when it carries a usable one. */
export function sessionTokenOf(result: unknown): string | null {
  if (!result || typeof result !== "object") return null;
  const token = (result as { token?: unknown }).token;
  return isSessionToken(token) ? token : null;
}

type NativeShape = { sendOtp: (phone: string) => unknown; verifyOtp: (code: string) => unknown };

function isPhoneAuth(mod: Record<string, unknown> | undefined): mod is NativeShape {
  return typeof mod?.sendOtp === "function" && typeof mod?.verifyOtp === "function";
}

function fromNative(mod: NativeShape): PhoneAuthModule {
  return {
    // Called as methods of the module and wrapped, so a throw becomes a rejection like any other.
    sendOtp: async (phone) => (await mod.sendOtp(phone)) as OtpSendResult | undefined,
    verifyOtp: async (code) => ({ token: sessionTokenOf(await mod.verifyOtp(code)) }),
  };
}

export type SmsCodeStandInOptions = { baseUrl: string; fetch: FetchLike };

const TOO_MANY_REQUESTS = 429;

/** An error without a message: the sheet then shows its own text for the failure. */
function quietError(): Error {
  return new Error("");
}

/** The backend's own words for a refusal, when its answer has them. */
function reasonOf(data: unknown): Error | null {
  const reason = (data as { error?: unknown } | null)?.error;
  return typeof reason === "string" && reason !== "" ? new Error(reason) : null;
}

/** The stand-in behind the same two calls, served by the local backend's `/dev/sms` endpoints. */
export class SmsCodeStandIn implements PhoneAuthModule {
  private phone: string | null = null;

  constructor(private readonly options: SmsCodeStandInOptions) {}

  private async post(
    path: string,
    body: unknown,
  ): Promise<{ ok: boolean; status: number; data: unknown }> {
    const answer = await this.options.fetch(this.options.baseUrl + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    let data: unknown = null;
    try {
      data = JSON.parse(await answer.text());
    } catch {
      // an answer without a JSON body says no more than its status
    }
    return { ok: answer.status >= 200 && answer.status <= 299, status: answer.status, data };
  }

  async sendOtp(phone: string): Promise<OtpSendResult> {
    // The number a later code confirms is the one last asked for, even when this send fails.
    this.phone = phone;
    let sent: { ok: boolean; status: number; data: unknown };
    try {
      sent = await this.post("/dev/sms/send", { phone });
    } catch {
      throw quietError();
    }
    // Only the limit's refusal is worth its words: the user can wait and try again.
    if (sent.status === TOO_MANY_REQUESTS) throw reasonOf(sent.data) ?? quietError();
    if (!sent.ok) throw quietError();
    return { autoVerified: false };
  }

  async verifyOtp(code: string): Promise<OtpVerifyResult> {
    const phone = this.phone;
    if (!phone) throw quietError();
    let checked: { ok: boolean; data: unknown };
    try {
      checked = await this.post("/dev/sms/verify", { phone, code });
    } catch {
      throw quietError();
    }
    if (checked.ok) return { token: sessionTokenOf(checked.data) };
    // The backend's refusal says why (wrong, expired, too many tries); other failures say nothing.
    throw reasonOf(checked.data) ?? quietError();
  }
}

export type PhoneAuthLookupOptions = {
  getModule: (name: string) => Record<string, unknown> | undefined;
  standInEnabled: boolean;
  standIn: PhoneAuthModule;
};

/** Looks the module up on every call: the shell may attach it late. Null when there is none. */
export function createPhoneAuthLookup(
  options: PhoneAuthLookupOptions,
): () => PhoneAuthModule | null {
  return () => {
    const mod = options.getModule(NATIVE_FIREBASE_AUTH);
    if (isPhoneAuth(mod)) return fromNative(mod);
    return options.standInEnabled ? options.standIn : null;
  };
}

export const smsCodeStandIn = new SmsCodeStandIn({
  baseUrl: settings.backendUrl,
  fetch: (url, init) => globalThis.fetch(url, init),
});

export const getPhoneAuth = createPhoneAuthLookup({
  getModule: getNativeModule,
  standInEnabled: settings.smsStandIn,
  standIn: smsCodeStandIn,
});

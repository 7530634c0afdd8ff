import type { FetchLike } from "@/types/http";
import { settings } from "@/settings";

import { getNativeModule } from "./callNative";

// Phone-number verification by SMS. The Android shell's module sends and confirms the code; where
// the shell is absent (the web build) and the build enables it, a stand-in asks the local
// backend's SMS-code endpoints instead. The code reaches the user outside the app (the backend's
// console stands for the text message); the app never shows, stores or logs it.

export const NATIVE_FIREBASE_AUTH = "NativeFirebaseAuth";

/** What a send resolves with; `autoVerified` true means the number is confirmed without a code. */
export type OtpSendResult = { autoVerified?: boolean; [field: string]: unknown };

export interface PhoneAuthModule {
  /** `phone` in the compact form "+91" and ten digits. Rejects with an error to show. */
  sendOtp(phone: string): Promise<OtpSendResult | undefined>;
  /** Resolves when `code` confirms the number last given to `sendOtp`; rejects otherwise. */
  verifyOtp(code: string): Promise<unknown>;
}

type NativeShape = { sendOtp: (phone: string) => unknown; verifyOtp: (code: string) => unknown };

function isPhoneAuth(mod: Record<string, unknown> | undefined): mod is NativeShape {
  return typeof mod?.sendOtp === "function" && typeof mod?.verifyOtp === "function";
}

function fromNative(mod: NativeShape): PhoneAuthModule {
  return {
    // Called as methods of the module and wrapped, so a throw becomes a rejection like any other.
    sendOtp: async (phone) => (await mod.sendOtp(phone)) as OtpSendResult | undefined,
    verifyOtp: async (code) => mod.verifyOtp(code),
  };
}

export type SmsCodeStandInOptions = { baseUrl: string; fetch: FetchLike };

/** An error without a message: the sheet then shows its own text for the failure. */
function quietError(): Error {
  return new Error("");
}

/** The stand-in behind the same two calls, served by the local backend's `/dev/sms` endpoints. */
export class SmsCodeStandIn implements PhoneAuthModule {
  private phone: string | null = null;

  constructor(private readonly options: SmsCodeStandInOptions) {}

  private async post(path: string, body: unknown): Promise<{ ok: boolean; data: unknown }> {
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
    return { ok: answer.status >= 200 && answer.status <= 299, data };
  }

  async sendOtp(phone: string): Promise<OtpSendResult> {
    // The number a later code confirms is the one last asked for, even when this send fails.
    this.phone = phone;
    let sent: { ok: boolean };
    try {
      sent = await this.post("/dev/sms/send", { phone });
    } catch {
      throw quietError();
    }
    if (!sent.ok) throw quietError();
    return { autoVerified: false };
  }

  async verifyOtp(code: string): Promise<void> {
    const phone = this.phone;
    if (!phone) throw quietError();
    let checked: { ok: boolean; data: unknown };
    try {
      checked = await this.post("/dev/sms/verify", { phone, code });
    } catch {
      throw quietError();
    }
    if (checked.ok) return;
    // The backend's refusal says why (wrong, expired, too many tries); other failures say nothing.
    const reason = (checked.data as { error?: unknown } | null)?.error;
    throw typeof reason === "string" ? new Error(reason) : quietError();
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

import { isRecord } from "@/lib/records";
import { getPhoneAuth, type PhoneAuthModule } from "@/native/NativeFirebaseAuth";
import { backendClient, type BackendClient } from "@/services/backendClient";
import { settings } from "@/settings";
import type { UserProfile } from "@/types/records";

import { showAlert } from "@/platform/alerts";
import { haptics } from "@/platform/haptics";

import { cryptoRandomBytes, type RandomBytes, type StockPortraits } from "./newUserProfile";

/** What the sign-in sheet works with; the app's own by default, tests hand in theirs. */
export type SignInServices = {
  /** The REST client's phone lookup. */
  backend: Pick<BackendClient, "checkPhoneExistsOnBackend">;
  /** The SMS module, looked up each time it is needed; null when there is none. */
  getPhoneAuth: () => PhoneAuthModule | null;
  showAlert: (title: string, message?: string) => void;
  notifySuccess: () => void;
  log: Pick<Console, "log">;
  randomBytes: RandomBytes;
  portraits: StockPortraits;
};

export type PhoneLookup =
  | { kind: "found"; user: UserProfile }
  /** The number has an account, whose record the backend gives only to its own session. */
  | { kind: "known" }
  | { kind: "absent" }
  /** The backend answered with an error status. */
  | { kind: "refused"; status: number };

/**
 * Asks the backend whether it holds an account for the number (display form); with the session
 * `token` of that number, the answer carries the account's record. Throws what the request failed
 * with when no answer arrived or a successful one is not JSON: the sheet must not take "no answer"
 * for "no account", which would let a new profile shadow an existing one.
 */
export async function lookUpPhone(
  backend: SignInServices["backend"],
  phone: string,
  token?: string | null,
): Promise<PhoneLookup> {
  const result = await backend.checkPhoneExistsOnBackend(phone, token);
  if (result.failure?.reason === "failed") throw result.failure.error;
  if (result.failure?.reason === "refused")
    return { kind: "refused", status: result.failure.status };
  if (!result.exists) return { kind: "absent" };
  return isRecord(result.user) ? { kind: "found", user: result.user } : { kind: "known" };
}

/** The first stock portrait is a woman's, the second anyone else's. */
function stockPortraits(): StockPortraits {
  const [female = "", other = female] = settings.stockPortraits;
  return { female, other };
}

export function defaultSignInServices(): SignInServices {
  return {
    backend: backendClient,
    getPhoneAuth,
    showAlert: (title, message) => showAlert(title, message),
    notifySuccess: haptics.notifySuccess,
    log: console,
    randomBytes: cryptoRandomBytes,
    portraits: stockPortraits(),
  };
}

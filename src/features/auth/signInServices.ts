import { getPhoneAuth, type PhoneAuthModule } from "@/native/NativeFirebaseAuth";
import type { FetchLike } from "@/services/backendClient";
import { settings } from "@/settings";

import { showAlert } from "@/platform/alerts";
import { haptics } from "@/platform/haptics";

import { cryptoRandomBytes, type RandomBytes, type StockPortraits } from "./newUserProfile";

/** What the sign-in sheet works with; the app's own by default, tests hand in theirs. */
export type SignInServices = {
  fetch: FetchLike;
  backendUrl: string;
  /** The SMS module, looked up each time it is needed; null when there is none. */
  getPhoneAuth: () => PhoneAuthModule | null;
  showAlert: (title: string, message?: string) => void;
  notifySuccess: () => void;
  log: Pick<Console, "log">;
  randomBytes: RandomBytes;
  portraits: StockPortraits;
};

/** The first stock portrait is a woman's, the second anyone else's. */
function stockPortraits(): StockPortraits {
  const [female = "", other = female] = settings.stockPortraits;
  return { female, other };
}

export function defaultSignInServices(): SignInServices {
  return {
    fetch: (url, init) => globalThis.fetch(url, init),
    backendUrl: settings.backendUrl,
    getPhoneAuth,
    showAlert: (title, message) => showAlert(title, message),
    notifySuccess: haptics.notifySuccess,
    log: console,
    randomBytes: cryptoRandomBytes,
    portraits: stockPortraits(),
  };
}

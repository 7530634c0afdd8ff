import { useEffect, useMemo, useRef, useState } from "react";

import { sessionTokenOf, type OtpSendResult } from "@/native/NativeFirebaseAuth";
import { useAppActions } from "@/store/AppProvider";
import type { UserProfile } from "@/types/records";

import {
  buildNewUserProfile,
  MINIMUM_AGE,
  newUserId,
  parseAge,
  type SheetGender,
} from "./newUserProfile";
import {
  compactPhone,
  displayPhone,
  isCompletePhone,
  lastTenDigits,
  limitCodeText,
  limitPhoneText,
} from "./phoneNumber";
import { defaultSignInServices, lookUpPhone, type SignInServices } from "./signInServices";
import {
  errorMessage,
  SignInAlerts,
  welcomeBackAlert,
  welcomeNewAlert,
  type SignInStep,
} from "./signInTexts";

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 30;
export const RESEND_TICK_MS = 1000;

const AGE_FIELD_MAX_LENGTH = 2;

/** The number the backend said has an account, at the send step. */
type KnownAccount = { digits: string };

export type SignInSheetOptions = {
  visible: boolean;
  onClose: () => void;
  services?: Partial<SignInServices>;
};

/**
 * The sheet's state and its three handlers. Nothing of a known account reaches the screen before
 * its code is confirmed: the send step only learns that the number has an account (so the new
 * profile's rules do not apply). The confirmed code gives the session token, with which the
 * second lookup gets the account's own record to sign in with. A number known to have an account
 * never gets a new profile: one would shadow the account.
 */
export function useSignInSheet({ visible, onClose, services: given }: SignInSheetOptions) {
  const { loginUser } = useAppActions();
  const services = useMemo(() => ({ ...defaultSignInServices(), ...given }), [given]);

  const [phone, setPhoneText] = useState("");
  const [name, setName] = useState("");
  const [gender, setGender] = useState<SheetGender>("male");
  const [age, setAgeText] = useState("22");
  const [code, setCodeText] = useState("");
  const [step, setStep] = useState<SignInStep>("number");
  const [termsAccepted, setTermsAccepted] = useState(true);
  const [hasKnownAccount, setHasKnownAccount] = useState(false);
  const [busy, setBusy] = useState(false);
  const [resendSeconds, setResendSeconds] = useState(RESEND_SECONDS);
  // Read after awaits, where a render's copy may already be out of date.
  const known = useRef<KnownAccount | null>(null);

  const remember = (account: KnownAccount | null) => {
    known.current = account;
    setHasKnownAccount(account !== null);
  };

  // Each opening starts at the number step; what the user typed stays.
  const [openedBefore, setOpenedBefore] = useState(visible);
  if (visible !== openedBefore) {
    setOpenedBefore(visible);
    if (visible) {
      setStep("number");
      setCodeText("");
      setHasKnownAccount(false);
      setBusy(false);
      setResendSeconds(RESEND_SECONDS);
    }
  }
  useEffect(() => {
    if (visible) known.current = null;
  }, [visible]);

  const counting = step === "code" && resendSeconds > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setResendSeconds((s) => Math.max(0, s - 1)), RESEND_TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);

  const alert = (pair: readonly [string, string], message?: string) =>
    services.showAlert(pair[0], message || pair[1]);

  async function completeSignIn(phoneNumber: string, token: string | null): Promise<void> {
    setBusy(true);
    let user: UserProfile;
    let returning: boolean;
    try {
      const lookup = await lookUpPhone(services.backend, phoneNumber, token);
      const remembered = known.current;
      const knownHere = remembered !== null && remembered.digits === lastTenDigits(phoneNumber);
      if (lookup.kind === "found") {
        user = lookup.user;
        returning = true;
      } else if (lookup.kind !== "absent" || knownHere) {
        // An account without its record (or no clear answer): only a retry can sign in to it.
        throw new Error("the account's record is not available");
      } else {
        user = buildNewUserProfile({
          id: newUserId(services.randomBytes),
          nameText: name,
          gender,
          ageText: age,
          phoneText: phoneNumber,
          portraits: services.portraits,
        });
        returning = false;
      }
      await loginUser(user, token);
    } catch {
      setBusy(false);
      alert(SignInAlerts.loginError);
      return;
    }
    setBusy(false);
    onClose();
    services.notifySuccess();
    const shownName = user.name ?? "";
    const [title, message] = returning ? welcomeBackAlert(shownName) : welcomeNewAlert(shownName);
    services.showAlert(title, message);
  }

  async function handleSendOtp(): Promise<void> {
    if (!isCompletePhone(phone)) return alert(SignInAlerts.invalidNumber);
    if (!termsAccepted) return alert(SignInAlerts.termsRequired);
    const digits = lastTenDigits(phone);

    setBusy(true);
    try {
      const lookup = await lookUpPhone(services.backend, displayPhone(phone));
      if (lookup.kind === "found" || lookup.kind === "known") {
        remember({ digits });
      } else if (lookup.kind === "absent") {
        remember(null);
        if (name.trim().length < 2) {
          setBusy(false);
          return alert(SignInAlerts.nameRequired);
        }
      }
    } catch (error) {
      services.log.log("[AUTH_CHECK_PHONE_ERROR]", error);
    }
    setBusy(false);
    // An account remembered for an earlier number says nothing about this one.
    if (known.current && known.current.digits !== digits) remember(null);
    // Whenever no account is known, this send may end in a new profile.
    if (!known.current && parseAge(age) < MINIMUM_AGE) return alert(SignInAlerts.ageRestricted);

    const auth = services.getPhoneAuth();
    if (!auth) return alert(SignInAlerts.smsFailed);
    setBusy(true);
    let sent: OtpSendResult | undefined;
    try {
      sent = await auth.sendOtp(compactPhone(phone));
    } catch (error) {
      setBusy(false);
      return alert(SignInAlerts.smsFailed, errorMessage(error));
    }
    setBusy(false);
    if (sent?.autoVerified === true)
      return completeSignIn(displayPhone(phone), sessionTokenOf(sent));
    setStep("code");
    setCodeText("");
    setResendSeconds(RESEND_SECONDS);
    services.notifySuccess();
  }

  async function handleVerifyOtp(): Promise<void> {
    const entered = code.trim();
    if (entered.length !== 4 && entered.length !== 6) return alert(SignInAlerts.otpRequired);
    setBusy(true);
    let token: string | null;
    try {
      const auth = services.getPhoneAuth();
      if (!auth) throw new Error("");
      token = sessionTokenOf(await auth.verifyOtp(entered));
    } catch (error) {
      setBusy(false);
      return alert(SignInAlerts.invalidOtp, errorMessage(error));
    }
    await completeSignIn(displayPhone(phone), token);
  }

  return {
    phone,
    setPhone: (text: string) => setPhoneText(limitPhoneText(text)),
    name,
    setName,
    gender,
    setGender,
    age,
    setAge: (text: string) => setAgeText(text.slice(0, AGE_FIELD_MAX_LENGTH)),
    code,
    setCode: (text: string) => setCodeText(limitCodeText(text)),
    step,
    changePhone: () => setStep("number"),
    termsAccepted,
    toggleTerms: () => setTermsAccepted((t) => !t),
    hasKnownAccount,
    busy,
    resendSeconds,
    handleSendOtp,
    handleVerifyOtp,
  };
}

export type SignInSheet = ReturnType<typeof useSignInSheet>;

import { useEffect, useMemo, useRef, useState } from "react";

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

/** An account the backend holds, and the number it was looked up for. */
type KnownAccount = { digits: string; user: UserProfile };

export type SignInSheetOptions = {
  visible: boolean;
  onClose: () => void;
  services?: Partial<SignInServices>;
};

/**
 * The sheet's state and its three handlers. Nothing of a known account reaches the screen before
 * its code is confirmed: the send step only learns that the number has an account (so the new
 * profile's rules do not apply), and the account's own record is used only to sign in.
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

  async function completeSignIn(phoneNumber: string): Promise<void> {
    setBusy(true);
    let user: UserProfile;
    let returning: boolean;
    try {
      const lookup = await lookUpPhone(services.backend, phoneNumber);
      const remembered = known.current;
      if (lookup.kind === "found") {
        user = lookup.user;
        returning = true;
      } else if (remembered && remembered.digits === lastTenDigits(phoneNumber)) {
        user = remembered.user;
        returning = true;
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
      await loginUser(user);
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
      if (lookup.kind === "found") {
        remember({ digits, user: lookup.user });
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
    let autoVerified = false;
    try {
      autoVerified = (await auth.sendOtp(compactPhone(phone)))?.autoVerified === true;
    } catch (error) {
      setBusy(false);
      return alert(SignInAlerts.smsFailed, errorMessage(error));
    }
    setBusy(false);
    if (autoVerified) return completeSignIn(displayPhone(phone));
    setStep("code");
    setCodeText("");
    setResendSeconds(RESEND_SECONDS);
    services.notifySuccess();
  }

  async function handleVerifyOtp(): Promise<void> {
    const entered = code.trim();
    if (entered.length !== 4 && entered.length !== 6) return alert(SignInAlerts.otpRequired);
    setBusy(true);
    try {
      const auth = services.getPhoneAuth();
      if (!auth) throw new Error("");
      await auth.verifyOtp(entered);
    } catch (error) {
      setBusy(false);
      return alert(SignInAlerts.invalidOtp, errorMessage(error));
    }
    await completeSignIn(displayPhone(phone));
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

/*
 * Holds the wording of the sign-in sheet apart from its logic: fixed alerts, greetings built from
 * a name, and headings that depend on the step.
 */
import { lastTenDigits } from "./phoneNumber";

export type SignInStep = "number" | "code";

/** The alerts of the sign-in sheet, each a title and a message. */
export const SignInAlerts = {
  invalidNumber: ["Invalid Number", "Please enter a valid 10-digit Indian mobile number."],
  termsRequired: ["Terms Required", "Please agree to the community guidelines & 18+ safety terms."],
  nameRequired: [
    "Welcome to Vornin! 🎉",
    "Please enter your Full Name and Age to set up your profile.",
  ],
  ageRestricted: ["Age Restricted", "You must be 18 or older to use Vornin."],
  smsFailed: ["Firebase Phone Auth", "Firebase SMS delivery failed."],
  otpRequired: [
    "OTP Required",
    "Please enter the 6-digit verification code received on your phone.",
  ],
  invalidOtp: ["Invalid OTP", "The verification code entered is incorrect or expired."],
  loginError: ["Login Error", "Unable to complete sign-in. Please try again."],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Used when the lookup returned an existing account's record.
 */
export function welcomeBackAlert(name: string): [string, string] {
  return ["Welcome Back! 🎉", `Signed in as ${name}. All matches & chats restored.`];
}

/**
 * Used after a profile has just been built for an unknown number.
 */
export function welcomeNewAlert(name: string): [string, string] {
  return ["Welcome to Vornin! 🎉", `Welcome, ${name}! Your verified profile is active.`];
}

/**
 * A target user's name takes precedence over the step, so the title then stays the same on both
 * steps.
 */
export function sheetTitle(step: SignInStep, targetUserName: string | undefined): string {
  if (targetUserName) return `Sign In to Vorn with ${targetUserName} 💖`;
  return step === "code" ? "Verify Your Mobile 📲" : "Welcome to Vornin. Meet IRL. 🔥";
}

/**
 * The typed text is reduced to its last ten digits, so "98765 43210" is shown as "+91 9876543210".
 */
export function sheetSubtitle(step: SignInStep, phoneText: string): string {
  return step === "code"
    ? `Enter the 6-digit code sent to +91 ${lastTenDigits(phoneText)}`
    : "Instant verified profiles · Curated cafes · 1-on-1 Encrypted calling";
}

/** The text of an error that carries one; "" otherwise, so the caller shows its own. */
export function errorMessage(error: unknown): string {
  // Anything can be thrown, so null, undefined and plain strings must pass without a second error.
  // The "" returned for them makes the sheet's alert use its default message.
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === "string" ? message : "";
}

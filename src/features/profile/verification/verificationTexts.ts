import { SignInAlerts } from "@/features/auth/signInTexts";

type AlertText = readonly [title: string, message: string];

/** The alerts of identity verification, each a title and a message. */
export const VerificationTexts = {
  idCameraPermission: ["Camera Permission", "Camera access is required to scan your ID."],
  selfieCameraPermission: ["Camera Permission", "Front camera is required for live selfie."],
  selfieFailed: ["Camera Error", "Could not process the selfie. Please try again."],
  // The sign-in's own words: the same rule, told the same way.
  ageRestricted: SignInAlerts.ageRestricted,
} as const satisfies Record<string, AlertText>;

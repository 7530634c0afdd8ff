/*
 * Holds the rules of identity verification as pure functions, with no camera, network or clock of
 * their own. The reducer leads from choosing a document (1) through the reading (2), the selfie
 * (3) and the matching pause (4) to verified (5). readingOutcome judges each reading, and
 * canTakeSelfie uses that judgement to guard the way to step 3. After the pause,
 * buildVerifiedProfile merges the held values into the user, and buildVerificationRecord takes
 * that profile to make the record to save.
 */
import type { UserProfile } from "@/types/records";

import { DEFAULT_ID_DATE, type IdFields } from "./extractIdFields";
import { ID_DOCUMENT_TYPES, type IdDocumentType } from "./ID_DOCUMENT_TYPES";

/** The pause between the selfie and the verified shield. */
export const FACE_MATCH_DELAY_MS = 2200;
/**
 * The lowest age that passes: 18 is readable, 17 is underage.
 */
export const MINIMUM_AGE = 18;

export type VerificationStep = 1 | 2 | 3 | 4 | 5;
/** How the last reading ended: a name and a date of an adult, a card to rescan, or a minor. */
export type ReadingOutcome = "readable" | "unreadable" | "underage";

export type VerificationState = {
  step: VerificationStep;
  idType: IdDocumentType;
  idPhoto: string | null;
  name: string;
  day: string;
  month: string;
  year: string;
  age: number;
  scanning: boolean;
  /**
   * Null until a first reading finishes. It outlives a rescan and is replaced only by the next
   * scan_finished.
   */
  outcome: ReadingOutcome | null;
  selfie: string | null;
};

export type VerificationAction =
  | { type: "select_id_type"; id: string }
  | { type: "scan_started"; idPhoto: string }
  | { type: "scan_finished"; fields: IdFields }
  | { type: "name_changed"; name: string }
  | { type: "to_selfie" }
  | { type: "rescan" }
  | { type: "selfie_taken"; selfie: string }
  | { type: "matched" };

/**
 * The spread default date also fills in the age, which is why age has no line here.
 */
export function initialVerificationState(): VerificationState {
  return {
    step: 1,
    idType: ID_DOCUMENT_TYPES[0],
    idPhoto: null,
    name: "",
    ...DEFAULT_ID_DATE,
    scanning: false,
    outcome: null,
    selfie: null,
  };
}

export function readingOutcome(fields: IdFields): ReadingOutcome {
  // Comes before the age check because an unread date carries a default age of 24, which would
  // pass for an adult. A card without a name is likewise unreadable even if its age is 10.
  if (!fields.dateRead || !fields.nameRead) return "unreadable";
  return fields.age < MINIMUM_AGE ? "underage" : "readable";
}

/** The selfie may follow only a reading of an adult's card with a name still filled in. */
export function canTakeSelfie(state: VerificationState): boolean {
  // The outcome is not judged again when the name is edited, so the name has to be checked here as
  // it stands now.
  return state.outcome === "readable" && state.age >= MINIMUM_AGE && state.name.trim() !== "";
}

/**
 * An action that does not fit the current step returns the same state object, so a late or
 * repeated tap changes nothing.
 */
export function verificationReducer(
  state: VerificationState,
  action: VerificationAction,
): VerificationState {
  switch (action.type) {
    case "select_id_type": {
      // An unknown id finds nothing and leaves the choice as it was.
      const idType = ID_DOCUMENT_TYPES.find((t) => t.id === action.id);
      return state.step === 1 && idType ? { ...state, idType } : state;
    }
    case "scan_started":
      // The previous outcome may still be readable here; the scanning flag is what keeps the
      // selfie closed until the new reading is in.
      return { ...state, step: 2, scanning: true, idPhoto: action.idPhoto };
    case "scan_finished": {
      const { name, day, month, year, age } = action.fields;
      return {
        ...state,
        name,
        day,
        month,
        year,
        age,
        scanning: false,
        outcome: readingOutcome(action.fields),
      };
    }
    case "name_changed":
      return state.step === 2 && !state.scanning ? { ...state, name: action.name } : state;
    case "to_selfie":
      return state.step === 2 && !state.scanning && canTakeSelfie(state)
        ? { ...state, step: 3 }
        : state;
    case "rescan":
      return state.step === 2 && !state.scanning ? { ...state, step: 1 } : state;
    case "selfie_taken":
      // A second selfie arriving during the pause finds step 4 and is ignored, so the first one
      // stays.
      return state.step === 3 ? { ...state, step: 4, selfie: action.selfie } : state;
    case "matched":
      return state.step === 4 ? { ...state, step: 5 } : state;
  }
}

/** The screen's values as they stood when the selfie was taken. */
export type VerifiedValues = Pick<
  VerificationState,
  "name" | "day" | "month" | "year" | "age" | "idType"
>;

/**
 * False for undefined, null, numbers and the empty text; a text of spaces counts as filled.
 */
const filled = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The signed-in user's profile, verified with the screen's name and age and the selfie. */
export function buildVerifiedProfile(
  user: UserProfile,
  values: VerifiedValues,
  selfie: string,
): UserProfile {
  // The user is spread first so that the lines below win, while fields not named here are carried
  // over untouched.
  return {
    ...user,
    id: user.id,
    name: values.name.trim() || "Verified Member",
    age: values.age || 24,
    gender: filled(user.gender) ? user.gender : "male",
    occupation: filled(user.occupation) ? user.occupation : "Verified Member",
    location:
      user.location === undefined || user.location === null || user.location === ""
        ? "Nearby"
        : user.location,
    phoneNumber: user.phoneNumber ?? "",
    distance: "0 km",
    bio: filled(user.bio) ? user.bio : "Verified genuine profile ✨",
    photo: selfie,
    photos: [selfie],
    interests: Array.isArray(user.interests) ? user.interests : ["Coffee", "Music"],
    compatibility: 100,
    isVerified: true,
  };
}

export type IdentityVerificationRecord = {
  uid: string;
  phoneNumber: string;
  fullName: string;
  dob: string;
  age: number;
  idType: string;
  selfiePhotoUri: string;
  isVerified: true;
  verificationMethod: "ai_ocr_pose";
  status: "active";
  verifiedAt: string;
};

/**
 * Pass the profile from buildVerifiedProfile, whose name is already trimmed and defaulted. The
 * birth date is joined from the texts as held, so 07, 03 and 1996 give 07/03/1996, and the time is
 * written in UTC.
 */
export function buildVerificationRecord(
  profile: UserProfile,
  values: VerifiedValues,
  selfie: string,
  now: Date,
): IdentityVerificationRecord {
  return {
    uid: profile.id,
    phoneNumber: profile.phoneNumber ?? "",
    fullName: profile.name ?? "",
    dob: `${values.day}/${values.month}/${values.year}`,
    age: profile.age ?? 0,
    idType: values.idType.name,
    selfiePhotoUri: selfie,
    isVerified: true,
    verificationMethod: "ai_ocr_pose",
    status: "active",
    verifiedAt: now.toISOString(),
  };
}

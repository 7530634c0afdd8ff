/*
 * Checks the verification rules without a screen or camera. The reducer cases replay lists of
 * actions from the initial state through run and look at the state they end in. The builder cases
 * feed a user and the screen's values to buildVerifiedProfile, and then its result to
 * buildVerificationRecord, as the flow does. Together they pin which steps may follow each other
 * and which defaults get saved.
 */
import type { UserProfile } from "@/types/records";

import { unreadIdFields, type IdFields } from "./extractIdFields";
import { ID_DOCUMENT_TYPES } from "./ID_DOCUMENT_TYPES";
import {
  buildVerificationRecord,
  buildVerifiedProfile,
  initialVerificationState,
  verificationReducer,
  type VerificationAction,
  type VerificationState,
} from "./verificationFlow";

const SELFIE = "data:image/webp;base64,UklGR";
const READ: IdFields = {
  name: "DOVAN ORSATI",
  day: "07",
  month: "03",
  year: "1996",
  age: 30,
  dateRead: true,
  nameRead: true,
};

/**
 * Folds the actions from a fresh initial state, so no case sees another's changes. reduce also
 * passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (...actions: VerificationAction[]): VerificationState =>
  actions.reduce(verificationReducer, initialVerificationState());
/**
 * Both actions are needed: the first moves to step 2, the second ends the scanning and sets the
 * outcome. The cast is there because the literals would otherwise widen to plain strings.
 */
const scanned = (fields: IdFields) =>
  [
    { type: "scan_started", idPhoto: "file:///id.webp" },
    { type: "scan_finished", fields },
  ] as VerificationAction[];

describe("verificationReducer", () => {
  it("starts on the first kind with the default date", () => {
    expect(initialVerificationState()).toMatchObject({
      step: 1,
      idType: ID_DOCUMENT_TYPES[0],
      name: "",
      day: "15",
      month: "08",
      year: "2000",
      age: 24,
      scanning: false,
    });
  });

  // The number is the step reached: 3 means the selfie was allowed, 2 that it was refused. The
  // minor's row sets the age itself, because the reducer takes it from the fields and does not
  // derive it from the year.
  it.each([
    ["a readable adult's card", READ, 3],
    ["a card without a name", { ...READ, nameRead: false }, 2],
    ["a card without a date", { ...READ, dateRead: false }, 2],
    ["a minor's card", { ...READ, year: "2015", age: 10 }, 2],
    ["an empty reading", unreadIdFields("Rhea"), 2],
  ])("lets only %s on to the selfie", (_, fields, step) => {
    expect(run(...scanned(fields), { type: "to_selfie" }).step).toBe(step);
  });

  // Two spaces count as blank because the name is trimmed for the check. The outcome stays
  // readable meanwhile, so typing a name is enough to open the way again.
  it("refuses the selfie once the name is blanked, and takes it back when filled", () => {
    const blank = run(
      ...scanned(READ),
      { type: "name_changed", name: "  " },
      { type: "to_selfie" },
    );
    expect(blank.step).toBe(2);
    expect(verificationReducer(blank, { type: "name_changed", name: "D" }).name).toBe("D");
  });

  // A refused action leaves the step as it was: selfie_taken needs step 3 and matched needs step
  // 4, so from the start both stay at 1.
  it("ignores controls of other steps: no selfie before a reading, no rescan while scanning", () => {
    expect(run({ type: "selfie_taken", selfie: SELFIE }).step).toBe(1);
    expect(run({ type: "scan_started", idPhoto: "x" }, { type: "rescan" }).step).toBe(2);
    expect(run({ type: "scan_started", idPhoto: "x" }, { type: "to_selfie" }).step).toBe(2);
    expect(run({ type: "matched" }).step).toBe(1);
  });

  // Rescan moves only the step, so the old name and date stay until the next scan_finished. That
  // one overwrites them even with defaults, so a second card never mixes with the first.
  it("keeps the values read over a rescan and replaces all five with the next reading", () => {
    const back = run(...scanned(READ), { type: "rescan" });
    expect(back).toMatchObject({ step: 1, name: "DOVAN ORSATI", year: "1996" });
    expect(run(...scanned(READ), { type: "rescan" }, ...scanned(unreadIdFields("")))).toMatchObject(
      { name: "", day: "15", month: "08", year: "2000", age: 24, outcome: "unreadable" },
    );
  });
});

describe("buildVerifiedProfile", () => {
  // The spaces around the name are deliberate: the saved profile must hold it trimmed.
  const values = {
    name: "  DOVAN ORSATI ",
    day: "07",
    month: "03",
    year: "1996",
    age: 30,
    idType: ID_DOCUMENT_TYPES[2],
  };

  // Three spaces trim to an empty text and 0 is falsy, so both fall through to the default.
  it.each([
    ["an empty name", { name: "   " }, { name: "Verified Member" }],
    ["an age of 0", { age: 0 }, { age: 24 }],
  ])("saves defaults for %s", (_, over, saved) => {
    expect(buildVerifiedProfile({ id: "u" }, { ...values, ...over }, SELFIE)).toMatchObject(saved);
  });

  // An empty text is treated like a missing one, but an empty interest list is kept, since it is
  // still a list. A location may be an object and passes through unchanged.
  it.each([
    [
      "a bare user",
      { id: "u" },
      {
        gender: "male",
        occupation: "Verified Member",
        location: "Nearby",
        phoneNumber: "",
        bio: "Verified genuine profile ✨",
        interests: ["Coffee", "Music"],
      },
    ],
    [
      "empty texts",
      { id: "u", gender: "", occupation: "", location: "", bio: "" },
      {
        gender: "male",
        occupation: "Verified Member",
        location: "Nearby",
        bio: "Verified genuine profile ✨",
      },
    ],
    ["an empty interest list", { id: "u", interests: [] }, { interests: [] }],
    [
      "the user's own",
      {
        id: "u",
        gender: "female",
        occupation: "Chef",
        location: { city: "Pune" },
        bio: "Hi",
        interests: ["Art"],
        phoneNumber: "+91 1",
      },
      {
        gender: "female",
        occupation: "Chef",
        location: { city: "Pune" },
        bio: "Hi",
        interests: ["Art"],
        phoneNumber: "+91 1",
      },
    ],
  ] as [string, UserProfile, Partial<UserProfile>][])("fills %s", (_, user, expected) => {
    // These values must hold in every row, whatever the user already had.
    expect(buildVerifiedProfile(user, values, SELFIE)).toMatchObject({
      ...expected,
      name: "DOVAN ORSATI",
      photo: SELFIE,
      photos: [SELFIE],
      distance: "0 km",
      compatibility: 100,
      isVerified: true,
    });
  });

  it("builds the record from the saved profile and the date as held", () => {
    const profile = buildVerifiedProfile({ id: "u", phoneNumber: "+91 2" }, values, SELFIE);
    // Date.UTC fixes the instant, month 0 being January, so the expected text is the same in any
    // time zone.
    expect(
      buildVerificationRecord(profile, values, SELFIE, new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6))),
    ).toEqual({
      uid: "u",
      phoneNumber: "+91 2",
      fullName: "DOVAN ORSATI",
      dob: "07/03/1996",
      age: 30,
      idType: "Driving License",
      selfiePhotoUri: SELFIE,
      isVerified: true,
      verificationMethod: "ai_ocr_pose",
      status: "active",
      verifiedAt: "2026-01-02T03:04:05.006Z",
    });
  });
});

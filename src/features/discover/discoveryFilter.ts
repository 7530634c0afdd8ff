// The discovery filter record, its option tables and the rules on it; the sheet that edits it and
// the screen that applies it import everything from here.

import { isRecord } from "@/lib/records";

export type DiscoveryGender = "all" | "female" | "male";

export type DiscoveryFilter = {
  /** 9999 stands for the whole country. */
  maxDistanceKm: number;
  gender: DiscoveryGender | (string & {});
  minAge: number;
  maxAge: number;
  verifiedOnly: boolean;
  /** An intention key of `INTENT_CHIPS`, or "all". */
  lookingFor: string;
};

/** Stored by the discover screen, the filter's only reader and writer; kept at sign-out. */
export const DISCOVERY_FILTER_STORAGE_KEY = "vorning_discovery_filter";

export const WHOLE_COUNTRY_KM = 9999;
export const MIN_AGE = 18;
export const DEFAULT_MAX_AGE = 50;
export const MAX_AGE = 70;

export const DEFAULT_DISCOVERY_FILTER: Readonly<DiscoveryFilter> = Object.freeze({
  maxDistanceKm: WHOLE_COUNTRY_KM,
  gender: "all",
  minAge: MIN_AGE,
  maxAge: DEFAULT_MAX_AGE,
  verifiedOnly: false,
  lookingFor: "all",
});

export const DISTANCE_CHIPS: readonly { label: string; maxDistanceKm: number }[] = [
  { label: "5 km", maxDistanceKm: 5 },
  { label: "15 km", maxDistanceKm: 15 },
  { label: "25 km", maxDistanceKm: 25 },
  { label: "50 km", maxDistanceKm: 50 },
  { label: "100 km", maxDistanceKm: 100 },
  { label: "All India 🇮🇳", maxDistanceKm: WHOLE_COUNTRY_KM },
];

export const GENDER_OPTIONS: readonly { label: string; gender: DiscoveryGender; emoji: string }[] =
  [
    { label: "Women", gender: "female", emoji: "👧" },
    { label: "Men", gender: "male", emoji: "👦" },
    { label: "Everyone", gender: "all", emoji: "🌟" },
  ];

export const AGE_PRESETS: readonly { label: string; minAge: number; maxAge: number }[] = [
  { label: "18 - 25 (Gen Z 🔥)", minAge: 18, maxAge: 25 },
  { label: "20 - 30 (Young Pros 💼)", minAge: 20, maxAge: 30 },
  { label: "25 - 35 (Serious Dating 💍)", minAge: 25, maxAge: 35 },
  { label: "18 - 50 (All Singles 🌍)", minAge: 18, maxAge: 50 },
];

export const INTENT_CHIPS: readonly { label: string; lookingFor: string }[] = [
  { label: "🌟 All Goals", lookingFor: "all" },
  { label: "💘 Long-term partner", lookingFor: "long_term" },
  { label: "💍 Marriage / Serious", lookingFor: "marriage" },
  { label: "✨ Deep soulmate", lookingFor: "soulmate" },
  { label: "☕ Coffee & casual", lookingFor: "coffee_dates" },
  { label: "✈️ Travel buddy", lookingFor: "travel_buddy" },
  { label: "🎭 Activity companion", lookingFor: "activity_buddy" },
  { label: "🤝 New friends", lookingFor: "friends" },
  { label: "💼 Networking vibes", lookingFor: "networking" },
  { label: "💭 Going with flow", lookingFor: "figuring_out" },
];

/** Whether the filter narrows the deck at all. An age limit above the default does not count. */
export function isFilterActive(filter: DiscoveryFilter): boolean {
  return (
    filter.maxDistanceKm < WHOLE_COUNTRY_KM ||
    filter.gender !== "all" ||
    filter.minAge > MIN_AGE ||
    filter.maxAge < DEFAULT_MAX_AGE ||
    filter.verifiedOnly === true ||
    (typeof filter.lookingFor === "string" &&
      filter.lookingFor !== "" &&
      filter.lookingFor !== "all")
  );
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";

/**
 * The stored filter laid over the default, or null when the text is no JSON object. A stored
 * field of the wrong type (a null gender, a text for an age) takes the default's value: laid over
 * as it is, it would drop every profile from the deck and could not be undone from the sheet.
 */
export function parseStoredFilter(raw: string | null | undefined): DiscoveryFilter | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const d = DEFAULT_DISCOVERY_FILTER;
  return {
    maxDistanceKm: isNumber(parsed.maxDistanceKm) ? parsed.maxDistanceKm : d.maxDistanceKm,
    gender: isText(parsed.gender) ? parsed.gender : d.gender,
    minAge: isNumber(parsed.minAge) ? parsed.minAge : d.minAge,
    maxAge: isNumber(parsed.maxAge) ? parsed.maxAge : d.maxAge,
    verifiedOnly: typeof parsed.verifiedOnly === "boolean" ? parsed.verifiedOnly : d.verifiedOnly,
    lookingFor: isText(parsed.lookingFor) ? parsed.lookingFor : d.lookingFor,
  };
}

// The sheet's age counters keep 18 <= minimum < maximum <= 70.
export const minAgeDown = (min: number) => Math.max(MIN_AGE, min - 1);
export const minAgeUp = (min: number, max: number) => Math.min(max - 1, min + 1);
export const maxAgeDown = (min: number, max: number) => Math.max(min + 1, max - 1);
export const maxAgeUp = (max: number) => Math.min(MAX_AGE, max + 1);

export function distanceBadge(km: number): string {
  return km >= WHOLE_COUNTRY_KM ? "Whole Country 🇮🇳" : `Within ${km} km`;
}

export function genderBadge(gender: string): string {
  if (gender === "female") return "Women";
  if (gender === "male") return "Men";
  return "Everyone";
}

export function ageBadge(min: number, max: number): string {
  return `${min} - ${max} yrs`;
}

import type { UserProfile } from "@/types/records";

export type ProfileCompletion = {
  /** 0 to 100: the weights of the items that count */
  percentage: number;
  missingCount: number;
  /** the tip of the first missing item, in the order the items are tested */
  nextTip: string;
};

export const SIGNED_OUT_TIP = "Sign in to your account";
export const COMPLETE_TIP = "Profile is 100% complete!";

const LIFESTYLE_FIELDS = [
  "zodiac",
  "workout",
  "drinking",
  "smoking",
  "dietary",
  "pets",
  "height",
] as const;

/** Present and neither empty text, 0, false nor null. Texts are taken as stored: spaces count. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "" && value !== 0 && value !== false;
}

type Item = { weight: number; tip: string; counts(user: UserProfile): boolean };

// Lengths are JavaScript string lengths (UTF-16 units), as the stored text is measured everywhere.
const ITEMS: readonly Item[] = [
  {
    weight: 20,
    tip: "Add a main profile photo (+20%)",
    counts: (u) => isSet(u.photo) && typeof u.photo === "string" && u.photo.length > 5,
  },
  {
    weight: 20,
    tip: "Add 2+ gallery photos (+20%)",
    counts: (u) => Array.isArray(u.photos) && u.photos.filter(isSet).length >= 2,
  },
  {
    weight: 15,
    tip: "Complete basic info (+15%)",
    counts: (u) => isSet(u.name) && isSet(u.age) && isSet(u.gender),
  },
  {
    weight: 15,
    tip: "Write a short bio (+15%)",
    counts: (u) => typeof u.bio === "string" && u.bio.trim().length >= 10,
  },
  {
    weight: 10,
    tip: "Add occupation / college (+10%)",
    counts: (u) => isSet(u.occupation) || isSet(u.company) || isSet(u.school),
  },
  { weight: 10, tip: "Select dating intentions (+10%)", counts: (u) => isSet(u.lookingFor) },
  {
    weight: 10,
    tip: "Add lifestyle habits (+10%)",
    counts: (u) => LIFESTYLE_FIELDS.filter((f) => isSet(u[f])).length >= 2,
  },
];

/** How complete the signed-in user's profile is, and what to add next. */
export function calculateProfileCompletion(
  user: UserProfile | null | undefined,
): ProfileCompletion {
  if (!user) return { percentage: 0, missingCount: ITEMS.length + 1, nextTip: SIGNED_OUT_TIP };
  let score = 0;
  let missingCount = 0;
  let nextTip = COMPLETE_TIP;
  for (const item of ITEMS) {
    if (item.counts(user)) {
      score += item.weight;
    } else {
      if (missingCount === 0) nextTip = item.tip;
      missingCount += 1;
    }
  }
  return { percentage: Math.min(100, Math.max(0, score)), missingCount, nextTip };
}

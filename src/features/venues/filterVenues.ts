import type { Venue } from "@/types/records";

import { ALL_VIBES } from "./vibes";

export type VenueTab = "all" | "wishlist";

export type VenueFilter = {
  tab: VenueTab;
  /** A vibe id: "all" or a venue category. */
  vibe: string;
  /** The search text as typed. */
  search: string;
  wishlist: ReadonlySet<string>;
};

const SEARCHED_FIELDS = ["name", "address", "category", "tag", "perks"] as const;

// The catalogue is constant, so each row's searched texts are lower-cased once, not per keystroke.
const lowered = new WeakMap<Venue, string[]>();

function searchedTexts(venue: Venue): string[] {
  let texts = lowered.get(venue);
  if (!texts) {
    texts = SEARCHED_FIELDS.map((field) => {
      const value: unknown = venue[field];
      return typeof value === "string" ? value.toLowerCase() : "";
    });
    lowered.set(venue, texts);
  }
  return texts;
}

/**
 * The venues the list shows, in catalogue order. A search that is not blank is matched as typed,
 * lower-cased with its own leading and trailing spaces, so "cafe " finds a name with "Cafe &" but
 * not a category that ends in "Cafe".
 */
export function filterVenues(venues: readonly Venue[], filter: VenueFilter): Venue[] {
  const { tab, vibe, search, wishlist } = filter;
  const needle = search.trim() === "" ? null : search.toLowerCase();
  return venues.filter((venue) => {
    if (tab === "wishlist" && !wishlist.has(venue.id)) return false;
    if (vibe !== ALL_VIBES && venue.category !== vibe) return false;
    if (needle === null) return true;
    return searchedTexts(venue).some((text) => text.includes(needle));
  });
}

/** The spotlight shows only on the unfiltered "all" tab. */
export function showsSpotlight(filter: Omit<VenueFilter, "wishlist">): boolean {
  return filter.tab === "all" && filter.vibe === ALL_VIBES && filter.search.trim() === "";
}

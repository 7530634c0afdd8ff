/*
 * Checks the two pure filter functions against the mock catalogue, without rendering anything.
 * Table rows state only what differs from an unfiltered all tab, and results are compared as
 * ordered id lists, so a change in order fails as well. The last filterVenues test ties the vibe
 * list to the catalogue's categories.
 */
import { MOCK_VENUES } from "@/data/venues";

import { filterVenues, showsSpotlight, type VenueFilter } from "./filterVenues";
import { VIBES } from "./vibes";

const none = new Set<string>();
/**
 * The given fields are spread last, so they override the defaults.
 */
const ids = (filter: Partial<VenueFilter>) =>
  filterVenues(MOCK_VENUES, { tab: "all", vibe: "all", search: "", wishlist: none, ...filter }).map(
    (v) => v.id,
  );

const ALL = MOCK_VENUES.map((v) => v.id);

describe("filterVenues", () => {
  // The search is trimmed only to see whether it is blank. "\tcafe" is not blank, so it is matched
  // with its tab character and finds nothing, whereas three spaces switch the search off.
  test.each<[string, Partial<VenueFilter>, string[]]>([
    ["nothing chosen", {}, ALL],
    ["a vibe shared by two rows", { vibe: "Activity Date" }, ["venue_2", "venue_8"]],
    ["a vibe of one row", { vibe: "Jazz & Lounges" }, ["venue_4"]],
    ["a vibe that is no category", { vibe: "Games & Fun 🎳" }, []],
    ["'cafe': by category and by name", { search: "cafe" }, ["venue_1", "venue_3"]],
    ["'cafe ' keeps its trailing space", { search: "cafe " }, ["venue_3"]],
    ["'Cyber Hub' in any case", { search: "Cyber Hub" }, ["venue_2", "venue_6"]],
    ["'date': by tag and by category", { search: "date" }, ["venue_1", "venue_2", "venue_8"]],
    ["'CP' has no alias", { search: "CP" }, []],
    ["spaces only filter nothing", { search: "   " }, ALL],
    ["a tab, as typed, is not trimmed away", { search: "\tcafe" }, []],
    ["a field not searched (price)", { search: "₹650" }, []],
    ["vibe and search together", { vibe: "Activity Date", search: "connaught" }, ["venue_8"]],
  ])("%s", (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // The wishlist is one more condition on top of vibe and search. The result follows the catalogue
  // because that is what is filtered; the set is only asked about membership.
  test.each<[string, string[], Partial<VenueFilter>, string[]]>([
    ["an empty wishlist", [], {}, []],
    ["catalogue order, not the order added", ["venue_7", "venue_2"], {}, ["venue_2", "venue_7"]],
    ["an id of no venue adds no row", ["venue_9", "venue_1"], {}, ["venue_1"]],
    ["a vibe still narrows it", ["venue_1", "venue_2"], { vibe: "Activity Date" }, ["venue_2"]],
    ["a search still narrows it", ["venue_1", "venue_3"], { search: "garden" }, ["venue_3"]],
  ])("wishlist tab: %s", (_name, wished, filter, expected) => {
    expect(ids({ tab: "wishlist", wishlist: new Set(wished), ...filter })).toEqual(expected);
  });

  test("the all tab ignores the wishlist", () => {
    expect(ids({ wishlist: new Set(["venue_1"]) })).toEqual(ALL);
  });

  test("every vibe but 'all' is a category of the catalogue, and every category has a vibe", () => {
    const categories = new Set(MOCK_VENUES.map((v) => v.category));
    // Skips the first entry, which must be "all". Comparing sets catches a missing or surplus vibe
    // in either direction, but not a duplicate.
    const vibeIds = VIBES.slice(1).map((v) => v.id);
    expect(new Set(vibeIds)).toEqual(categories);
    expect(VIBES[0].id).toBe("all");
  });
});

describe("showsSpotlight", () => {
  // Any single filter is enough to hide the spotlight, while a search of two spaces counts as
  // none.
  test.each<[Partial<VenueFilter>, boolean]>([
    [{}, true],
    [{ search: "  " }, true],
    [{ search: "cafe" }, false],
    [{ vibe: "Artisan Cafe" }, false],
    [{ tab: "wishlist" }, false],
  ])("%j → %p", (filter, expected) => {
    expect(showsSpotlight({ tab: "all", vibe: "all", search: "", ...filter })).toBe(expected);
  });
});

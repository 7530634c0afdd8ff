/*
 * Checks by table when a discovery filter counts as active, how stored text is read back into a
 * filter, and where the age counters stop. Expected filters are built by laying a few fields over
 * the default, so a row names just what differs from it. One case joins the first two parts,
 * passing a parsed filter on to the activity check.
 */
import {
  DEFAULT_DISCOVERY_FILTER,
  isFilterActive,
  maxAgeDown,
  maxAgeUp,
  minAgeDown,
  minAgeUp,
  parseStoredFilter,
  type DiscoveryFilter,
} from "./discoveryFilter";

const filter = (f: Partial<DiscoveryFilter>): DiscoveryFilter => ({
  ...DEFAULT_DISCOVERY_FILTER,
  ...f,
});

describe("isFilterActive", () => {
  // Narrowing is what counts: a maximum age of 49 is below the default 50 and 60 is not, and 20000
  // km is not below the 9999 that marks the whole country.
  test.each<[string, Partial<DiscoveryFilter>, boolean]>([
    ["the default", {}, false],
    ["a distance chip", { maxDistanceKm: 100 }, true],
    ["above the whole country", { maxDistanceKm: 20000 }, false],
    ["a gender", { gender: "male" }, true],
    ["a raised minimum age", { minAge: 19 }, true],
    ["a lowered maximum age", { maxAge: 49 }, true],
    ["a maximum age above the default", { maxAge: 60 }, false],
    ["verified only", { verifiedOnly: true }, true],
    ["an intention", { lookingFor: "friends" }, true],
    ["an empty intention", { lookingFor: "" }, false],
  ])("%s: %p", (_name, fields, active) => {
    expect(isFilterActive(filter(fields))).toBe(active);
  });
});

describe("parseStoredFilter", () => {
  // In the last row the text "25" is not converted to an age and "yes" is not taken as true, so
  // the 15 km is all that survives.
  test.each<[string, string | null, DiscoveryFilter | null]>([
    ["nothing stored", null, null],
    ["not JSON", "{gender: female", null],
    ["a JSON list", '["female"]', null],
    ["a JSON text", '"female"', null],
    ["one field", '{"gender": "female"}', filter({ gender: "female" })],
    [
      "the whole record",
      JSON.stringify(filter({ maxDistanceKm: 25, minAge: 20, maxAge: 30, verifiedOnly: true })),
      filter({ maxDistanceKm: 25, minAge: 20, maxAge: 30, verifiedOnly: true }),
    ],
    [
      "fields of the wrong type take the default",
      '{"gender": null, "minAge": "25", "verifiedOnly": "yes", "maxDistanceKm": 15}',
      filter({ maxDistanceKm: 15 }),
    ],
  ])("%s", (_name, raw, expected) => {
    expect(parseStoredFilter(raw)).toEqual(expected);
  });

  test("a stored gender alone makes the filter active", () => {
    expect(isFilterActive(parseStoredFilter('{"gender": "female"}')!)).toBe(true);
  });
});

describe("age counters keep 18 <= minimum < maximum <= 70", () => {
  test.each([
    ["minimum down at 18", minAgeDown(18), 18],
    ["minimum down", minAgeDown(30), 29],
    ["minimum up against the maximum", minAgeUp(34, 35), 34],
    ["minimum up", minAgeUp(25, 35), 26],
    ["maximum down against the minimum", maxAgeDown(34, 35), 35],
    ["maximum down", maxAgeDown(18, 50), 49],
    ["maximum up at 70", maxAgeUp(70), 70],
    ["maximum up", maxAgeUp(50), 51],
  ])("%s", (_name, value, expected) => {
    expect(value).toBe(expected);
  });

  test("after the 25 - 35 preset the minimum rises to 34 and no further", () => {
    let min = 25;
    // Nine steps take 25 to 34; the other eleven compute min(35 - 1, 34 + 1) = 34, so repeated
    // taps cannot reach the maximum.
    for (let i = 0; i < 20; i++) min = minAgeUp(min, 35);
    expect(min).toBe(34);
  });
});

/*
 * Checks the generated sample profiles as plain data, without a store or a server. The set is
 * built once and shared by the tests, which only read it. Each entry of PROFILE_RULES becomes a
 * test of its own, and readLocation brings the different stored locations to one shape so that the
 * city and coordinate rules need no case for each form. The other tests look at the set as a
 * whole: uniqueness, variety, repeatability, pinned ids and the exact option texts.
 */
import { distanceKm, findGeoCity, GEO_CITIES } from "../geo";
import {
  ALL_INTERESTS,
  DIET_OPTIONS,
  DRINKING_OPTIONS,
  LOOKING_FOR_OPTIONS,
  PETS_OPTIONS,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_OPTIONS,
} from "./profileOptions";
import {
  buildSampleProfiles,
  SAMPLE_LOCATION_FORMS,
  SAMPLE_PORTRAIT_PREFIX,
  type SampleProfile,
} from "./sampleProfiles";
import { SAMPLE_PORTRAIT_COUNT } from "./samplePortraits";

/**
 * Nothing is requested from this address. PHOTO repeats its host and port literally, so the two
 * must change together.
 */
const BASE = "http://127.0.0.1:9999";
const profiles = buildSampleProfiles(BASE);

type Form = (typeof SAMPLE_LOCATION_FORMS)[number];
type Read = { form: Form; city?: string; at?: [number, number] };

/** Takes a stored location apart, naming the form it was stored in. */
function readLocation(location: unknown, inJson = false): Read | null {
  if (typeof location === "string") {
    // JSON text is unwrapped once and its inner form replaced: {"lat":28.6,"lon":77.2} is read as
    // latLon, then reported as jsonText with the same point. Other text counts as a city name.
    if (location.startsWith("{") && !inJson) {
      const inner = readLocation(JSON.parse(location), true);
      // A null passes through, so JSON with unknown keys is an unknown form and not a jsonText.
      return inner && { ...inner, form: "jsonText" };
    }
    return { form: "cityName", city: location };
  }
  const r = location as Record<string, unknown>;
  // The casts here and below check nothing at run time; hasPlausibleCoordinates tests that the
  // values are numbers.
  if (Array.isArray(r.coordinates)) {
    return {
      form: "cityCoordinates",
      city: r.city as string,
      at: r.coordinates as [number, number],
    };
  }
  if ("latitude" in r)
    return { form: "latitudeLongitude", at: [r.latitude, r.longitude] as [number, number] };
  if ("lat" in r) return { form: "latLon", at: [r.lat, r.lon] as [number, number] };
  return null;
}

/**
 * An empty city table would give Infinity, which fails the distance limit.
 */
const nearestKm = ([lat, lon]: [number, number]) =>
  Math.min(...GEO_CITIES.map((c) => distanceKm(lat, lon, c.lat, c.lon)));

const distinct = <T>(values: T[]) => new Set(values).size === values.length;
const between = (n: number, lo: number, hi: number) => n >= lo && n <= hi;
const PHOTO = /^http:\/\/127\.0\.0\.1:9999\/static\/portraits\/sample\/(\d+)\.png$/;

/**
 * The range matters as well as the pattern: number 0 matches PHOTO but names no portrait.
 */
function isSamplePortrait(url: string): boolean {
  const n = PHOTO.exec(url);
  return n !== null && between(Number(n[1]), 1, SAMPLE_PORTRAIT_COUNT);
}

function hasLifestyleFromTables(p: SampleProfile): boolean {
  return (
    ZODIAC_OPTIONS.includes(p.zodiac) &&
    WORKOUT_OPTIONS.includes(p.workout) &&
    DRINKING_OPTIONS.includes(p.drinking) &&
    SMOKING_OPTIONS.includes(p.smoking) &&
    DIET_OPTIONS.includes(p.dietary) &&
    PETS_OPTIONS.includes(p.pets)
  );
}

/** Numbers, latitude first: the point lies near its named city, or near some city of the table. */
function hasPlausibleCoordinates(p: SampleProfile): boolean {
  const read = readLocation(p.location)!;
  // A bare city name carries no point, so there is nothing to measure.
  if (!read.at) return true;
  const [lat, lon] = read.at;
  if (typeof lat !== "number" || typeof lon !== "number") return false;
  const city = read.city ? findGeoCity(read.city) : null;
  // The generator places points 0.5 to 7 km from the centre, so 8 leaves a margin for rounding and
  // for its approximate conversion of kilometres to degrees.
  return (city ? distanceKm(lat, lon, city.lat, city.lon) : nearestKm(read.at)) < 8;
}

/**
 * The first text completes the test title "every profile has ...", so it has to read as a noun
 * phrase.
 */
const PROFILE_RULES: [string, (p: SampleProfile) => boolean][] = [
  ["an id of usr_ and 16 hex digits", (p) => /^usr_[0-9a-f]{16}$/.test(p.id)],
  ["a phone of +91 and ten digits", (p) => /^\+91 \d{10}$/.test(p.phoneNumber)],
  ["a whole age from 18 to 50", (p) => Number.isInteger(p.age) && between(p.age, 18, 50)],
  ["the gender female or male", (p) => ["female", "male"].includes(p.gender)],
  [
    "an intention label of the table",
    (p) => LOOKING_FOR_OPTIONS.some((o) => o.label === p.lookingFor),
  ],
  [
    "3 to 8 different passions of the table",
    (p) =>
      between(p.interests.length, 3, 8) &&
      distinct(p.interests) &&
      p.interests.every((i) => ALL_INTERESTS.includes(i)),
  ],
  ["lifestyle texts from their own tables", hasLifestyleFromTables],
  [
    "1 to 3 photos, the first the main one",
    (p) => between(p.photos.length, 1, 3) && p.photo === p.photos[0],
  ],
  ["photos this backend draws", (p) => p.photos.every(isSamplePortrait)],
  ["a location in a known form", (p) => readLocation(p.location) !== null],
  [
    "a named city from the geo table",
    (p) => {
      const city = readLocation(p.location)?.city;
      // Forms that hold only a latitude and longitude have no city and pass.
      return city === undefined || findGeoCity(city) !== null;
    },
  ],
  ["plausible coordinates", hasPlausibleCoordinates],
];

describe("the sample set", () => {
  test.each(PROFILE_RULES)("every profile has %s", (_, rule) => {
    // Comparing the offenders with an empty list makes a failure print the profiles that break the
    // rule.
    expect(profiles.filter((p) => !rule(p))).toEqual([]);
  });

  test.each<[string, boolean]>([
    ["ids", distinct(profiles.map((p) => p.id))],
    ["phone numbers", distinct(profiles.map((p) => p.phoneNumber))],
    ["names", distinct(profiles.map((p) => p.name))],
    ["portraits", distinct(profiles.flatMap((p) => p.photos))],
  ])("no two profiles share their %s", (_, ok) => {
    expect(ok).toBe(true);
  });

  test("the set mixes what the discovery filter tells apart", () => {
    const forms = new Set(profiles.map((p) => readLocation(p.location)!.form));
    // Both sides are sorted because the set keeps the order of first appearance, which is not what
    // is being tested.
    expect([...forms].sort()).toEqual([...SAMPLE_LOCATION_FORMS].sort());
    expect(new Set(profiles.map((p) => p.gender))).toEqual(new Set(["female", "male"]));
    expect(new Set(profiles.map((p) => p.isVerified))).toEqual(new Set([true, false]));
    for (const gender of ["female", "male"]) {
      const intentions = new Set(
        profiles.filter((p) => p.gender === gender).map((p) => p.lookingFor),
      );
      // Intentions are dealt in turn to the 30 profiles of each gender, so a table of more than 30
      // options could not pass.
      expect(intentions.size).toBe(LOOKING_FOR_OPTIONS.length);
    }
    expect(profiles.length).toBeGreaterThanOrEqual(50);
  });

  test("the same set on every build; only the portrait address follows the base", () => {
    const again = buildSampleProfiles("https://example.test/");
    // Blanks the two fields that depend on the base address, leaving the rest to be compared.
    const strip = (p: SampleProfile) => ({ ...p, photo: "", photos: [] });
    expect(again.map(strip)).toEqual(profiles.map(strip));
    // The base above ends in a slash and the expected address has a single one there, so trailing
    // slashes must be dropped before joining.
    expect(again[0].photo).toBe(`https://example.test${SAMPLE_PORTRAIT_PREFIX}1.png`);
  });

  test("ids stay pinned, or databases seeded before would keep a second copy of everyone", () => {
    // An id is the first 16 hex digits of a SHA-256 over the sample seed and the profile's index.
    // Changing the seed text moves both pinned values; changing only the profile count moves just
    // the last one.
    expect(profiles[0].id).toBe("usr_880bdeff00209e13");
    expect(profiles.at(-1)!.id).toBe("usr_f2f34a85e5c03c2b");
  });
});

describe("the intention and option texts", () => {
  // Phones compare these code point for code point: a lost variation selector is another value.
  test.each([
    ["travel_buddy", "\u2708\uFE0F Travel & adventure buddy"],
    ["long_term", "\u{1F498} Long-term partner"],
    ["figuring_out", "\u{1F4AD} Still figuring it out"],
  ])("%s is stored as its exact label", (key, label) => {
    // An unknown key yields undefined, which fails against the label instead of throwing.
    expect(LOOKING_FOR_OPTIONS.find((o) => o.key === key)?.label).toBe(label);
  });

  test("the entries written with a variation selector keep it", () => {
    expect(ALL_INTERESTS).toContain("\u{1F3CB}\uFE0F Gym & Fitness");
    expect(ALL_INTERESTS).toContain("\u2708\uFE0F Solo Travel");
    expect(WORKOUT_OPTIONS).toEqual(
      expect.arrayContaining(["Everyday \u{1F3CB}\uFE0F", "Never \u{1F6CB}\uFE0F"]),
    );
  });
});

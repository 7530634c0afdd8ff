/*
 * Checks how a profile's distance comes about: a location value is read into coordinates, an
 * unreadable one is replaced by a position derived from a seed, and the great-circle distance to
 * the viewer is then measured and worded. The early groups test these steps separately, and the
 * last one runs them together through `calculateProfileDistance`. Seeded positions are pinned by
 * exact hashes as well as by range, since a changed hash would move the profiles placed by it.
 */
import {
  DEFAULT_COORDINATES,
  calculateHaversineKm,
  calculateProfileDistance,
  formatDistanceString,
  getCoordinates,
  getFallbackCoordinates,
  hashSeed,
} from "./distance";

describe("getCoordinates", () => {
  // Zeros are treated differently by field: a `coordinates` pair of [0, 0] is passed over, while
  // `latitude` and `longitude` of 0 are a real position. A text is parsed when its very first
  // character is a brace or bracket, so a leading blank, or the quote that opens a doubly encoded
  // text, yields null. "0x1F" is refused by the decimal pattern, although `Number` would read it
  // as 31.
  test.each<[string, unknown, [number, number] | null]>([
    ["nothing", undefined, null],
    ["null", null, null],
    ["an empty text", "", null],
    ["false", false, null],
    ["zero", 0, null],
    ["a city name", "Roorkee", null],
    ["a number", 28.6, null],
    ["a coordinates pair", { city: "Delhi", coordinates: [28.6, 77.2], distance: 0 }, [28.6, 77.2]],
    ["a coordinates pair of texts", { coordinates: ["29.9", " 77.9 "] }, [29.9, 77.9]],
    ["coordinates [0, 0]", { coordinates: [0, 0] }, null],
    [
      "[0, 0] falls through to lat/lon",
      { coordinates: [0, 0], lat: 28.6, lon: 77.2 },
      [28.6, 77.2],
    ],
    ["a failed pair falls through", { coordinates: ["x", 1], latitude: 1, longitude: 2 }, [1, 2]],
    ["a one-entry coordinates list", { coordinates: [28.6], lat: 1, lon: 2 }, [1, 2]],
    ["latitude/longitude", { latitude: 19.07, longitude: 72.87 }, [19.07, 72.87]],
    ["latitude/longitude at 0, 0", { latitude: 0, longitude: 0 }, [0, 0]],
    ["a word for latitude", { latitude: "north", longitude: 77 }, null],
    ["null and an empty text count as 0", { latitude: null, longitude: "" }, [0, 0]],
    ["only latitude", { latitude: 19.07 }, null],
    ["lat/lon", { lat: 12.97, lon: 77.59 }, [12.97, 77.59]],
    ["a hexadecimal text", { lat: "0x1F", lon: 2 }, null],
    ["a boolean", { lat: true, lon: 2 }, null],
    ["JSON of lat/lon", '{"lat": 28.6, "lon": 77.2}', [28.6, 77.2]],
    ["JSON of coordinates", '{"coordinates":[18.52,73.85]}', [18.52, 73.85]],
    ["JSON of a bare pair", "[28.6, 77.2]", null],
    ["a bare pair", [28.6, 77.2], null],
    ["text that looks like JSON", "{lat: 28.6}", null],
    ["a blank before the brace", ' {"lat": 28.6, "lon": 77.2}', null],
    ["JSON of a JSON text", JSON.stringify('{"lat": 1, "lon": 2}'), null],
  ])("%s", (_name, location, expected) => {
    expect(getCoordinates(location)).toEqual(expected);
  });
});

describe("getFallbackCoordinates", () => {
  // The hash can be followed by hand for "abc": 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99
  // = 96354.
  test.each([
    ["", 0],
    ["abc", 96354],
    ["user", 3599307],
  ])("the hash of %j is %d", (seed, hash) => {
    expect(hashSeed(seed)).toBe(hash);
  });

  test("the seed 'user' lies 2.7 km away at a bearing of 27 degrees", () => {
    const [lat, lon] = getFallbackCoordinates();
    // The hash 3599307 leaves 19 modulo 77, so the radius is 0.8 + 1.9 = 2.7 km, and 27 modulo
    // 360. The measured 2.71 is slightly more because the offset uses 110.574 km per degree of
    // latitude, while a sphere of radius 6371 km has about 111.19.
    expect(calculateHaversineKm(...DEFAULT_COORDINATES, lat, lon)).toBeCloseTo(2.71, 2);
    expect(lat).toBeGreaterThan(DEFAULT_COORDINATES[0]);
    expect(lon).toBeGreaterThan(DEFAULT_COORDINATES[1]);
  });

  test("a hash of -2^31 is taken as 2^31: radius 1.0 km, bearing 128 degrees", () => {
    // "polygenelubricants" is a well-known text whose 32-bit hash is exactly -2^31.
    const seed = "polygenelubricants";
    expect(hashSeed(seed)).toBe(-2147483648);
    const base = [10, 20];
    const [lat, lon] = getFallbackCoordinates(seed, base);
    const bearing = (128 * Math.PI) / 180;
    // 2^31 leaves 2 modulo 77, hence 0.8 + 0.2 = 1.0 km, and 128 modulo 360. Had the hash stayed
    // negative, both remainders would be negative too.
    expect(lat).toBeCloseTo(10 + Math.cos(bearing) / 110.574, 12);
    expect(lon).toBeCloseTo(20 + Math.sin(bearing) / (111.32 * Math.cos((10 * Math.PI) / 180)), 12);
  });

  test("a base of fewer than two entries counts as the default position", () => {
    expect(getFallbackCoordinates("x", [12])).toEqual(getFallbackCoordinates("x"));
  });

  test("every seed lands 0.79 to 8.45 km from any viewer, the same seed in the same place", () => {
    // The viewers include the equator, the southern hemisphere and latitude 60, where a degree of
    // longitude is half as long and the cosine correction matters.
    const viewers = [DEFAULT_COORDINATES, [0, 0], [60, -120], [-33.9, 151.2]] as const;
    for (const viewer of viewers) {
      for (let i = 0; i < 300; i++) {
        const seed = `usr_${i.toString(16)}`;
        const d = calculateProfileDistance("Dehradun", viewer, seed).distanceKm;
        // Radii run from 0.8 to 8.4 km in steps of 0.1; the bounds are a little wider to absorb
        // the gap between the per-degree constants and the sphere.
        expect(d).toBeGreaterThanOrEqual(0.79);
        expect(d).toBeLessThanOrEqual(8.45);
        expect(calculateProfileDistance(undefined, viewer, seed).distanceKm).toBe(d);
      }
    }
  });
});

describe("calculateHaversineKm", () => {
  test("Delhi to Mumbai is about 1,150 km, and the same both ways", () => {
    const d = calculateHaversineKm(28.6139, 77.209, 19.076, 72.8777);
    expect(d).toBeGreaterThan(1140);
    expect(d).toBeLessThan(1160);
    expect(calculateHaversineKm(19.076, 72.8777, 28.6139, 77.209)).toBeCloseTo(d, 9);
  });

  test("a quarter of the equator", () => {
    expect(calculateHaversineKm(0, 0, 0, 90)).toBeCloseTo((6371 * Math.PI) / 2, 6);
  });
});

describe("formatDistanceString", () => {
  // The test for less than 1 km comes before rounding, so 0.999 is not worded as "1 km away".
  test.each<[number | undefined | null, string]>([
    [undefined, "Nearby"],
    [null, "Nearby"],
    [NaN, "Nearby"],
    [0, "Less than 1 km away"],
    [0.999, "Less than 1 km away"],
    [1, "1 km away"],
    [1.5, "2 km away"],
    [2.49, "2 km away"],
    [1234.5, "1235 km away"],
  ])("%p gives %j", (km, label) => {
    expect(formatDistanceString(km)).toBe(label);
  });
});

describe("calculateProfileDistance", () => {
  test("measures from the viewer to the location and words it", () => {
    const result = calculateProfileDistance(
      { lat: 29.9457, lon: 78.1642 },
      [29.8644, 77.8881],
      "x",
    );
    expect(result.distanceKm).toBeCloseTo(
      calculateHaversineKm(29.8644, 77.8881, 29.9457, 78.1642),
      12,
    );
    expect(result.distanceLabel).toBe(`${Math.round(result.distanceKm)} km away`);
  });

  // Each viewer sits in a list of its own because `test.each` spreads the inner list into
  // arguments; `[[]]` therefore passes an empty list as the viewer.
  test.each([[undefined], [[]], [[29.8644]]])(
    "a viewer of %p counts as the default position",
    (viewer) => {
      expect(calculateProfileDistance({ lat: 28.6, lon: 77.2 }, viewer, "s")).toEqual(
        calculateProfileDistance({ lat: 28.6, lon: 77.2 }, DEFAULT_COORDINATES, "s"),
      );
    },
  );

  test("an empty seed places the profile as the seed 'user' does", () => {
    expect(calculateProfileDistance("Roorkee", undefined, "")).toEqual(
      calculateProfileDistance("Roorkee", undefined, "user"),
    );
    // Hashed as it is, an empty seed would give 0 and a radius of 0.8 km, worded "Less than 1 km
    // away"; as "user" it gives 2.71 km, rounded to 3.
    expect(calculateProfileDistance("Roorkee", undefined, "").distanceLabel).toBe("3 km away");
  });
});

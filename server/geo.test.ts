/*
 * Checks that coordinates become city records, first by calling the lookup functions directly and
 * then through the HTTP routes of a running backend. The direct tests place points at measured
 * distances from table cities, so they pin both the nearest-city choice and the radius. The HTTP
 * tests share one backend whose failure switches persist between requests, so the test that flips
 * them must restore them. Tests of start options each start and close their own backend.
 */
import type { Backend } from "./app";
import { distanceKm, findGeoCity, reverseGeocode } from "./geo";
import { jsonClient, startTestBackend } from "./testSupport";

/**
 * Uses the same 6371 km radius as distanceKm, giving about 111.19 km per degree. A different
 * radius here would make the northward offsets disagree with the distances under test.
 */
const KM_PER_DEGREE_LAT = (6371 * Math.PI) / 180;

/** A point `km` due north of a table city. */
function northOf(name: string, km: number): [number, number] {
  // The name must be in the table: findGeoCity returns null otherwise and the next line would
  // throw.
  const city = findGeoCity(name)!;
  // Along a meridian the distance depends on latitude alone, so longitude stays as it is. For
  // Kochi and 45 km, latitude goes from 9.9312 to about 10.3359.
  return [city.lat + km / KM_PER_DEGREE_LAT, city.lon];
}

describe("reverse geocoding from the city table", () => {
  // The Thane point is about 2 km from Thane and 17 km from Mumbai. Both lie within the radius, so
  // only picking the nearest city gives the right name.
  test.each([
    ["the centre of Delhi", [28.6139, 77.209], "Delhi"],
    ["a point in Roorkee", [29.87, 77.89], "Roorkee"],
    ["Thane, not Mumbai, for a point beside Thane", [19.2, 72.97], "Thane"],
    ["a point 45 km from Kochi and far from the rest", northOf("Kochi", 45), "Kochi"],
  ])("%s", (_, [lat, lon], city) => {
    expect(reverseGeocode(lat as number, lon as number)).toMatchObject({
      address: { city, country: "India", country_code: "in" },
    });
  });

  test("a point beyond the radius of every city gets no address", () => {
    const [lat, lon] = northOf("Kochi", 55);
    // Kochi's coordinates are written out here, so this checks the helper's offset against
    // distanceKm before the result is used. Together with the 45 km case it holds the radius
    // between 45 and 55 km.
    expect(distanceKm(lat, lon, 9.9312, 76.2673)).toBeCloseTo(55, 5);
    expect(reverseGeocode(lat, lon)).toEqual({ error: "Unable to geocode" });
  });
});

describe("the geolocation stand-ins over HTTP", () => {
  let backend: Backend;
  let api: ReturnType<typeof jsonClient>;
  beforeAll(async () => {
    backend = await startTestBackend();
    api = jsonClient(backend.url);
  });
  afterAll(() => backend.close());

  test("reverse answers the address record the location finder reads", async () => {
    const res = await api.get("/dev/geo/reverse/reverse?format=json&lat=18.52&lon=73.85");
    expect(res.status).toBe(200);
    expect(res.body.address).toEqual({
      city: "Pune",
      state_district: "Pune",
      state: "Maharashtra",
      country: "India",
      country_code: "in",
    });
  });

  test("a point at sea is answered, without an address", async () => {
    // The nearest city is hundreds of kilometres away. The status is still 200, and the missing
    // address is told only through the body.
    const res = await api.get("/dev/geo/reverse/reverse?format=json&lat=15&lon=65");
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ error: "Unable to geocode" });
  });

  // Number would read an empty text as 0 and both "0x1c" and "2.8e1" as 28, so the decimal pattern
  // has to refuse them before conversion. The range cases lie just past 90 and 180.
  test.each([
    ["no lat", "format=json&lon=77.2"],
    ["no lon", "format=json&lat=28.6"],
    ["an empty lat", "format=json&lat=&lon=77.2"],
    ["a word", "format=json&lat=north&lon=77.2"],
    ["a hex number", "format=json&lat=0x1c&lon=77.2"],
    ["an exponent", "format=json&lat=2.8e1&lon=77.2"],
    ["a latitude past the pole", "format=json&lat=90.5&lon=77.2"],
    ["a longitude past the date line", "format=json&lat=28.6&lon=-180.01"],
    ["a format other than JSON", "format=xml&lat=28.6&lon=77.2"],
  ])("%s is a 400", async (_, query) => {
    const res = await api.get(`/dev/geo/reverse/reverse?${query}`);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe("string");
  });

  test("the IP service places every caller in Roorkee by default", async () => {
    const res = await api.get("/dev/ipgeo/json/");
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ city: "Roorkee", latitude: 29.8644, longitude: 77.8881 });
  });

  test("each stand-in can be switched to fail and back", async () => {
    const reverse = "/dev/geo/reverse/reverse?format=json&lat=29.87&lon=77.89";
    // Only one key is sent, but the answer holds both switches, because the route changes the keys
    // it is given and keeps the rest.
    expect((await api.post("/dev/geo/fail", { reverse: true })).body).toEqual({
      reverse: true,
      ip: false,
    });
    expect((await api.get(reverse)).status).toBe(503);
    expect((await api.get("/dev/ipgeo/json/")).status).toBe(200);

    await api.post("/dev/geo/fail", { reverse: false, ip: true });
    expect((await api.get(reverse)).status).toBe(200);
    expect((await api.get("/dev/ipgeo/json/")).status).toBe(503);

    // The type check comes before the assignment, so the refused value leaves the IP switch on,
    // and the next call is what turns it off.
    expect((await api.post("/dev/geo/fail", { ip: "yes" })).status).toBe(400);
    await api.post("/dev/geo/fail", { ip: false });
    expect((await api.get("/dev/ipgeo/json/")).status).toBe(200);
  });
});

describe("configuring the stand-ins", () => {
  test("the IP city is chosen by name, in any case", async () => {
    const backend = await startTestBackend({ geoIpCity: "bengaluru" });
    // The finally block closes this backend even when an expectation fails; otherwise its server
    // would stay open after the test.
    try {
      const res = await jsonClient(backend.url).get("/dev/ipgeo/json/");
      expect(res.body).toMatchObject({ city: "Bengaluru", latitude: 12.9716, longitude: 77.5946 });
    } finally {
      await backend.close();
    }
  });

  test("a city the table lacks stops the start", async () => {
    // The error message quotes the wanted name after the list of known cities, so the pattern can
    // match only the quoted name.
    await expect(startTestBackend({ geoIpCity: "Atlantis" })).rejects.toThrow(/Atlantis/);
  });

  test("without the test-only endpoints the stand-ins answer but cannot be switched off", async () => {
    const backend = await startTestBackend({ devEndpoints: false });
    try {
      const api = jsonClient(backend.url);
      expect((await api.get("/dev/ipgeo/json/")).status).toBe(200);
      // No format is given here, which the route accepts as it does "json".
      expect((await api.get("/dev/geo/reverse/reverse?lat=29.86&lon=77.88")).status).toBe(200);
      expect((await api.post("/dev/geo/fail", { ip: true })).status).toBe(404);
    } finally {
      await backend.close();
    }
  });
});

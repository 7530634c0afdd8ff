/*
 * Checks the chain of sources that names the user's city, and the refresh that writes the result
 * into the store. A scripted facility plays the phone, while a backend started in this process
 * answers for the reverse-geocoding and IP services over HTTP. The city tells which source won:
 * Pune comes from the IP service, Roorkee is the default, and other names come from the platform
 * or the reverse service. The backend is shared by the tests, so its failure switches are put back
 * after each one.
 */
import type { LocationFacility, Position } from "@/platform/location/types";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { deferred } from "@/test-utils/deferred";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { nodeFetch } from "@/test-utils/nodeFetch";
import type { UserProfile } from "@/types/records";

import { createBackend, type Backend } from "../../server/app";
import { createAppStore } from "./createAppStore";
import {
  createLocationActions,
  lookUpLocation,
  type GeoFetch,
  type LocationFinderDeps,
} from "./location";
import { initialAppState } from "./state";

const ME: UserProfile = { id: "usr_me00000000000001", name: "Asha", location: "Somewhere" };
const NEAR_DEHRADUN: Position = { latitude: 30.31, longitude: 78.04 };
// Open sea: no city of the service's table lies within reach.
const AT_SEA: Position = { latitude: 12.5, longitude: 65.25 };

let backend: Backend;

// Port 0 lets the system pick a free port, so the address is known only from `backend.url` once
// this hook has run. `finder` therefore reads it when called, not when the file loads.
beforeAll(async () => {
  // The IP stand-in answers with a city other than the app's own default, so the two differ.
  backend = await createBackend({
    port: 0,
    dbPath: ":memory:",
    staticDir: null,
    quiet: true,
    devEndpoints: true,
    geoIpCity: "Pune",
  });
});

afterAll(() => backend.close());

/**
 * Both switches are sent on every call, with false for those not named: `{ ip: true }` fails the
 * IP service alone, and `{}` brings both back.
 */
async function failServices(switches: { reverse?: boolean; ip?: boolean }) {
  await nodeFetch(backend.url + "/dev/geo/fail", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ reverse: false, ip: false, ...switches }),
  });
}

afterEach(() => failServices({}));

/**
 * What the phone answers to each request; an Error makes that request reject. Left out, the
 * permission is granted, no position comes back and the geocoder knows no place.
 */
type FacilityScript = {
  permission?: "granted" | "denied" | Error;
  position?: Position | null | Error;
  places?: { city?: string; subregion?: string; region?: string }[] | Error;
};

function facility(script: FacilityScript): LocationFacility {
  const settle = <T>(v: T | Error) => (v instanceof Error ? Promise.reject(v) : Promise.resolve(v));
  return {
    requestForegroundPermission: () => settle(script.permission ?? "granted"),
    getCurrentPosition: () => settle(script.position === undefined ? null : script.position),
    reverseGeocode: () => settle(script.places ?? []),
  };
}

/**
 * The lookup's dependencies with the web addresses it asks for recorded. `fetch` can be replaced
 * to give a canned answer instead of the backend's.
 */
function finder(script: FacilityScript, fetch: GeoFetch = nodeFetch) {
  const urls: string[] = [];
  const log = { warn: jest.fn() };
  const deps: LocationFinderDeps = {
    location: facility(script),
    fetch: (url, init) => {
      // Recorded before the request goes out, so a failing one is listed too and an empty list
      // proves that none was tried.
      urls.push(url);
      return fetch(url, init);
    },
    reverseGeocodeUrl: backend.url + "/dev/geo/reverse",
    ipGeolocationUrl: backend.url + "/dev/ipgeo/",
    log,
  };
  return { deps, urls, log };
}

/**
 * The store gets no location services here; the tests build the action themselves from its `ctx`
 * and a `finder`.
 */
function storeWith(user: UserProfile | null) {
  return createAppStore(
    {
      storage: createMemoryStorage(),
      bridge: createFakeBridge(),
      now: () => 0,
      log: { log: () => undefined, warn: () => undefined },
      backend: createFakeBackend(),
    },
    { ...initialAppState(), currentUser: user, isLoggedIn: !!user },
  );
}

describe("lookUpLocation", () => {
  // Columns: the phone's script, the services switched off, and the fields the result must have.
  // The IP service fills only coordinates still undefined. With the reverse service down, the city
  // is therefore Pune while 30.31 and 78.04 stay the phone's own.
  test.each<[string, FacilityScript, { reverse?: boolean; ip?: boolean }, object]>([
    [
      "permission refused: the IP service",
      { permission: "denied" },
      {},
      { city: "Pune", latitude: 18.5204, longitude: 73.8567 },
    ],
    [
      "permission refused, IP service down: the default city",
      { permission: "denied" },
      { ip: true },
      { city: "Roorkee", latitude: undefined },
    ],
    [
      "granted, the platform names a city",
      { position: NEAR_DEHRADUN, places: [{ subregion: "Doon", region: "UK" }] },
      {},
      { city: "Doon", latitude: 30.31 },
    ],
    [
      "granted, the platform names nothing: the reverse service",
      { position: NEAR_DEHRADUN, places: [{}] },
      {},
      { city: "Dehradun", latitude: 30.31 },
    ],
    [
      "granted, the platform's geocoder fails: the reverse service",
      { position: NEAR_DEHRADUN, places: new Error("no geocoder") },
      {},
      { city: "Dehradun" },
    ],
    [
      "granted, reverse service down: the IP service",
      { position: NEAR_DEHRADUN },
      { reverse: true },
      { city: "Pune", latitude: 30.31, longitude: 78.04 },
    ],
    [
      "a place no service can name keeps its own coordinates",
      { position: AT_SEA },
      {},
      { city: "Pune", latitude: 12.5, longitude: 65.25 },
    ],
    [
      "both services down",
      { position: AT_SEA },
      { reverse: true, ip: true },
      { city: "Roorkee", latitude: 12.5 },
    ],
    ["no position came back", { position: null }, {}, { city: "Pune", latitude: 18.5204 }],
  ])("%s", async (_, script, down, expected) => {
    await failServices(down);
    const { deps } = finder(script);
    // `failed` is false in every row, even with both services down: falling back to the default
    // city does not count as a failed lookup.
    expect(await lookUpLocation(deps)).toMatchObject({ failed: false, ...expected });
  });

  test("a city from the platform's geocoder asks no web service", async () => {
    const { deps, urls } = finder({ position: NEAR_DEHRADUN, places: [{ city: "Dehradun" }] });
    await lookUpLocation(deps);
    // A city from the platform skips the reverse service and, being found, the IP service as well.
    expect(urls).toEqual([]);
  });

  test("the reverse service's village is taken when it names no city or town", async () => {
    // The village stands before the district in the order of preference, so "Mana" wins over
    // "Chamoli".
    const answer = JSON.stringify({ address: { village: "Mana", state_district: "Chamoli" } });
    const { deps, urls } = finder({ position: NEAR_DEHRADUN }, async () => ({
      status: 200,
      text: async () => answer,
    }));
    expect(await lookUpLocation(deps)).toMatchObject({ city: "Mana" });
    // One "reverse" belongs to the configured base and the other is the path the lookup adds. Six
    // fixed decimals turn 30.31 into 30.310000. A single entry also shows that the IP service was
    // not asked.
    expect(urls).toEqual([
      `${backend.url}/dev/geo/reverse/reverse?format=json&lat=30.310000&lon=78.040000`,
    ]);
  });

  // Unlike a refused permission, which moves on to the IP service, a rejected request ends the
  // lookup: no address is asked and no coordinates are returned.
  test.each<[string, FacilityScript]>([
    ["the position request fails", { position: new Error("Location services are off") }],
    ["the permission request fails", { permission: new Error("no location module") }],
  ])("when %s the lookup ends at once with the default city", async (_, script) => {
    const { deps, urls, log } = finder(script);
    expect(await lookUpLocation(deps)).toEqual({ city: "Roorkee", failed: true });
    expect(urls).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith("[LOCATION_ERROR]", expect.any(String));
  });
});

describe("refreshLocation", () => {
  // Latitude 0 is falsy and becomes the default 29.86, while longitude 78.04 is kept. The
  // profile's plain text location is replaced by the structured one.
  test("writes the city and the coordinates, zero taken as unknown, into the signed-in profile", async () => {
    const store = storeWith(ME);
    const { deps } = finder({
      position: { latitude: 0, longitude: 78.04 },
      places: [{ city: "Nowhere" }],
    });
    const { refreshLocation } = createLocationActions(store.ctx, deps, {
      log: deps.log,
      updateCurrentUser: store.session.updateCurrentUser,
    });
    await refreshLocation();
    const s = store.getState();
    expect(s.currentLocation).toBe("Nowhere");
    expect(s.currentUser).toEqual({
      ...ME,
      location: { city: "Nowhere", coordinates: [29.86, 78.04], distance: 0 },
    });
  });

  // The city is written before the check for a user, so it changes even though the profile update
  // is never reached.
  test("signed out, only the city changes", async () => {
    const store = storeWith(null);
    const updateCurrentUser = jest.fn();
    const { deps } = finder({ permission: "denied" });
    await createLocationActions(store.ctx, deps, {
      log: deps.log,
      updateCurrentUser,
    }).refreshLocation();
    expect(store.getState().currentLocation).toBe("Pune");
    expect(updateCurrentUser).not.toHaveBeenCalled();
  });

  // The default city is shown, but a failed lookup returns before the profile update, so the
  // default does not overwrite the location the user already had.
  test("a failed position request leaves the profile untouched", async () => {
    const store = storeWith(ME);
    const updateCurrentUser = jest.fn();
    const { deps } = finder({ position: new Error("off") });
    await createLocationActions(store.ctx, deps, {
      log: deps.log,
      updateCurrentUser,
    }).refreshLocation();
    expect(store.getState().currentLocation).toBe("Roorkee");
    expect(updateCurrentUser).not.toHaveBeenCalled();
  });

  test("a user who signs in while the lookup runs gets its result", async () => {
    const store = storeWith(null);
    const permission = deferred<"granted" | "denied">();
    const { deps } = finder({});
    // Holds the lookup at its first step until the test answers, leaving time for the sign-in.
    deps.location.requestForegroundPermission = () => permission.promise;
    const pending = createLocationActions(store.ctx, deps, {
      log: deps.log,
      updateCurrentUser: store.session.updateCurrentUser,
    }).refreshLocation();
    // `refreshLocation` reads the current user only after the lookup has ended, so this user is
    // seen although nobody was signed in at the start.
    store.ctx.update((s) => ({ ...s, currentUser: ME, isLoggedIn: true }));
    permission.resolve("denied");
    await pending;
    expect(store.getState().currentUser?.location).toEqual({
      city: "Pune",
      coordinates: [18.5204, 73.8567],
      distance: 0,
    });
  });
});

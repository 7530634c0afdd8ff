import { errorText } from "@/lib/records";
import { location as platformLocation } from "@/platform/location";
import type { Position } from "@/platform/location/types";
import { settings } from "@/settings";
import type { ProfileLocation, UserProfile } from "@/types/records";
import type { LocationServices } from "@/types/services";

import type { StoreContext } from "./storeContext";

export const DEFAULT_CITY = "Roorkee";
export const DEFAULT_LATITUDE = 29.86;
export const DEFAULT_LONGITUDE = 77.87;
/** `currentLocation` before the first lookup has ended. */
export const NO_CITY_YET = "Current Location";

export type LocationFinderDeps = LocationServices & { log: Pick<Console, "warn"> };

/** The phone's own location and the build's two services. */
export function appLocationServices(): LocationServices {
  return {
    location: platformLocation,
    fetch: (url, init) => globalThis.fetch(url, init),
    reverseGeocodeUrl: settings.reverseGeocodeUrl,
    ipGeolocationUrl: settings.ipGeolocationUrl,
  };
}

/** What one lookup found; `failed` when the permission or position request itself failed. */
export type LocationLookup = {
  city: string;
  latitude?: number;
  longitude?: number;
  failed: boolean;
};

function found(city: string | undefined): city is string {
  return city !== undefined && city !== "" && city !== NO_CITY_YET;
}

function cityText(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const city = value.trim();
  return city === "" ? undefined : city;
}

function coordinate(value: unknown): number | undefined {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : undefined;
}

function serviceUrl(base: string, path: string): string | null {
  return base ? base.replace(/\/+$/, "") + "/" + path : null;
}

async function getJson(
  deps: LocationFinderDeps,
  url: string | null,
): Promise<Record<string, unknown> | null> {
  if (!url) return null;
  try {
    const answer = await deps.fetch(url, {
      method: "GET",
      headers: { Accept: "application/json" },
    });
    if (answer.status < 200 || answer.status > 299) return null;
    const body: unknown = JSON.parse(await answer.text());
    return body && typeof body === "object" && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

async function platformCity(
  deps: LocationFinderDeps,
  position: Position,
): Promise<string | undefined> {
  try {
    const [place] = await deps.location.reverseGeocode(position);
    if (!place) return undefined;
    return cityText(place.city) ?? cityText(place.subregion) ?? cityText(place.region);
  } catch {
    return undefined;
  }
}

async function serviceCity(
  deps: LocationFinderDeps,
  position: Position,
): Promise<string | undefined> {
  // Fixed decimals: the service refuses numbers written with an exponent.
  const query = `format=json&lat=${encodeURIComponent(position.latitude.toFixed(6))}&lon=${encodeURIComponent(
    position.longitude.toFixed(6),
  )}`;
  const body = await getJson(deps, serviceUrl(deps.reverseGeocodeUrl, `reverse?${query}`));
  const address = body?.address;
  if (!address || typeof address !== "object") return undefined;
  const a = address as Record<string, unknown>;
  return (
    cityText(a.city) ??
    cityText(a.town) ??
    cityText(a.village) ??
    cityText(a.county) ??
    cityText(a.state_district)
  );
}

/**
 * Finds the city by a chain of sources that always ends in one: the position with the platform's
 * geocoder, the reverse-geocoding service, the IP-geolocation service, then the default city. Each
 * source fails quietly into the next; only a failing permission or position request ends the
 * lookup early.
 */
export async function lookUpLocation(deps: LocationFinderDeps): Promise<LocationLookup> {
  let city: string | undefined = NO_CITY_YET;
  let latitude: number | undefined;
  let longitude: number | undefined;
  try {
    const permission = await deps.location.requestForegroundPermission();
    if (permission === "granted") {
      const position = await deps.location.getCurrentPosition();
      if (position) {
        latitude = position.latitude;
        longitude = position.longitude;
        city = await platformCity(deps, position);
        if (!found(city)) city = await serviceCity(deps, position);
      }
    }
  } catch (error) {
    deps.log.warn("[LOCATION_ERROR]", errorText(error));
    return { city: DEFAULT_CITY, failed: true };
  }

  if (!found(city)) {
    const body = await getJson(deps, serviceUrl(deps.ipGeolocationUrl, "json/"));
    const ipCity = cityText(body?.city);
    if (body && ipCity) {
      city = ipCity;
      latitude ??= coordinate(body.latitude);
      longitude ??= coordinate(body.longitude);
    }
  }
  return { city: found(city) ? city : DEFAULT_CITY, latitude, longitude, failed: false };
}

/** The profile's location for a lookup; an unknown or zero coordinate becomes the default one. */
export function profileLocationOf(lookup: LocationLookup): ProfileLocation {
  return {
    city: lookup.city,
    coordinates: [lookup.latitude || DEFAULT_LATITUDE, lookup.longitude || DEFAULT_LONGITUDE],
    distance: 0,
  };
}

export type LocationActions = { refreshLocation(): Promise<void> };

/**
 * The finder's action. Without services (a store built for a test that gives none) it looks
 * nowhere and changes nothing.
 */
export function createLocationActions(
  ctx: StoreContext,
  services: LocationServices | undefined,
  deps: Pick<LocationFinderDeps, "log"> & { updateCurrentUser(patch: Partial<UserProfile>): void },
): LocationActions {
  async function refreshLocation(): Promise<void> {
    if (!services) return;
    let lookup: LocationLookup;
    try {
      lookup = await lookUpLocation({ ...services, log: deps.log });
    } catch {
      lookup = { city: DEFAULT_CITY, failed: true };
    }
    ctx.update((s) =>
      s.currentLocation === lookup.city ? s : { ...s, currentLocation: lookup.city },
    );
    if (lookup.failed) return;
    // Whoever is signed in when the lookup ends gets the result, also a user who signed in or was
    // restored while it ran; signed out, only the city changes.
    if (!ctx.getState().currentUser) return;
    try {
      deps.updateCurrentUser({ location: profileLocationOf(lookup) });
    } catch {
      // the profile keeps its previous location
    }
  }
  return { refreshLocation };
}

export type { GeoFetch, LocationServices } from "@/types/services";

import {
  toPosition,
  type GeocodedPlace,
  type LocationFacility,
  type LocationPermission,
  type Position,
} from "./types";

/** A browser without a fix source may never answer; past this the position counts as failed. */
export const WEB_POSITION_TIMEOUT_MS = 15_000;

type GeoError = { code?: number; message?: string };
type Geolocation = {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    failure: (error: GeoError) => void,
    options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void;
};
type PermissionsApi = { query(descriptor: { name: string }): Promise<{ state: string }> };

const PERMISSION_DENIED = 1;

function navigatorApis(): { geolocation?: Geolocation; permissions?: PermissionsApi } {
  const nav = (
    globalThis as { navigator?: { geolocation?: Geolocation; permissions?: PermissionsApi } }
  ).navigator;
  return { geolocation: nav?.geolocation, permissions: nav?.permissions };
}

function askPosition(geolocation: Geolocation): Promise<Position | null> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      (fix) => resolve(toPosition(fix?.coords)),
      (error) =>
        reject(
          Object.assign(new Error(error?.message || "position unavailable"), { code: error?.code }),
        ),
      { enableHighAccuracy: false, timeout: WEB_POSITION_TIMEOUT_MS, maximumAge: 60_000 },
    );
  });
}

/**
 * The browser's geolocation. Browsers have no separate permission request: asking for a position
 * is what prompts, so the position that the prompt fetched is handed to the next position request
 * and one lookup asks only once.
 */
export function createWebLocation() {
  let prompted: Promise<Position | null> | null = null;

  async function requestForegroundPermission(): Promise<LocationPermission> {
    const { geolocation, permissions } = navigatorApis();
    if (!geolocation) return "denied";
    try {
      const state = (await permissions?.query({ name: "geolocation" }))?.state;
      if (state === "granted") return "granted";
      if (state === "denied") return "denied";
    } catch {
      // no Permissions API: fall through to the prompt
    }
    const attempt = askPosition(geolocation);
    try {
      await attempt;
      prompted = attempt;
      return "granted";
    } catch (error) {
      if ((error as GeoError).code === PERMISSION_DENIED) return "denied";
      // Allowed, but no fix: the position request reports that failure.
      prompted = attempt;
      return "granted";
    }
  }

  async function getCurrentPosition(): Promise<Position | null> {
    const earlier = prompted;
    prompted = null;
    if (earlier) return earlier;
    const { geolocation } = navigatorApis();
    if (!geolocation) throw new Error("geolocation is unavailable");
    return askPosition(geolocation);
  }

  // No geocoder in the browser: the finder goes on to the reverse-geocoding service.
  async function reverseGeocode(_position: Position): Promise<GeocodedPlace[]> {
    return [];
  }

  return {
    requestForegroundPermission,
    getCurrentPosition,
    reverseGeocode,
  } satisfies LocationFacility;
}

export const location = createWebLocation() satisfies LocationFacility;

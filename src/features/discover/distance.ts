// How far away a profile is. Profiles carry their location in several shapes written by older
// builds, the backend and the location finder; everything here is pure and never throws, and what
// cannot be read yields no position rather than an error.

import { isRecord } from "@/lib/records";

/** [latitude, longitude] in decimal degrees. */
export type Position = [number, number];

export type ProfileDistance = { distanceKm: number; distanceLabel: string };

/** Stands for the viewer whenever the viewer has no readable position. */
export const DEFAULT_COORDINATES: Position = [29.8644, 77.8881];

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEGREE_LAT = 110.574;
const KM_PER_DEGREE_LON_AT_EQUATOR = 111.32;
const RAD = Math.PI / 180;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate as stored: a number, a decimal text, or an empty text or null (both 0). */
function toNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (value === null) return 0;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return value === "" ? 0 : null;
    return DECIMAL.test(text) ? Number(text) : null;
  }
  return null;
}

function pair(a: unknown, b: unknown): Position | null {
  const lat = toNumber(a);
  const lon = toNumber(b);
  return lat === null || lon === null ? null : [lat, lon];
}

/** The position a location value holds, in any of the forms profiles carry, or null. */
export function getCoordinates(location: unknown): Position | null {
  if (!location) return null;

  if (isRecord(location)) {
    const { coordinates } = location;
    if (Array.isArray(coordinates) && coordinates.length >= 2) {
      const position = pair(coordinates[0], coordinates[1]);
      // [0, 0] is what a build without a fix wrote; the other fields of the record may still hold
      // a real position.
      if (position && !(position[0] === 0 && position[1] === 0)) return position;
    }
    if (location.latitude !== undefined && location.longitude !== undefined) {
      const position = pair(location.latitude, location.longitude);
      if (position) return position;
    }
    if (location.lat !== undefined && location.lon !== undefined) {
      const position = pair(location.lat, location.lon);
      if (position) return position;
    }
    return null;
  }

  if (typeof location === "string" && (location[0] === "{" || location[0] === "[")) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(location);
    } catch {
      return null;
    }
    return getCoordinates(parsed);
  }

  return null;
}

/** The seed's 32-bit string hash (h = h * 31 + code unit, wrapped). */
export function hashSeed(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) h = (Math.imul(h, 31) + seed.charCodeAt(i)) | 0;
  return h;
}

/**
 * A stable made-up position 0.8 to 8.4 km from the base, so that a profile whose location cannot
 * be read still has a distance, and the same one on every draw.
 */
export function getFallbackCoordinates(seed = "user", base?: readonly number[]): Position {
  const [baseLat, baseLon] = base && base.length >= 2 ? base : DEFAULT_COORDINATES;
  // Math.abs on a double cannot overflow: -2^31 becomes 2^31.
  const a = Math.abs(hashSeed(seed));
  const radiusKm = 0.8 + (a % 77) / 10;
  const bearing = (a % 360) * RAD;
  const northKm = radiusKm * Math.cos(bearing);
  const eastKm = radiusKm * Math.sin(bearing);
  return [
    baseLat + northKm / KM_PER_DEGREE_LAT,
    baseLon + eastKm / (KM_PER_DEGREE_LON_AT_EQUATOR * Math.cos(baseLat * RAD)),
  ];
}

/** Great-circle distance in kilometres. */
export function calculateHaversineKm(lat1: number, lon1: number, lat2: number, lon2: number) {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export function formatDistanceString(km?: number | null): string {
  if (typeof km !== "number" || !Number.isFinite(km)) return "Nearby";
  if (km < 1) return "Less than 1 km away";
  return `${Math.round(km)} km away`;
}

/** The distance from the viewer to a profile's location; the seed places an unreadable one. */
export function calculateProfileDistance(
  location: unknown,
  viewer?: readonly number[] | null,
  seed?: string,
): ProfileDistance {
  const [vLat, vLon] = viewer && viewer.length >= 2 ? viewer : DEFAULT_COORDINATES;
  const target = getCoordinates(location) ?? getFallbackCoordinates(seed || "user", [vLat, vLon]);
  const distanceKm = calculateHaversineKm(vLat, vLon, target[0], target[1]);
  return { distanceKm, distanceLabel: formatDistanceString(distanceKm) };
}

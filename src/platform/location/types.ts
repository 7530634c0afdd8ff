/** Whether the app may read the phone's position while it is in the foreground. */
export type LocationPermission = "granted" | "denied" | "undetermined";

export type Position = { latitude: number; longitude: number };

/** What the platform's reverse geocoder says of a place; any field may be missing. */
export type GeocodedPlace = {
  city?: string | null;
  subregion?: string | null;
  region?: string | null;
};

/**
 * The phone's location. `requestForegroundPermission` and `getCurrentPosition` reject when the
 * platform cannot answer at all (location services off, no position provider); a position without
 * coordinates is null. `reverseGeocode` may reject or answer nothing where there is no geocoder.
 */
export interface LocationFacility {
  requestForegroundPermission(): Promise<LocationPermission>;
  /** At balanced accuracy: a network fix is enough. */
  getCurrentPosition(): Promise<Position | null>;
  reverseGeocode(position: Position): Promise<GeocodedPlace[]>;
}

/** A position whose coordinates are both finite numbers, else null. */
export function toPosition(
  coords: { latitude?: unknown; longitude?: unknown } | null | undefined,
): Position | null {
  if (!coords) return null;
  const { latitude, longitude } = coords;
  if (typeof latitude !== "number" || !Number.isFinite(latitude)) return null;
  if (typeof longitude !== "number" || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

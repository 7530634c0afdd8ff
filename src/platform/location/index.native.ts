/*
 * Adapts expo-location to the app's location types. Nothing is caught here, so a rejection from
 * the library reaches the caller.
 */
import * as Location from "expo-location";

import {
  toPosition,
  type GeocodedPlace,
  type LocationFacility,
  type LocationPermission,
  type Position,
} from "./types";

async function requestForegroundPermission(): Promise<LocationPermission> {
  const status = (await Location.requestForegroundPermissionsAsync())?.status;
  // Any other status, or no answer at all, is reported as "undetermined".
  return status === "granted" || status === "denied" ? status : "undetermined";
}

async function getCurrentPosition(): Promise<Position | null> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return toPosition(fix?.coords);
}

async function reverseGeocode(position: Position): Promise<GeocodedPlace[]> {
  const places = await Location.reverseGeocodeAsync(position);
  // An answer that is not a list becomes an empty one, so callers can iterate without a check.
  return Array.isArray(places) ? places : [];
}

export const location = {
  requestForegroundPermission,
  getCurrentPosition,
  reverseGeocode,
} satisfies LocationFacility;

import { HttpError } from "./http";
import type { Router } from "./router";
import { DEFAULT_GEO_IP_CITY, GEO_REVERSE_RADIUS_KM } from "./settings";

// Stand-ins for the public reverse-geocoding and IP-geolocation services, so the app's location
// finder runs its whole chain without reaching an outside host. Both answer from one fixed table
// of Indian cities, in the answer shapes of the services they replace.

export type GeoCity = {
  name: string;
  /** The district, as the reverse-geocoding service names it in `state_district`. */
  district: string;
  state: string;
  lat: number;
  lon: number;
};

export const GEO_CITIES: readonly GeoCity[] = [
  // Roorkee sits at the app's fallback position, so the default caller and a viewer without a
  // readable location stand on the same spot.
  { name: "Roorkee", district: "Haridwar", state: "Uttarakhand", lat: 29.8644, lon: 77.8881 },
  { name: "Haridwar", district: "Haridwar", state: "Uttarakhand", lat: 29.9457, lon: 78.1642 },
  { name: "Dehradun", district: "Dehradun", state: "Uttarakhand", lat: 30.3165, lon: 78.0322 },
  { name: "Rishikesh", district: "Dehradun", state: "Uttarakhand", lat: 30.0869, lon: 78.2676 },
  { name: "Saharanpur", district: "Saharanpur", state: "Uttar Pradesh", lat: 29.964, lon: 77.546 },
  { name: "Meerut", district: "Meerut", state: "Uttar Pradesh", lat: 28.9845, lon: 77.7064 },
  { name: "Delhi", district: "New Delhi", state: "Delhi", lat: 28.6139, lon: 77.209 },
  {
    name: "Noida",
    district: "Gautam Buddha Nagar",
    state: "Uttar Pradesh",
    lat: 28.5355,
    lon: 77.391,
  },
  { name: "Gurugram", district: "Gurugram", state: "Haryana", lat: 28.4595, lon: 77.0266 },
  { name: "Chandigarh", district: "Chandigarh", state: "Chandigarh", lat: 30.7333, lon: 76.7794 },
  { name: "Jaipur", district: "Jaipur", state: "Rajasthan", lat: 26.9124, lon: 75.7873 },
  { name: "Lucknow", district: "Lucknow", state: "Uttar Pradesh", lat: 26.8467, lon: 80.9462 },
  { name: "Ahmedabad", district: "Ahmedabad", state: "Gujarat", lat: 23.0225, lon: 72.5714 },
  { name: "Mumbai", district: "Mumbai", state: "Maharashtra", lat: 19.076, lon: 72.8777 },
  { name: "Thane", district: "Thane", state: "Maharashtra", lat: 19.2183, lon: 72.9781 },
  { name: "Pune", district: "Pune", state: "Maharashtra", lat: 18.5204, lon: 73.8567 },
  { name: "Panaji", district: "North Goa", state: "Goa", lat: 15.4909, lon: 73.8278 },
  { name: "Hyderabad", district: "Hyderabad", state: "Telangana", lat: 17.385, lon: 78.4867 },
  {
    name: "Bengaluru",
    district: "Bengaluru Urban",
    state: "Karnataka",
    lat: 12.9716,
    lon: 77.5946,
  },
  { name: "Mysuru", district: "Mysuru", state: "Karnataka", lat: 12.2958, lon: 76.6394 },
  { name: "Chennai", district: "Chennai", state: "Tamil Nadu", lat: 13.0827, lon: 80.2707 },
  { name: "Kochi", district: "Ernakulam", state: "Kerala", lat: 9.9312, lon: 76.2673 },
  { name: "Kolkata", district: "Kolkata", state: "West Bengal", lat: 22.5726, lon: 88.3639 },
];

const EARTH_RADIUS_KM = 6371;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** The table's city of that name, any case; null when the table has none. */
export function findGeoCity(name: string): GeoCity | null {
  const wanted = name.trim().toLowerCase();
  return GEO_CITIES.find((c) => c.name.toLowerCase() === wanted) ?? null;
}

export function nearestGeoCity(lat: number, lon: number): { city: GeoCity; km: number } {
  let best = { city: GEO_CITIES[0], km: Infinity };
  for (const city of GEO_CITIES) {
    const km = distanceKm(lat, lon, city.lat, city.lon);
    if (km < best.km) best = { city, km };
  }
  return best;
}

/**
 * The reverse-geocoding answer for a point. Beyond the radius of every city the table cannot name
 * the place, and answers as the real service does for such a point: an `error` and no `address`,
 * so the app goes on to its next source instead of showing a far city as where the user is.
 */
export function reverseGeocode(lat: number, lon: number): Record<string, unknown> {
  const { city, km } = nearestGeoCity(lat, lon);
  if (km > GEO_REVERSE_RADIUS_KM) return { error: "Unable to geocode" };
  return {
    lat: String(city.lat),
    lon: String(city.lon),
    display_name: `${city.name}, ${city.district}, ${city.state}, India`,
    address: {
      city: city.name,
      state_district: city.district,
      state: city.state,
      country: "India",
      country_code: "in",
    },
  };
}

export function ipLocation(city: GeoCity): Record<string, unknown> {
  return {
    city: city.name,
    region: city.state,
    country: "IN",
    country_name: "India",
    latitude: city.lat,
    longitude: city.lon,
    timezone: "Asia/Kolkata",
  };
}

/** A plain decimal number: no exponent, no hex, nothing the platform's Number would also take. */
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

function coordinate(text: string | undefined, name: string, limit: number): number {
  const value = text !== undefined && DECIMAL.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(400, `${name} must be a number between -${limit} and ${limit}`);
  }
  return value;
}

export type GeoRouteOptions = {
  /** Where the IP service places every caller; `resolveIpCity` of the default when absent. */
  ipCity?: GeoCity;
  /** Registers the test switch `/dev/geo/fail` too (`DEV_ENDPOINTS=1`). */
  failSwitch?: boolean;
};

/** The city the IP service answers with; an unknown name is an error at start, not a guess. */
export function resolveIpCity(name: string | undefined): GeoCity {
  const wanted = name ?? DEFAULT_GEO_IP_CITY;
  const city = findGeoCity(wanted);
  if (!city) {
    const known = GEO_CITIES.map((c) => c.name).join(", ");
    throw new Error(`The IP-geolocation city must be one of ${known}, not "${wanted}"`);
  }
  return city;
}

/** Which stand-in answers 503, so tests can walk the app's fallback chain. */
export type GeoFailures = { reverse: boolean; ip: boolean };

export function registerGeoRoutes(router: Router, options: GeoRouteOptions = {}): void {
  const ipCity = options.ipCity ?? resolveIpCity(undefined);
  const failing: GeoFailures = { reverse: false, ip: false };

  if (options.failSwitch)
    router.post("/dev/geo/fail", async ({ body }) => {
      const input = await body();
      for (const key of ["reverse", "ip"] as const) {
        if (input[key] !== undefined) {
          if (typeof input[key] !== "boolean") throw new HttpError(400, `${key} must be a boolean`);
          failing[key] = input[key];
        }
      }
      return { ...failing };
    });

  router.get("/dev/geo/reverse/reverse", ({ query }) => {
    if (failing.reverse) throw new HttpError(503, "reverse geocoding is switched off");
    const format = query("format");
    if (format !== undefined && format !== "json" && format !== "jsonv2") {
      throw new HttpError(400, "format must be json");
    }
    const lat = coordinate(query("lat"), "lat", 90);
    const lon = coordinate(query("lon"), "lon", 180);
    return reverseGeocode(lat, lon);
  });

  router.get("/dev/ipgeo/json", () => {
    if (failing.ip) throw new HttpError(503, "IP geolocation is switched off");
    return ipLocation(ipCity);
  });
}

import Constants from "expo-constants";
import { Platform } from "react-native";

// Every setting of the build, in one place. Values come from the app config's `extra`; an
// EXPO_PUBLIC_* variable of the same meaning overrides it at build time. Nothing else in the app
// names a host, key or label.

export type IceServer = { urls: string | string[]; username?: string; credential?: string };

type RawExtra = Partial<{
  backendUrl: string;
  socketUrl: string;
  scramblerLabel: string;
  reverseGeocodeUrl: string;
  ipGeolocationUrl: string;
  placeholderPortrait: string;
  placeholderIdPhoto: string;
  stockPortraits: string[];
  iceServers: IceServer[];
  turnCredential: string;
  ocrUrl: string;
  ocrKey: string;
  ringSounds: { incoming?: string; outgoing?: string };
  venuePhotos: string;
  mapSearchUrl: string;
  smsStandIn: boolean;
  exposeDebugHooks: boolean;
  devPushTokens: boolean;
}>;

const DEFAULT_BACKEND = "http://127.0.0.1:8082";

function readExtra(): RawExtra {
  const extra = (Constants.expoConfig?.extra ?? {}) as RawExtra;
  return extra;
}

// Metro inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each is named here once.
function envOverrides(): RawExtra {
  const env: RawExtra = {};
  if (process.env.EXPO_PUBLIC_BACKEND_URL) env.backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL;
  if (process.env.EXPO_PUBLIC_SOCKET_URL) env.socketUrl = process.env.EXPO_PUBLIC_SOCKET_URL;
  if (process.env.EXPO_PUBLIC_SCRAMBLER_LABEL)
    env.scramblerLabel = process.env.EXPO_PUBLIC_SCRAMBLER_LABEL;
  if (process.env.EXPO_PUBLIC_OCR_KEY) env.ocrKey = process.env.EXPO_PUBLIC_OCR_KEY;
  if (process.env.EXPO_PUBLIC_TURN_CREDENTIAL)
    env.turnCredential = process.env.EXPO_PUBLIC_TURN_CREDENTIAL;
  if (process.env.EXPO_PUBLIC_SMS_STAND_IN)
    env.smsStandIn = process.env.EXPO_PUBLIC_SMS_STAND_IN === "true";
  return env;
}

function pageOrigin(): string | null {
  if (Platform.OS !== "web") return null;
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || !/^https?:$/.test(loc.protocol ?? "")) return null;
  return loc.origin;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

/** The backend base address with scheme, host and port and no trailing slash. */
export function resolveBackendUrl(configured: string | undefined, origin: string | null): string {
  if (configured) return stripSlash(configured);
  return stripSlash(origin ?? DEFAULT_BACKEND);
}

/** The relay's WebSocket address: the configured one, else the backend's host and port. */
export function resolveSocketUrl(configured: string | undefined, backendUrl: string): string {
  if (configured) return configured;
  return backendUrl.replace(/^http/, "ws");
}

/** A value beginning with "/" is a path on the backend; anything else is taken as it stands. */
export function onBackend(value: string, backendUrl: string): string {
  return value.startsWith("/") ? backendUrl + value : value;
}

function build() {
  const raw: RawExtra = { ...readExtra(), ...envOverrides() };
  const backendUrl = resolveBackendUrl(raw.backendUrl, pageOrigin());
  const at = (v: string | undefined) => (v ? onBackend(v, backendUrl) : "");
  return {
    backendUrl,
    socketUrl: resolveSocketUrl(raw.socketUrl, backendUrl),
    scramblerLabel: raw.scramblerLabel ?? "",
    reverseGeocodeUrl: at(raw.reverseGeocodeUrl),
    ipGeolocationUrl: at(raw.ipGeolocationUrl),
    placeholderPortrait: at(raw.placeholderPortrait),
    placeholderIdPhoto: at(raw.placeholderIdPhoto),
    stockPortraits: (raw.stockPortraits ?? []).map((p) => at(p)),
    iceServers: raw.iceServers ?? [],
    turnCredential: raw.turnCredential ?? "",
    ocrUrl: at(raw.ocrUrl),
    ocrKey: raw.ocrKey ?? "",
    ringSounds: {
      incoming: at(raw.ringSounds?.incoming),
      outgoing: at(raw.ringSounds?.outgoing),
    },
    venuePhotos: at(raw.venuePhotos),
    mapSearchUrl: at(raw.mapSearchUrl),
    smsStandIn: raw.smsStandIn ?? false,
    // Lets browser tests reach the bridge of a running page; never on in a release build.
    exposeDebugHooks: raw.exposeDebugHooks ?? false,
    // A local token provider in place of the push service, which this build never reaches.
    devPushTokens: raw.devPushTokens ?? false,
  };
}

export type Settings = ReturnType<typeof build>;

export const settings: Settings = build();

import type { ExpoConfig } from "expo/config";

// Settings of the build. The local build points every service at the local backend: a value that
// begins with "/" is a path on the backend's base address, and an empty backend address means "the
// origin that served the web app" (the local backend serves it), else http://127.0.0.1:8082.
// EXPO_PUBLIC_* variables of the same names override these at build time (see src/settings.ts).
const extra = {
  backendUrl: "",
  socketUrl: "",
  // Shared by every client of one deployment: changing it makes older chat history unreadable.
  scramblerLabel: "vornin-local-kdf1",
  reverseGeocodeUrl: "/dev/geo/reverse",
  ipGeolocationUrl: "/dev/ipgeo",
  placeholderPortrait: "/static/portraits/placeholder.png",
  placeholderIdPhoto: "/static/id/placeholder.png",
  stockPortraits: ["/static/portraits/stock-1.png", "/static/portraits/stock-2.png"],
  iceServers: [] as { urls: string | string[]; username?: string; credential?: string }[],
  turnCredential: "",
  ocrUrl: "/dev/ocr",
  ocrKey: "",
  ringSounds: { incoming: "/static/sounds/ring.wav", outgoing: "/static/sounds/ringback.wav" },
  venuePhotos: "/static/venues/",
  mapSearchUrl: "/dev/maps/search",
  // The SMS-code stand-in for the shell's phone verification: on in this local build only; a
  // build whose config leaves it out gets the settings module's default, off.
  smsStandIn: true,
  // Browser tests drive the bridge of a running page through a global hook; local build only.
  exposeDebugHooks: true,
  // Push tokens from a local provider, so token registration runs without the push service.
  devPushTokens: true,
};

const config: ExpoConfig = {
  name: "Vornin",
  slug: "vornin",
  scheme: "vornin",
  version: "0.1.0",
  orientation: "portrait",
  userInterfaceStyle: "automatic",
  platforms: ["android", "web"],
  android: { package: "app.vornin" },
  web: { output: "single", bundler: "metro", favicon: "./assets/images/favicon.png" },
  plugins: [
    "expo-router",
    "expo-font",
    [
      "expo-audio",
      {
        microphonePermission: "Allow Vornin to record voice notes for your matches.",
        enableBackgroundPlayback: false,
      },
    ],
    [
      "expo-image-picker",
      {
        photosPermission: "Allow Vornin to share photos from your gallery in chat.",
        cameraPermission: "Allow Vornin to take photos to share in chat.",
      },
    ],
    "@config-plugins/react-native-webrtc",
  ],
  experiments: { typedRoutes: false, tsconfigPaths: true },
  extra,
};

export default config;

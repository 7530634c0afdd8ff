// Expo's flat config, with Prettier owning formatting.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const globals = require("globals");

// Platform folders hold only `index.web.ts` / `index.native.ts` twins; the resolver finds them
// through the alias when it tries the suffixed names, as Metro does.
const RESOLVED_EXTENSIONS = [
  ".web.ts",
  ".web.tsx",
  ".native.ts",
  ".native.tsx",
  ".ts",
  ".tsx",
  ".js",
  ".jsx",
  ".json",
  ".d.ts",
];

// Packages that exist only in the Android build: loading one on web (or in a shared module that
// web loads) fails or pulls a native module into the wrong graph.
const NATIVE_ONLY_PACKAGES = [
  "expo-notifications",
  "expo-location",
  "expo-haptics",
  "expo-crypto",
  "react-native-webrtc",
  "expo-audio",
  "expo-image-picker",
  "expo-image-manipulator",
  "expo-clipboard",
  "expo-keep-awake",
];

// The layers, bottom up: lib and types import nothing of the app; platform only those two;
// services, components and native never reach into the store, which sits above them.
const LAYER_ZONES = [
  {
    target: "./src/lib",
    from: "./src",
    except: ["./lib", "./types"],
    message: "src/lib holds pure rules: it imports nothing of the app.",
  },
  {
    target: "./src/platform",
    from: "./src",
    except: ["./platform", "./lib", "./types", "./settings.ts"],
    message: "src/platform imports nothing of the app above it.",
  },
  ...["./src/services", "./src/components", "./src/native", "./src/lib", "./src/platform"].map(
    (target) => ({
      target,
      from: "./src/store",
      message: "Only screens and the store itself import the store; hand services in instead.",
    }),
  ),
  ...["./src/services", "./src/components", "./src/native", "./src/theme", "./src/data"].map(
    (target) => ({
      target,
      from: "./src/features",
      message: "Screens sit on top: nothing below them imports a feature.",
    }),
  ),
  {
    target: "./src/native",
    from: ["./src/services", "./src/components"],
    message: "The shell's modules sit below the services: hand the engine in.",
  },
  {
    target: "./src/services",
    from: "./src/components",
    message: "Services import nothing from React's widgets.",
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ["dist/*", "node_modules/*", ".expo/*", "data/*", "coverage/*", "e2e/artifacts/*"],
  },
  {
    files: ["server/**", "e2e/**", "bench/**", "scripts/**", "*.config.js", "jest.config.js"],
    languageOptions: {
      globals: {
        process: "readonly",
        __dirname: "readonly",
        require: "readonly",
        module: "writable",
      },
    },
  },
  {
    settings: {
      "import/resolver": {
        typescript: { project: "./tsconfig.json", extensions: RESOLVED_EXTENSIONS },
        node: { extensions: RESOLVED_EXTENSIONS },
      },
    },
  },
  {
    files: ["src/**", "app/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "src/test-utils/**"],
    rules: {
      "import/no-restricted-paths": ["error", { zones: LAYER_ZONES }],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["../*"],
              message: "Import through the @/ alias.",
            },
          ],
          paths: NATIVE_ONLY_PACKAGES.map((name) => ({
            name,
            message: "Native-only: import it from a *.native.ts file or a platform folder.",
          })),
        },
      ],
    },
  },
  {
    // Where native-only packages may be loaded.
    files: ["**/*.native.ts", "**/*.native.tsx", "src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["../*"], message: "Import through the @/ alias." }] },
      ],
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "jest.setup.js", "**/__tests__/**"],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // Forbidden on web: it blocks the one script thread (socket, timers) until dismissed.
    rules: {
      "no-restricted-globals": ["error", { name: "alert", message: "Use showAlert." }],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "alert", message: "Use showAlert." },
      ],
    },
  },
]);

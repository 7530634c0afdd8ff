// Component and service tests run under the Android preset; files named *.web.test.* under the
// web preset; the backend's tests in plain Node.
const { transformIgnorePatterns: presetIgnores } = require("jest-expo/android/jest-preset");

const moduleNameMapper = { "^@/(.*)$": "<rootDir>/src/$1" };
const ignore = ["/node_modules/", "/dist/", "/e2e/", "/bench/"];

// React Native's renderer ships prebuilt as plain CommonJS (2.4 MB). The first component that
// mounts an animated or Expo native view loads it through findNodeHandle, and with a cold cache
// Babel spent about two seconds on it inside that test's time, for nothing.
const transformIgnorePatterns = [
  ...presetIgnores,
  "/node_modules/react-native/Libraries/Renderer/implementations/",
];

module.exports = {
  // A cold transform cache on a busy machine makes a file's first render take seconds; Jest 29
  // reads this only here, for every project, not per project.
  testTimeout: 30_000,
  projects: [
    {
      displayName: "android",
      preset: "jest-expo/android",
      transformIgnorePatterns,
      moduleNameMapper: {
        ...moduleNameMapper,
        // The real module throws as it loads without its native side; no test loads it.
        "^react-native-webrtc$": "<rootDir>/src/test-utils/fakeReactNativeWebrtc.ts",
      },
      testMatch: ["<rootDir>/src/**/*.test.{ts,tsx}", "<rootDir>/app/**/*.test.{ts,tsx}"],
      testPathIgnorePatterns: [...ignore, "\\.web\\.test\\."],
      setupFiles: ["<rootDir>/jest.setup.js"],
    },
    {
      displayName: "web",
      preset: "jest-expo/web",
      moduleNameMapper,
      testMatch: ["<rootDir>/src/**/*.web.test.{ts,tsx}", "<rootDir>/app/**/*.web.test.{ts,tsx}"],
      testPathIgnorePatterns: ignore,
      setupFiles: ["<rootDir>/jest.setup.js"],
    },
    {
      displayName: "server",
      testEnvironment: "node",
      moduleNameMapper,
      testMatch: ["<rootDir>/server/**/*.test.ts"],
      testPathIgnorePatterns: ignore,
      transform: { "^.+\\.[jt]sx?$": "babel-jest" },
    },
  ],
};

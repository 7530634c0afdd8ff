// Component and service tests run under the Android preset; files named *.web.test.* under the
// web preset; the backend's tests in plain Node.
const moduleNameMapper = { "^@/(.*)$": "<rootDir>/src/$1" };
const ignore = ["/node_modules/", "/dist/", "/e2e/", "/bench/"];

module.exports = {
  projects: [
    {
      displayName: "android",
      preset: "jest-expo/android",
      moduleNameMapper,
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

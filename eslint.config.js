// Expo's flat config, with Prettier owning formatting.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");
const prettier = require("eslint-config-prettier");
const globals = require("globals");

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

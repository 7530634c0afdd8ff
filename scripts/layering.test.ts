/*
 * Checks that the project's ESLint config refuses upward, relative and native-only imports, and
 * lets permitted ones through. Each table row pairs a pretend file path with a module to import;
 * `problems` lints a one-import snippet under that path and returns the messages as text. Refused
 * rows must yield a message matching their pattern, while allowed rows must yield none from the
 * two restriction rules. One ESLint instance, rooted at the repository, serves all the cases.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { describe, test } from "node:test";

import { ESLint } from "eslint";

// The layering is a lint rule: these fixtures are linted as if they lived in the named folders,
// so a change to the config that stops catching an upward import fails here.
const root = path.resolve(import.meta.dirname, "..");
const eslint = new ESLint({ cwd: root });

/**
 * The text is linted from memory, so `file` need not exist: its path alone decides which config
 * blocks and zones apply. The export uses `x`, so the import is not left unused.
 */
async function problems(file: string, line: string): Promise<string[]> {
  const code = line + "\nexport const used = [x];\n";
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

const layer = /^import\/no-restricted-paths: /;
/**
 * The alias and native-only checks report under the same rule id, so only the message text tells
 * them apart; rewording it in the config means changing these patterns.
 */
const alias = /^no-restricted-imports: .*@\/ alias/;
const nativeOnly = /^no-restricted-imports: .*Native-only/;

const REFUSED: [string, string, string, RegExp][] = [
  ["a service importing the store", "src/services/Fixture.ts", "@/store/state", layer],
  ["a widget importing the store", "src/components/Fixture.tsx", "@/store/AppProvider", layer],
  ["a pure rule importing a service", "src/lib/fixture.ts", "@/services/appServices", layer],
  ["a platform twin importing the store", "src/platform/storage/x.ts", "@/store/state", layer],
  ["a shell module importing a service", "src/native/fixture.ts", "@/services/appServices", layer],
  [
    "a widget importing a screen",
    "src/components/Fixture.tsx",
    "@/features/discover/DiscoverScreen",
    layer,
  ],
  ["a relative upward import", "src/features/discover/x.ts", "../shell/tabCounters", alias],
  ["a native-only package outside a native file", "src/services/x.ts", "expo-haptics", nativeOnly],
];

const ALLOWED: [string, string, string][] = [
  ["a screen importing the store", "src/features/discover/Fixture.tsx", "@/store/AppProvider"],
  ["a service importing a pure rule", "src/services/Fixture.ts", "@/lib/identity"],
  ["a native file importing its package", "src/platform/haptics/index.native.ts", "expo-haptics"],
  ["the store importing a service", "src/store/fixture.ts", "@/services/appServices"],
];

describe("the layering rule", () => {
  for (const [name, file, from, rule] of REFUSED) {
    test(`refuses ${name}`, async () => {
      const found = await problems(file, `import * as x from "${from}";`);
      assert.ok(
        found.some((p) => rule.test(p)),
        `expected ${rule} for ${file} importing ${from}, got: ${found.join(" | ") || "nothing"}`,
      );
    });
  }

  for (const [name, file, from] of ALLOWED) {
    test(`allows ${name}`, async () => {
      const found = await problems(file, `import * as x from "${from}";`);
      // Other rules may still complain about the snippet; only the two import restrictions decide
      // this test.
      assert.deepEqual(
        found.filter((p) => /no-restricted-(paths|imports)/.test(p)),
        [],
      );
    });
  }
});

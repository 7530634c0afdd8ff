// `npm test`: type check, lint, unit/component/backend tests (Jest), then browser tests. Every step
// runs even after a failure, so one run shows everything that is wrong; the exit code is non-zero
// when any step failed, and the last line gives the totals of all test runs.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { buildWeb } from "./build-web.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");
const results = join(root, ".test-results");
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failedSteps = [];

function run(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const out = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  const ok = out.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

run("typecheck", "npm", ["run", "--silent", "typecheck"]);
run("lint", "npm", ["run", "--silent", "lint"]);

const jestJson = join(results, "jest.json");
run("unit, component and backend tests", "npx", [
  "jest",
  "--ci",
  "--json",
  `--outputFile=${jestJson}`,
]);
if (existsSync(jestJson)) {
  const r = JSON.parse(readFileSync(jestJson, "utf8"));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0);
} else {
  failed += 1;
}

console.log("\n=== web build ===");
if (!buildWeb()) {
  failedSteps.push("web build");
  failed += 1;
} else {
  const tap = join(results, "e2e.tap");
  run("browser tests", process.execPath, [
    "--import",
    "tsx",
    "--test",
    "--test-concurrency=1",
    "--test-reporter=spec",
    "--test-reporter-destination=stdout",
    "--test-reporter=tap",
    `--test-reporter-destination=${tap}`,
    ...e2eFiles(),
  ]);
  if (existsSync(tap)) {
    const text = readFileSync(tap, "utf8");
    passed += count(text, /^# pass (\d+)$/m);
    failed += count(text, /^# fail (\d+)$/m);
  } else {
    failed += 1;
  }
}

function e2eFiles() {
  const dir = join(root, "e2e");
  return spawnSync("ls", [dir], { encoding: "utf8" })
    .stdout.split("\n")
    .filter((f) => f.endsWith(".test.ts"))
    .map((f) => join("e2e", f));
}

function count(text, re) {
  const m = text.match(re);
  return m ? Number(m[1]) : 0;
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);

// `npm test`: type check, lint, unit/component/backend tests (Jest), then browser tests. Every step
// runs even after a failure, so one run shows everything that is wrong; the exit code is non-zero
// when any step failed, and the last line gives the totals of all test runs. A test that was meant
// to run and did not pass (failed, cancelled, skipped, never reached) counts as failed.
// `node scripts/test.mjs browser jest` runs only the steps named (typecheck, lint, jest, browser).
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { buildWeb } from "./build-web.mjs";

const STEPS = ["typecheck", "lint", "jest", "browser"];
const chosen = process.argv.slice(2);
const unknown = chosen.filter((step) => !STEPS.includes(step));
if (unknown.length) {
  console.error(`unknown step ${unknown.join(", ")}: the steps are ${STEPS.join(", ")}`);
  process.exit(2);
}
const wanted = (step) => chosen.length === 0 || chosen.includes(step);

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

if (wanted("typecheck")) run("typecheck", "npm", ["run", "--silent", "typecheck"]);
if (wanted("lint")) {
  run("lint", "npm", ["run", "--silent", "lint"]);
  lintRuleTests();
}
if (wanted("jest")) jestTests();
if (wanted("browser")) browserTests();

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(", ")}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);

// The layering rule is checked against fixtures with ESLint's own API, which needs plain Node
// (Jest's module loader cannot run ESLint's dynamic config import).
function lintRuleTests() {
  const text = runNodeTests("lint rules", "lint-rules.tap", [], ["scripts/layering.test.ts"]);
  const summary = tapSummary(text);
  if (!summary) {
    failed += 1;
    return;
  }
  passed += summary.pass;
  failed += summary.fail + summary.cancelled + summary.skipped + summary.todo;
}

function jestTests() {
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
    failed +=
      r.numFailedTests +
      (r.numPendingTests ?? 0) +
      (r.numTodoTests ?? 0) +
      (r.numRuntimeErrorTestSuites ?? 0);
  } else {
    failed += 1;
  }
}

function browserTests() {
  const namespace = loopbackNamespace();
  const env = { VORNIN_LOOPBACK_NAMESPACE: namespace ? "1" : "0" };

  // Counted before anything can stop the step, so that a missing browser, a failed build or a
  // run that dies midway still counts every browser test that was meant to run.
  const planned = planBrowserTests(env);
  const meant = Math.max(planned, 1);

  console.log("\n=== browser dependencies ===");
  if (!ensureBrowserDeps()) {
    failedSteps.push("browser tests");
    failed += meant;
    return;
  }

  console.log("\n=== web build ===");
  if (!buildWeb()) {
    failedSteps.push("web build");
    failed += meant;
    return;
  }

  const text = runNodeTests(
    "browser tests",
    "e2e.tap",
    // A hung test is cancelled (and counted as failed) instead of holding the run forever.
    ["--test-concurrency=1", "--test-timeout=180000"],
    e2eFiles(),
    { env, namespace },
  );
  const summary = tapSummary(text);
  if (summary) {
    passed += summary.pass;
    const notPassed = summary.fail + summary.cancelled + summary.skipped + summary.todo;
    failed += Math.max(notPassed, meant - summary.pass);
  } else {
    const seen = leafPasses(text);
    console.log(
      `browser tests: the run ended before its summary; the ${meant - seen} of ${meant} tests it did not report as passed count as failed`,
    );
    passed += seen;
    failed += Math.max(meant - seen, 1);
    if (!failedSteps.includes("browser tests")) failedSteps.push("browser tests");
  }
}

/**
 * Runs test files under node's runner, spec to the console; gives the TAP text ("" if none).
 * With `namespace`, inside a network namespace of their own where only loopback is up.
 */
function runNodeTests(name, tapName, options, files, { env = {}, namespace = false } = {}) {
  const tap = join(results, tapName);
  const args = [
    "--import",
    "tsx",
    "--test",
    ...options,
    "--test-reporter=spec",
    "--test-reporter-destination=stdout",
    "--test-reporter=tap",
    `--test-reporter-destination=${tap}`,
    ...files,
  ];
  // The command and its arguments reach the shell as "$0" "$@", so none is parsed by it; exec
  // leaves the test runner's exit status as the step's own.
  if (namespace) {
    const inside = 'ip link set lo up && exec "$0" "$@"';
    run(name, "unshare", ["-n", "sh", "-c", inside, process.execPath, ...args], env);
  } else {
    run(name, process.execPath, args, env);
  }
  return existsSync(tap) ? readFileSync(tap, "utf8") : "";
}

/**
 * Whether the browser tests can run where loopback is the only network: Chromium offers ICE
 * candidates on every interface it sees, and no check may go towards this machine's other
 * addresses. Needs root, unshare and ip; tried once with a command that does nothing else.
 */
function loopbackNamespace() {
  const why = noNamespace();
  console.log(
    why
      ? `\nbrowser tests: run outside a loopback-only network namespace (${why}); tests that need one refuse to run`
      : "\nbrowser tests: run in a loopback-only network namespace (unshare -n)",
  );
  return why === null;
}

/** Why no loopback-only namespace can be made here; null when one can. */
function noNamespace() {
  if (process.getuid?.() !== 0) return "not root";
  if (!onPath("unshare")) return "no unshare";
  const probe = spawnSync("unshare", ["-n", "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
  return probe.status === 0 ? null : "unshare -n was refused";
}

/** How many browser tests the files declare: each suite registers its tests, none runs. */
function planBrowserTests(env) {
  const out = spawnSync(
    process.execPath,
    ["--import", "tsx", "--test", "--test-name-pattern=(?!)", "--test-reporter=tap", ...e2eFiles()],
    { cwd: root, encoding: "utf8", env: { ...process.env, ...env, E2E_PLAN_ONLY: "1" } },
  );
  return tapSummary(out.stdout ?? "")?.tests ?? 0;
}

function ensureBrowserDeps() {
  let deps = browserDeps();
  const missing = () =>
    [!deps.chromium && "chromium", !deps.emojiFont && "fonts-noto-color-emoji"].filter(Boolean);
  if (missing().length === 0) return true;

  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log(`[browser] installing ${missing().join(" and ")} with apt-get ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const apt = (args) => spawnSync("apt-get", args, { stdio: "inherit", env }).status === 0;
    if (apt(["update", "-qq"])) apt(["install", "-y", "-qq", ...missing()]);
    deps = browserDeps();
    if (missing().length === 0) return true;
  }
  console.log(
    `browser tests: ${missing().join(" and ")} missing: ${deps.hint}; every browser test counts as failed`,
  );
  return false;
}

/** What the harness itself would find: the same lookup, run in the harness's own module. */
function browserDeps() {
  const out = spawnSync(process.execPath, ["--import", "tsx", "e2e/browserDeps.ts"], {
    cwd: root,
    encoding: "utf8",
  });
  try {
    return JSON.parse(out.stdout.trim().split("\n").pop());
  } catch {
    return {
      chromium: null,
      emojiFont: false,
      hint: "apt-get install chromium fonts-noto-color-emoji, or set CHROMIUM_PATH",
    };
  }
}

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function e2eFiles() {
  const dir = join(root, "e2e");
  return spawnSync("ls", [dir], { encoding: "utf8" })
    .stdout.split("\n")
    .filter((f) => f.endsWith(".test.ts"))
    .map((f) => join("e2e", f));
}

/** The totals node's TAP reporter writes last; null when the run ended before them. */
function tapSummary(text) {
  const field = (name) => {
    const m = text.match(new RegExp(`^# ${name} (\\d+)$`, "m"));
    return m ? Number(m[1]) : null;
  };
  const tests = field("tests");
  if (tests === null) return null;
  const [pass, fail, cancelled, skipped, todo] = [
    "pass",
    "fail",
    "cancelled",
    "skipped",
    "todo",
  ].map((name) => field(name) ?? 0);
  return { tests, pass, fail, cancelled, skipped, todo };
}

/** Tests (not suites) reported as passed, for a TAP stream cut off before its summary. */
function leafPasses(text) {
  const lines = text.split("\n");
  let count = 0;
  for (let i = 0; i < lines.length; i++) {
    if (!/^\s*ok \d+ - /.test(lines[i])) continue;
    let isSuite = false;
    for (let j = i + 1; j < lines.length; j++) {
      const line = lines[j].trim();
      if (line === "..." || /^(not )?ok \d+ - /.test(line) || line.startsWith("# Subtest")) break;
      if (line === "type: 'suite'") isSuite = true;
    }
    if (!isSuite) count += 1;
  }
  return count;
}

// Builds the web app into dist/ when it is missing or older than its sources; --force always builds.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(fileURLToPath(import.meta.url), "../..");
// VORNIN_DIST lets two builds of one checkout (say, two branches' browser runs) keep apart.
const outDir = resolve(root, process.env.VORNIN_DIST || "dist");
/**
 * Written only after a successful export, so its modification time marks the last good build.
 */
const stamp = join(outDir, ".build-stamp");
const inputs = [
  "app",
  "src",
  "assets",
  "index.ts",
  "app.config.ts",
  "package.json",
  "babel.config.js",
];

/**
 * Latest modification time in milliseconds at or below `path`, found recursively. A directory's
 * own time counts too, so deleting or renaming an entry shows even if no remaining file changed. A
 * missing path gives 0 and cannot make the build stale.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

export function webBuildIsStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return inputs.some((p) => newest(join(root, p)) > built);
}

export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return true;
  console.log(`[build] exporting the web app to ${outDir} ...`);
  const out = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", outDir, "--clear"],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, CI: "1" },
    },
  );
  // `status` is null when npx could not start or was killed by a signal; that also counts as
  // failure and leaves the stamp unwritten.
  if (out.status !== 0) return false;
  writeFileSync(stamp, new Date().toISOString());
  return true;
}

// Importing the module only defines the functions; running the script directly builds.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = buildWeb({ force: process.argv.includes("--force") });
  process.exit(ok ? 0 : 1);
}

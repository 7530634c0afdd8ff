// `npm run bench`: runs every bench/*.bench.ts in its own process, one after another. Benchmarks
// print their medians and never fail on a number; a crash still fails the run.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const dir = __dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const out = spawnSync(process.execPath, ["--import", "tsx", join(dir, file)], {
    stdio: "inherit",
  });
  if (out.status !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);

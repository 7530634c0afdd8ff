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

// Chromium offers ICE candidates on every interface it sees: the benchmarks that drive browsers
// run where loopback is the only network, so no check goes towards this machine's other addresses.
const drivesBrowsers = (file: string) => file.startsWith("browser-") || file === "calls.bench.ts";

/** Why no loopback-only namespace can be made here; null when one can. */
function noNamespace(): string | null {
  if (process.getuid?.() !== 0) return "not root";
  const probe = spawnSync("unshare", ["-n", "sh", "-c", "ip link set lo up"], { stdio: "ignore" });
  if (probe.error) return "no unshare";
  return probe.status === 0 ? null : "unshare -n was refused";
}

let namespace = false;
if (files.some(drivesBrowsers)) {
  const why = noNamespace();
  namespace = why === null;
  console.log(
    namespace
      ? "browser benchmarks: run in a loopback-only network namespace (unshare -n)"
      : `browser benchmarks: run outside a loopback-only network namespace (${why})`,
  );
}

let failures = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const command = [process.execPath, "--import", "tsx", join(dir, file)];
  // The command reaches the shell as "$0" "$@", never parsed by it; exec keeps its exit status.
  const out =
    namespace && drivesBrowsers(file)
      ? spawnSync(
          "unshare",
          ["-n", "sh", "-c", 'ip link set lo up && exec "$0" "$@"', ...command],
          { stdio: "inherit", env: { ...process.env, VORNIN_LOOPBACK_NAMESPACE: "1" } },
        )
      : spawnSync(command[0], command.slice(1), { stdio: "inherit" });
  if (out.status !== 0) failures += 1;
}
process.exit(failures ? 1 : 0);

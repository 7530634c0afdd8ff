// `npm start`: builds the web app when it is missing or stale, then runs the local backend, which
// serves the app, the REST interface and the relay on one port (PORT, default 8082).
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { buildWeb } from "./build-web.mjs";

const root = resolve(fileURLToPath(import.meta.url), "../..");

if (!buildWeb()) {
  console.error("[start] the web build failed");
  process.exit(1);
}

const server = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));

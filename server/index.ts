import { createBackend } from "./app";
import { readPublicUrl } from "./seed/seedSampleProfiles";
import { DEFAULT_PORT } from "./settings";

// The command-line start of the local backend (`npm run server`, and `npm start` after the web
// build). PORT, HOST, DB_PATH and STATIC_DIR let a second one run beside a running one;
// SEED_SAMPLE_DATA=0 keeps a new database empty; DEV_ENDPOINTS=1 adds the test-only endpoints; PUBLIC_URL and GEO_IP_CITY are in README.md.

function readPort(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const env = process.env;
  const backend = await createBackend({
    port: readPort(env.PORT),
    host: env.HOST || undefined,
    dbPath: env.DB_PATH || undefined,
    staticDir: env.STATIC_DIR || undefined,
    seedWhenEmpty: env.SEED_SAMPLE_DATA !== "0",
    publicUrl: readPublicUrl(env.PUBLIC_URL),
    geoIpCity: env.GEO_IP_CITY || undefined,
    devEndpoints: env.DEV_ENDPOINTS === "1",
  });
  console.log(`[SERVER_READY] Vornin backend on ${backend.url} (relay ${backend.wsUrl})`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error("[SERVER_START_ERROR]", err instanceof Error ? err.message : err);
  process.exit(1);
});

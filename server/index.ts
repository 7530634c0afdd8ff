import { createBackend } from "./app";
import { readAllowedHost } from "./http";
import { readPublicUrl } from "./seed/seedSampleProfiles";
import { DEFAULT_PORT } from "./settings";

// The command-line start of the local backend (`npm run server`, and `npm start` after the web
// build). PORT, HOST, DB_PATH and STATIC_DIR let a second one run beside a running one;
// SEED_SAMPLE_DATA=0 keeps a new database empty; DEV_ENDPOINTS=1 adds the test-only endpoints;
// PUBLIC_URL, ALLOWED_HOSTS, OCR_KEY, SMS_SENDS_PER_HOUR, SMS_VERIFIES_PER_HOUR and GEO_IP_CITY are in
// README.md.

function readPort(text: string | undefined): number {
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

/** A comma-separated list of host names; empty entries are skipped. */
function readAllowedHosts(text: string | undefined): string[] | undefined {
  if (!text) return undefined;
  return text
    .split(",")
    .filter((entry) => entry.trim() !== "")
    .map(readAllowedHost);
}

function readPerHour(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return count;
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
    ocrKey: env.OCR_KEY || undefined,
    allowedHosts: readAllowedHosts(env.ALLOWED_HOSTS),
    smsLimits: {
      sendsPerHour: readPerHour("SMS_SENDS_PER_HOUR", env.SMS_SENDS_PER_HOUR),
      verifiesPerHour: readPerHour("SMS_VERIFIES_PER_HOUR", env.SMS_VERIFIES_PER_HOUR),
    },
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

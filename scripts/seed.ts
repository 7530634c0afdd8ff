import path from "node:path";

import { BackendStore } from "../server/db";
import { readPublicUrl, seedSampleProfiles } from "../server/seed/seedSampleProfiles";
import { DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_PORT } from "../server/settings";

// `npm run seed`: loads the sample profiles into the database at DB_PATH directly, without a
// running backend. Their portraits name PUBLIC_URL, else this machine on PORT, where `npm run
// server` serves them. Safe beside a running backend: SQLite's journal lets both write.

function main(): void {
  const env = process.env;
  const dbPath = env.DB_PATH || path.join(path.resolve(__dirname, ".."), DEFAULT_DB_PATH);
  const baseUrl =
    readPublicUrl(env.PUBLIC_URL) ?? `http://${DEFAULT_HOST}:${env.PORT || DEFAULT_PORT}`;
  const store = new BackendStore(dbPath);
  try {
    const count = seedSampleProfiles(store, { baseUrl });
    console.log(`[SEED] Loaded ${count} sample profiles into ${dbPath}`);
  } finally {
    store.close();
  }
}

try {
  main();
} catch (err) {
  console.error("[SEED_ERROR]", err instanceof Error ? err.message : err);
  process.exit(1);
}

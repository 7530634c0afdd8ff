import type { BackendStore } from "../db";
import { DEFAULT_HOST, DEFAULT_PORT } from "../settings";
import { buildSampleProfiles } from "./sampleProfiles";

export type SeedOptions = {
  /** Where clients reach the backend that serves the portraits; scheme, host and port. */
  baseUrl?: string;
};

export const DEFAULT_SAMPLE_BASE_URL = `http://${DEFAULT_HOST}:${DEFAULT_PORT}`;

/**
 * Upserts the sample profiles by id: a second run rewrites the same rows (and their portrait
 * addresses) instead of adding copies. Returns how many there are.
 */
export function seedSampleProfiles(store: BackendStore, options: SeedOptions = {}): number {
  const profiles = buildSampleProfiles(options.baseUrl ?? DEFAULT_SAMPLE_BASE_URL);
  for (const profile of profiles) store.upsertProfile(profile);
  return profiles.length;
}

/** An http(s) address without a trailing slash, or undefined when none is set. */
export function readPublicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`PUBLIC_URL must be an http or https address, not "${text}"`);
  }
  return text.replace(/\/+$/, "");
}

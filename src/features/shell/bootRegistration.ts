import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { appServices } from "@/services/appServices";
import { readStoredSessionToken } from "@/store/session";
import { readStoredUserId } from "@/store/storedUser";

export const BOOT_REGISTRATION_DELAY_MS = 500;

export type BootRegistrationDeps = {
  storage: KeyValueStorage;
  bridge: { registerUser(userId: string): void };
  /** Hands the stored session token to the REST client, whose token the bridge presents. */
  restoreSessionToken: (token: string | null) => void;
  engine: { log(text: string): void };
  warn: (...args: unknown[]) => void;
};

/**
 * Registers the stored user with the bridge before the store has checked that user against the
 * backend, so events held for the user start arriving at once. The store registers again once it
 * has restored the user; the bridge takes a repeated registration in its stride. The relay takes
 * a registration only with the user's session token, which may not have been read back yet.
 */
export async function registerStoredUserAtBoot(deps: BootRegistrationDeps): Promise<void> {
  try {
    const userId = await readStoredUserId(deps.storage);
    if (!userId) return;
    deps.restoreSessionToken(await readStoredSessionToken(deps.storage));
    deps.bridge.registerUser(userId);
    deps.engine.log("[BOOT] Registered user: " + userId);
  } catch (error) {
    deps.warn("User registration boot error:", error);
  }
}

export function scheduleBootRegistration(
  deps: BootRegistrationDeps = {
    storage: platformStorage,
    bridge: appServices.bridge,
    restoreSessionToken: (token) => appServices.backend.restoreSessionToken(token),
    engine: appServices.callEngine,
    warn: (...args) => console.warn(...args),
  },
): ReturnType<typeof setTimeout> {
  return setTimeout(() => void registerStoredUserAtBoot(deps), BOOT_REGISTRATION_DELAY_MS);
}

import { useEffect } from "react";

import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { appServices } from "@/services/appServices";
import { readStoredSessionToken } from "@/store/session";
import { readStoredUserId } from "@/store/storedUser";

// The lock-screen root. The shell may start the process for a call with no main screen at all;
// the entry has started the app's services (bridge, call engine, the shell's call events) before
// either root renders. Calls are not built yet, so it draws nothing.

export type CallAppProps = {
  /** The bridge to register the stored user with; the app's own unless given (tests). */
  bridge?: { registerUser(userId: string): void };
  storage?: KeyValueStorage;
  /** Where the stored session token goes before the registration that presents it. */
  restoreSessionToken?: (token: string | null) => void;
};

const restoreAppSessionToken = (token: string | null) =>
  appServices.backend.restoreSessionToken(token);

export function CallApp({
  bridge = appServices.bridge,
  storage = platformStorage,
  restoreSessionToken = restoreAppSessionToken,
}: CallAppProps) {
  useEffect(() => {
    (async () => {
      const userId = await readStoredUserId(storage);
      if (!userId) return;
      // No store runs under this root to read the session back: without it the relay would
      // ignore the registration.
      restoreSessionToken(await readStoredSessionToken(storage));
      bridge.registerUser(userId);
    })().catch(() => {
      // no usable stored user: nobody to register
    });
  }, [bridge, storage, restoreSessionToken]);
  return null;
}

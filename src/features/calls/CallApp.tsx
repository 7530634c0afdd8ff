import { useEffect } from "react";

import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { appServices } from "@/services/appServices";
import { readStoredUserId } from "@/store/storedUser";

// The lock-screen root. The shell may start the process for a call with no main screen at all;
// the entry has started the app's services (bridge, call engine, the shell's call events) before
// either root renders. Calls are not built yet, so it draws nothing.

export type CallAppProps = {
  /** The bridge to register the stored user with; the app's own unless given (tests). */
  bridge?: { registerUser(userId: string): void };
  storage?: KeyValueStorage;
};

export function CallApp({ bridge = appServices.bridge, storage = platformStorage }: CallAppProps) {
  useEffect(() => {
    readStoredUserId(storage)
      .then((userId) => {
        if (userId) bridge.registerUser(userId);
      })
      .catch(() => {
        // no usable stored user: nobody to register
      });
  }, [bridge, storage]);
  return null;
}

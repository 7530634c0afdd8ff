import { useEffect } from "react";

import "@/native/telecomBridge";
import { storage } from "@/platform/storage";
import { RealtimeBridge } from "@/services/RealtimeBridge";
import "@/services/WebRTCService";
import { readStoredUserId } from "@/store/storedUser";

// The lock-screen root. The shell may start the process for a call with no main screen at all, so
// loading this module must bring up the bridge, the call engine and the native call listeners on
// its own. Calls are not built yet, so it draws nothing.

export function CallApp() {
  useEffect(() => {
    readStoredUserId(storage)
      .then((userId) => {
        if (userId) RealtimeBridge.registerUser(userId);
      })
      .catch(() => {
        // no usable stored user: nobody to register
      });
  }, []);
  return null;
}

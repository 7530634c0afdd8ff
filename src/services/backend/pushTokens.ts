import { isRecord } from "@/lib/records";
import { isSet } from "@/services/normalizeChatRows";
import { queryValue } from "@/services/pathSegment";

import type { HttpCore } from "./http";

/** The body of a push-token registration, fields in the order the backend expects. */
export type PushTokenRegistration = {
  userId: string;
  pushToken: string;
  expoPushToken: string | null;
  fcmPushToken: string | null;
};

/** The push-token routes (they sit among the profile routes on the backend). */
export function pushTokens(core: HttpCore) {
  const { writeOk } = core;

  async function registerPushTokenOnBackend(registration: PushTokenRegistration): Promise<boolean> {
    if (!isRecord(registration) || !isSet(registration.userId)) return false;
    const { userId, pushToken, expoPushToken, fcmPushToken } = registration;
    // Rebuilt field by field: the order is fixed whatever the caller's object holds, and nothing
    // else of it travels.
    return writeOk("POST", "/api/profiles/push-token", {
      userId,
      pushToken,
      expoPushToken,
      fcmPushToken,
    });
  }

  async function unregisterPushTokenOnBackend(userId: string): Promise<boolean> {
    if (!isSet(userId)) return false;
    return writeOk("DELETE", `/api/profiles/push-token?userId=${queryValue(userId)}`);
  }

  return { registerPushTokenOnBackend, unregisterPushTokenOnBackend };
}

export type PushTokensClient = ReturnType<typeof pushTokens>;

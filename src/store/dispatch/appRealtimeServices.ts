import { haptics } from "@/platform/haptics";
import type { AppServices } from "@/services/appServices";
import type { DispatchCallEngine, RealtimeServices } from "@/types/services";

import { playMessageChime } from "@/services/messageChime";

/** The app's own services behind the dispatcher's effects. */
export function appRealtimeServices(
  services: Pick<AppServices, "notifications" | "callEngine" | "chatTracker">,
): RealtimeServices {
  // The call engine learns to ring with the calls work; until then an incoming call shows its
  // notice and the engine is asked only for what it already has.
  const engine = services.callEngine as unknown as DispatchCallEngine;
  return {
    notices: services.notifications,
    callEngine: {
      getCurrentSession: () => services.callEngine.getCurrentSession(),
      receiveIncomingCall: (callerUser, callType, callId) =>
        typeof engine.receiveIncomingCall === "function"
          ? engine.receiveIncomingCall.call(services.callEngine, callerUser, callType, callId)
          : undefined,
    },
    chatTracker: services.chatTracker,
    haptics,
    playMessageChime,
  };
}

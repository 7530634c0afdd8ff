import { haptics } from "@/platform/haptics";
import { activeChatTracker } from "@/services/activeChatTracker";
import { NotificationService } from "@/services/NotificationService";
import { WebRTCService } from "@/services/WebRTCService";

import { playMessageChime } from "./messageChime";
import type { DispatchCallEngine, RealtimeServices } from "./realtimeDispatch";

// The call engine learns to ring with the calls work; until then an incoming call shows its
// notice and the engine is asked only for what it already has.
const engine = WebRTCService as unknown as DispatchCallEngine;

/** The app's own services behind the dispatcher's effects. */
export const appRealtimeServices: RealtimeServices = {
  notices: NotificationService,
  callEngine: {
    getCurrentSession: () => WebRTCService.getCurrentSession(),
    receiveIncomingCall: (callerUser, callType, callId) =>
      typeof engine.receiveIncomingCall === "function"
        ? engine.receiveIncomingCall.call(WebRTCService, callerUser, callType, callId)
        : undefined,
  },
  chatTracker: activeChatTracker,
  haptics,
  playMessageChime,
};

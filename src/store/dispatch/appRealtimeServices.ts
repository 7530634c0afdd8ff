/*
 * Adapts the app's services to the shape the dispatcher's effects use, mostly by forwarding, with
 * the incoming notice going to the native module instead.
 */
import * as Telecom from "@/native/TelecomModule";
import { haptics } from "@/platform/haptics";
import type { AppServices } from "@/services/appServices";
import type { RealtimeServices } from "@/types/services";

import { RingtoneService } from "@/services/RingtoneService";

/** The app's own services behind the dispatcher's effects. */
export function appRealtimeServices(
  services: Pick<AppServices, "notifications" | "callEngine" | "chatTracker">,
): RealtimeServices {
  const engine = services.callEngine;
  const notices = services.notifications;
  return {
    notices: {
      // Calling through `notices` keeps it as `this`, which a method copied off the object would
      // lose.
      showSwipeNotification: (...args) => notices.showSwipeNotification(...args),
      showMatchNotification: (...args) => notices.showMatchNotification(...args),
      showDateBookingNotification: (...args) => notices.showDateBookingNotification(...args),
      showIncomingCallNotification: (...args) => notices.showIncomingCallNotification(...args),
      dismissCallNotification: (callId) => notices.dismissCallNotification(callId),
      // Takes down the incoming notice alone. An accepted call uses this rather than
      // `dismissCallNotification`, because the call itself must go on.
      dismissIncomingNotification: () => Telecom.dismissIncomingNotification(),
    },
    callEngine: engine,
    chatTracker: services.chatTracker,
    haptics,
    playMessageChime: RingtoneService.playMessageChime,
  };
}

import { useEffect } from "react";

import { activeChatTracker } from "@/services/activeChatTracker";

/**
 * Marks the chat with `partnerId` as the open one while the screen is mounted, so banners, notices
 * and the unread rules leave it alone. On leaving it clears only its own mark: when one chat screen
 * replaces another, the router may mount the new one before the old one unmounts.
 */
export function useActiveChat(partnerId: string | undefined, tracker = activeChatTracker): void {
  useEffect(() => {
    if (!partnerId) return undefined;
    tracker.setActiveChat(partnerId);
    return () => tracker.clearActiveChat(partnerId);
  }, [partnerId, tracker]);
}

import { useCallback, useEffect, useRef, useState } from "react";

import { isBlockedSender } from "@/lib/isBlockedSender";
import type { RealtimeListener } from "@/types/realtime";

import { countsAsNewMessage } from "./tabCounters";

export type MessageSource = { subscribe(listener: RealtimeListener): () => void };

const NO_ONE: ReadonlySet<string> = new Set();

/**
 * Counts chat messages that arrive while the shell lives, until `reset`. The listener is
 * subscribed again whenever the user changes; the count and the seen ids carry over.
 */
export function useNewMessageCounter(
  bridge: MessageSource,
  userId: string | null | undefined,
  blockedUsers: ReadonlySet<string> | undefined,
) {
  const [count, setCount] = useState(0);
  const seen = useRef(new Set<string>());
  // The block list changes without a new subscription; the listener reads the latest one.
  const blocked = useRef(blockedUsers ?? NO_ONE);
  useEffect(() => {
    blocked.current = blockedUsers ?? NO_ONE;
  }, [blockedUsers]);

  useEffect(() => {
    const context = {
      seen: seen.current,
      userId,
      isBlocked: (sender: string) => isBlockedSender(blocked.current, sender),
    };
    return bridge.subscribe((envelope) => {
      if (countsAsNewMessage(envelope, context)) setCount((n) => n + 1);
    });
  }, [bridge, userId]);

  const reset = useCallback(() => setCount(0), []);
  return { count, reset };
}

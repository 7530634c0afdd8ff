import { useEffect, useState } from "react";

import { formatCountdown } from "./tabCounters";

export const SUSPENSION_TICK_MS = 1000;

/**
 * The banner's remaining time, computed at once and then every second while the account is
 * suspended with an end time. Without one the last text stays (empty at first).
 */
export function useSuspensionCountdown(
  isSuspended: boolean,
  suspendedUntil: number | null | undefined,
  now: () => number = Date.now,
): string {
  const [text, setText] = useState("");
  useEffect(() => {
    if (!isSuspended || suspendedUntil == null) return;
    const tick = () => setText(formatCountdown(suspendedUntil - now()));
    tick();
    const timer = setInterval(tick, SUSPENSION_TICK_MS);
    return () => clearInterval(timer);
  }, [isSuspended, suspendedUntil, now]);
  return text;
}

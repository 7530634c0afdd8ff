import type { CallSession } from "@/types/records";

import { isVideoCallSession } from "./callLog";

/** A second chat jump within this long of the last is the same request raised twice. */
export const CHAT_JUMP_DEBOUNCE_MS = 1_500;

/** How often the overlay re-asserts its keep-awake tag and the shell's wake lock. */
export const OVERLAY_WAKE_LOCK_MS = 4_000;

export type OverlayShows = "nothing" | "pill" | "window" | "full";

/**
 * What the overlay draws for the engine's call: a minimised voice call is the pill, a minimised
 * video call the call screen's small window, anything else the call screen full screen.
 */
export function overlayShows(
  session: Pick<CallSession, "type" | "isVideoEnabled"> | null,
  isMinimized: boolean,
): OverlayShows {
  if (!session) return "nothing";
  if (!isMinimized) return "full";
  return isVideoCallSession(session) ? "window" : "pill";
}

/**
 * A call that has finished on this phone: its end state shows full screen with "Dismiss" until
 * the engine drops it, so it is never left minimised behind a pill.
 */
export const isFinishedStatus = (status: CallSession["status"] | undefined): boolean =>
  status === "rejected" || status === "ended";

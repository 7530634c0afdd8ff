/*
 * Turns a tap on a call button into a buzz, a decision and one outcome. The decision is left to
 * callGateVerdict, which is pure; this hook gathers its input at the moment of the tap and acts on
 * the verdict. Refusals become alerts, and a permitted call goes to the engine.
 */
import { useCallback } from "react";

import { quietly } from "@/lib/quietly";
import type { AlertButton } from "@/platform/alerts/types";
import { triggerChatHaptic } from "@/platform/haptics";
import type { StartCallInput } from "@/services/WebRTCManager";
import type { CallType, UserProfile } from "@/types/records";

import { callGateVerdict } from "./callGate";

/** How long the buzz of a call button lasts. */
export const CALL_HAPTIC_MS = 50;

export type UseCallGateInput = {
  user: UserProfile | null;
  partnerId: string;
  partner: UserProfile;
  blocked: boolean;
  /** Read at the tap, so a strike taken since the last render counts. */
  readStrikes: () => { isSuspended: boolean; suspendedUntil: number | null };
  /**
   * A function, so the suspension is measured against the time of the tap and not of the last
   * render.
   */
  now: () => number;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  unblockUser: (id: string) => Promise<void> | void;
  callEngine?: { startCall?(input: StartCallInput): unknown };
};

/** The chat's one way to start a call (`handleStartCall`): refuses, with an alert, or calls. */
export function useCallGate(input: UseCallGateInput): (type: CallType) => void {
  const {
    user,
    partnerId,
    partner,
    blocked,
    readStrikes,
    now,
    showAlert,
    unblockUser,
    callEngine,
  } = input;
  // Strikes and time are read inside, so they need no new callback. The functions passed in are
  // dependencies, though: a parent that creates them anew on each render gets a new callback each
  // time.
  return useCallback(
    (type: CallType) => {
      // Comes before the verdict, so a refused tap is felt as well.
      triggerChatHaptic(CALL_HAPTIC_MS);
      const strikes = readStrikes();
      const verdict = callGateVerdict({
        user,
        partnerId,
        partner,
        blocked,
        isSuspended: strikes.isSuspended,
        suspendedUntil: strikes.suspendedUntil,
        now: now(),
      });
      switch (verdict.kind) {
        case "none":
          return;
        // Unblock uses the partnerId given to the hook, not partner.id. It does not go on to call;
        // that takes another tap.
        case "blocked":
          showAlert("Contact Blocked", "Unblock this contact to make voice or video calls.", [
            { text: "Cancel", style: "cancel" },
            { text: "Unblock", onPress: () => quietly(() => unblockUser(partnerId)) },
          ]);
          return;
        case "self":
          showAlert(
            "Cannot Call Yourself",
            "You cannot send a call request or call your own profile!",
          );
          return;
        // The verdict carries an end that is a number and still ahead, so it can be formatted
        // without a further check.
        case "suspended":
          showAlert(
            "🚫 Calls Disabled",
            "Your ENTIRE account is temporarily suspended for 3 days.\n\n🔒 Voice & Video calls unlock on: \n" +
              new Date(verdict.until).toLocaleString(),
            [{ text: "OK" }],
          );
          return;
        case "call":
          // The verdict already implies a user, but the type checker cannot know that; the test
          // narrows the type for callerUser. An absent engine or startCall ends the tap silently.
          if (user && callEngine?.startCall) {
            quietly(() => callEngine.startCall?.({ callerUser: user, targetUser: partner, type }));
          }
      }
    },
    [blocked, callEngine, now, partner, partnerId, readStrikes, showAlert, unblockUser, user],
  );
}

import { useCallback, useEffect, useRef } from "react";

import { containsLink } from "@/lib/containsLink";
import { detectContactSharing, type ContactCategory } from "@/lib/detectContactSharing";
import type { AlertButton } from "@/platform/alerts/types";
import { impactLight } from "@/platform/haptics";
import { SUSPENSION_MS } from "@/store/blocking";
import type { ChatMessage } from "@/types/records";

import { isSuspendedNow, type ScreenStrikes } from "./strikeState";
import { NO_USER_ID } from "./useChatThread";

/** The least time between the starts of two accepted sends. */
export const SEND_GAP_MS = 600;
/** How long an accepted send holds off the next one. */
export const SEND_BUSY_MS = 500;
/** The longest text, in UTF-16 code units (an emoji outside the basic plane counts two). */
export const MAX_MESSAGE_CHARS = 500;

export type ChatSendInput = {
  partnerId: string;
  /** The composer's text when the send button is used. */
  readInput: () => string;
  setInput: (text: string) => void;
  send: (partnerId: string, text: string) => void;
  now: () => number;
  /** The screen's shown messages, newest first: the split-number rule reads the user's last ones. */
  readShown: () => readonly ChatMessage[];
  /** The signed-in user's id, or null. */
  userId: string | null;
  readStrikes: () => ScreenStrikes;
  /** Sets the screen's copy and the store's in one step; the store writes the keys. */
  setStrikes: (next: ScreenStrikes) => void;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /** The strike-2 alert's appeal button: names the violation and opens the appeal sheet. */
  openAppeal: (violationReason: string) => void;
};

const when = (ms: number) => new Date(ms).toLocaleString();

/**
 * The chat's send path for text: the send button (the composer's text, trimmed) and the
 * suggestion chips (their text). The gap and the busy flag keep a double tap, or a chip tapped
 * right after the button, from sending twice. A refused text stays in the composer so the user
 * can change it, and a refusal starts no gap, so the changed text can go at once.
 */
export function useChatSend(input: ChatSendInput): (text?: string) => void {
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  const busy = useRef(false);
  const lastStart = useRef<number | null>(null);
  const busyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (busyTimer.current) clearTimeout(busyTimer.current);
    },
    [],
  );

  // Strike 1 warns; any later hit suspends the whole account, whatever time has passed since.
  const strike = useCallback((category: ContactCategory, at: number) => {
    const { readStrikes, setStrikes, showAlert } = latest.current;
    if (readStrikes().strikeCount === 0) {
      setStrikes({ strikeCount: 1, isSuspended: false, suspendedUntil: null });
      showAlert(
        "⚠️ 1st Safety Warning (Strike 1/2)",
        `${category} is strictly prohibited for user privacy and fraud protection.\n\n` +
          "⚠️ CAUTION: Attempting this a 2nd time will immediately BLOCK YOUR WHOLE ACCOUNT FOR 3 DAYS (72 Hours)!",
        [{ text: "Understood 👍" }],
      );
      return;
    }
    const until = at + SUSPENSION_MS;
    setStrikes({ strikeCount: 2, isSuspended: true, suspendedUntil: until });
    showAlert(
      "🚫 ENTIRE ACCOUNT BLOCKED FOR 3 DAYS (Strike 2/2)",
      `You repeatedly attempted ${category}.\n\n` +
        "As per community safety policy, your ENTIRE ACCOUNT (Swiping, Calls, Messages, & InVorn) is SUSPENDED FOR 3 DAYS (72 Hours).\n\n" +
        `🔒 Unlock Time: ${when(until)}`,
      [
        { text: "I Understand" },
        { text: "Appeal to Admin ⚖️", onPress: () => latest.current.openAppeal(category) },
      ],
    );
  }, []);

  return useCallback(
    (given?: string) => {
      const { partnerId, readInput, setInput, send, now, readShown, userId, showAlert } =
        latest.current;
      const started = now();
      if (busy.current) return;
      if (lastStart.current !== null && started - lastStart.current < SEND_GAP_MS) return;
      impactLight();
      const fromChip = typeof given === "string";
      const text = fromChip ? given : readInput().trim();
      if (!text || !partnerId) return;

      // Refusals below return before the busy flag and the gap are touched.
      if (containsLink(text)) {
        showAlert("Security Warning", "Links are not allowed in messages.");
        return;
      }
      if (text.length > MAX_MESSAGE_CHARS) {
        showAlert("Limit Reached", "Message cannot exceed 500 characters.");
        return;
      }
      const strikes = latest.current.readStrikes();
      if (isSuspendedNow(strikes, started)) {
        showAlert(
          "🚫 Account Blocked for 3 Days",
          "You are restricted from messaging due to repeated safety violations.\n\n" +
            `🔒 Account Unlocks: ${when(strikes.suspendedUntil as number)}`,
          [{ text: "OK" }],
        );
        return;
      }
      const category = detectContactSharing(text, readShown(), userId ?? NO_USER_ID);
      if (category) {
        strike(category, started);
        return;
      }

      busy.current = true;
      lastStart.current = started;
      // A chip's text leaves whatever the user had typed in the composer.
      if (!fromChip) setInput("");
      if (busyTimer.current) clearTimeout(busyTimer.current);
      busyTimer.current = setTimeout(() => {
        busyTimer.current = null;
        busy.current = false;
      }, SEND_BUSY_MS);
      send(partnerId, text);
    },
    [strike],
  );
}

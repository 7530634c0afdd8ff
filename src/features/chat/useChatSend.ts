import { useCallback, useEffect, useRef } from "react";

import { impactLight } from "@/platform/haptics";

/** The least time between the starts of two accepted sends. */
export const SEND_GAP_MS = 600;
/** How long an accepted send holds off the next one. */
export const SEND_BUSY_MS = 500;

export type ChatSendInput = {
  partnerId: string;
  /** The composer's text when the send button is used. */
  readInput: () => string;
  setInput: (text: string) => void;
  send: (partnerId: string, text: string) => void;
  now: () => number;
};

/**
 * The chat's send path for text: the send button (the composer's text, trimmed) and the
 * suggestion chips (their text). The gap and the busy flag keep a double tap, or a chip tapped
 * right after the button, from sending twice.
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

  return useCallback((given?: string) => {
    const { partnerId, readInput, setInput, send, now } = latest.current;
    const started = now();
    if (busy.current) return;
    if (lastStart.current !== null && started - lastStart.current < SEND_GAP_MS) return;
    impactLight();
    const text = typeof given === "string" ? given : readInput().trim();
    if (!text || !partnerId) return;
    busy.current = true;
    lastStart.current = started;
    setInput("");
    if (busyTimer.current) clearTimeout(busyTimer.current);
    busyTimer.current = setTimeout(() => {
      busyTimer.current = null;
      busy.current = false;
    }, SEND_BUSY_MS);
    send(partnerId, text);
  }, []);
}

import { useCallback, useEffect, useRef } from "react";

/** After a "TYPING" is sent, the next waits this long however fast the user types. */
export const TYPING_PAUSE_MS = 1500;

export type ChatTypingInput = {
  partnerId: string;
  userId: string | null;
  /** A blocked partner is told nothing, not even that the user is typing. */
  blocked: boolean;
  bridge: { broadcast(type: string, payload: unknown, targetUserId?: string | null): void };
  setInput: (text: string) => void;
};

/**
 * The text field's change handler (`handleTyping`): the text becomes the input, and the partner
 * hears "TYPING" at most once per pause. Any change counts, deletions included.
 */
export function useChatTyping({
  partnerId,
  userId,
  blocked,
  bridge,
  setInput,
}: ChatTypingInput): (text: string) => void {
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pause.current) clearTimeout(pause.current);
      pause.current = null;
    },
    [],
  );
  return useCallback(
    (text: string) => {
      setInput(text);
      if (pause.current || !partnerId || blocked) return;
      try {
        bridge.broadcast("TYPING", userId ? { senderId: userId } : {}, partnerId);
      } catch {
        // the bridge queues or drops by itself; a typing hint is not worth more
      }
      pause.current = setTimeout(() => {
        pause.current = null;
      }, TYPING_PAUSE_MS);
    },
    [blocked, bridge, partnerId, setInput, userId],
  );
}

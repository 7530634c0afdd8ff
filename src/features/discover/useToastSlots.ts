import { useCallback, useEffect, useRef, useState } from "react";

import type { UserProfile } from "@/types/records";

export type ToastSlot = "like" | "supervorn" | "rewind";

export const TOAST_MS: Record<ToastSlot, number> = {
  like: 2000,
  supervorn: 2200,
  rewind: 2200,
};

type Slots = Record<ToastSlot, UserProfile | null>;

const EMPTY: Slots = { like: null, supervorn: null, rewind: null };

/**
 * Three toast slots, each holding one profile for its time. A newer toast in a slot restarts that
 * slot's time, so it is not cut short by the timer of the one it replaced.
 */
export function useToastSlots() {
  const [slots, setSlots] = useState<Slots>(EMPTY);
  const timers = useRef<Partial<Record<ToastSlot, ReturnType<typeof setTimeout>>>>({});

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of Object.values(pending)) clearTimeout(timer);
    };
  }, []);

  const show = useCallback((slot: ToastSlot, profile: UserProfile) => {
    clearTimeout(timers.current[slot]);
    setSlots((s) => ({ ...s, [slot]: profile }));
    timers.current[slot] = setTimeout(() => {
      delete timers.current[slot];
      setSlots((s) => ({ ...s, [slot]: null }));
    }, TOAST_MS[slot]);
  }, []);

  return { slots, show };
}

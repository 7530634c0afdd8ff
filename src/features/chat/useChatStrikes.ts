import { useCallback, useEffect, useRef, useState } from "react";

import { useAppActions, useAppStateReader } from "@/store/AppProvider";

import { loadSuspension, type ScreenStrikes } from "./strikeState";
import { useChatServices } from "./useChatServices";

export type ChatStrikes = {
  strikes: ScreenStrikes;
  /** The latest copy, also between a strike and the render it causes. */
  readStrikes: () => ScreenStrikes;
  /** Sets the screen's copy and the store's in one step; the store writes the keys. */
  setStrikes: (next: ScreenStrikes) => void;
};

/**
 * The chat screen's copy of the strike state, loaded from storage once when the screen opens.
 * Until that load lands the copy starts from the store's, which was loaded by the same rule at
 * start-up, so a suspended account is not taken for a clean one in the first moments.
 */
export function useChatStrikes(): ChatStrikes {
  const services = useChatServices();
  const actions = useAppActions();
  const readStore = useAppStateReader();

  const [strikes, setState] = useState<ScreenStrikes>(() => {
    const { strikeCount, isSuspended, suspendedUntil } = readStore();
    return { strikeCount, isSuspended, suspendedUntil };
  });
  const latest = useRef(strikes);
  const struck = useRef(false);

  const setStrikes = useCallback(
    (next: ScreenStrikes) => {
      struck.current = true;
      latest.current = next;
      setState(next);
      actions.setStrikeState(next);
    },
    [actions],
  );

  useEffect(() => {
    let live = true;
    void loadSuspension(services.storage, services.now()).then((loaded) => {
      if (!live) return;
      if (struck.current) {
        // A strike set while the load ran is newer than what it read; the load may also have
        // removed the keys that strike had just written (an expired suspension), so they are
        // written again.
        actions.setStrikeState(latest.current);
        return;
      }
      latest.current = loaded;
      setState(loaded);
    });
    return () => {
      live = false;
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const readStrikes = useCallback(() => latest.current, []);
  return { strikes, readStrikes, setStrikes };
}

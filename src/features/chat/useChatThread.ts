import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { BackendClient } from "@/services/backendClient";
import { useAppState } from "@/store/AppProvider";
import type { ChatMessage } from "@/types/records";

import {
  clearThreadStorage,
  readThreadStorage,
  writeDeletedIds,
  writeThreadCache,
} from "./threadCache";
import {
  buildVisibleMessages,
  filterFetched,
  keepHeldPartnerMessages,
  mergeFullFetch,
  mergePoll,
  type ThreadMarks,
} from "./threadMessages";
import type { ChatServices } from "./useChatServices";

/** How often the open chat asks the backend for the whole history again. */
export const CHAT_POLL_MS = 2500;

/** The user id that stands for nobody signed in in the pair tests. */
export const NO_USER_ID = "my_user_id";

const NO_MESSAGES: readonly ChatMessage[] = [];
const NO_IDS: ReadonlySet<string> = new Set();

/** The pair's history, or null on a failure (which must not blank a thread already shown). */
async function fetchHistory(
  backend: BackendClient,
  userId: string,
  partnerId: string,
): Promise<unknown[] | null> {
  try {
    const list = await backend.fetchChatHistory(userId, partnerId);
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

export type ChatThreadInput = {
  partnerId: string;
  /** The signed-in user's id; null without one (no fetch, no poll). */
  userId: string | null;
  /** The partner is on the block list: what the partner sent after the block stays out. */
  blocked: boolean;
  services: ChatServices;
  /** Asks the store to clear the thread (and the backend's history). */
  clearStoreChat?: (partnerId: string) => void;
};

export type ChatThread = {
  screenMessages: readonly ChatMessage[];
  setScreenMessages: (recipe: (current: readonly ChatMessage[]) => readonly ChatMessage[]) => void;
  visibleMessages: readonly ChatMessage[];
  deletedIds: ReadonlySet<string>;
  /** Hides the ids on this phone and stores the whole set. */
  addDeletedIds: (ids: readonly string[]) => void;
  clearedAt: number;
  clearChatLocally: () => void;
  /** Whether the stored cache and marks have been read. */
  storageLoaded: boolean;
};

/**
 * The open chat's own list and marks: filled from the store's thread, the cache and the backend's
 * history at opening, kept current by a poll, and merged with the store's thread for showing.
 * Mounted once per partner (the screen is keyed by the route id).
 */
export function useChatThread(input: ChatThreadInput): ChatThread {
  const { partnerId, userId, blocked, services, clearStoreChat } = input;
  const { storage, backend, now, log } = services;
  const storeThread = useAppState((s) => s.messages[partnerId]);

  const [screenMessages, setScreen] = useState<readonly ChatMessage[]>(
    () => storeThread ?? NO_MESSAGES,
  );
  const [deletedIds, setDeletedIds] = useState<ReadonlySet<string>>(NO_IDS);
  const [clearedAt, setClearedAt] = useState(0);
  const [storageLoaded, setStorageLoaded] = useState(false);

  // Read by answers that arrive later: they apply to the state current at that moment.
  const screenRef = useRef(screenMessages);
  const blockedRef = useRef(blocked);
  useEffect(() => {
    blockedRef.current = blocked;
  }, [blocked]);
  // What the cache key is known to hold, so an unchanged history writes nothing.
  const cachedRef = useRef<readonly ChatMessage[] | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setScreenMessages = useCallback(
    (recipe: (current: readonly ChatMessage[]) => readonly ChatMessage[]) => {
      const next = recipe(screenRef.current);
      if (next === screenRef.current) return;
      screenRef.current = next;
      setScreen(next);
    },
    [],
  );

  const deletedRef = useRef(deletedIds);
  const addDeletedIds = useCallback(
    (ids: readonly string[]) => {
      const fresh = ids.filter((id) => typeof id === "string" && id !== "");
      if (fresh.length === 0) return;
      const next = new Set(deletedRef.current);
      for (const id of fresh) next.add(id);
      if (next.size === deletedRef.current.size) return;
      deletedRef.current = next;
      setDeletedIds(next);
      void writeDeletedIds(storage, partnerId, next);
      setScreenMessages((current) => {
        const kept = current.filter((m) => !next.has(m.id));
        return kept.length === current.length ? current : kept;
      });
    },
    [partnerId, setScreenMessages, storage],
  );

  // The cache and the marks, read together once.
  useEffect(() => {
    let live = true;
    void readThreadStorage(storage, partnerId).then((load) => {
      if (!live) return;
      cachedRef.current = load.stored;
      if (load.cached && screenRef.current.length === 0) {
        const cached = load.cached;
        setScreenMessages(() => cached);
      }
      if (load.deletedIds && load.deletedIds.length > 0) {
        const ids = new Set(load.deletedIds);
        deletedRef.current = ids;
        setDeletedIds(ids);
      }
      if (load.clearedAt > 0) setClearedAt(load.clearedAt);
      setStorageLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [partnerId, setScreenMessages, storage]);

  const marks = useMemo<ThreadMarks>(() => ({ deletedIds, clearedAt }), [deletedIds, clearedAt]);

  /**
   * A fetched history as the screen may take it: for a blocked partner only the partner's
   * messages the screen already held. Decided when the answer arrives, not when it was asked.
   */
  const admissible = useCallback(
    (fetched: unknown[]): unknown[] => {
      if (!blockedRef.current) return fetched;
      const held = new Set(screenRef.current.map((m) => m.id));
      return keepHeldPartnerMessages(fetched, held, partnerId);
    },
    [partnerId],
  );

  // The full fetch, once the marks are known (it is filtered by them) and again whenever they
  // change. Waiting for the read also lets a blocked partner's cached messages count as held.
  useEffect(() => {
    if (!storageLoaded || !userId || !partnerId) return undefined;
    let live = true;
    void (async () => {
      const fetched = await fetchHistory(backend, userId, partnerId);
      if (!live || !mounted.current || fetched === null) return;
      const taken = admissible(fetched);
      setScreenMessages((current) => mergeFullFetch(current, taken, marks));
      const filtered = filterFetched(taken, marks);
      if (filtered.length === 0) return;
      const result = await writeThreadCache(storage, partnerId, filtered, cachedRef.current, log);
      if (result.outcome === "written" || result.outcome === "unchanged") {
        cachedRef.current = result.cached;
      }
    })();
    return () => {
      live = false;
    };
  }, [
    admissible,
    backend,
    log,
    marks,
    partnerId,
    setScreenMessages,
    storage,
    storageLoaded,
    userId,
  ]);

  // The poll: the first run one period after it starts, restarted with the marks.
  useEffect(() => {
    if (!storageLoaded || !userId || !partnerId) return undefined;
    let live = true;
    let inFlight = false;
    const timer = setInterval(() => {
      // A slow answer must not be overtaken by the next poll's older view.
      if (inFlight) return;
      inFlight = true;
      void fetchHistory(backend, userId, partnerId)
        .then((fetched) => {
          if (!live || !mounted.current || fetched === null) return;
          const taken = admissible(fetched);
          setScreenMessages((current) => mergePoll(current, taken, marks));
        })
        .finally(() => {
          inFlight = false;
        });
    }, CHAT_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [admissible, backend, marks, partnerId, setScreenMessages, storageLoaded, userId]);

  const clearChatLocally = useCallback(() => {
    const at = now();
    setScreenMessages(() => NO_MESSAGES);
    deletedRef.current = NO_IDS;
    setDeletedIds(NO_IDS);
    setClearedAt(at);
    if (!partnerId) return;
    cachedRef.current = null;
    void clearThreadStorage(storage, partnerId, at);
    try {
      clearStoreChat?.(partnerId);
    } catch {
      // the store's thread is filtered by the clear time in any case
    }
  }, [clearStoreChat, now, partnerId, setScreenMessages, storage]);

  const visibleMessages = useMemo(
    () =>
      buildVisibleMessages({
        partnerId,
        userId: userId ?? NO_USER_ID,
        screenMessages,
        storeThread,
        deletedIds,
        clearedAt,
        now: now(),
      }),
    [clearedAt, deletedIds, now, partnerId, screenMessages, storeThread, userId],
  );

  return {
    screenMessages,
    setScreenMessages,
    visibleMessages,
    deletedIds,
    addDeletedIds,
    clearedAt,
    clearChatLocally,
    storageLoaded,
  };
}

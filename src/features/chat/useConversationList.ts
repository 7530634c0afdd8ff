import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import { isBlockedSender } from "@/lib/isBlockedSender";
import { openChatFromOutside } from "@/services/openChatFromOutside";
import { useAppActions, useAppState } from "@/store/AppProvider";
import { useAppStore } from "@/store/useAppState";
import type { ChatMessage, UserProfile } from "@/types/records";

import {
  buildConversationRows,
  forgetMessages,
  lastVisibleMessage,
  rememberLastMessage,
  rememberThreadLasts,
  type ChatMarks,
  type ConversationRow,
  type RememberedMessages,
} from "./conversationRows";
import {
  marksAfterDeletion,
  planConversationDeletion,
  writeConversationDeletion,
  type ChatMarkMaps,
} from "./conversationsDelete";
import { readThreadStorage, writeThreadCache, type ThreadStorageLoad } from "./threadCache";

/** How often the focused Chat tab asks the backend for every match's history again. */
export const CHAT_LIST_REFRESH_MS = 3000;

const NO_MARKS: ChatMarkMaps = { deletedIds: new Map(), clearedAt: new Map() };

function matchIds(matches: readonly (UserProfile | null | undefined)[]): string[] {
  const ids: string[] = [];
  for (const match of matches) {
    const id = match?.id;
    if (typeof id === "string" && id !== "" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

function withMarks(marks: ChatMarkMaps, id: string, load: ThreadStorageLoad): ChatMarkMaps {
  const deletedIds = new Map(marks.deletedIds);
  const clearedAt = new Map(marks.clearedAt);
  if (load.deletedIds && load.deletedIds.length > 0) deletedIds.set(id, new Set(load.deletedIds));
  else deletedIds.delete(id);
  // A read that started before a deletion here must not take back the clear it made.
  const latest = Math.max(load.clearedAt, marks.clearedAt.get(id) ?? 0);
  if (latest > 0) clearedAt.set(id, latest);
  else clearedAt.delete(id);
  return { deletedIds, clearedAt };
}

/** Builds the rows again from the last result, so every unchanged row keeps its object. */
function createRowKeeper() {
  let previous: readonly ConversationRow[] | undefined;
  return {
    update(input: Parameters<typeof buildConversationRows>[0]): readonly ConversationRow[] {
      previous = buildConversationRows(input, previous);
      return previous;
    },
  };
}

export type ConversationList = {
  rows: readonly ConversationRow[];
  /** Marks the row read and opens its chat, unless that chat is already on screen. */
  openRow: (row: ConversationRow) => void;
  /** Deletes these conversations on this phone. */
  deleteConversations: (rows: readonly ConversationRow[]) => void;
};

/**
 * The Chat tab's rows and what keeps their previews fresh: each match's cache and history when
 * the list of matches changes, the store's threads as they change, and a refresh of every match's
 * history while `active` (the tab focused, the app in the foreground), with one run at once
 * whenever it becomes active again.
 */
export function useConversationList(active: boolean): ConversationList {
  const matches = useAppState((s) => s.matches);
  const profiles = useAppState((s) => s.profiles);
  const messages = useAppState((s) => s.messages);
  const currentUser = useAppState((s) => s.currentUser);
  const unreadChatIds = useAppState((s) => s.unreadChatIds);
  const blockedUsers = useAppState((s) => s.blockedUsers);
  const actions = useAppActions();
  const { storage, backend, now } = useAppStore("useConversationList").ctx;

  const userId =
    typeof currentUser?.id === "string" && currentUser.id !== "" ? currentUser.id : null;

  const [remembered, setRemembered] = useState<RememberedMessages>(() => new Map());
  const [marks, setMarks] = useState<ChatMarkMaps>(NO_MARKS);

  // Read by answers that arrive later, so each applies the marks and block list of that moment.
  const marksRef = useRef(marks);
  const blockedRef = useRef(blockedUsers);
  const rememberedRef = useRef(remembered);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const marksOf = useCallback(
    (id: string): ChatMarks => ({
      userId,
      deletedIds: marksRef.current.deletedIds.get(id),
      clearedAt: marksRef.current.clearedAt.get(id),
    }),
    [userId],
  );

  // The marks just read for a partner, before the state that holds them has been drawn.
  const marksOfLoad = useCallback(
    (id: string, load: ThreadStorageLoad): ChatMarks => ({
      userId,
      deletedIds: load.deletedIds ? new Set(load.deletedIds) : undefined,
      clearedAt: Math.max(load.clearedAt, marksRef.current.clearedAt.get(id) ?? 0),
    }),
    [userId],
  );

  const remember = useCallback((key: string, message: ChatMessage | undefined) => {
    if (!mounted.current || !message) return;
    setRemembered((current) => rememberLastMessage(current, key, message));
  }, []);

  // The ids whose marks were read (or are being read): each partner's storage is read once.
  const marksRead = useRef(new Set<string>());

  const ids = useMemo(() => matchIds(matches), [matches]);
  // The sync hands fresh copies of the same matches every 45 s: only a change of who is listed
  // loads and restarts anything.
  const idsKey = ids.join("\n");
  const idsRef = useRef(ids);
  const phones = useMemo(() => {
    const byId = new Map<string, string>();
    for (const match of matches) {
      const phone = match?.phoneNumber;
      if (match && typeof phone === "string" && phone !== "") byId.set(match.id, phone);
    }
    return byId;
  }, [matches]);
  const phonesRef = useRef(phones);
  useLayoutEffect(() => {
    marksRef.current = marks;
    blockedRef.current = blockedUsers;
    rememberedRef.current = remembered;
    idsRef.current = ids;
    phonesRef.current = phones;
  });
  // Blocked by id or by phone number, as the row itself tells it; read when an answer arrives.
  const isBlocked = useCallback((id: string) => {
    const blocked = blockedRef.current;
    if (blocked.size === 0) return false;
    if (isBlockedSender(blocked, id)) return true;
    const phone = phonesRef.current.get(id);
    return phone !== undefined && isBlockedSender(blocked, phone);
  }, []);

  const fetchHistory = useCallback(
    async (partnerId: string): Promise<unknown[] | null> => {
      if (!userId) return null;
      try {
        const list = await backend.fetchChatMessagesFromFirestore(userId, partnerId);
        return Array.isArray(list) && list.length > 0 ? list : null;
      } catch {
        return null;
      }
    },
    [backend, userId],
  );

  // Previews of every match: its cache first, then its history, which becomes the cache.
  useEffect(() => {
    let live = true;
    for (const id of idsRef.current) {
      marksRead.current.add(id);
      void (async () => {
        let load: ThreadStorageLoad;
        try {
          load = await readThreadStorage(storage, id);
        } catch {
          return;
        }
        if (!live || !mounted.current) return;
        setMarks((current) => withMarks(current, id, load));
        remember(id, lastVisibleMessage(load.cached ?? undefined, marksOfLoad(id, load)));
        // A blocked partner's row keeps what it showed: what the partner sent since stays out.
        if (isBlocked(id)) return;
        const fetched = await fetchHistory(id);
        if (!fetched || !live || isBlocked(id)) return;
        remember(id, lastVisibleMessage(fetched as ChatMessage[], marksOfLoad(id, load)));
        await writeThreadCache(storage, id, fetched, load.stored).catch(() => undefined);
      })();
    }
    return () => {
      live = false;
    };
    // idsKey stands for the ids themselves.
  }, [idsKey, userId, storage, fetchHistory, remember, marksOf, marksOfLoad, isBlocked]);

  // The store's threads: their last messages stay known even after a thread is emptied elsewhere.
  const [threadsSeen, setThreadsSeen] = useState<typeof messages | null>(null);
  if (threadsSeen !== messages) {
    setThreadsSeen(messages);
    setRemembered((current) => rememberThreadLasts(current, messages));
  }

  // The refresh: only while the tab is on screen. The first activation after a load needs no run
  // of its own (the load just fetched); regaining focus or the foreground runs one at once.
  const canRefresh = active && userId !== null && ids.length > 0;
  const runOnReturn = useRef(false);
  useEffect(() => {
    if (!canRefresh) return;
    let live = true;
    let running = false;
    const refresh = async () => {
      // A round still waiting for a slow backend is not doubled by the next tick.
      if (running) return;
      running = true;
      try {
        await Promise.all(
          idsRef.current.map(async (id) => {
            if (isBlocked(id)) return;
            const fetched = await fetchHistory(id);
            if (!fetched || !live || isBlocked(id)) return;
            remember(id, lastVisibleMessage(fetched as ChatMessage[], marksOf(id)));
          }),
        );
      } finally {
        running = false;
      }
    };
    if (runOnReturn.current) {
      runOnReturn.current = false;
      void refresh();
    }
    const timer = setInterval(() => void refresh(), CHAT_LIST_REFRESH_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [canRefresh, idsKey, fetchHistory, remember, marksOf, isBlocked]);
  // Losing focus or the foreground arms the run on return; a change of matches does not.
  const activeRef = useRef(active);
  useEffect(() => {
    if (activeRef.current && !active) runOnReturn.current = true;
    activeRef.current = active;
  }, [active]);

  const [keeper] = useState(createRowKeeper);
  const rows = useMemo(
    () =>
      keeper.update({
        matches,
        profiles,
        threads: messages,
        remembered,
        unreadChatIds,
        blockedUsers,
        currentUser,
        deletedIds: marks.deletedIds,
        clearedAt: marks.clearedAt,
        now: now(),
      }),
    [
      keeper,
      matches,
      profiles,
      messages,
      remembered,
      unreadChatIds,
      blockedUsers,
      currentUser,
      marks,
      now,
    ],
  );

  // Partners listed from messages (not matches) get their chat's marks read too, so what was
  // deleted or cleared in their chat stays out of the preview.
  useEffect(() => {
    for (const row of rows) {
      if (marksRead.current.has(row.id)) continue;
      marksRead.current.add(row.id);
      void readThreadStorage(storage, row.id)
        .then((load) => {
          if (!mounted.current) return;
          setMarks((current) => withMarks(current, row.id, load));
        })
        .catch(() => undefined);
    }
  }, [rows, storage]);

  const openRow = useCallback(
    (row: ConversationRow) => {
      actions.markChatAsRead(row.id);
      if (row.phoneNumber) actions.markChatAsRead(row.phoneNumber);
      openChatFromOutside(row.id);
    },
    [actions],
  );

  const deleteConversations = useCallback(
    (targets: readonly ConversationRow[]) => {
      const plan = planConversationDeletion(targets, now(), rememberedRef.current);
      if (plan.ids.length === 0) return;
      for (const id of plan.ids) {
        marksRead.current.add(id);
        actions.deleteChat(id);
      }
      actions.forgetUnreadChats(plan.unreadKeys);
      setMarks((current) => marksAfterDeletion(current, plan));
      setRemembered((current) => forgetMessages(current, plan.rememberedKeys));
      void writeConversationDeletion(storage, plan);
    },
    [actions, now, storage],
  );

  return { rows, openRow, deleteConversations };
}

import { useCallback, useMemo } from "react";

import { quietly } from "@/lib/quietly";
import { clipboard as platformClipboard, type ClipboardPlatform } from "@/platform/clipboard";
import { impactLight, impactMedium, notifySuccess, notifyWarning } from "@/platform/haptics";
import type { ChatActions } from "@/store/chat";
import type { ChatMessage } from "@/types/records";

import { bubbleText } from "@/features/chat/messageKinds";
import type { ChatThread } from "@/features/chat/useChatThread";

import { canDeleteSelectionForEveryone, isOwnMessage } from "./optionsRules";
import type { ChatSelection } from "./useChatSelection";

export type MessageOptionsInput = {
  /** The route's partner id; without one nothing is sent, stored or deleted. */
  partnerId: string;
  userId: string | null;
  thread: Pick<
    ChatThread,
    "setScreenMessages" | "addDeletedIds" | "clearChatLocally" | "visibleMessages"
  >;
  selection: ChatSelection;
  actions: Pick<ChatActions, "addMessageReaction" | "deleteMessage" | "deleteMultipleMessages">;
  bridge: { broadcast(type: string, payload: unknown, target: string): void };
  /** The phone's clipboard unless a test hands in its own. */
  clipboard?: ClipboardPlatform;
};

export type MessageOptions = {
  react: (message: ChatMessage, emoji: string) => void;
  copy: (message: ChatMessage) => Promise<void>;
  deleteOne: (message: ChatMessage, forEveryone: boolean) => void;
  deleteSelected: (forEveryone: boolean) => void;
  clear: () => void;
};

/**
 * What the option sheets do to messages: react, copy, delete one or the selection, clear. Deletions
 * are also written to the screen's hidden set first, so a poll answered before the backend has
 * forgotten the message cannot bring it back.
 */
export function useMessageOptions(input: MessageOptionsInput): MessageOptions {
  const { partnerId, userId, thread, selection, actions, bridge } = input;
  const clipboard = input.clipboard ?? platformClipboard;
  const { setScreenMessages, addDeletedIds, clearChatLocally, visibleMessages } = thread;
  const { selectedIds, endSelection } = selection;

  const react = useCallback(
    (message: ChatMessage, emoji: string) => {
      if (!partnerId || !message.id) return;
      quietly(() => actions.addMessageReaction(message.id, partnerId, emoji));
      setScreenMessages((list) => {
        let changed = false;
        const next = list.map((m) => {
          if (m.id !== message.id) return m;
          changed = true;
          return { ...m, extraData: { ...m.extraData, reaction: emoji } };
        });
        return changed ? next : list;
      });
      quietly(() =>
        bridge.broadcast(
          "MESSAGE_REACTION",
          {
            messageId: message.id,
            threadKey: partnerId,
            emoji,
            ...(userId ? { senderId: userId } : {}),
          },
          partnerId,
        ),
      );
      impactLight();
    },
    [actions, bridge, partnerId, setScreenMessages, userId],
  );

  // Copying touches nothing of the conversation, so it does not wait for a partner id. A voice
  // note gives its label: its recording rides in the text behind a marker and must stay out.
  const copy = useCallback(
    async (message: ChatMessage) => {
      const text = bubbleText(message);
      if (text === "") return;
      let copied = false;
      try {
        copied = await clipboard.setStringAsync(text);
      } catch {
        copied = false;
      }
      // A success feel for a copy that did not happen would tell the user a lie.
      if (copied) notifySuccess();
    },
    [clipboard],
  );

  const removeFromScreen = useCallback(
    (ids: readonly string[]) => {
      const gone = new Set(ids);
      addDeletedIds(ids);
      setScreenMessages((list) => {
        const kept = list.filter((m) => !gone.has(m.id));
        return kept.length === list.length ? list : kept;
      });
    },
    [addDeletedIds, setScreenMessages],
  );

  const deleteOne = useCallback(
    (message: ChatMessage, forEveryone: boolean) => {
      if (!partnerId || !message.id) return;
      // The sheet offers it only for the user's own messages; nor does anything else get it.
      if (forEveryone && !isOwnMessage(message, userId)) return;
      removeFromScreen([message.id]);
      quietly(() => actions.deleteMessage(partnerId, message.id, forEveryone));
      if (forEveryone) notifyWarning();
      else impactMedium();
    },
    [actions, partnerId, removeFromScreen, userId],
  );

  const deleteSelected = useCallback(
    (forEveryone: boolean) => {
      if (!partnerId || selectedIds.size === 0) return;
      if (forEveryone && !canDeleteSelectionForEveryone(selectedIds, visibleMessages, userId)) {
        return;
      }
      const ids = [...selectedIds];
      removeFromScreen(ids);
      quietly(() => actions.deleteMultipleMessages(partnerId, ids, forEveryone));
      endSelection();
      if (forEveryone) notifyWarning();
      else impactMedium();
    },
    [actions, endSelection, partnerId, removeFromScreen, selectedIds, userId, visibleMessages],
  );

  // The thread's own clear already asks the store to clear; asking it here too would clear twice.
  const clear = useCallback(() => {
    if (!partnerId) return;
    quietly(clearChatLocally);
    notifyWarning();
  }, [clearChatLocally, partnerId]);

  return useMemo(
    () => ({ react, copy, deleteOne, deleteSelected, clear }),
    [clear, copy, deleteOne, deleteSelected, react],
  );
}

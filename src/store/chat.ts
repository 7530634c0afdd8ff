import { digitsKey } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { MESSAGING_UNLOCKS, SUSPENDED_TITLE, suspensionMessage } from "@/lib/suspensionNotice";
import { haptics } from "@/platform/haptics";
import { RingtoneService } from "@/services/RingtoneService";
import { encryptE2EEMessage } from "@/services/messageScrambler";
import type {
  ChatMessage,
  ChatMessageExtraData,
  ChatMessageRow,
  ChatMessageType,
  UserProfile,
} from "@/types/records";

import { changeThreads, editMessages, withoutEntries } from "./dispatch/threads";
import type { AppState } from "./state";
import { storeQuietly, type StoreChatServices, type StoreContext } from "./storeContext";
import { StorageKeys } from "./storageKeys";

export type ChatActions = {
  sendMessage(
    receiverId: string,
    text: string,
    type?: ChatMessageType,
    extraData?: ChatMessageExtraData,
  ): Promise<void>;
  deleteMessage(threadKey: string, messageId: string, forEveryone?: boolean): void;
  deleteMultipleMessages(
    threadKey: string,
    messageIds: readonly string[],
    forEveryone?: boolean,
  ): void;
  clearChat(threadKey: string, notifyPartner?: boolean): void;
  deleteChat(partnerId: string): void;
  addMessageReaction(messageId: string, threadKey: string, reaction: string): void;
  markChatAsRead(partnerIdOrPhone: unknown): void;
  /** Drops these keys from the unread set: their conversations were deleted from the list. */
  forgetUnreadChats(keys: readonly string[]): void;
};

export const BLOCKED_CONTACT_TITLE = "Contact Blocked";
export const BLOCKED_CONTACT_MESSAGE =
  "You have blocked this contact. Unblock them to send messages.";

/** Who sends when nobody is signed in, as older builds wrote it. */
export const ANONYMOUS_SENDER = "my_user_id";

/** "msg_", the epoch milliseconds, "_" and the first four base-36 digits of a random fraction. */
export function newMessageId(now: number, random: () => number = Math.random): string {
  return `msg_${now}_${random().toString(36).slice(2, 6)}`;
}

function appChatServices(): StoreChatServices {
  return {
    impactLight: () => haptics.impactLight(),
    playMessageChime: () => RingtoneService.playMessageChime(),
    scramble: async (text, senderId, receiverId) =>
      (await encryptE2EEMessage(text, senderId, receiverId)).ciphertext,
    random: Math.random,
  };
}

const isRead = (m: ChatMessage) => m.read === true || m.status === "read";

function userIdOf(user: UserProfile | null): string | undefined {
  return typeof user?.id === "string" && user.id !== "" ? user.id : undefined;
}

/** The key and its digits, without the digits when there are none or they are the key itself. */
function keysOf(key: string): string[] {
  const digits = digitsKey(key);
  return digits !== "" && digits !== key ? [key, digits] : [key];
}

/**
 * The threads with the given keys rewritten by `change`; a key without a list gets one only when
 * `create` is set. The same map when nothing changed.
 */
function rewriteThreads(
  threads: AppState["messages"],
  keys: readonly string[],
  change: (list: ChatMessage[]) => ChatMessage[],
  create: (key: string) => boolean,
): AppState["messages"] {
  let next: AppState["messages"] | null = null;
  for (const key of keys) {
    const current = threads[key];
    const list = Array.isArray(current) ? current : null;
    if (list === null && !create(key)) continue;
    const changed = change(list ?? []);
    if (changed === list) continue;
    next ??= { ...threads };
    next[key] = changed;
  }
  return next ?? threads;
}

export function createChatActions(ctx: StoreContext): ChatActions {
  const { backend, log } = ctx;
  const services: StoreChatServices = { ...appChatServices(), ...ctx.chat };

  /**
   * Events go to one partner. An empty target would make the relay hand the event to every user,
   * so such an event is not sent at all.
   */
  function broadcast(type: string, payload: unknown, target: string): void {
    if (typeof target !== "string" || target === "") return;
    ctx.bridge.broadcast(type, payload, target);
  }

  function broadcastQuietly(type: string, payload: unknown, target: string): void {
    try {
      broadcast(type, payload, target);
    } catch {
      // the bridge queues while offline; a throw must not undo the local change
    }
  }

  /** Backend results are ignored: local state stands whatever the backend answers. */
  function tellBackend(call: () => Promise<unknown>): void {
    try {
      void call().catch(() => undefined);
    } catch {
      // a client that throws instead of answering changes nothing here either
    }
  }

  function refusedWhileSuspended(state: AppState): boolean {
    const until = state.suspendedUntil;
    if (!state.isSuspended || until === null || until <= ctx.now()) return false;
    ctx.showAlert(SUSPENDED_TITLE, suspensionMessage(MESSAGING_UNLOCKS, until), [{ text: "OK" }]);
    return true;
  }

  function markDelivered(threadKey: string, messageId: string): void {
    ctx.update((s) => {
      const messages = rewriteThreads(
        s.messages,
        [threadKey],
        (list) =>
          editMessages(list, (m) =>
            m.id !== messageId || isRead(m) || m.status === "delivered"
              ? m
              : { ...m, status: "delivered" },
          ),
        () => false,
      );
      return messages === s.messages ? s : { ...s, messages };
    });
  }

  async function sendMessage(
    receiverId: string,
    text: string,
    type: ChatMessageType = "text",
    extraData?: ChatMessageExtraData,
  ): Promise<void> {
    // A message with no receiver has no thread, and its event would go to everyone.
    if (typeof receiverId !== "string" || receiverId === "") return;
    const state = ctx.getState();
    if (isBlockedSender(state.blockedUsers, receiverId)) {
      ctx.showAlert(BLOCKED_CONTACT_TITLE, BLOCKED_CONTACT_MESSAGE);
      return;
    }
    if (refusedWhileSuspended(state)) return;

    const senderId = userIdOf(state.currentUser) ?? ANONYMOUS_SENDER;
    const message: ChatMessage = {
      id: newMessageId(ctx.now(), services.random),
      senderId,
      receiverId,
      text,
      timestamp: new Date(ctx.now()).toISOString(),
      type,
      read: false,
      status: "sent",
      ...(extraData === undefined ? {} : { extraData }),
    };

    try {
      services.impactLight();
      services.playMessageChime();
    } catch {
      // feedback is best effort
    }

    // Appended before the broadcast: the dispatcher's handling of this phone's own echo then
    // finds the message and adds no second copy.
    ctx.update((s) => {
      const messages = rewriteThreads(
        s.messages,
        [receiverId],
        (list) => (list.some((m) => m?.id === message.id) ? list : [...list, message]),
        () => true,
      );
      return messages === s.messages ? s : { ...s, messages };
    });
    broadcastQuietly("NEW_MESSAGE", message, receiverId);

    try {
      const cipherText = await services.scramble(text, senderId, receiverId);
      const row: ChatMessageRow = {
        id: message.id,
        senderId,
        receiverId,
        type,
        cipherText,
        plainText: text,
        isEncrypted: true,
        extraData,
        // Taken after scrambling: the row's own time, not the message's.
        timestamp: new Date(ctx.now()).toISOString(),
      };
      const answer = await backend.saveChatMessageToFirestore(row);
      // Only a stored message counts as delivered; a failed post leaves it "sent" until the
      // receiver's receipt arrives.
      if (answer?.success === true) markDelivered(receiverId, message.id);
    } catch {
      // the message stays "sent"; the thread is never rolled back
    }
  }

  function deleteMessage(threadKey: string, messageId: string, forEveryone = false): void {
    if (!threadKey || !messageId) return;
    // The copy kept under the key's digits would show the message again where that thread is read.
    ctx.update((s) => {
      const messages = rewriteThreads(
        s.messages,
        keysOf(threadKey),
        (list) => withoutEntries(list, (m) => m.id === messageId),
        (key) => key === threadKey,
      );
      return messages === s.messages ? s : { ...s, messages };
    });
    // Deleting for oneself stays on this phone: the backend history is the partner's too.
    if (!forEveryone) return;
    tellBackend(() => backend.deleteChatMessageFromBackend(messageId));
    const senderId = userIdOf(ctx.getState().currentUser);
    try {
      broadcast(
        "DELETE_MESSAGE",
        { messageId, partnerId: threadKey, ...(senderId ? { senderId } : {}) },
        threadKey,
      );
    } catch (error) {
      log.warn("RealtimeBridge delete broadcast error:", error);
    }
  }

  function deleteMultipleMessages(
    threadKey: string,
    messageIds: readonly string[],
    forEveryone = false,
  ): void {
    if (!threadKey || !Array.isArray(messageIds) || messageIds.length === 0) return;
    const ids = new Set(messageIds);
    ctx.update((s) => {
      const messages = rewriteThreads(
        s.messages,
        keysOf(threadKey),
        (list) => withoutEntries(list, (m) => ids.has(m.id)),
        (key) => key === threadKey,
      );
      return messages === s.messages ? s : { ...s, messages };
    });
    if (!forEveryone) return;
    const list = [...messageIds];
    tellBackend(() => backend.deleteMultipleMessagesFromBackend(list));
    const senderId = userIdOf(ctx.getState().currentUser);
    broadcastQuietly(
      "DELETE_MESSAGES",
      { messageIds: list, partnerId: threadKey, ...(senderId ? { senderId } : {}) },
      threadKey,
    );
  }

  function clearChat(threadKey: string, notifyPartner = false): void {
    if (!threadKey) return;
    ctx.update((s) => {
      const messages = rewriteThreads(
        s.messages,
        keysOf(threadKey),
        (list) => (list.length === 0 ? list : []),
        () => true,
      );
      return messages === s.messages ? s : { ...s, messages };
    });
    // Clearing is for this phone only; the backend keeps the history both sides read.
    if (!notifyPartner) return;
    const clearedBy = userIdOf(ctx.getState().currentUser);
    broadcastQuietly(
      "CLEAR_CHAT",
      { partnerId: threadKey, ...(clearedBy ? { clearedBy } : {}) },
      threadKey,
    );
  }

  function deleteChat(partnerId: string): void {
    clearChat(partnerId, false);
    ctx.update((s) => {
      const matches = s.matches.filter((m) => m && m.id !== partnerId);
      return matches.length === s.matches.length ? s : { ...s, matches };
    });
  }

  function addMessageReaction(messageId: string, threadKey: string, reaction: string): void {
    if (!messageId) return;
    ctx.update((s) => {
      const messages = changeThreads(s.messages, (list) =>
        editMessages(list, (m) =>
          m.id !== messageId || m.extraData?.reaction === reaction
            ? m
            : { ...m, extraData: { ...m.extraData, reaction } },
        ),
      );
      return messages === s.messages ? s : { ...s, messages };
    });
    tellBackend(() => backend.updateMessageReactionOnBackend(messageId, reaction));
    const senderId = userIdOf(ctx.getState().currentUser);
    broadcastQuietly(
      "MESSAGE_REACTION",
      {
        messageId,
        threadKey,
        emoji: reaction,
        ...(senderId ? { senderId } : {}),
        partnerId: threadKey,
      },
      threadKey,
    );
  }

  function markChatAsRead(value: unknown): void {
    if (value === null || value === undefined || value === "") return;
    const key = String(value).trim();
    if (key === "") return;
    const keys = keysOf(key);
    const now = ctx.now();
    const readAt = new Date(now).toISOString();

    ctx.update((s) => {
      const chatReadTimestamps = { ...s.chatReadTimestamps };
      for (const k of keys) chatReadTimestamps[k] = now;

      let unreadChatIds = s.unreadChatIds;
      if (keys.some((k) => unreadChatIds.has(k))) {
        const next = new Set(unreadChatIds);
        for (const k of keys) next.delete(k);
        unreadChatIds = next;
      }

      const userId = userIdOf(s.currentUser);
      const source = Array.isArray(s.messages[key])
        ? s.messages[key]
        : keys.length > 1
          ? s.messages[keys[1]]
          : undefined;
      let messages = s.messages;
      if (Array.isArray(source)) {
        const marked = editMessages(source, (m) =>
          m.senderId === userId || (m.read === true && m.status === "read")
            ? m
            : { ...m, read: true, status: "read", readAt },
        );
        if (marked !== source) {
          messages = { ...s.messages };
          for (const k of keys) messages[k] = marked;
        }
      }
      return { ...s, chatReadTimestamps, unreadChatIds, messages };
    });

    // A mark made before the stored times are loaded would replace them with this one alone.
    void ctx.gates.readTimes.settled.then(() =>
      storeQuietly(
        ctx.storage,
        StorageKeys.chatReadTimestamps,
        JSON.stringify(ctx.getState().chatReadTimestamps),
      ),
    );

    const state = ctx.getState();
    const readerId = userIdOf(state.currentUser);
    // A blocked partner learns nothing of this phone, read receipts included.
    if (!readerId || isBlockedSender(state.blockedUsers, key)) return;
    broadcastQuietly("MESSAGES_READ", { readerId, partnerId: key, timestamp: readAt }, key);
    tellBackend(() => backend.markMessagesAsReadOnBackend(readerId, key));
  }

  function forgetUnreadChats(keys: readonly string[]): void {
    if (!Array.isArray(keys) || keys.length === 0) return;
    ctx.update((s) => {
      if (!keys.some((k) => s.unreadChatIds.has(k))) return s;
      const unreadChatIds = new Set(s.unreadChatIds);
      for (const k of keys) unreadChatIds.delete(k);
      return { ...s, unreadChatIds };
    });
  }

  return {
    sendMessage,
    deleteMessage,
    deleteMultipleMessages,
    clearChat,
    deleteChat,
    addMessageReaction,
    markChatAsRead,
    forgetUnreadChats,
  };
}

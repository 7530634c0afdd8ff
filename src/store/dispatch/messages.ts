import type { ChatMessage } from "@/types/records";
import { digitsKey } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import {
  namesUserById,
  namesUserByIdDigits,
  namesUserByPhone,
  sameThreadPartner,
  text,
} from "./read";
import { changeThreads, editMessages, withoutEntries } from "./threads";
import type { Branch, DispatchEffect } from "./types";

const unchanged: Branch = ({ state }) => ({ state, effects: [] });

export const onNewMessage: Branch = (input) => {
  const { state, payload, user, env } = input;
  const id = text(payload.id);
  const senderId = text(payload.senderId);
  // Without an id a repeat could not be told apart, and without a sender the receipt would go
  // out with no target, that is to everyone.
  if (!id || !senderId) return unchanged(input);

  if (isBlockedSender(state.blockedUsers, senderId)) {
    return {
      state,
      effects: [
        {
          kind: "log",
          level: "log",
          line: "🛡️ [BLOCKED_USER] Dropped incoming message from blocked contact " + senderId,
        },
      ],
    };
  }

  const receiverId = text(payload.receiverId);
  const own = namesUserByPhone(senderId, user);
  const incoming = !own && namesUserByPhone(receiverId, user);
  if (!own && !incoming) return unchanged(input);

  const effects: DispatchEffect[] = [];
  let unreadChatIds = state.unreadChatIds;
  if (incoming) {
    effects.push({
      kind: "broadcast",
      type: "MESSAGE_DELIVERED",
      payload: { messageId: id, senderId },
      targetUserId: senderId,
    });
    if (!env.isChatActive(senderId)) {
      const key = senderId.trim();
      const digits = digitsKey(senderId);
      if (!unreadChatIds.has(key) || (digits !== "" && !unreadChatIds.has(digits))) {
        const next = new Set(unreadChatIds);
        next.add(key);
        if (digits !== "") next.add(digits);
        unreadChatIds = next;
      }
      effects.push({ kind: "haptic" }, { kind: "chime" });
    }
  }

  // An own message reaches here only as the echo of a send, whose thread is keyed by receiver.
  const threadKey = incoming ? senderId : receiverId;
  let messages = state.messages;
  if (threadKey !== undefined) {
    const thread = messages[threadKey];
    const list = Array.isArray(thread) ? thread : [];
    if (!list.some((m) => m && m.id === id)) {
      messages = { ...messages, [threadKey]: [...list, payload as ChatMessage] };
    }
  }

  if (messages === state.messages && unreadChatIds === state.unreadChatIds) {
    return { state, effects };
  }
  return { state: { ...state, messages, unreadChatIds }, effects };
};

/**
 * Deleting for everyone takes back one's own messages only: the sender is the relay's stamp, else
 * the one the payload names, and a deletion whose sender is unknown deletes nothing. A partner's
 * messages sit only in the threads kept under his id or its digits, so only those are looked
 * through; the echo of the user's own deletion looks through every thread.
 */
function deleteWhere(input: Parameters<Branch>[0], ids: ReadonlySet<string>, sender: string) {
  const { state, user } = input;
  const messages = changeThreads(
    state.messages,
    (list) => withoutEntries(list, (m) => m.senderId === sender && ids.has(m.id)),
    namesUserByIdDigits(sender, user) ? undefined : (key) => sameThreadPartner(key, sender),
  );
  return messages === state.messages ? state : { ...state, messages };
}

export const onDeleteMessage: Branch = (input) => {
  const messageId = text(input.payload.messageId);
  const sender = input.source ?? text(input.payload.senderId);
  if (!messageId || !sender) return unchanged(input);
  return { state: deleteWhere(input, new Set([messageId]), sender), effects: [] };
};

export const onDeleteMessages: Branch = (input) => {
  const list = input.payload.messageIds;
  const sender = input.source ?? text(input.payload.senderId);
  if (!Array.isArray(list) || list.length === 0 || !sender) return unchanged(input);
  const ids = new Set(list.filter((v): v is string => typeof v === "string" && v !== ""));
  if (ids.size === 0) return unchanged(input);
  return { state: deleteWhere(input, ids, sender), effects: [] };
};

/**
 * A partner clears only the thread with himself, and only on this phone's screen; the echo of
 * the user's own clear empties the thread it named. A clear that names no one clears nothing.
 */
export const onClearChat: Branch = (input) => {
  const { state, payload, user } = input;
  const clearedBy = text(payload.clearedBy);
  if (!clearedBy) return unchanged(input);
  const key = namesUserById(clearedBy, user) ? text(payload.partnerId) : clearedBy;
  if (!key) return unchanged(input);
  const thread = state.messages[key];
  if (Array.isArray(thread) && thread.length === 0) return unchanged(input);
  return { state: { ...state, messages: { ...state.messages, [key]: [] } }, effects: [] };
};

const isRead = (m: ChatMessage) => m.read === true || m.status === "read";

/**
 * Status moves forward only. A receipt is for the author of the message it names, so one that
 * names another author (the echo of a receipt this phone sent) changes nothing. With the relay's
 * stamp the receipt counts only for a message sent to whoever sent the receipt, which lies in the
 * threads kept under that user.
 */
export const onMessageDelivered: Branch = (input) => {
  const { state, payload, source, user } = input;
  const messageId = text(payload.messageId);
  if (!messageId) return unchanged(input);
  const author = text(payload.senderId);
  if (user && author !== undefined && !namesUserByIdDigits(author, user)) return unchanged(input);
  const messages = changeThreads(
    state.messages,
    (list) =>
      editMessages(list, (m) => {
        if (m.id !== messageId || isRead(m) || m.status === "delivered") return m;
        if (source !== null && !sameThreadPartner(m.receiverId, source)) return m;
        return { ...m, status: "delivered" };
      }),
    source === null ? undefined : (key) => sameThreadPartner(key, source),
  );
  return { state: messages === state.messages ? state : { ...state, messages }, effects: [] };
};

export const onMessagesRead: Branch = (input) => {
  const { state, payload, user, env } = input;
  const readerId = text(payload.readerId);
  if (!readerId) return unchanged(input);
  // The echo of this phone's own receipt: the partner's messages were marked when it was sent.
  if (namesUserByIdDigits(readerId, user)) return unchanged(input);
  const readAt = new Date(env.now).toISOString();
  const messages = changeThreads(
    state.messages,
    (list) =>
      editMessages(list, (m) =>
        namesUserByIdDigits(m.senderId, user) && sameThreadPartner(m.receiverId, readerId)
          ? { ...m, read: true, status: "read", readAt }
          : m,
      ),
    (key) => sameThreadPartner(key, readerId),
  );
  return { state: messages === state.messages ? state : { ...state, messages }, effects: [] };
};

/**
 * A reaction changes a message of the conversation with its sender only. When the sender cannot
 * be known (no stamp and the short form of the event, which names none) every thread is looked at.
 */
export const onMessageReaction: Branch = (input) => {
  const { state, payload } = input;
  const messageId = text(payload.messageId);
  if (!messageId) return unchanged(input);
  const emoji = typeof payload.emoji === "string" && payload.emoji !== "" ? payload.emoji : null;
  const sender = input.source ?? text(payload.senderId) ?? null;
  const messages = changeThreads(
    state.messages,
    (list) =>
      editMessages(list, (m) => {
        if (m.id !== messageId) return m;
        const current = m.extraData?.reaction;
        if (emoji === null ? current === undefined : current === emoji) return m;
        const extraData = { ...m.extraData };
        if (emoji === null) delete extraData.reaction;
        else extraData.reaction = emoji;
        return { ...m, extraData };
      }),
    sender === null ? undefined : (key) => sameThreadPartner(key, sender),
  );
  return { state: messages === state.messages ? state : { ...state, messages }, effects: [] };
};

export const onPresencePing: Branch = (input) => {
  const { payload, user } = input;
  const fromUserId = text(payload.fromUserId);
  if (!fromUserId || !user || !text(user.id)) return unchanged(input);
  return {
    state: input.state,
    effects: [
      {
        kind: "broadcast",
        type: "PRESENCE_PONG",
        payload: { fromUserId: user.id },
        targetUserId: fromUserId,
      },
    ],
  };
};

import { useEffect, useRef, useState } from "react";
import { AppState } from "react-native";

import { isSameUserId } from "@/lib/identity";
import { decryptE2EEMessage } from "@/services/messageScrambler";
import { useRealtimeEvents } from "@/store/AppProvider";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { ChatMessage } from "@/types/records";

import {
  checkedPayload,
  deletableIds,
  eventSender,
  fromPartnerOrSelf,
  incomingEntry,
  isPairMessage,
  markDelivered,
  markOwnRead,
  setReaction,
} from "./chatEvents";
import type { ChatThread } from "./useChatThread";
import type { ChatServices } from "./useChatServices";

/** The partner is pinged this often while the chat is open. */
export const PRESENCE_PING_MS = 10_000;
/** How often the open chat asks whether the partner's last answer is too old. */
export const PRESENCE_CHECK_MS = 5_000;
/** An answer older than this counts the partner offline. */
export const PRESENCE_TIMEOUT_MS = 15_000;
/** The typing row stays this long after the partner's last typing event. */
export const TYPING_SHOWN_MS = 2_000;

const SCRAMBLED_PREFIX = "E2EE::";

export type ChatRealtimeInput = {
  partnerId: string;
  /** The signed-in user's id; null without one (no ping). */
  userId: string | null;
  blocked: boolean;
  thread: Pick<
    ChatThread,
    "setScreenMessages" | "addDeletedIds" | "clearChatLocally" | "screenMessages"
  >;
  /** The store's thread under the route id, to tell who wrote a message being deleted. */
  storeThread: readonly ChatMessage[] | undefined;
  services: ChatServices;
  markChatAsRead?: (partnerId: string) => void;
};

// A state not known yet (the first moments after launch) counts as the foreground: the chat is
// on screen to be opened at all.
const isForeground = () =>
  AppState.currentState !== "background" && AppState.currentState !== "inactive";

/**
 * The open chat's own realtime listener beside the store's: new messages of the pair shown at
 * once and answered with a read receipt, deletions, clears, receipts and reactions applied to the
 * screen's list, the partner's typing, and the partner's presence from pings and their answers.
 */
export function useChatRealtime(input: ChatRealtimeInput) {
  const { partnerId, userId, blocked, services } = input;
  const { bridge, now } = services;
  const events = useRealtimeEvents();

  const [isPartnerOnline, setOnline] = useState(false);
  const [lastPongAt, setLastPongAt] = useState(0);
  const [isPartnerTyping, setTyping] = useState(false);

  // The listener is attached per pair; what else it reads may change under it.
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  useEffect(() => {
    if (!partnerId) return undefined;
    const me = userId ?? "my_user_id";
    let typingTimer: ReturnType<typeof setTimeout> | null = null;
    let live = true;

    const known = (id: string): ChatMessage | undefined => {
      const { thread, storeThread } = latest.current;
      return (
        thread.screenMessages.find((m) => m.id === id) ?? storeThread?.find((m) => m.id === id)
      );
    };

    const receive = async (payload: Record<string, unknown>) => {
      const raw =
        typeof payload.text === "string"
          ? payload.text
          : typeof payload.plainText === "string"
            ? payload.plainText
            : "";
      let text = raw;
      if (raw.startsWith(SCRAMBLED_PREFIX)) {
        text = await decryptE2EEMessage(raw, String(payload.senderId), String(payload.receiverId));
      }
      if (!live) return;
      const entry = incomingEntry(payload, text, me);
      latest.current.thread.setScreenMessages((current) =>
        current.some((m) => m.id === entry.id) ? current : [...current, entry],
      );
      if (entry.senderId === me) return;
      // A receipt says the user saw it: not while the app is in the background. Coming back
      // to the open chat marks it read then.
      if (!isForeground()) return;
      bridge.broadcast(
        "MESSAGES_READ",
        {
          readerId: me,
          partnerId,
          messageId: entry.id,
          timestamp: new Date(now()).toISOString(),
        },
        partnerId,
      );
      latest.current.markChatAsRead?.(partnerId);
    };

    const handle = (envelope: RealtimeEnvelope) => {
      const payload = checkedPayload(envelope);
      if (!payload) return;
      const { thread } = latest.current;
      const partnerBlocked = latest.current.blocked;
      const sender = eventSender(envelope, payload);
      switch (envelope.type) {
        case "PRESENCE_PONG":
          if (partnerBlocked || payload.fromUserId !== partnerId) return;
          setOnline(true);
          setLastPongAt(now());
          return;
        case "TYPING":
          if (partnerBlocked || payload.senderId !== partnerId) return;
          setTyping(true);
          // One timer: every event pushes the end out, so steady typing shows steadily.
          if (typingTimer) clearTimeout(typingTimer);
          typingTimer = setTimeout(() => {
            typingTimer = null;
            setTyping(false);
          }, TYPING_SHOWN_MS);
          return;
        case "NEW_MESSAGE":
          if (!isPairMessage(payload, partnerId, me) || typeof payload.id !== "string") return;
          if (partnerBlocked && payload.senderId === partnerId) return;
          void receive(payload).catch(() => undefined);
          return;
        case "DELETE_MESSAGE":
          thread.addDeletedIds(deletableIds([payload.messageId], sender, known));
          return;
        case "DELETE_MESSAGES":
          if (!Array.isArray(payload.messageIds)) return;
          thread.addDeletedIds(deletableIds(payload.messageIds, sender, known));
          return;
        case "CLEAR_CHAT":
          if (!fromPartnerOrSelf(sender, partnerId, me)) return;
          if (payload.partnerId === partnerId || payload.clearedBy === partnerId) {
            thread.clearChatLocally();
          }
          return;
        case "MESSAGES_READ":
          if (!isSameUserId(payload.readerId, partnerId)) return;
          thread.setScreenMessages((current) => markOwnRead(current, me));
          return;
        case "MESSAGE_DELIVERED": {
          const id = payload.messageId;
          if (typeof id !== "string" || !fromPartnerOrSelf(sender, partnerId, me)) return;
          thread.setScreenMessages((current) => markDelivered(current, id));
          return;
        }
        case "MESSAGE_REACTION": {
          const { messageId, emoji } = payload;
          if (typeof messageId !== "string" || typeof emoji !== "string" || emoji === "") return;
          if (!fromPartnerOrSelf(sender, partnerId, me)) return;
          thread.setScreenMessages((current) => setReaction(current, messageId, emoji));
          return;
        }
        default:
      }
    };

    const unsubscribe = events.subscribe((envelope) => {
      try {
        handle(envelope);
      } catch {
        // one bad event must not stop the chat from hearing the next
      }
    });
    return () => {
      live = false;
      unsubscribe();
      if (typingTimer) clearTimeout(typingTimer);
    };
  }, [bridge, events, now, partnerId, userId]);

  // Pings, only for a signed-in user and never to a blocked partner.
  useEffect(() => {
    if (!userId || !partnerId || blocked) return undefined;
    const ping = () => {
      try {
        bridge.broadcast("PRESENCE_PING", { fromUserId: userId }, partnerId);
      } catch {
        // the next ping tries again
      }
    };
    ping();
    const timer = setInterval(ping, PRESENCE_PING_MS);
    return () => clearInterval(timer);
  }, [blocked, bridge, partnerId, userId]);

  // The offline check, restarted by every answer.
  useEffect(() => {
    const timer = setInterval(() => {
      if (now() - lastPongAt > PRESENCE_TIMEOUT_MS) setOnline(false);
    }, PRESENCE_CHECK_MS);
    return () => clearInterval(timer);
  }, [lastPongAt, now]);

  // Back in the foreground with the chat open: what arrived meanwhile is read now.
  useEffect(() => {
    if (!partnerId) return undefined;
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active" && !latest.current.blocked) latest.current.markChatAsRead?.(partnerId);
    });
    return () => subscription.remove();
  }, [partnerId]);

  return {
    isPartnerOnline: isPartnerOnline && !blocked,
    isPartnerTyping: isPartnerTyping && !blocked,
  };
}

import { useCallback, useEffect, useRef } from "react";

import { isBlockedSender } from "@/lib/isBlockedSender";
import { MESSAGING_UNLOCKS, SUSPENDED_TITLE, suspensionMessage } from "@/lib/suspensionNotice";
import { quietly } from "@/lib/quietly";
import type { AlertButton } from "@/platform/alerts/types";
import { isSuspendedNow, loadSuspension, type ScreenStrikes } from "@/features/chat/strikeState";
import { useChatSend } from "@/features/chat/useChatSend";
import { parseBlockedUsers } from "@/store/blockReports";
import { BLOCKED_CONTACT_MESSAGE, BLOCKED_CONTACT_TITLE, newMessageId } from "@/store/chat";
import { StorageKeys } from "@/store/storageKeys";
import type { CallSession, ChatMessage } from "@/types/records";

import type { CallScreenServices } from "./callScreenServices";

/** The callee's own id in an incoming session: it names nobody, so it never sends. */
const PLACEHOLDER_RECEIVER = "my_user_id";

/**
 * What the refusals of a quick message read and write. The main app hands in the store's state;
 * the lock-screen root has no store, so its default reads the keys the store writes.
 */
export type QuickMessageSafety = {
  /** Whether the partner is blocked, and the strike state, as of now. */
  load(partnerId: string): Promise<{ blocked: boolean; strikes: ScreenStrikes }>;
  setStrikes(next: ScreenStrikes): void;
  /** The conversation with the partner, newest first: the contact filter reads the own last ones. */
  readShown(partnerId: string): readonly ChatMessage[];
  /** The signed-in user's id, or null. */
  userId(): string | null;
  showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** The strike-2 alert's appeal button. */
  openAppeal(violationReason: string): void;
};

/** The safety state as stored: what a root without the store can know. */
export function storedSafety(services: CallScreenServices): QuickMessageSafety {
  const { storage } = services;
  const write = (key: string, value: string) =>
    storage.setItem(key, value).then(undefined, () => undefined);
  return {
    async load(partnerId) {
      let blocked = false;
      try {
        const ids = parseBlockedUsers(await storage.getItem(StorageKeys.blockedUsers)) ?? [];
        blocked = isBlockedSender(new Set(ids), partnerId);
      } catch {
        // unreadable: nothing is known to be blocked
      }
      return { blocked, strikes: await loadSuspension(storage, services.now()) };
    },
    setStrikes(next) {
      void write(StorageKeys.phoneStrikes, String(next.strikeCount));
      if (typeof next.suspendedUntil === "number") {
        void write(StorageKeys.suspendedUntil, String(next.suspendedUntil));
      }
    },
    readShown: () => [],
    userId: () => services.bridge.myUserId ?? null,
    showAlert: (title, message, buttons) => services.showAlert(title, message, buttons),
    // No appeal sheet on the lock screen: the alert's button only closes it there.
    openAppeal: () => undefined,
  };
}

/** Who a quick message goes from: the id this phone is registered with, or nobody. */
export function quickMessageSender(
  session: Pick<CallSession, "receiverId">,
  registeredId: string | null | undefined,
): string | null {
  const own = session.receiverId;
  if (typeof own === "string" && own !== "" && own !== PLACEHOLDER_RECEIVER) return own;
  return typeof registeredId === "string" && registeredId !== "" ? registeredId : null;
}

export type QuickMessageDeclineInput = {
  services: CallScreenServices;
  session: CallSession | null;
  safety: QuickMessageSafety;
  closeSheet(): void;
  onEndCall(): void;
};

/**
 * `handleSendQuickMessageAndDecline`: declines the ringing call with a chat message to the
 * caller. The message leaves before "CALL_REJECTED" and its backend row is saved without waiting;
 * a message the chat would refuse (blocked partner, suspended account, and for a typed note the
 * chat's text checks with its strikes) is not sent, and the call is declined all the same.
 */
export function useQuickMessageDecline(
  input: QuickMessageDeclineInput,
): (text: string, isCustomNote: boolean) => Promise<void> {
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  // The chat's own send path for a typed note: links, length, suspension, the contact filter
  // and its strikes, with the chat's alerts. It calls back only for a text it lets through.
  const strikes = useRef<ScreenStrikes | null>(null);
  const accepted = useRef(false);
  const partnerId = input.session?.callerId ?? "";
  const checkNote = useChatSend({
    partnerId,
    readInput: () => "",
    setInput: () => undefined,
    send: () => {
      accepted.current = true;
    },
    now: () => latest.current.services.now(),
    readShown: () => latest.current.safety.readShown(partnerId),
    userId: input.safety.userId(),
    readStrikes: () =>
      strikes.current ?? { strikeCount: 0, isSuspended: false, suspendedUntil: null },
    setStrikes: (next) => {
      strikes.current = next;
      latest.current.safety.setStrikes(next);
    },
    showAlert: (title, message, buttons) =>
      latest.current.safety.showAlert(title, message, buttons),
    openAppeal: (reason) => latest.current.safety.openAppeal(reason),
  });

  return useCallback(
    async (text: string, isCustomNote: boolean) => {
      const { services, session, safety, closeSheet } = latest.current;
      closeSheet();
      quietly(() => services.ringtones.stop());
      quietly(() => services.vibration.cancel());
      quietly(() => services.haptics.impactMedium());
      if (!session) return;

      const receiver = session.callerId;
      const sender = quickMessageSender(session, services.bridge.myUserId);
      if (receiver && sender) {
        let allowed = false;
        try {
          const loaded = await safety.load(receiver);
          const now = services.now();
          if (loaded.blocked) {
            safety.showAlert(BLOCKED_CONTACT_TITLE, BLOCKED_CONTACT_MESSAGE);
          } else if (isSuspendedNow(loaded.strikes, now)) {
            const until = loaded.strikes.suspendedUntil as number;
            safety.showAlert(SUSPENDED_TITLE, suspensionMessage(MESSAGING_UNLOCKS, until), [
              { text: "OK" },
            ]);
          } else if (!isCustomNote) {
            allowed = true;
          } else {
            strikes.current = loaded.strikes;
            accepted.current = false;
            checkNote(text);
            allowed = accepted.current;
          }
        } catch {
          // a check that fails lets nothing through
          allowed = false;
        }
        if (allowed) sendQuickMessage(services, text, sender, receiver);
      }

      // Declined only if it is still the call this reply was for: the caller may have hung up
      // while the checks read storage, and a new call must not be refused by this tap.
      if (services.engine.getSession()?.id !== session.id) return;
      services.engine.log("💬 DECLINED WITH QUICK MESSAGE. Dismissing call on screen.");
      quietly(() => services.engine.rejectCall());
      quietly(() => latest.current.onEndCall());
    },
    [checkNote],
  );
}

/** Broadcasts the reply at once; its backend row is scrambled and saved in the background. */
function sendQuickMessage(
  services: CallScreenServices,
  text: string,
  senderId: string,
  receiverId: string,
): void {
  const message: ChatMessage = {
    id: newMessageId(services.now(), services.random),
    senderId,
    receiverId,
    text,
    timestamp: new Date(services.now()).toISOString(),
    type: "text",
  };
  quietly(() => services.bridge.broadcast("NEW_MESSAGE", message, receiverId));
  quietly(async () => {
    const cipherText = await services.scramble(text, senderId, receiverId);
    await services.saveChatRow({
      id: message.id,
      senderId,
      receiverId,
      cipherText,
      plainText: text,
      isEncrypted: true,
      type: "text",
      timestamp: message.timestamp,
    });
  });
}

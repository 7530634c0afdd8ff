import { useCallback, useEffect, useMemo, useState } from "react";

import { UnlockAppealModal } from "@/components/UnlockAppealModal";
import { isBlockedSender } from "@/lib/isBlockedSender";
import * as TelecomModule from "@/native/TelecomModule";
import { useAppActions, useAppAlert, useAppState, useAppStateReader } from "@/store/AppProvider";
import type { CallSession } from "@/types/records";

import { CallModal } from "./CallModal";
import { useCallScreenServices, type CallScreenEngine } from "./callScreenServices";
import type { QuickMessageSafety } from "./useQuickMessageDecline";

/** What the overlay drives of the engine beyond what the call screen itself uses. */
export type OverlayEngine = CallScreenEngine & {
  endCall(): unknown;
};

/**
 * The app-wide call layer, above every route: it follows the engine's one call and draws the call
 * screen for it. A minimised call still draws full screen here; the in-call pill, the chat jump
 * and the call-log messages hang off `onMinimize` and `handleEndCall` when they arrive.
 */
export function GlobalCallOverlay() {
  const services = useCallScreenServices();
  const engine = services.engine as OverlayEngine;
  const [session, setSession] = useState<CallSession | null>(null);

  // The engine hands over the current call at once, then a copy on every change.
  useEffect(() => engine.subscribe((next) => setSession(next)), [engine]);

  const handleEndCall = useCallback(() => {
    try {
      engine.endCall();
    } finally {
      TelecomModule.endCall();
    }
  }, [engine]);
  const acceptCall = useCallback(() => engine.acceptCall(), [engine]);
  const toggleMute = useCallback(() => engine.toggleMute(), [engine]);
  const toggleVideo = useCallback(() => engine.toggleVideo(), [engine]);
  const toggleSpeaker = useCallback(() => engine.toggleSpeaker(), [engine]);
  const handleMinimizeToChat = useCallback(() => undefined, []);

  const safety = useStoreSafety();
  return (
    <>
      {session ? (
        <CallModal
          session={session}
          onEndCall={handleEndCall}
          onAcceptCall={acceptCall}
          onToggleMute={toggleMute}
          onToggleVideo={toggleVideo}
          onToggleSpeaker={toggleSpeaker}
          onMinimize={handleMinimizeToChat}
          quickMessageSafety={safety.safety}
        />
      ) : null}
      {safety.appeal}
    </>
  );
}

/**
 * The store's view of a quick reply's refusals: its blocked set, its strikes and suspension, the
 * conversation with the caller, its alert; and the appeal sheet the strike-2 alert opens.
 */
function useStoreSafety() {
  const readStore = useAppStateReader();
  const actions = useAppActions();
  const showAlert = useAppAlert();
  const currentUser = useAppState((s) => s.currentUser);
  const isDarkMode = useAppState((s) => s.isDarkMode);
  const [appealReason, setAppealReason] = useState<string | null>(null);

  const safety = useMemo<QuickMessageSafety>(
    () => ({
      async load(partnerId) {
        const s = readStore();
        return {
          blocked: isBlockedSender(s.blockedUsers, partnerId),
          strikes: {
            strikeCount: s.strikeCount,
            isSuspended: s.isSuspended,
            suspendedUntil: s.suspendedUntil,
          },
        };
      },
      setStrikes: (next) => actions.setStrikeState(next),
      readShown(partnerId) {
        const thread = readStore().messages[partnerId];
        return Array.isArray(thread) ? [...thread].reverse() : [];
      },
      userId: () => readStore().currentUser?.id ?? null,
      showAlert,
      openAppeal: (reason) => setAppealReason(reason),
    }),
    [actions, readStore, showAlert],
  );

  const closeAppeal = useCallback(() => setAppealReason(null), []);
  const appeal =
    appealReason === null ? null : (
      <UnlockAppealModal
        visible
        onClose={closeAppeal}
        userId={currentUser?.id ?? "my_account_id"}
        userName={currentUser?.name}
        userPhone={currentUser?.phoneNumber}
        violationReason={appealReason}
        onSubmitAppeal={actions.submitUnlockRequest}
        isDarkMode={isDarkMode}
      />
    );
  return { safety, appeal };
}

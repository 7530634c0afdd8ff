import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { UnlockAppealModal } from "@/components/UnlockAppealModal";
import { digitsKey } from "@/lib/identity";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { quietly } from "@/lib/quietly";
import { releaseScreenWakeLock } from "@/native/CallWakeLockModule";
import { NativeCallEvents } from "@/native/callEvents";
import * as TelecomModule from "@/native/TelecomModule";
import { GLOBAL_CALL_KEEP_AWAKE_TAG } from "@/platform/keepAwake/types";
import { activeChatTracker } from "@/services/activeChatTracker";
import {
  openChatFromOutside,
  routerNavigator,
  type AppNavigator,
  type ChatTracker,
} from "@/services/openChatFromOutside";
import type { EndCallSummary } from "@/services/WebRTCManager";
import { useAppActions, useAppAlert, useAppState, useAppStateReader } from "@/store/AppProvider";
import type { CallSession, ChatMessage } from "@/types/records";

import {
  callPartnerId,
  createCallLogWriter,
  hangUpLogEntry,
  isVideoCallSession,
  missedCallEntry,
  placedByUser,
  type CallLogEntry,
} from "./callLog";
import { CallModal } from "./CallModal";
import { isLiveSession } from "./callScreenText";
import {
  useCallScreenServices,
  type CallScreenEngine,
  type CallScreenServices,
} from "./callScreenServices";
import { FloatingInCallPill } from "./FloatingInCallPill";
import {
  CHAT_JUMP_DEBOUNCE_MS,
  isFinishedStatus,
  OVERLAY_WAKE_LOCK_MS,
  overlayShows,
} from "./overlayView";
import type { QuickMessageSafety } from "./useQuickMessageDecline";

/** What the overlay drives of the engine beyond what the call screen itself uses. */
export type OverlayEngine = CallScreenEngine & {
  endCall(): EndCallSummary | null;
  getIsMinimized(): boolean;
  getTargetChatUserId(): string | null;
  setTargetChatUserId(userId: string | null): void;
};

/** The overlay's collaborators beyond the call screen's; the app's own unless a test gives others. */
export type OverlayDeps = {
  telecom: Pick<
    typeof TelecomModule,
    "setVideoCallActive" | "startOngoingCallWithDetails" | "endCall"
  >;
  releaseScreenWakeLock(): void;
  tracker: ChatTracker;
  navigator: AppNavigator;
  log(line: string): void;
};

const APP_OVERLAY_DEPS: OverlayDeps = {
  telecom: TelecomModule,
  releaseScreenWakeLock,
  tracker: activeChatTracker,
  navigator: routerNavigator,
  log: (line) => console.log(line),
};

export type GlobalCallOverlayProps = { deps?: Partial<OverlayDeps> };

const ONGOING_TITLE = "Vornin Call";
const MISSED_TITLE = "No Answer";

// Ids are printed quoted, so a name-like id from a peer cannot forge a line of its own.
const shown = (id: string) => JSON.stringify(id).slice(0, 80);

/**
 * The app-wide call layer, above every route: it follows the engine's one call and draws the call
 * screen for it, the in-call pill for a minimised voice call, or the small window for a minimised
 * video call; it keeps the screen awake during a live call, opens the partner's chat on a
 * minimise, and leaves the call's one log message in the conversation.
 */
export function GlobalCallOverlay({ deps: given }: GlobalCallOverlayProps = {}) {
  const services = useCallScreenServices();
  const engine = services.engine as OverlayEngine;
  // Fixed for the overlay's life, like the services it works with.
  const [deps] = useState<OverlayDeps>(() => ({ ...APP_OVERLAY_DEPS, ...given }));

  const [session, setSession] = useState<CallSession | null>(null);
  const [isMinimized, setMinimized] = useState(() => engine.getIsMinimized());
  const ongoingNotice = useRef(false);
  const lastJump = useRef(0);

  // The engine hands over the current call at once, then a copy on every change.
  useEffect(
    () =>
      engine.subscribe((next) => {
        const { telecom } = deps;
        setSession(next);
        if (!next || isFinishedStatus(next.status)) {
          setMinimized(false);
          ongoingNotice.current = false;
          quietly(() => telecom.setVideoCallActive(false));
          return;
        }
        setMinimized(engine.getIsMinimized());
        if (next.status !== "connected") {
          ongoingNotice.current = false;
          return;
        }
        const video = isVideoCallSession(next);
        quietly(() => telecom.setVideoCallActive(video));
        if (ongoingNotice.current) return;
        ongoingNotice.current = true;
        quietly(() =>
          telecom.startOngoingCallWithDetails(
            next.callerName || ONGOING_TITLE,
            next.callerPhoto || "",
            video,
          ),
        );
      }),
    [engine, deps],
  );

  useOverlayWakeLocks(services, deps, isLiveSession(session));

  const readStore = useAppStateReader();
  const actions = useAppActions();
  const userId = useAppState((s) => s.currentUser?.id ?? null);
  const [writeCallLog] = useState(() =>
    createCallLogWriter({
      thread: (partnerId) => threadWith(readStore().messages, partnerId),
      send: (partnerId: string, entry: CallLogEntry) =>
        actions.sendMessage(partnerId, entry.text, "call", entry.extraData),
    }),
  );

  const jumpToPartnerChat = useCallback(
    (partnerId: string) => {
      const { log, tracker, navigator } = deps;
      const now = services.now();
      if (now - lastJump.current < CHAT_JUMP_DEBOUNCE_MS) {
        log(
          "[GlobalCallOverlay] 🛑 Debouncing duplicate chat navigation for partnerId: " +
            shown(partnerId),
        );
        return;
      }
      lastJump.current = now;
      quietly(() => engine.setMinimized(true));
      setMinimized(true);
      if (tracker.isChatActive(partnerId)) {
        log("[GlobalCallOverlay] 🛑 Already in chat with partnerId: " + shown(partnerId));
        return;
      }
      openChatFromOutside(partnerId, { tracker, navigator });
    },
    [engine, services, deps],
  );

  // The shell asks for the chat when a call minimised on the lock screen brings the app forward.
  useEffect(() => {
    const sub = services.onDeviceEvent(NativeCallEvents.OpenChatRequested, (payload) => {
      const partnerId =
        payload && typeof payload === "object"
          ? (payload as { partnerId?: unknown }).partnerId
          : "";
      if (typeof partnerId !== "string" || partnerId === "") return;
      deps.log(
        "[GlobalCallOverlay] 💬 onOpenChatRequested received for partnerId: " + shown(partnerId),
      );
      jumpToPartnerChat(partnerId);
    });
    return () => sub.remove();
  }, [services, deps, jumpToPartnerChat]);

  // The lock-screen root leaves the chat to open with the engine; taken up at the next change.
  useEffect(() => {
    const target = engine.getTargetChatUserId();
    if (!target) return;
    engine.setTargetChatUserId(null);
    jumpToPartnerChat(target);
  }, [engine, jumpToPartnerChat, session, isMinimized]);

  // Only the phone that placed the call writes its missed-call message and is told "No Answer":
  // each side writing its own would leave two rows of one call in the conversation.
  useEffect(() => {
    const sub = services.onDeviceEvent("CALL_TIMEOUT_NO_ANSWER", (payload) => {
      const call =
        payload && typeof payload === "object"
          ? (payload as { session?: CallSession | null }).session
          : null;
      if (!call || typeof call !== "object" || !userId) return;
      const partnerId = callPartnerId(call, userId);
      if (!partnerId || !placedByUser(call, userId)) return;
      if (!writeCallLog(partnerId, missedCallEntry(call))) return;
      quietly(() =>
        services.showAlert(MISSED_TITLE, `${call.callerName || "User"} is currently unavailable.`),
      );
    });
    return () => sub.remove();
  }, [services, userId, writeCallLog]);

  const handleMinimizeToChat = useCallback(() => {
    if (!session) return;
    const partnerId = callPartnerId(session, readStore().currentUser?.id);
    if (partnerId) jumpToPartnerChat(partnerId);
    quietly(() => engine.setMinimized(true));
    setMinimized(true);
  }, [engine, jumpToPartnerChat, readStore, session]);

  const handleExpand = useCallback(() => {
    quietly(() => engine.setMinimized(false));
    setMinimized(false);
  }, [engine]);

  const handleEndCall = useCallback(() => {
    setMinimized(false);
    try {
      const summary = engine.endCall();
      const me = readStore().currentUser?.id;
      const partnerId = summary ? callPartnerId(summary.session, me) : null;
      if (summary && partnerId) {
        writeCallLog(partnerId, hangUpLogEntry(summary.session, summary.durationFormatted));
      }
    } finally {
      quietly(() => deps.telecom.endCall());
    }
  }, [engine, deps, readStore, writeCallLog]);

  const acceptCall = useCallback(() => engine.acceptCall(), [engine]);
  const toggleMute = useCallback(() => engine.toggleMute(), [engine]);
  const toggleVideo = useCallback(() => engine.toggleVideo(), [engine]);
  const toggleSpeaker = useCallback(() => engine.toggleSpeaker(), [engine]);

  const safety = useStoreSafety();
  const shows = overlayShows(session, isMinimized);
  return (
    <>
      {session && shows === "pill" ? (
        <FloatingInCallPill session={session} onExpand={handleExpand} onEndCall={handleEndCall} />
      ) : null}
      {session && (shows === "full" || shows === "window") ? (
        <CallModal
          session={session}
          isMinimized={shows === "window"}
          onExpand={handleExpand}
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

/** The conversation with the partner under its id and, where the id has digits, under those. */
function threadWith(
  messages: Readonly<Record<string, readonly ChatMessage[] | undefined>>,
  partnerId: string,
): ChatMessage[] {
  const keys = new Set([partnerId, digitsKey(partnerId)].filter((k) => k !== ""));
  return [...keys].flatMap((key) => {
    const list = messages[key];
    return Array.isArray(list) ? list : [];
  });
}

/**
 * While the shown call is live: the overlay's keep-awake tag and the shell's screen wake lock,
 * asserted at once, every few seconds and on every return to the foreground, released when the
 * call stops being live or the overlay closes.
 */
function useOverlayWakeLocks(services: CallScreenServices, deps: OverlayDeps, live: boolean) {
  const mounted = useRef(false);
  useEffect(() => {
    const release = () => {
      quietly(() => services.keepAwake.release(GLOBAL_CALL_KEEP_AWAKE_TAG));
      quietly(() => deps.releaseScreenWakeLock());
    };
    const firstRun = !mounted.current;
    mounted.current = true;
    if (!live) {
      if (firstRun) release();
      return undefined;
    }
    const assertWakeLocks = () => {
      quietly(() => services.keepAwake.activate(GLOBAL_CALL_KEEP_AWAKE_TAG));
      quietly(() => services.acquireScreenWakeLock());
    };
    assertWakeLocks();
    const timer = setInterval(assertWakeLocks, OVERLAY_WAKE_LOCK_MS);
    const foreground = services.onAppState((state) => {
      if (state === "active") assertWakeLocks();
    });
    return () => {
      clearInterval(timer);
      foreground.remove();
      release();
    };
  }, [services, deps, live]);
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

import { useCallback, useEffect, useRef, useState } from "react";
import { StatusBar, StyleSheet, View } from "react-native";

import { quietly } from "@/lib/quietly";
import { getPendingCall as getShellPendingCall } from "@/native/CallIntentModule";
import type { NativeCallInfo } from "@/native/callEvents";
import * as TelecomModule from "@/native/TelecomModule";
import { placeholderProfile } from "@/native/telecomBridge";
import { CALL_APP_KEEP_AWAKE_TAG } from "@/platform/keepAwake/types";
import { storage as platformStorage } from "@/platform/storage";
import type { KeyValueStorage } from "@/platform/storage/types";
import { appServices } from "@/services/appServices";
import type { WebRTCManager } from "@/services/WebRTCManager";
import { readStoredSessionToken } from "@/store/session";
import { readStoredUserId } from "@/store/storedUser";
import type { CallSession } from "@/types/records";

import { callPartnerId } from "./callLog";
import { CallModal } from "./CallModal";
import { isLiveSession } from "./callScreenText";
import { useCallScreenServices, type CallScreenEngine } from "./callScreenServices";
import { OVERLAY_WAKE_LOCK_MS } from "./overlayView";

// The lock-screen root. The shell starts it for a call, possibly with no main screen at all; the
// entry has started the app's services (bridge, call engine, the shell's call events) before
// either root renders, so this root only picks up the call it was started for and shows it.

/** What the lock-screen root drives of the engine beyond what the call screen itself uses. */
export type CallAppEngine = CallScreenEngine &
  Pick<
    WebRTCManager,
    "getCurrentSession" | "receiveIncomingCall" | "endCall" | "setTargetChatUserId"
  >;

export type CallAppProps = {
  /** The bridge to register the stored user with; the app's own unless given (tests). */
  bridge?: { registerUser(userId: string): void };
  storage?: KeyValueStorage;
  /** Where the stored session token goes before the registration that presents it. */
  restoreSessionToken?: (token: string | null) => void;
  /** The call the shell started this root for, or null. */
  getPendingCall?: () => Promise<NativeCallInfo | null>;
  telecom?: Pick<typeof TelecomModule, "endCall" | "startOngoingCall" | "openChatFromCall">;
};

const restoreAppSessionToken = (token: string | null) =>
  appServices.backend.restoreSessionToken(token);

/** The type a pending call names; a shell that names none starts this root for a video call. */
export const pendingCallType = (info: NativeCallInfo): string =>
  info.callType || info.type || "video";

export function CallApp({
  bridge = appServices.bridge,
  storage = platformStorage,
  restoreSessionToken = restoreAppSessionToken,
  getPendingCall = getShellPendingCall,
  telecom = TelecomModule,
}: CallAppProps) {
  const services = useCallScreenServices();
  const engine = services.engine as CallAppEngine;
  const [session, setSession] = useState<CallSession | null>(() => engine.getCurrentSession());
  const callSeen = useRef(false);
  const storedUserId = useRef<string | null>(null);

  useEffect(() => {
    (async () => {
      const userId = await readStoredUserId(storage);
      if (!userId) return;
      storedUserId.current = userId;
      // No store runs under this root to read the session back: without it the relay would
      // ignore the registration.
      restoreSessionToken(await readStoredSessionToken(storage));
      bridge.registerUser(userId);
    })().catch(() => {
      // no usable stored user: nobody to register
    });
  }, [bridge, storage, restoreSessionToken]);

  useEffect(() => {
    if (engine.getCurrentSession()) return;
    let alive = true;
    getPendingCall().then(
      (info) => {
        // The telecom bridge may have opened the call while the shell answered.
        if (!alive || !info?.callId || engine.getCurrentSession()) return;
        engine.receiveIncomingCall(
          placeholderProfile(info),
          pendingCallType(info),
          info.callId,
          false,
        );
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // Asked once, at mount: the shell hands this root one call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once a call was shown, every report of none means the shell's call must end too.
  useEffect(
    () =>
      engine.subscribe((next) => {
        if (next) callSeen.current = true;
        setSession(next);
        if (!next && callSeen.current) quietly(() => telecom.endCall());
      }),
    [engine, telecom],
  );

  const live = isLiveSession(session);
  const wakeMounted = useRef(false);
  useEffect(() => {
    const firstRun = !wakeMounted.current;
    wakeMounted.current = true;
    if (!live) {
      if (firstRun) quietly(() => services.keepAwake.release(CALL_APP_KEEP_AWAKE_TAG));
      return undefined;
    }
    const assertLocks = () => {
      quietly(() => services.keepAwake.activate(CALL_APP_KEEP_AWAKE_TAG));
      quietly(() => services.acquireScreenWakeLock());
    };
    assertLocks();
    const timer = setInterval(assertLocks, OVERLAY_WAKE_LOCK_MS);
    return () => {
      clearInterval(timer);
      // The shell's wake lock stays: the engine's clean-up releases it with the call.
      quietly(() => services.keepAwake.release(CALL_APP_KEEP_AWAKE_TAG));
    };
  }, [services, live]);

  const handleEndCall = useCallback(() => {
    // No call-log message from here: the chat is the main app's.
    quietly(() => engine.endCall());
    quietly(() => telecom.endCall());
  }, [engine, telecom]);

  const handleAcceptCall = useCallback(() => {
    quietly(() => engine.acceptCall());
    quietly(() => telecom.startOngoingCall(session?.callerName));
  }, [engine, telecom, session]);

  const handleMinimizeToChat = useCallback(() => {
    // Without a stored user this root cannot tell its own id from the partner's; it takes the
    // caller, as a call the shell started this root for is always incoming.
    const partnerId = session
      ? storedUserId.current
        ? callPartnerId(session, storedUserId.current)
        : session.callerId || session.receiverId || null
      : null;
    if (partnerId) quietly(() => engine.setTargetChatUserId(partnerId));
    quietly(() => engine.setMinimized(true));
    if (partnerId) quietly(() => telecom.openChatFromCall(partnerId));
  }, [engine, telecom, session]);

  const toggleMute = useCallback(() => engine.toggleMute(), [engine]);
  const toggleVideo = useCallback(() => engine.toggleVideo(), [engine]);
  const toggleSpeaker = useCallback(() => engine.toggleSpeaker(), [engine]);

  return (
    <View style={styles.surface} testID="call-app">
      <StatusBar
        barStyle="light-content"
        backgroundColor="transparent"
        translucent
        hidden={false}
      />
      {session ? (
        <CallModal
          session={session}
          isLockscreen
          onEndCall={handleEndCall}
          onAcceptCall={handleAcceptCall}
          onMinimize={handleMinimizeToChat}
          onToggleMute={toggleMute}
          onToggleVideo={toggleVideo}
          onToggleSpeaker={toggleSpeaker}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: "#000000" },
});

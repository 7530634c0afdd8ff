/*
 * Draws the call screen from the session the host passes in, and turns touches into calls on the
 * host's handlers or the engine. On each render callScreenView works out from the session and a
 * few local flags what may be shown, and the JSX follows that result: nothing, a small floating
 * window, or the full screen. Ringing, wake locks, the proximity sensor, the back key and stream
 * reading live in hooks that run even while nothing is drawn. The button callbacks read the host's
 * latest props through a ref, so they keep their identity when the host renders again.
 */
import { LinearGradient } from "expo-linear-gradient";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from "react-native";

import { quietly } from "@/lib/quietly";
import { otherUserPhotoUri } from "@/components/photoUri";
import { isPipEntered, NativeCallEvents } from "@/native/callEvents";
import { settings } from "@/settings";
import type { CallSession } from "@/types/records";

import { DraggableSelfView, FloatingCallWindow } from "./CallDraggables";
import {
  CallCentre,
  CallHeader,
  ControlBar,
  CornerButton,
  DismissButton,
  IncomingActions,
} from "./CallScreenParts";
import { callScreenView, initiallyRevealed, isLiveSession } from "./callScreenText";
import { useCallScreenServices } from "./callScreenServices";
import { LiveRemoteMedia } from "./LiveRemoteMedia";
import { LiveSelfVideo } from "./LiveSelfVideo";
import { QuickMessageSheet } from "./QuickMessageSheet";
import { triggerHaptic } from "./triggerHaptic";
import {
  useBackKeyMinimise,
  useBluetoothPoll,
  useCallKeepAwake,
  useCallRings,
  useCallStreams,
  useProximitySensor,
} from "./useCallScreenEffects";
import { useControlsAutoHide } from "./useControlsAutoHide";
import {
  storedSafety,
  useQuickMessageDecline,
  type QuickMessageSafety,
} from "./useQuickMessageDecline";

/** After a return to the foreground the video views are re-created now and once more after this. */
export const VIDEO_SECOND_REFRESH_MS = 300;

/**
 * The optional accept and toggle handlers replace the engine's own action when given; they do not
 * run in addition to it. A host that passes one must therefore drive the engine itself.
 */
export type CallModalProps = {
  session: CallSession | null;
  isLockscreen?: boolean;
  /**
   * Runs for a decline, for the end button and for Dismiss. The end button tells the engine
   * nothing itself, so the host has to end the engine's call here.
   */
  onEndCall(): void;
  onAcceptCall?: () => unknown;
  onToggleMute?: () => unknown;
  onToggleVideo?: () => unknown;
  onToggleSpeaker?: () => unknown;
  /**
   * Reached from the minimise button, after the engine was told, and also from the back key, where
   * this component does not tell the engine.
   */
  onMinimize(): void;
  isMinimized?: boolean;
  /**
   * Called when the floating window is tapped, not dragged.
   */
  onExpand?: () => void;
  /** What a quick reply's refusals read; without it, the keys the store writes. */
  quickMessageSafety?: QuickMessageSafety;
};

/**
 * The call screen. It draws the current call in each of its states and never edits the session:
 * every action goes through the host's handlers or the engine, and the next session the host
 * hands in is what it draws.
 */
export function CallModal(props: CallModalProps) {
  const { session, isLockscreen = false, isMinimized = false, onEndCall, onMinimize } = props;
  const services = useCallScreenServices();
  const { engine } = services;
  const window = useWindowDimensions();

  // Once revealed, the screen stays revealed while it is mounted, whatever the status does later.
  const connectedNow = session?.status === "connected";
  // The initialiser gives the first render the right answer, so a screen that starts out revealed
  // is not blank for one draw.
  const [isRevealed, setRevealed] = useState(() => initiallyRevealed(session, isLockscreen));
  // Setting state during render makes React render again at once, before any child is drawn with
  // the old value. The !isRevealed test is what stops this from looping.
  if (!isRevealed && (connectedNow || isLockscreen)) setRevealed(true);
  // Asked once per mount, so the answer cannot change in the middle of a call.
  const [hasNativeIncomingNotice] = useState(() => services.hasNativeIncomingNotice());

  const [isQuickMessagesOpen, setQuickMessagesOpen] = useState(false);
  const [customNote, setCustomNote] = useState("");
  const [isNativePip, setNativePip] = useState(false);
  const [videoRefreshCount, setVideoRefreshCount] = useState(0);

  // A voice call whose camera was turned on counts as video too: type "voice" with isVideoEnabled
  // true gives true.
  const isVideo = session ? session.type === "video" || session.isVideoEnabled === true : false;
  // The controls hide by themselves just in a connected video call. While ringing, or in a voice
  // call, the argument is false and they stay.
  const autoHide = useControlsAutoHide(connectedNow && isVideo);
  const { rearm, showControls, toggleControls } = autoHide;

  // The choice of what to draw is made here in one place; the JSX below reads the result and does
  // not test the status again.
  const view = callScreenView(
    session,
    {
      isLockscreen,
      isRevealed,
      hasNativeIncomingNotice,
      isMinimized,
      isNativePip,
      controlsVisible: autoHide.controlsVisible,
    },
    window,
  );

  // These hooks must stay above the early return further down. React needs the same hooks on every
  // render, and the ring, locks and back key have to work while a native notice keeps this screen
  // undrawn.
  useCallRings(services, session);
  useCallKeepAwake(services, isLiveSession(session));
  useProximitySensor(services, session);
  const bluetoothConnected = useBluetoothPoll(services, session);
  useBackKeyMinimise(session, onMinimize);
  // Changes when a stream read finds a different stream, which is what redraws the remote picture
  // without a new session.
  const streams = useCallStreams(services);

  // Picture-in-picture from the shell, and the return to the foreground.
  useEffect(() => {
    // Entering picture-in-picture just sets the flag. Leaving it also shows the controls, which
    // may have been hidden before or during it.
    const pip = services.onDeviceEvent(NativeCallEvents.PipChanged, (value) => {
      if (isPipEntered(value)) {
        setNativePip(true);
        return;
      }
      setNativePip(false);
      showControls();
    });
    // Holds the pending second refreshes. Two returns to the foreground within 300 ms leave two
    // timers here, and the clean-up must reach both.
    const later = new Set<ReturnType<typeof setTimeout>>();
    const foreground = services.onAppState((state) => {
      if (state !== "active") return;
      // Being active again also ends picture-in-picture, so the full layout comes back even
      // without a PipChanged event.
      setNativePip(false);
      showControls();
      // The count is part of the remote view's key, so raising it re-creates that view. From 0 it
      // becomes 1 at once and 2 after 300 ms.
      setVideoRefreshCount((n) => n + 1);
      const timer = setTimeout(() => {
        later.delete(timer);
        setVideoRefreshCount((n) => n + 1);
      }, VIDEO_SECOND_REFRESH_MS);
      later.add(timer);
    });
    // Clears the timers along with both subscriptions, so no refresh is left to set state after
    // the unmount.
    return () => {
      pip.remove();
      foreground.remove();
      for (const timer of later) clearTimeout(timer);
    };
  }, [services, showControls]);

  // Lets the callbacks below use the current props without listing them as dependencies.
  const handlers = useRef(props);
  // Has no dependency list on purpose: it runs after each committed render, so a press finds the
  // props of the screen the user is looking at.
  useEffect(() => {
    handlers.current = props;
  });
  const haptic = useCallback((level: string) => triggerHaptic(services.haptics, level), [services]);
  // Declining and accepting both silence the phone first, without waiting for a new session to
  // make the ring hook do it.
  const stopRinging = useCallback(() => {
    quietly(() => services.ringtones.stop());
    quietly(() => services.vibration.cancel());
  }, [services]);

  // The engine rejects before the host is told. A host such as CallApp calls engine.endCall in its
  // handler, so in the other order the rejection would reach a call that had already been ended.
  const handleDecline = useCallback(() => {
    haptic("medium");
    stopRinging();
    engine.log("❌ DECLINE TAPPED: User declined incoming call. Sending CALL_REJECTED.");
    quietly(() => engine.rejectCall());
    quietly(() => handlers.current.onEndCall());
  }, [engine, haptic, stopRinging]);

  const handleAccept = useCallback(() => {
    haptic("medium");
    stopRinging();
    // Read from the ref so that the callback need not depend on the session; with no session the
    // log line has an empty type.
    const type = handlers.current.session?.type ?? "";
    engine.log(
      `📞 ACCEPT TAPPED: User accepted incoming ${type} call. Connecting WebRTC P2P stream...`,
    );
    // One or the other, not both: CallApp's handler calls engine.acceptCall itself.
    const accept = handlers.current.onAcceptCall ?? (() => engine.acceptCall());
    quietly(accept);
  }, [engine, haptic, stopRinging]);

  const openQuickMessages = useCallback(() => {
    haptic("light");
    setQuickMessagesOpen(true);
  }, [haptic]);
  // Closing the sheet throws the typed note away, so the next opening starts empty.
  const closeQuickMessages = useCallback(() => {
    setCustomNote("");
    setQuickMessagesOpen(false);
  }, []);

  // The shared path of the in-call buttons: feedback first, then the hide timer starts again so
  // the controls do not vanish under the user's finger, then the action.
  const pressed = useCallback(
    (run: () => unknown) => {
      haptic("light");
      rearm();
      quietly(run);
    },
    [haptic, rearm],
  );
  // The host's handler is looked up at the moment of the press, not when the callback is made, so
  // a handler the host has swapped since is the one that runs.
  const toggleMute = useCallback(
    () => pressed(handlers.current.onToggleMute ?? (() => engine.toggleMute())),
    [engine, pressed],
  );
  const toggleSpeaker = useCallback(
    () => pressed(handlers.current.onToggleSpeaker ?? (() => engine.toggleSpeaker())),
    [engine, pressed],
  );
  const toggleVideo = useCallback(
    () => pressed(handlers.current.onToggleVideo ?? (() => engine.toggleVideo())),
    [engine, pressed],
  );
  // Turns the camera on or off from the centre of the screen. It skips pressed, and with it the
  // haptic and the restart of the hide timer.
  const toggleIncomingVideo = useCallback(
    () => quietly(handlers.current.onToggleVideo ?? (() => engine.toggleVideo())),
    [engine],
  );
  const flipCamera = useCallback(() => pressed(() => engine.switchCamera()), [engine, pressed]);
  const minimise = useCallback(
    () =>
      pressed(() => {
        // The engine is marked minimised before the host acts, since the host may leave this
        // screen in its handler.
        engine.setMinimized(true);
        handlers.current.onMinimize();
      }),
    [engine, pressed],
  );
  // Only the host is called. Unlike a decline, nothing here touches the engine, which makes ending
  // the call the host's job.
  const endCall = useCallback(() => {
    haptic("heavy");
    quietly(() => handlers.current.onEndCall());
  }, [haptic]);
  const dismiss = useCallback(() => quietly(() => handlers.current.onEndCall()), []);

  // Kept across renders so that the hook below is not handed a new object each time the screen
  // draws.
  const defaultSafety = useMemo(() => storedSafety(services), [services]);
  const sendQuickMessage = useQuickMessageDecline({
    services,
    session,
    safety: props.quickMessageSafety ?? defaultSafety,
    // Hides the sheet without going through closeQuickMessages, so the note's text is left as it
    // is.
    closeSheet: () => setQuickMessagesOpen(false),
    onEndCall,
  });
  const onQuickMessage = useCallback(
    (text: string, isCustomNote: boolean) => void sendQuickMessage(text, isCustomNote),
    [sendQuickMessage],
  );

  // Keeps the width from the first render. The floating window may appear much later, and it then
  // starts from this width even if the device has been turned since.
  const [startWidth] = useState(window.width);
  // Has to come after the last hook. It also narrows session to non-null for everything below.
  if (!session || view.draw === "nothing") return null;

  const photo = otherUserPhotoUri(session.callerPhoto);
  const placeholder = settings.placeholderPortrait;
  // May be absent, which is why both layouts pair it with a fallback picture.
  const NativeRTCView = services.media.NativeRTCView;
  const remoteHandle = streams.remoteHandle;
  // A new key makes React discard the native view and build another. With a refresh count of 2 and
  // the handle "abc" it is remote_main_2_abc, so either a refresh or a new stream replaces the
  // view.
  const remoteKey = `remote_main_${videoRefreshCount}_${remoteHandle ?? "remote"}`;

  // The layer covers the whole screen, but box-none lets it take no touches itself, so whatever
  // lies under it stays usable around the small window.
  if (view.draw === "window") {
    return (
      <View pointerEvents="box-none" style={styles.layerClear}>
        <FloatingCallWindow windowWidth={startWidth} onExpand={props.onExpand}>
          {NativeRTCView && remoteHandle ? (
            <NativeRTCView
              key={remoteKey}
              streamURL={remoteHandle}
              objectFit="cover"
              zOrder={0}
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <Image source={{ uri: photo ?? placeholder }} style={StyleSheet.absoluteFill} />
          )}
        </FloatingCallWindow>
      </View>
    );
  }

  // Siblings are painted in order, so the later ones lie on top and get the touches first. The
  // full-size press area must therefore come before the self view and the buttons, or it would
  // swallow their taps. In picture-in-picture just the pictures remain. The message sheet needs
  // both its open flag and view.sheetAllowed, so it disappears when the call's state no longer
  // permits it, even if nobody closed it.
  return (
    <View style={styles.layer} testID="call-screen">
      <LinearGradient colors={["#080406", "#000000"]} style={StyleSheet.absoluteFill} />
      {view.remoteVideo ? (
        <>
          {NativeRTCView && remoteHandle ? (
            <NativeRTCView
              key={remoteKey}
              streamURL={remoteHandle}
              objectFit="cover"
              zOrder={0}
              style={StyleSheet.absoluteFill}
              testID="remote-video"
            />
          ) : (
            <LiveRemoteMedia
              type="video"
              photoUrl={photo ?? ""}
              isSpeakerOn={session.isSpeakerOn}
            />
          )}
          {view.isPip ? null : (
            <>
              <Pressable
                accessibilityLabel="Show or hide the call controls"
                testID="call-picture"
                style={StyleSheet.absoluteFill}
                onPress={toggleControls}
              />
              <DraggableSelfView onFlip={flipCamera}>
                <LiveSelfVideo isPip />
              </DraggableSelfView>
            </>
          )}
        </>
      ) : null}
      {view.ownCameraFull ? (
        <View style={StyleSheet.absoluteFill}>
          <LiveSelfVideo isPip={false} />
          {view.ownCameraTint ? <View style={[StyleSheet.absoluteFill, styles.tint]} /> : null}
        </View>
      ) : null}
      {view.isPip ? null : (
        <>
          {view.minimiseButton ? (
            <CornerButton
              label="Minimise to chat"
              icon="chatbubble-ellipses"
              side="left"
              onPress={minimise}
            />
          ) : null}
          {view.flipButton ? (
            <CornerButton
              label="Switch camera"
              icon="camera-reverse"
              side="right"
              onPress={flipCamera}
            />
          ) : null}
          <CallHeader view={view} name={session.callerName} />
          <CallCentre
            view={view}
            session={session}
            photo={photo}
            placeholder={placeholder}
            onToggleVideo={toggleIncomingVideo}
          />
          {view.actions === "dismiss" ? <DismissButton onPress={dismiss} /> : null}
          {view.actions === "incoming" ? (
            <IncomingActions
              isVideoCall={view.isVideoCall}
              onDecline={handleDecline}
              onAccept={handleAccept}
              onMessage={openQuickMessages}
            />
          ) : null}
          {view.actions === "controls" ? (
            <ControlBar
              session={session}
              bluetoothConnected={bluetoothConnected}
              onMute={toggleMute}
              onSpeaker={toggleSpeaker}
              onVideo={toggleVideo}
              onEnd={endCall}
            />
          ) : null}
          {isQuickMessagesOpen && view.sheetAllowed ? (
            <QuickMessageSheet
              callerName={session.callerName}
              photoUri={photo ?? placeholder}
              windowHeight={window.height}
              note={customNote}
              onChangeNote={setCustomNote}
              onClose={closeQuickMessages}
              onSend={onQuickMessage}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The two layers differ just in the background: layerClear has none, because a solid colour would
 * cover the app behind the floating window. Both set zIndex and elevation, as Android also orders
 * views by elevation.
 */
const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: "#000000",
  },
  layerClear: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  tint: { backgroundColor: "rgba(0,0,0,0.4)" },
});

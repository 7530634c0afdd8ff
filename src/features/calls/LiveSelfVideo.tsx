/*
 * Shows the local camera stream and keeps the view in step with the engine. One update routine
 * reads the session and the stream, and it runs on mount, on engine notifications, on a timer and
 * on a return to the foreground. A changed stream handle replaces the held pair, while a
 * foreground return also bumps a counter in the view's key, which remounts the native view even if
 * the handle is the same.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { MediaStreamLike } from "@/platform/webrtc/types";

import { useCallScreenServices } from "./callScreenServices";
import { streamHandleOf } from "./useCallScreenEffects";

export const SELF_VIDEO_CHECK_MS = 2_000;
export const FOREGROUND_SECOND_REFRESH_MS = 300;

export type LiveSelfVideoProps = {
  /** The small self view of a connected video call; false for the full-screen camera. */
  isPip?: boolean;
};

type Held = { stream: MediaStreamLike | null; handle: string | null };

/** The own camera, mirrored for the front camera, or a crossed camera without one. */
export function LiveSelfVideo({ isPip = true }: LiveSelfVideoProps) {
  const services = useCallScreenServices();
  const { engine, media } = services;
  const [held, setHeld] = useState<Held>(() => {
    const stream = engine.getLocalStream();
    return { stream, handle: streamHandleOf(media, stream) };
  });
  // Mirrors the held state for the effect's closure, which is not rebuilt when the state changes
  // and would otherwise compare against an old handle.
  const heldRef = useRef(held);
  // Only an explicit false turns mirroring off, so a missing session or an unset flag counts as
  // the front camera.
  const [mirror, setMirror] = useState(() => engine.getSession()?.isFrontCamera !== false);
  const [refresh, setRefresh] = useState(0);

  useEffect(() => {
    const update = () => {
      const session = engine.getSession();
      // With no session the last mirror value stays.
      if (session) setMirror(session.isFrontCamera !== false);
      const stream = engine.getLocalStream();
      const handle = streamHandleOf(media, stream);
      // One comparison when nothing changed: the view is re-created only for another stream.
      if (handle === heldRef.current.handle) return;
      heldRef.current = { stream, handle };
      setHeld(heldRef.current);
    };
    update();
    const unsubscribe = engine.subscribe(update);
    // Picks up a stream that changed without an engine notification, within about two seconds.
    const check = setInterval(update, SELF_VIDEO_CHECK_MS);
    const later = new Set<ReturnType<typeof setTimeout>>();
    const foreground = services.onAppState((state) => {
      if (state !== "active") return;
      // Needed besides the update, which leaves the view alone when the handle is unchanged.
      setRefresh((n) => n + 1);
      update();
      const timer = setTimeout(() => {
        later.delete(timer);
        setRefresh((n) => n + 1);
        update();
      }, FOREGROUND_SECOND_REFRESH_MS);
      later.add(timer);
    });
    return () => {
      unsubscribe();
      clearInterval(check);
      foreground.remove();
      // Stops a pending second refresh from setting state after cleanup.
      for (const timer of later) clearTimeout(timer);
    };
  }, [engine, media, services]);

  const View_ = media.NativeRTCView;
  const shape = isPip ? styles.pip : styles.full;
  if (!View_ || !held.handle) {
    return (
      <View style={[styles.box, shape, styles.placeholder]} testID="self-video-placeholder">
        <Ionicons name="videocam-off" size={isPip ? 28 : 48} color="#6B7280" />
      </View>
    );
  }
  return (
    <View style={[styles.box, shape]}>
      <View_
        key={`self_pip_${refresh}_${mirror ? "front" : "back"}_${held.handle ?? "stream"}`}
        streamURL={held.handle}
        objectFit="cover"
        mirror={mirror}
        zOrder={isPip ? 1 : 0}
        style={StyleSheet.absoluteFill}
        testID={isPip ? "self-video-pip" : "self-video-full"}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: "#000000", overflow: "hidden" },
  pip: { borderRadius: 16 },
  full: { borderRadius: 0 },
  placeholder: { backgroundColor: "#1A1A1A", alignItems: "center", justifyContent: "center" },
});

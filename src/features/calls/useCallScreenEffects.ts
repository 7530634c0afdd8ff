import { useEffect, useRef, useState } from "react";
import { BackHandler, Platform } from "react-native";

import { quietly } from "@/lib/quietly";
import { CALL_SCREEN_KEEP_AWAKE_TAG } from "@/platform/keepAwake/types";
import type { MediaStreamLike } from "@/platform/webrtc/types";
import type { CallSession } from "@/types/records";

import { isLiveSession, isVideoSession } from "./callScreenText";
import type { CallScreenServices } from "./callScreenServices";

export const WAKE_LOCK_REASSERT_MS = 4_000;
export const BLUETOOTH_POLL_MS = 2_000;
export const STREAM_READ_MS = 300;

/** The ring that fits the call: incoming, the ring-back, or none. */
export function useCallRings(services: CallScreenServices, session: CallSession | null): void {
  const status = session?.status;
  const isIncoming = session?.isIncoming === true;
  const isVideo = session ? isVideoSession(session) : false;
  const type = session?.type;
  const videoEnabled = session?.isVideoEnabled;
  const hasSession = session !== null;
  useEffect(() => {
    const { ringtones, vibration } = services;
    if (hasSession) {
      if (isIncoming && status === "ringing") {
        quietly(() => ringtones.playIncomingRing());
      } else if (!isIncoming && (status === "calling" || status === "ringing")) {
        quietly(() => ringtones.playOutgoingRing(isVideo));
        quietly(() => vibration.cancel());
      } else {
        quietly(() => ringtones.stop());
        quietly(() => vibration.cancel());
      }
    }
    return () => {
      quietly(() => ringtones.stop());
      quietly(() => vibration.cancel());
    };
    // isVideo follows from type and isVideoEnabled, which are the triggers.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, hasSession, status, isIncoming, type, videoEnabled]);
}

/** While the call is live: the screen's keep-awake tag and the shell's wake lock, re-asserted. */
export function useCallKeepAwake(services: CallScreenServices, live: boolean): void {
  useEffect(() => {
    if (!live) return undefined;
    const { keepAwake } = services;
    const assertLocks = () => {
      quietly(() => keepAwake.activate(CALL_SCREEN_KEEP_AWAKE_TAG));
      quietly(() => services.acquireScreenWakeLock());
    };
    assertLocks();
    const timer = setInterval(assertLocks, WAKE_LOCK_REASSERT_MS);
    return () => {
      clearInterval(timer);
      // The native wake lock stays: the engine's clean-up and the overlay release it.
      quietly(() => keepAwake.release(CALL_SCREEN_KEEP_AWAKE_TAG));
    };
  }, [services, live]);
}

/** The proximity sensor: on only for a connected voice call held at the ear. */
export function useProximitySensor(services: CallScreenServices, session: CallSession | null) {
  const status = session?.status;
  const type = session?.type;
  const speaker = session?.isSpeakerOn === true;
  const videoEnabled = session?.isVideoEnabled === true;
  useEffect(() => {
    const atEar = status === "connected" && type === "audio" && !speaker && !videoEnabled;
    quietly(() => services.audioRoute.setProximitySensorEnabled(atEar));
    return () => quietly(() => services.audioRoute.setProximitySensorEnabled(false));
  }, [services, status, type, speaker, videoEnabled]);
}

/** Whether a Bluetooth headset is connected, asked now and every 2 s; a late answer is dropped. */
export function useBluetoothPoll(services: CallScreenServices, session: CallSession | null) {
  const [connected, setConnected] = useState(false);
  const status = session?.status;
  const speaker = session?.isSpeakerOn === true;
  useEffect(() => {
    let current = true;
    const ask = () => {
      let answer: Promise<boolean>;
      try {
        answer = services.audioRoute.isBluetoothConnected();
      } catch {
        return;
      }
      Promise.resolve(answer).then(
        (value) => {
          if (current) setConnected(value === true);
        },
        () => undefined,
      );
    };
    ask();
    const timer = setInterval(ask, BLUETOOTH_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [services, status, speaker]);
  return connected;
}

/**
 * The hardware back key minimises a live call and is consumed; otherwise it passes on. Android
 * only: react-native-web's stand-in prints an error when asked for it.
 */
export function useBackKeyMinimise(session: CallSession | null, onMinimize: () => void): void {
  const latest = useRef({ session, onMinimize });
  useEffect(() => {
    latest.current = { session, onMinimize };
  });
  useEffect(() => {
    if (Platform.OS !== "android") return undefined;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      if (!isLiveSession(latest.current.session)) return false;
      latest.current.onMinimize();
      return true;
    });
    return () => subscription.remove();
  }, []);
}

export type HeldStreams = {
  remote: MediaStreamLike | null;
  /** The handle a video view shows the stream by, or null without a stream. */
  remoteHandle: string | null;
  local: MediaStreamLike | null;
  localHandle: string | null;
};

const NO_STREAMS: HeldStreams = {
  remote: null,
  remoteHandle: null,
  local: null,
  localHandle: null,
};

export function streamHandleOf(
  media: CallScreenServices["media"],
  stream: MediaStreamLike | null,
): string | null {
  if (!stream) return null;
  try {
    const handle = media.streamHandle(stream);
    if (typeof handle === "string" && handle !== "") return handle;
  } catch {
    // a stream the platform no longer serves is shown by its id
  }
  return typeof stream.id === "string" && stream.id !== "" ? stream.id : null;
}

/**
 * The engine's streams, read at mount, on every engine notification and every 300 ms. Only a
 * changed handle draws the screen again: a connected call's streams rarely change, and the call
 * screen must not draw three times a second for nothing.
 */
export function useCallStreams(services: CallScreenServices): HeldStreams {
  const [held, setHeld] = useState<HeldStreams>(() => readStreams(services, NO_STREAMS));
  const latest = useRef(held);
  useEffect(() => {
    const read = () => {
      const next = readStreams(services, latest.current);
      if (next === latest.current) return;
      latest.current = next;
      setHeld(next);
    };
    read();
    const unsubscribe = services.engine.subscribe(read);
    const timer = setInterval(read, STREAM_READ_MS);
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [services]);
  return held;
}

function readStreams(services: CallScreenServices, previous: HeldStreams): HeldStreams {
  let remote: MediaStreamLike | null = null;
  let local: MediaStreamLike | null = null;
  try {
    remote = services.engine.getRemoteStream();
    local = services.engine.getLocalStream();
  } catch {
    return previous;
  }
  const remoteHandle = streamHandleOf(services.media, remote);
  const localHandle = streamHandleOf(services.media, local);
  if (remoteHandle === previous.remoteHandle && localHandle === previous.localHandle) {
    return previous;
  }
  return { remote, remoteHandle, local, localHandle };
}

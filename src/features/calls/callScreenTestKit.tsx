/*
 * Builds fake services for the call screen and mounts the screen inside them. The engine's getters
 * read one mutable state object at each call, so a test changes that state and then either
 * notifies the subscribed listeners or redraws the host with the current session. Steps whose
 * order matters push their name to one shared journal, whichever collaborator they belong to, and
 * the mocks keep the arguments.
 */
import { render } from "@testing-library/react-native";
import { Profiler, type ReactElement } from "react";

import type { MediaStreamLike, NativeRTCViewProps } from "@/platform/webrtc/types";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { CallSession, ChatMessageRow } from "@/types/records";

import { CallModal, type CallModalProps } from "./CallModal";
import { CallScreenServicesContext, type CallScreenServices } from "./callScreenServices";

// Hand-made collaborators of the call screen for its tests: an engine that keeps one session and
// tells its listeners, a bridge and a backend that record, and a journal of every step in order.

export const NOW = 1_767_000_000_000;

/**
 * A kit made without an argument holds this very object as its session, so writing to it would
 * leak into later tests; vary it through a copy.
 */
export const RINGING_IN: CallSession = {
  id: "call_1_abcde",
  callerId: "usr_asha",
  receiverId: "my_user_id",
  callerName: "Asha",
  callerPhoto: "https://photos.example/asha.jpg",
  type: "audio",
  status: "ringing",
  durationSeconds: 0,
  isMuted: false,
  isSpeakerOn: false,
  isVideoEnabled: false,
  isIncoming: true,
};

export const session = (over: Partial<CallSession> = {}): CallSession => ({
  ...RINGING_IN,
  ...over,
});

/**
 * The id doubles as the video handle, because the kit's streamHandle returns it. useCallStreams
 * compares handles only, so another stream with the same id counts as unchanged, and an empty id
 * as no stream.
 */
export function fakeStream(id: string): MediaStreamLike {
  return {
    id,
    getTracks: () => [],
    getAudioTracks: () => [],
    getVideoTracks: () => [],
    addTrack: () => undefined,
    removeTrack: () => undefined,
  };
}

function FakeVideoView(_props: NativeRTCViewProps) {
  return null;
}

export type Kit = ReturnType<typeof createKit>;

/**
 * Leaving the argument out starts with the ringing call; passing null starts with no call.
 */
export function createKit(initial: CallSession | null = RINGING_IN) {
  const journal: string[] = [];
  const listeners = new Set<(s: CallSession | null) => void>();
  const state = {
    session: initial as CallSession | null,
    local: null as MediaStreamLike | null,
    remote: null as MediaStreamLike | null,
  };
  // Returns the recorder instead of recording, so it can be handed to jest.fn. Arguments are left
  // out: setMinimized(true) journals just "setMinimized".
  const note = (step: string) => () => {
    journal.push(step);
  };
  const engine = {
    getSession: () => state.session,
    getLocalStream: () => state.local,
    getRemoteStream: () => state.remote,
    subscribe(listener: (s: CallSession | null) => void) {
      listeners.add(listener);
      // The current session is delivered at once, so a listener already runs during its own
      // subscribe call.
      listener(state.session);
      return () => {
        listeners.delete(listener);
      };
    },
    log: jest.fn((line: string) => {
      journal.push("log " + line);
    }),
    acceptCall: jest.fn(async () => note("acceptCall")()),
    rejectCall: jest.fn(() => {
      journal.push("rejectCall");
      // Clears the session without telling the listeners; they hear of it only through a later
      // set().
      state.session = null;
    }),
    endCall: jest.fn(() => {
      journal.push("endCall");
      state.session = null;
      return null;
    }),
    setMinimized: jest.fn(note("setMinimized")),
    toggleMute: jest.fn(() => {
      journal.push("toggleMute");
      return true;
    }),
    toggleVideo: jest.fn(async () => {
      journal.push("toggleVideo");
      return true;
    }),
    toggleSpeaker: jest.fn(async () => {
      journal.push("toggleSpeaker");
      return true;
    }),
    switchCamera: jest.fn(async () => note("switchCamera")()),
  };
  const bridge = {
    myUserId: "usr_bilal" as string | null,
    broadcast: jest.fn((type: string, _payload: unknown, _target?: string | null) => {
      journal.push("broadcast " + type);
    }),
  };
  const rows: ChatMessageRow[] = [];
  const storage = createMemoryStorage();
  const services: CallScreenServices = {
    engine,
    ringtones: {
      playIncomingRing: jest.fn(note("playIncomingRing")),
      playOutgoingRing: jest.fn(note("playOutgoingRing")),
      stop: jest.fn(note("ringStop")),
    },
    audioRoute: {
      // Unanswered unless a test answers it: an answer landing between a test's steps draws.
      isBluetoothConnected: jest.fn(() => new Promise<boolean>(() => undefined)),
      setProximitySensorEnabled: jest.fn(),
    },
    keepAwake: { activate: jest.fn(), release: jest.fn() },
    acquireScreenWakeLock: jest.fn(),
    vibration: { cancel: jest.fn() },
    haptics: { impactMedium: jest.fn(), impactHeavy: jest.fn(), vibrate: jest.fn() },
    media: { NativeRTCView: FakeVideoView, streamHandle: (s) => s.id },
    bridge,
    scramble: jest.fn(async (text: string) => "E2EE::" + text.length),
    saveChatRow: jest.fn(async (row: ChatMessageRow) => {
      journal.push("saveChatRow");
      rows.push(row);
      return { success: true };
    }),
    storage,
    now: () => NOW,
    random: () => 0.123456,
    showAlert: jest.fn(),
    hasNativeIncomingNotice: () => false,
    onDeviceEvent: jest.fn(() => ({ remove: () => undefined })),
    onAppState: jest.fn(() => ({ remove: () => undefined })),
  };
  return {
    journal,
    state,
    engine,
    bridge,
    rows,
    storage,
    services,
    /** A change of the engine's session, as the engine tells it. */
    set(next: CallSession | null) {
      state.session = next;
      // State is stored first, so a listener that calls getSession() sees the new session. The set
      // is copied because a listener may subscribe or unsubscribe while it runs. Each listener
      // gets its own copy of the session, so setting an equal session again still arrives as a new
      // object.
      for (const l of [...listeners]) l(next ? { ...next } : null);
    },
  };
}

export type RenderedModal = ReturnType<typeof renderModal>;

/** The call screen inside the kit's services, with a counter of its draws. */
export function renderModal(kit: Kit, props: Partial<CallModalProps> = {}) {
  const draws = { count: 0 };
  const onEndCall = jest.fn(() => {
    kit.journal.push("onEndCall");
  });
  const onMinimize = jest.fn();
  // Later spreads win: the kit's session, then the props given to renderModal, then those of this
  // draw.
  const element = (p: Partial<CallModalProps>): ReactElement => (
    <CallScreenServicesContext.Provider value={kit.services}>
      <Profiler id="call" onRender={() => (draws.count += 1)}>
        <CallModal
          session={kit.state.session}
          onEndCall={onEndCall}
          onMinimize={onMinimize}
          {...props}
          {...p}
        />
      </Profiler>
    </CallScreenServicesContext.Provider>
  );
  const view = render(element({}));
  return {
    ...view,
    draws,
    onEndCall,
    onMinimize,
    /** Draws again with the engine's current session, as a host does after a change. */
    redraw(p: Partial<CallModalProps> = {}) {
      // Passing the session here makes it override one given to renderModal, which would otherwise
      // hide the engine's change; a session in p still wins.
      view.rerender(element({ session: kit.state.session, ...p }));
    },
  };
}

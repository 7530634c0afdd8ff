/*
 * Drives a photo and a voice note from the hooks' own handlers down to the store's sendMessage,
 * with a fake picker, recorder, bridge and backend underneath. setup renders a small harness
 * inside the app, publishes the current hook results in a shared box and returns step, which runs
 * one user action and lets the store settle. ROADS holds the order of actions for each medium. One
 * table runs both roads against states in which the store must refuse them, the other against an
 * ordinary state in which exactly one message must leave.
 */
import { act } from "@testing-library/react-native";
import { useEffect } from "react";

import type { AudioPlatform, VoiceRecorder } from "@/platform/audio/types";
import type { ImagesPlatform } from "@/platform/images/types";
import { useAppActions } from "@/store/AppProvider";
import { SUSPENDED_TITLE } from "@/lib/suspensionNotice";
import { BLOCKED_CONTACT_TITLE } from "@/store/chat";
import type { AppState } from "@/store/state";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { ChatMessageExtraData, UserProfile } from "@/types/records";

import { usePhotoSend, type PhotoSend } from "./usePhotoSend";
import { useVoiceRecorder, type VoiceRecording } from "./useVoiceRecorder";

// The chat's two media roads wired to the real store, as the screen wires them: they skip the
// contact filter, and the store's own block and suspension guards still refuse them.

jest.mock("@/platform/haptics", () => ({
  impactLight: jest.fn(),
  impactMedium: jest.fn(),
  notifySuccess: jest.fn(),
  notifyWarning: jest.fn(),
  triggerChatHaptic: jest.fn(),
}));

/**
 * The fake clock starts at this moment and the store reads it through Date.now. A suspension until
 * T0 + 3_600_000 therefore ends an hour ahead, and the two seconds a voice note takes do not bring
 * it to an end.
 */
const T0 = Date.parse("2026-12-30T10:00:00.000Z");
const ME: UserProfile = { id: "usr_me", name: "Asha" };
const RIYA = "usr_riya";

const images: ImagesPlatform = {
  requestCameraPermission: async () => true,
  requestLibraryPermission: async () => true,
  pickImage: async () => ({
    cancelled: false,
    // Base64 is full of digits: through the contact filter it would read as a phone number.
    image: { base64: "/9j/4AAQ98765432109876543210", uri: "blob:own", width: 1280, height: 960 },
  }),
};

/**
 * The recording carries the same run of digits as the photo above, so one assertion can look for
 * it on either road.
 */
const recorder: VoiceRecorder = {
  stop: async () => "data:audio/m4a;base64,GkXf98765432109876543210",
  cancel: async () => undefined,
};
const audio: AudioPlatform = {
  requestRecordingPermission: async () => true,
  setRecordingAudioMode: async () => undefined,
  startRecorder: async () => recorder,
  createPlayer: async () => {
    throw new Error("not played here");
  },
};

async function setup(state: Partial<AppState>) {
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  const showAlert = jest.fn();
  // Empty until the harness has run its first effect; the cast hides that, so read it only after
  // renderWithApp has resolved.
  const box = {} as { photos: PhotoSend; voice: VoiceRecording };

  function Harness() {
    const actions = useAppActions();
    // The hooks expect a send that returns nothing, so the store's promise is dropped here. Its
    // later work is awaited by flushStore inside step instead.
    const send = (pid: string, text: string, type: "image" | "voice", extra: object) =>
      void actions.sendMessage(pid, text, type, extra as ChatMessageExtraData);
    const photos = usePhotoSend({ partnerId: RIYA, send, showAlert, images });
    const voice = useVoiceRecorder({ partnerId: RIYA, send, showAlert, audio });
    // Without a dependency list this runs after every render, so each step picks its handler from
    // the latest render and not from the first one.
    useEffect(() => {
      Object.assign(box, { photos, voice });
    });
    return null;
  }

  await renderWithApp(<Harness />, {
    services: { bridge, backend, showAlert, now: Date.now },
    state: { currentUser: ME, isLoggedIn: true, ...state },
  });
  // Drops whatever mounting put on the bridge, so the counts below cover the road alone.
  bridge.sent = [];
  // One user action: act waits for the handler and the renders it causes, then flushStore waits
  // for what the store still has to do. Checking the bridge without that second wait could miss a
  // message.
  const step = async (run: () => unknown) => {
    await act(async () => {
      await run();
    });
    await flushStore();
  };
  return { bridge, backend, showAlert, box, step };
}

// setImmediate and nextTick stay real, so code that waits on them still moves on while the faked
// clock stands still.
beforeEach(() => jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate", "nextTick"] }));
afterEach(() => jest.useRealTimers());

const ROADS = {
  photo: async (s: Awaited<ReturnType<typeof setup>>) => {
    await s.step(() => s.box.photos.handlePickChatImage(false));
  },
  voice: async (s: Awaited<ReturnType<typeof setup>>) => {
    // Each action needs its own step: the recorder must be running before the clock moves, and the
    // clock must move before sending. The 2000 ms are what the label "(0:02)" shows in the second
    // table.
    await s.step(() => s.box.voice.startRecording());
    await s.step(() => jest.advanceTimersByTime(2000));
    await s.step(() => s.box.voice.sendVoiceNote());
  },
};

describe("photos and voice notes through the store", () => {
  test.each([
    ["photo", "suspended", { isSuspended: true, suspendedUntil: T0 + 3_600_000 }, SUSPENDED_TITLE],
    ["voice", "suspended", { isSuspended: true, suspendedUntil: T0 + 3_600_000 }, SUSPENDED_TITLE],
    ["photo", "blocked", { blockedUsers: new Set([RIYA]) }, BLOCKED_CONTACT_TITLE],
    ["voice", "blocked", { blockedUsers: new Set([RIYA]) }, BLOCKED_CONTACT_TITLE],
  ] as const)("a %s to a %s account is refused by the store", async (road, _what, state, title) => {
    const s = await setup(state as Partial<AppState>);
    await ROADS[road](s);
    // Compares titles only, and by containment, so a further alert would not fail the case.
    expect(s.showAlert.mock.calls.map((call) => call[0])).toContain(title);
    // A refusal has to hold on both ways out: nothing on the bridge for the partner, and nothing
    // saved in the backend.
    expect(s.bridge.sent.filter((e) => e.type === "NEW_MESSAGE")).toEqual([]);
    expect(s.backend.saveChatMessageToFirestore).not.toHaveBeenCalled();
  });

  test.each([
    ["photo", "image", "📷 Photo"],
    ["voice", "voice", "🎵 Voice Note (0:02)"],
  ] as const)(
    "a %s is sent whatever its text would say to the contact filter",
    async (road, type, label) => {
      const s = await setup({});
      await ROADS[road](s);
      const sent = s.bridge.sent.filter((e) => e.type === "NEW_MESSAGE");
      expect(sent).toHaveLength(1);
      expect(sent[0].payload).toMatchObject({ type, receiverId: RIYA });
      expect(String((sent[0].payload as { text?: string }).text)).toContain(label);
      // The digits must arrive unbroken inside the payload. A filter that masked them as a phone
      // number would also ruin the Base64 data, so this checks the media as well as the missing
      // refusal.
      expect(JSON.stringify(sent[0].payload)).toContain("98765432109876543210");
      expect(s.showAlert).not.toHaveBeenCalled();
    },
  );
});

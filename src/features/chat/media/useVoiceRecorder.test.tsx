/*
 * Drives `useVoiceRecorder` through a rendered hook, with a fake audio platform and Jest's fake
 * clock in place of a microphone and real time. `setup` mounts the hook and returns small steps
 * (start, wait, send, hand over a recorder) that also let pending promises run, so assertions see
 * settled state. The cases follow a recording from the tap through permission and counting to
 * sending or discarding, and much of what they check is absence: no second recorder, no second
 * send, nothing sent after a cancel.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { AudioPlatform, VoiceRecorder } from "@/platform/audio/types";
import { notifyWarning, triggerChatHaptic } from "@/platform/haptics";

import {
  RECORDING_CAP_SECONDS,
  RECORDING_TICK_MS,
  useVoiceRecorder,
  type VoiceRecorderInput,
} from "./useVoiceRecorder";
import { VOICE_MARKER } from "./voiceLabel";

// The phone's recorder is not loaded: every test hands in the fake below.
jest.mock("@/platform/audio", () => ({ audio: {} }));
// Jest hoists this above the imports, so the hook under test gets the same mock functions that the
// assertions read.
jest.mock("@/platform/haptics", () => ({
  triggerChatHaptic: jest.fn(),
  notifyWarning: jest.fn(),
  notifySuccess: jest.fn(),
  impactLight: jest.fn(),
}));

const AUDIO = "data:audio/m4a;base64,AAAAGGZ0eXBNNEEgAAAAAE00QSBtcDQy";
/**
 * Written out here instead of imported from the hook, so a change of wording there fails these
 * tests.
 */
const MIC_TITLE = "Microphone Access Required";
const MIC_MESSAGE = "Please enable microphone permissions in settings to record voice notes.";

/**
 * `null` makes `stop` resolve without audio, which the hook turns into a note with its label
 * alone. `satisfies` checks the shape but keeps the mock types, so tests can still assert on
 * `stop` and `cancel`.
 */
function fakeRecorder(audio: string | null = AUDIO) {
  return {
    stop: jest.fn(async () => audio),
    cancel: jest.fn(async () => undefined),
  } satisfies VoiceRecorder;
}

type Setup = {
  granted?: boolean;
  partnerId?: string;
  recorded?: string | null;
  /** The recorder starts only when the test calls `started()`. */
  holdStart?: boolean;
};

async function setup({
  granted = true,
  partnerId = "usr_riya",
  recorded = AUDIO,
  holdStart = false,
}: Setup = {}) {
  const recorders: ReturnType<typeof fakeRecorder>[] = [];
  // With `holdStart`, each pending `startRecorder` call parks its resolver here until `started()`
  // takes the oldest one.
  const waiting: (() => void)[] = [];
  const audio = {
    requestRecordingPermission: jest.fn(async () => granted),
    setRecordingAudioMode: jest.fn(async () => undefined),
    startRecorder: jest.fn(
      () =>
        new Promise<VoiceRecorder>((resolve) => {
          // A recorder is listed when it is handed over, not when it is asked for, so `recorders`
          // stays empty while a start is held.
          const make = () => {
            const recorder = fakeRecorder(recorded);
            recorders.push(recorder);
            resolve(recorder);
          };
          if (holdStart) waiting.push(make);
          else make();
        }),
    ),
    createPlayer: jest.fn(),
  } satisfies AudioPlatform;
  const send = jest.fn<void, Parameters<VoiceRecorderInput["send"]>>();
  const showAlert = jest.fn();
  const hook = renderHook(() => useVoiceRecorder({ partnerId, send, showAlert, audio }));
  // An empty async `act` lets awaited promises continue and applies the state updates they cause.
  const settle = () => act(async () => undefined);
  const start = async () => {
    act(() => hook.result.current.startRecording());
    await settle();
  };
  const sendNote = async () => {
    act(() => hook.result.current.sendVoiceNote());
    await settle();
  };
  // Advances whole ticks, so `seconds(3)` fires the interval three times and `seconds(0)` not at
  // all. The wait afterwards lets a send triggered by the cap finish.
  const seconds = async (n: number) => {
    act(() => void jest.advanceTimersByTime(n * RECORDING_TICK_MS));
    await settle();
  };
  const started = async () => {
    waiting.shift()?.();
    await settle();
  };
  return {
    audio,
    recorders,
    send,
    showAlert,
    hook,
    start,
    sendNote,
    seconds,
    started,
    settle,
    // Read anew on each call: a render replaces `result.current`, so a saved copy would keep
    // showing old values.
    state: () => hook.result.current,
  };
}

const haptics = () => jest.mocked(triggerChatHaptic).mock.calls.map(([ms]) => ms);

// The haptic mocks are shared by the whole module, so without clearing, one test's calls would
// count in the next. The fake clock must be in place before the hook sets its interval.
beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(triggerChatHaptic).mockClear();
  jest.mocked(notifyWarning).mockClear();
});
afterEach(() => jest.useRealTimers());

describe("starting", () => {
  test("records after the permission, the audio mode and the recorder, counting from 0", async () => {
    const t = await setup();
    await t.start();
    expect(haptics()).toEqual([45]);
    expect(t.audio.setRecordingAudioMode).toHaveBeenCalledTimes(1);
    expect(t.recorders).toHaveLength(1);
    expect(t.state()).toMatchObject({ recording: true, recordedSeconds: 0 });
    await t.seconds(3);
    expect(t.state().recordedSeconds).toBe(3);
  });

  test("a refused permission: the alert with its message, and nothing records", async () => {
    const t = await setup({ granted: false });
    await t.start();
    expect(t.showAlert).toHaveBeenCalledWith(MIC_TITLE, MIC_MESSAGE);
    expect(t.audio.setRecordingAudioMode).not.toHaveBeenCalled();
    expect(t.audio.startRecorder).not.toHaveBeenCalled();
    expect(t.state().recording).toBe(false);
  });

  test.each(["setRecordingAudioMode", "startRecorder"] as const)(
    "%s failing: the alert without a message, nothing records, and a new start may follow",
    async (step) => {
      const t = await setup();
      // Fails once only; the second start below falls back to the working fake and succeeds only
      // if the failure put the phase back to idle.
      t.audio[step].mockRejectedValueOnce(new Error("busy"));
      await t.start();
      // Comparing the full argument list proves that no message was passed, unlike the refused
      // permission, which shows one.
      expect(t.showAlert.mock.calls).toEqual([[MIC_TITLE]]);
      expect(t.state().recording).toBe(false);
      await t.start();
      expect(t.state().recording).toBe(true);
    },
  );

  test("a double tap on the microphone makes one recorder", async () => {
    const t = await setup({ holdStart: true });
    // Both taps land before a render. The second is still ignored because the phase lives in a ref
    // that the first tap has already changed.
    act(() => {
      t.state().startRecording();
      t.state().startRecording();
    });
    // The first call finds an empty queue, as the permission promise has not continued yet; its
    // settling lets `startRecorder` be called. The second call hands the recorder over, and the
    // `start` after it taps while already recording.
    await t.started();
    await t.started();
    await t.start();
    expect(t.audio.startRecorder).toHaveBeenCalledTimes(1);
    expect(t.recorders).toHaveLength(1);
  });

  test("a send while the recorder is still starting sends nothing and recording goes on", async () => {
    const t = await setup({ holdStart: true });
    await t.start();
    await t.sendNote();
    await t.started();
    expect(t.send).not.toHaveBeenCalled();
    expect(t.state().recording).toBe(true);
  });

  test("cancelled while starting: the late recorder is discarded and never shows", async () => {
    const t = await setup({ holdStart: true });
    await t.start();
    act(() => t.state().cancelRecording());
    await t.started();
    expect(t.recorders[0].cancel).toHaveBeenCalledTimes(1);
    expect(t.state().recording).toBe(false);
    // A full cap's worth of ticks would send a note by itself if the late recorder had started the
    // count.
    await t.seconds(RECORDING_CAP_SECONDS);
    expect(t.send).not.toHaveBeenCalled();
  });
});

describe("sending", () => {
  // Columns: case name, seconds waited, what `stop` yields, expected text, expected
  // `audioDuration`. In the second row no tick fires, so the count is 0, yet label and duration
  // both say 1.
  test.each<[string, number, string | null, string, number]>([
    ["after 3 s with its recording", 3, AUDIO, "🎵 Voice Note (0:03)" + VOICE_MARKER + AUDIO, 3],
    ["under a second: 0:01 and 1 s", 0, AUDIO, "🎵 Voice Note (0:01)" + VOICE_MARKER + AUDIO, 1],
    ["a recording that could not be read: the label alone", 7, null, "🎵 Voice Note (0:07)", 7],
  ])("%s", async (_name, after, recorded, text, duration) => {
    const t = await setup({ recorded });
    await t.start();
    await t.seconds(after);
    await t.sendNote();
    expect(haptics()).toEqual([45, 50]);
    expect(t.recorders[0].stop).toHaveBeenCalledTimes(1);
    expect(t.send.mock.calls).toEqual([["usr_riya", text, "voice", { audioDuration: duration }]]);
    expect(t.state()).toMatchObject({ recording: false, recordedSeconds: 0 });
  });

  test("at the cap the note goes by itself with 1:00, after a warning, once", async () => {
    const t = await setup();
    await t.start();
    // One tick short of the cap: 59 seconds counted, still recording, no warning yet.
    await t.seconds(RECORDING_CAP_SECONDS - 1);
    expect(t.state()).toMatchObject({ recording: true, recordedSeconds: 59 });
    expect(t.send).not.toHaveBeenCalled();
    expect(notifyWarning).not.toHaveBeenCalled();

    await t.seconds(1);
    expect(notifyWarning).toHaveBeenCalledTimes(1);
    expect(t.send.mock.calls).toEqual([
      ["usr_riya", "🎵 Voice Note (1:00)" + VOICE_MARKER + AUDIO, "voice", { audioDuration: 60 }],
    ]);
    expect(t.state()).toMatchObject({ recording: false, recordedSeconds: 0 });

    // A tap on send that lands just after the cap, and more time, send nothing more.
    await t.sendNote();
    // The send cleared the interval and left the recording phase, so neither the late tap nor ten
    // more ticks reach `send`.
    await t.seconds(10);
    expect(t.send).toHaveBeenCalledTimes(1);
  });

  // The partner id is checked after `stop`, so the recorder is ended even when there is nobody to
  // send to.
  test("without a partner id nothing is sent, and the recorder is still stopped", async () => {
    const t = await setup({ partnerId: "" });
    await t.start();
    await t.seconds(2);
    await t.sendNote();
    expect(t.recorders[0].stop).toHaveBeenCalledTimes(1);
    expect(t.send).not.toHaveBeenCalled();
  });

  test("a new recording after a sent one counts from 0 with a new recorder", async () => {
    const t = await setup();
    await t.start();
    await t.seconds(5);
    await t.sendNote();
    await t.start();
    expect(t.recorders).toHaveLength(2);
    expect(t.state()).toMatchObject({ recording: true, recordedSeconds: 0 });
    await t.seconds(2);
    await t.sendNote();
    // 0:02 rather than 0:07: the 5 seconds of the first note are not carried over.
    expect(t.send.mock.calls[1][1]).toBe("🎵 Voice Note (0:02)" + VOICE_MARKER + AUDIO);
  });
});

describe("discarding", () => {
  test("cancel stops the count, discards the recorder and sends nothing", async () => {
    const t = await setup();
    await t.start();
    await t.seconds(4);
    act(() => t.state().cancelRecording());
    await t.settle();
    // 45 comes from the start and 30 from the cancel; a send would have given 50.
    expect(haptics()).toEqual([45, 30]);
    expect(t.recorders[0].cancel).toHaveBeenCalledTimes(1);
    expect(t.recorders[0].stop).not.toHaveBeenCalled();
    expect(t.state()).toMatchObject({ recording: false, recordedSeconds: 0 });
    await t.seconds(RECORDING_CAP_SECONDS);
    expect(t.send).not.toHaveBeenCalled();
  });

  test("leaving the screen while recording discards the note", async () => {
    const t = await setup();
    await t.start();
    await t.seconds(10);
    // Unmounting runs the hook's cleanup, which cancels the recorder through the same discard step
    // as a cancel tap.
    t.hook.unmount();
    await t.settle();
    expect(t.recorders[0].cancel).toHaveBeenCalledTimes(1);
    act(() => void jest.advanceTimersByTime(RECORDING_CAP_SECONDS * RECORDING_TICK_MS));
    await t.settle();
    expect(t.send).not.toHaveBeenCalled();
  });
});

import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { AlertButton } from "@/platform/alerts/types";
import { audio as defaultAudio } from "@/platform/audio";
import type { AudioPlatform, VoiceRecorder } from "@/platform/audio/types";
import { notifyWarning, triggerChatHaptic } from "@/platform/haptics";

import {
  RECORDING_CAP_SECONDS,
  RECORDING_TICK_MS,
  voiceNoteDuration,
  voiceNoteText,
} from "./voiceLabel";

export { RECORDING_CAP_SECONDS, RECORDING_TICK_MS, RECORDING_WARN_SECONDS } from "./voiceLabel";

export const MIC_ALERT_TITLE = "Microphone Access Required";
export const MIC_ALERT_MESSAGE =
  "Please enable microphone permissions in settings to record voice notes.";

export type VoiceRecorderInput = {
  partnerId: string;
  send: (
    partnerId: string,
    text: string,
    type: "voice",
    extraData: { audioDuration: number },
  ) => void;
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  audio?: AudioPlatform;
};

export type VoiceRecording = {
  recording: boolean;
  recordedSeconds: number;
  startRecording(): void;
  sendVoiceNote(): void;
  cancelRecording(): void;
};

// idle → starting (permission, audio mode, recorder) → recording → stopping (reading the file)
// → idle. Only idle may start, so a double tap on the microphone makes one recorder, and a new
// recording cannot begin while the last one is still being read; only recording may send, so a
// send while the recorder is still starting, or the cap firing after a tap on send, sends nothing.
type Phase = "idle" | "starting" | "recording" | "stopping";

/** Records one voice note at a time and sends it as its label and its recording. */
export function useVoiceRecorder(input: VoiceRecorderInput): VoiceRecording {
  const [recording, setRecording] = useState(false);
  const [recordedSeconds, setRecordedSeconds] = useState(0);

  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });
  const phase = useRef<Phase>("idle");
  const recorder = useRef<VoiceRecorder | null>(null);
  const seconds = useRef(0);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const sendRef = useRef<() => void>(() => undefined);
  // Each start, and each discard, opens a new attempt: a start that finishes after it was
  // cancelled must not take over a later start's state.
  const attempt = useRef(0);

  const stopTicker = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const reset = useCallback(() => {
    stopTicker();
    seconds.current = 0;
    setRecording(false);
    setRecordedSeconds(0);
  }, [stopTicker]);

  const startRecording = useCallback(() => {
    if (phase.current !== "idle") return;
    phase.current = "starting";
    const mine = ++attempt.current;
    const current = () => attempt.current === mine && phase.current === "starting";
    triggerChatHaptic(45);
    const { audio = defaultAudio, showAlert } = latest.current;
    void (async () => {
      let granted = false;
      try {
        granted = await audio.requestRecordingPermission();
      } catch {
        granted = false;
      }
      if (!current()) return;
      if (!granted) {
        phase.current = "idle";
        showAlert(MIC_ALERT_TITLE, MIC_ALERT_MESSAGE);
        return;
      }
      let made: VoiceRecorder;
      try {
        await audio.setRecordingAudioMode();
        made = await audio.startRecorder();
      } catch {
        if (current()) {
          phase.current = "idle";
          showAlert(MIC_ALERT_TITLE);
        }
        return;
      }
      if (!current()) {
        // Cancelled, or the screen closed, while the recorder was starting.
        await made.cancel().catch(() => undefined);
        return;
      }
      recorder.current = made;
      phase.current = "recording";
      seconds.current = 0;
      setRecordedSeconds(0);
      setRecording(true);
      ticker.current = setInterval(() => {
        if (phase.current !== "recording") return;
        seconds.current += 1;
        setRecordedSeconds(seconds.current);
        if (seconds.current >= RECORDING_CAP_SECONDS) {
          notifyWarning();
          sendRef.current();
        }
      }, RECORDING_TICK_MS);
    })();
  }, []);

  const sendVoiceNote = useCallback(() => {
    if (phase.current !== "recording") return;
    phase.current = "stopping";
    triggerChatHaptic(50);
    const duration = voiceNoteDuration(seconds.current);
    const held = recorder.current;
    recorder.current = null;
    reset();
    const { partnerId, send } = latest.current;
    void (async () => {
      let audioData: string | null = null;
      try {
        audioData = held ? await held.stop() : null;
      } catch {
        audioData = null;
      } finally {
        phase.current = "idle";
      }
      if (partnerId)
        send(partnerId, voiceNoteText(duration, audioData), "voice", { audioDuration: duration });
    })();
  }, [reset]);
  useEffect(() => {
    sendRef.current = sendVoiceNote;
  }, [sendVoiceNote]);

  const discard = useCallback(() => {
    const held = recorder.current;
    recorder.current = null;
    attempt.current += 1;
    if (phase.current === "starting" || phase.current === "recording") phase.current = "idle";
    stopTicker();
    if (held) void held.cancel().catch(() => undefined);
  }, [stopTicker]);

  const cancelRecording = useCallback(() => {
    triggerChatHaptic(30);
    discard();
    reset();
  }, [discard, reset]);

  // Leaving the screen while recording discards the note: nothing is sent that the user did not send.
  useEffect(() => discard, [discard]);

  return useMemo(
    () => ({ recording, recordedSeconds, startRecording, sendVoiceNote, cancelRecording }),
    [recording, recordedSeconds, startRecording, sendVoiceNote, cancelRecording],
  );
}

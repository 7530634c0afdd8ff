/** Where a voice note's text ends and its recording (a data address) begins. */
export const VOICE_MARKER = "|||AUDIO_DATA::";

/** A recording is sent by itself when it reaches this length. */
export const RECORDING_CAP_SECONDS = 60;
/** From this length on the recording bar turns red: the cap is near. */
export const RECORDING_WARN_SECONDS = 50;
/** How often the recorded time goes up by one second. */
export const RECORDING_TICK_MS = 1000;

/** Whole seconds as "m:ss"; anything that is not a count of seconds reads as 0:00. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return Math.floor(whole / 60) + ":" + String(whole % 60).padStart(2, "0");
}

/** The duration a note is sent with: whole seconds, and at least one, so a tap-and-send still reads 0:01. */
export function voiceNoteDuration(recordedSeconds: number): number {
  const whole = Number.isFinite(recordedSeconds) ? Math.floor(recordedSeconds) : 0;
  return Math.max(1, whole);
}

/** "🎵 Voice Note (m:ss)" */
export function voiceLabel(seconds: number): string {
  return "🎵 Voice Note (" + formatClock(seconds) + ")";
}

/** The message text: the label, then the marker and the recording when there is one. */
export function voiceNoteText(seconds: number, audio: string | null): string {
  const label = voiceLabel(seconds);
  return audio ? label + VOICE_MARKER + audio : label;
}

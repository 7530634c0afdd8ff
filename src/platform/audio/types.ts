// Recording and playing voice notes. A note travels inside the chat message as a data address, so
// the recorder hands back the whole recording as text and the player takes that text back.

export interface VoiceRecorder {
  /**
   * Stops and reads the recording as a data address ("data:audio/m4a;base64,…" on the phone,
   * "data:audio/webm;base64,…" in a browser). The phone's recording file is deleted once read; in a
   * browser no object address outlives the call and the microphone is let go. Null when nothing
   * could be read. Never throws; a second call gives null.
   */
  stop(): Promise<string | null>;
  /** Stops and discards the recording; never throws. */
  cancel(): Promise<void>;
}

export type PlayerStatus = {
  isLoaded: boolean;
  /** seconds */
  currentTime: number;
  /** seconds; 0 while not known yet (a browser learns a recorded webm's length only at its end) */
  duration: number;
  didJustFinish: boolean;
};

export interface VoicePlayer {
  play(): void;
  pause(): void;
  /** Drops the player (web: revokes the blob: address made for it); safe to call twice. */
  release(): void;
  /** seconds; 0 once released */
  readonly currentTime: number;
  /** seconds; 0 while not known and once released */
  readonly duration: number;
  /** Status reports until the listener is removed or the player released. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
}

export interface AudioPlatform {
  /** False when refused, or where there is no microphone to ask for; never throws. */
  requestRecordingPermission(): Promise<boolean>;
  /** Recording allowed, playback also in silent mode. Rejects when the platform refuses. */
  setRecordingAudioMode(): Promise<void>;
  /**
   * Creates a recorder with the voice-note settings (.m4a, mpeg4, aac, 22,050 Hz, mono,
   * 32,000 bit/s; in a browser MediaRecorder's webm at about 32 kbit/s), prepares and starts it.
   * Rejects when recording cannot start; nothing is left holding the microphone then.
   */
  startRecorder(): Promise<VoiceRecorder>;
  /**
   * `source` is a "data:" address (the Base64 after ";base64,", or the whole text when it has no
   * such marker; on the phone written to the cache file `voiceFileName(messageId)` before each
   * play), or an own "blob:" / "file:" address used as it is. Rejects on any failure, with an
   * error whose name and message say what went wrong.
   */
  createPlayer(messageId: string, source: string): Promise<VoicePlayer>;
}

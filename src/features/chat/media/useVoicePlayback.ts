import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";

import { audio as defaultAudio } from "@/platform/audio";
import type { AudioPlatform, VoicePlayer } from "@/platform/audio/types";

import {
  playbackErrorText,
  playbackReducer,
  UNSUPPORTED_AUDIO_ERROR,
  type PlaybackStatuses,
} from "./playbackState";

/** How often the played seconds are read from the player while a note plays. */
export const PLAYBACK_POSITION_MS = 350;

// Other users' media arrive only as data addresses; blob: and file: are the user's own, made on
// this device. A remote address is never fetched, whoever sent it.
const PLAYABLE_SOURCE = /^(data:|blob:|file:)/;

export type VoicePlayback = {
  playingId: string | null;
  playedSeconds: number;
  statuses: PlaybackStatuses;
  togglePlayVoiceNote(messageId: string, source: string | null): void;
  /** Pauses and drops the player (leaving the screen). */
  stopPlayback(): void;
};

type Held = { messageId: string; player: VoicePlayer; unsubscribe: () => void };

function dropQuietly(held: Held | null): void {
  if (!held) return;
  try {
    held.unsubscribe();
  } catch {
    // a listener that is gone already
  }
  try {
    held.player.pause();
  } catch {
    // a player that never started
  }
  try {
    held.player.release();
  } catch {
    // released twice
  }
}

/** Plays one voice note at a time; every tap on a bubble goes through `togglePlayVoiceNote`. */
export function useVoicePlayback(audio: AudioPlatform = defaultAudio): VoicePlayback {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [playedSeconds, setPlayedSeconds] = useState(0);
  const [statuses, dispatch] = useReducer(playbackReducer, {});

  const audioRef = useRef(audio);
  useEffect(() => {
    audioRef.current = audio;
  });
  const playingRef = useRef<string | null>(null);
  const held = useRef<Held | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Every tap, pause, finish and stop opens a new turn. A player that arrives, reports or ticks
  // for an older turn is stale: it is released or ignored, so two quick taps never leave two
  // players sounding and a late report cannot undo what a later tap did.
  const turn = useRef(0);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const setPlaying = useCallback((messageId: string | null) => {
    playingRef.current = messageId;
    setPlayingId(messageId);
    setPlayedSeconds(0);
  }, []);

  const finish = useCallback(
    (messageId: string) => {
      turn.current += 1;
      stopTimer();
      setPlaying(null);
      dispatch({ type: "finish", messageId });
    },
    [setPlaying, stopTimer],
  );

  const start = useCallback(
    async (messageId: string, source: string, myTurn: number) => {
      const isMine = () => turn.current === myTurn;
      let created: VoicePlayer | null = null;
      try {
        created = await audioRef.current.createPlayer(messageId, source);
        if (!isMine()) {
          created.release();
          return;
        }
        const player = created;
        held.current = { messageId, player, unsubscribe: () => undefined };
        setPlaying(messageId);
        dispatch({ type: "start", messageId });
        held.current.unsubscribe = player.onStatus((status) => {
          if (!isMine()) return;
          if (status.isLoaded) setPlayedSeconds(Math.floor(status.currentTime));
          if (status.didJustFinish) finish(messageId);
        });
        player.play();
        timer.current = setInterval(() => {
          if (!isMine()) return;
          const { currentTime, duration } = player;
          setPlayedSeconds(Math.floor(currentTime));
          if (duration > 0 && currentTime >= duration) finish(messageId);
        }, PLAYBACK_POSITION_MS);
      } catch (failure) {
        if (!isMine()) {
          // A later tap owns the state now; only the player this turn made is dropped.
          if (created && held.current?.player !== created) created.release();
          return;
        }
        turn.current += 1;
        stopTimer();
        if (held.current?.player === created) {
          dropQuietly(held.current);
          held.current = null;
        } else if (created) {
          created.release();
        }
        setPlaying(null);
        dispatch({ type: "fail", messageId, error: playbackErrorText(failure) });
      }
    },
    [finish, setPlaying, stopTimer],
  );

  const togglePlayVoiceNote = useCallback(
    (messageId: string, source: string | null) => {
      if (playingRef.current === messageId) {
        turn.current += 1;
        try {
          held.current?.player.pause();
        } catch {
          // the player is dropped on the next tap anyway
        }
        setPlaying(null);
        stopTimer();
        return;
      }
      const myTurn = ++turn.current;
      stopTimer();
      dropQuietly(held.current);
      held.current = null;
      // The note that was playing is no longer: its bubble must not stay in the playing state,
      // even when the new tap has nothing to play.
      setPlaying(null);
      const tappedAt = new Date().toLocaleTimeString();
      if (!source || !PLAYABLE_SOURCE.test(source)) {
        dispatch({
          type: "refuse",
          messageId,
          tappedAt,
          sourceLength: source?.length ?? 0,
          error: UNSUPPORTED_AUDIO_ERROR,
        });
        return;
      }
      dispatch({ type: "tap", messageId, tappedAt, sourceLength: source.length });
      void start(messageId, source, myTurn);
    },
    [setPlaying, start, stopTimer],
  );

  const stopPlayback = useCallback(() => {
    turn.current += 1;
    stopTimer();
    dropQuietly(held.current);
    held.current = null;
    setPlaying(null);
  }, [setPlaying, stopTimer]);

  useEffect(
    () => () => {
      turn.current += 1;
      stopTimer();
      dropQuietly(held.current);
      held.current = null;
    },
    [stopTimer],
  );

  return useMemo(
    () => ({ playingId, playedSeconds, statuses, togglePlayVoiceNote, stopPlayback }),
    [playingId, playedSeconds, statuses, togglePlayVoiceNote, stopPlayback],
  );
}

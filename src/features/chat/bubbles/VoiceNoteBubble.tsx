/*
 * Draws a voice note as a fixed-width bubble: a play button, the waveform with a caption under it,
 * an error line when playback failed, then the footer and reaction. It holds no playback state of
 * its own. The parent says whether this note plays and how far it is, `voiceBubbleText` turns that
 * into the caption and the progress, and the progress goes on to the waveform. Taps on the button
 * go back through `onTogglePlay`.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { PlaybackStatus } from "@/features/chat/media/playbackState";
import { voiceBubbleText } from "@/features/chat/media/voiceBubbleText";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage } from "@/types/records";

import { OWN_META, OWN_TEXT } from "./bubbleColors";
import { BubbleFooter } from "./BubbleFooter";
import { ReactionBadge } from "./ReactionBadge";
import { Waveform } from "./Waveform";

/** What a row reads of the player's record for its note. */
export type VoicePlayback = { status: PlaybackStatus; error?: string };

/**
 * Fixed, unlike the text bubble's percentage limit, so the bubble stays equally wide whatever the
 * caption says. After 24 of padding, the 36 button and the gap of 10, about 145 is left for the
 * waveform and caption.
 */
export const VOICE_BUBBLE_WIDTH = 215;
const PLAYING_DOT_PARTNER = "#22C55E";

export type VoiceNoteBubbleProps = {
  message: ChatMessage;
  own: boolean;
  selectionMode: boolean;
  /** Whether this note is the one playing. */
  playing: boolean;
  /** Whole seconds played of this note; read only while it plays. */
  playedSeconds: number;
  /**
   * Only the status ERROR changes what is drawn here; the play or pause icon follows `playing`,
   * not this record.
   */
  playback?: VoicePlayback;
  /**
   * The button is a Pressable inside the bubble's own Pressable and takes the touch itself, so
   * toggling playback does not also call `onPress`.
   */
  onTogglePlay: () => void;
  onPress: () => void;
  onLongPress: () => void;
  onOpenOptions: () => void;
};

/** A voice note: play button, the bars with the position or label under them, then the footer. */
export function VoiceNoteBubble(props: VoiceNoteBubbleProps) {
  const { message, own, playing, playback } = props;
  const { palette: c } = useTheme();
  // Null stands for "not playing", so a played position left in the props cannot affect the
  // caption or progress of an idle note.
  const text = voiceBubbleText(message, playing ? props.playedSeconds : null);
  const reaction = message.extraData?.reaction;
  // Shared by the caption and the error line, which keeps both readable on either background.
  const words = own ? OWN_TEXT : c.text;
  return (
    <Pressable
      testID={`bubble-${message.id}`}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      style={[
        styles.bubble,
        own ? styles.own : [styles.partner, { backgroundColor: c.surface, borderColor: c.border }],
        reaction ? styles.withReaction : null,
      ]}
    >
      <View style={styles.player}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={playing ? "Pause voice note" : "Play voice note"}
          onPress={props.onTogglePlay}
          style={[styles.play, { backgroundColor: own ? "#FFFFFF" : ACCENT }]}
        >
          <Ionicons
            name={playing ? "pause" : "play"}
            size={16}
            color={own ? ACCENT : "#FFFFFF"}
            // The play mark looks off centre without a nudge towards its point.
            style={playing ? null : styles.playMark}
          />
        </Pressable>
        <View style={styles.track}>
          <Waveform own={own} playing={playing} progress={text.progress} />
          <View style={styles.caption}>
            {playing ? (
              <View
                testID="voice-playing-dot"
                style={[styles.dot, { backgroundColor: own ? "#FFFFFF" : PLAYING_DOT_PARTNER }]}
              />
            ) : null}
            <Text numberOfLines={1} style={[styles.captionText, { color: words }]}>
              {text.caption}
            </Text>
          </View>
        </View>
      </View>
      {playback?.status === "ERROR" ? (
        <Text numberOfLines={1} style={[styles.error, { color: words }]}>
          {`❌ ${playback.error ?? ""}`}
        </Text>
      ) : null}
      <BubbleFooter
        message={message}
        own={own}
        color={own ? OWN_META : c.textMuted}
        showOptions={!props.selectionMode}
        onOpenOptions={props.onOpenOptions}
      />
      {reaction ? <ReactionBadge emoji={reaction} own={own} /> : null}
    </Pressable>
  );
}

/**
 * `minWidth: 0` on the track and `flexShrink` on the caption text let a long caption be cut to its
 * one line instead of pushing past the bubble's edge. The play button's radius is half its side of
 * 36, which makes it a circle.
 */
const styles = StyleSheet.create({
  bubble: {
    width: VOICE_BUBBLE_WIDTH,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 6,
  },
  own: { backgroundColor: ACCENT, borderBottomRightRadius: 4 },
  partner: { borderWidth: StyleSheet.hairlineWidth, borderTopLeftRadius: 4 },
  withReaction: { marginBottom: 10 },
  player: { flexDirection: "row", alignItems: "center", gap: 10 },
  play: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: "center",
    justifyContent: "center",
  },
  playMark: { marginLeft: 2 },
  track: { flex: 1, minWidth: 0, gap: 4 },
  caption: { flexDirection: "row", alignItems: "center", gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  captionText: { flexShrink: 1, fontFamily: "Poppins_500Medium", fontSize: 11 },
  error: { marginTop: 6, fontFamily: "Poppins_400Regular", fontSize: 11 },
});

import { useCallback, useState } from "react";
import { View } from "react-native";

import { BlockedBar } from "./BlockedBar";
import { ComposerBar } from "./ComposerBar";
import { EmojiPanel } from "./EmojiPanel";
import { RecordingBar } from "./RecordingBar";
import { SuspendedBar } from "./SuspendedBar";

export type ChatInputAreaProps = {
  text: string;
  onChangeText: (text: string) => void;
  onAppendEmoji: (emoji: string) => void;
  onSend: () => void;
  suspended: boolean;
  suspendedUntil: number | null;
  onAppeal: () => void;
  /** A voice note is being recorded: the recording bar, unless the account is suspended. */
  recording?: boolean;
  recordedSeconds?: number;
  onCancelRecording?: () => void;
  onSendVoiceNote?: () => void;
  blocked: boolean;
  onUnblock: () => void;
  onPlanDate: () => void;
  /** The camera button; drawn disabled without it. */
  onOpenPhotoSheet?: () => void;
  /** The microphone button; drawn disabled without it. */
  onStartRecording?: () => void;
};

const nothing = () => undefined;

/**
 * The bottom of the chat: the suspended bar, the recording bar, or the emoji panel (while open)
 * above the blocked bar or the composer. This component stays mounted whichever bar shows, so the panel's open
 * flag survives a bar change; the text lives with the screen and survives it too.
 */
export function ChatInputArea({
  text,
  onChangeText,
  onAppendEmoji,
  onSend,
  suspended,
  suspendedUntil,
  onAppeal,
  recording = false,
  recordedSeconds = 0,
  onCancelRecording = nothing,
  onSendVoiceNote = nothing,
  blocked,
  onUnblock,
  onPlanDate,
  onOpenPhotoSheet,
  onStartRecording,
}: ChatInputAreaProps) {
  const [emojiOpen, setEmojiOpen] = useState(false);
  const toggleEmoji = useCallback(() => setEmojiOpen((open) => !open), []);

  if (suspended) return <SuspendedBar suspendedUntil={suspendedUntil} onAppeal={onAppeal} />;
  if (recording) {
    return (
      <RecordingBar
        seconds={recordedSeconds}
        onCancel={onCancelRecording}
        onSend={onSendVoiceNote}
      />
    );
  }
  return (
    <View>
      {emojiOpen ? <EmojiPanel onAppendEmoji={onAppendEmoji} /> : null}
      {blocked ? (
        <BlockedBar onUnblock={onUnblock} />
      ) : (
        <ComposerBar
          text={text}
          onChangeText={onChangeText}
          onSend={onSend}
          emojiOpen={emojiOpen}
          onToggleEmoji={toggleEmoji}
          onPlanDate={onPlanDate}
          onOpenPhotoSheet={onOpenPhotoSheet}
          onStartRecording={onStartRecording}
        />
      )}
    </View>
  );
}

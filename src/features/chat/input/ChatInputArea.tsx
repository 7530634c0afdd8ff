import { useCallback, useState } from "react";
import { View } from "react-native";

import { BlockedBar } from "./BlockedBar";
import { ComposerBar } from "./ComposerBar";
import { EmojiPanel } from "./EmojiPanel";
import { SuspendedBar } from "./SuspendedBar";

export type ChatInputAreaProps = {
  text: string;
  onChangeText: (text: string) => void;
  onAppendEmoji: (emoji: string) => void;
  onSend: () => void;
  suspended: boolean;
  suspendedUntil: number | null;
  onAppeal: () => void;
  /**
   * A voice note being recorded. Nothing records yet, so it is not read: the recording bar takes
   * its place between the suspended bar and the composer once voice notes arrive.
   */
  recording?: boolean;
  blocked: boolean;
  onUnblock: () => void;
  onPlanDate: () => void;
};

/**
 * The bottom of the chat: the suspended bar, or the emoji panel (while open) above the blocked
 * bar or the composer. This component stays mounted whichever bar shows, so the panel's open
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
  blocked,
  onUnblock,
  onPlanDate,
}: ChatInputAreaProps) {
  const [emojiOpen, setEmojiOpen] = useState(false);
  const toggleEmoji = useCallback(() => setEmojiOpen((open) => !open), []);

  if (suspended) return <SuspendedBar suspendedUntil={suspendedUntil} onAppeal={onAppeal} />;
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
        />
      )}
    </View>
  );
}

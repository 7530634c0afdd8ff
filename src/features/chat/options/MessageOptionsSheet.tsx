/*
 * Shows the actions for one long-pressed message and passes the choice to its owner. The message
 * itself is the open state: setting one opens the sheet, and null closes it and draws no content.
 * Each action calls its handler and then the close callback, which is what clears the message.
 * Deleting for everyone is offered only when the ownership rule accepts the message for the
 * current user.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage } from "@/types/records";

import { ChatDialog, ChatDialogButton, ChatDialogEmblem } from "@/features/chat/ChatDialog";

import { isOwnMessage } from "./optionsRules";

/** The reactions offered, in this order. */
export const MESSAGE_REACTIONS = ["❤️", "😂", "🔥", "👍", "😢"] as const;

export type MessageOptionsSheetProps = {
  /** The long-pressed message; the sheet is open while one is set. */
  message: ChatMessage | null;
  /**
   * May be null; the ownership rule is still asked then, and a message from the placeholder sender
   * "my_user_id" counts as own.
   */
  userId: string | null;
  /** Clears the long-pressed message. Every entry ends with it, after its own handler. */
  onClose: () => void;
  onReact: (emoji: string) => void;
  onSelect: () => void;
  onCopy: () => void;
  /**
   * False deletes for this user only, true for everyone; true can come only from the button shown
   * for an own message.
   */
  onDelete: (forEveryone: boolean) => void;
};

/** What can be done with one message: a reaction, selecting, copying, deleting. */
export function MessageOptionsSheet(props: MessageOptionsSheetProps) {
  const { message, userId, onClose } = props;
  const { palette: c } = useTheme();
  // The handler must run before `onClose`. The callbacks are not given the message, so the owner
  // has to know which one is meant, and `onClose` clears exactly that. If the handler throws, the
  // close is not reached and the sheet stays open.
  const then = (run: () => void) => () => {
    run();
    onClose();
  };
  // The null check on `message` is repeated inside the dialog, because `visible` alone would not
  // stop the children from being built, and the ownership test needs a real message.
  return (
    <ChatDialog visible={message !== null} onDismiss={onClose} testID="message-options-veil">
      {message ? (
        <>
          <View style={styles.heading}>
            <ChatDialogEmblem tint="rgba(253, 58, 115, 0.12)">
              <Ionicons name="chatbubble-ellipses" size={24} color={c.accent} />
            </ChatDialogEmblem>
            <Text style={[styles.headingText, { color: c.textSecondary }]}>MESSAGE OPTIONS</Text>
          </View>
          <View style={styles.reactions}>
            {MESSAGE_REACTIONS.map((emoji) => (
              <Pressable
                key={emoji}
                accessibilityRole="button"
                accessibilityLabel={`React ${emoji}`}
                onPress={then(() => props.onReact(emoji))}
                style={[styles.reaction, { backgroundColor: c.background }]}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
          <ChatDialogButton label="Select Messages" onPress={then(props.onSelect)} />
          <ChatDialogButton label="Copy Text" onPress={then(props.onCopy)} />
          <ChatDialogButton label="Delete for Me" onPress={then(() => props.onDelete(false))} />
          {isOwnMessage(message, userId) ? (
            <ChatDialogButton
              label="Delete for Everyone"
              tone="danger"
              onPress={then(() => props.onDelete(true))}
            />
          ) : null}
          <ChatDialogButton label="Cancel" onPress={onClose} />
        </>
      ) : null}
    </ChatDialog>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: "center", gap: 8 },
  headingText: { fontSize: 12, fontWeight: "700", letterSpacing: 1.2 },
  reactions: { flexDirection: "row", justifyContent: "center", gap: 8, marginBottom: 4 },
  reaction: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: "center",
    justifyContent: "center",
  },
  emoji: { fontSize: 24 },
});

/*
 * Draws the menu behind the chat header and reports the chosen entry to its owner through
 * callbacks. It keeps no state: the owner decides whether it is visible and whether the partner
 * counts as blocked, and that flag picks the label, tone and handler of the block entry together.
 * A press calls the owner's close callback before the entry's own handler.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

import { ChatDialog, ChatDialogButton, ChatDialogEmblem } from "@/features/chat/ChatDialog";

import { blockEntryLabel } from "./optionsRules";

export type ChatOptionsMenuProps = {
  visible: boolean;
  partnerName?: string;
  /** Whether the partner is on the block list: the entry unblocks at once, or asks to block. */
  blocked: boolean;
  onSelectMessages: () => void;
  onClearHistory: () => void;
  onUnblock: () => void;
  onBlock: () => void;
  /** Every entry closes the menu first, then does its own part. */
  onClose: () => void;
};

/** The chat header's menu: selecting, clearing, blocking. */
export function ChatOptionsMenu(props: ChatOptionsMenuProps) {
  const { visible, partnerName, blocked, onClose } = props;
  const { palette: c } = useTheme();
  // Wraps a handler into a press handler with a fixed order: close, then act. MessageOptionsSheet
  // uses the opposite order, so the two helpers can't be swapped. Here a handler that opens a
  // confirmation runs once the owner has already been told to close the menu.
  const closeThen = (run: () => void) => () => {
    onClose();
    run();
  };
  return (
    <ChatDialog visible={visible} onDismiss={onClose} testID="chat-options-veil">
      <View style={styles.heading}>
        <ChatDialogEmblem tint="rgba(253, 58, 115, 0.12)">
          <Ionicons name="ellipsis-horizontal" size={24} color={c.accent} />
        </ChatDialogEmblem>
        <Text style={[styles.headingText, { color: c.textSecondary }]}>CHAT OPTIONS</Text>
      </View>
      <ChatDialogButton label="Select Messages" onPress={closeThen(props.onSelectMessages)} />
      <ChatDialogButton label="Clear Chat History" onPress={closeThen(props.onClearHistory)} />
      <ChatDialogButton
        label={blockEntryLabel(blocked, partnerName)}
        tone={blocked ? "primary" : "danger"}
        onPress={closeThen(blocked ? props.onUnblock : props.onBlock)}
      />
      <ChatDialogButton label="Close" onPress={onClose} />
    </ChatDialog>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: "center", gap: 8 },
  headingText: { fontSize: 12, fontWeight: "700", letterSpacing: 1.2 },
});

import Ionicons from "@expo/vector-icons/Ionicons";

import { useTheme } from "@/theme/ThemeProvider";

import {
  ChatDialog,
  ChatDialogButton,
  ChatDialogEmblem,
  ChatDialogText,
  ChatDialogTitle,
} from "@/features/chat/ChatDialog";

export const CLEAR_CHAT_TEXT =
  "This will permanently delete all messages and media in this conversation for you.";

export type ClearChatDialogProps = {
  visible: boolean;
  /** Clears the chat; the owner closes the dialog in any case. */
  onConfirm: () => void;
  /** Closes the dialog: "Cancel", the backdrop and the back button. */
  onCancel: () => void;
};

/** The confirmation before the whole conversation goes from this phone. */
export function ClearChatDialog({ visible, onConfirm, onCancel }: ClearChatDialogProps) {
  const { palette: c } = useTheme();
  return (
    <ChatDialog visible={visible} onDismiss={onCancel} testID="clear-chat-veil">
      <ChatDialogEmblem>
        <Ionicons name="trash" size={26} color={c.danger} />
      </ChatDialogEmblem>
      <ChatDialogTitle>Clear this chat?</ChatDialogTitle>
      <ChatDialogText>{CLEAR_CHAT_TEXT}</ChatDialogText>
      <ChatDialogButton label="Clear Chat" tone="danger" onPress={onConfirm} />
      <ChatDialogButton label="Cancel" onPress={onCancel} />
    </ChatDialog>
  );
}

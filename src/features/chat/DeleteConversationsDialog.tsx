/*
 * Asks the user to confirm deleting the selected conversations, using the shared chat dialog
 * parts. It keeps no state: a count opens it and fills the title, and the two callbacks report the
 * answer.
 */
import Ionicons from "@expo/vector-icons/Ionicons";

import { useTheme } from "@/theme/ThemeProvider";

import {
  ChatDialog,
  ChatDialogButton,
  ChatDialogEmblem,
  ChatDialogText,
  ChatDialogTitle,
} from "./ChatDialog";

export const DELETE_CONVERSATIONS_TEXT =
  "This will permanently delete the selected conversations and their message history for you.";

/**
 * Adds the plural "s" only above 1: 1 gives "Delete 1 Conversation?" and 3 gives "Delete 3
 * Conversations?".
 */
export function deleteConversationsTitle(count: number): string {
  return `Delete ${count} Conversation${count > 1 ? "s" : ""}?`;
}

export type DeleteConversationsDialogProps = {
  /** How many conversations are selected; null keeps the dialog closed. */
  count: number | null;
  /**
   * Neither callback closes the dialog from here; the parent has to set the count back to null in
   * both.
   */
  onConfirm: () => void;
  onCancel: () => void;
};

/** The confirmation over a dimmed screen; a tap outside it or the back button cancels. */
export function DeleteConversationsDialog({
  count,
  onConfirm,
  onCancel,
}: DeleteConversationsDialogProps) {
  const { palette: c } = useTheme();
  // The title needs a number even while the dialog is closed, so null becomes 0 there; visibility
  // is tested against null.
  return (
    <ChatDialog visible={count !== null} onDismiss={onCancel} testID="delete-conversations-veil">
      <ChatDialogEmblem>
        <Ionicons name="trash" size={26} color={c.danger} />
      </ChatDialogEmblem>
      <ChatDialogTitle>{deleteConversationsTitle(count ?? 0)}</ChatDialogTitle>
      <ChatDialogText>{DELETE_CONVERSATIONS_TEXT}</ChatDialogText>
      <ChatDialogButton label="Delete Conversations" tone="danger" onPress={onConfirm} />
      <ChatDialogButton label="Cancel" onPress={onCancel} />
    </ChatDialog>
  );
}

import Ionicons from "@expo/vector-icons/Ionicons";

import { useTheme } from "@/theme/ThemeProvider";

import {
  ChatDialog,
  ChatDialogButton,
  ChatDialogEmblem,
  ChatDialogText,
  ChatDialogTitle,
} from "@/features/chat/ChatDialog";

import { deleteSelectedTitle } from "./optionsRules";

export const DELETE_SELECTED_TEXT = "Choose how you would like to delete the selected messages.";

export type DeleteSelectedDialogProps = {
  visible: boolean;
  /** How many messages are selected. */
  count: number;
  /** Only when every selected message is a shown one the user wrote. */
  canDeleteForEveryone: boolean;
  /** The delete buttons' owner closes the dialog in any case. */
  onDeleteForMe: () => void;
  onDeleteForEveryone: () => void;
  /** Closes the dialog and leaves the selection as it was: "Cancel", backdrop, back button. */
  onCancel: () => void;
};

/** The confirmation before the selected messages go. */
export function DeleteSelectedDialog(props: DeleteSelectedDialogProps) {
  const { visible, count, canDeleteForEveryone, onCancel } = props;
  const { palette: c } = useTheme();
  return (
    <ChatDialog visible={visible} onDismiss={onCancel} testID="delete-selected-veil">
      <ChatDialogEmblem>
        <Ionicons name="trash-bin" size={26} color={c.danger} />
      </ChatDialogEmblem>
      <ChatDialogTitle>{deleteSelectedTitle(count)}</ChatDialogTitle>
      <ChatDialogText>{DELETE_SELECTED_TEXT}</ChatDialogText>
      <ChatDialogButton label="Delete for Me" tone="danger" onPress={props.onDeleteForMe} />
      {canDeleteForEveryone ? (
        <ChatDialogButton
          label="Delete for Everyone"
          tone="danger"
          onPress={props.onDeleteForEveryone}
        />
      ) : null}
      <ChatDialogButton label="Cancel" onPress={onCancel} />
    </ChatDialog>
  );
}

/*
 * Draws the dialog that confirms a block and runs the block when its red button is pressed. The
 * parent owns the visibility and supplies the block action; cancelling and dismissing both go
 * straight to `onClose`.
 */
import Ionicons from "@expo/vector-icons/Ionicons";

import {
  ChatDialog,
  ChatDialogButton,
  ChatDialogEmblem,
  ChatDialogText,
  ChatDialogTitle,
} from "@/features/chat/ChatDialog";
import { notifySuccess } from "@/platform/haptics";
import { useTheme } from "@/theme/ThemeProvider";

export type BlockConfirmDialogProps = {
  visible: boolean;
  partnerName?: string;
  /**
   * May be empty; pressing Block then closes the dialog and does nothing else.
   */
  partnerId: string;
  onClose: () => void;
  blockUser: (id: string) => Promise<void>;
};

/** Asks before blocking the partner; blocking also ends a running call with him (the store's). */
export function BlockConfirmDialog({
  visible,
  partnerName,
  partnerId,
  onClose,
  blockUser,
}: BlockConfirmDialogProps) {
  const { palette: c } = useTheme();
  // A missing or blank name, such as "   ", falls back to "Contact", giving "Block Contact?".
  const name =
    typeof partnerName === "string" && partnerName.trim() !== "" ? partnerName : "Contact";
  const block = () => {
    // Closes first, so the dialog never waits for the block, which may be slow or fail.
    onClose();
    if (!partnerId) return;
    let pending: Promise<void>;
    try {
      // A synchronous throw lands in the catch, and a rejection is swallowed below; both end
      // without a buzz.
      pending = Promise.resolve(blockUser(partnerId));
    } catch {
      return;
    }
    // The success buzz confirms a block that happened, so it waits for the store.
    pending.then(notifySuccess, () => undefined);
  };
  return (
    <ChatDialog visible={visible} onDismiss={onClose} testID="block-confirm-backdrop">
      <ChatDialogEmblem>
        <Ionicons name="ban" size={28} color={c.danger} />
      </ChatDialogEmblem>
      <ChatDialogTitle>{`Block ${name}?`}</ChatDialogTitle>
      <ChatDialogText>
        Blocked contacts can no longer call you or send you messages. They will not be notified that
        you blocked them.
      </ChatDialogText>
      <ChatDialogButton label="Block" tone="danger" onPress={block} />
      <ChatDialogButton label="Cancel" onPress={onClose} />
    </ChatDialog>
  );
}

// Who may delete what for everyone, and the words of the option sheets that depend on the data.
import type { ChatMessage } from "@/types/records";

/** What older builds wrote as the sender when nobody was signed in; it is the user's own. */
export const PLACEHOLDER_SENDER = "my_user_id";

/**
 * Whether the user wrote the message, for deleting it for everyone. Plain equality on purpose:
 * a sender written as the user's phone number is not enough to delete from the partner's phone.
 */
export function isOwnMessage(message: ChatMessage, userId: string | null): boolean {
  const sender = message.senderId;
  if (typeof sender !== "string" || sender === "") return false;
  return sender === PLACEHOLDER_SENDER || (!!userId && sender === userId);
}

/** "Delete 1 Message?", "Delete 3 Messages?". */
export function deleteSelectedTitle(count: number): string {
  return `Delete ${count} Message${count > 1 ? "s" : ""}?`;
}

/**
 * Whether a selection may be deleted for everyone: every selected id names a shown message that
 * the user wrote. An id no longer shown counts against it, as does an empty selection.
 */
export function canDeleteSelectionForEveryone(
  selectedIds: ReadonlySet<string>,
  visibleMessages: readonly ChatMessage[],
  userId: string | null,
): boolean {
  if (selectedIds.size === 0) return false;
  const byId = new Map(visibleMessages.map((m) => [m.id, m]));
  for (const id of selectedIds) {
    const message = byId.get(id);
    if (!message || !isOwnMessage(message, userId)) return false;
  }
  return true;
}

/** The menu's block entry: "Block Riya", "Unblock Riya", or "Contact" for a partner without a name. */
export function blockEntryLabel(blocked: boolean, partnerName?: string): string {
  const name =
    typeof partnerName === "string" && partnerName.trim() !== "" ? partnerName : "Contact";
  return `${blocked ? "Unblock" : "Block"} ${name}`;
}

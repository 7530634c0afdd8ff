import Ionicons from "@expo/vector-icons/Ionicons";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export const DELETE_CONVERSATIONS_TEXT =
  "This will permanently delete the selected conversations and their message history for you.";

export function deleteConversationsTitle(count: number): string {
  return `Delete ${count} Conversation${count > 1 ? "s" : ""}?`;
}

export type DeleteConversationsDialogProps = {
  /** How many conversations are selected; null keeps the dialog closed. */
  count: number | null;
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
  return (
    <Modal visible={count !== null} transparent animationType="fade" onRequestClose={onCancel}>
      <Pressable
        style={[styles.veil, { backgroundColor: c.backdrop }]}
        onPress={onCancel}
        // The dialog's own Cancel button is the one to announce; the veil is for pointers.
        accessible={false}
        testID="delete-conversations-veil"
      >
        {/* A press on the card itself must not reach the veil behind it. */}
        <Pressable
          role="alertdialog"
          aria-modal
          style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
          onPress={() => undefined}
        >
          <View style={styles.emblem}>
            <Ionicons name="trash" size={26} color={c.danger} />
          </View>
          <Text style={[styles.title, { color: c.text }]}>
            {deleteConversationsTitle(count ?? 0)}
          </Text>
          <Text style={[styles.text, { color: c.textSecondary }]}>{DELETE_CONVERSATIONS_TEXT}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onConfirm}
            style={[styles.button, { backgroundColor: c.danger }]}
          >
            <Text style={styles.confirm}>Delete Conversations</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onCancel}
            style={[styles.button, { borderColor: c.border, borderWidth: 1 }]}
          >
            <Text style={[styles.cancel, { color: c.text }]}>Cancel</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 360,
    borderRadius: 20,
    borderWidth: 1,
    padding: 24,
    alignItems: "center",
    gap: 12,
  },
  emblem: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(239,68,68,0.12)",
  },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  text: { fontSize: 14, lineHeight: 20, textAlign: "center" },
  button: {
    alignSelf: "stretch",
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: "center",
  },
  confirm: { color: "#FFFFFF", fontSize: 15, fontWeight: "700" },
  cancel: { fontSize: 15, fontWeight: "600" },
});

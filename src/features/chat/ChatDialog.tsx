import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export type ChatDialogProps = {
  visible: boolean;
  /** A tap on the dimmed screen, and the back button: closes without any other effect. */
  onDismiss: () => void;
  children: ReactNode;
  /** Names the veil for tests that tap beside the card. */
  testID?: string;
  cardStyle?: ViewStyle;
};

/**
 * The chat's dialogs: a card centred over the dimmed screen that fades in. The card swallows its
 * own presses so that only a tap beside it dismisses.
 */
export function ChatDialog({ visible, onDismiss, children, testID, cardStyle }: ChatDialogProps) {
  const { palette: c } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable
        style={[styles.veil, { backgroundColor: c.backdrop }]}
        onPress={onDismiss}
        // The dialog's own buttons are the ones to announce; the veil is for pointers.
        accessible={false}
        testID={testID}
      >
        <Pressable
          role="alertdialog"
          aria-modal
          style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }, cardStyle]}
          onPress={() => undefined}
        >
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export type ChatDialogButtonProps = {
  label: string;
  onPress: () => void;
  /** "danger" is filled red, "primary" the accent, "plain" an outline. */
  tone?: "danger" | "primary" | "plain";
  disabled?: boolean;
  testID?: string;
};

/** A full-width button of a chat dialog. */
export function ChatDialogButton({
  label,
  onPress,
  tone = "plain",
  disabled = false,
  testID,
}: ChatDialogButtonProps) {
  const { palette: c } = useTheme();
  const fill =
    tone === "danger"
      ? { backgroundColor: c.danger }
      : tone === "primary"
        ? { backgroundColor: c.accent }
        : { borderColor: c.border, borderWidth: 1 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, fill, disabled ? styles.dimmed : null]}
    >
      <Text style={[styles.label, { color: tone === "plain" ? c.text : "#FFFFFF" }]}>{label}</Text>
    </Pressable>
  );
}

/** The round mark above a dialog's title. */
export function ChatDialogEmblem({ children, tint }: { children: ReactNode; tint?: string }) {
  return (
    <View style={[styles.emblem, { backgroundColor: tint ?? "rgba(239,68,68,0.12)" }]}>
      {children}
    </View>
  );
}

export function ChatDialogTitle({ children }: { children: ReactNode }) {
  const { palette: c } = useTheme();
  return <Text style={[styles.title, { color: c.text }]}>{children}</Text>;
}

export function ChatDialogText({ children }: { children: ReactNode }) {
  const { palette: c } = useTheme();
  return <Text style={[styles.text, { color: c.textSecondary }]}>{children}</Text>;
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
  },
  title: { fontSize: 18, fontWeight: "700", textAlign: "center" },
  text: { fontSize: 14, lineHeight: 20, textAlign: "center" },
  button: {
    alignSelf: "stretch",
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: "center",
  },
  dimmed: { opacity: 0.5 },
  label: { fontSize: 15, fontWeight: "700" },
});

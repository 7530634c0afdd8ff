import { useEffect, useSyncExternalStore } from "react";
import { BackHandler, Modal, Platform, Pressable, StyleSheet, Text, View } from "react-native";

import {
  dismissAlert,
  getSnapshot,
  subscribe,
  type QueuedAlert,
} from "@/platform/alerts/alertQueue";
import type { AlertButton } from "@/platform/alerts/types";

/**
 * The web build's alert dialogs, drawn one at a time over a dimmed backdrop. Mounted once, last in
 * the root layout, so it lies above every route and layer. On Android the system dialog shows
 * alerts and this draws nothing.
 */
export function AlertHost() {
  if (Platform.OS !== "web") return null;
  return <AlertHostView />;
}

export function AlertHostView() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!current) return null;
  // Keyed by alert so each one gets fresh listeners bound to its own id.
  return <AlertDialog key={current.id} alert={current} />;
}

function AlertDialog({ alert }: { alert: QueuedAlert }) {
  useEffect(() => {
    const cancel = () => dismissAlert(alert.id, "cancel");
    // keydown, not keyup: the dialog that a keyup would reach is already the next one.
    const doc = (globalThis as { document?: Document }).document;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      cancel();
    };
    doc?.addEventListener("keydown", onKey);
    // The back key of a phone closes it the same way; react-native-web has no back key to hear.
    const back =
      Platform.OS === "web"
        ? null
        : BackHandler.addEventListener("hardwareBackPress", () => {
            cancel();
            return true;
          });
    return () => {
      doc?.removeEventListener("keydown", onKey);
      back?.remove();
    };
  }, [alert.id]);

  return (
    <Modal transparent visible animationType="none">
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={alert.title}
        >
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, alert.buttons.length > 2 && styles.buttonsStacked]}>
            {alert.buttons.slice(0, 3).map((button, index) => (
              <DialogButton
                key={index}
                button={button}
                onPress={() => dismissAlert(alert.id, index)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ button, onPress }: { button: AlertButton; onPress: () => void }) {
  const tone =
    button.style === "destructive"
      ? styles.destructive
      : button.style === "cancel"
        ? styles.cancel
        : styles.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.text}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, tone]}>{button.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.6)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  card: {
    width: "100%",
    maxWidth: 360,
    borderRadius: 20,
    backgroundColor: "#1C1C24",
    paddingTop: 22,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  title: {
    color: "#FFFFFF",
    fontSize: 18,
    fontFamily: "Poppins_700Bold",
    textAlign: "center",
  },
  message: {
    color: "#CBD5E1",
    fontSize: 14,
    lineHeight: 20,
    fontFamily: "Poppins_400Regular",
    textAlign: "center",
    marginTop: 8,
  },
  buttons: {
    flexDirection: "row",
    justifyContent: "center",
    flexWrap: "wrap",
    marginTop: 16,
  },
  buttonsStacked: { flexDirection: "column", alignItems: "stretch" },
  button: {
    flexGrow: 1,
    alignItems: "center",
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontFamily: "Poppins_600SemiBold" },
  primary: { color: "#FD3A73" },
  cancel: { color: "#94A3B8" },
  destructive: { color: "#EF4444" },
});

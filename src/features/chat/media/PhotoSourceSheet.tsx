/*
 * Lets the user choose between camera and gallery in a modal sheet and reports the choice as a
 * boolean. It neither opens the camera or gallery nor hides itself after a pick: the parent holds
 * the visible flag and has to lower it. Leaving without a choice takes one path, onClose, whether
 * by the veil, the back action or Cancel.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/**
 * Both callbacks are required, since the sheet keeps no state and could not be dismissed without
 * the parent.
 */
export type PhotoSourceSheetProps = {
  visible: boolean;
  /** The backdrop, the back action and "Cancel". */
  onClose: () => void;
  /** true for the camera, false for the gallery. */
  onPick: (useCamera: boolean) => void;
};

/** Where a photo for the chat comes from: a sheet that rises from the bottom. */
export function PhotoSourceSheet({ visible, onClose, onPick }: PhotoSourceSheetProps) {
  const { palette: c } = useTheme();
  // The modal is transparent, so the chat stays visible behind the veil. The sheet is nested
  // inside the veil's pressable, and the innermost pressable takes a touch; that is why the sheet
  // needs a press handler of its own, even an empty one. The back action on Android arrives
  // through onRequestClose.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={[styles.veil, { backgroundColor: c.backdrop }]}
        onPress={onClose}
        // The sheet's own buttons are the ones to announce; the veil is for pointers.
        accessible={false}
        testID="photo-source-veil"
      >
        <Pressable
          style={[styles.sheet, { backgroundColor: c.surface, borderColor: c.border }]}
          // Swallows presses so that only a tap beside the sheet closes it.
          onPress={() => undefined}
        >
          <View style={[styles.handle, { backgroundColor: c.border }]} />
          <Text style={[styles.title, { color: c.text }]}>Share Photo 📸</Text>
          <SheetButton icon="camera" label="Take Photo with Camera" onPress={() => onPick(true)} />
          <SheetButton
            icon="images"
            label="Choose from Photos Gallery"
            onPress={() => onPick(false)}
          />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.cancel, { borderColor: c.border }]}
          >
            <Text style={[styles.cancelText, { color: c.textSecondary }]}>Cancel</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * One choice of the sheet. The label serves as both the visible text and the accessible name, so
 * the two cannot drift apart. It reads the theme itself, which spares the sheet from passing
 * colours down.
 */
function SheetButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Taken from the props of Ionicons, so an icon name that the set does not have fails the type
   * check.
   */
  icon: ComponentProps<typeof Ionicons>["name"];
  label: string;
  onPress: () => void;
}) {
  const { palette: c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.option, { backgroundColor: c.input }]}
    >
      <Ionicons name={icon} size={22} color={c.accent} />
      <Text style={[styles.optionText, { color: c.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The veil fills the screen and aligns its content to the end, which puts the sheet at the bottom
 * edge; hence rounded corners at the top alone. Although defined last, these styles are read while
 * rendering, when the module has finished loading.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, justifyContent: "flex-end" },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 28,
    gap: 12,
  },
  handle: { alignSelf: "center", width: 40, height: 5, borderRadius: 3, marginBottom: 6 },
  title: { fontFamily: "Poppins_700Bold", fontSize: 18, textAlign: "center", marginBottom: 4 },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  optionText: { fontFamily: "Poppins_600SemiBold", fontSize: 15 },
  cancel: {
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 13,
    alignItems: "center",
  },
  cancelText: { fontFamily: "Poppins_600SemiBold", fontSize: 15 },
});

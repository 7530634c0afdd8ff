import Ionicons from "@expo/vector-icons/Ionicons";
import { useContext } from "react";
import { Image, Modal, Pressable, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

export type ImageViewerProps = {
  /** The photo shown full screen (an accepted address); the viewer is open exactly while set. */
  uri: string | null;
  onClose: () => void;
};

const EDGE = 20;

/** A photo over the whole screen, shown whole on black; the cross and the back button close it. */
export function ImageViewer({ uri, onClose }: ImageViewerProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Modal
      visible={uri !== null}
      transparent
      statusBarTranslucent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View testID="image-viewer" style={styles.screen}>
        {uri !== null ? <Image source={{ uri }} resizeMode="contain" style={styles.image} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close image"
          hitSlop={10}
          onPress={onClose}
          // The layer runs under the status bar, so the cross is kept clear of it.
          style={[styles.close, { top: (insets?.top ?? 0) + EDGE }]}
        >
          <Ionicons name="close" size={30} color="#FFFFFF" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: "#000000",
    alignItems: "center",
    justifyContent: "center",
  },
  image: { width: "100%", height: "80%" },
  close: { position: "absolute", right: EDGE },
});

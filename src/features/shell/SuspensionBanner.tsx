/*
 * Draws the red notice of a suspended account from a countdown text it is given. It keeps no clock
 * or state of its own, so the caller must pass a new text for the time to move.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

/** A notice only: the refusals themselves come from the store's guards and the screens. */
export function SuspensionBanner({ countdown }: { countdown: string }) {
  // The inset is added to the padding, so the red reaches the screen's top edge while the text
  // starts 10 below the inset: an inset of 47 gives a padding of 57.
  const insets = useSafeAreaInsets();
  return (
    <View role="alert" style={[styles.banner, { paddingTop: insets.top + 10 }]}>
      <Ionicons name="lock-closed" size={18} color="#FFFFFF" style={styles.lock} />
      <View style={styles.texts}>
        <Text style={styles.title}>ENTIRE ACCOUNT SUSPENDED (3 DAYS)</Text>
        <Text style={styles.body}>
          {`Swipes, InVorn, Calls & Chats locked due to contact sharing violation. ⏳ Unlocks in ${countdown}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#DC2626",
    paddingHorizontal: 14,
    paddingBottom: 10,
  },
  lock: { marginRight: 10 },
  texts: { flex: 1 },
  title: { color: "#FFFFFF", fontSize: 12, fontFamily: "Poppins_800ExtraBold", letterSpacing: 0.4 },
  body: { color: "#FEE2E2", fontSize: 11, fontFamily: "Poppins_500Medium", marginTop: 2 },
});

/*
 * Draws a full overlay that names the other person and offers one button, which hands control back
 * through onOpenChat. It keeps no state and does no navigation: the parent decides when it appears
 * and what opening the chat means.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import type { UserProfile } from "@/types/records";

const CYAN = "#00E5FF";

export type AcceptCelebrationProps = {
  /**
   * The person whose request was accepted; a missing name leaves a gap in the sentence rather than
   * an error.
   */
  profile: UserProfile;
  onOpenChat: () => void;
};

/** Over the requests screen after the user accepted a request; its one button leads to the chat. */
export function AcceptCelebration({ profile, onOpenChat }: AcceptCelebrationProps) {
  // The modal flag makes VoiceOver on iOS skip the sibling views behind the veil.
  return (
    <View style={styles.veil} accessibilityViewIsModal>
      <Text style={styles.party}>🎉</Text>
      <Text style={styles.title}>Request Accepted!</Text>
      <Text style={styles.line}>
        You and <Text style={styles.name}>{profile.name ?? ""}</Text> are now InVorn!
      </Text>
      <Text style={styles.small}>🔒 Your private End-to-End Encrypted chat is unlocked.</Text>
      <Pressable accessibilityRole="button" onPress={onOpenChat} style={styles.button}>
        <Text style={styles.buttonText}>Open Chat Room 💬</Text>
      </Pressable>
    </View>
  );
}

/**
 * The veil fills its parent, not the window, so it must be rendered in a container as large as the
 * area to cover; zIndex lifts it over its siblings.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(8, 9, 15, 0.96)",
    alignItems: "center",
    justifyContent: "center",
    padding: 28,
    zIndex: 10,
  },
  party: { fontSize: 64 },
  title: { marginTop: 12, fontFamily: "Poppins_700Bold", fontSize: 28, color: "#FFFFFF" },
  line: {
    marginTop: 10,
    textAlign: "center",
    fontFamily: "Poppins_500Medium",
    fontSize: 16,
    color: "#FFFFFF",
  },
  name: { fontFamily: "Poppins_700Bold", color: CYAN },
  small: {
    marginTop: 8,
    textAlign: "center",
    fontFamily: "Poppins_400Regular",
    fontSize: 13,
    color: "#94A3B8",
  },
  button: {
    marginTop: 28,
    paddingVertical: 14,
    paddingHorizontal: 28,
    borderRadius: 16,
    backgroundColor: ACCENT,
  },
  buttonText: { fontFamily: "Poppins_700Bold", fontSize: 16, color: "#FFFFFF" },
});

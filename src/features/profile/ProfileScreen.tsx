import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { GradientButton } from "@/components/GradientButton";
import { AuthModal } from "@/features/auth/AuthModal";
import { ScreenPlaceholder } from "@/features/shell/ScreenPlaceholder";
import { useAppState } from "@/store/AppProvider";

export function ProfileScreen() {
  const isLoggedIn = useAppState((s) => s.isLoggedIn);
  const [signingIn, setSigningIn] = useState(false);
  return (
    <View style={styles.screen}>
      <ScreenPlaceholder name="ProfileScreen" />
      {isLoggedIn ? null : (
        <View style={styles.guest}>
          <GradientButton title="Login / Create Account 📲" onPress={() => setSigningIn(true)} />
        </View>
      )}
      <AuthModal visible={signingIn} onClose={() => setSigningIn(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  guest: { position: "absolute", left: 24, right: 24, bottom: 32 },
});

import { useRouter } from "expo-router";
import { useEffect, useRef } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

/**
 * The auth routes exist for links from outside only; signing in happens on the tabs. Each sends
 * the user on to the tabs the first time it shows, with a spinner until the tabs are up.
 */
export function AuthRedirect() {
  const router = useRouter();
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    router.replace("/(tabs)");
  }, [router]);
  return (
    <View style={styles.screen}>
      <ActivityIndicator size="large" color="#FD3A73" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#000000",
  },
});

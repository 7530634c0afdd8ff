import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";

function isForeground(state: AppStateStatus | null | undefined): boolean {
  // Only a known background state counts: a platform that reports nothing yet is on screen.
  return state !== "background" && state !== "inactive";
}

/**
 * Whether this screen is the focused route and the app is in the foreground (on the web, the page
 * is visible: react-native-web maps page visibility onto `AppState`). Work that only keeps what is
 * on screen fresh runs while this is true.
 */
export function useScreenActive(): boolean {
  const [focused, setFocused] = useState(false);
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  const [foreground, setForeground] = useState(() => isForeground(AppState.currentState));
  useEffect(() => {
    const subscription = AppState.addEventListener("change", (state) =>
      setForeground(isForeground(state)),
    );
    return () => subscription.remove();
  }, []);
  return focused && foreground;
}

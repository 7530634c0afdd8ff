/*
 * Builds the app's outermost tree: the store provider, the navigation stack, and the call overlay
 * and notification banner drawn over it. RootLayout does the work that belongs to start-up, which
 * is loading fonts, registering the phone account and scheduling the boot registration.
 * RootLayoutContent sits inside the provider because it reads the theme from the store, and it
 * passes that theme on to the system status bar and the backgrounds.
 */
import { Poppins_400Regular } from "@expo-google-fonts/poppins/400Regular";
import { Poppins_500Medium } from "@expo-google-fonts/poppins/500Medium";
import { Poppins_600SemiBold } from "@expo-google-fonts/poppins/600SemiBold";
import { Poppins_700Bold } from "@expo-google-fonts/poppins/700Bold";
import { Poppins_800ExtraBold } from "@expo-google-fonts/poppins/800ExtraBold";
import { Poppins_900Black } from "@expo-google-fonts/poppins/900Black";
import { useFonts } from "expo-font";
import { Stack } from "expo-router";
import { useEffect, useRef } from "react";
import { Platform, StatusBar, StyleSheet, View } from "react-native";

import { AlertHost } from "@/components/AlertHost";
import { InAppNotificationBanner } from "./InAppNotificationBanner";
import { GlobalCallOverlay } from "@/features/calls/GlobalCallOverlay";
import { registerPhoneAccount } from "@/native/TelecomModule";
import { AppProvider, useAppState } from "@/store/AppProvider";

import { scheduleBootRegistration } from "./bootRegistration";

const FONTS = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  Poppins_900Black,
};

/**
 * `as const` keeps the two strings as literal types, which the screen options require.
 */
const MODAL = { presentation: "modal", animation: "slide_from_bottom" } as const;

export function RootLayout() {
  // Not waited for: text shows in the fallback font until each weight is ready.
  useFonts(FONTS);

  // The ref outlives a repeated run of the effect, as React's strict mode makes in development, so
  // one mounted layout registers the phone account once.
  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    registerPhoneAccount();
  }, []);

  // Puts the stored user on the relay before the store has checked it with the backend.
  useEffect(() => {
    // Unmounting before the timer fires cancels the registration.
    const timer = scheduleBootRegistration();
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      <AppProvider>
        <RootLayoutContent />
      </AppProvider>
      <AlertHost />
    </>
  );
}

/**
 * Failures are swallowed as a whole: if the first call throws, the Android calls after it are
 * skipped too.
 */
function applyStatusBar(isDarkMode: boolean): void {
  try {
    StatusBar.setBarStyle(isDarkMode ? "light-content" : "dark-content", true);
    // Translucency and background colour are Android-only settings of StatusBar.
    if (Platform.OS === "android") {
      StatusBar.setTranslucent(false);
      StatusBar.setBackgroundColor(isDarkMode ? "#000000" : "#FFFFFF", true);
    }
  } catch {
    // some shells refuse status bar changes; the app looks the same otherwise
  }
}

export function RootLayoutContent() {
  // Selecting this one field keeps other store changes from rendering the whole stack from here.
  const isDarkMode = useAppState((s) => s.isDarkMode);

  useEffect(() => applyStatusBar(isDarkMode), [isDarkMode]);

  // The overlay and the banner come after the Stack, so they are drawn above its screens, with the
  // banner last.
  return (
    <View style={[styles.screen, { backgroundColor: isDarkMode ? "#000000" : "#F8FAFC" }]}>
      <View style={[styles.frame, { backgroundColor: isDarkMode ? "#000000" : "#FFFFFF" }]}>
        <Stack
          screenOptions={{
            headerShown: false,
            animation: "fade_from_bottom",
            contentStyle: { backgroundColor: isDarkMode ? "#000000" : "#F8FAFC" },
          }}
        >
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="verify-selfie" options={MODAL} />
          <Stack.Screen name="chat/[id]" options={{ animation: "slide_from_right" }} />
          <Stack.Screen name="plan-date/[userId]" options={MODAL} />
          <Stack.Screen name="date-pass/[bookingId]" options={MODAL} />
          <Stack.Screen name="feedback/[bookingId]" options={MODAL} />
        </Stack>
        <GlobalCallOverlay />
        <InAppNotificationBanner />
      </View>
    </View>
  );
}

/**
 * The hidden overflow clips what lies outside the frame, including the notification card while its
 * offset holds it above the top edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  frame: { flex: 1, overflow: "hidden" },
});

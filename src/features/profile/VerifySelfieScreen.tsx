/*
 * Shows identity verification as one screen that moves through five steps. The step number in the
 * flow's state picks the step component to mount, and the flow's handlers go down to the steps as
 * callbacks. The camera, the image converter, the OCR settings and the backend save come in as
 * props with working defaults, and are gathered into one dependency object for the flow hook.
 * Leaving the screen, by the back arrow or after the last step, goes through a small navigator
 * interface instead of calling the router directly.
 */
import { router, type Href } from "expo-router";
import { useContext, useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { camera as platformCamera } from "@/platform/camera";
import type { CameraPlatform } from "@/platform/camera/types";
import { convertToWebP as platformConvertToWebP } from "@/platform/images/webp";
import type { ConvertToWebP } from "@/platform/images/webpTypes";
import { saveUserToFirestore as backendSaveUser } from "@/services/backendClient";
import { settings } from "@/settings";
import { useTheme } from "@/theme/ThemeProvider";

import { runAiOcr } from "./verification/runAiOcr";
import { useVerificationFlow, type VerificationDeps } from "./verification/useVerificationFlow";
import {
  DoneStep,
  IdStep,
  MatchingStep,
  ReadingStep,
  SelfieStep,
} from "./verification/VerificationSteps";

/**
 * Used by the back arrow only when there is no history; finishing the last step goes to
 * TABS_ROUTE.
 */
export const PROFILE_ROUTE = "/(tabs)/profile";
export const TABS_ROUTE = "/(tabs)";

/**
 * Just the router calls this screen makes, so a plain object with these three methods can take the
 * router's place.
 */
export type VerifyNavigator = {
  replace(route: Href): void;
  back(): void;
  canGoBack(): boolean;
};

/**
 * The arrows call each method on the router itself, so none is passed around detached from its
 * object.
 */
const appRouter: VerifyNavigator = {
  replace: (route) => router.replace(route),
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
};

type Props = {
  navigator?: VerifyNavigator;
  camera?: CameraPlatform;
  convertToWebP?: ConvertToWebP;
  /** The OCR service's base address and key; the build's settings unless given. */
  ocrUrl?: string;
  ocrKey?: string;
  /**
   * Has no default below, and there the prop hides the global of the same name: when omitted,
   * runAiOcr receives undefined.
   */
  fetch?: typeof fetch;
  saveUserToFirestore?: VerificationDeps["saveUserToFirestore"];
  placeholderIdPhoto?: string;
  now?: () => Date;
};

/** Identity verification, at the route `verify-selfie`: the ID read by OCR, then a selfie. */
export function VerifySelfieScreen({
  navigator = appRouter,
  camera = platformCamera,
  convertToWebP = platformConvertToWebP,
  ocrUrl = settings.ocrUrl,
  ocrKey = settings.ocrKey,
  fetch,
  saveUserToFirestore = backendSaveUser,
  placeholderIdPhoto = settings.placeholderIdPhoto,
  now = () => new Date(),
}: Props) {
  const { palette: c } = useTheme();
  // Read from the context, which gives null without a provider, where the library's
  // useSafeAreaInsets hook would throw. The paddings then count the inset as 0: a top inset of 47
  // gives 12 + 47 = 59, none gives 12.
  const insets = useContext(SafeAreaInsetsContext);
  const deps = useMemo<VerificationDeps>(
    () => ({
      camera,
      convertToWebP,
      // Binds the OCR address, key, fetch and clock, leaving the flow to supply only the image and
      // the fallback name.
      readId: (base64, fallbackName) =>
        runAiOcr(base64, { ocrUrl, ocrKey, fallbackName, fetch, now }),
      saveUserToFirestore,
      placeholderIdPhoto,
      now,
    }),
    [camera, convertToWebP, ocrUrl, ocrKey, fetch, saveUserToFirestore, placeholderIdPhoto, now],
  );
  const flow = useVerificationFlow(deps);
  const { state } = flow;

  // Opened straight from an address on the web, the screen has nothing to go back to.
  const leave = () => {
    // The replace puts the profile in this screen's place, so verification is not left underneath
    // it.
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace(PROFILE_ROUTE);
  };

  // The step tests compare one number with different values, so at most one step is mounted; a
  // number outside 1 to 5 would leave only the header. The photo handlers are called with void
  // because nothing here waits for their results.
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      <View
        style={[
          styles.header,
          { borderBottomColor: c.border, paddingTop: 12 + (insets?.top ?? 0) },
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={leave}
          hitSlop={10}
        >
          <Text style={[styles.back, { color: c.text }]}>←</Text>
        </Pressable>
        <Text role="heading" style={[styles.title, { color: c.text }]}>
          Identity Verification
        </Text>
        <View style={styles.headerSpacer} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + (insets?.bottom ?? 0) }]}
        keyboardShouldPersistTaps="handled"
      >
        {state.step === 1 ? (
          <IdStep
            state={state}
            palette={c}
            onSelect={flow.selectIdType}
            onPick={(fromCamera) => void flow.handlePickId(fromCamera)}
          />
        ) : null}
        {state.step === 2 ? (
          <ReadingStep
            state={state}
            onChangeName={flow.changeName}
            onContinue={flow.toSelfie}
            onRescan={flow.rescan}
          />
        ) : null}
        {state.step === 3 ? <SelfieStep onTakeSelfie={() => void flow.handleTakeSelfie()} /> : null}
        {state.step === 4 ? <MatchingStep state={state} /> : null}
        {state.step === 5 ? (
          <DoneStep state={state} onEnter={() => navigator.replace(TABS_ROUTE)} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The spacer is as wide as the back arrow (32), which keeps the title centred under space-between.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: 1,
  },
  back: { fontSize: 24, fontFamily: "Poppins_600SemiBold", width: 32 },
  title: { fontSize: 18, fontFamily: "Poppins_700Bold" },
  headerSpacer: { width: 32 },
  content: { padding: 16, gap: 16 },
});

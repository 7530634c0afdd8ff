/*
 * Draws a bottom sheet that slides up over the current screen and takes the user through signing
 * in by phone number. The parent decides whether it shows, while the sign-in state and actions
 * come from one useSignInSheet call. The title, the subtitle and the body are all picked from that
 * object's step, so they change together. The same object goes to whichever step component is
 * mounted, so values held in the hook outlast the swap from one step to the other.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { Images } from "@/theme/images";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

import { CodeStep } from "./CodeStep";
import { NumberStep } from "./NumberStep";
import type { SignInServices } from "./signInServices";
import { sheetSubtitle, sheetTitle } from "./signInTexts";
import { useSignInSheet } from "./useSignInSheet";

/**
 * Visibility belongs to the parent: nothing here hides the sheet by itself, so onClose has to lead
 * to visible becoming false.
 */
export type AuthModalProps = {
  /**
   * Drives the Modal and is also handed to the sign-in hook, so both work from the same value.
   */
  visible: boolean;
  /** Hides the sheet: the close button, the back button and a completed sign-in call it. */
  onClose: () => void;
  /** The profile the user tried to act on; names it in the title. */
  targetUserName?: string;
  /** Collaborators in place of the app's own (tests). */
  services?: Partial<SignInServices>;
};

/** The phone-number sign-in sheet: the only way into an account. */
export function AuthModal({ visible, onClose, targetUserName, services }: AuthModalProps) {
  const { palette } = useTheme();
  // Called on every render, even while the sheet is hidden, because hooks may not be called
  // conditionally.
  const sheet = useSignInSheet({ visible, onClose, services });

  // onRequestClose is what makes Android's back button work while the modal is open. With
  // keyboardShouldPersistTaps set to "handled", a button reacts to the first tap while the
  // keyboard is up; by default that tap would only dismiss the keyboard. Any step other than
  // "number" renders CodeStep, so a third step would need its own branch.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.backdrop, { backgroundColor: palette.backdrop }]}>
        <KeyboardAvoidingView
          behavior={Platform.OS === "ios" ? "padding" : undefined}
          style={styles.avoider}
        >
          <View
            style={[styles.sheet, { backgroundColor: palette.surface }]}
            accessibilityViewIsModal
          >
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <View style={styles.headerRow}>
                <Image source={Images.logoEmblem} style={styles.emblem} />
                <View style={styles.brand}>
                  <Text style={[styles.product, { color: palette.text }]}>
                    Vornin<Text style={styles.stop}>.</Text>
                  </Text>
                  <Text style={[styles.tagline, { color: palette.textMuted }]}>
                    IRL DATING · SECURE P2P
                  </Text>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close"
                  onPress={onClose}
                  hitSlop={10}
                  style={[styles.close, { backgroundColor: palette.input }]}
                >
                  <Ionicons name="close" size={20} color={palette.text} />
                </Pressable>
              </View>

              <Text role="heading" style={[styles.title, { color: palette.text }]}>
                {sheetTitle(sheet.step, targetUserName)}
              </Text>
              <Text style={[styles.subtitle, { color: palette.textSecondary }]}>
                {sheetSubtitle(sheet.step, sheet.phone)}
              </Text>

              {sheet.step === "number" ? (
                <NumberStep sheet={sheet} palette={palette} />
              ) : (
                <CodeStep sheet={sheet} palette={palette} />
              )}
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}

/**
 * Only theme-independent values live here; palette colours are merged in at render.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: "flex-end" },
  avoider: { maxHeight: "90%" },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: "hidden",
  },
  content: { paddingHorizontal: 22, paddingTop: 20, paddingBottom: 32 },
  headerRow: { flexDirection: "row", alignItems: "center", marginBottom: 18 },
  emblem: { width: 40, height: 40, borderRadius: 10 },
  brand: { flex: 1, marginLeft: 10 },
  product: { fontSize: 20, fontFamily: "Poppins_800ExtraBold" },
  stop: { color: ACCENT },
  tagline: { fontSize: 10, fontFamily: "Poppins_600SemiBold", letterSpacing: 1.2 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { fontSize: 22, fontFamily: "Poppins_700Bold", marginBottom: 4 },
  subtitle: { fontSize: 13, fontFamily: "Poppins_400Regular", marginBottom: 20, lineHeight: 19 },
});

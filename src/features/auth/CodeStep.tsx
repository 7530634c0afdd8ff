/*
 * Shows the second step of the sign-in sheet: a card saying who is signing in, the field for the
 * SMS code, and the actions to verify, go back or resend. It keeps no state of its own; each value
 * is read from the sheet object and each action calls back into it. Two values there switch the
 * controls: busy swaps the verify button for a spinner, and resendSeconds decides between a
 * countdown and a resend link.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { GradientButton } from "@/components/GradientButton";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";

import type { SignInSheet } from "./useSignInSheet";

/**
 * Shared by the card and the step, which passes both props on unchanged.
 */
type Props = { sheet: SignInSheet; palette: ThemePalette };

/**
 * The identity card of the code step. A known account shows none of its own details here: the
 * code is not confirmed yet, and whoever typed the number may not own it.
 */
function IdentityCard({ sheet, palette }: Props) {
  // Tested first so that name, gender and age are never read for a known account.
  if (sheet.hasKnownAccount) {
    return (
      <View style={[styles.card, { backgroundColor: palette.input }]}>
        <View style={[styles.badge, styles.verifiedBadge]}>
          <Ionicons name="shield-checkmark" size={22} color="#10B981" />
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: palette.text }]}>Welcome back! 👋</Text>
          <Text style={[styles.cardLine, styles.verified]}>Account Verified & Vorned</Text>
        </View>
      </View>
    );
  }
  // A blank name falls back to "You": "   " trims to empty and gives "Creating New Profile for
  // You". The trimmed text serves the test only; the title prints the name as it is held.
  const who = sheet.name.trim() === "" ? "You" : sheet.name;
  // Only the exact value "female" selects the first label; every other value gets the second.
  const gender = sheet.gender === "female" ? "👧 Female" : "👦 Male";
  // With gender "female" and age 24 the second line reads "👧 Female · 24 yrs · Roorkee"; the place
  // is fixed text, not taken from the sheet.
  return (
    <View style={[styles.card, { backgroundColor: palette.input }]}>
      <View style={[styles.badge, { backgroundColor: "rgba(253, 58, 115, 0.14)" }]}>
        <Text style={styles.sparkle}>✨</Text>
      </View>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, { color: palette.text }]}>
          {`Creating New Profile for ${who}`}
        </Text>
        <Text style={[styles.cardLine, { color: palette.textSecondary }]}>
          {`${gender} · ${sheet.age} yrs · Roorkee`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Must be given the same sheet object as the number step, since the code, the phone and the
 * countdown all belong to one sign-in attempt.
 */
export function CodeStep({ sheet, palette }: Props) {
  // The field is controlled: each edit goes to setCode, and what shows is whatever sheet.code then
  // holds. Replacing the button while busy prevents a second verify press during a running
  // request, though the links below stay mounted. The void operators drop the returned promises,
  // so a failure has to be handled inside the sheet's own handlers. At resendSeconds 12 the row
  // shows "Resend in 12s" as plain text; at 0 it becomes a pressable that calls handleSendOtp.
  return (
    <View>
      <IdentityCard sheet={sheet} palette={palette} />

      <Text style={[styles.label, { color: palette.textSecondary }]}>Enter 6-Digit SMS OTP</Text>
      <TextInput
        aria-label="Enter 6-Digit SMS OTP"
        value={sheet.code}
        onChangeText={sheet.setCode}
        placeholder="••••••"
        placeholderTextColor={palette.textMuted}
        keyboardType="number-pad"
        autoFocus
        style={[styles.code, { backgroundColor: palette.input, color: palette.text }]}
      />

      {sheet.busy ? (
        <ActivityIndicator
          accessibilityLabel="Working"
          size="large"
          color={ACCENT}
          style={styles.spinner}
        />
      ) : (
        <GradientButton
          title="Verify & Enter Vornin 🔥"
          onPress={() => void sheet.handleVerifyOtp()}
          style={styles.action}
        />
      )}

      <View style={styles.links}>
        <Pressable accessibilityRole="button" onPress={sheet.changePhone} hitSlop={8}>
          <Text style={[styles.link, { color: palette.textSecondary }]}>← Change Phone</Text>
        </Pressable>
        {sheet.resendSeconds > 0 ? (
          <Text style={[styles.link, { color: palette.textMuted }]}>
            {`Resend in ${sheet.resendSeconds}s`}
          </Text>
        ) : (
          <Pressable
            accessibilityRole="button"
            onPress={() => void sheet.handleSendOtp()}
            hitSlop={8}
          >
            <Text style={[styles.link, styles.resend]}>Resend OTP 🔄</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The badge radius of 24 is half its 48 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { flexDirection: "row", alignItems: "center", borderRadius: 18, padding: 14 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  verifiedBadge: { backgroundColor: "rgba(16, 185, 129, 0.14)" },
  sparkle: { fontSize: 22 },
  cardText: { flex: 1, marginLeft: 12 },
  cardTitle: { fontSize: 15, fontFamily: "Poppins_700Bold" },
  cardLine: { fontSize: 12, fontFamily: "Poppins_500Medium", marginTop: 2 },
  verified: { color: "#10B981" },
  label: { fontSize: 12, fontFamily: "Poppins_600SemiBold", marginTop: 18, marginBottom: 8 },
  code: {
    borderRadius: 16,
    paddingVertical: 14,
    fontSize: 26,
    letterSpacing: 10,
    textAlign: "center",
    fontFamily: "Poppins_700Bold",
  },
  spinner: { marginTop: 22, paddingVertical: 8 },
  action: { marginTop: 22 },
  links: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginTop: 18,
  },
  link: { fontSize: 13, fontFamily: "Poppins_600SemiBold" },
  resend: { color: ACCENT },
});

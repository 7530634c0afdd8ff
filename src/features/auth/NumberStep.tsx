/*
 * Draws the first step of sign-in: phone number, name, gender, age, terms and the button that asks
 * for a code. The component keeps no state. Each value comes from the sheet object and each edit
 * goes back through one of its setters, which may shorten the text before the next render shows
 * it. Pressing the button hands control to the sheet's send handler, which checks the fields,
 * reports problems as alerts and moves on to the code step. Colours come from the palette passed
 * in, so the same layout serves any theme.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { GradientButton } from "@/components/GradientButton";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";

import { PHONE_FIELD_MAX_LENGTH } from "./phoneNumber";
import type { SignInSheet } from "./useSignInSheet";

/**
 * The sheet is the whole return value of useSignInSheet, so a field renamed in the hook shows up
 * here as a type error.
 */
type Props = { sheet: SignInSheet; palette: ThemePalette };

/**
 * "as const" keeps each value a literal. Widened to string, g.value would no longer fit setGender,
 * which takes only "male" or "female". The value is what gets stored in the profile; the label is
 * display text and also what a screen reader announces.
 */
const GENDERS = [
  { value: "male", label: "👦 Male" },
  { value: "female", label: "👧 Female" },
] as const;

/**
 * While sheet.busy is true a spinner takes the button's place, so no press can start a second send
 * during a request. The void in onPress drops the promise, as handleSendOtp catches lookup and SMS
 * failures itself. Name and age are not checked here: the handler needs them only when no account
 * is known for the number, so a returning user may leave the name empty.
 */
export function NumberStep({ sheet, palette }: Props) {
  // Used as it is by the name input and nested in another array by the age input. React Native
  // flattens nested style arrays and lets later entries win, so the age field adds its centring
  // without a copy of this one.
  const field = [styles.field, { backgroundColor: palette.input, color: palette.text }];
  const label = [styles.label, { color: palette.textSecondary }];
  return (
    <View>
      <Text style={label}>Mobile Number</Text>
      <View style={[styles.phoneRow, { backgroundColor: palette.input }]}>
        <Text style={[styles.prefix, { color: palette.text, borderRightColor: palette.border }]}>
          🇮🇳 +91
        </Text>
        <TextInput
          aria-label="Mobile Number"
          value={sheet.phone}
          onChangeText={sheet.setPhone}
          placeholder="98765 43210"
          placeholderTextColor={palette.textMuted}
          keyboardType="phone-pad"
          maxLength={PHONE_FIELD_MAX_LENGTH}
          style={[styles.phoneField, { color: palette.text }]}
        />
      </View>

      <Text style={label}>Your Name</Text>
      <TextInput
        aria-label="Your Name"
        value={sheet.name}
        onChangeText={sheet.setName}
        placeholder="e.g. Dovan Pelleth"
        placeholderTextColor={palette.textMuted}
        autoCapitalize="words"
        style={field}
      />

      <View style={styles.row}>
        <View style={styles.genderColumn}>
          <Text style={label}>I am</Text>
          <View style={styles.genders}>
            {GENDERS.map((g) => {
              // Worked out from the sheet on every render, so the filled chip and the announced
              // checked state can't disagree. When it is false, "chosen && styles.genderChosen"
              // yields false, which React Native skips in a style array.
              const chosen = sheet.gender === g.value;
              return (
                <Pressable
                  key={g.value}
                  accessibilityRole="radio"
                  accessibilityLabel={g.label}
                  accessibilityState={{ checked: chosen }}
                  onPress={() => sheet.setGender(g.value)}
                  style={[
                    styles.gender,
                    { backgroundColor: chosen ? ACCENT : palette.input },
                    chosen && styles.genderChosen,
                  ]}
                >
                  <Text style={[styles.genderText, { color: chosen ? "#FFFFFF" : palette.text }]}>
                    {g.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <View style={styles.ageColumn}>
          <Text style={label}>Age</Text>
          <TextInput
            aria-label="Age"
            value={sheet.age}
            onChangeText={sheet.setAge}
            placeholder="22"
            placeholderTextColor={palette.textMuted}
            keyboardType="number-pad"
            maxLength={2}
            style={[field, styles.ageField]}
          />
        </View>
      </View>

      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked: sheet.termsAccepted }}
        onPress={sheet.toggleTerms}
        style={styles.terms}
      >
        <View
          style={[
            styles.tick,
            { borderColor: sheet.termsAccepted ? ACCENT : palette.textMuted },
            sheet.termsAccepted && { backgroundColor: ACCENT },
          ]}
        >
          {sheet.termsAccepted ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
        </View>
        <Text style={[styles.termsText, { color: palette.textSecondary }]}>
          {"I am 18+ and agree to Vornin's "}
          <Text style={[styles.bold, { color: palette.text }]}>Terms of Service</Text>
          {" & safe dating rules."}
        </Text>
      </Pressable>

      {sheet.busy ? (
        <ActivityIndicator
          accessibilityLabel="Working"
          size="large"
          color={ACCENT}
          style={styles.spinner}
        />
      ) : (
        <GradientButton
          title="Send Verification OTP 📲"
          onPress={() => void sheet.handleSendOtp()}
          style={styles.action}
        />
      )}
    </View>
  );
}

/**
 * Built once when the module loads, before any palette is known, so only sizes, spacing and fonts
 * belong here and theme colours are merged in at render. The age column is fixed at 72 and the
 * gender column's flex takes the remaining width; "flex-end" on their row lines up the inputs at
 * the bottom.
 */
const styles = StyleSheet.create({
  label: { fontSize: 12, fontFamily: "Poppins_600SemiBold", marginBottom: 6, marginTop: 12 },
  field: {
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    fontFamily: "Poppins_500Medium",
  },
  phoneRow: { flexDirection: "row", alignItems: "center", borderRadius: 14 },
  prefix: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 15,
    fontFamily: "Poppins_600SemiBold",
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  phoneField: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontSize: 15,
    fontFamily: "Poppins_500Medium",
    letterSpacing: 1,
  },
  row: { flexDirection: "row", alignItems: "flex-end" },
  genderColumn: { flex: 1, marginRight: 12 },
  genders: { flexDirection: "row" },
  gender: {
    flex: 1,
    alignItems: "center",
    paddingVertical: 12,
    borderRadius: 14,
    marginRight: 8,
  },
  genderChosen: { elevation: 2 },
  genderText: { fontSize: 14, fontFamily: "Poppins_600SemiBold" },
  ageColumn: { width: 72 },
  ageField: { textAlign: "center" },
  terms: { flexDirection: "row", alignItems: "center", marginTop: 18 },
  tick: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 10,
  },
  termsText: { flex: 1, fontSize: 12, fontFamily: "Poppins_400Regular", lineHeight: 18 },
  bold: { fontFamily: "Poppins_700Bold" },
  spinner: { marginTop: 22, paddingVertical: 8 },
  action: { marginTop: 22 },
});

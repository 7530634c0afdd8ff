/*
 * Draws the screens of the ID verification, one component per step: choosing and capturing an ID,
 * reading it, asking for a selfie, matching the two, and the final confirmation. The components
 * hold no state of their own. What they show comes from the props, mostly the shared verification
 * state, and user actions go back through callbacks, so the parent decides which step is on screen
 * and when it changes. The first step follows the theme palette, while the later ones share a
 * fixed dark card.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";

import { GradientButton } from "@/components/GradientButton";
import { Colors } from "@/theme/Colors";
import type { ThemePalette } from "@/theme/themePalette";

import { ID_DOCUMENT_TYPES, SELFIE_POSE } from "./ID_DOCUMENT_TYPES";
import { canTakeSelfie, type VerificationState } from "./verificationFlow";

/**
 * Background of the dark cards. It is a constant because the steps using it receive no palette and
 * look the same in every theme.
 */
const CARD = "#0B0B10";

/**
 * First step: the user selects the kind of ID, then supplies a picture of it. Selecting a pill
 * only reports its id; the highlighted pill and the name in the frame text change once the parent
 * passes a new state.idType.
 */
export function IdStep({
  state,
  palette: c,
  onSelect,
  onPick,
}: {
  state: VerificationState;
  palette: ThemePalette;
  onSelect: (id: string) => void;
  /**
   * True asks for the camera, false for the gallery; both buttons share this one callback.
   */
  onPick: (fromCamera: boolean) => void;
}) {
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Text role="heading" style={[styles.title, { color: c.text }]}>
        Scan Any Photo ID
      </Text>
      <Text style={[styles.line, { color: c.textSecondary }]}>
        AI will instantly auto-read your Name & Date of Birth.
      </Text>
      <View style={styles.pills}>
        {ID_DOCUMENT_TYPES.map((type) => {
          // Compared by id, not by object identity, so the highlight also works when the state
          // holds a copy of the type. Exactly this value also feeds accessibilityState, which
          // keeps the colour and the screen reader in agreement.
          const selected = type.id === state.idType.id;
          return (
            <Pressable
              key={type.id}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => onSelect(type.id)}
              style={[
                styles.pill,
                { borderColor: selected ? Colors.neonCyan : c.border },
                selected && styles.pillSelected,
              ]}
            >
              <Text style={[styles.pillText, { color: selected ? Colors.neonCyan : c.text }]}>
                {type.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.frame, { borderColor: c.border }]}>
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
        <Text style={styles.frameIcon}>📸</Text>
        <Text style={[styles.line, { color: c.textSecondary }]}>
          {"Place front of "}
          {state.idType.name}
          {" inside frame"}
        </Text>
      </View>
      <View style={styles.buttons}>
        <GradientButton title="📸 Open Camera" onPress={() => onPick(true)} style={styles.half} />
        <Pressable
          accessibilityRole="button"
          onPress={() => onPick(false)}
          style={[styles.outline, styles.half, { borderColor: c.border }]}
        >
          <Text style={[styles.outlineText, { color: c.text }]}>🖼️ Gallery</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The captured ID, shared by the reading and matching steps, which pass their own sizes. The
 * "contain" mode fits the whole card into the box without cropping it, whatever its proportions.
 */
function IdPicture({ uri, style }: { uri: string | null; style: object }) {
  // A null or empty uri draws nothing, so callers can pass state.idPhoto without a check of their
  // own.
  if (!uri) return null;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      accessibilityLabel="ID picture"
      testID="verification-id-picture"
    />
  );
}

/**
 * Shows one of three views for the ID picture: a spinner while scanning, a request to rescan when
 * nothing could be read, or the extracted fields. The order of the checks matters, because
 * scanning is tested first and so hides whatever outcome the state holds at that moment.
 */
export function ReadingStep({
  state,
  onChangeName,
  onContinue,
  onRescan,
}: {
  state: VerificationState;
  /**
   * Receives the full text after each edit. The input is controlled by state.name, so the parent
   * must store the new text or the typing will not stay.
   */
  onChangeName: (name: string) => void;
  onContinue: () => void;
  onRescan: () => void;
}) {
  if (state.scanning) {
    return (
      <View style={styles.darkCard}>
        <ActivityIndicator size="large" color={Colors.neonCyan} />
        <Text style={styles.darkTitle}>AI Vision OCR Scanning...</Text>
        <Text style={styles.darkLine}>Extracting printed name and birth date</Text>
      </View>
    );
  }
  // Built once, since both the unreadable view and the fields view end with it. While scanning it
  // is not offered, because that branch has already returned.
  const rescan = (
    <Pressable accessibilityRole="button" onPress={onRescan} style={styles.link}>
      <Text style={styles.linkText}>🔄 Rescan Different ID</Text>
    </Pressable>
  );
  // Returns before the field rows, so no default name, date or age is presented as if it had been
  // read from the card.
  if (state.outcome === "unreadable") {
    return (
      <View style={styles.darkCard}>
        <IdPicture uri={state.idPhoto} style={styles.idPicture} />
        <Text style={styles.darkTitle}>Couldn&apos;t read this ID</Text>
        <Text style={styles.darkLine}>
          Make sure the whole card is in the frame, sharp and well lit, then rescan.
        </Text>
        {rescan}
      </View>
    );
  }
  // From here on, any outcome other than "readable" counts as not adult. The fields are still
  // shown, but the name cannot be edited, the age loses its "Authenticated" mark and the selfie
  // button is absent, which leaves rescanning as the only way on from this view. When the button
  // is present, canTakeSelfie affects just its opacity: a press on the dimmed button still calls
  // onContinue, so that handler has to deal with a state that is not ready.
  const adult = state.outcome === "readable";
  return (
    <View style={styles.darkCard}>
      <View style={styles.chip}>
        <Text style={styles.chipText}>✨ AI AUTO-EXTRACTED</Text>
      </View>
      <IdPicture uri={state.idPhoto} style={styles.idPicture} />
      <View style={styles.row}>
        <Text style={styles.rowLabel}>FULL NAME:</Text>
        <TextInput
          value={state.name}
          onChangeText={onChangeName}
          placeholder="Your Full Name"
          placeholderTextColor={Colors.textMuted}
          accessibilityLabel="FULL NAME:"
          editable={adult}
          style={styles.nameInput}
        />
      </View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>DATE OF BIRTH:</Text>
        <Text style={styles.rowValue}>
          {state.day}
          {" / "}
          {state.month}
          {" / "}
          {state.year}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.rowLabel}>CALCULATED AGE:</Text>
        <Text style={styles.rowValue}>
          {state.age}
          {adult ? " Years (Authenticated ✅)" : " Years"}
        </Text>
      </View>
      {adult ? (
        <GradientButton
          title="Looks Great! Take Live Selfie ✌️"
          onPress={onContinue}
          style={[styles.wide, !canTakeSelfie(state) && styles.dimmed]}
        />
      ) : null}
      {rescan}
    </View>
  );
}

/**
 * Asks for the selfie in the pose defined by SELFIE_POSE. It needs no verification state, as the
 * texts are fixed and the button only reports the press.
 */
export function SelfieStep({ onTakeSelfie }: { onTakeSelfie: () => void }) {
  return (
    <View style={styles.darkCard}>
      <Text role="heading" style={styles.darkTitle}>
        Live Face Liveness
      </Text>
      <Text style={styles.darkLine}>Match this pose with front camera to verify identity.</Text>
      <View style={styles.pose}>
        <Text style={styles.poseIcon}>{SELFIE_POSE.icon}</Text>
        <Text style={styles.poseTitle}>{SELFIE_POSE.title}</Text>
        <Text style={styles.darkLine}>{SELFIE_POSE.text}</Text>
      </View>
      <GradientButton title="Open Live Camera 📸" onPress={onTakeSelfie} style={styles.wide} />
    </View>
  );
}

/**
 * Waiting view with the ID and the selfie side by side. It takes no callbacks and has no controls,
 * so it stays until the parent moves on to another step. Either picture is left out when its uri
 * is missing, and the spinner and texts remain.
 */
export function MatchingStep({ state }: { state: VerificationState }) {
  return (
    <View style={styles.darkCard}>
      <ActivityIndicator size="large" color={Colors.neonCyan} />
      <Text style={styles.darkTitle}>Matching Face with ID Photo...</Text>
      <Text style={styles.darkLine}>AI 3D Biometric analysis in progress (99.1% Confidence)</Text>
      <View style={styles.matchRow}>
        <IdPicture uri={state.idPhoto} style={styles.matchId} />
        <Text style={styles.bolt}>⚡</Text>
        {state.selfie ? (
          <Image
            source={{ uri: state.selfie }}
            style={styles.selfie}
            accessibilityLabel="Selfie"
            testID="verification-selfie"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Closing view with the name and age from the state. With age 30 the welcome line ends in "(30
 * Yrs). Your profile is 100% authenticated." The name sits in a nested Text so that it can be bold
 * and still flow within the sentence.
 */
export function DoneStep({ state, onEnter }: { state: VerificationState; onEnter: () => void }) {
  return (
    <View style={styles.darkCard}>
      <Text style={styles.shield}>🛡️</Text>
      <Text role="heading" style={styles.darkTitle}>
        Verified Shield Active!
      </Text>
      <Text style={styles.darkLine}>
        {"Welcome, "}
        <Text style={styles.bold}>{state.name}</Text>
        {` (${state.age} Yrs). Your profile is 100% authenticated.`}
      </Text>
      <View style={styles.summary}>
        <Text style={styles.summaryRow}>
          {"👤 Name: "}
          {state.name}
        </Text>
        <Text style={styles.summaryRow}>
          {"🎂 Age: "}
          {state.age}
          {" Years"}
        </Text>
        <Text style={styles.summaryRow}>{"🛡️ ID Status: Authenticated & Approved ✅"}</Text>
        <Text style={styles.summaryRow}>{"☁️ Cloud Sync: vorning-apk Database ✅"}</Text>
      </View>
      <GradientButton title="Enter Vornin 🔥" onPress={onEnter} style={styles.wide} />
    </View>
  );
}

/**
 * Side of the square box behind each frame corner. Each box draws only its two outer borders, 3
 * thick, which gives an L-shaped mark set 8 in from the frame's edge.
 */
const CORNER = 22;

/**
 * Declared below the components that use it. That works because they read it while rendering,
 * after the module has finished loading; reading it at module level further up would throw. The
 * corner marks are positioned absolutely, so they do not push the frame's centred icon and text
 * aside. "half" lets the camera and gallery buttons share the row's width equally, and "wide"
 * stretches a button in the dark card, whose children are otherwise centred at their own width.
 * The selfie's radius of 40 is half its side of 80, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, borderWidth: 1, padding: 20, gap: 14 },
  darkCard: {
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.glassBorder,
    backgroundColor: CARD,
    padding: 20,
    gap: 14,
    alignItems: "center",
  },
  title: { fontSize: 22, fontFamily: "Poppins_700Bold", textAlign: "center" },
  line: { fontSize: 14, fontFamily: "Poppins_400Regular", textAlign: "center" },
  darkTitle: {
    fontSize: 20,
    fontFamily: "Poppins_700Bold",
    color: Colors.text,
    textAlign: "center",
  },
  darkLine: {
    fontSize: 14,
    fontFamily: "Poppins_400Regular",
    color: Colors.textSecondary,
    textAlign: "center",
  },
  bold: { fontFamily: "Poppins_700Bold", color: Colors.text },
  pills: { flexDirection: "row", flexWrap: "wrap", gap: 8, justifyContent: "center" },
  pill: { borderWidth: 1, borderRadius: 18, paddingHorizontal: 12, paddingVertical: 7 },
  pillSelected: { backgroundColor: "rgba(0, 242, 254, 0.1)" },
  pillText: { fontSize: 13, fontFamily: "Poppins_500Medium" },
  frame: {
    height: 180,
    borderWidth: 1,
    borderRadius: 16,
    borderStyle: "dashed",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    padding: 16,
  },
  corner: { position: "absolute", width: CORNER, height: CORNER, borderColor: Colors.neonCyan },
  topLeft: { top: 8, left: 8, borderTopWidth: 3, borderLeftWidth: 3 },
  topRight: { top: 8, right: 8, borderTopWidth: 3, borderRightWidth: 3 },
  bottomLeft: { bottom: 8, left: 8, borderBottomWidth: 3, borderLeftWidth: 3 },
  bottomRight: { bottom: 8, right: 8, borderBottomWidth: 3, borderRightWidth: 3 },
  frameIcon: { fontSize: 36 },
  buttons: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  wide: { alignSelf: "stretch" },
  dimmed: { opacity: 0.5 },
  outline: {
    borderWidth: 1,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 14,
  },
  outlineText: { fontSize: 15, fontFamily: "Poppins_600SemiBold" },
  chip: {
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 5,
    backgroundColor: "rgba(16, 185, 129, 0.15)",
  },
  chipText: { color: Colors.neonGreen, fontSize: 12, fontFamily: "Poppins_700Bold" },
  idPicture: { width: "100%", height: 170, borderRadius: 12 },
  row: { alignSelf: "stretch", gap: 4 },
  rowLabel: { color: Colors.textMuted, fontSize: 12, fontFamily: "Poppins_600SemiBold" },
  rowValue: { color: Colors.text, fontSize: 16, fontFamily: "Poppins_600SemiBold" },
  nameInput: {
    color: Colors.text,
    fontSize: 16,
    fontFamily: "Poppins_600SemiBold",
    borderBottomWidth: 1,
    borderBottomColor: Colors.glassBorder,
    paddingVertical: 6,
  },
  link: { paddingVertical: 8 },
  linkText: { color: Colors.neonCyan, fontSize: 14, fontFamily: "Poppins_600SemiBold" },
  pose: {
    alignSelf: "stretch",
    alignItems: "center",
    gap: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.glassBorder,
    padding: 16,
  },
  poseIcon: { fontSize: 44 },
  poseTitle: { color: Colors.neonGold, fontSize: 16, fontFamily: "Poppins_700Bold" },
  matchRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  matchId: { width: 110, height: 72, borderRadius: 8 },
  bolt: { fontSize: 26 },
  selfie: { width: 80, height: 80, borderRadius: 40 },
  shield: { fontSize: 56 },
  summary: {
    alignSelf: "stretch",
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Colors.glassBorder,
    padding: 14,
  },
  summaryRow: { color: Colors.text, fontSize: 14, fontFamily: "Poppins_500Medium" },
});

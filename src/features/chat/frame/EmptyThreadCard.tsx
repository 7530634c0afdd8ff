/*
 * Builds the introduction card of a chat without messages from the partner's record alone: photo,
 * names, summary line, compatibility and a prompt. The helpers from `chatFrameText` settle missing
 * fields, so the card itself only lays out their results. Nothing here reacts to taps; the prompt
 * is plain text.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { UserProfile } from "@/types/records";

import { partnerPhoto, partnerSummary, shownCompatibility } from "./chatFrameText";

/** What an empty chat shows at the top of the message area: the match, and what to do next. */
export function EmptyThreadCard({ partner }: { partner: UserProfile }) {
  const { palette: c } = useTheme();
  // Null when the partner has no usable photo. Unlike the chat header, no placeholder is used
  // here: the ring and its sparkle are drawn around an empty centre.
  const photo = partnerPhoto(partner);
  // The name goes into the title, the prompt and the photo's label, so a value that is not text
  // becomes empty once, here.
  const name = typeof partner.name === "string" ? partner.name : "";
  return (
    <View style={styles.card}>
      <View style={styles.ring}>
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            accessibilityLabel={`${name} photo`}
          />
        ) : null}
        <View style={styles.sparkle}>
          <Ionicons name="sparkles" size={12} color="#FFFFFF" />
        </View>
      </View>
      <Text style={[styles.title, { color: c.text }]}>{`You and ${name} Vorned!`}</Text>
      <Text style={[styles.line, { color: c.textSecondary }]}>{partnerSummary(partner)}</Text>
      <View style={styles.badge}>
        <Ionicons name="heart" size={12} color={ACCENT} />
        <Text style={styles.badgeText}>
          {`Mutual Match • ${shownCompatibility(partner)}% Compatible`}
        </Text>
      </View>
      <Text style={[styles.prompt, { color: c.textSecondary }]}>
        {`Call ${name}, send a voice note, or plan a public date:`}
      </Text>
    </View>
  );
}

/**
 * The ring's 88 includes its border of 2 on each side, leaving 84 inside; the centred photo of 80
 * therefore keeps a gap of 2 all round. The sparkle is positioned absolutely, so it overlaps the
 * ring's lower right corner without moving the photo.
 */
const styles = StyleSheet.create({
  card: { alignItems: "center", paddingHorizontal: 24, paddingVertical: 24 },
  ring: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 2,
    borderColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
  photo: { width: 80, height: 80, borderRadius: 40 },
  sparkle: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { marginTop: 12, fontFamily: "Poppins_700Bold", fontSize: 18, textAlign: "center" },
  line: { marginTop: 2, fontFamily: "Poppins_400Regular", fontSize: 13 },
  badge: {
    marginTop: 10,
    flexDirection: "row",
    alignItems: "center",
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: "rgba(253, 58, 115, 0.12)",
  },
  badgeText: { fontFamily: "Poppins_600SemiBold", fontSize: 12, color: ACCENT },
  prompt: { marginTop: 12, fontFamily: "Poppins_400Regular", fontSize: 13, textAlign: "center" },
});

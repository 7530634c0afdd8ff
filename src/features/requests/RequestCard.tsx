/*
 * Draws one incoming like as a card with the sender's photo, details and two answer buttons. It
 * holds no state: the request and the palette come in as props, a tap only calls onPass or
 * onAccept, and the card disappears when the owner of the list stops rendering it. Missing profile
 * fields are left out or given a fallback, so an incomplete sender still renders.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { otherUserPhotoUri } from "@/components/photoUri";
import { ACCENT, type ThemePalette } from "@/theme/themePalette";
import type { LikeRequest } from "@/types/records";

/**
 * Shared by the border and the badge of a super-like so that the two match. The screen's test
 * checks this exact value on the border.
 */
const CYAN = "#00E5FF";
const VERIFIED_BLUE = "#0284C7";

/**
 * The callbacks take no arguments; the parent binds the request's id in the closures it passes.
 */
export type RequestCardProps = {
  request: LikeRequest;
  palette: ThemePalette;
  onPass: () => void;
  onAccept: () => void;
};

/** One pending like or super-like, with its two answers. */
export function RequestCard({ request, palette: c, onPass, onAccept }: RequestCardProps) {
  // The blocked-sender filter lets requests without a sender through, so this can be absent. The
  // empty object makes each field below read as undefined, where a direct access would throw.
  const from = request.fromUser ?? ({} as Partial<LikeRequest["fromUser"]>);
  // Only this exact type gets the badge and the cyan border; any other value is drawn as an
  // ordinary like.
  const isSuper = request.type === "supervorn";
  // A falsy result selects the plain grey circle, which has the same 64 by 64 size, so the text
  // beside it does not move.
  const photo = otherUserPhotoUri(from.photo);
  const name = from.name ?? "";
  // Occupation and compatibility fall back with ??, so a compatibility of 0 still prints as "0%
  // VORN". Distance uses ||, so an empty string becomes "Nearby" as well. Occupation "Designer",
  // compatibility 87 and no distance give "87% VORN" and "💼 Designer • 📍 Nearby". The shield needs
  // isVerified to be exactly true; other truthy values do not count.
  return (
    <View
      testID={`request-card-${request.id}`}
      style={[
        styles.card,
        { backgroundColor: c.surface },
        isSuper ? styles.superBorder : { borderColor: c.border, borderWidth: 1 },
      ]}
    >
      <View style={styles.top}>
        {photo ? (
          <Image
            source={{ uri: photo }}
            style={styles.photo}
            accessibilityLabel={`${name} photo`}
          />
        ) : (
          <View style={[styles.photo, styles.noPhoto]} />
        )}
        <View style={styles.info}>
          {isSuper ? (
            <View style={styles.superBadge}>
              <Ionicons name="star" size={11} color="#000000" />
              <Text style={styles.superText}>SUPER VORN ⭐</Text>
            </View>
          ) : null}
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
              {name}, {from.age ?? ""}
            </Text>
            {from.isVerified === true ? (
              <Ionicons
                name="shield-checkmark"
                size={16}
                color={VERIFIED_BLUE}
                accessibilityLabel="Verified"
              />
            ) : null}
            <View style={styles.vornBadge}>
              <Ionicons name="sparkles" size={11} color={ACCENT} />
              <Text style={styles.vornText}>{`${from.compatibility ?? ""}% VORN`}</Text>
            </View>
          </View>
          <Text numberOfLines={1} style={[styles.meta, { color: c.textSecondary }]}>
            {`💼 ${from.occupation ?? ""} • 📍 ${from.distance || "Nearby"}`}
          </Text>
        </View>
      </View>
      {from.bio ? (
        <Text numberOfLines={2} style={[styles.bio, { color: c.textSecondary }]}>
          {`"${from.bio}"`}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          onPress={onPass}
          style={[styles.pass, { borderColor: c.border, backgroundColor: c.input }]}
        >
          <Text style={[styles.passText, { color: c.text }]}>Pass ✕</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onAccept} style={styles.accept}>
          <Ionicons name="chatbubbles" size={16} color="#FFFFFF" />
          <Text style={styles.acceptText}>Accept & Chat</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A super-like takes its border width and colour from superBorder, an ordinary card from the
 * inline style, so exactly one of them must apply. In the name row the name may shrink and the
 * badge takes the free space on its left, so a long name is cut off and the badge stays at the
 * right edge. Accept has flex 2 against 1 for Pass and gets about twice the width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 14, marginBottom: 12 },
  superBorder: { borderWidth: 1.5, borderColor: CYAN },
  top: { flexDirection: "row", gap: 12, alignItems: "center" },
  photo: { width: 64, height: 64, borderRadius: 32 },
  noPhoto: { backgroundColor: "#374151" },
  info: { flex: 1, minWidth: 0 },
  superBadge: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: CYAN,
    marginBottom: 3,
  },
  superText: { fontFamily: "Poppins_700Bold", fontSize: 10, color: "#000000" },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  name: { flexShrink: 1, fontFamily: "Poppins_700Bold", fontSize: 17 },
  vornBadge: {
    marginLeft: "auto",
    flexDirection: "row",
    alignItems: "center",
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: "rgba(253, 58, 115, 0.14)",
  },
  vornText: { fontFamily: "Poppins_700Bold", fontSize: 10, color: ACCENT },
  meta: { marginTop: 2, fontFamily: "Poppins_400Regular", fontSize: 13 },
  bio: { marginTop: 10, fontFamily: "Poppins_400Regular", fontStyle: "italic", fontSize: 13 },
  buttons: { flexDirection: "row", gap: 10, marginTop: 12 },
  pass: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 14,
    paddingVertical: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  passText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  accept: {
    flex: 2,
    flexDirection: "row",
    gap: 6,
    borderRadius: 14,
    paddingVertical: 10,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: ACCENT,
  },
  acceptText: { fontFamily: "Poppins_700Bold", fontSize: 14, color: "#FFFFFF" },
});

/*
 * Shows a full-screen card for one accepted match and offers two ways out: open the chat or close.
 * The component holds no state of its own; it is visible exactly while the owner passes a
 * `matchedUser`, so `onClose` must make the owner clear that value. The photo is resolved by
 * `celebrationPhoto`, and the chat is opened through an injectable navigator.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";

import { chatRoute, routerNavigator, type AppNavigator } from "@/services/openChatFromOutside";
import { settings } from "@/settings";
import { ACCENT } from "@/theme/themePalette";
import type { UserProfile } from "@/types/records";

import { otherUserPhotoUri } from "./photoUri";

/**
 * Shared by the lock icon and the notice text; the notice's background and border repeat the same
 * colour as rgba values with lower opacity.
 */
const SUCCESS = "#10B981";

/** The match's photo: `photo`, else the first of `photos`, else the stock portrait. */
export function celebrationPhoto(user: Pick<UserProfile, "photo" | "photos">): string | null {
  const photo = otherUserPhotoUri(user.photo);
  if (photo) return photo;
  // Only the first entry is tried. With a rejected first photo and a usable second one, the result
  // is still the stock portrait.
  const first = Array.isArray(user.photos) ? otherUserPhotoUri(user.photos[0]) : null;
  // `||` turns both a missing and an empty stock entry into null, and the card then draws a plain
  // disc instead of an image.
  return first ?? (settings.stockPortraits[0] || null);
}

export type MatchCelebrationModalProps = {
  /**
   * Null or undefined hides the modal; there is no separate visibility flag.
   */
  matchedUser: UserProfile | null | undefined;
  /**
   * Called by both buttons. It has to clear `matchedUser` at the owner, otherwise the card stays
   * up, even over the chat just opened.
   */
  onClose: () => void;
  /** Where "Start Chatting Now" goes; the app's router unless given. */
  navigator?: AppNavigator;
};

/** Announces that another user accepted this user's like, over whatever screen is open. */
export function MatchCelebrationModal({
  matchedUser,
  onClose,
  navigator = routerNavigator,
}: MatchCelebrationModalProps) {
  // The component calls no hooks, which is why it may return here. A hook added later has to go
  // above this line, or the number of hooks would change when a match arrives.
  if (!matchedUser) return null;
  const name = matchedUser.name ?? "";
  const photo = celebrationPhoto(matchedUser);

  const startChatting = () => {
    // Taken from the user of this render, so clearing the alert in `onClose` cannot change the id
    // that is opened.
    const id = matchedUser.id;
    // Closing comes before navigating, so the alert is already cleared when the chat is pushed.
    onClose();
    // A profile without a usable id just closes the card, as there is no chat route to build.
    if (typeof id === "string" && id !== "") navigator.push(chatRoute(id));
  };

  return (
    // Only the two buttons close it: a stray back press must not swallow the news.
    <Modal visible transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <View style={styles.heart}>
            <Ionicons name="heart" size={30} color={ACCENT} />
          </View>
          <Text style={styles.kicker}>IT&apos;S A VORN! 💖</Text>
          <Text style={styles.title}>Request Accepted!</Text>
          <View style={styles.outerRing}>
            <View style={styles.innerRing}>
              {photo ? (
                <Image
                  source={{ uri: photo }}
                  style={styles.photo}
                  accessibilityLabel={`${name} photo`}
                  testID="match-photo"
                />
              ) : (
                <View style={[styles.photo, styles.noPhoto]} />
              )}
            </View>
          </View>
          <Text style={styles.name}>
            {name}, {matchedUser.age ?? ""}
          </Text>
          <Text style={styles.meta}>
            {`📍 ${matchedUser.distance || "Nearby"} • ${matchedUser.occupation ?? ""}`}
          </Text>
          <View style={styles.notice}>
            <Ionicons name="lock-closed" size={14} color={SUCCESS} />
            <Text style={styles.noticeText}>
              {`${name} accepted your request! Your 1-on-1 Encrypted chat is now unlocked.`}
            </Text>
          </View>
          <Pressable accessibilityRole="button" onPress={startChatting} style={styles.primary}>
            <Ionicons name="chatbubbles" size={18} color="#FFFFFF" />
            <Text style={styles.primaryText}>Start Chatting Now 💬</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.later}>
            <Text style={styles.laterText}>Later</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The rings get their size from what they wrap. The photo is 120 wide; the inner ring adds 3 of
 * padding and 3 of border on each side, giving 132, and the outer one adds 6 and 2, giving 148.
 * Their radii of 70 and 80 exceed half of that, 66 and 74, so both stay circles. A larger photo
 * needs larger radii as well. `noPhoto` only adds a colour to `photo`, so the layout is the same
 * without an image.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.85)",
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
  },
  card: {
    width: "100%",
    maxWidth: 400,
    borderRadius: 28,
    padding: 24,
    alignItems: "center",
    backgroundColor: "#0B0B10",
    borderWidth: 1,
    borderColor: "rgba(253, 58, 115, 0.35)",
  },
  heart: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(253, 58, 115, 0.15)",
  },
  kicker: {
    marginTop: 12,
    fontFamily: "Poppins_700Bold",
    fontSize: 14,
    letterSpacing: 1.5,
    color: ACCENT,
  },
  title: { marginTop: 4, fontFamily: "Poppins_700Bold", fontSize: 26, color: "#FFFFFF" },
  outerRing: {
    marginTop: 18,
    padding: 6,
    borderRadius: 80,
    borderWidth: 2,
    borderColor: "rgba(253, 58, 115, 0.3)",
  },
  innerRing: { padding: 3, borderRadius: 70, borderWidth: 3, borderColor: ACCENT },
  photo: { width: 120, height: 120, borderRadius: 60 },
  noPhoto: { backgroundColor: "#1F2937" },
  name: { marginTop: 14, fontFamily: "Poppins_700Bold", fontSize: 22, color: "#FFFFFF" },
  meta: { marginTop: 2, fontFamily: "Poppins_500Medium", fontSize: 14, color: "#94A3B8" },
  notice: {
    marginTop: 16,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: "rgba(16, 185, 129, 0.12)",
    borderWidth: 1,
    borderColor: "rgba(16, 185, 129, 0.35)",
  },
  noticeText: { flex: 1, fontFamily: "Poppins_500Medium", fontSize: 13, color: SUCCESS },
  primary: {
    marginTop: 18,
    alignSelf: "stretch",
    flexDirection: "row",
    gap: 8,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: ACCENT,
  },
  primaryText: { fontFamily: "Poppins_700Bold", fontSize: 16, color: "#FFFFFF" },
  later: { marginTop: 10, paddingVertical: 10, paddingHorizontal: 24 },
  laterText: { fontFamily: "Poppins_600SemiBold", fontSize: 15, color: "#94A3B8" },
});

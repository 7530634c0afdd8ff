/*
 * Shows one deck profile as a full-screen sheet and turns presses into swipes, blocks and reports.
 * Its local state is the photo index, whether the report sheet is open, and the profile id these
 * two belong to; a new id resets both. Block asks in an alert and then opens the report sheet,
 * while Report opens it at once. Submitting there stores the report through the app's actions,
 * confirms it and ends as a pass. Unblocking asks first too, but leaves the sheet open.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useEffect, useState } from "react";
import {
  Animated,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { otherUserPhotoUri } from "@/components/photoUri";
import { ReportReasonModal } from "@/components/ReportReasonModal";
import { resolveLookingFor } from "@/data/profileOptions";
import { useAppActions, useAppAlert, useAppState, useAppStateReader } from "@/store/AppProvider";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { SwipeAction, UserProfile } from "@/types/records";

// Taken once: the sheet is laid out for the window it first opens in.
const PHOTO_HEIGHT = Math.min(Dimensions.get("window").height * 0.65, 600);
/**
 * On wider windows the column stops growing here and is centred, so photo and text keep a
 * phone-like width.
 */
const CONTENT_MAX_WIDTH = 480;
/**
 * Milliseconds for a photo to go from transparent to opaque.
 */
export const PHOTO_FADE_MS = 200;

const CYAN = "#00E5FF";
/**
 * Also colours the cross of the Pass button, so a change here shows in both places.
 */
const BLOCK_RED = "#EF4444";
const UNBLOCK_GREEN = "#10B981";

/**
 * Both palettes need the same four keys, since the component picks one and reads it without
 * knowing which.
 */
const DARK = { page: "#000000", card: "#000000", text: "#FFFFFF", secondary: "#94A3B8" };
const LIGHT = { page: "#F8FAFC", card: "#FFFFFF", text: "#0F172A", secondary: "#64748B" };

/** The photos the sheet pages through: `photos` when it has any, else the one `photo`. */
export function profilePhotos(profile: Pick<UserProfile, "photo" | "photos">): string[] {
  // Each entry goes through otherUserPhotoUri, and those it answers with null are dropped. Order
  // and duplicates are kept, so page numbers follow the filtered list and not the raw one.
  const list = Array.isArray(profile.photos)
    ? profile.photos.map(otherUserPhotoUri).filter((p): p is string => p !== null)
    : [];
  if (list.length) return list;
  const main = otherUserPhotoUri(profile.photo);
  // With no usable photo at all the result is empty, and the sheet draws a plain background
  // instead.
  return main ? [main] : [];
}

/** The pill of a dating intention: the option whose label or title is the text, else the text. */
export function lookingForPill(lookingFor: string): { emoji: string; title: string } {
  const option = resolveLookingFor(lookingFor);
  // Free text that matches no option is shown as written, with a heart emoji in front.
  return option ? { emoji: option.emoji, title: option.title } : { emoji: "💘", title: lookingFor };
}

/** The reason a report carries: the label, and the note after an em dash when there is one. */
export function reportReason(label: string, note?: string): string {
  // An empty note counts as none, so the reason never ends in a dangling dash.
  return note ? `${label} — ${note}` : label;
}

export type FullProfileModalProps = {
  /**
   * May be empty, so a parent can clear its selection to close the sheet. The component then
   * renders nothing.
   */
  profile: UserProfile | null | undefined;
  visible: boolean;
  /**
   * Called by the close button, by the system's close request such as Android's back button, and
   * after each swipe. The sheet does not hide itself: the parent must set visible to false or
   * clear the profile.
   */
  onClose: () => void;
  /** The deck's swipe handler; the sheet names the profile it shows. */
  onSwipe: (kind: SwipeAction, profileId: string) => void;
};

/** The whole of one deck profile, with swiping, blocking and reporting. */
export function FullProfileModal({ profile, visible, onClose, onSwipe }: FullProfileModalProps) {
  const { isDarkMode } = useTheme();
  const { unblockUser, submitBlockReport } = useAppActions();
  const showAlert = useAppAlert();
  // Gives the state at the moment of the call without subscribing, so the sheet does not render
  // again for changes it only needs on submit.
  const readState = useAppStateReader();
  const profileId = profile?.id;
  // Subscribes to a single boolean, so the button flips when this profile's block changes. A
  // missing or empty id counts as not blocked.
  const blocked = useAppState(
    (s) => typeof profileId === "string" && profileId !== "" && s.blockedUsers.has(profileId),
  );
  const [photoIndex, setPhotoIndex] = useState(0);
  const [reportOpen, setReportOpen] = useState(false);
  // The id that photoIndex and reportOpen belong to; comparing it with the incoming profile
  // reveals a switch.
  const [shownId, setShownId] = useState(profile?.id);
  // The initializer function creates the animated value once, and the same one then serves all
  // renders.
  const [fade] = useState(() => new Animated.Value(1));

  // Another profile starts on its first photo, with its own report sheet.
  if (profile?.id !== shownId) {
    // Setting state while rendering makes React run the component again before its children, so
    // the old index is never painted with the new profile. The id must be stored here, or the
    // condition would stay true and the render would repeat without end. Clearing the profile
    // counts as a change as well, so a profile reopened after that starts at its first photo.
    setShownId(profile?.id);
    setPhotoIndex(0);
    setReportOpen(false);
  }

  // Restarts the fade whenever the page or the profile changes. The cleanup stops a running fade,
  // so quick taps do not leave two animations driving one value. The native driver is left off on
  // web, which has none.
  useEffect(() => {
    fade.setValue(0);
    const fadeIn = Animated.timing(fade, {
      toValue: 1,
      duration: PHOTO_FADE_MS,
      useNativeDriver: Platform.OS !== "web",
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [fade, photoIndex, shownId]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a profile.
  if (!profile) return null;

  const c = isDarkMode ? DARK : LIGHT;
  const photos = profilePhotos(profile);
  // The fallback matters when the index lies past the end of the list, for instance when the same
  // profile arrives again with fewer photos.
  const photo = photos[photoIndex] ?? otherUserPhotoUri(profile.photo);
  const name = profile.name ?? "";
  const upperName = name.toUpperCase();
  // The occupation is skipped when missing or empty, while the distance falls back to "Nearby".
  // "Chef" without a distance gives "Chef • Nearby".
  const subtitle = [profile.occupation, profile.distance || "Nearby"]
    .filter((part): part is string => typeof part === "string" && part !== "")
    .join(" • ");
  // The subtitle always holds at least "Nearby", so this looks at the profile itself and hides the
  // line when neither occupation nor distance is known.
  const showSubtitle = Boolean(profile.occupation) || Boolean(profile.distance);
  const interests = Array.isArray(profile.interests) ? profile.interests : [];

  // Reports the swipe before closing, so the parent still has the profile selected when onSwipe
  // runs. The id is the one from this render.
  const swipe = (kind: SwipeAction) => {
    onSwipe(kind, profile.id);
    onClose();
  };

  const handleToggleBlock = () => {
    if (blocked) {
      // Unblocking needs only this confirmation. It neither swipes nor closes; the button changes
      // once the store drops the id from blockedUsers.
      showAlert(`Unblock ${name}?`, "They will be able to send you messages and call you again.", [
        { text: "Cancel", style: "cancel" },
        { text: "Unblock", onPress: () => void unblockUser(profile.id) },
      ]);
      return;
    }
    // Confirming here does not block yet. It opens the report sheet, and cancelling that leaves
    // the user unblocked.
    showAlert(
      `Block ${name}?`,
      "Blocked contacts will no longer be able to call you or send you messages.",
      [
        { text: "Cancel", style: "cancel" },
        { text: "Block", style: "destructive", onPress: () => setReportOpen(true) },
      ],
    );
  };

  // Serves both the Block and the Report path. The profile is fixed by closure, so the report, the
  // alert and the pass name the same person even if the deck moves on during the await.
  const handleReportSubmit = async (label: string, note?: string) => {
    // Read at submit time, so the report names whoever is signed in then. A missing or empty id or
    // name is replaced by the anonymous values below.
    const { currentUser } = readState();
    await submitBlockReport({
      blockedUserId: profile.id,
      blockedUserName: profile.name,
      blockedUserPhoto: profile.photo,
      blockedUserPhone: profile.phoneNumber,
      reportedByUserId: currentUser?.id || "anonymous",
      reportedByUserName: currentUser?.name || "Vornin Member",
      reason: reportReason(label, note),
    });
    // Shown only after submitBlockReport has resolved, since the text says that the block and the
    // report are done.
    showAlert(
      "Report Submitted 🛡️",
      `${name} has been blocked and a report has been sent to Vornin Admin.`,
    );
    // A reported profile leaves the deck the way any pass does, and this also closes the sheet.
    swipe("pass");
  };

  // Anything but a non-empty string gives no pill, and the section is left out.
  const lookingFor = typeof profile.lookingFor === "string" ? profile.lookingFor : "";
  const pill = lookingFor ? lookingForPill(lookingFor) : null;

  // The two tap zones lie over the photo, and the bars above them ignore touches so that taps
  // still reach the zones. Paging stops at either end: with three photos the index stays within 0
  // to 2. The action row sits outside the scroll view and so stays in place, and its box-none
  // setting lets touches between the buttons through to the content. The bar and chip keys include
  // the index because entries may repeat.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: c.page }]}>
        <ScrollView bounces={false} contentContainerStyle={styles.scroll} style={styles.scrollView}>
          <View style={styles.column}>
            <View style={[styles.photoArea, { height: PHOTO_HEIGHT }]}>
              {photo ? (
                <Animated.Image
                  testID="profile-photo"
                  source={{ uri: photo }}
                  style={[StyleSheet.absoluteFill, { opacity: fade }]}
                  resizeMode="cover"
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <View style={[StyleSheet.absoluteFill, styles.noPhoto]} />
              )}
              <View style={styles.tapZones}>
                <Pressable
                  accessibilityLabel="Previous photo"
                  style={styles.tapZone}
                  onPress={() => setPhotoIndex((i) => (i > 0 ? i - 1 : i))}
                />
                <Pressable
                  accessibilityLabel="Next photo"
                  style={styles.tapZone}
                  onPress={() => setPhotoIndex((i) => (i < photos.length - 1 ? i + 1 : i))}
                />
              </View>
              {photos.length > 1 ? (
                <View style={styles.bars} pointerEvents="none">
                  {photos.map((uri, i) => (
                    <View
                      key={`${i}:${uri.slice(0, 32)}`}
                      testID={i === photoIndex ? "photo-bar-current" : "photo-bar"}
                      style={[styles.bar, i !== photoIndex && styles.barDim]}
                    />
                  ))}
                </View>
              ) : null}
            </View>

            <View style={[styles.card, { backgroundColor: c.card }]}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close profile"
                onPress={onClose}
                style={styles.close}
              >
                <Ionicons name="chevron-down" size={26} color="#FFFFFF" />
              </Pressable>

              <View style={styles.nameLine}>
                <Text style={[styles.name, { color: c.text }]}>
                  {name}, <Text style={styles.age}>{profile.age ?? ""}</Text>
                </Text>
                {profile.isVerified === true ? (
                  <Ionicons
                    name="shield-checkmark"
                    size={22}
                    color={CYAN}
                    accessibilityLabel="Verified"
                  />
                ) : null}
              </View>
              {showSubtitle ? (
                <Text style={[styles.subtitle, { color: c.secondary }]}>{subtitle}</Text>
              ) : null}

              {profile.bio ? (
                <View style={styles.section}>
                  <Text style={[styles.sectionTitle, { color: c.text }]}>About Me</Text>
                  <Text style={[styles.body, { color: c.secondary }]}>{profile.bio}</Text>
                </View>
              ) : null}

              {pill ? (
                <View style={styles.section}>
                  <Text style={[styles.sectionTitle, { color: c.text }]}>Looking For</Text>
                  <View style={styles.pill}>
                    <Text style={styles.pillText}>
                      {pill.emoji} {pill.title}
                    </Text>
                  </View>
                </View>
              ) : null}

              {interests.length ? (
                <View style={styles.section}>
                  <Text style={[styles.sectionTitle, { color: c.text }]}>Passions</Text>
                  <View style={styles.chips}>
                    {interests.map((interest, i) => (
                      <View key={`${i}:${interest}`} style={styles.chip}>
                        <Text style={[styles.chipText, { color: c.text }]}>{interest}</Text>
                      </View>
                    ))}
                  </View>
                </View>
              ) : null}

              <View style={styles.safety}>
                <Pressable
                  accessibilityRole="button"
                  onPress={handleToggleBlock}
                  style={styles.safetyButton}
                >
                  <Ionicons
                    name={blocked ? "checkmark-circle-outline" : "ban"}
                    size={18}
                    color={blocked ? UNBLOCK_GREEN : BLOCK_RED}
                  />
                  <Text style={[styles.safetyText, { color: blocked ? UNBLOCK_GREEN : BLOCK_RED }]}>
                    {blocked ? `UNBLOCK ${upperName}` : `BLOCK ${upperName}`}
                  </Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setReportOpen(true)}
                  style={styles.safetyButton}
                >
                  <Ionicons name="flag-outline" size={16} color={c.secondary} />
                  <Text style={[styles.safetyText, { color: c.secondary }]}>
                    {`REPORT ${upperName}`}
                  </Text>
                </Pressable>
              </View>
            </View>
          </View>
        </ScrollView>

        <View style={styles.actions} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Pass"
            onPress={() => swipe("pass")}
            style={[styles.action, styles.actionLarge]}
          >
            <Ionicons name="close" size={32} color={BLOCK_RED} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Super Vorn"
            onPress={() => swipe("supervorn")}
            style={[styles.action, styles.actionSmall]}
          >
            <Ionicons name="star" size={24} color={CYAN} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Like"
            onPress={() => swipe("like")}
            style={[styles.action, styles.actionLarge]}
          >
            <Ionicons name="heart" size={32} color={ACCENT} />
          </Pressable>
        </View>

        {visible ? (
          // Keyed by profile: a chosen reason and an unsent note belong to the profile on show.
          <ReportReasonModal
            key={profile.id}
            visible={reportOpen}
            targetUserName={name}
            onClose={() => setReportOpen(false)}
            onSubmit={(label, note) => void handleReportSubmit(label, note)}
            isDarkMode={isDarkMode}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Several numbers depend on each other. The action row takes 24 below plus 64 for its tallest
 * button, 88 in all, so the scroll padding of 120 keeps the last content clear of it. The card
 * rises 20 over the photo, and the 52 high close button sits at -26, half above the card's edge.
 * It reaches 72 in from the right, and the name line leaves 20 plus 64, so long names do not run
 * under it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollView: { flex: 1 },
  scroll: { paddingBottom: 120 },
  column: { width: "100%", maxWidth: CONTENT_MAX_WIDTH, alignSelf: "center" },
  photoArea: { width: "100%", overflow: "hidden", backgroundColor: "#111111" },
  noPhoto: { backgroundColor: "#1F2937" },
  tapZones: { ...StyleSheet.absoluteFill, flexDirection: "row" },
  tapZone: { flex: 1 },
  bars: {
    position: "absolute",
    top: 12,
    left: 12,
    right: 12,
    flexDirection: "row",
    gap: 4,
  },
  bar: { flex: 1, height: 3, borderRadius: 2, backgroundColor: "#FFFFFF" },
  barDim: { backgroundColor: "rgba(255, 255, 255, 0.4)" },
  card: {
    marginTop: -20,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 16,
  },
  close: {
    position: "absolute",
    top: -26,
    right: 20,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
  nameLine: { flexDirection: "row", alignItems: "center", gap: 8, paddingRight: 64 },
  name: { fontFamily: "Poppins_700Bold", fontSize: 28 },
  age: { fontFamily: "Poppins_400Regular" },
  subtitle: { fontFamily: "Poppins_500Medium", fontSize: 15, marginTop: 2 },
  section: { marginTop: 20 },
  sectionTitle: { fontFamily: "Poppins_600SemiBold", fontSize: 16, marginBottom: 8 },
  body: { fontFamily: "Poppins_400Regular", fontSize: 15, lineHeight: 22 },
  pill: {
    alignSelf: "flex-start",
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: "rgba(253, 58, 115, 0.12)",
    borderWidth: 1,
    borderColor: "rgba(253, 58, 115, 0.4)",
  },
  pillText: { fontFamily: "Poppins_600SemiBold", fontSize: 14, color: ACCENT },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: "rgba(148, 163, 184, 0.4)",
  },
  chipText: { fontFamily: "Poppins_500Medium", fontSize: 13 },
  safety: { marginTop: 28, alignItems: "center", gap: 14 },
  safetyButton: { flexDirection: "row", alignItems: "center", gap: 6, padding: 4 },
  safetyText: { fontFamily: "Poppins_700Bold", fontSize: 13, letterSpacing: 0.8 },
  actions: {
    position: "absolute",
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: 20,
  },
  action: {
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
    shadowColor: "#000000",
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  actionLarge: { width: 64, height: 64, borderRadius: 32 },
  actionSmall: { width: 50, height: 50, borderRadius: 25 },
});

/*
 * Draws the profile tab from the app state: a signed-in user sees their own profile with its
 * settings, and a guest sees a card that opens the sign-in modal. The outer component reads the
 * store, raises the confirmation dialogs and owns the sheets, then passes values and callbacks to
 * the signed-in view, which keeps no state and derives its cards from the user record. The edit
 * controls all go through one `open` function, naming a tab where they want a particular one. A
 * saved edit comes back as a new `currentUser`, which redraws the cards and the completion ring.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { router } from "expo-router";
import { useContext, useMemo, useState, type ComponentProps, type ReactNode } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { GradientButton } from "@/components/GradientButton";
import { Header } from "@/components/Header";
import { UnlockAppealModal } from "@/components/UnlockAppealModal";
import { AuthModal } from "@/features/auth/AuthModal";
import type { ProfilePhotoPlatform } from "@/platform/images/types";
import { settings } from "@/settings";
import { useAppActions, useAppAlert, useAppState } from "@/store/AppProvider";
import { Images } from "@/theme/images";
import { ACCENT } from "@/theme/themePalette";
import type { UserProfile } from "@/types/records";

import { calculateProfileCompletion } from "./calculateProfileCompletion";
import type { ProfileEditorTab } from "./profileEdit";
import { ProfileEditorSheet } from "./ProfileEditorSheet";
import {
  intentionCapsule,
  lifestylePills,
  MAX_PHOTOS,
  passionChips,
  photoCount,
  profileSubheadline,
  showcasePhotos,
  type LifestylePillField,
} from "./profileShowcase";
import { ProgressRing } from "./ProgressRing";
import { useProfileEditor } from "./useProfileEditor";

/**
 * Shared by the shield button and the verification row. It has to match the path under which the
 * router knows the selfie screen.
 */
export const VERIFY_SELFIE_ROUTE = "/verify-selfie";
/**
 * Marks the suspension card and the dangerous settings row. Like the cyan below, it is the same in
 * both themes and so stays out of `ProfileLook`.
 */
const RED = "#EF4444";
const CYAN = "#00E5FF";

/**
 * The colours that change with the theme. They travel down as a prop and are merged inline with
 * the static entries of `styles`.
 */
export type ProfileLook = {
  screen: string;
  card: string;
  /**
   * Fill of the small elements such as chips, the shield button and the completion pill. In the
   * dark palette it equals both `screen` and `card`, so there only the borders make these shapes
   * visible.
   */
  inset: string;
  border: string;
  text: string;
  secondary: string;
};
const DARK: ProfileLook = {
  screen: "#000000",
  card: "#000000",
  inset: "#000000",
  border: "rgba(255, 255, 255, 0.12)",
  text: "#FFFFFF",
  secondary: "#8E9AA8",
};
/**
 * `inset` and `border` are translucent and tint whatever lies behind them, so one value serves
 * both on the white cards and on the grey screen.
 */
const LIGHT: ProfileLook = {
  screen: "#F8F9FA",
  card: "#FFFFFF",
  inset: "rgba(15, 23, 42, 0.035)",
  border: "rgba(15, 23, 42, 0.06)",
  text: "#0F172A",
  secondary: "#64748B",
};

/**
 * Derived from the component's own prop, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];
/**
 * The `Record` type makes the compiler ask for an icon as soon as a field is added to
 * `LifestylePillField`. `zodiac` is excluded because its pill draws a ✨ as text; the test for it
 * where the pills are drawn is also what narrows `field` to a valid key of this table.
 */
const PILL_ICONS: Record<Exclude<LifestylePillField, "zodiac">, IconName> = {
  height: "resize-outline",
  workout: "barbell-outline",
  drinking: "wine-outline",
  smoking: "cloud-outline",
  dietary: "nutrition-outline",
  pets: "paw-outline",
  school: "school-outline",
};

export type ProfileScreenProps = {
  /** The gallery and the photo preparation; the platform's own unless given. */
  images?: ProfilePhotoPlatform;
};

/** The Profile tab: the user's own profile with its editor and settings, or the way to sign in. */
export function ProfileScreen({ images }: ProfileScreenProps = {}) {
  const currentUser = useAppState((s) => s.currentUser);
  const isLoggedIn = useAppState((s) => s.isLoggedIn);
  const isDarkMode = useAppState((s) => s.isDarkMode);
  const isSuspended = useAppState((s) => s.isSuspended);
  const { toggleTheme, logoutUser, deleteAccount, submitUnlockRequest } = useAppActions();
  const showAlert = useAppAlert();
  // Held here and not in the signed-in view, because the sheet is rendered beside that view.
  // Logging out with the sheet open therefore leaves it up until it is closed or saved.
  const editor = useProfileEditor(images);
  // Lives here with its modal, so the signed-in view only has to report that the appeal button was
  // pressed.
  const [appealOpen, setAppealOpen] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  // Recalculated when the user record is replaced. The comparison is by reference, so a record
  // changed in place would keep its old percentage. It also runs for a guest, ahead of the
  // signed-in check, so the function has to accept a missing user.
  const completion = useMemo(() => calculateProfileCompletion(currentUser), [currentUser]);
  // Read from the context directly, because `useSafeAreaInsets` throws without a provider. Here
  // the value is simply null in that case, and the top padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const look = isDarkMode ? DARK : LIGHT;

  // Only asks. The session ends in the callback of the destructive button; "Cancel" has none and
  // so merely dismisses the dialog.
  const handleLogout = () => {
    showAlert("Log Out", "Are you sure you want to log out?", [
      { text: "Cancel", style: "cancel" },
      { text: "Log Out 🚪", style: "destructive", onPress: () => logoutUser() },
    ]);
  };

  // Raises two alerts in turn: the question, and after a confirmation the outcome, chosen by the
  // boolean that `deleteAccount` resolves to.
  const handleDeleteAccount = () => {
    showAlert(
      "⚠️ Delete Profile Permanently?",
      "This will permanently remove your profile and chats.",
      [
        { text: "Cancel", style: "cancel" },
        {
          text: "Delete Permanently 🗑️",
          style: "destructive",
          // The callback cannot be awaited by the dialog, so `void` marks the promise as
          // deliberately left running. By the time it resolves the signed-in view has given way to
          // the guest card, but the alert still appears because it is raised from this outer
          // component.
          onPress: () => {
            void deleteAccount().then((deleted) => {
              // Signed out either way; only a deletion the backend confirmed is called one.
              if (deleted) showAlert("Profile Deleted", "Your account has been deleted.");
              else {
                // Says plainly that the account still exists and how to try again, because the
                // guest card behind it looks the same as after a successful deletion.
                showAlert(
                  "Deletion Failed",
                  "We couldn't reach the server, so your account was not deleted. Sign in again to retry.",
                );
              }
            });
          },
        },
      ],
    );
  };

  // Both must hold: a record without a login, or a login without a record, gives the guest card.
  // The result also hands the signed-in view a user that cannot be null.
  const user = isLoggedIn && currentUser ? currentUser : null;

  // The editor sheet and the appeal modal are siblings of the scroll view, so they are mounted for
  // a guest too. That is why the appeal modal reads the user with `?.` and has a fallback id,
  // which `||` applies to an empty id as well. `AuthModal` sits inside the guest card instead and
  // disappears with it once a user is signed in.
  return (
    <View
      testID="profile-screen"
      style={[styles.screen, { backgroundColor: look.screen, paddingTop: insets?.top ?? 0 }]}
    >
      <Header />
      <ScrollView contentContainerStyle={styles.content}>
        {user ? (
          <SignedIn
            user={user}
            look={look}
            isDarkMode={isDarkMode}
            isSuspended={isSuspended}
            percentage={completion.percentage}
            nextTip={completion.nextTip}
            open={editor.openProfileEditor}
            onAppeal={() => setAppealOpen(true)}
            onToggleTheme={toggleTheme}
            onLogout={handleLogout}
            onDelete={handleDeleteAccount}
          />
        ) : (
          <View
            style={[
              styles.card,
              styles.guest,
              { backgroundColor: look.card, borderColor: look.border },
            ]}
          >
            <Image source={Images.logoEmblem} style={styles.emblem} />
            <Text style={[styles.guestTitle, { color: look.text }]}>Sign In with Phone ⚡</Text>
            <Text style={[styles.guestText, { color: look.secondary }]}>
              Sign in to view your profile, edit your photos, and start matching!
            </Text>
            <GradientButton
              title="Login / Create Account 📲"
              onPress={() => setSigningIn(true)}
              style={styles.guestButton}
            />
            <AuthModal visible={signingIn} onClose={() => setSigningIn(false)} />
          </View>
        )}
      </ScrollView>
      <ProfileEditorSheet editor={editor} isDarkMode={isDarkMode} />
      <UnlockAppealModal
        visible={appealOpen}
        onClose={() => setAppealOpen(false)}
        userId={currentUser?.id || "my_account_id"}
        userName={currentUser?.name}
        userPhone={currentUser?.phoneNumber}
        onSubmitAppeal={submitUnlockRequest}
        isDarkMode={isDarkMode}
      />
    </View>
  );
}

/**
 * What the signed-in view gets from the store and from the outer component, so that it reads no
 * app state itself.
 */
type SignedInProps = {
  user: UserProfile;
  look: ProfileLook;
  isDarkMode: boolean;
  isSuspended: boolean;
  /**
   * Drives the ring, its badge and the pill below the hero, which is drawn only while this is
   * under 100.
   */
  percentage: number;
  /**
   * Shown in the completion pill only, so it goes unseen once the profile is complete.
   */
  nextTip: string;
  /**
   * Without a tab the editor shows the one that was open last. Callers write `() => open()` and do
   * not pass the function itself, because `onPress` would hand its event over as the tab.
   */
  open(tab?: ProfileEditorTab): void;
  onAppeal(): void;
  /**
   * Declared without a parameter. The switch does pass its new value, but its position is taken
   * from `isDarkMode`, so it moves for good only when the store has changed.
   */
  onToggleTheme(): void;
  onLogout(): void;
  onDelete(): void;
};

/**
 * Works out every displayed value from `user` before the layout starts, so the JSX below mostly
 * places finished texts and lists. A new record means that all of it is derived again, and nothing
 * has to be synchronised by hand.
 */
function SignedIn(p: SignedInProps) {
  const { user, look, open } = p;
  // These are the tiles to draw. The length of this list may differ from `count`: with an empty
  // gallery but a `photo` set, no tile is drawn while the count is 1.
  const photos = showcasePhotos(user);
  // Used for the link text and for deciding whether the add tile is shown. With six photos the
  // link reads "Edit Photos (6/6)" and the tile is gone.
  const count = photoCount(user);
  // Turns the stored text into an emoji and a title for display: "💘 Long-term partner" is shown
  // with the title "Long-term relationship".
  const capsule = intentionCapsule(user.lookingFor);
  // May be empty, as may the chips below. The card then keeps its heading and edit link but has no
  // body, so the user can still reach the editor from it.
  const pills = lifestylePills(user);
  const chips = passionChips(user);
  // `||` and not `??`, so that an empty string falls back to the placeholder too. The avatar
  // follows `photo`, whereas the showcase strip is built by `showcasePhotos`.
  const avatar = user.photo || settings.placeholderPortrait;
  // Anything but a non-empty string becomes null, checked at run time and not just by type. Null
  // then selects both the invitation to write a bio and the dimmer colour, so text and colour
  // change together.
  const bio = typeof user.bio === "string" && user.bio !== "" ? user.bio : null;
  // Uses `push`, so that going back from the selfie screen returns to the profile.
  const verify = () => router.push(VERIFY_SELFIE_ROUTE);

  // The parts that depend on the user's state come and go by themselves: the suspension card at
  // the top, the verified mark and the completion pill. Photo tiles are keyed by index, and
  // passion chips by index and text, because the same address or passion may occur twice and would
  // otherwise give duplicate keys. Lifestyle pills can use their field name, which also picks
  // their icon.
  return (
    <View>
      {p.isSuspended ? (
        <View style={[styles.card, styles.suspended, { backgroundColor: look.card }]}>
          <View style={styles.suspendedHead}>
            <Ionicons name="lock-closed" size={20} color={RED} />
            <Text style={styles.suspendedTitle}>Account Suspended for 3 Days (Strike 2/2)</Text>
          </View>
          <Text style={[styles.suspendedText, { color: look.secondary }]}>
            Aapka account chat me Phone Number ya Instagram ID share karne ki wajah se temporarily
            suspend kiya gaya hai.
          </Text>
          <Pressable onPress={p.onAppeal} accessibilityRole="button" style={styles.appealButton}>
            <Ionicons name="mail" size={16} color="#FFFFFF" />
            <Text style={styles.appealText}>Appeal to Admin for Unblock ⚖️</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.hero}>
        <ProgressRing percentage={p.percentage} isDarkMode={p.isDarkMode}>
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            accessibilityLabel="Profile photo"
          />
          <View style={styles.ringBadge}>
            <Text style={styles.ringBadgeText} testID="profile-completion-badge">
              {`${p.percentage}%`}
            </Text>
          </View>
          <Pressable
            onPress={() => open("photos")}
            accessibilityRole="button"
            accessibilityLabel="Change profile photos"
            style={styles.camera}
          >
            <Ionicons name="camera" size={16} color="#FFFFFF" />
          </Pressable>
        </ProgressRing>
        <View style={styles.identity}>
          <Text style={[styles.name, { color: look.text }]}>
            {`${user.name ?? ""}, `}
            <Text style={styles.age}>{user.age === undefined ? "" : String(user.age)}</Text>
          </Text>
          {user.isVerified ? (
            <View style={styles.verified} accessibilityLabel="Verified">
              <Ionicons name="checkmark" size={12} color="#000000" />
            </View>
          ) : null}
        </View>
        <Text style={[styles.subheadline, { color: look.secondary }]}>
          {profileSubheadline(user)}
        </Text>
        <View style={styles.quickActions}>
          <Pressable
            onPress={() => open()}
            accessibilityRole="button"
            style={[styles.editButton, { borderColor: look.border, backgroundColor: look.inset }]}
          >
            <Ionicons name="pencil" size={16} color={look.text} />
            <Text style={[styles.editText, { color: look.text }]}>Edit Profile</Text>
          </Pressable>
          <Pressable
            onPress={verify}
            accessibilityRole="button"
            accessibilityLabel="Verify identity"
            style={[styles.shield, { borderColor: look.border, backgroundColor: look.inset }]}
          >
            <Ionicons name="shield-checkmark" size={18} color={CYAN} />
          </Pressable>
        </View>
      </View>

      {p.percentage < 100 ? (
        <Pressable
          onPress={() => open()}
          accessibilityRole="button"
          style={[styles.pill, { backgroundColor: look.inset, borderColor: look.border }]}
          testID="profile-completion-pill"
        >
          <Ionicons name="flash" size={20} color={ACCENT} />
          <View style={styles.pillText}>
            <Text style={[styles.pillTitle, { color: look.text }]}>
              {`Profile ${p.percentage}% Vorned`}
            </Text>
            <Text style={[styles.pillTip, { color: look.secondary }]}>{p.nextTip}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={look.secondary} />
        </Pressable>
      ) : null}

      <Card
        title="Photo Showcase"
        link={`Edit Photos (${count}/${MAX_PHOTOS})`}
        onLink={() => open("photos")}
        look={look}
      >
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {photos.map((uri, i) => (
            <View key={`${i}`} style={styles.tile} testID="profile-showcase-photo">
              <Image source={{ uri }} style={styles.tileImage} />
              {i === 0 ? (
                <View style={styles.tileBadge}>
                  <Text style={styles.tileBadgeText}>MAIN</Text>
                </View>
              ) : null}
            </View>
          ))}
          {count < MAX_PHOTOS ? (
            <Pressable
              onPress={() => open("photos")}
              accessibilityRole="button"
              style={[styles.tile, styles.addTile, { borderColor: look.border }]}
            >
              <Ionicons name="add" size={24} color={ACCENT} />
              <Text style={[styles.addText, { color: look.secondary }]}>Add Photo</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </Card>

      <Card
        title="About Me"
        link="Edit"
        linkLabel="Edit About Me"
        onLink={() => open("basics")}
        look={look}
      >
        <Text style={[styles.bio, { color: bio ? look.text : look.secondary }]}>
          {bio ?? "No bio written yet. Tap edit to introduce yourself to matches!"}
        </Text>
      </Card>

      <Card
        title="Looking For"
        link="Edit"
        linkLabel="Edit Looking For"
        onLink={() => open("lifestyle")}
        look={look}
      >
        <Pressable
          onPress={() => open("lifestyle")}
          accessibilityRole="button"
          style={[styles.capsule, { backgroundColor: look.inset, borderColor: look.border }]}
        >
          <Text style={styles.capsuleEmoji}>{capsule.emoji}</Text>
          <Text style={[styles.capsuleTitle, { color: look.text }]}>{capsule.title}</Text>
          <Ionicons name="chevron-forward" size={16} color={look.secondary} />
        </Pressable>
      </Card>

      <Card
        title="Lifestyle & Basics"
        link="Edit"
        linkLabel="Edit Lifestyle & Basics"
        onLink={() => open("lifestyle")}
        look={look}
      >
        {pills.length ? (
          <View style={styles.wrap}>
            {pills.map(({ field, text }) => (
              <View
                key={field}
                style={[styles.chip, { backgroundColor: look.inset, borderColor: look.border }]}
              >
                {field === "zodiac" ? (
                  <Text style={styles.chipGlyph}>✨</Text>
                ) : (
                  <Ionicons name={PILL_ICONS[field]} size={14} color={ACCENT} />
                )}
                <Text style={[styles.chipText, { color: look.text }]}>{text}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </Card>

      <Card
        title="Passions & Vibes"
        link="Edit"
        linkLabel="Edit Passions & Vibes"
        onLink={() => open("passions")}
        look={look}
      >
        {chips.length ? (
          <View style={styles.wrap}>
            {chips.map((chip, i) => (
              <View
                key={`${i}-${chip}`}
                style={[styles.chip, { backgroundColor: look.inset, borderColor: look.border }]}
              >
                <Text style={[styles.chipText, { color: look.text }]}>{chip}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </Card>

      <View
        style={[
          styles.card,
          styles.settings,
          { backgroundColor: look.card, borderColor: look.border },
        ]}
      >
        <SettingsRow
          icon={p.isDarkMode ? "moon" : "sunny"}
          title="Dark OLED Theme"
          look={look}
          right={
            <Switch
              value={p.isDarkMode}
              onValueChange={p.onToggleTheme}
              accessibilityLabel="Dark OLED Theme"
              testID="dark-theme-switch"
              trackColor={{ true: ACCENT, false: "#CBD5E1" }}
            />
          }
        />
        <SettingsRow
          icon="shield-checkmark"
          title="Identity & Facial Verification"
          look={look}
          onPress={verify}
          divider
        />
        <SettingsRow
          icon="log-out-outline"
          title="Log Out"
          look={look}
          onPress={p.onLogout}
          divider
        />
        <SettingsRow
          icon="trash"
          title="Delete Account Permanently"
          look={look}
          onPress={p.onDelete}
          danger
          divider
        />
      </View>

      <View style={styles.footer}>
        <View
          style={[styles.versionPill, { backgroundColor: look.inset, borderColor: look.border }]}
        >
          <View style={styles.greenDot} />
          <Text style={[styles.versionText, { color: look.text }]}>
            Vornin v1.0.69 <Text style={{ color: ACCENT }}>• Build #69</Text>
          </Text>
        </View>
        <Text style={[styles.footerLine, { color: look.secondary }]}>
          P2P Ultra-Fast HD Calling Engine 🚀
        </Text>
        <Text style={[styles.footerLine, { color: look.secondary }]}>
          Forging Next-Gen High-Frequency Human Connections
        </Text>
        <View style={styles.protected}>
          <Ionicons name="shield" size={12} color={look.secondary} />
          <Text style={[styles.footerSmall, { color: look.secondary }]}>
            Protected by End-to-End Encryption & Screenshot DRM
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The parts of a profile card that vary; the frame and the heading row are the same for each.
 */
type CardProps = {
  title: string;
  /**
   * The visible text. It also serves as the accessible name if `linkLabel` is left out, which
   * suits a text that is already distinct, such as "Edit Photos (1/6)".
   */
  link: string;
  /** Cards share the link text "Edit": a name for assistive technology that tells them apart. */
  linkLabel?: string;
  /**
   * Runs for the link in the heading only. A card whose body should react as well needs its own
   * pressable, as the intention capsule has.
   */
  onLink(): void;
  look: ProfileLook;
  /**
   * Null is fine and leaves just the heading row.
   */
  children?: ReactNode;
};

/**
 * Frames the five profile cards. The link is small text, so `hitSlop` widens its touch area by 8
 * on each side without moving anything. The guest card and the settings block have no link and
 * therefore use only `styles.card`.
 */
function Card({ title, link, linkLabel, onLink, look, children }: CardProps) {
  return (
    <View style={[styles.card, { backgroundColor: look.card, borderColor: look.border }]}>
      <View style={styles.cardHead}>
        <Text style={[styles.cardTitle, { color: look.text }]}>{title}</Text>
        <Pressable
          onPress={onLink}
          accessibilityRole="button"
          accessibilityLabel={linkLabel}
          hitSlop={8}
        >
          <Text style={styles.link}>{link}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

/**
 * A row is either pressable as a whole or carries its own control on the right; the optional
 * members decide which.
 */
type SettingsRowProps = {
  icon: IconName;
  title: string;
  look: ProfileLook;
  /**
   * Left out for the theme row, whose switch handles the touch itself.
   */
  onPress?: () => void;
  /**
   * Takes the place of the chevron. The fallback uses `??`, so only null or undefined brings the
   * chevron back, while `false` would leave the space empty.
   */
  right?: ReactNode;
  /**
   * Changes the colour of the icon and title and nothing else. Asking for confirmation is up to
   * the handler, as the account deletion does.
   */
  danger?: boolean;
  /**
   * Draws a line above the row, not below it, which is why the first row goes without.
   */
  divider?: boolean;
};

/**
 * Builds the contents once, then wraps them in a button or a plain view depending on `onPress`.
 * The distinction matters for the switch: a `Pressable` counts as one accessibility element by
 * default, so a switch nested in it would be hidden from screen readers.
 */
function SettingsRow({ icon, title, look, onPress, right, danger, divider }: SettingsRowProps) {
  const colour = danger ? RED : look.text;
  const body = (
    <>
      <Ionicons name={icon} size={20} color={danger ? RED : look.text} />
      <Text style={[styles.rowTitle, { color: colour }]}>{title}</Text>
      {right ?? <Ionicons name="chevron-forward" size={18} color={look.secondary} />}
    </>
  );
  // Without a divider the second element is false or undefined, which React Native skips in a
  // style array. The line colour comes from the palette, so it is added here and not in `styles`.
  const style = [
    styles.row,
    divider && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: look.border },
  ];
  return onPress ? (
    <Pressable onPress={onPress} accessibilityRole="button" style={style}>
      {body}
    </Pressable>
  ) : (
    <View style={style}>{body}</View>
  );
}

/**
 * Everything that does not depend on the theme. `guest` and `suspended` replace the top margin of
 * `card`, so they have to follow it in a style array; the suspension card also takes no border
 * colour from the palette, which would cover its red. Round shapes use a radius of half their
 * side, such as 58 for the avatar's 116 and 16 for the camera button's 32, so both numbers have to
 * change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  card: { borderWidth: 1, borderRadius: 20, padding: 16, marginTop: 16 },
  guest: { alignItems: "center", marginTop: 32 },
  emblem: { width: 64, height: 64, borderRadius: 16 },
  guestTitle: { fontSize: 20, fontWeight: "800", marginTop: 16 },
  guestText: { fontSize: 14, textAlign: "center", marginTop: 8, lineHeight: 20 },
  guestButton: { marginTop: 20, alignSelf: "stretch" },
  suspended: { borderColor: RED, marginTop: 0, marginBottom: 8 },
  suspendedHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  suspendedTitle: { color: RED, fontSize: 15, fontWeight: "800", flex: 1 },
  suspendedText: { fontSize: 13, lineHeight: 19, marginTop: 8 },
  appealButton: {
    marginTop: 12,
    backgroundColor: RED,
    borderRadius: 14,
    paddingVertical: 12,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: 8,
  },
  appealText: { color: "#FFFFFF", fontWeight: "800", fontSize: 14 },
  hero: { alignItems: "center", marginTop: 8 },
  avatar: { width: 116, height: 116, borderRadius: 58 },
  ringBadge: {
    position: "absolute",
    bottom: -4,
    alignSelf: "center",
    backgroundColor: ACCENT,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  ringBadgeText: { color: "#FFFFFF", fontSize: 12, fontWeight: "800" },
  camera: {
    position: "absolute",
    right: 8,
    bottom: 14,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
  identity: { flexDirection: "row", alignItems: "center", marginTop: 14, gap: 6 },
  name: { fontSize: 24, fontWeight: "800" },
  age: { fontWeight: "400" },
  verified: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: CYAN,
    alignItems: "center",
    justifyContent: "center",
  },
  subheadline: { fontSize: 14, marginTop: 4 },
  quickActions: { flexDirection: "row", alignItems: "center", gap: 10, marginTop: 14 },
  editButton: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  editText: { fontSize: 14, fontWeight: "700" },
  shield: {
    width: 42,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    marginTop: 16,
  },
  pillText: { flex: 1 },
  pillTitle: { fontSize: 15, fontWeight: "800" },
  pillTip: { fontSize: 12, marginTop: 2 },
  cardHead: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    marginBottom: 12,
  },
  cardTitle: { fontSize: 16, fontWeight: "800" },
  link: { color: ACCENT, fontSize: 13, fontWeight: "700" },
  strip: { gap: 10 },
  tile: { width: 96, height: 128, borderRadius: 14, overflow: "hidden" },
  tileImage: { width: "100%", height: "100%" },
  tileBadge: {
    position: "absolute",
    left: 6,
    top: 6,
    backgroundColor: ACCENT,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  tileBadgeText: { color: "#FFFFFF", fontSize: 10, fontWeight: "800" },
  addTile: {
    borderWidth: 1,
    borderStyle: "dashed",
    alignItems: "center",
    justifyContent: "center",
    gap: 4,
  },
  addText: { fontSize: 12, fontWeight: "600" },
  bio: { fontSize: 14, lineHeight: 21 },
  capsule: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderWidth: 1,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignSelf: "flex-start",
  },
  capsuleEmoji: { fontSize: 18 },
  capsuleTitle: { fontSize: 14, fontWeight: "700" },
  wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipGlyph: { fontSize: 13 },
  chipText: { fontSize: 13, fontWeight: "600" },
  settings: { paddingVertical: 4 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 14 },
  rowTitle: { flex: 1, fontSize: 15, fontWeight: "600" },
  footer: { alignItems: "center", marginTop: 28, gap: 6 },
  versionPill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  greenDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: "#10B981" },
  versionText: { fontSize: 12, fontWeight: "700" },
  footerLine: { fontSize: 12 },
  protected: { flexDirection: "row", alignItems: "center", gap: 4 },
  footerSmall: { fontSize: 11 },
});

/*
 * Draws the chat's top bar from the partner's record and an online flag, and hands every tap to a
 * callback from the props; it keeps no state of its own. Surface, border and text colours come
 * from the theme, while the verified badge and the presence colours are fixed. The component is
 * memoised on a shallow comparison of its props, so callbacks need a stable identity for a redraw
 * to be skipped, and a partner object changed in place would not refresh the bar.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { settings } from "@/settings";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { UserProfile } from "@/types/records";

import { partnerPhoto } from "./chatFrameText";

/**
 * Tints the verified shield, the same in every theme.
 */
const CYAN = "#00E5FF";
/**
 * Presence colours, chosen as a pair through `presence`: this one while the partner is online, the
 * grey one otherwise.
 */
const ONLINE = "#22C55E";
const OFFLINE = "#9CA3AF";

/**
 * The callbacks take no arguments, so the screen must already know which partner an action
 * concerns.
 */
export type ChatPartnerHeaderProps = {
  partner: UserProfile;
  isPartnerOnline: boolean;
  onBack: () => void;
  /** The partner block's tap (the screen shows who the partner is). */
  onPressPartner: () => void;
  onVideoCall: () => void;
  onVoiceCall: () => void;
  onPlanDate: () => void;
  onOpenMenu: () => void;
};

/** The chat's top bar: back, who the partner is and whether online, calls, a date and the menu. */
export const ChatPartnerHeader = memo(function ChatPartnerHeader(props: ChatPartnerHeaderProps) {
  const { partner, isPartnerOnline } = props;
  const { palette: c } = useTheme();
  // Two sources in turn: the partner's own photo, then the placeholder from the settings. If that
  // is empty too, the ternary below draws a plain view in the avatar style, so the circle keeps
  // its 38 by 38 space and the name does not shift.
  const photo = partnerPhoto(partner) ?? settings.placeholderPortrait;
  // A record whose name is missing or not text gives an empty title rather than a printed
  // "undefined", here and in the accessibility label.
  const name = typeof partner.name === "string" ? partner.name : "";
  // One colour serves both the dot and its label, so the two cannot disagree.
  const presence = isPartnerOnline ? ONLINE : OFFLINE;
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={props.onBack}
      >
        <Ionicons name="chevron-back" size={26} color={c.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`About ${name}`}
        onPress={props.onPressPartner}
        style={styles.partner}
      >
        {photo ? (
          <Image source={{ uri: photo }} style={styles.avatar} />
        ) : (
          <View style={styles.avatar} />
        )}
        <View style={styles.who}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={[styles.name, { color: c.text }]}>
              {name}
            </Text>
            {partner.isVerified === true ? (
              <Ionicons
                name="shield-checkmark"
                size={14}
                color={CYAN}
                accessibilityLabel="Verified"
              />
            ) : null}
          </View>
          <View style={styles.presence}>
            <View style={[styles.dot, { backgroundColor: presence }]} />
            <Text style={[styles.presenceText, { color: presence }]}>
              {isPartnerOnline ? "Online" : "Offline"}
            </Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Video call"
        hitSlop={6}
        onPress={props.onVideoCall}
        style={styles.icon}
      >
        <Ionicons name="videocam" size={21} color={c.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voice call"
        hitSlop={6}
        onPress={props.onVoiceCall}
        style={styles.icon}
      >
        <Ionicons name="call" size={19} color={c.text} />
      </Pressable>
      <Pressable accessibilityRole="button" onPress={props.onPlanDate} style={styles.date}>
        <Ionicons name="calendar" size={13} color="#FFFFFF" />
        <Text style={styles.dateText}>Date</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chat options"
        hitSlop={6}
        onPress={props.onOpenMenu}
        style={styles.icon}
      >
        <Ionicons name="ellipsis-vertical" size={19} color={c.text} />
      </Pressable>
    </View>
  );
});

/**
 * The partner block takes the width the buttons leave (`flex: 1`); `minWidth: 0` and the
 * `flexShrink` on `who` and `name` let a long name shorten to one line instead of pushing the
 * icons out. The avatar's radius of 19 is half its 38, which makes it round.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  partner: { flex: 1, flexDirection: "row", alignItems: "center", marginLeft: 4, minWidth: 0 },
  avatar: { width: 38, height: 38, borderRadius: 19, backgroundColor: "rgba(148, 163, 184, 0.2)" },
  who: { marginLeft: 10, flexShrink: 1 },
  nameRow: { flexDirection: "row", alignItems: "center", gap: 4 },
  name: { fontFamily: "Poppins_600SemiBold", fontSize: 15, flexShrink: 1 },
  presence: { flexDirection: "row", alignItems: "center", gap: 4 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  presenceText: { fontFamily: "Poppins_400Regular", fontSize: 11 },
  icon: { paddingHorizontal: 7, paddingVertical: 6 },
  date: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: ACCENT,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginHorizontal: 4,
  },
  dateText: { fontFamily: "Poppins_600SemiBold", fontSize: 12, color: "#FFFFFF" },
});

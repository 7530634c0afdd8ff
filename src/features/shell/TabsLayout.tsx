import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import { useMemo, type ComponentProps } from "react";
import { Image, StyleSheet, View, type ColorValue } from "react-native";

import { MatchCelebrationModal } from "@/components/MatchCelebrationModal";
import { useAppActions, useAppState, useRealtimeEvents } from "@/store/AppProvider";
import { visibleIncomingRequests } from "@/lib/isBlockedSender";
import { Images } from "@/theme/images";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

import { SuspensionBanner } from "./SuspensionBanner";
import { badgeValue, chatBadgeCount } from "./tabCounters";
import { useNewMessageCounter, type MessageSource } from "./useNewMessageCounter";
import { useSuspensionCountdown } from "./useSuspensionCountdown";

type IconName = ComponentProps<typeof Ionicons>["name"];

type TabEntry = {
  route: "index" | "venues" | "matches" | "chats" | "profile";
  title: string;
  /** Filled while selected, outlined otherwise; the InVorn tab draws its own images. */
  icon?: IconName;
  outline?: IconName;
};

/** Bar order; the first tab is selected when the shell opens. */
export const TABS: readonly TabEntry[] = [
  { route: "index", title: "Swipe", icon: "flame", outline: "flame-outline" },
  { route: "venues", title: "Explore", icon: "compass", outline: "compass-outline" },
  { route: "matches", title: "InVorn" },
  { route: "chats", title: "Chat", icon: "chatbubbles", outline: "chatbubbles-outline" },
  { route: "profile", title: "Profile", icon: "person", outline: "person-outline" },
];

const BADGE_RED = "#EF4444";

type TabIconProps = { focused: boolean; color: ColorValue; size: number };

// Built once per tab: a function made during render would hand the navigator new options on every
// store change and redraw the whole bar.
function tabIcon(tab: TabEntry) {
  const { icon, outline } = tab;
  if (icon && outline) {
    return function TabIcon({ focused, color, size }: TabIconProps) {
      return <Ionicons name={focused ? icon : outline} color={color} size={size} />;
    };
  }
  return function InVornIcon({ focused, size }: TabIconProps) {
    return (
      <Image
        source={focused ? Images.invornActive : Images.invornInactive}
        style={{ width: size, height: size }}
      />
    );
  };
}

const TAB_ICONS = new Map(TABS.map((tab) => [tab.route, tabIcon(tab)]));

function tabOptions(route: TabEntry["route"], badge: number | undefined) {
  const tab = TABS.find((t) => t.route === route);
  return { title: tab?.title, tabBarBadge: badge, tabBarIcon: TAB_ICONS.get(route) };
}

const BADGELESS = new Map(TABS.map((tab) => [tab.route, tabOptions(tab.route, undefined)]));

export type TabsLayoutProps = {
  /** Where the Chat badge hears new messages; the store's bridge unless given. */
  source?: MessageSource;
};

/** The frame of the five main screens: tab bar, badges and the suspension banner. */
export function TabsLayout({ source }: TabsLayoutProps = {}) {
  const { isDarkMode, palette } = useTheme();
  const incomingRequests = useAppState((s) => s.incomingRequests);
  const userId = useAppState((s) => s.currentUser?.id);
  const unreadChatIds = useAppState((s) => s.unreadChatIds);
  const blockedUsers = useAppState((s) => s.blockedUsers);
  const isSuspended = useAppState((s) => s.isSuspended);
  const suspendedUntil = useAppState((s) => s.suspendedUntil);
  const acceptedMatchAlert = useAppState((s) => s.acceptedMatchAlert);
  const { clearAcceptedMatchAlert } = useAppActions();
  const storeEvents = useRealtimeEvents();
  const counter = useNewMessageCounter(source ?? storeEvents, userId, blockedUsers);
  const countdown = useSuspensionCountdown(isSuspended, suspendedUntil);

  const matchesBadge = badgeValue(visibleIncomingRequests(incomingRequests, blockedUsers).length);
  const chatsBadge = badgeValue(chatBadgeCount(counter.count, unreadChatIds));

  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      tabBarShowLabel: true,
      tabBarActiveTintColor: ACCENT,
      tabBarInactiveTintColor: isDarkMode ? "#94A3B8" : "#64748B",
      tabBarStyle: {
        backgroundColor: isDarkMode ? "#000000" : "#FFFFFF",
        borderTopColor: palette.border,
      },
      tabBarLabelStyle: styles.label,
      tabBarBadgeStyle: styles.badge,
    }),
    [isDarkMode, palette.border],
  );

  // Each tab's options change only with its own badge.
  const matchesOptions = useMemo(() => tabOptions("matches", matchesBadge), [matchesBadge]);
  const chatsOptions = useMemo(() => tabOptions("chats", chatsBadge), [chatsBadge]);
  const optionsOf = (route: TabEntry["route"]) =>
    route === "matches" ? matchesOptions : route === "chats" ? chatsOptions : BADGELESS.get(route);
  const chatListeners = useMemo(() => ({ tabPress: counter.reset }), [counter.reset]);

  return (
    <View style={[styles.shell, { backgroundColor: palette.background }]}>
      {isSuspended ? <SuspensionBanner countdown={countdown} /> : null}
      <View style={styles.tabs}>
        <Tabs screenOptions={screenOptions}>
          {TABS.map((tab) => (
            <Tabs.Screen
              key={tab.route}
              name={tab.route}
              options={optionsOf(tab.route)}
              listeners={tab.route === "chats" ? chatListeners : undefined}
            />
          ))}
        </Tabs>
      </View>
      <MatchCelebrationModal matchedUser={acceptedMatchAlert} onClose={clearAcceptedMatchAlert} />
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  tabs: { flex: 1 },
  // Poppins needs a 14 px line for its 10 px letters with their descenders; left to shrink, the bar
  // squeezes the box to the font size and clips them.
  label: { fontFamily: "Poppins_500Medium", lineHeight: 14, flexShrink: 0 },
  badge: {
    backgroundColor: BADGE_RED,
    color: "#FFFFFF",
    fontSize: 10,
    fontFamily: "Poppins_700Bold",
  },
});

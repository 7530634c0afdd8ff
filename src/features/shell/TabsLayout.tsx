import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";
import { Image, StyleSheet, View } from "react-native";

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

  const badges: Partial<Record<TabEntry["route"], number | undefined>> = {
    matches: badgeValue(visibleIncomingRequests(incomingRequests, blockedUsers).length),
    chats: badgeValue(chatBadgeCount(counter.count, unreadChatIds)),
  };

  return (
    <View style={[styles.shell, { backgroundColor: palette.background }]}>
      {isSuspended ? <SuspensionBanner countdown={countdown} /> : null}
      <View style={styles.tabs}>
        <Tabs
          screenOptions={{
            headerShown: false,
            tabBarShowLabel: true,
            tabBarActiveTintColor: ACCENT,
            tabBarInactiveTintColor: isDarkMode ? "#94A3B8" : "#64748B",
            tabBarStyle: {
              backgroundColor: isDarkMode ? "#000000" : "#FFFFFF",
              borderTopColor: palette.border,
            },
            tabBarLabelStyle: { fontFamily: "Poppins_500Medium" },
            tabBarBadgeStyle: styles.badge,
          }}
        >
          {TABS.map((tab) => (
            <Tabs.Screen
              key={tab.route}
              name={tab.route}
              options={{
                title: tab.title,
                tabBarBadge: badges[tab.route],
                tabBarIcon: ({ focused, color, size }) =>
                  tab.icon && tab.outline ? (
                    <Ionicons name={focused ? tab.icon : tab.outline} color={color} size={size} />
                  ) : (
                    <Image
                      source={focused ? Images.invornActive : Images.invornInactive}
                      style={{ width: size, height: size }}
                    />
                  ),
              }}
              listeners={tab.route === "chats" ? { tabPress: counter.reset } : undefined}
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
  badge: {
    backgroundColor: BADGE_RED,
    color: "#FFFFFF",
    fontSize: 10,
    fontFamily: "Poppins_700Bold",
  },
});

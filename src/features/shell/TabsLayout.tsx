import Ionicons from "@expo/vector-icons/Ionicons";
import { Tabs } from "expo-router";
import type { ComponentProps } from "react";

import { useApp } from "@/store/AppProvider";

type IconName = ComponentProps<typeof Ionicons>["name"];

const ACCENT = "#FD3A73";

/** Bar order; the first tab is selected when the shell opens. */
export const TABS: readonly { route: string; title: string; icon: IconName; outline: IconName }[] =
  [
    { route: "index", title: "Swipe", icon: "flame", outline: "flame-outline" },
    { route: "venues", title: "Explore", icon: "compass", outline: "compass-outline" },
    { route: "matches", title: "InVorn", icon: "heart", outline: "heart-outline" },
    { route: "chats", title: "Chat", icon: "chatbubbles", outline: "chatbubbles-outline" },
    { route: "profile", title: "Profile", icon: "person", outline: "person-outline" },
  ];

export function TabsLayout() {
  const { isDarkMode } = useApp();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: true,
        tabBarActiveTintColor: ACCENT,
        tabBarInactiveTintColor: isDarkMode ? "#94A3B8" : "#64748B",
        tabBarStyle: {
          backgroundColor: isDarkMode ? "#000000" : "#FFFFFF",
          borderTopColor: isDarkMode ? "#1E1E26" : "#E2E8F0",
        },
        tabBarLabelStyle: { fontFamily: "Poppins_500Medium" },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.route}
          name={tab.route}
          options={{
            title: tab.title,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={focused ? tab.icon : tab.outline} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

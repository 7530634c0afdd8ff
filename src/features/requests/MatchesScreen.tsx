/*
 * Renders a switch with two halves, requests and date passes, and turns taps into store actions
 * and navigation. The lists come from the app store; the screen itself holds only view state: the
 * chosen half, whether the history is unfolded and whose acceptance is being celebrated. An accept
 * goes to the store first, the profile it returns opens the celebration, and the button there
 * closes it and leads to the chat. The cards, the history and the empty boxes get their data and
 * callbacks as props and change nothing on their own.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { useContext, useMemo, useState, type ComponentProps } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { Header } from "@/components/Header";
import { haptics } from "@/platform/haptics";
import { openChatFromOutside, routerNavigator } from "@/services/openChatFromOutside";
import { useAppActions, useAppState } from "@/store/AppProvider";
import { visibleIncomingRequests } from "@/lib/isBlockedSender";
import type { ThemePalette } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { UserProfile } from "@/types/records";

import { AcceptCelebration } from "./AcceptCelebration";
import { DatePassCard } from "./DatePassCard";
import { RequestCard } from "./RequestCard";
import { SentLikesHistory } from "./SentLikesHistory";

/**
 * The parentheses mark an expo-router group, so this names the venues screen inside the tab
 * layout.
 */
export const VENUES_ROUTE = "/(tabs)/venues";

/**
 * The render tests for "requests" and treats any other value as the passes, so a third tab would
 * need its own branch there.
 */
type Tab = "requests" | "passes";

/**
 * The requests to show: the store keeps those of blocked senders (the sync reconciles the lists),
 * but a blocked user never reaches the user's approval again.
 */
export { visibleIncomingRequests };

/** The tab "InVorn": likes to answer, likes sent, and date passes. */
export function MatchesScreen() {
  // The raw list, blocked senders included. Anything shown or counted must use the filtered
  // requests below, or the numbers and the cards would disagree.
  const incomingRequests = useAppState((s) => s.incomingRequests);
  const sentRequests = useAppState((s) => s.sentRequests);
  const activeBookings = useAppState((s) => s.activeBookings);
  const blockedUsers = useAppState((s) => s.blockedUsers);
  const { acceptRequest, declineRequest, deleteSentRequest } = useAppActions();
  const { palette: c } = useTheme();
  const [tab, setTab] = useState<Tab>("requests");
  // Kept here and not in SentLikesHistory, because switching to the passes unmounts the history;
  // held here, the unfolded state survives the way there and back.
  const [historyOpen, setHistoryOpen] = useState(false);
  // Holds the whole profile, so the celebration does not depend on the accepted request still
  // being in the list. Null means nothing is shown.
  const [celebrated, setCelebrated] = useState<UserProfile | null>(null);
  // The context is read directly because the library's useSafeAreaInsets hook throws without a
  // provider. Here a missing provider gives null, and the top padding falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);

  // Recomputed only when one of the two references changes, so the store has to replace the list
  // or the blocked set; a set mutated in place would leave a newly blocked sender on screen.
  const requests = useMemo(
    () => visibleIncomingRequests(incomingRequests, blockedUsers),
    [incomingRequests, blockedUsers],
  );

  // No local state changes here: the card goes away because the store drops the request and the
  // filtered list is computed again.
  const pass = (id: string) => {
    haptics.impactLight();
    declineRequest(id);
  };

  const accept = (id: string) => {
    haptics.notifySuccess();
    // The result arrives synchronously. It is falsy when the store refuses the accept, for example
    // during a suspension, and then no celebration opens.
    const profile = acceptRequest(id);
    if (profile) setCelebrated(profile);
  };

  // The celebration closes in every case, even when no navigation follows because that partner's
  // chat is already open. The helper chooses push, replace or nothing from the chat open at that
  // moment; with another chat open it replaces that one, so chats do not pile up in the history.
  const openChatRoom = () => {
    const id = celebrated?.id;
    setCelebrated(null);
    if (id) openChatFromOutside(id);
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      <Header />
      <View style={[styles.switch, { backgroundColor: c.input, borderColor: c.border }]}>
        <SwitchHalf
          label={`Requests (${requests.length})`}
          icon="heart"
          selected={tab === "requests"}
          onPress={() => setTab("requests")}
          palette={c}
        />
        <SwitchHalf
          label={`Date Passes (${activeBookings.length})`}
          icon="ticket"
          selected={tab === "passes"}
          onPress={() => setTab("passes")}
          palette={c}
        />
      </View>

      <ScrollView contentContainerStyle={styles.page}>
        {tab === "requests" ? (
          <>
            <Text style={[styles.heading, { color: c.text }]}>
              {`Who Liked You (${requests.length})`}
            </Text>
            <Text style={[styles.subheading, { color: c.textSecondary }]}>
              Accept to unlock private encrypted chat & plan your public date.
            </Text>
            {requests.length ? (
              requests.map((request, i) => (
                <RequestCard
                  key={request.id ?? `request-${i}`}
                  request={request}
                  palette={c}
                  onPass={() => pass(request.id)}
                  onAccept={() => accept(request.id)}
                />
              ))
            ) : (
              <EmptyBox
                icon="heart-dislike-outline"
                title="No Pending Requests"
                text="When someone swipes right on your profile, their request will appear here for your approval."
                palette={c}
              />
            )}
            <SentLikesHistory
              sentRequests={sentRequests}
              open={historyOpen}
              onToggle={() => setHistoryOpen((open) => !open)}
              onWithdraw={(id) => void deleteSentRequest(id)}
              palette={c}
            />
          </>
        ) : (
          <>
            <Text style={[styles.heading, { color: c.text }]}>
              {`Confirmed Date Passes (${activeBookings.length})`}
            </Text>
            <Text style={[styles.subheading, { color: c.textSecondary }]}>
              Show this digital boarding pass at the counter to redeem your reserved table & free
              perk.
            </Text>
            {activeBookings.length ? (
              activeBookings.map((booking, i) => (
                <DatePassCard key={booking.id ?? `booking-${i}`} booking={booking} />
              ))
            ) : (
              <EmptyBox
                icon="ticket-outline"
                title="No Upcoming Date Passes"
                text="Plan a safe public date with one of your matches to generate a verified boarding pass and unlock free perks!"
                palette={c}
                action={{
                  label: "Explore Curated Date Spots",
                  // The empty box knows nothing of routes; it only calls the action it was given.
                  onPress: () => routerNavigator.push(VENUES_ROUTE),
                }}
              />
            )}
          </>
        )}
      </ScrollView>

      {celebrated ? <AcceptCelebration profile={celebrated} onOpenChat={openChatRoom} /> : null}
    </View>
  );
}

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * One half of the switch, without state of its own. The parent says which half is selected, and
 * that flag drives the colours as well as the accessibility state, so what is seen and what a
 * screen reader announces stay in step.
 */
function SwitchHalf(props: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
  palette: ThemePalette;
}) {
  const { label, icon, selected, onPress, palette: c } = props;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.half, selected && styles.halfSelected]}
    >
      <Ionicons name={icon} size={15} color={selected ? "#FFFFFF" : c.textSecondary} />
      <Text style={[styles.halfText, { color: selected ? "#FFFFFF" : c.textSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Placeholder for an empty list, used by both halves of the screen.
 */
function EmptyBox(props: {
  icon: IconName;
  title: string;
  text: string;
  palette: ThemePalette;
  /**
   * Without an action no button is drawn, as in the requests half, where the user can only wait;
   * the passes half supplies one that leads to the venues.
   */
  action?: { label: string; onPress: () => void };
}) {
  const { icon, title, text, palette: c, action } = props;
  return (
    <View style={[styles.empty, { backgroundColor: c.surface, borderColor: c.border }]}>
      <Ionicons name={icon} size={40} color={c.accent} />
      <Text style={[styles.emptyTitle, { color: c.text }]}>{title}</Text>
      <Text style={[styles.emptyText, { color: c.textSecondary }]}>{text}</Text>
      {action ? (
        <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.emptyButton}>
          <Text style={styles.emptyButtonText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The sheet is built once when the module loads, so it cannot follow a theme change. That is why
 * palette colours are added inline at render, and only sizes, fonts and colours that stay the same
 * in each theme belong here. Both halves of the switch have flex 1 and so share the width equally,
 * whatever the length of their labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  switch: {
    flexDirection: "row",
    marginHorizontal: 16,
    marginTop: 12,
    padding: 4,
    borderRadius: 16,
    borderWidth: 1,
  },
  half: {
    flex: 1,
    flexDirection: "row",
    gap: 6,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: 10,
    borderRadius: 12,
  },
  halfSelected: { backgroundColor: "#FD3A73" },
  halfText: { fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  page: { padding: 16, paddingBottom: 40 },
  heading: { fontFamily: "Poppins_700Bold", fontSize: 20 },
  subheading: {
    marginTop: 2,
    marginBottom: 14,
    fontFamily: "Poppins_400Regular",
    fontSize: 13,
  },
  empty: {
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 20,
    padding: 24,
    gap: 8,
  },
  emptyTitle: { fontFamily: "Poppins_700Bold", fontSize: 17 },
  emptyText: { textAlign: "center", fontFamily: "Poppins_400Regular", fontSize: 13 },
  emptyButton: {
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 14,
    backgroundColor: "#FD3A73",
  },
  emptyButtonText: { fontFamily: "Poppins_700Bold", fontSize: 14, color: "#FFFFFF" },
});

import { router, useLocalSearchParams, type Href } from "expo-router";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import {
  BackHandler,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type ListRenderItem,
} from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { isBlockedSender } from "@/lib/isBlockedSender";
import { activeChatTracker } from "@/services/activeChatTracker";
import { useAppActions, useAppAlert, useAppState } from "@/store/AppProvider";
import { useTheme } from "@/theme/ThemeProvider";
import type { CallType, ChatMessage, UserProfile } from "@/types/records";

import { MessageRow } from "./bubbles/MessageRow";
import { ChatComposer } from "./ChatComposer";
import { findBackendPartner, resolveChatPartner } from "./chatPartner";
import { ChatPartnerHeader } from "./frame/ChatPartnerHeader";
import { findChatBooking, partnerSummary, planDateRoute } from "./frame/chatFrameText";
import { DatePassBanner } from "./frame/DatePassBanner";
import { EmptyThreadCard } from "./frame/EmptyThreadCard";
import { EncryptionNote } from "./frame/EncryptionNote";
import { IcebreakerStrip } from "./frame/IcebreakerStrip";
import { TypingRow } from "./frame/TypingRow";
import { useActiveChat } from "./useActiveChat";
import { useChatRealtime } from "./useChatRealtime";
import { useChatSend } from "./useChatSend";
import { useChatServices } from "./useChatServices";
import { NO_USER_ID, useChatThread } from "./useChatThread";

/** After a "TYPING" is sent, the next waits this long however fast the user types. */
export const TYPING_PAUSE_MS = 1500;

export const CHATS_ROUTE = "/(tabs)/chats";

/** Where the chat goes: the app's router unless a test hands in its own. */
export type ChatNavigator = {
  push(route: Href): void;
  replace(route: Href): void;
  back(): void;
  canGoBack(): boolean;
};

const appRouter: ChatNavigator = {
  push: (route) => router.push(route),
  replace: (route) => router.replace(route),
  back: () => router.back(),
  canGoBack: () => router.canGoBack(),
};

type Props = { navigator?: ChatNavigator };

/** The conversation with one partner, at the route `chat/[id]`. */
export function ChatScreen({ navigator = appRouter }: Props) {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const partnerId = typeof id === "string" ? id : "";
  // Keyed by the partner: another chat opened in its place starts with a fresh state.
  return <ChatThreadScreen key={partnerId} partnerId={partnerId} navigator={navigator} />;
}

const quietly = (run: () => unknown) => {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // the store reports its own failures
  }
};

function ChatThreadScreen({
  partnerId,
  navigator,
}: {
  partnerId: string;
  navigator: ChatNavigator;
}) {
  const services = useChatServices();
  const actions = useAppActions();
  const showAlert = useAppAlert();
  const { palette: c } = useTheme();
  const insets = useContext(SafeAreaInsetsContext);

  const currentUser = useAppState((s) => s.currentUser);
  const userId = currentUser?.id ? currentUser.id : null;
  const matches = useAppState((s) => s.matches);
  const profiles = useAppState((s) => s.profiles);
  const activeBookings = useAppState((s) => s.activeBookings);
  const blocked = useAppState((s) => isBlockedSender(s.blockedUsers, partnerId));
  const storeThread = useAppState((s) => s.messages[partnerId]);

  // Opening: marked read, then made the open chat.
  useEffect(() => {
    if (partnerId) quietly(() => actions.markChatAsRead(partnerId));
  }, [actions, partnerId]);
  useActiveChat(partnerId || undefined);

  const clearStoreChat = useCallback(
    (pid: string) => quietly(() => actions.clearChat(pid, false)),
    [actions],
  );
  const thread = useChatThread({ partnerId, userId, blocked, services, clearStoreChat });
  const markChatAsRead = useCallback(
    (pid: string) => quietly(() => actions.markChatAsRead(pid)),
    [actions],
  );
  const { isPartnerOnline, isPartnerTyping } = useChatRealtime({
    partnerId,
    userId,
    blocked,
    thread,
    storeThread,
    services,
    markChatAsRead,
  });

  // The partner as the backend knows it, asked once.
  const [backendPartner, setBackendPartner] = useState<UserProfile | null>(null);
  useEffect(() => {
    if (!partnerId) return undefined;
    let live = true;
    services.backend
      .fetchProfilesFromFirestore(userId ?? NO_USER_ID)
      .then((list) => {
        const found = findBackendPartner(list, partnerId);
        if (live && found) setBackendPartner(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Asked once per chat: a later sign-in does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [partnerId, services.backend]);

  const partner = useMemo(
    () => resolveChatPartner(partnerId, backendPartner, matches, profiles),
    [backendPartner, matches, partnerId, profiles],
  );
  const booking = useMemo(
    () => findChatBooking(activeBookings, partnerId),
    [activeBookings, partnerId],
  );

  // The composer's text, and the typing events it sends.
  const [inputText, setInputText] = useState("");
  const inputRef = useRef(inputText);
  const typingPaused = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (typingPaused.current) clearTimeout(typingPaused.current);
    },
    [],
  );
  const setInput = useCallback((text: string) => {
    inputRef.current = text;
    setInputText(text);
  }, []);
  const handleTyping = useCallback(
    (text: string) => {
      setInput(text);
      if (typingPaused.current || !partnerId) return;
      quietly(() =>
        services.bridge.broadcast("TYPING", userId ? { senderId: userId } : {}, partnerId),
      );
      typingPaused.current = setTimeout(() => {
        typingPaused.current = null;
      }, TYPING_PAUSE_MS);
    },
    [partnerId, services.bridge, setInput, userId],
  );

  const handleSend = useChatSend({
    partnerId,
    readInput: () => inputRef.current,
    setInput,
    send: (pid, text) => quietly(() => actions.sendMessage(pid, text)),
    now: services.now,
  });
  const sendTyped = useCallback(() => handleSend(), [handleSend]);

  const handleBack = useCallback(() => {
    activeChatTracker.clearActiveChat(partnerId);
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace(CHATS_ROUTE);
  }, [navigator, partnerId]);

  // The hardware back button; react-native-web's stand-in logs an error when asked for it.
  useEffect(() => {
    if (Platform.OS !== "android") return undefined;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      handleBack();
      return true;
    });
    return () => subscription.remove();
  }, [handleBack]);

  // The calls come with the call engine; until then the buttons do nothing.
  const handleStartCall = useCallback((_kind: CallType) => undefined, []);
  const startVideoCall = useCallback(() => handleStartCall("video"), [handleStartCall]);
  const startVoiceCall = useCallback(() => handleStartCall("audio"), [handleStartCall]);
  const planDate = useCallback(
    () => navigator.push(planDateRoute(partnerId)),
    [navigator, partnerId],
  );
  const aboutPartner = useCallback(
    () => showAlert(typeof partner.name === "string" ? partner.name : "", partnerSummary(partner)),
    [partner, showAlert],
  );
  const noop = useCallback(() => undefined, []);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        partnerId={partnerId}
        onStartCall={handleStartCall}
        onOpenOptions={noop}
        onToggleSelection={noop}
      />
    ),
    [handleStartCall, noop, partnerId],
  );

  const name = typeof partner.name === "string" ? partner.name : "";
  const messages = thread.visibleMessages;
  return (
    <View style={[styles.root, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      <ChatPartnerHeader
        partner={partner}
        isPartnerOnline={isPartnerOnline}
        onBack={handleBack}
        onPressPartner={aboutPartner}
        onVideoCall={startVideoCall}
        onVoiceCall={startVoiceCall}
        onPlanDate={planDate}
        onOpenMenu={noop}
      />
      <EncryptionNote />
      <DatePassBanner booking={booking} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        {messages.length === 0 ? (
          <View style={styles.body}>
            <EmptyThreadCard partner={partner} />
          </View>
        ) : (
          <FlatList
            style={styles.body}
            inverted
            data={messages as ChatMessage[]}
            keyExtractor={keyOf}
            renderItem={renderItem}
            removeClippedSubviews
            showsVerticalScrollIndicator={false}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
          />
        )}
        {isPartnerTyping ? <TypingRow name={name} /> : null}
        <IcebreakerStrip onPick={handleSend} />
        <ChatComposer text={inputText} onChangeText={handleTyping} onSend={sendTyped} />
      </KeyboardAvoidingView>
    </View>
  );
}

const keyOf = (message: ChatMessage) => message.id;

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});

/*
 * Draws one partner's conversation and connects the hooks behind it. The route id picks the
 * partner; store state, the backend's profile list and the thread hook supply the data, and the
 * thread object is then shared by the realtime, send and message option hooks. Typed text, picked
 * icebreakers, photos and voice notes all end in the store's sendMessage action, though only the
 * first two pass through useChatSend. Dialogs, sheets and the image viewer are driven by local
 * state here, while the composer's text is kept in both state and a ref so callbacks can read the
 * latest value. Leaving through the header or Android's back button runs the same cleanup before
 * navigating.
 */
import { router, useLocalSearchParams, type Href } from "expo-router";
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { BackHandler, KeyboardAvoidingView, Platform, StyleSheet, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { UnlockAppealModal } from "@/components/UnlockAppealModal";
import { isBlockedSender } from "@/lib/isBlockedSender";
import { quietly } from "@/lib/quietly";
import { activeChatTracker } from "@/services/activeChatTracker";
import { useAppActions, useAppAlert, useAppState } from "@/store/AppProvider";
import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage, ChatMessageExtraData, UserProfile } from "@/types/records";

import { ChatMessageList } from "./ChatMessageList";
import { findBackendPartner, resolveChatPartner } from "./chatPartner";
import { ChatPartnerHeader } from "./frame/ChatPartnerHeader";
import { findChatBooking, partnerSummary, planDateRoute } from "./frame/chatFrameText";
import { DatePassBanner } from "./frame/DatePassBanner";
import { EncryptionNote } from "./frame/EncryptionNote";
import { IcebreakerStrip } from "./frame/IcebreakerStrip";
import { ImageViewer } from "./frame/ImageViewer";
import { SelectionHeader } from "./frame/SelectionHeader";
import { TypingRow } from "./frame/TypingRow";
import { BlockConfirmDialog } from "./input/BlockConfirmDialog";
import { ChatInputArea } from "./input/ChatInputArea";
import { useCallGate } from "./input/useCallGate";
import { useChatTyping } from "./input/useChatTyping";
import { PhotoSourceSheet } from "./media/PhotoSourceSheet";
import { usePhotoSend } from "./media/usePhotoSend";
import { useVoicePlayback } from "./media/useVoicePlayback";
import { useVoiceRecorder } from "./media/useVoiceRecorder";
import { ChatOptionsMenu } from "./options/ChatOptionsMenu";
import { ClearChatDialog } from "./options/ClearChatDialog";
import { DeleteSelectedDialog } from "./options/DeleteSelectedDialog";
import { MessageOptionsSheet } from "./options/MessageOptionsSheet";
import { canDeleteSelectionForEveryone } from "./options/optionsRules";
import { useChatSelection } from "./options/useChatSelection";
import { useMessageOptions } from "./options/useMessageOptions";
import { useActiveChat } from "./useActiveChat";
import { useChatRealtime } from "./useChatRealtime";
import { useChatSend } from "./useChatSend";
import { useChatServices } from "./useChatServices";
import { useChatStrikes } from "./useChatStrikes";
import { NO_USER_ID, useChatThread } from "./useChatThread";

/** What the appeal sheet names when it is opened from the suspended bar. */
export const DEFAULT_APPEAL_REASON = "Contact Sharing Violation (Phone / Instagram ID)";

export const CHATS_ROUTE = "/(tabs)/chats";

/** Where the chat goes: the app's router unless a test hands in its own. */
export type ChatNavigator = {
  push(route: Href): void;
  replace(route: Href): void;
  back(): void;
  /**
   * Asked before back(), because a chat that is the first screen in the history has nothing behind
   * it.
   */
  canGoBack(): boolean;
};

/**
 * Each method is wrapped in an arrow, so the router's own method is looked up when the call
 * happens and keeps its receiver. The object lives at module level, which gives the default
 * navigator one identity across renders and keeps the callbacks that depend on it stable.
 */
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
  // Route parameters are untyped at run time, so a missing or repeated id that arrives as
  // undefined or an array becomes an empty string. The effects below treat the empty string as no
  // partner and skip their work.
  const partnerId = typeof id === "string" ? id : "";
  // Keyed by the partner: another chat opened in its place starts with a fresh state.
  return <ChatThreadScreen key={partnerId} partnerId={partnerId} navigator={navigator} />;
}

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
  // The context is read directly because it yields null without a provider, where the library's
  // useSafeAreaInsets hook would throw. The root style then falls back to a top padding of 0.
  const insets = useContext(SafeAreaInsetsContext);

  const currentUser = useAppState((s) => s.currentUser);
  // An empty id counts as signed out, the same as no user at all, so the hooks below have just one
  // absent value to handle: null.
  const userId = currentUser?.id ? currentUser.id : null;
  const matches = useAppState((s) => s.matches);
  const profiles = useAppState((s) => s.profiles);
  const activeBookings = useAppState((s) => s.activeBookings);
  const blocked = useAppState((s) => isBlockedSender(s.blockedUsers, partnerId));
  // Undefined as long as the store holds no entry for this partner, so code using it must not
  // assume an array.
  const storeThread = useAppState((s) => s.messages[partnerId]);
  const isDarkMode = useAppState((s) => s.isDarkMode);

  // Opening: marked read, then made the open chat.
  useEffect(() => {
    if (partnerId) quietly(() => actions.markChatAsRead(partnerId));
  }, [actions, partnerId]);
  // The hook call cannot be conditional, so an empty id is turned into undefined instead.
  useActiveChat(partnerId || undefined);

  // Memoised so that the thread hook receives the same function from one render to the next. The
  // partner id is a parameter rather than a captured value, which leaves the actions as the only
  // dependency.
  const clearStoreChat = useCallback(
    (pid: string) => quietly(() => actions.clearChat(pid, false)),
    [actions],
  );
  // This one thread object goes to the realtime, send and option hooks below, so they work on the
  // same messages. It has to be created before them.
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
  // A failed request is swallowed and leaves backendPartner null, in which case the partner is
  // resolved from the matches and profiles in the store. The screen therefore renders without
  // waiting for the answer.
  useEffect(() => {
    if (!partnerId) return undefined;
    let live = true;
    services.backend
      .fetchProfilesFromFirestore(userId ?? NO_USER_ID)
      .then((list) => {
        const found = findBackendPartner(list, partnerId);
        // An answer without this partner leaves the state alone rather than resetting it. The live
        // flag drops an answer that lands after the screen has closed or the effect has been
        // replaced.
        if (live && found) setBackendPartner(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Asked once per chat: a later sign-in does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [partnerId, services.backend]);

  // Resolved again whenever one of its sources changes, so the header can begin with store data
  // and pick up the backend's profile once it arrives.
  const partner = useMemo(
    () => resolveChatPartner(partnerId, backendPartner, matches, profiles),
    [backendPartner, matches, partnerId, profiles],
  );
  const booking = useMemo(
    () => findChatBooking(activeBookings, partnerId),
    [activeBookings, partnerId],
  );

  // The composer's text outlives the bars that replace it (suspended, blocked).
  const [inputText, setInputText] = useState("");
  // Holds the same text as inputText but can be read between renders. With "Hi" in the box, two
  // emojis added before the next render give "Hi" plus both; reading inputText in each call would
  // start from "Hi" twice and lose the first.
  const inputRef = useRef(inputText);
  // The single place that writes the text. The ref and the state must change together: setting
  // only the state would make the next send or emoji work from old text, and setting only the ref
  // would leave the box showing it.
  const setInput = useCallback((text: string) => {
    inputRef.current = text;
    setInputText(text);
  }, []);
  const appendEmoji = useCallback(
    (emoji: string) => setInput(inputRef.current + emoji),
    [setInput],
  );
  const handleTyping = useChatTyping({
    partnerId,
    userId,
    blocked,
    bridge: services.bridge,
    setInput,
  });

  // The appeal sheet stays mounted while hidden, so a note typed and closed survives.
  const [appealShown, setAppealShown] = useState(false);
  const [violationReason, setViolationReason] = useState(DEFAULT_APPEAL_REASON);
  // Both updates land in the same render, so the sheet does not appear with the reason from an
  // earlier opening.
  const openAppeal = useCallback((reason: string) => {
    setViolationReason(reason);
    setAppealShown(true);
  }, []);
  // Passes the default explicitly, because violationReason keeps whatever the last openAppeal call
  // stored.
  const appealFromBar = useCallback(() => openAppeal(DEFAULT_APPEAL_REASON), [openAppeal]);
  const closeAppeal = useCallback(() => setAppealShown(false), []);

  const { strikes, readStrikes, setStrikes } = useChatStrikes();
  const handleSend = useChatSend({
    partnerId,
    // A function rather than the text itself, so the hook gets what the box holds at the moment of
    // sending, including changes made since the last render.
    readInput: () => inputRef.current,
    setInput,
    send: (pid, text) => quietly(() => actions.sendMessage(pid, text)),
    now: services.now,
    readShown: () => thread.visibleMessages,
    userId,
    readStrikes,
    setStrikes,
    showAlert,
    openAppeal,
  });
  // Calls handleSend with no argument, so nothing the send button might pass, such as a press
  // event, can be mistaken for text. The icebreaker strip uses handleSend directly because its
  // pick is the text to send.
  const sendTyped = useCallback(() => handleSend(), [handleSend]);

  // Photos and voice notes go straight to the store: no filter reads them, the store's block and
  // suspension guards still do.
  const sendMedia = useCallback(
    (pid: string, text: string, type: "image" | "voice", extraData: ChatMessageExtraData) =>
      quietly(() => actions.sendMessage(pid, text, type, extraData)),
    [actions],
  );
  const photos = usePhotoSend({ partnerId, send: sendMedia, showAlert, log: services.log });
  const recorder = useVoiceRecorder({ partnerId, send: sendMedia, showAlert });
  const playback = useVoicePlayback();
  // The uri doubles as the open flag: null means that no image is being viewed.
  const [viewing, setViewing] = useState<string | null>(null);
  const closeViewer = useCallback(() => setViewing(null), []);

  // Taken out of the hook results so that handleBack can list these members as dependencies.
  // Depending on the whole objects would rebuild it, and re-register the Android listener, each
  // time a hook returned a new object.
  const { recording, cancelRecording } = recorder;
  const { stopPlayback } = playback;
  // The cleanup comes before navigation: a running recording is cancelled rather than sent,
  // playback stops, and the chat is no longer tracked as the active one. Any other way out of this
  // screen added here should go through this function, or those steps are skipped.
  const handleBack = useCallback(() => {
    if (recording) cancelRecording();
    stopPlayback();
    activeChatTracker.clearActiveChat(partnerId);
    // With no history the chat list replaces this screen instead of being pushed over it, so going
    // back from the list does not return to the chat just left.
    if (navigator.canGoBack()) navigator.back();
    else navigator.replace(CHATS_ROUTE);
  }, [cancelRecording, navigator, partnerId, recording, stopPlayback]);

  // The hardware back button; react-native-web's stand-in logs an error when asked for it.
  useEffect(() => {
    if (Platform.OS !== "android") return undefined;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      handleBack();
      // Returning true marks the press as handled. Otherwise the event would pass on to other
      // handlers and could navigate a second time.
      return true;
    });
    // handleBack changes when recording starts or stops, and the effect then registers the new
    // one. Without this removal the old listeners would pile up, still holding the earlier
    // recording value.
    return () => subscription.remove();
  }, [handleBack]);

  const unblock = useCallback(() => {
    if (partnerId) quietly(() => actions.unblockUser(partnerId));
  }, [actions, partnerId]);
  // One gate serves both header buttons and the calls started from the message list, so a
  // condition added there covers each of these entry points.
  const handleStartCall = useCallGate({
    user: currentUser ?? null,
    partnerId,
    partner,
    blocked,
    readStrikes,
    now: services.now,
    showAlert,
    unblockUser: actions.unblockUser,
    callEngine: services.callEngine,
  });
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

  // Selection, the option sheets and the dialogs.
  const messages = thread.visibleMessages;
  // Built on the visible messages, the same array the list draws and the delete dialog's rule is
  // checked against.
  const selection = useChatSelection(messages);
  const options = useMessageOptions({
    partnerId,
    userId,
    thread,
    selection,
    actions,
    bridge: services.bridge,
  });
  // The message whose option sheet is open, or null when the sheet is closed. The sheet's
  // callbacks check it first because they are created on each render, including those where
  // nothing is pressed.
  const [pressed, setPressed] = useState<ChatMessage | null>(null);
  const [menuShown, setMenuShown] = useState(false);
  const [clearShown, setClearShown] = useState(false);
  const [deleteShown, setDeleteShown] = useState(false);
  const [blockShown, setBlockShown] = useState(false);
  const closeSheet = useCallback(() => setPressed(null), []);
  const openMenu = useCallback(() => setMenuShown(true), []);
  const closeMenu = useCallback(() => setMenuShown(false), []);
  // Unlike unblock, this is not wrapped in quietly: the dialog receives the promise, and a
  // rejection from the action reaches it.
  const blockPartner = useCallback(
    async (id: string) => {
      await actions.blockUser(id);
    },
    [actions],
  );

  const name = typeof partner.name === "string" ? partner.name : "";
  const selectedCount = selection.selectedIds.size;
  return (
    <View style={[styles.root, { backgroundColor: c.background, paddingTop: insets?.top ?? 0 }]}>
      {selection.selectionMode ? (
        <SelectionHeader
          count={selectedCount}
          allSelected={selection.allSelected}
          onClose={selection.endSelection}
          onToggleAll={selection.toggleSelectAll}
          onDelete={() => setDeleteShown(true)}
        />
      ) : (
        <ChatPartnerHeader
          partner={partner}
          isPartnerOnline={isPartnerOnline}
          onBack={handleBack}
          onPressPartner={aboutPartner}
          onVideoCall={startVideoCall}
          onVoiceCall={startVoiceCall}
          onPlanDate={planDate}
          onOpenMenu={openMenu}
        />
      )}
      <EncryptionNote />
      <DatePassBanner booking={booking} />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === "ios" ? "padding" : undefined}
      >
        <ChatMessageList
          messages={messages}
          partner={partner}
          partnerId={partnerId}
          selection={selection}
          playback={playback}
          onStartCall={handleStartCall}
          onOpenOptions={setPressed}
          onViewImage={setViewing}
        />
        {isPartnerTyping ? <TypingRow name={name} /> : null}
        <IcebreakerStrip onPick={handleSend} />
        <ChatInputArea
          text={inputText}
          onChangeText={handleTyping}
          onAppendEmoji={appendEmoji}
          onSend={sendTyped}
          suspended={strikes.isSuspended}
          suspendedUntil={strikes.suspendedUntil}
          onAppeal={appealFromBar}
          recording={recorder.recording}
          recordedSeconds={recorder.recordedSeconds}
          onCancelRecording={recorder.cancelRecording}
          onSendVoiceNote={recorder.sendVoiceNote}
          onStartRecording={recorder.startRecording}
          onOpenPhotoSheet={photos.openPhotoSheet}
          blocked={blocked}
          onUnblock={unblock}
          onPlanDate={planDate}
        />
      </KeyboardAvoidingView>

      <MessageOptionsSheet
        message={pressed}
        userId={userId}
        onClose={closeSheet}
        onReact={(emoji) => pressed && options.react(pressed, emoji)}
        onSelect={() => pressed && selection.selectOnly(pressed.id)}
        onCopy={() => {
          // Copying is asynchronous and the sheet does not wait for it; void marks the promise as
          // deliberately left alone.
          if (pressed) void options.copy(pressed);
        }}
        onDelete={(forEveryone) => pressed && options.deleteOne(pressed, forEveryone)}
      />
      <ChatOptionsMenu
        visible={menuShown}
        partnerName={name}
        blocked={blocked}
        onSelectMessages={selection.startSelection}
        onClearHistory={() => setClearShown(true)}
        onUnblock={unblock}
        onBlock={() => setBlockShown(true)}
        onClose={closeMenu}
      />
      <ClearChatDialog
        visible={clearShown}
        onConfirm={() => {
          // The dialog is hidden in the same step that starts the clearing, so it does not stay
          // open while that work runs.
          setClearShown(false);
          options.clear();
        }}
        onCancel={() => setClearShown(false)}
      />
      <DeleteSelectedDialog
        visible={deleteShown}
        count={selectedCount}
        canDeleteForEveryone={canDeleteSelectionForEveryone(
          selection.selectedIds,
          messages,
          userId,
        )}
        onDeleteForMe={() => {
          // The flag passed on the next line is what separates the two buttons: false deletes for
          // this user, true for everyone. The second button is governed by canDeleteForEveryone,
          // worked out from the current selection.
          setDeleteShown(false);
          options.deleteSelected(false);
        }}
        onDeleteForEveryone={() => {
          setDeleteShown(false);
          options.deleteSelected(true);
        }}
        onCancel={() => setDeleteShown(false)}
      />
      <BlockConfirmDialog
        visible={blockShown}
        partnerName={name}
        partnerId={partnerId}
        onClose={() => setBlockShown(false)}
        blockUser={blockPartner}
      />
      <PhotoSourceSheet
        visible={photos.photoSheetShown}
        onClose={photos.closePhotoSheet}
        onPick={(useCamera) => void photos.handlePickChatImage(useCamera)}
      />
      <ImageViewer uri={viewing} onClose={closeViewer} />
      <UnlockAppealModal
        visible={appealShown}
        onClose={closeAppeal}
        userId={userId ?? "my_account_id"}
        userName={currentUser?.name}
        userPhone={currentUser?.phoneNumber}
        violationReason={violationReason}
        onSubmitAppeal={actions.submitUnlockRequest}
        isDarkMode={isDarkMode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1 },
});

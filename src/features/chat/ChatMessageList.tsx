import { memo, useCallback } from "react";
import { FlatList, StyleSheet, View, type ListRenderItem } from "react-native";

import type { CallType, ChatMessage, UserProfile } from "@/types/records";

import { MessageRow } from "./bubbles/MessageRow";
import { EmptyThreadCard } from "./frame/EmptyThreadCard";
import type { VoicePlayback } from "./media/useVoicePlayback";
import type { ChatSelection } from "./options/useChatSelection";

export type ChatMessageListProps = {
  /** What the screen shows, newest first. */
  messages: readonly ChatMessage[];
  partner: UserProfile;
  /** The route's partner id, exactly as the route carries it: it decides the sides. */
  partnerId: string;
  selection: ChatSelection;
  playback: VoicePlayback;
  onStartCall: (kind: CallType) => void;
  onOpenOptions: (message: ChatMessage) => void;
  onViewImage: (uri: string) => void;
};

/**
 * The thread, newest at the bottom next to the input area, or the pair's card while it is empty.
 * Rows are memoised: a poll, a new message or a played second redraws only the rows it concerns.
 */
export const ChatMessageList = memo(function ChatMessageList(props: ChatMessageListProps) {
  const { messages, partner, partnerId, selection, playback } = props;
  const { onStartCall, onOpenOptions, onViewImage } = props;
  const { selectionMode, selectedIds, toggleMessageSelection } = selection;
  const { playingId, playedSeconds, statuses, togglePlayVoiceNote } = playback;

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        partnerId={partnerId}
        selectionMode={selectionMode}
        selected={selectedIds.has(item.id)}
        onStartCall={onStartCall}
        onOpenOptions={onOpenOptions}
        onToggleSelection={toggleMessageSelection}
        onViewImage={onViewImage}
        // Only the playing row hears the played seconds, so a tick redraws that row alone.
        playing={playingId === item.id}
        playedSeconds={playingId === item.id ? playedSeconds : 0}
        playback={statuses[item.id]}
        onTogglePlay={togglePlayVoiceNote}
      />
    ),
    [
      onOpenOptions,
      onStartCall,
      onViewImage,
      partnerId,
      playedSeconds,
      playingId,
      selectedIds,
      selectionMode,
      statuses,
      toggleMessageSelection,
      togglePlayVoiceNote,
    ],
  );

  if (messages.length === 0) {
    return (
      <View style={styles.body}>
        <EmptyThreadCard partner={partner} />
      </View>
    );
  }
  return (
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
  );
});

const keyOf = (message: ChatMessage) => message.id;

const styles = StyleSheet.create({
  body: { flex: 1 },
});

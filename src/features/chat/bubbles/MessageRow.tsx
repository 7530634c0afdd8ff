import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { impactMedium } from "@/platform/haptics";
import type { AppNavigator } from "@/services/openChatFromOutside";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { CallType, ChatMessage } from "@/types/records";
import { bubbleText, isPartnerMessage, messageKind } from "@/features/chat/messageKinds";
import { imageSource, voiceSource } from "@/features/chat/media/mediaSources";

import { SELECTED_TINT } from "./bubbleColors";
import { CallLogPill } from "./CallLogPill";
import { DateInviteCard } from "./DateInviteCard";
import { ImageBubble } from "./ImageBubble";
import { TextBubble } from "./TextBubble";
import { VoiceNoteBubble, type VoicePlayback } from "./VoiceNoteBubble";

export type MessageRowProps = {
  message: ChatMessage;
  /** The route's partner id, exactly as the route carries it: it decides the sides. */
  partnerId: string;
  selectionMode?: boolean;
  selected?: boolean;
  /** A call-log pill's tap, with the pill's kind. */
  onStartCall: (kind: CallType) => void;
  /** Opens the options sheet for the message (its "⋮" button, or a long press). */
  onOpenOptions: (message: ChatMessage) => void;
  /** Adds or removes the message from the selection (taps and checks in selection mode). */
  onToggleSelection: (messageId: string) => void;
  /** Opens the image viewer with a photo's accepted address (its tap outside selection mode). */
  onViewImage?: (uri: string) => void;
  /** Whether this row's voice note is the one playing; the screen sets it on that row only. */
  playing?: boolean;
  /** Whole seconds played; the screen hands it to the playing row only, others get 0. */
  playedSeconds?: number;
  /** This note's playback status, when it has been played. */
  playback?: VoicePlayback;
  /** A voice note's play button, with the accepted source or null when there is none. */
  onTogglePlay?: (messageId: string, source: string | null) => void;
  /** Where a date-invite button goes; the app's router unless given. */
  navigator?: AppNavigator;
};

/**
 * Shallow, except that a playback status is compared by what it says: a status store that hands
 * out fresh records must not redraw every played note once a second.
 */
function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof MessageRowProps)[]);
  for (const key of keys) {
    if (key === "playback") {
      if (a.playback?.status !== b.playback?.status || a.playback?.error !== b.playback?.error) {
        return false;
      }
    } else if (!Object.is(a[key], b[key])) {
      return false;
    }
  }
  return true;
}

/**
 * One row of the message list. Drawn from its props alone, and memoised: the screen hands in
 * handlers made once and the played seconds to the playing row only, so a poll, a new message or
 * a second of playback redraws only the rows it concerns.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  const { message, partnerId, selectionMode = false, selected = false } = props;
  const { palette: c } = useTheme();
  const kind = messageKind(message);

  if (kind === "dateInvite") {
    return (
      <View style={styles.edge}>
        <DateInviteCard message={message} navigator={props.navigator} />
      </View>
    );
  }
  if (kind === "callLog") return <CallLogPill message={message} onStartCall={props.onStartCall} />;

  const own = !isPartnerMessage(message, partnerId);
  const toggle = () => props.onToggleSelection(message.id);
  const onLongPress = () => {
    impactMedium();
    if (selectionMode) toggle();
    else props.onOpenOptions(message);
  };
  const openOptions = () => props.onOpenOptions(message);
  const check = selectionMode ? (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel="Select message"
      hitSlop={8}
      onPress={toggle}
      style={[
        styles.check,
        selected ? styles.checked : { borderColor: c.textSecondary },
        own ? styles.checkOwn : styles.checkPartner,
      ]}
    >
      {selected ? <Ionicons name="checkmark" size={14} color="#FFFFFF" /> : null}
    </Pressable>
  ) : null;

  let bubble;
  if (kind === "voiceNote") {
    bubble = (
      <VoiceNoteBubble
        message={message}
        own={own}
        selectionMode={selectionMode}
        playing={props.playing === true}
        playedSeconds={props.playedSeconds ?? 0}
        playback={props.playback}
        onTogglePlay={() => props.onTogglePlay?.(message.id, voiceSource(message, !own))}
        onPress={selectionMode ? toggle : noop}
        onLongPress={onLongPress}
        onOpenOptions={openOptions}
      />
    );
  } else if (kind === "image") {
    const source = imageSource(message, !own);
    const onPress = () => {
      if (selectionMode) toggle();
      else if (source !== null) props.onViewImage?.(source);
    };
    bubble = (
      <ImageBubble
        message={message}
        own={own}
        source={source}
        onPress={onPress}
        onLongPress={onLongPress}
      />
    );
  } else {
    bubble = (
      <TextBubble
        message={message}
        text={bubbleText(message)}
        own={own}
        selectionMode={selectionMode}
        onPress={selectionMode ? toggle : noop}
        onLongPress={onLongPress}
        onOpenOptions={openOptions}
      />
    );
  }

  return (
    <View
      testID={`message-row-${message.id}`}
      style={[
        styles.row,
        own ? styles.rowOwn : styles.rowPartner,
        selected && selectionMode ? styles.selected : null,
      ]}
    >
      {own ? null : check}
      {bubble}
      {own ? check : null}
    </View>
  );
}, sameRow);

function noop() {}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 12, marginVertical: 3 },
  edge: { paddingHorizontal: 12 },
  rowOwn: { justifyContent: "flex-end" },
  rowPartner: { justifyContent: "flex-start" },
  selected: { backgroundColor: SELECTED_TINT },
  check: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    alignItems: "center",
    justifyContent: "center",
  },
  checked: { backgroundColor: ACCENT, borderColor: ACCENT },
  checkOwn: { marginLeft: 8 },
  checkPartner: { marginRight: 8 },
});

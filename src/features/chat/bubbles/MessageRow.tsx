import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { impactMedium } from "@/platform/haptics";
import type { AppNavigator } from "@/services/openChatFromOutside";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { CallType, ChatMessage } from "@/types/records";
import { bubbleText, isPartnerMessage, messageKind } from "@/features/chat/messageKinds";

import { SELECTED_TINT } from "./bubbleColors";
import { CallLogPill } from "./CallLogPill";
import { DateInviteCard } from "./DateInviteCard";
import { TextBubble } from "./TextBubble";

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
  /** Opens the image viewer with a photo's address (a photo's tap outside selection mode). */
  onViewImage?: (uri: string) => void;
  /** Where a date-invite button goes; the app's router unless given. */
  navigator?: AppNavigator;
};

/**
 * The address a photo is viewed from: its `imageUrl`, else a text that is itself an image. Another
 * user's photo is taken only inline; a device address names a file of the user's own phone.
 */
export function imageSource(message: ChatMessage, fromPartner: boolean): string | null {
  const url = message.extraData?.imageUrl;
  const text = typeof message.text === "string" ? message.text : "";
  const source =
    typeof url === "string" && url !== "" ? url : /^data:image\//i.test(text) ? text : null;
  if (source === null) return null;
  if (fromPartner && !/^data:/i.test(source)) return null;
  return source;
}

/**
 * One row of the message list. Drawn from its props alone, and memoised: the screen hands in
 * handlers made once, so a poll or a new message redraws only the rows whose message changed.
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

  // Voice notes and photos are drawn as their label until their own bubbles exist.
  const own = !isPartnerMessage(message, partnerId);
  const isImage = kind === "image";
  const toggle = () => props.onToggleSelection(message.id);
  const onPress = () => {
    if (selectionMode) {
      toggle();
      return;
    }
    if (!isImage) return;
    const source = imageSource(message, !own);
    if (source !== null) props.onViewImage?.(source);
  };
  const onLongPress = () => {
    impactMedium();
    if (selectionMode) toggle();
    else props.onOpenOptions(message);
  };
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
      <TextBubble
        message={message}
        text={bubbleText(message)}
        own={own}
        selectionMode={selectionMode}
        // A photo is opened by its tap; its options come from a long press only.
        showOptions={!isImage}
        onPress={onPress}
        onLongPress={onLongPress}
        onOpenOptions={() => props.onOpenOptions(message)}
      />
      {own ? check : null}
    </View>
  );
});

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

/*
 * Draws a text message as one pressable bubble that holds the words, a footer and, when the
 * message has one, a reaction badge. It keeps no state: presses go straight to the callbacks in
 * the props, and `own` picks between fixed colours and those of the theme palette.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage } from "@/types/records";

import { OWN_META, OWN_TEXT } from "./bubbleColors";
import { BubbleFooter } from "./BubbleFooter";
import { ReactionBadge } from "./ReactionBadge";

export type TextBubbleProps = {
  message: ChatMessage;
  /** The words shown: the message text, or a word in place of an inline image. */
  text: string;
  own: boolean;
  /**
   * Only hides the options button; presses still reach the same two handlers, so the parent
   * decides what they mean during selection.
   */
  selectionMode: boolean;
  onPress: () => void;
  onLongPress: () => void;
  onOpenOptions: () => void;
};

/** A text bubble: the words, then the time, the ticks of an own message and the options button. */
export function TextBubble(props: TextBubbleProps) {
  const { message, text, own, selectionMode } = props;
  const { palette: c } = useTheme();
  // One value drives both the badge and the extra margin, so they appear together; a missing or
  // empty reaction gives neither.
  const reaction = message.extraData?.reaction;
  return (
    <Pressable
      testID={`bubble-${message.id}`}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      style={[
        styles.bubble,
        own ? styles.own : [styles.partner, { backgroundColor: c.surface, borderColor: c.border }],
        reaction ? styles.withReaction : null,
      ]}
    >
      <Text style={[styles.text, { color: own ? OWN_TEXT : c.text }]}>{text}</Text>
      <BubbleFooter
        message={message}
        own={own}
        color={own ? OWN_META : c.textMuted}
        showOptions={!selectionMode}
        onOpenOptions={props.onOpenOptions}
      />
      {reaction ? <ReactionBadge emoji={reaction} own={own} /> : null}
    </Pressable>
  );
}

/**
 * The margin of 10 in `withReaction` covers the 8 that the badge hangs below the bubble.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: "82%",
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingTop: 9,
    paddingBottom: 6,
  },
  own: { backgroundColor: ACCENT, borderBottomRightRadius: 4 },
  partner: { borderWidth: StyleSheet.hairlineWidth, borderTopLeftRadius: 4 },
  withReaction: { marginBottom: 10 },
  text: { fontFamily: "Poppins_400Regular", fontSize: 15, lineHeight: 21 },
});

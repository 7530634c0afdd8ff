import { Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage } from "@/types/records";

import { OWN_META, OWN_TEXT } from "./bubbleColors";
import { DeliveryTicks } from "./DeliveryTicks";
import { ReactionBadge } from "./ReactionBadge";
import { TimeLabel } from "./TimeLabel";

export type TextBubbleProps = {
  message: ChatMessage;
  /** The words shown: the message text, or a voice note's or photo's label. */
  text: string;
  own: boolean;
  selectionMode: boolean;
  /** Whether the footer carries the "⋮" button outside selection mode; true unless told. */
  showOptions?: boolean;
  onPress: () => void;
  onLongPress: () => void;
  onOpenOptions: () => void;
};

/** A text bubble: the words, then the time, the ticks of an own message and the options button. */
export function TextBubble(props: TextBubbleProps) {
  const { message, text, own, selectionMode, showOptions = true } = props;
  const { palette: c } = useTheme();
  const reaction = message.extraData?.reaction;
  const meta = own ? OWN_META : c.textMuted;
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
      <View style={styles.footer}>
        <TimeLabel timestamp={message.timestamp} color={meta} />
        {own ? <DeliveryTicks message={message} /> : null}
        {selectionMode || !showOptions ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Message options"
            hitSlop={8}
            onPress={props.onOpenOptions}
          >
            <Text style={[styles.more, { color: meta }]}>⋮</Text>
          </Pressable>
        )}
      </View>
      {reaction ? <ReactionBadge emoji={reaction} own={own} /> : null}
    </Pressable>
  );
}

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
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 4,
    marginTop: 2,
  },
  more: { fontSize: 14, fontWeight: "700", paddingHorizontal: 2 },
});

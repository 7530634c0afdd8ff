import { Pressable, StyleSheet, Text, View } from "react-native";

import type { ChatMessage } from "@/types/records";

import { DeliveryTicks } from "./DeliveryTicks";
import { TimeLabel } from "./TimeLabel";

export type BubbleFooterProps = {
  message: ChatMessage;
  own: boolean;
  /** The colour of the time and the "⋮" button. */
  color: string;
  /** Whether to draw the "⋮" button; left out for photos and in selection mode. */
  showOptions: boolean;
  onOpenOptions: () => void;
};

/** The lower right of a bubble: the time, the ticks of an own message, the options button. */
export function BubbleFooter({
  message,
  own,
  color,
  showOptions,
  onOpenOptions,
}: BubbleFooterProps) {
  return (
    <View style={styles.footer}>
      <TimeLabel timestamp={message.timestamp} color={color} />
      {own ? <DeliveryTicks message={message} /> : null}
      {showOptions ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Message options"
          hitSlop={8}
          onPress={onOpenOptions}
        >
          <Text style={[styles.more, { color }]}>⋮</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "flex-end",
    gap: 4,
    marginTop: 2,
  },
  more: { fontSize: 14, fontWeight: "700", paddingHorizontal: 2 },
});

/*
 * Draws a photo message, or a placeholder when the caller found no acceptable address for it. The
 * caller decides both the source and what the gestures do; this component only picks the layout
 * from them. The frame holds the picture and the time strip, while the reaction badge hangs
 * outside it.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";
import type { ChatMessage } from "@/types/records";

import { OWN_META } from "./bubbleColors";
import { DeliveryTicks } from "./DeliveryTicks";
import { ReactionBadge } from "./ReactionBadge";
import { TimeLabel } from "./TimeLabel";

/**
 * The frame and the Image inside it share one square style built from this value, so they cannot
 * drift apart in size.
 */
export const IMAGE_SIZE = 240;
/**
 * Lower than the square: with a null source the frame measures 240 by 180 instead of 240 by 240.
 */
export const IMAGE_PLACEHOLDER_HEIGHT = 180;

export type ImageBubbleProps = {
  message: ChatMessage;
  own: boolean;
  /** The accepted address (`imageSource`); null draws the "Photo" placeholder. */
  source: string | null;
  /**
   * Fires for the placeholder too, so the caller has to handle a tap without a source: MessageRow
   * toggles in selection mode and otherwise does nothing.
   */
  onPress: () => void;
  onLongPress: () => void;
};

/**
 * A photo, cropped to fill its square, with the time on a dark strip at its lower right. It has
 * no "⋮" button: its tap opens the viewer, and its options come from a long press.
 */
export function ImageBubble({ message, own, source, onPress, onLongPress }: ImageBubbleProps) {
  const { palette: c } = useTheme();
  // An absent or empty reaction is falsy and gives neither badge nor extra bottom margin. The
  // badge is a sibling of the frame because the frame hides its overflow and would clip a badge
  // reaching past its edge.
  const reaction = message.extraData?.reaction;
  return (
    <Pressable
      testID={`bubble-${message.id}`}
      accessibilityRole="imagebutton"
      accessibilityLabel="Photo"
      onPress={onPress}
      onLongPress={onLongPress}
      style={reaction ? styles.withReaction : null}
    >
      <View
        testID={`image-frame-${message.id}`}
        style={[
          styles.frame,
          own ? styles.own : [styles.partner, { borderColor: c.border }],
          { backgroundColor: own ? ACCENT : c.surface },
          source === null ? styles.placeholder : styles.square,
        ]}
      >
        {source === null ? (
          <View testID="image-placeholder" style={styles.placeholderBody}>
            <Ionicons name="image-outline" size={36} color={own ? OWN_META : c.textSecondary} />
            <Text style={[styles.placeholderText, { color: own ? OWN_META : c.textSecondary }]}>
              Photo
            </Text>
          </View>
        ) : (
          <Image source={{ uri: source }} resizeMode="cover" style={styles.square} />
        )}
        <View style={styles.strip}>
          <TimeLabel timestamp={message.timestamp} color="#FFFFFF" />
          {own ? <DeliveryTicks message={message} /> : null}
        </View>
      </View>
      {reaction ? <ReactionBadge emoji={reaction} own={own} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 18, overflow: "hidden" },
  own: { borderBottomRightRadius: 4 },
  partner: { borderWidth: StyleSheet.hairlineWidth, borderTopLeftRadius: 4 },
  square: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  placeholder: { width: IMAGE_SIZE, height: IMAGE_PLACEHOLDER_HEIGHT },
  placeholderBody: { flex: 1, alignItems: "center", justifyContent: "center", gap: 6 },
  placeholderText: { fontFamily: "Poppins_500Medium", fontSize: 13 },
  strip: {
    position: "absolute",
    right: 8,
    bottom: 8,
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: "rgba(0, 0, 0, 0.45)",
  },
  withReaction: { marginBottom: 10 },
});

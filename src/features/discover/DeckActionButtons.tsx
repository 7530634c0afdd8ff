/*
 * Draws the five round buttons of the swipe deck and reports each tap through the handler it was
 * given. It holds no state: the remaining count and the boost flag come in as props and become the
 * star button's badge and the flash button's highlight. Both the row and the single buttons are
 * memoised, which pays off only while the parent passes the same handler functions from render to
 * render.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo, type ComponentProps } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>["name"];

/**
 * Diameters; the corner radius and the icon size are derived from them.
 */
const SIZES = { small: 46, middle: 54, large: 64 } as const;

// Memoised with their handlers made once by the screen, so a swipe draws only a button whose
// count or highlight changed.
const RoundButton = memo(function RoundButton(props: {
  label: string;
  icon: IconName;
  color: string;
  size: keyof typeof SIZES;
  onPress: () => void;
  /**
   * Swaps the colours: the button fills with its own colour and the icon turns white.
   */
  highlighted?: boolean;
  /**
   * Undefined means no badge. The check below is against undefined and not for truthiness, so a
   * count of 0 is still drawn.
   */
  badge?: number;
}) {
  const { label, icon, color, size, onPress, highlighted = false, badge } = props;
  // For "large" this is 64, giving a radius of 32 for a full circle and an icon of 28.8.
  const side = SIZES[size];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: highlighted }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { width: side, height: side, borderRadius: side / 2, borderColor: color },
        highlighted && { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={side * 0.45} color={highlighted ? "#FFFFFF" : color} />
      {badge !== undefined ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} accessibilityLabel={`${badge} Super Vorns left`}>
            {badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/** The row of five round buttons over the lower edge of the card stack. */
export const DeckActionButtons = memo(function DeckActionButtons(props: {
  onRewind: () => void;
  onPass: () => void;
  onSuperVorn: () => void;
  onLike: () => void;
  onBoost: () => void;
  superVornsRemaining: number;
  boosting: boolean;
}) {
  // The row spans the whole width over the cards. With "box-none" it takes no touches itself, so a
  // swipe that starts between two buttons still reaches the card beneath.
  return (
    <View style={styles.row} pointerEvents="box-none">
      <RoundButton
        label="Rewind"
        icon="refresh"
        color="#F59E0B"
        size="small"
        onPress={props.onRewind}
      />
      <RoundButton label="Pass" icon="close" color="#EF4444" size="large" onPress={props.onPass} />
      <RoundButton
        label="Super Vorn"
        icon="star"
        color="#00E5FF"
        size="middle"
        onPress={props.onSuperVorn}
        badge={props.superVornsRemaining}
      />
      <RoundButton label="Like" icon="heart" color="#FD3A73" size="large" onPress={props.onLike} />
      <RoundButton
        label="Boost"
        icon="flash"
        color="#A855F7"
        size="small"
        onPress={props.onBoost}
        highlighted={props.boosting}
      />
    </View>
  );
});

/**
 * The badge hangs 4 past the button's corner and has a minimum width instead of a fixed one, so a
 * longer number widens it.
 */
const styles = StyleSheet.create({
  row: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 14,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 14,
    zIndex: 10,
  },
  button: {
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 2,
    backgroundColor: "rgba(0, 0, 0, 0.55)",
  },
  pressed: { transform: [{ scale: 0.92 }] },
  badge: {
    position: "absolute",
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#00E5FF",
  },
  badgeText: { color: "#000000", fontFamily: "Poppins_700Bold", fontSize: 11 },
});

import { LinearGradient } from "expo-linear-gradient";
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { Colors } from "@/theme/Colors";

export type GradientButtonProps = {
  title: string;
  onPress: () => void;
  /** Merged over the button's own outer style (a top margin, the full width). */
  style?: StyleProp<ViewStyle>;
  /** Text shown before the title. */
  icon?: string;
  textStyle?: StyleProp<TextStyle>;
  /** Dimmed, and taps do nothing: lets a screen guard a second tap while its request runs. */
  disabled?: boolean;
};

const PRESSED_OPACITY = 0.85;
const DISABLED_OPACITY = 0.5;

/** A push button filled with the brand gradient, corner to corner. */
export function GradientButton({
  title,
  onPress,
  style,
  icon,
  textStyle,
  disabled = false,
}: GradientButtonProps) {
  const label = icon ? `${icon} ${title}` : title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.outer,
        style,
        disabled ? { opacity: DISABLED_OPACITY } : pressed && { opacity: PRESSED_OPACITY },
      ]}
    >
      <LinearGradient
        colors={Colors.vornGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <Text numberOfLines={1} style={[styles.title, textStyle]}>
          {label}
        </Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: {
    borderRadius: 16,
    shadowColor: Colors.primary,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.35,
    shadowRadius: 12,
    elevation: 6,
  },
  // Stretches over whatever width the caller gives the outer box; clipped to the curved corners.
  fill: {
    alignSelf: "stretch",
    borderRadius: 16,
    overflow: "hidden",
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: "center",
    justifyContent: "center",
  },
  title: {
    color: "#FFFFFF",
    fontSize: 15,
    fontFamily: "Poppins_800ExtraBold",
    fontWeight: "800",
    letterSpacing: 0.2,
    textAlign: "center",
  },
});

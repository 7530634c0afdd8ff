import Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

export type ModalHeaderProps = {
  icon: ComponentProps<typeof Ionicons>["name"];
  /** The icon's colour; the theme's accent unless given. */
  iconColor?: string;
  title: string;
  onClose: () => void;
};

/** The top bar of a screen opened over the tabs: its icon, its title and a close button. */
export function ModalHeader({ icon, iconColor, title, onClose }: ModalHeaderProps) {
  const { palette: c } = useTheme();
  return (
    <View style={[styles.header, { borderBottomColor: c.border }]}>
      <Ionicons name={icon} size={20} color={iconColor ?? c.accent} />
      <Text role="heading" style={[styles.title, { color: c.text }]}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        hitSlop={10}
      >
        <Ionicons name="close" size={24} color={c.textSecondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontFamily: "Poppins_700Bold", fontSize: 18 },
});

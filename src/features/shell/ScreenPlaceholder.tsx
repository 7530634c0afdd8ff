import { StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/** Stands where a screen will be built: it shows the screen's name and nothing else. */
export function ScreenPlaceholder({ name }: { name: string }) {
  const { isDarkMode } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: isDarkMode ? "#000000" : "#F8FAFC" }]}>
      <Text role="heading" style={[styles.name, { color: isDarkMode ? "#FFFFFF" : "#0F172A" }]}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  name: { fontSize: 20, fontFamily: "Poppins_600SemiBold" },
});

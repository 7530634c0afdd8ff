/*
 * Draws a fixed-height bar with the emblem and name on the left and, on request, a round filter
 * button on the right. It keeps no state: light or dark comes from `useTheme`, while the owner
 * decides through the properties whether the button exists and whether it looks active. A tap goes
 * straight to the owner's callback.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { Images } from "@/theme/images";
import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

/**
 * Both are optional and work together: `hasActiveFilters` has no visible effect unless
 * `onOpenFilter` is given, since the mark is part of the button.
 */
export type HeaderProps = {
  /** When given, the filter button shows and a tap on it calls this. */
  onOpenFilter?: () => void;
  /** The discovery filter narrows the deck: the filter button is marked. */
  hasActiveFilters?: boolean;
};

/** The top bar of the tab screens: the emblem and the product name, and the deck's filter button. */
export function Header({ onOpenFilter, hasActiveFilters = false }: HeaderProps) {
  const { isDarkMode } = useTheme();
  // Colour of the filter icon while no filter is active; an active filter replaces it with the
  // accent in both themes.
  const neutralSign = isDarkMode ? "#FFFFFF" : "#0F172A";
  return (
    <View
      style={[
        styles.bar,
        isDarkMode ? styles.barDark : styles.barLight,
        { borderBottomColor: isDarkMode ? "#1E1E26" : "#E2E8F0" },
      ]}
    >
      <View style={styles.brand}>
        <Image
          source={Images.invornActive}
          style={[styles.emblem, isDarkMode && styles.emblemGlow]}
          accessibilityIgnoresInvertColors
        />
        <Text style={[styles.name, { color: isDarkMode ? "#FFFFFF" : "#111827" }]}>
          Vornin<Text style={styles.stop}>.</Text>
        </Text>
      </View>
      {onOpenFilter ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Discovery filter"
          accessibilityState={{ selected: hasActiveFilters }}
          onPress={onOpenFilter}
          hitSlop={8}
          style={[
            styles.filter,
            hasActiveFilters
              ? styles.filterActive
              : { borderColor: isDarkMode ? "rgba(255, 255, 255, 0.16)" : "#E2E8F0" },
          ]}
        >
          <Ionicons
            name="options-outline"
            size={17}
            color={hasActiveFilters ? ACCENT : neutralSign}
          />
          {hasActiveFilters ? <View testID="filter-active-dot" style={styles.dot} /> : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Colours that depend on the theme are added inline or through the `barDark` and `barLight` pair;
 * the rest is fixed here. The filter circle is 32 wide and its `hitSlop` of 8 adds to both sides,
 * so the touch area is 32 + 8 + 8 = 48. The dot is positioned absolutely against that circle, so
 * showing it does not shift the centred icon. `filterActive` has to supply its own border colour,
 * because the neutral one is left out while it applies.
 */
const styles = StyleSheet.create({
  bar: {
    height: 52,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    shadowColor: "#000000",
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 3,
    elevation: 2,
    zIndex: 1,
  },
  barDark: { backgroundColor: "#000000" },
  barLight: { backgroundColor: "#FFFFFF" },
  brand: { flexDirection: "row", alignItems: "center" },
  emblem: { width: 28, height: 28, marginRight: 8 },
  emblemGlow: {
    shadowColor: ACCENT,
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0.6,
    shadowRadius: 8,
  },
  name: { fontSize: 20, fontFamily: "Poppins_800ExtraBold", letterSpacing: -0.3 },
  stop: { color: ACCENT },
  filter: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  filterActive: { borderColor: ACCENT, backgroundColor: "rgba(253, 58, 115, 0.12)" },
  dot: {
    position: "absolute",
    top: 0,
    right: 0,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: ACCENT,
  },
});

/*
 * Draws the selection mode's bar from a count and a flag and reports taps through callbacks. The
 * selection itself lives with the caller: nothing changes here until new props arrive. Memoised on
 * a shallow comparison, so stable callbacks let it skip redraws while the count and the flag stay
 * the same.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { ACCENT } from "@/theme/themePalette";
import { useTheme } from "@/theme/ThemeProvider";

/**
 * `count` and `allSelected` are passed separately and not checked against each other, so the
 * caller must keep them in step.
 */
export type SelectionHeaderProps = {
  /** How many messages are selected. */
  count: number;
  /** The number selected equals the number shown: the toggle deselects. */
  allSelected: boolean;
  /** Ends selection mode and empties the selection. */
  onClose: () => void;
  /**
   * Called without saying which way to toggle; the caller decides from its own state, which must
   * match the `allSelected` it passed for the label to be true.
   */
  onToggleAll: () => void;
  /** Opens the delete-selected confirmation; only reachable with a selection. */
  onDelete: () => void;
};

/** The chat's top bar in selection mode: leave, how many, all or none, delete. */
export const SelectionHeader = memo(function SelectionHeader(props: SelectionHeaderProps) {
  const { count, allSelected } = props;
  const { palette: c } = useTheme();
  // With a count of 0 the delete button is disabled, dimmed to half opacity and announced as
  // disabled; from 1 on it works.
  const canDelete = count >= 1;
  return (
    <View style={[styles.bar, { backgroundColor: c.surface, borderBottomColor: c.border }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close selection"
        hitSlop={8}
        onPress={props.onClose}
        style={styles.icon}
      >
        <Ionicons name="close" size={24} color={c.text} />
      </Pressable>
      <Text numberOfLines={1} style={[styles.title, { color: c.text }]}>
        {`${count} Selected`}
      </Text>
      <Pressable
        accessibilityRole="button"
        hitSlop={6}
        onPress={props.onToggleAll}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{allSelected ? "Deselect All" : "Select All"}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Delete selected messages"
        accessibilityState={{ disabled: !canDelete }}
        disabled={!canDelete}
        hitSlop={6}
        onPress={props.onDelete}
        style={[styles.icon, canDelete ? null : styles.dimmed]}
      >
        <Ionicons name="trash" size={21} color={c.danger} />
      </Pressable>
    </View>
  );
});

/**
 * The height of 60 equals that of the normal chat header, so exchanging one bar for the other does
 * not move what lies below. The title's `flex: 1` pushes the toggle and the delete button to the
 * right edge.
 */
const styles = StyleSheet.create({
  bar: {
    height: 60,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { paddingHorizontal: 7, paddingVertical: 6 },
  title: { flex: 1, marginLeft: 6, fontFamily: "Poppins_600SemiBold", fontSize: 16 },
  toggle: { paddingHorizontal: 10, paddingVertical: 6 },
  toggleText: { fontFamily: "Poppins_600SemiBold", fontSize: 13, color: ACCENT },
  dimmed: { opacity: 0.5 },
});

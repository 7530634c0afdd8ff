/*
 * Tells a suspended user why the input is gone, when it returns, and offers an appeal. The end
 * time goes through unlockText, which turns it into the sentence shown under the title, and the
 * appeal tap goes straight to the parent.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "@/theme/ThemeProvider";

/**
 * The end is not compared with the current time, so one already past is still printed as a date.
 * Showing and removing the bar is up to the parent.
 */
export type SuspendedBarProps = {
  /** When the suspension ends (ms since the epoch), or null when not known. */
  suspendedUntil: number | null;
  onAppeal: () => void;
};

/** "Unlocks on" the end as a local date, or "3 days" when no usable end is known. */
export function unlockText(suspendedUntil: number | null): string {
  // Testing the type rather than truthiness lets 0 through as a real time instead of taking it for
  // a missing one.
  const end = typeof suspendedUntil === "number" ? new Date(suspendedUntil) : null;
  // A number such as NaN still builds a Date, but an invalid one whose getTime is NaN; without
  // this check the sentence would contain "Invalid Date". A valid end is printed in the device's
  // locale and time zone, without the time of day.
  const when = end && !Number.isNaN(end.getTime()) ? end.toLocaleDateString() : "3 days";
  return (
    "Restricted from messaging due to repeated contact sharing violations. Unlocks on " + when + "."
  );
}

/** In place of the input bar while the account may not message. */
export const SuspendedBar = memo(function SuspendedBar({
  suspendedUntil,
  onAppeal,
}: SuspendedBarProps) {
  const { palette: c } = useTheme();
  return (
    <View style={[styles.bar, { borderTopColor: c.danger }]}>
      <View style={styles.titleRow}>
        <Ionicons name="lock-closed" size={16} color={c.danger} />
        <Text style={[styles.title, { color: c.danger }]}>
          ACCOUNT BLOCKED FOR 3 DAYS (STRIKE 2/2)
        </Text>
      </View>
      <Text style={[styles.text, { color: c.text }]}>{unlockText(suspendedUntil)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => onAppeal()}
        style={[styles.appeal, { backgroundColor: c.danger }]}
      >
        <Ionicons name="mail" size={15} color="#FFFFFF" />
        <Text style={styles.appealText}>Appeal to Admin ⚖️</Text>
      </Pressable>
    </View>
  );
});

/**
 * The title may shrink, so on a narrow screen it wraps beside the lock instead of running out of
 * the row.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: "rgba(239, 68, 68, 0.12)",
    borderTopWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 6,
  },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  title: { fontFamily: "Poppins_700Bold", fontSize: 13, flexShrink: 1 },
  text: { fontFamily: "Poppins_400Regular", fontSize: 12, lineHeight: 17 },
  appeal: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 6,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginTop: 2,
  },
  appealText: { fontFamily: "Poppins_600SemiBold", fontSize: 13, color: "#FFFFFF" },
});

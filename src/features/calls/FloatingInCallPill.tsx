/*
 * Draws the bar that stands for a running call while the user is on other screens. The name is
 * read from the session on each render, but the seconds only at mounting; from then on a local
 * interval drives the counter. Neither button changes the call here: both hand over to the owner,
 * who also decides when the pill is mounted and removed.
 */
import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { formatDuration } from "@/services/calls/formatDuration";
import type { CallSession } from "@/types/records";

/**
 * Each tick adds one second to the counter, so any other value would make it run at the wrong
 * speed.
 */
export const PILL_TICK_MS = 1_000;
export const PILL_TOP = 44;

const LIVE_GREEN = "#22C55E";
const END_RED = "#EF4444";

export type FloatingInCallPillProps = {
  session: Pick<CallSession, "callerName" | "durationSeconds">;
  onExpand: () => void;
  onEndCall: () => void;
};

/**
 * A minimised voice call above every screen. Its counter starts at the call's seconds and then
 * runs on its own clock: a pill that followed each of the engine's ticks would redraw the whole
 * overlay every second for nothing the user reads more precisely.
 */
export function FloatingInCallPill({ session, onExpand, onEndCall }: FloatingInCallPillProps) {
  // The initialiser runs once, at mounting. NaN or an infinite value becomes 0, a negative one
  // such as -5 is raised to 0, and 65 stays 65. To restart the count from the session, the pill
  // has to be mounted anew.
  const [seconds, setSeconds] = useState(() =>
    Number.isFinite(session.durationSeconds) ? Math.max(0, session.durationSeconds) : 0,
  );
  // The empty dependency list keeps one interval for the pill's whole life. The updater form is
  // then required: reading seconds directly would see the first render's value for ever and stick
  // one above it.
  useEffect(() => {
    const timer = setInterval(() => setSeconds((s) => s + 1), PILL_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // An empty name falls back as well, which the ?? operator would not do.
  const name = session.callerName || "In Call";
  // The layer spans the full width but lets touches through beside the pill. Of the nested
  // pressables the inner one takes the touch, so ending the call does not expand it.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Pressable
        testID="in-call-pill"
        accessibilityRole="button"
        accessibilityLabel={`${name}, ${formatDuration(seconds)}. Tap to return`}
        onPress={onExpand}
        style={styles.pill}
      >
        <View style={styles.dot} />
        <Ionicons name="call" size={16} color={LIVE_GREEN} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.meta}>{formatDuration(seconds)} · Tap to return</Text>
        </View>
        <Pressable
          testID="in-call-pill-end"
          accessibilityRole="button"
          accessibilityLabel="End call"
          hitSlop={10}
          onPress={onEndCall}
          style={styles.end}
        >
          <MaterialIcons name="call-end" size={18} color="#FFFFFF" />
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * The texts may shrink, so a long name is cut off instead of pushing the end button past the
 * pill's maximum width.
 */
const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    top: PILL_TOP,
    left: 0,
    right: 0,
    alignItems: "center",
    zIndex: 1000,
    elevation: 1000,
  },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    maxWidth: 360,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: 28,
    backgroundColor: "#111827",
    shadowColor: "#000000",
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: LIVE_GREEN },
  texts: { flexShrink: 1, marginRight: 4 },
  name: { color: "#FFFFFF", fontFamily: "Poppins_600SemiBold", fontSize: 14 },
  meta: { color: "#D1D5DB", fontFamily: "Poppins_400Regular", fontSize: 12 },
  end: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: END_RED,
    alignItems: "center",
    justifyContent: "center",
  },
});

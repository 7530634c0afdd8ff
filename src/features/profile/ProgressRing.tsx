import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import Svg, { Circle, LinearGradient, Stop } from "react-native-svg";

export const RING_BOX = 136;
export const RING_RADIUS = 61;
export const RING_STROKE = 5;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/** How much of the circumference the arc leaves undrawn at a percentage (held to 0..100). */
export function ringDashOffset(percentage: number): number {
  const p = Number.isFinite(percentage) ? Math.min(100, Math.max(0, percentage)) : 0;
  return RING_CIRCUMFERENCE * (1 - p / 100);
}

export type ProgressRingProps = {
  percentage: number;
  isDarkMode: boolean;
  children?: ReactNode;
};

/** The completion ring: a track and a gradient arc from the top, clockwise, around its content. */
export function ProgressRing({ percentage, isDarkMode, children }: ProgressRingProps) {
  const c = RING_BOX / 2;
  return (
    <View style={styles.box} testID="profile-progress-ring">
      <View style={styles.drawing} pointerEvents="none">
        <Svg width={RING_BOX} height={RING_BOX}>
          {/* A gradient is found by its id anywhere in the drawing; no defs block is needed. */}
          <LinearGradient id="profileRingGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#FD3A73" />
            <Stop offset="0.5" stopColor="#FF7A00" />
            <Stop offset="1" stopColor="#00E5FF" />
          </LinearGradient>
          <Circle
            cx={c}
            cy={c}
            r={RING_RADIUS}
            stroke={isDarkMode ? "rgba(255, 255, 255, 0.08)" : "rgba(0, 0, 0, 0.06)"}
            strokeWidth={RING_STROKE}
            fill="none"
          />
          <Circle
            testID="profile-progress-arc"
            cx={c}
            cy={c}
            r={RING_RADIUS}
            stroke="url(#profileRingGradient)"
            strokeWidth={RING_STROKE}
            fill="none"
            strokeLinecap="round"
            strokeDasharray={`${RING_CIRCUMFERENCE} ${RING_CIRCUMFERENCE}`}
            strokeDashoffset={ringDashOffset(percentage)}
            // A round cap would still show a dot at 0: nothing of the arc is drawn then.
            opacity={percentage > 0 ? 1 : 0}
            transform={`rotate(-90 ${c} ${c})`}
          />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  drawing: { position: "absolute", top: 0, left: 0 },
  box: {
    width: RING_BOX,
    height: RING_BOX,
    alignItems: "center",
    justifyContent: "center",
  },
});

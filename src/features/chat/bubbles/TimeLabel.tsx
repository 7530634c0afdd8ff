/*
 * Shows a message's time as small text in the caller's colour, or nothing when the formatter has
 * no label for it.
 */
import { StyleSheet, Text } from "react-native";

import { formatMessageTime } from "@/features/chat/formatMessageTime";

export type TimeLabelProps = {
  timestamp: unknown;
  color: string;
  /** Text before the time, as the call-log pill writes "· ". */
  prefix?: string;
};

export function TimeLabel({ timestamp, color, prefix = "" }: TimeLabelProps) {
  const label = formatMessageTime(timestamp);
  // Tested before the prefix is added, so a lone separator is never drawn.
  if (label === "") return null;
  return <Text style={[styles.time, { color }]}>{prefix + label}</Text>;
}

const styles = StyleSheet.create({
  time: { fontFamily: "Poppins_400Regular", fontSize: 10 },
});

/*
 * Turns a message into one tick icon: tickState picks the state, which then keys both the look and
 * the spoken label.
 */
import Ionicons from "@expo/vector-icons/Ionicons";

import type { ChatMessage } from "@/types/records";
import { TICK_LABELS, tickState } from "@/features/chat/messageKinds";

import { DELIVERED_GREY, READ_CYAN, SENT_GREY } from "./bubbleColors";

/**
 * Read and delivered share the double check, so only colour and label tell them apart. The const
 * assertion keeps the icon names literal for Ionicons' typed name prop.
 */
const LOOK = {
  read: { icon: "checkmark-done", color: READ_CYAN },
  delivered: { icon: "checkmark-done", color: DELIVERED_GREY },
  sent: { icon: "checkmark", color: SENT_GREY },
} as const;

/** The delivery ticks of one of the user's own bubbles, named for screen readers. */
export function DeliveryTicks({ message }: { message: ChatMessage }) {
  const state = tickState(message);
  const { icon, color } = LOOK[state];
  return (
    <Ionicons
      name={icon}
      size={14}
      color={color}
      accessibilityLabel={TICK_LABELS[state]}
      accessible
      testID={`ticks-${state}`}
    />
  );
}

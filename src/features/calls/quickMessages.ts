/*
 * Holds the fixed list of quick replies and their shape; the freeze is shallow, so entries cannot
 * be added, removed or swapped, but an entry's own fields are not frozen.
 */
import type Ionicons from "@expo/vector-icons/Ionicons";
import type { ComponentProps } from "react";

export type QuickMessage = {
  id: string;
  /**
   * Tied to the icon set's own names, so a misspelt icon fails type checking; the import is
   * type-only and loads nothing at run time.
   */
  icon: ComponentProps<typeof Ionicons>["name"];
  tag: string;
  tagColor: string;
  text: string;
};

/** The replies that decline an incoming call with a chat message, in the order shown. */
export const QUICK_MESSAGES: readonly QuickMessage[] = Object.freeze([
  {
    id: "text_mode",
    icon: "chatbubbles",
    tag: "Text Mode",
    tagColor: "#38BDF8",
    text: "Can't talk out loud — let's text here! ✨",
  },
  {
    id: "call_back",
    icon: "time",
    tag: "Call Back",
    tagColor: "#EC4899",
    text: "On the move right now, calling you right back! 📞",
  },
  {
    id: "busy",
    icon: "cafe",
    tag: "Caught Up",
    tagColor: "#F59E0B",
    text: "Caught up in something, can we talk in a bit? ⏳",
  },
  {
    id: "quiet",
    icon: "volume-mute",
    tag: "Quiet Spot",
    tagColor: "#8B5CF6",
    text: "In a quiet spot, ping me what's up! 💬",
  },
  {
    id: "driving",
    icon: "car-sport",
    tag: "On The Road",
    tagColor: "#10B981",
    text: "On the road right now, catching you shortly! 🚗",
  },
]);

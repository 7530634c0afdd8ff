// Colours that carry meaning in the message list, the same in both themes.
export const OWN_TEXT = "#FFFFFF";
export const OWN_META = "rgba(255, 255, 255, 0.75)";
export const READ_CYAN = "#00E5FF";
export const DELIVERED_GREY = "rgba(255, 255, 255, 0.75)";
export const SENT_GREY = "rgba(255, 255, 255, 0.65)";
export const MISSED_RED = "#EF4444";
export const SELECTED_TINT = "rgba(253, 58, 115, 0.15)";

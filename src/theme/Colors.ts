/**
 * The app's fixed palette: the dark look, whatever the theme. Screens that follow the light and
 * dark themes take their colours from `themePalette` instead.
 */
export const Colors = {
  background: "#000000",
  surface: "#000000",
  surfaceLight: "#000000",
  glassBorder: "rgba(255, 255, 255, 0.12)",
  text: "#FFFFFF",
  textSecondary: "#94A3B8",
  textMuted: "#64748B",
  primary: "#FF0055",
  vornGradient: ["#FF0055", "#7928CA", "#00DFD8"],
  vornCardOverlay: ["transparent", "rgba(8,9,15,0.4)", "rgba(8,9,15,0.95)"],
  neonCyan: "#00F2FE",
  neonPink: "#FF0844",
  neonGreen: "#10B981",
  neonGold: "#F59E0B",
  danger: "#EF4444",
  success: "#10B981",
  brightGreen: "#25D366",
} as const satisfies Record<string, string | readonly [string, string, string]>;

export type ColorName = keyof typeof Colors;

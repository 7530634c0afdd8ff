/** The accent of both themes: selected tabs, the chosen option, the product name's full stop. */
export const ACCENT = "#FD3A73";

/** The colours of one theme, for the screens that follow the store's `isDarkMode`. */
export type ThemePalette = {
  /** Behind every screen. */
  background: string;
  /** Bars, sheets and cards. */
  surface: string;
  /** Text fields, chips and unselected choices. */
  input: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  border: string;
  accent: string;
  danger: string;
  success: string;
  /** Over a screen while a sheet or dialog shows. */
  backdrop: string;
};

export const DarkPalette: ThemePalette = {
  background: "#000000",
  surface: "#0B0B10",
  input: "#15151C",
  text: "#FFFFFF",
  textSecondary: "#94A3B8",
  textMuted: "#64748B",
  border: "#1E1E26",
  accent: ACCENT,
  danger: "#EF4444",
  success: "#10B981",
  backdrop: "rgba(0, 0, 0, 0.7)",
};

export const LightPalette: ThemePalette = {
  background: "#F8FAFC",
  surface: "#FFFFFF",
  input: "#F1F5F9",
  text: "#0F172A",
  textSecondary: "#475569",
  textMuted: "#64748B",
  border: "#E2E8F0",
  accent: ACCENT,
  danger: "#DC2626",
  success: "#059669",
  backdrop: "rgba(15, 23, 42, 0.45)",
};

export function themePalette(isDarkMode: boolean): ThemePalette {
  return isDarkMode ? DarkPalette : LightPalette;
}

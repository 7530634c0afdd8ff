import { createContext, useContext, type ReactNode } from "react";

import { DarkPalette, LightPalette, type ThemePalette } from "./themePalette";

export type Theme = { isDarkMode: boolean; palette: ThemePalette };

const DARK: Theme = { isDarkMode: true, palette: DarkPalette };
const LIGHT: Theme = { isDarkMode: false, palette: LightPalette };

// Dark outside a provider, as a fresh install starts.
const ThemeContext = createContext<Theme>(DARK);

/**
 * The theme for widgets that sit below the store: the app's provider feeds it from the store's
 * `isDarkMode`, so a widget drawn in the theme's colours re-renders on a theme change only.
 */
export function ThemeProvider({
  isDarkMode,
  children,
}: {
  isDarkMode: boolean;
  children?: ReactNode;
}) {
  return (
    <ThemeContext.Provider value={isDarkMode ? DARK : LIGHT}>{children}</ThemeContext.Provider>
  );
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

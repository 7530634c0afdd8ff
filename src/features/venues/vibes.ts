/** Glyphs of the icon font; named here, not through its types, so plain Node can load this file. */
export type VibeIcon =
  | "sparkles"
  | "cafe"
  | "wine"
  | "pizza"
  | "game-controller"
  | "restaurant"
  | "musical-notes"
  | "color-palette";

export type Vibe = { id: string; label: string; icon: VibeIcon };

/** The id of the pill that removes the vibe filter. */
export const ALL_VIBES = "all";

/**
 * The vibe pills in the order shown. Every id but "all" is a venue category character for
 * character: the filter compares them as they stand.
 */
export const VIBES: readonly Vibe[] = [
  { id: ALL_VIBES, label: "All Vibes", icon: "sparkles" },
  { id: "Artisan Cafe", label: "First Coffee ☕", icon: "cafe" },
  { id: "Rooftop & Cocktails", label: "Rooftops & Drinks 🍸", icon: "wine" },
  { id: "Casual Foodie", label: "Casual Bites 🍕", icon: "pizza" },
  { id: "Activity Date", label: "Games & Fun 🎳", icon: "game-controller" },
  { id: "Romantic Diners", label: "Romantic Diners ✨", icon: "restaurant" },
  { id: "Jazz & Lounges", label: "Live Soul Music 🎷", icon: "musical-notes" },
  { id: "Creative Workshops", label: "Art & Workshops 🎨", icon: "color-palette" },
];

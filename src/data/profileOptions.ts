// The fixed vocabulary of the profile fields picked from lists. A profile stores the whole text of
// the chosen entry, emoji included, and every reader compares it code point for code point, so the
// emoji variation selector of the entries that carry one is written out: without it the text is a
// different value and marks no choice.

const VS16 = "\uFE0F";

export type LookingForOption = {
  /** Lower snake case; the discovery filter names intentions by it. */
  key: string;
  /** The text stored in a profile. */
  label: string;
  emoji: string;
  title: string;
  description: string;
};

export const ALL_INTERESTS: readonly string[] = [
  "☕ Specialty Coffee",
  "🎸 Indie Music",
  "🚗 Road Trips",
  `🏋${VS16} Gym & Fitness`,
  "🤖 Tech & AI",
  "🍜 Anime & Ramen",
  "🍕 Sourdough Pizza",
  `✈${VS16} Solo Travel`,
  "📸 Photography",
  "🎲 Board Games",
  "🎨 Art & Museums",
  "🎤 Live Concerts",
  "🌲 Hiking & Nature",
  "🐶 Dog Lover",
  "🐱 Cat Person",
  "📚 Reading Books",
  "🍷 Wine & Dine",
  "🎬 Cinema & Movies",
  "🏸 Badminton",
  "🧘 Yoga & Mindfulness",
];

export const LOOKING_FOR_OPTIONS: readonly LookingForOption[] = [
  {
    key: "marriage",
    label: "💍 Marriage / Serious partner",
    emoji: "💍",
    title: "Marriage / Matrimony",
    description: "Looking for a life partner with marriage in mind",
  },
  {
    key: "long_term",
    label: "💘 Long-term partner",
    emoji: "💘",
    title: "Long-term relationship",
    description: "Deep emotional connection and mutual commitment",
  },
  {
    key: "short_term",
    label: "🥂 Long-term, open to short",
    emoji: "🥂",
    title: "Long-term, open to short",
    description: "Seeking a partner, but open to see how things go",
  },
  {
    key: "short_open_long",
    label: "🍷 Short-term, open to long",
    emoji: "🍷",
    title: "Short-term, open to long",
    description: "Enjoying dates now, open to something more if it clicks",
  },
  {
    key: "casual",
    label: "🎉 Casual dating & fun",
    emoji: "🎉",
    title: "Casual dating & fun",
    description: "Lighthearted, spontaneous dates without pressure",
  },
  {
    key: "soulmate",
    label: "✨ Deep soulmate connection",
    emoji: "✨",
    title: "Deep connection / Soulmate",
    description: "Craving meaningful conversations and emotional chemistry",
  },
  {
    key: "coffee_dates",
    label: "☕ Coffee & casual chats",
    emoji: "☕",
    title: "Coffee & casual chats",
    description: "Meeting over great coffee, food, and cozy dates",
  },
  {
    key: "travel_buddy",
    label: `✈${VS16} Travel & adventure buddy`,
    emoji: `✈${VS16}`,
    title: "Travel & adventure partner",
    description: "Exploring cafes, getaways, and new places together",
  },
  {
    key: "activity_buddy",
    label: "🎭 Activity & event companion",
    emoji: "🎭",
    title: "Activity & event companion",
    description: "Concerts, sports, gym, art, and exploring the city",
  },
  {
    key: "friends",
    label: "🤝 New friends & hangout",
    emoji: "🤝",
    title: "New friends & hangouts",
    description: "Looking to expand my circle with genuine people",
  },
  {
    key: "networking",
    label: "💼 Networking & creative vibes",
    emoji: "💼",
    title: "Professional & creative minds",
    description: "Connecting with ambitious creatives and founders",
  },
  {
    key: "figuring_out",
    label: "💭 Still figuring it out",
    emoji: "💭",
    title: "Still figuring it out",
    description: "No fixed agenda \u2014 going with the flow",
  },
];

export const ZODIAC_OPTIONS: readonly string[] = [
  "Aries ♈",
  "Taurus ♉",
  "Gemini ♊",
  "Cancer ♋",
  "Leo ♌",
  "Virgo ♍",
  "Libra ♎",
  "Scorpio ♏",
  "Sagittarius ♐",
  "Capricorn ♑",
  "Aquarius ♒",
  "Pisces ♓",
];

export const WORKOUT_OPTIONS: readonly string[] = [
  `Everyday 🏋${VS16}`,
  "Often (3-4x/wk) 🏃",
  "Sometimes 🚶",
  `Never 🛋${VS16}`,
];

export const DRINKING_OPTIONS: readonly string[] = [
  "Socially 🥂",
  "Never / Teetotaler 🧃",
  "Frequently 🍻",
  "Sober ✨",
];

export const SMOKING_OPTIONS: readonly string[] = [
  "Non-smoker 🚭",
  "Socially 💨",
  "Regular smoker 🚬",
];

export const DIET_OPTIONS: readonly string[] = [
  "Vegetarian 🥦",
  "Non-Vegetarian 🍗",
  "Vegan 🌱",
  "Eggetarian 🥚",
  "Jain 🍃",
];

export const PETS_OPTIONS: readonly string[] = [
  "Dog Lover 🐶",
  "Cat Person 🐱",
  "Want Pets 🐾",
  "No Pets 🚫",
  "Birds 🦜",
];

/**
 * The intention a stored text names: the first option whose label or title is exactly the text.
 * Older records hold the title rather than the label, so both are taken.
 */
export function resolveLookingFor(text: unknown): LookingForOption | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  return LOOKING_FOR_OPTIONS.find((o) => o.label === text || o.title === text);
}

// The texts a profile stores for the fields picked from lists. Profiles keep the whole text,
// emoji included, and phones compare it code point for code point, so a sample profile must carry
// exactly these; the variation selectors are written out where an entry has one.

const VS16 = "\uFE0F";

export const LOOKING_FOR_OPTIONS: readonly { key: string; label: string }[] = [
  { key: "marriage", label: "💍 Marriage / Serious partner" },
  { key: "long_term", label: "💘 Long-term partner" },
  { key: "short_term", label: "🥂 Long-term, open to short" },
  { key: "short_open_long", label: "🍷 Short-term, open to long" },
  { key: "casual", label: "🎉 Casual dating & fun" },
  { key: "soulmate", label: "✨ Deep soulmate connection" },
  { key: "coffee_dates", label: "☕ Coffee & casual chats" },
  { key: "travel_buddy", label: `✈${VS16} Travel & adventure buddy` },
  { key: "activity_buddy", label: "🎭 Activity & event companion" },
  { key: "friends", label: "🤝 New friends & hangout" },
  { key: "networking", label: "💼 Networking & creative vibes" },
  { key: "figuring_out", label: "💭 Still figuring it out" },
];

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

// The Explore list is worked out again on every keystroke of its search field, on the one script
// thread. Measured over 1,000 search texts (pieces of the catalogue's names, areas, tags and perks,
// typed in any case, with and without a trailing space, blanks, and words that find nothing; fixed
// seed), across both tabs and several vibes. The floor is a plain filter of the same eight rows
// with one `includes` on a lower-cased name, the least any search of them does. Prints medians
// beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import { filterVenues, type VenueFilter, type VenueTab } from "../src/features/venues/filterVenues";
import type { Venue } from "../src/types/records";
import { median } from "./support";

const TEXTS = 1_000;
const ROUNDS = 31;
const WARMUP = 5;
const TARGET_US = 10;

// The catalogue's rows as the app holds them (its data module reads the build's settings, which
// need the app's runtime, so the rows are written out here).
const ROWS: [string, string, string, string, string, string][] = [
  [
    "Blue Tokai Roasters & Bakehouse",
    "Artisan Cafe",
    "Connaught Place, Inner Circle",
    "Free Artisan Dessert with Vornin Booking",
    "Top First Date Pick 🔥",
    "₹650 for two",
  ],
  [
    "Smaaash Neon Bowling & Arcade",
    "Activity Date",
    "Cyber Hub, Sector 24",
    "2 Bowling Games + Loaded Nachos Combo",
    "High Energy & Fun 🎳",
    "₹1,200 for two",
  ],
  [
    "Diggin Garden Cafe & Ristorante",
    "Romantic Diners",
    "Anand Lok, Opposite Gargi",
    "Reserved Fairy-Light Table + Mocktails",
    "Most Romantic Vibe ✨",
    "₹1,400 for two",
  ],
  [
    "The Piano Man Jazz Club & Dine",
    "Jazz & Lounges",
    "Safdarjung Enclave",
    "Priority Entry + Cocktails 20% Off",
    "Live Soul Music 🎷",
    "₹1,800 for two",
  ],
  [
    "Claytopia Pottery & Coffee",
    "Creative Workshops",
    "Hauz Khas Village",
    "Couple Pottery Kit & Aprons Included",
    "Break the Ice 🎨",
    "₹1,100 for two",
  ],
  [
    "Cyber Hub Social & Lounge",
    "Casual Foodie",
    "DLF Cyber Hub, Gurugram",
    "15% Off Total Bill + Priority Reserved Seating",
    "Buzzing Energy & Bites 🍹",
    "₹1,500 for two",
  ],
  [
    "Perch Wine & Coffee Bar",
    "Rooftop & Cocktails",
    "Khan Market, Mid Circle",
    "Complimentary Glass of Sangria for Both",
    "Chic & Intimate Vibe 🍷",
    "₹2,000 for two",
  ],
  [
    "Mystery Rooms Escape Lounge",
    "Activity Date",
    "Connaught Place, M-Block",
    "Mission Duo Pass + Free Digital Polaroid Photo",
    "Thrilling Teamwork 🗝️",
    "₹1,600 for two",
  ],
];

const VENUES: Venue[] = ROWS.map(([name, category, address, perks, tag, priceForTwo], i) => ({
  id: `venue_${i + 1}`,
  name,
  category,
  rating: 4.8,
  reviewsCount: 300 + i,
  priceForTwo,
  address,
  distance: "2.1 km",
  image: `http://127.0.0.1:8082/static/venues/venue_${i + 1}.png`,
  isVerifiedSafe: true,
  perks,
  tag,
}));

const VIBES = ["all", "all", "all", "Activity Date", "Artisan Cafe", "Jazz & Lounges"];
const TABS: VenueTab[] = ["all", "all", "wishlist"];
const MISSES = ["CP", "momos", "karaoke", "noida", "xyz", "pizza hut", "🍕"];

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function searchTexts(): string[] {
  const random = seeded(11);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const fields = VENUES.flatMap((v) => [v.name, v.address, v.category, v.tag, v.perks]);
  return Array.from({ length: TEXTS }, () => {
    const kind = random();
    if (kind < 0.05) return "";
    if (kind < 0.1) return " ".repeat(1 + Math.floor(random() * 3));
    if (kind < 0.25) return pick(MISSES);
    // A piece of a field as someone types it: from a word's start, a few letters to a few words.
    const field = pick(fields);
    const start = Math.floor(random() * Math.max(1, field.length - 4));
    const piece = field.slice(start, start + 2 + Math.floor(random() * 14));
    const cased = random() < 0.5 ? piece.toLowerCase() : piece;
    return random() < 0.2 ? `${cased} ` : cased;
  });
}

function time(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const start = performance.now();
    run();
    if (round >= WARMUP) times.push(performance.now() - start);
  }
  return median(times);
}

let sink = 0;

function main(): void {
  const texts = searchTexts();
  const wishlist = new Set(["venue_1", "venue_2", "venue_6", "venue_9"]);
  const filters: VenueFilter[] = texts.map((search, i) => ({
    tab: TABS[i % TABS.length],
    vibe: VIBES[i % VIBES.length],
    search,
    wishlist,
  }));
  const names = VENUES.map((v) => v.name.toLowerCase());
  const needles = texts.map((t) => t.toLowerCase());

  let shown = 0;
  for (const f of filters) shown += filterVenues(VENUES, f).length;

  const floorUs =
    (time(() => {
      for (const needle of needles) sink += names.filter((n) => n.includes(needle)).length;
    }) *
      1_000) /
    TEXTS;
  const us =
    (time(() => {
      for (const f of filters) sink += filterVenues(VENUES, f).length;
    }) *
      1_000) /
    TEXTS;

  console.log(
    `${TEXTS.toLocaleString("en")} search texts over ${VENUES.length} venues, both tabs, ` +
      `${new Set(VIBES).size} vibes (${shown} rows shown in all); medians of ${ROUNDS} rounds, per call`,
  );
  console.log(
    `  filterVenues ${us.toFixed(3).padStart(8)} µs  (target <= ${TARGET_US} µs; floor: one ` +
      `includes per row ${floorUs.toFixed(3)} µs, ${(us / floorUs).toFixed(1)}x)`,
  );
  if (sink < 0) console.log(sink);
}

main();

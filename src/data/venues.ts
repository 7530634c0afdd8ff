/*
 * Holds a fixed catalogue of eight venues and an empty list of profiles. Each row's image address
 * is built by a small helper that joins the configured photo base and the row's file name. That
 * happens once, while this module loads, so the setting must have its value by then; a later
 * change does not reach the rows.
 */
import { settings } from "@/settings";
import type { UserProfile, Venue } from "@/types/records";

// The partner venues. Bookings carry a whole row, so these field names and forms also travel to the
// invited partner's phone and sit in stored bookings: change a row's shape only with that in mind.

function venuePhoto(file: string): string {
  // Read at every call, and the calls come from the rows below.
  const base = settings.venuePhotos;
  // Without a base the image is an empty string, not a bare "venue_1.png" that would pass for a
  // relative address.
  if (!base) return "";
  // The base may be written with or without its final slash: "/static/venues" and
  // "/static/venues/" both give "/static/venues/venue_1.png".
  return (base.endsWith("/") ? base : base + "/") + file;
}

/**
 * The ids run from venue_1 to venue_8 in array order, and each photo file carries its row's id.
 * Price and distance are ready-made display strings, while rating and review count are numbers.
 * Importers share these very objects, so changing a row in place changes it for all of them.
 */
export const MOCK_VENUES: Venue[] = [
  {
    id: "venue_1",
    name: "Blue Tokai Roasters & Bakehouse",
    category: "Artisan Cafe",
    rating: 4.9,
    reviewsCount: 340,
    priceForTwo: "₹650 for two",
    address: "Connaught Place, Inner Circle",
    distance: "1.2 km",
    image: venuePhoto("venue_1.png"),
    isVerifiedSafe: true,
    perks: "Free Artisan Dessert with Vornin Booking",
    tag: "Top First Date Pick 🔥",
  },
  {
    id: "venue_2",
    name: "Smaaash Neon Bowling & Arcade",
    category: "Activity Date",
    rating: 4.8,
    reviewsCount: 520,
    priceForTwo: "₹1,200 for two",
    address: "Cyber Hub, Sector 24",
    distance: "2.8 km",
    image: venuePhoto("venue_2.png"),
    isVerifiedSafe: true,
    perks: "2 Bowling Games + Loaded Nachos Combo",
    tag: "High Energy & Fun 🎳",
  },
  {
    id: "venue_3",
    name: "Diggin Garden Cafe & Ristorante",
    category: "Romantic Diners",
    rating: 4.9,
    reviewsCount: 890,
    priceForTwo: "₹1,400 for two",
    address: "Anand Lok, Opposite Gargi",
    distance: "3.5 km",
    image: venuePhoto("venue_3.png"),
    isVerifiedSafe: true,
    perks: "Reserved Fairy-Light Table + Mocktails",
    tag: "Most Romantic Vibe ✨",
  },
  {
    id: "venue_4",
    name: "The Piano Man Jazz Club & Dine",
    category: "Jazz & Lounges",
    rating: 4.7,
    reviewsCount: 410,
    priceForTwo: "₹1,800 for two",
    address: "Safdarjung Enclave",
    distance: "4.1 km",
    image: venuePhoto("venue_4.png"),
    isVerifiedSafe: true,
    perks: "Priority Entry + Cocktails 20% Off",
    tag: "Live Soul Music 🎷",
  },
  {
    id: "venue_5",
    name: "Claytopia Pottery & Coffee",
    category: "Creative Workshops",
    rating: 4.8,
    reviewsCount: 215,
    priceForTwo: "₹1,100 for two",
    address: "Hauz Khas Village",
    distance: "2.1 km",
    image: venuePhoto("venue_5.png"),
    isVerifiedSafe: true,
    perks: "Couple Pottery Kit & Aprons Included",
    tag: "Break the Ice 🎨",
  },
  {
    id: "venue_6",
    name: "Cyber Hub Social & Lounge",
    category: "Casual Foodie",
    rating: 4.9,
    reviewsCount: 1120,
    priceForTwo: "₹1,500 for two",
    address: "DLF Cyber Hub, Gurugram",
    distance: "2.4 km",
    image: venuePhoto("venue_6.png"),
    isVerifiedSafe: true,
    perks: "15% Off Total Bill + Priority Reserved Seating",
    tag: "Buzzing Energy & Bites 🍹",
  },
  {
    id: "venue_7",
    name: "Perch Wine & Coffee Bar",
    category: "Rooftop & Cocktails",
    rating: 4.9,
    reviewsCount: 680,
    priceForTwo: "₹2,000 for two",
    address: "Khan Market, Mid Circle",
    distance: "3.1 km",
    image: venuePhoto("venue_7.png"),
    isVerifiedSafe: true,
    perks: "Complimentary Glass of Sangria for Both",
    tag: "Chic & Intimate Vibe 🍷",
  },
  {
    id: "venue_8",
    name: "Mystery Rooms Escape Lounge",
    category: "Activity Date",
    rating: 4.8,
    reviewsCount: 390,
    priceForTwo: "₹1,600 for two",
    address: "Connaught Place, M-Block",
    distance: "1.5 km",
    image: venuePhoto("venue_8.png"),
    isVerifiedSafe: true,
    perks: "Mission Duo Pass + Free Digital Polaroid Photo",
    // The old key followed by the emoji presentation selector, as the other phones store it.
    tag: "Thrilling Teamwork \u{1F5DD}\u{FE0F}",
  },
];

/** The app carries no built-in demo profiles. */
export const MOCK_PROFILES: UserProfile[] = [];

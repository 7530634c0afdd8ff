import { findGeoCity, type GeoCity } from "../geo";
import {
  ALL_INTERESTS,
  DIET_OPTIONS,
  DRINKING_OPTIONS,
  LOOKING_FOR_OPTIONS,
  PETS_OPTIONS,
  SMOKING_OPTIONS,
  WORKOUT_OPTIONS,
  ZODIAC_OPTIONS,
} from "./profileOptions";
import { hexDigest, seededRandom, type Random } from "./random";

// The sample people of a local database: about sixty profiles around a few Indian cities, the
// same ids and data on every run, so a re-seed updates them in place instead of adding copies.

export const SAMPLE_SEED = "vornin-sample-1";
export const SAMPLE_PROFILE_COUNT = 60;
export const SAMPLE_PORTRAIT_PREFIX = "/static/portraits/sample/";

/** Every form in which a profile's location may be stored, so the deck's readers meet them all. */
export const SAMPLE_LOCATION_FORMS = [
  "cityName",
  "cityCoordinates",
  "latitudeLongitude",
  "latLon",
  "jsonText",
] as const;
export type SampleLocationForm = (typeof SAMPLE_LOCATION_FORMS)[number];

export type SampleGender = "female" | "male";

export type SampleProfile = {
  id: string;
  name: string;
  age: number;
  gender: SampleGender;
  phoneNumber: string;
  photo: string;
  photos: string[];
  location: unknown;
  distance: string;
  bio: string;
  occupation: string;
  company: string;
  school: string;
  hometown: string;
  height: string;
  lookingFor: string;
  interests: string[];
  zodiac: string;
  workout: string;
  drinking: string;
  smoking: string;
  dietary: string;
  pets: string;
  compatibility: number;
  isVerified: boolean;
};

/** What a portrait is drawn from; portrait n is entry n - 1. */
export type SamplePortrait = { gender: SampleGender; seed: string };

const FEMALE_NAMES = [
  "Aanya", "Ananya", "Priya", "Diya", "Ishita", "Kavya", "Meera", "Neha", "Riya", "Saanvi",
  "Shruti", "Tanvi", "Aditi", "Pooja", "Sneha", "Nisha", "Anjali", "Kriti", "Simran", "Zoya",
  "Fatima", "Harleen", "Lakshmi", "Divya", "Pallavi", "Radhika", "Sana", "Tara", "Ira", "Mehak",
  "Nandini", "Aishwarya", "Gauri", "Jasleen", "Roshni",
]; // prettier-ignore

const MALE_NAMES = [
  "Aarav", "Arjun", "Rohan", "Vikram", "Kabir", "Aditya", "Karan", "Siddharth", "Rahul", "Nikhil",
  "Varun", "Ishaan", "Dev", "Aryan", "Kunal", "Manish", "Pranav", "Rishabh", "Sahil", "Yash",
  "Imran", "Farhan", "Gurpreet", "Harsh", "Omkar", "Tejas", "Vivek", "Abhishek", "Ankit", "Deepak",
  "Karthik", "Suresh", "Rajat", "Akash", "Zaid",
]; // prettier-ignore

const SURNAMES = [
  "Sharma", "Verma", "Gupta", "Singh", "Patel", "Iyer", "Nair", "Reddy", "Rao", "Menon",
  "Kulkarni", "Deshpande", "Joshi", "Mehta", "Shah", "Chopra", "Kapoor", "Malhotra", "Bhatia",
  "Saxena", "Agarwal", "Banerjee", "Chatterjee", "Das", "Mukherjee", "Pillai", "Khan", "Qureshi",
  "Siddiqui", "Gill", "Sandhu", "Rawat", "Negi", "Bisht", "Thakur", "Chauhan", "Pandey", "Mishra",
  "Tiwari", "Fernandes", "D'Souza",
]; // prettier-ignore

/** Weighted by repetition: the app's fallback position is Roorkee, so its neighbourhood is full. */
const HOME_CITIES = [
  "Roorkee", "Roorkee", "Roorkee", "Roorkee", "Dehradun", "Dehradun", "Haridwar",
  "Delhi", "Delhi", "Delhi", "Noida", "Gurugram",
  "Mumbai", "Mumbai", "Mumbai", "Pune", "Pune",
  "Bengaluru", "Bengaluru", "Bengaluru",
]; // prettier-ignore

const HOMETOWNS = [
  "Lucknow", "Jaipur", "Chandigarh", "Kochi", "Kolkata", "Indore", "Nagpur", "Patna", "Bhopal",
  "Mysuru", "Surat", "Varanasi", "Shimla", "Nainital", "Guwahati", "Coimbatore", "Amritsar",
]; // prettier-ignore

const WORK: readonly [string, string][] = [
  ["Software Engineer", "Nimbus Labs"],
  ["Product Designer", "Monsoon Studio"],
  ["Data Analyst", "Saffron Analytics"],
  ["Doctor", "City Care Hospital"],
  ["Architect", "Banyan Design Co."],
  ["Teacher", "Green Valley School"],
  ["Chartered Accountant", "Mehra & Associates"],
  ["Marketing Manager", "Chai Point Foods"],
  ["Civil Engineer", "Ganga Infra"],
  ["Research Scholar", "Institute of Technology"],
  ["Photographer", "Freelance"],
  ["Startup Founder", "Kite Mobility"],
  ["Lawyer", "High Court Chambers"],
  ["Chef", "Masala Lane Kitchen"],
  ["UX Writer", "Pixel Bazaar"],
  ["Physiotherapist", "Active Life Clinic"],
  ["Journalist", "The Morning Ledger"],
  ["Fashion Designer", "Kesar Label"],
];

const SCHOOLS = [
  "IIT Roorkee", "Delhi University", "Mumbai University", "Christ University", "Pune University",
  "Doon University", "BITS Pilani", "Jadavpur University", "Anna University", "NIT Trichy",
  "Symbiosis", "Amity University",
]; // prettier-ignore

/** Interest words without the emoji, lower-cased, for bios that read as prose. */
function words(interest: string): string {
  return interest.slice(interest.indexOf(" ") + 1).toLowerCase();
}

const BIOS: readonly ((city: string, a: string, b: string) => string)[] = [
  (city, a, b) => `${city} local who loves ${a} and ${b}. Chai over coffee, always.`,
  (city, a) => `Weekends are for ${a}. Looking for someone to explore ${city} with.`,
  (_, a, b) => `Part-time foodie, full-time dreamer. Ask me about ${a} or ${b}.`,
  (city) => `New to ${city} and looking for the best street food. Show me around?`,
  (_, a) => `Big on ${a}, bigger on honest conversations.`,
  (_, a, b) => `${a[0].toUpperCase()}${a.slice(1)} on Saturdays, ${b} on Sundays.`,
  (city) => `Monsoon walks, old songs and long drives out of ${city}.`,
  () => `Introvert until you mention the right book. Then I never stop talking.`,
  (_, a) => `Trying to find someone who is as into ${a} as I am.`,
  (city, a) => `Work hard in ${city}, unwind with ${a}. Let's plan a date at a good cafe.`,
  () => `Family-oriented, ambitious and terrible at replying on time.`,
  (_, a, b) => `Let's skip the small talk: ${a} or ${b}?`,
];

function feetAndInches(cm: number): string {
  const inches = Math.round(cm / 2.54);
  return `${Math.floor(inches / 12)}'${inches % 12}"`;
}

/** A point 0.5 to 7 km from the city's centre, rounded to about a metre. */
function near(city: GeoCity, rng: Random): [number, number] {
  const km = 0.5 + rng.next() * 6.5;
  const bearing = rng.next() * 2 * Math.PI;
  const lat = city.lat + (km * Math.cos(bearing)) / 110.574;
  const lon = city.lon + (km * Math.sin(bearing)) / (111.32 * Math.cos((city.lat * Math.PI) / 180));
  const round = (v: number) => Math.round(v * 1e5) / 1e5;
  return [round(lat), round(lon)];
}

function locationIn(
  form: SampleLocationForm,
  city: GeoCity,
  at: [number, number],
  variant: number,
) {
  const [latitude, longitude] = at;
  const objects = [
    { city: city.name, coordinates: [latitude, longitude], distance: 0 },
    { latitude, longitude },
    { lat: latitude, lon: longitude },
  ];
  switch (form) {
    case "cityName":
      return city.name;
    case "cityCoordinates":
      return objects[0];
    case "latitudeLongitude":
      return objects[1];
    case "latLon":
      return objects[2];
    case "jsonText":
      return JSON.stringify(objects[variant % objects.length]);
  }
}

function cityOf(name: string): GeoCity {
  const city = findGeoCity(name);
  if (!city) throw new Error(`No city named ${name} in the geo table`);
  return city;
}

type Draft = Omit<SampleProfile, "photo" | "photos"> & { portraits: number[] };

function draftProfiles(): { drafts: Draft[]; portraits: SamplePortrait[] } {
  const drafts: Draft[] = [];
  const portraits: SamplePortrait[] = [];
  const names = new Set<string>();
  for (let i = 0; i < SAMPLE_PROFILE_COUNT; i++) {
    const rng = seededRandom(`${SAMPLE_SEED}:${i}`);
    // Gender, intention and location form are dealt in turn rather than drawn, so that every one
    // of them is in the set, and every intention for both genders.
    const gender: SampleGender = i % 2 === 0 ? "female" : "male";
    const lookingFor = LOOKING_FOR_OPTIONS[Math.floor(i / 2) % LOOKING_FOR_OPTIONS.length].label;
    const form = SAMPLE_LOCATION_FORMS[i % SAMPLE_LOCATION_FORMS.length];

    // A clash moves on to the next surname without drawing again, so no later draw shifts.
    const first = rng.pick(gender === "female" ? FEMALE_NAMES : MALE_NAMES);
    let surname = rng.int(0, SURNAMES.length - 1);
    while (names.has(`${first} ${SURNAMES[surname]}`)) surname = (surname + 1) % SURNAMES.length;
    const name = `${first} ${SURNAMES[surname]}`;
    names.add(name);

    const city = cityOf(rng.pick(HOME_CITIES));
    const interests = rng.pickSome(ALL_INTERESTS, rng.int(3, 6));
    const [occupation, company] = rng.pick(WORK);
    // Leans toward the twenties and early thirties, as the people on such an app do, and never
    // leaves 18 to 50.
    const age = rng.next() < 0.6 ? rng.int(21, 34) : rng.int(18, 50);
    const heightCm = gender === "female" ? rng.int(152, 172) : rng.int(163, 188);

    const photoCount = rng.int(1, 3);
    const numbers: number[] = [];
    for (let p = 0; p < photoCount; p++) {
      portraits.push({ gender, seed: `${SAMPLE_SEED}:portrait:${portraits.length + 1}` });
      numbers.push(portraits.length);
    }

    drafts.push({
      id: `usr_${hexDigest(`${SAMPLE_SEED}:id:${i}`, 16)}`,
      name,
      age,
      gender,
      phoneNumber: `+91 90000${String(i + 1).padStart(5, "0")}`,
      location: locationIn(
        form,
        city,
        near(city, rng),
        Math.floor(i / SAMPLE_LOCATION_FORMS.length),
      ),
      distance: "0 km",
      bio: rng.pick(BIOS)(city.name, words(interests[0]), words(interests[1])),
      occupation,
      company,
      school: rng.pick(SCHOOLS),
      hometown: rng.pick(HOMETOWNS),
      height: feetAndInches(heightCm),
      lookingFor,
      interests,
      zodiac: rng.pick(ZODIAC_OPTIONS),
      workout: rng.pick(WORKOUT_OPTIONS),
      drinking: rng.pick(DRINKING_OPTIONS),
      smoking: rng.pick(SMOKING_OPTIONS),
      dietary: rng.pick(DIET_OPTIONS),
      pets: rng.pick(PETS_OPTIONS),
      compatibility: rng.int(62, 98),
      isVerified: rng.next() < 0.45,
      portraits: numbers,
    });
  }
  return { drafts, portraits };
}

const SAMPLE = draftProfiles();

export const SAMPLE_PORTRAITS: readonly SamplePortrait[] = SAMPLE.portraits;

/**
 * The sample set with its portraits addressed on `baseUrl` (scheme, host and port): phones show a
 * profile's photo by its address, and a path alone means nothing to the Android app.
 */
export function buildSampleProfiles(baseUrl: string): SampleProfile[] {
  const base = baseUrl.replace(/\/+$/, "");
  return SAMPLE.drafts.map(({ portraits, ...rest }) => {
    const photos = portraits.map((n) => `${base}${SAMPLE_PORTRAIT_PREFIX}${n}.png`);
    return { ...rest, photo: photos[0], photos };
  });
}

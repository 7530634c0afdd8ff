// The completion score is worked out again at every change of the signed-in user's record (each
// save, each location fix, each sync that touches it). Measured over 1,000 records shaped like
// real ones (complete, new, half-filled, empty; fixed seed). The floor is a bare score of the same
// seven items with plain truthiness and no tips, the least any such score does. Prints medians
// beside the target; never fails on a number.
import { performance } from "node:perf_hooks";

import { calculateProfileCompletion } from "../src/features/profile/calculateProfileCompletion";
import type { UserProfile } from "../src/types/records";
import { median } from "./support";

const PROFILES = 1_000;
const ROUNDS = 31;
const WARMUP = 5;
const TARGET_US = 2;
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD";

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function profiles(): UserProfile[] {
  const random = seeded(20);
  const pick = <T>(value: T, share: number): T | undefined =>
    random() < share ? value : undefined;
  return Array.from({ length: PROFILES }, (_, i) => {
    const full = random() < 0.4;
    const share = full ? 1 : 0.5;
    return {
      id: `usr_${i.toString(16).padStart(16, "0")}`,
      name: pick("Asha Rao", share + 0.3),
      age: pick(22 + (i % 15), share + 0.3),
      gender: pick(i % 2 ? "female" : "male", share + 0.3),
      phoneNumber: "+91 98765 43210",
      photo: pick(PHOTO, share + 0.2),
      photos: pick([PHOTO, PHOTO, "", PHOTO].slice(0, 1 + (i % 4)), share),
      location: { city: "Roorkee", coordinates: [29.8644, 77.8881], distance: 0 },
      bio: pick("Coffee lover & great conversations ☕ Looking to meet genuine people!", share),
      occupation: pick("Software Engineer", share),
      company: pick("Tech Startup", share / 2),
      school: pick("IIT Roorkee", share / 2),
      lookingFor: pick("💘 Long-term partner", share),
      interests: ["☕ Specialty Coffee", "🎸 Indie Music"],
      zodiac: pick("Leo ♌", share),
      workout: pick("Often (3-4x/wk) 🏃", share),
      drinking: pick("Socially 🥂", share),
      height: pick("5 ft 10 in", share),
    } as UserProfile;
  });
}

/** The floor: the same seven items, plain truthiness, a number out and nothing else. */
function bareScore(u: UserProfile): number {
  let score = 0;
  if (u.photo && u.photo.length > 5) score += 20;
  if (u.photos && u.photos.filter(Boolean).length >= 2) score += 20;
  if (u.name && u.age && u.gender) score += 15;
  if (u.bio && u.bio.trim().length >= 10) score += 15;
  if (u.occupation || u.company || u.school) score += 10;
  if (u.lookingFor) score += 10;
  const set = [u.zodiac, u.workout, u.drinking, u.smoking, u.dietary, u.pets, u.height];
  if (set.filter(Boolean).length >= 2) score += 10;
  return score;
}

function perCallUs(run: (u: UserProfile) => unknown, list: UserProfile[]): number[] {
  const rounds: number[] = [];
  let sink = 0;
  for (let r = 0; r < WARMUP + ROUNDS; r++) {
    const t0 = performance.now();
    for (const u of list) sink += run(u) ? 1 : 0;
    const us = ((performance.now() - t0) * 1000) / list.length;
    if (r >= WARMUP) rounds.push(us);
  }
  if (sink < 0) console.log(sink);
  return rounds;
}

const list = profiles();
// Interleaved rounds of both, so a slow stretch of the machine lands on both alike.
const score: number[] = [];
const floor: number[] = [];
for (let i = 0; i < 5; i++) {
  score.push(...perCallUs(calculateProfileCompletion, list));
  floor.push(...perCallUs(bareScore, list));
}
const scoreUs = median(score);
const floorUs = median(floor);
console.log(`profile-completion: ${PROFILES} records shaped like real ones, ${ROUNDS * 5} rounds`);
console.log(
  `calculateProfileCompletion: median ${scoreUs.toFixed(3)} µs per call (target <= ${TARGET_US} µs)`,
);
console.log(
  `floor, a bare score without tips: median ${floorUs.toFixed(3)} µs per call; ` +
    `ratio ${(scoreUs / floorUs).toFixed(2)}x`,
);

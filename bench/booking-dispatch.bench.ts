// What a received booking costs: the dispatcher taking one "DATE_BOOKED" into a store that holds
// 1,000 bookings (checked, rebuilt from the catalogue, put in front), and writing the stored form
// of 1,000 bookings as the store rewrites it after every change. Each beside a floor measured in
// the same run: a bare prepend of the peer's record, and the JSON of plain records. Prints medians
// beside the targets; never fails on a number.
import { performance } from "node:perf_hooks";

import { handleRealtimeEvent } from "../src/store/dispatch/handleRealtimeEvent";
import type { DispatchEnv, DispatchState } from "../src/store/dispatch/types";
import type { RealtimeEnvelope } from "../src/types/realtime";
import type { Booking, UserProfile, Venue } from "../src/types/records";
import { median } from "./support";

const HELD = 1000;
const ROUNDS = 201;
const WARMUP = 50;
const DISPATCH_TARGET_MS = 0.2;
const WRITE_TARGET_MS = 10;
const WRITE_TARGET_CHARS = 1_000_000;

const ME: UserProfile = { id: "usr_bench_self", name: "Asha", phoneNumber: "+91 98765 43210" };
const peer = (i: number) => `usr_bench_peer_${String(i).padStart(4, "0")}`;
const SLOTS = [
  "5:30 PM (Evening Coffee)",
  "7:00 PM (Dinner & Vibe)",
  "8:30 PM (Late Lounge)",
  "12:30 PM (Weekend Brunch)",
];

// Rows shaped like the catalogue's (which needs the app's runtime to load its photo addresses).
const VENUES: Venue[] = Array.from({ length: 8 }, (_, i) => ({
  id: `venue_${i + 1}`,
  name: ["Blue Tokai Roasters & Bakehouse", "Diggin Garden Cafe & Ristorante"][i % 2],
  category: "Artisan Cafe",
  rating: 4.8,
  reviewsCount: 340 + i,
  priceForTwo: "₹1,200 for two",
  address: "Connaught Place, Inner Circle",
  distance: "1.2 km",
  image: `http://127.0.0.1:8082/static/venues/venue_${i + 1}.png`,
  isVerifiedSafe: true,
  perks: "Free Artisan Dessert with Vornin Booking",
  tag: "Top First Date Pick 🔥",
}));

function booking(i: number): Booking {
  return {
    id: `booking_${1_767_139_200_000 + i}`,
    user1Id: i % 2 ? ME.id : peer(i),
    user2Id: i % 2 ? peer(i) : ME.id,
    userName: `Partner ${i}`,
    userPhoto: `http://127.0.0.1:8082/static/portraits/stock-${(i % 2) + 1}.png`,
    venue: VENUES[i % VENUES.length],
    dateTime: `Friday @ ${SLOTS[i % SLOTS.length]}`,
    packageName: "Vorn Special Reservation",
    splitType: i % 3 ? "split_50_50" : "i_treat",
    status: i % 5 ? "confirmed" : "cancelled",
    qrCode: `VORN-${(i * 7919).toString(36).toUpperCase().padStart(6, "0").slice(-6)}`,
  };
}

type State = DispatchState & { venues: Venue[] };

function store(): State {
  return {
    currentUser: ME,
    profiles: [],
    matches: [],
    incomingRequests: [],
    sentRequests: [],
    acceptedMatchAlert: null,
    seenMatchAlerts: new Set(),
    activeBookings: Array.from({ length: HELD }, (_, i) => booking(i)),
    messages: {},
    unreadChatIds: new Set(),
    blockedUsers: new Set(Array.from({ length: 50 }, (_, i) => `usr_blocked_${i}`)),
    blockReports: [],
    strikeCount: 0,
    isSuspended: false,
    suspendedUntil: null,
    venues: VENUES,
  };
}

const env: DispatchEnv = {
  now: Date.UTC(2026, 11, 31),
  isChatActive: () => false,
  currentCall: null,
};

function arriving(round: number): RealtimeEnvelope {
  const from = peer(5000 + round);
  return {
    type: "DATE_BOOKED",
    sourceUserId: from,
    targetUserId: ME.id,
    payload: {
      booking: {
        ...booking(HELD + round),
        user1Id: from,
        user2Id: ME.id,
        // Inline, as a profile photo from the gallery travels in the event.
        userPhoto: `data:image/jpeg;base64,${"A".repeat(60_000)}`,
      },
      inviteMsg: { id: `msg_invite_${round}`, text: "⚡ Date Planned!" },
    },
  };
}

function timed(run: (round: number) => void): number {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const t0 = performance.now();
    run(round);
    const elapsed = performance.now() - t0;
    if (round >= WARMUP) times.push(elapsed);
  }
  return median(times);
}

function main(): void {
  const state = store();
  const envelopes = Array.from({ length: WARMUP + ROUNDS }, (_, r) => arriving(r));

  let kept = 0;
  const dispatch = timed((r) => {
    const out = handleRealtimeEvent(state, envelopes[r], ME, env);
    if (out.state.activeBookings.length === HELD + 1) kept++;
  });
  // The floor: the same prepend with no check at all, the peer's record taken as it came.
  const bare = timed((r) => {
    const incoming = (envelopes[r].payload as { booking: Booking }).booking;
    const held = state.activeBookings.some((b) => b.id === incoming.id);
    if (!held) void [incoming, ...state.activeBookings];
  });
  console.log(
    `DATE_BOOKED into ${HELD} bookings: ${dispatch.toFixed(4)} ms (median of ${ROUNDS}); ` +
      `floor (bare prepend) ${bare.toFixed(4)} ms, ratio ${(dispatch / bare).toFixed(1)}; ` +
      `kept ${kept} of ${WARMUP + ROUNDS}; target <= ${DISPATCH_TARGET_MS} ms`,
  );

  const list = state.activeBookings;
  const storage = new Map<string, string>();
  let chars = 0;
  const write = timed(() => {
    const text = JSON.stringify(list);
    storage.set("@vorning_active_bookings", text);
    chars = text.length;
  });
  // The floor: records of the same count with the venue named by id only.
  const plain = list.map((b) => ({ ...b, venue: { id: b.venue?.id } }));
  let plainChars = 0;
  const plainWrite = timed(() => {
    const text = JSON.stringify(plain);
    storage.set("plain", text);
    plainChars = text.length;
  });
  console.log(
    `stored form of ${HELD} bookings: ${write.toFixed(2)} ms (median of ${ROUNDS}), ` +
      `${chars.toLocaleString("en-US")} characters; floor (venue by id) ${plainWrite.toFixed(2)} ms, ` +
      `${plainChars.toLocaleString("en-US")} characters, ratio ${(write / plainWrite).toFixed(1)}; ` +
      `target <= ${WRITE_TARGET_MS} ms and <= ${WRITE_TARGET_CHARS.toLocaleString("en-US")} characters`,
  );
  const inline = JSON.stringify(
    list.map((b) => ({ ...b, userPhoto: `data:image/jpeg;base64,${"A".repeat(60_000)}` })),
  ).length;
  console.log(
    `(kept with 60,000-character inline photos the same list would be ` +
      `${inline.toLocaleString("en-US")} characters, past the web's 5.2 million)`,
  );
}

main();

/*
 * Tests the discover deck in two ways. Hand-written tables pin which profiles deriveDeck leaves
 * out, the order of the rest, and what a shared distance cache may reuse. Seeded random sequences
 * then drive one long-lived deck keeper through swipes, rewinds and list changes, and after each
 * step compare it with a deck derived from nothing. The helpers at the top build profiles at known
 * distances from a fixed viewer, so the expected order can be read off the kilometres.
 */
import type { LikeRequest, UserProfile } from "@/types/records";

import {
  createDeckKeeper,
  createDistanceCache,
  deriveDeck,
  intentionWords,
  viewerPosition,
  type DeckInput,
} from "./deck";
import { DEFAULT_DISCOVERY_FILTER, type DiscoveryFilter } from "./discoveryFilter";
import { DEFAULT_COORDINATES, calculateProfileDistance } from "./distance";

/**
 * The same point serves as viewer and as origin of at(), so a profile built with at(3, ...) is 3
 * km from the default input's viewer.
 */
const VIEWER = DEFAULT_COORDINATES;

/** A profile `km` kilometres due north of the viewer. */
function at(km: number, fields: Partial<UserProfile> & { id: string }): UserProfile {
  // A degree of latitude is taken as 111.195 km, so 12.4 km becomes about 0.1115 degrees. Only the
  // latitude moves, because the length of a degree of longitude changes with latitude. The fields
  // are spread last, so a caller can replace the location.
  return { location: { lat: VIEWER[0] + km / 111.195, lon: VIEWER[1] }, ...fields };
}

const ME: UserProfile = {
  id: "usr_me",
  name: "Aarav",
  phoneNumber: "+91 98765 43210",
  location: { city: "Roorkee", coordinates: [...VIEWER], distance: 0 },
};

/**
 * Each call builds new arrays, a new set and a new filter object, so nothing leaks between tests.
 * Two calls therefore never share those references, which matters to the keeper: it compares them
 * by identity. Spread an existing input to change just one part.
 */
function input(overrides: Partial<DeckInput> = {}): DeckInput {
  return {
    profiles: [],
    currentUser: ME,
    matches: [],
    sentRequests: [],
    passedProfiles: new Set(),
    viewer: VIEWER,
    filter: { ...DEFAULT_DISCOVERY_FILTER },
    ...overrides,
  };
}

const ids = (deck: { id: string }[]) => deck.map((p) => p.id);

/**
 * The id is built from the recipient alone, so two requests to one user share it; the deck reads
 * only the status and toUserId.
 */
function request(toUserId: string, status: LikeRequest["status"]): LikeRequest {
  return { id: `req_${toUserId}`, fromUser: ME, toUserId, type: "like", status };
}

describe("deriveDeck: who is left out", () => {
  const withFilter = (f: Partial<DiscoveryFilter>) => ({
    filter: { ...DEFAULT_DISCOVERY_FILTER, ...f },
  });

  // Each row gives the profiles, the changes to the default input and the ids expected to remain.
  // The casts put in values the types forbid, such as null entries and ages held as text. Missing
  // data mostly lets a profile through: an age of 0 counts as no age, and an empty intention
  // passes an intention filter. The verified filter is the exception, since it wants isVerified to
  // be true.
  test.each<[string, UserProfile[], Partial<DeckInput>, string[]]>([
    [
      "empty entries and profiles without an id",
      [null as unknown as UserProfile, { id: "" }, at(1, { id: "a" })],
      {},
      ["a"],
    ],
    ["the user by id", [at(1, { id: "usr_me", name: "Someone" }), at(2, { id: "b" })], {}, ["b"]],
    [
      "a profile carrying the user's phone digits under another id",
      [at(1, { id: "9876543210", phoneNumber: "09876543210" }), at(2, { id: "b" })],
      {},
      ["b"],
    ],
    [
      "another user who shares the user's first name stays",
      [at(1, { id: "usr_other", name: " aarav ", phoneNumber: "+91 91111 22222" })],
      {},
      ["usr_other"],
    ],
    [
      "signed out, nobody is the user",
      [at(1, { id: "usr_me" })],
      { currentUser: null },
      ["usr_me"],
    ],
    [
      "a match by id",
      [at(1, { id: "m1" }), at(2, { id: "b" })],
      { matches: [{ id: "m1" }, null as unknown as UserProfile] },
      ["b"],
    ],
    [
      "a match by exact phone number under another id",
      [
        at(1, { id: "new_id", phoneNumber: "+91 90000 00001" }),
        at(2, { id: "b", phoneNumber: "" }),
      ],
      {
        matches: [
          { id: "old_id", phoneNumber: "+91 90000 00001" },
          { id: "x", phoneNumber: "" },
        ],
      },
      ["b"],
    ],
    [
      "a pending like, but not an accepted or declined one",
      [at(1, { id: "p" }), at(2, { id: "a" }), at(3, { id: "d" })],
      {
        sentRequests: [request("p", "pending"), request("a", "accepted"), request("d", "declined")],
      },
      ["a", "d"],
    ],
    [
      "passed in this run",
      [at(1, { id: "a" }), at(2, { id: "b" })],
      { passedProfiles: new Set(["a"]) },
      ["b"],
    ],
    [
      "gender, keeping those without one",
      [
        at(1, { id: "f", gender: "female" }),
        at(2, { id: "m", gender: "male" }),
        at(3, { id: "n" }),
      ],
      withFilter({ gender: "female" }),
      ["f", "n"],
    ],
    [
      "age range, keeping those without an age",
      [
        at(1, { id: "17", age: 17 }),
        at(2, { id: "25", age: 25 }),
        at(3, { id: "36", age: 36 }),
        at(4, { id: "none" }),
        at(5, { id: "zero", age: 0 }),
        at(6, { id: "text30", age: "30" as unknown as number }),
        at(7, { id: "text40", age: "40" as unknown as number }),
      ],
      withFilter({ minAge: 25, maxAge: 35 }),
      ["25", "none", "zero", "text30"],
    ],
    [
      "an age limit of 60 lets 51 to 60 through",
      [at(1, { id: "55", age: 55 }), at(2, { id: "61", age: 61 })],
      withFilter({ maxAge: 60 }),
      ["55"],
    ],
    [
      "verified only",
      [
        at(1, { id: "v", isVerified: true }),
        at(2, { id: "u", isVerified: false }),
        at(3, { id: "n" }),
      ],
      withFilter({ verifiedOnly: true }),
      ["v"],
    ],
    [
      "intention by keyword, keeping those without one",
      [
        at(1, { id: "long", lookingFor: "🥂 Long-term, open to short" }),
        at(2, { id: "short", lookingFor: "🍷 Short-term, open to long" }),
        at(3, { id: "partner", lookingFor: "💘 Long-term PARTNER" }),
        at(4, { id: "none", lookingFor: "" }),
      ],
      withFilter({ lookingFor: "long_term" }),
      ["long", "partner", "none"],
    ],
    [
      "intention by the key itself, also for a key outside the table",
      [
        at(1, { id: "friends", lookingFor: "🤝 New friends" }),
        at(2, { id: "hang", lookingFor: "Hangout buddies" }),
        at(3, { id: "odd", lookingFor: "something_odd only" }),
        at(4, { id: "no", lookingFor: "🍷 Short-term" }),
      ],
      withFilter({ lookingFor: "FRIENDS" }),
      ["friends", "hang"],
    ],
    [
      "a key outside the table matches only itself",
      [
        at(1, { id: "odd", lookingFor: "Something_Odd only" }),
        at(2, { id: "no", lookingFor: "x" }),
      ],
      withFilter({ lookingFor: "something_odd" }),
      ["odd"],
    ],
    [
      "farther than the maximum distance",
      [at(4.9, { id: "near" }), at(5.1, { id: "far" })],
      withFilter({ maxDistanceKm: 5 }),
      ["near"],
    ],
  ])("%s", (_name, profiles, overrides, expected) => {
    // The comparison covers order as well as membership, so the rows place their profiles at
    // rising distances and list the survivors nearest first.
    expect(ids(deriveDeck(input({ profiles, ...overrides })))).toEqual(expected);
  });
});

describe("deriveDeck: order and distances", () => {
  test("nearest first; equal distances keep the store's order", () => {
    const profiles = [
      at(9, { id: "far" }),
      at(3, { id: "tie1" }),
      at(1, { id: "near" }),
      at(3, { id: "tie2" }),
      at(3, { id: "tie3" }),
    ];
    // The ties sit at store indexes 1, 3 and 4, with a nearer profile between them, so the sort
    // has to move entries around and still keep those three in sequence.
    expect(ids(deriveDeck(input({ profiles })))).toEqual(["near", "tie1", "tie2", "tie3", "far"]);
  });

  test("each deck profile is a copy carrying its distance and label", () => {
    // The source starts with a stale label, to show that the measured one wins in the copy while
    // the store's object keeps its own.
    const source = at(12.4, { id: "a", distance: "0 km" });
    const [deck] = deriveDeck(input({ profiles: [source] }));
    expect(deck.distanceKm).toBeCloseTo(12.4, 1);
    expect(deck.distance).toBe("12 km away");
    expect(source.distance).toBe("0 km");
    expect(source).not.toHaveProperty("distanceKm");
  });

  test("an unreadable location stays or goes by its id at 5 km and always stays at 15 km", () => {
    const profiles = Array.from({ length: 60 }, (_, i) => ({
      id: `usr_${i}`,
      location: "Roorkee",
    }));
    // With no readable coordinates the distance depends on the profile's id, so the expected set
    // is worked out with the same function the deck uses.
    const within5 = profiles.filter(
      (p) => calculateProfileDistance(p.location, VIEWER, p.id).distanceKm <= 5,
    );
    // These two guards keep the test meaningful: if the 60 ids all fell on one side of 5 km, the
    // comparison below would not show that the filter separates them.
    expect(within5.length).toBeGreaterThan(0);
    expect(within5.length).toBeLessThan(profiles.length);
    const deck5 = deriveDeck(
      input({ profiles, filter: { ...DEFAULT_DISCOVERY_FILTER, maxDistanceKm: 5 } }),
    );
    // Compared as sets because the deck is sorted by distance, while within5 keeps the list's
    // order.
    expect(new Set(ids(deck5))).toEqual(new Set(within5.map((p) => p.id)));
    const deck15 = deriveDeck(
      input({ profiles, filter: { ...DEFAULT_DISCOVERY_FILTER, maxDistanceKm: 15 } }),
    );
    expect(deck15).toHaveLength(60);
  });

  test("a warm cache gives the same deck and reuses the deck copies", () => {
    const cache = createDistanceCache();
    const profiles = [at(2, { id: "a" }), at(1, { id: "b" }), at(3, { id: "c" })];
    const first = deriveDeck(input({ profiles }), cache);
    // slice makes a new array but keeps the profile objects, and the cache is keyed by object, so
    // the facts and copies from the first call are found again.
    const second = deriveDeck(input({ profiles: profiles.slice(1) }), cache);
    expect(ids(second)).toEqual(["b", "c"]);
    // toBe asks for the same object, not an equal one. The nearest card is b both times, and its
    // copy is reused because the viewer has not moved.
    expect(second[0]).toBe(first[0]);
  });

  test("a new viewer position measures again", () => {
    const cache = createDistanceCache();
    const profiles = [at(2, { id: "a" })];
    const before = deriveDeck(input({ profiles }), cache)[0].distanceKm;
    // The viewer moves 10 km north, past the profile at 2 km, which is then 8 km behind. The
    // profile object and cache are unchanged, so a distance kept from the first call would still
    // read 2.
    const moved: [number, number] = [VIEWER[0] + 10 / 111.195, VIEWER[1]];
    const after = deriveDeck(input({ profiles, viewer: moved }), cache)[0].distanceKm;
    expect(before).toBeCloseTo(2, 1);
    expect(after).toBeCloseTo(8, 1);
  });
});

describe("the kept deck against a full derivation", () => {
  // A linear congruential generator held in 32 unsigned bits; dividing by 2^32 gives a number from
  // 0 up to but not including 1. The same seed replays the same sequence, so a failing step can be
  // reproduced.
  function seeded(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      return state / 0x100000000;
    };
  }

  const FILTERS: DiscoveryFilter[] = [
    { ...DEFAULT_DISCOVERY_FILTER },
    { ...DEFAULT_DISCOVERY_FILTER, maxDistanceKm: 6, gender: "female" },
    { ...DEFAULT_DISCOVERY_FILTER, minAge: 22, maxAge: 30, verifiedOnly: true },
    { ...DEFAULT_DISCOVERY_FILTER, lookingFor: "long_term", maxDistanceKm: 9 },
  ];

  function profileSet(random: () => number, count: number, tag: string): UserProfile[] {
    // Ids are drawn with repeats: 40 profiles share 52 possible ids, so some ids occur at several
    // indexes and one swipe must take out all of those cards. About one profile in twenty gets the
    // user's own id and must never show. The random draws are part of the sequence, so adding or
    // reordering one changes every later step of each seed.
    return Array.from({ length: count }, (_, i) =>
      // Whole kilometres give many equal distances, where the store's order decides.
      at(Math.floor(random() * 12), {
        id: `usr_${Math.floor(random() * count * 1.3)}`,
        name: `${tag} ${i}`,
        age: 18 + Math.floor(random() * 20),
        gender: random() < 0.5 ? "female" : "male",
        isVerified: random() < 0.5,
        lookingFor: random() < 0.5 ? "Long-term partner" : "Coffee",
        ...(random() < 0.05 ? { id: "usr_me" } : {}),
      }),
    );
  }

  type Step = { name: string; input: DeckInput };

  // Plays one random sequence. The state is replaced and never mutated, since the keeper finds
  // changes by comparing the new input with the last one, and seen keeps each step's input.
  function run(seed: number, steps: number): Step[] {
    const random = seeded(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const keeper = createDeckKeeper();
    let state = input({ profiles: profileSet(random, 40, "a"), swipedIds: new Set() });
    const history: { id: string; kind: "pass" | "like" | "swiped" }[] = [];
    const seen: Step[] = [];
    for (let step = 0; step < steps; step++) {
      // The state is the one the previous step ended on, so after the first call, which builds the
      // deck, this only reads the head.
      const top = keeper.update(state).top;
      const roll = random();
      let name: string;
      // The roll picks the step by range, but a step that cannot happen falls through to the next
      // branch: with an empty deck a roll of 0.3 becomes a rewind, and with no history either it
      // declines a request or, with none sent, changes the filter.
      if (roll < 0.45 && top) {
        const kind = pick(["pass", "like", "swiped"] as const);
        name = `${kind} ${top.id}`;
        history.push({ id: top.id, kind });
        if (kind === "pass") {
          // The set must be a new one; adding to the old set would leave both inputs holding the
          // same reference, and the keeper would see no change.
          state = { ...state, passedProfiles: new Set(state.passedProfiles).add(top.id) };
        } else if (kind === "like") {
          state = { ...state, sentRequests: [request(top.id, "pending"), ...state.sentRequests] };
        } else {
          state = { ...state, swipedIds: new Set(state.swipedIds).add(top.id) };
        }
      } else if (roll < 0.65 && history.length) {
        // Undoes the latest swipe still in the history. After a sync has cleared the swiped ids
        // there may be nothing left to delete, and the deck must then stay as it is.
        const last = history.pop()!;
        name = `rewind ${last.kind} ${last.id}`;
        if (last.kind === "pass") {
          const passed = new Set(state.passedProfiles);
          passed.delete(last.id);
          state = { ...state, passedProfiles: passed };
        } else if (last.kind === "like") {
          state = {
            ...state,
            sentRequests: state.sentRequests.filter((r) => r.toUserId !== last.id),
          };
        } else {
          const swiped = new Set(state.swipedIds);
          swiped.delete(last.id);
          state = { ...state, swipedIds: swiped };
        }
      } else if (roll < 0.72 && state.sentRequests.length) {
        // Declining a pending request brings the card back. The pick may also hit one already
        // declined, which gives a new array with the same pending ids.
        const answered = pick(state.sentRequests);
        name = `request to ${answered.toUserId} declined`;
        state = {
          ...state,
          sentRequests: state.sentRequests.map((r) =>
            r === answered ? { ...r, status: "declined" } : r,
          ),
        };
      } else if (roll < 0.8) {
        name = "filter changed";
        // The copy gives the filter a new reference even when the same one is picked again, so the
        // keeper derives afresh.
        state = { ...state, filter: { ...pick(FILTERS) } };
      } else if (roll < 0.87) {
        // Some objects kept, some new, some gone, as a sync answer gives.
        name = "list changed";
        // The surviving objects keep their cached facts while their indexes shift, so positions
        // stored for the old list must not be reused.
        const kept = state.profiles.filter(() => random() < 0.8);
        state = { ...state, profiles: [...kept, ...profileSet(random, 8, `s${step}`)] };
      } else if (roll < 0.92) {
        name = "a sync cleared the swiped ids";
        // The list and viewer stay the same, so the keeper does not rebuild: each cleared id is
        // checked and put back at its sorted place, unless another rule still holds it out.
        state = { ...state, swipedIds: new Set() };
      } else if (roll < 0.96) {
        name = "viewer moved";
        // At most 0.05 degrees, about 5.6 km, north of the fixed viewer, not of the last position,
        // so the moves do not add up.
        state = { ...state, viewer: [VIEWER[0] + random() * 0.05, VIEWER[1]] };
      } else {
        name = "a match was made";
        // A list change adds eight profiles, so there is always one to pick.
        const match = pick(state.profiles);
        state = { ...state, matches: [match, ...state.matches] };
      }
      seen.push({ name, input: state });
      const kept = keeper.update(state);
      // Derived with a cache of its own, so a stale fact or distance in the keeper's cache cannot
      // reach the expected deck.
      const oracle = deriveDeck(state);
      const got = keeper.toArray();
      // The step number and name are part of the compared value so that a failure shows which step
      // broke.
      expect({ step, name, ids: ids(got) }).toEqual({ step, name, ids: ids(oracle) });
      expect(got.map((p) => p.distance)).toEqual(oracle.map((p) => p.distance));
      // The head is checked against the whole deck too, with undefined for top or next when fewer
      // than two cards are left.
      expect([kept.top?.id, kept.next?.id, kept.size]).toEqual([
        oracle[0]?.id,
        oracle[1]?.id,
        oracle.length,
      ]);
    }
    return seen;
  }

  test.each([1, 2, 3, 4, 5, 6, 7, 8])("random sequence %d", (seed) => {
    const steps = run(seed, 300);
    // The sequence must have exercised what it is meant to, not only one kind of step.
    const kinds = new Set(steps.map((s) => s.name.split(" ")[0]));
    // A step's kind is the first word of its name; "a" is shared by the cleared swiped ids and the
    // new match.
    expect(kinds).toEqual(
      new Set(["pass", "like", "swiped", "rewind", "request", "filter", "list", "a", "viewer"]),
    );
  });

  test("a swipe of the top card moves the head without deriving again", () => {
    const keeper = createDeckKeeper();
    const profiles = [at(1, { id: "a" }), at(2, { id: "b" }), at(3, { id: "c" })];
    const first = input({ profiles });
    expect(keeper.update(first).top?.id).toBe("a");
    const copy = keeper.toArray()[1];
    // Spreading the first input keeps its list, matches, filter and viewer by reference, so only
    // the passed set differs. Removing a, the head, moves the start on by one and leaves b and c.
    const head = keeper.update({ ...first, passedProfiles: new Set(["a"]) });
    expect([head.top?.id, head.next?.id, head.size]).toEqual(["b", "c", 2]);
    expect(head.top).toBe(copy);
  });
});

describe("viewerPosition", () => {
  test.each<[string, UserProfile | null, [number, number]]>([
    ["signed out", null, DEFAULT_COORDINATES],
    ["a city name only", { id: "u", location: "Delhi" }, DEFAULT_COORDINATES],
    ["a readable location", { id: "u", location: '{"lat": 28.6, "lon": 77.2}' }, [28.6, 77.2]],
  ])("%s", (_name, user, expected) => {
    // Positions are latitude first, then longitude. A location with no coordinates to read falls
    // back to the default, just as being signed out does.
    expect(viewerPosition(user)).toEqual(expected);
  });
});

test("intentionWords lower-cases the key once and adds its keywords", () => {
  // The key is looked up after lower-casing, so mixed case still finds its table row; a key
  // without a row gives just itself.
  expect(intentionWords("Coffee_Dates")).toEqual(["coffee_dates", "coffee", "casual"]);
  expect(intentionWords("elsewhere")).toEqual(["elsewhere"]);
});

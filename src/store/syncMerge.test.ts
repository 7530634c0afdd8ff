/*
 * Feeds hand-written backend answers into the merge and checks which state fields come out.
 * mergeSyncAnswers returns just the fields an answer changes, so a missing field means the state
 * keeps its own; applySyncAnswers lays those fields over the state and hands back the same object
 * when there are none. The tables for deck, incoming and sent requests compare ids, while the
 * later groups compare objects with toBe, because reusing held objects is the behaviour under
 * test. The last group covers sameContent, the deep comparison for parsed JSON.
 */
import type { LikeRequest, UserProfile } from "@/types/records";

import { initialAppState } from "./state";
import {
  applySyncAnswers,
  mergeSyncAnswers,
  sameContent,
  type SyncAnswers,
  type SyncMergeInput,
} from "./syncMerge";

/**
 * The cases below write this number as 09876543210 and 9876543210 as well, so recognising the user
 * by phone has to look past the prefix and the spaces.
 */
const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 98765 43210" };
const RIYA: UserProfile = { id: "usr_riya", name: "Riya", phoneNumber: "+91 91111 11111" };
const KABIR: UserProfile = { id: "usr_kabir", name: "Kabir" };
// Shares the user's name but is plainly somebody else.
const OTHER_ASHA: UserProfile = { id: "usr_asha2", name: "asha ", phoneNumber: "+91 92222 22222" };

/**
 * fromUser is unknown so that a case can pass a missing sender or one without an id, which the
 * record type would not allow.
 */
function request(
  id: string,
  fromUser: unknown,
  status: string,
  extra: Partial<LikeRequest> = {},
): LikeRequest {
  return { id, fromUser, toUserId: ME.id, type: "like", status, ...extra } as LikeRequest;
}

/**
 * The target comes as a partial record, so a case can leave out toUserId and exercise the lookup
 * by name.
 */
function sentTo(id: string, target: Partial<LikeRequest>, status = "accepted"): LikeRequest {
  return { id, fromUser: ME, type: "like", status, ...target } as LikeRequest;
}

/**
 * Takes just the fields the merge reads from a fresh initial state; the overrides are spread last
 * and win.
 */
function state(fields: Partial<SyncMergeInput> = {}): SyncMergeInput {
  const s = initialAppState();
  return {
    currentUser: ME,
    profiles: s.profiles,
    incomingRequests: s.incomingRequests,
    sentRequests: s.sentRequests,
    matches: s.matches,
    seenMatchAlerts: s.seenMatchAlerts,
    ...fields,
  };
}

/**
 * Lets undefined through, so a field the merge left out stays distinguishable from an empty list.
 */
const ids = (list: readonly { id?: string }[] | undefined) => list?.map((p) => p.id);

describe("the deck", () => {
  // Each row holds a title, the signed-in user, the raw deck and the ids expected to remain. An
  // undefined in the expected ids stands for a kept profile without an id, which happens for a
  // guest only; entries that are no objects, such as null or a plain string, go in either case.
  test.each<[string, UserProfile | null, unknown[], (string | undefined)[]]>([
    [
      "signed in: empty entries, profiles without id and the user himself are dropped",
      ME,
      [null, RIYA, { name: "No Id" }, { ...ME, name: "Renamed" }, KABIR],
      ["usr_riya", "usr_kabir"],
    ],
    [
      "signed in: the user's phone under another id is the user",
      ME,
      [{ id: "usr_old", phoneNumber: "09876543210" }, RIYA],
      ["usr_riya"],
    ],
    [
      "signed in: a user who merely shares the name stays",
      ME,
      [OTHER_ASHA, { id: "usr_asha3", name: "ASHA" }],
      ["usr_asha2", "usr_asha3"],
    ],
    [
      "signed in: a bare record with the user's name is the user",
      ME,
      [{ name: " asha" }, RIYA],
      ["usr_riya"],
    ],
    [
      "signed out: only empty entries go, profiles without id stay",
      null,
      [null, RIYA, { name: "No Id" }, "junk", ME],
      ["usr_riya", undefined, "usr_me"],
    ],
  ])("%s", (_name, user, deck, expected) => {
    // The same user goes in as the store's and as the run's; if they differed, the merge would
    // refuse the deck and every row would fail.
    const fields = mergeSyncAnswers(state({ currentUser: user }), { deck }, user);
    expect(ids(fields.profiles)).toEqual(expected);
  });
});

describe("incoming requests", () => {
  // Each row holds a title, the answer, the request ids expected in the list and the user ids
  // expected as matches. In the accepted row Riya is put in front, then Kabir in front of her, and
  // the third request finds Riya already there and does not move her, which gives Kabir, Riya.
  test.each<[string, unknown[], string[], (string | undefined)[]]>([
    [
      "one per sender, the first in the answer's order",
      [
        request("r1", RIYA, "pending"),
        request("r2", RIYA, "pending"),
        request("r3", KABIR, "pending"),
      ],
      ["r1", "r3"],
      [],
    ],
    [
      "requests without a sender, without a sender id, or not pending are not listed",
      [
        request("r1", undefined, "pending"),
        request("r2", { name: "Anon" }, "pending"),
        request("r3", KABIR, "declined"),
      ],
      [],
      [],
    ],
    [
      "requests from the user by phone or by a bare name are not listed",
      [
        request("r1", { id: "usr_old", phoneNumber: "9876543210" }, "pending"),
        request("r2", { name: "ASHA " }, "pending"),
      ],
      [],
      [],
    ],
    [
      "requests from someone who shares the user's name are listed and their likes kept",
      [request("r1", OTHER_ASHA, "pending"), request("r2", OTHER_ASHA, "accepted")],
      ["r1"],
      ["usr_asha2"],
    ],
    [
      "accepted senders join the matches in front, each once, newest put first",
      [
        request("r1", RIYA, "accepted"),
        request("r2", KABIR, "accepted"),
        request("r3", RIYA, "accepted"),
      ],
      [],
      ["usr_kabir", "usr_riya"],
    ],
    [
      "an accepted request from the user himself adds no match",
      [request("r1", { ...ME, name: "Me" }, "accepted")],
      [],
      [],
    ],
  ])("%s", (_name, incoming, listed, matches) => {
    const fields = mergeSyncAnswers(state(), { incoming }, ME);
    // No fallback is needed here: the incoming list is returned even when it is empty, since an
    // empty answer has to clear the list held before.
    expect(ids(fields.incomingRequests)).toEqual(listed);
    // The matches field is absent when no sender was added, hence the fallback to an empty list.
    expect(ids(fields.matches ?? [])).toEqual(matches);
  });

  test("a sender already matched is not added again; empty match entries go with an addition", () => {
    const before = state({ matches: [KABIR, null as unknown as UserProfile] });
    const same = mergeSyncAnswers(before, { incoming: [request("r1", KABIR, "accepted")] }, ME);
    // Kabir is already a match, so the field is left out altogether and the null beside him stays
    // where it is.
    expect(same.matches).toBeUndefined();
    const added = mergeSyncAnswers(before, { incoming: [request("r2", RIYA, "accepted")] }, ME);
    // Adding Riya rebuilds the list, and the null entry is dropped along the way.
    expect(ids(added.matches)).toEqual(["usr_riya", "usr_kabir"]);
  });
});

describe("sent requests", () => {
  // Two profiles are called Kabir so that a lookup by that name is ambiguous, and a copy of ME
  // makes sure a request to oneself fails on identity and not because the target is missing.
  const deck = [RIYA, KABIR, OTHER_ASHA, { id: "usr_k2", name: "Kabir" }, { ...ME }];

  // The columns after the title are the sent requests, the expected matches and the expected seen
  // alerts. The last two differ in order: matches are put in front and seen ids appended. In the
  // final row Riya and then the namesake give the matches usr_asha2, usr_riya but the seen ids
  // usr_riya, usr_asha2, and the repeated s3 adds nothing.
  test.each<[string, LikeRequest[], (string | undefined)[], string[]]>([
    [
      "an accepted request finds its target by id",
      [sentTo("s1", { toUserId: "usr_riya" })],
      ["usr_riya"],
      ["usr_riya"],
    ],
    [
      "the target id wins over a name another profile carries",
      [sentTo("s1", { toUserId: "usr_kabir", toUserName: "Riya" })],
      ["usr_kabir"],
      ["usr_kabir"],
    ],
    [
      "a target id that is not in the deck adds nothing, whatever the name",
      [sentTo("s1", { toUserId: "usr_gone", toUserName: "Riya" })],
      [],
      [],
    ],
    [
      "without a target id, a name exactly one deck profile carries finds it",
      [sentTo("s1", { toUserName: "Riya" })],
      ["usr_riya"],
      ["usr_riya"],
    ],
    [
      "without a target id, a name two profiles carry finds nobody",
      [sentTo("s1", { toUserName: "Kabir" })],
      [],
      [],
    ],
    ["the name must be exact", [sentTo("s1", { toUserName: "riya" })], [], []],
    [
      "a request naming the user himself adds nothing",
      [sentTo("s1", { toUserId: "usr_me" })],
      [],
      [],
    ],
    ["pending requests add nothing", [sentTo("s1", { toUserId: "usr_riya" }, "pending")], [], []],
    [
      "each target once, newest put first",
      [
        sentTo("s1", { toUserId: "usr_riya" }),
        sentTo("s2", { toUserId: "usr_asha2" }),
        sentTo("s3", { toUserId: "usr_riya" }),
      ],
      ["usr_asha2", "usr_riya"],
      ["usr_riya", "usr_asha2"],
    ],
  ])("%s", (_name, sent, matches, seen) => {
    const fields = mergeSyncAnswers(state(), { sent: { requests: sent, deck } }, ME);
    // All the requests are listed whatever their status and whether or not a target was found;
    // only matches and seen alerts depend on the lookup.
    expect(ids(fields.sentRequests)).toEqual(sent.map((r) => r.id));
    expect(ids(fields.matches ?? [])).toEqual(matches);
    // A set iterates in insertion order, so this also fixes the order in which targets were
    // recorded.
    expect([...(fields.seenMatchAlerts ?? [])]).toEqual(seen);
  });

  test("the target is looked up in the deck as it came, before the user's own entries were dropped", () => {
    // The null checks that the lookup copes with raw entries, and the profile with nothing but an
    // id can be found through toUserId alone.
    const rawDeck = [null, { id: "usr_noname" }, RIYA];
    const fields = mergeSyncAnswers(
      state(),
      { sent: { requests: [sentTo("s1", { toUserId: "usr_noname" })], deck: rawDeck } },
      ME,
    );
    expect(ids(fields.matches)).toEqual(["usr_noname"]);
  });

  test("an empty answer leaves the sent list, matches and seen alerts as they were", () => {
    const before = state({ sentRequests: [sentTo("old", { toUserId: "usr_riya" }, "pending")] });
    // The incoming list behaves differently: there an empty answer clears what was held, here it
    // is no news and the pending request stays.
    expect(mergeSyncAnswers(before, { sent: { requests: [], deck } }, ME)).toEqual({});
  });

  test("empty entries are dropped from the list; a matched target joins the seen set only", () => {
    const before = state({ matches: [RIYA], seenMatchAlerts: new Set(["usr_x"]) });
    const fields = mergeSyncAnswers(
      before,
      { sent: { requests: [null, sentTo("s1", { toUserId: "usr_riya" })] as LikeRequest[], deck } },
      ME,
    );
    expect(ids(fields.sentRequests)).toEqual(["s1"]);
    // Riya was a match before the answer, so the list is not rebuilt, yet her id still has to join
    // the seen alerts.
    expect(fields.matches).toBeUndefined();
    expect([...fields.seenMatchAlerts!]).toEqual(["usr_x", "usr_riya"]);
  });
});

describe("answers of a run whose user is no longer the store's", () => {
  // Applied by mistake, these answers would alter the deck, both request lists, the matches and
  // the seen alerts, so an empty result shows that the guard covers them all.
  const answers: SyncAnswers = {
    deck: [RIYA],
    incoming: [request("r1", RIYA, "pending"), request("r2", KABIR, "accepted")],
    sent: { requests: [sentTo("s1", { toUserId: "usr_riya" })], deck: [RIYA] },
  };

  test.each<[string, UserProfile | null, UserProfile | null]>([
    ["the user signed out", ME, null],
    ["another user signed in", ME, RIYA],
    ["a user signed in during a guest run", null, ME],
  ])("change nothing when %s", (_name, runUser, storeUser) => {
    expect(mergeSyncAnswers(state({ currentUser: storeUser }), answers, runUser)).toEqual({});
  });

  test("a new record of the same user is still that user's", () => {
    // The record is another object with another bio but the same id, and the id decides whose
    // answers they are.
    const fields = mergeSyncAnswers(state({ currentUser: { ...ME, bio: "new" } }), answers, ME);
    expect(ids(fields.profiles)).toEqual(["usr_riya"]);
    expect(ids(fields.incomingRequests)).toEqual(["r1"]);
  });

  test("signed out, only the deck is merged", () => {
    const fields = mergeSyncAnswers(state({ currentUser: null }), answers, null);
    // Object.keys would also list a field set to undefined, so this is stricter than toEqual: the
    // request answers must leave no trace at all.
    expect(Object.keys(fields)).toEqual(["profiles"]);
  });
});

test("applySyncAnswers keeps the same state object when nothing changes", () => {
  const before = state();
  expect(applySyncAnswers(before, { sent: { requests: [], deck: [] } }, ME)).toBe(before);
  // The counterpart to the line above: a deck that does differ must get through, so returning the
  // old state regardless would fail here.
  expect(applySyncAnswers(before, { deck: [RIYA] }, ME).profiles).toEqual([RIYA]);
});

describe("an answer the store already holds", () => {
  // Every answer is a fresh parse, as the REST client's are.
  const fresh = <T>(value: T): T => JSON.parse(JSON.stringify(value));
  // The nested arrays force the comparison to go below the top level, where freshly parsed arrays
  // are never identical to the held ones.
  const RIYA_PHOTOS = { ...RIYA, photos: ["data:image/png;base64,AAA"], interests: ["Chai"] };
  // Both requests are pending, so merging them again adds no match and no seen alert that could
  // turn the state into a new object.
  const held = state({
    profiles: [RIYA_PHOTOS, KABIR],
    incomingRequests: [request("r1", OTHER_ASHA, "pending")],
    sentRequests: [sentTo("s1", { toUserId: "usr_kabir" }, "pending")],
  });
  const sameAnswers: SyncAnswers = {
    deck: fresh(held.profiles),
    incoming: fresh(held.incomingRequests),
    sent: { requests: fresh(held.sentRequests), deck: fresh(held.profiles) },
  };

  test("leaves the very same state object, whatever the run heard", () => {
    // Every list in the answers is a new object with equal content, so identity can only survive
    // if the merge compares content and then keeps what it holds.
    expect(applySyncAnswers(held, sameAnswers, ME)).toBe(held);
  });

  // Each row gives a title, the new deck and a check on the resulting profiles. The checks compare
  // against held.profiles, where index 0 is Riya and index 1 is Kabir.
  test.each<[string, unknown[], (after: UserProfile[]) => void]>([
    [
      "one changed profile is new, the others stay the same objects",
      [{ ...RIYA_PHOTOS, interests: ["Chai", "Jazz"] }, fresh(KABIR)],
      (after) => {
        expect(after[0]).not.toBe(held.profiles[0]);
        expect(after[1]).toBe(held.profiles[1]);
      },
    ],
    [
      "a new order is a new list of the same objects",
      [fresh(KABIR), fresh(RIYA_PHOTOS)],
      (after) => {
        expect(after[0]).toBe(held.profiles[1]);
        expect(after[1]).toBe(held.profiles[0]);
      },
    ],
    [
      "a profile gone is a new list of the rest",
      [fresh(KABIR)],
      (after) => {
        expect(after).toHaveLength(1);
        expect(after[0]).toBe(held.profiles[1]);
      },
    ],
  ])("%s", (_name, deck, check) => {
    const after = applySyncAnswers(held, { deck }, ME);
    expect(after).not.toBe(held);
    // A change in one entry, in the order or in the length must produce a new list, or a reader
    // comparing list identity would miss it.
    expect(after.profiles).not.toBe(held.profiles);
    check(after.profiles);
    // The run brought no incoming answer, so that list has to be carried over untouched.
    expect(after.incomingRequests).toBe(held.incomingRequests);
  });

  test("the answer object of the run before, as a validator hit gives it, merges to the held state", () => {
    const answer = fresh(held.profiles);
    const first = applySyncAnswers(held, { deck: answer }, ME);
    expect(first).toBe(held);
    expect(applySyncAnswers(first, { deck: answer }, ME)).toBe(held);
    // The store's list changed meanwhile: the same answer is merged again, not taken as known.
    const trimmed = { ...held, profiles: [held.profiles[1]] };
    // The store now holds Kabir alone while the answer has both. Riya comes back from the answer,
    // and Kabir at index 1 is still the object held from the start.
    const again = applySyncAnswers(trimmed, { deck: answer }, ME);
    expect(ids(again.profiles)).toEqual(["usr_riya", "usr_kabir"]);
    expect(again.profiles[1]).toBe(held.profiles[1]);
  });

  // The number in each row is how many swiped ids remain after the merge, starting from one.
  test.each<[string, SyncAnswers, number]>([
    [
      "a deck answer, also an unchanged one, brings back what swipes took off",
      { deck: fresh(held.profiles) },
      0,
    ],
    ["request answers leave the swiped ids", { incoming: [], sent: { requests: [], deck: [] } }, 1],
  ])("%s", (_name, answers, left) => {
    const swiped = { ...held, swipedProfileIds: new Set(["usr_kabir"]) };
    const after = applySyncAnswers(swiped, answers, ME);
    expect(after.swipedProfileIds?.size).toBe(left);
    // The profiles list stays the same object even in the row that clears the swiped ids, so the
    // clearing cannot depend on the deck having changed.
    expect(after.profiles).toBe(held.profiles);
  });

  test("a changed request status is a new sent list; the same incoming list stays", () => {
    const answers: SyncAnswers = {
      incoming: fresh(held.incomingRequests),
      sent: {
        requests: [sentTo("s1", { toUserId: "usr_kabir" }, "declined")],
        deck: fresh(held.profiles),
      },
    };
    const after = applySyncAnswers(held, answers, ME);
    expect(after.incomingRequests).toBe(held.incomingRequests);
    // Only the status differs from the held request, and that alone must be enough to replace the
    // sent list.
    expect(after.sentRequests).not.toBe(held.sentRequests);
    expect(after.sentRequests[0].status).toBe("declined");
  });
});

describe("sameContent", () => {
  // The extra field holds undefined, so comparing values alone would miss it and the keys have to
  // be compared too. The two sets have no enumerable keys and would look equal to a plain walk
  // over fields, and NaN needs more than ===, which calls it unequal to itself.
  test.each<[string, unknown, unknown, boolean]>([
    ["equal nested records", { a: [1, { b: "x" }] }, { a: [1, { b: "x" }] }, true],
    ["a field more", { a: 1 }, { a: 1, b: undefined }, false],
    ["another value deep down", { a: [1, { b: "x" }] }, { a: [1, { b: "y" }] }, false],
    ["an array against a record", [], {}, false],
    ["two sets, which are no JSON", new Set(["a"]), new Set(["b"]), false],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
  ])("%s", (_name, a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });

  test("nesting past the walked depth counts as changed", () => {
    // Wraps the leaf in n records: deep(2) is { next: { next: "leaf" } }.
    const deep = (n: number): unknown => (n === 0 ? "leaf" : { next: deep(n - 1) });
    expect(sameContent(deep(8), deep(8))).toBe(true);
    // The two values are equal, yet the answer is false because the walk gives up at some depth
    // beyond 8. Erring this way costs a new object at most, whereas a wrong true would hide a
    // change.
    expect(sameContent(deep(40), deep(40))).toBe(false);
  });
});

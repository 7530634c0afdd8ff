/*
 * Pins the rules for combining the copies of one chat thread: the screen's list, a poll or full
 * fetch from the backend, and the store's thread. Fetched lists pass the deletion and clear marks
 * and are then merged into the current list, while buildVisibleMessages joins the screen's and the
 * store's copies into the order shown. Many checks use toBe on purpose: an unchanged message must
 * keep its object and an unchanged list its array, so callers can detect change by reference. The
 * last group covers the reduced form written to the cache and the comparison that decides whether
 * a write is needed.
 */
import type { ChatMessage } from "@/types/records";

import {
  buildVisibleMessages,
  filterFetched,
  keepHeldPartnerMessages,
  mergeFullFetch,
  mergePoll,
  sameCachedMessages,
  toCachedMessages,
  type ThreadMarks,
  type VisibleInput,
} from "./threadMessages";

const ME = "usr_me";
const RIYA = "usr_riya";
/**
 * Two hours after minute 0 of the fixtures, so a message treated as sent now sorts ahead of those
 * dated in the first minutes after 10:00.
 */
const NOW = Date.parse("2026-03-05T12:00:00.000Z");
const NO_MARKS: ThreadMarks = { deletedIds: new Set(), clearedAt: 0 };

/**
 * Minutes count from 10:00 UTC, so at(5) is 10:05.
 */
function at(minute: number): string {
  return new Date(Date.parse("2026-03-05T10:00:00.000Z") + minute * 60_000).toISOString();
}

/**
 * The digits in the id set the time: m3 is sent at 10:03, and an id without digits falls back to
 * minute 0. Higher numbers are therefore newer unless a test overrides the timestamp. The fields
 * are spread last, so even an explicit undefined replaces the default.
 */
function msg(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    senderId: RIYA,
    receiverId: ME,
    text: `text ${id}`,
    timestamp: at(Number(id.replace(/\D/g, "")) || 0),
    status: "delivered",
    read: false,
    extraData: {},
    ...fields,
  };
}

/** The backend's fresh copy of a list, as every poll brings it. */
const refetched = (list: ChatMessage[]) => JSON.parse(JSON.stringify(list)) as ChatMessage[];

describe("mergePoll", () => {
  // One message from the partner and one of the user's own, so the identity checks cover both
  // directions.
  const current = [msg("m1"), msg("m2", { senderId: ME, receiverId: RIYA })];

  test("an unchanged poll gives back the same array", () => {
    // The fetched copies are all new objects, so only a comparison by content can lead back to the
    // current array.
    expect(mergePoll(current, refetched(current), NO_MARKS)).toBe(current);
  });

  test("a failed or empty answer changes nothing", () => {
    // An empty poll counts as no answer and keeps the list, unlike an empty full fetch, which
    // empties it.
    expect(mergePoll(current, [], NO_MARKS)).toBe(current);
    expect(mergePoll(current, null, NO_MARKS)).toBe(current);
  });

  test("one new message: the others keep their objects, the new one is appended", () => {
    const fetched = [...refetched(current), msg("m3")];
    const next = mergePoll(current, fetched, NO_MARKS);
    expect(next).not.toBe(current);
    expect(next.map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
    // Appending m3 needs a new array, but the untouched messages must remain the very same objects
    // inside it.
    expect(next[0]).toBe(current[0]);
    expect(next[1]).toBe(current[1]);
  });

  // Columns: name, the screen's copy, the fetched copy, the fields expected after the merge. Read
  // and status only move forward, so neither a stale fetch nor a stale screen copy undoes
  // progress. The two extraData objects are joined: venueName comes from the fetch and the
  // reaction from the screen. When both carry a reaction, the fetched one wins.
  test.each([
    [
      "read kept over an unread fetch, with the screen's extraData over the fetched",
      msg("m1", { read: true, status: "read", extraData: { reaction: "❤️" } }),
      msg("m1", { read: false, status: "delivered", extraData: { venueName: "Cafe" } }),
      { read: true, status: "read", extraData: { venueName: "Cafe", reaction: "❤️" } },
    ],
    [
      "the screen's reaction kept when the fetched copy has none",
      msg("m1", { extraData: { reaction: "😂" } }),
      msg("m1", { extraData: {} }),
      { read: false, status: "delivered", extraData: { reaction: "😂" } },
    ],
    [
      "the fetched reaction wins over the screen's",
      msg("m1", { extraData: { reaction: "😂" } }),
      msg("m1", { extraData: { reaction: "🔥" } }),
      { extraData: { reaction: "🔥" } },
    ],
    [
      "a delivered message never goes back to sent",
      msg("m1", { senderId: ME, receiverId: RIYA, status: "delivered" }),
      msg("m1", { senderId: ME, receiverId: RIYA, status: "sent" }),
      { status: "delivered" },
    ],
    [
      "a fetched read reaches the screen",
      msg("m1", { senderId: ME, receiverId: RIYA, status: "delivered" }),
      msg("m1", { senderId: ME, receiverId: RIYA, status: "read", read: true }),
      { status: "read", read: true },
    ],
  ])("%s", (_, screenCopy, fetchedCopy, expected) => {
    // toMatchObject compares only the listed fields, so a row names just what its rule is about.
    const [merged] = mergePoll([screenCopy], [fetchedCopy], NO_MARKS);
    expect(merged).toMatchObject(expected);
  });

  test("drops what the backend no longer returns, and keeps the backend's order", () => {
    const list = [msg("m1"), msg("m2"), msg("m3")];
    // The fetch returns m3 then m1. The merge neither re-sorts them nor keeps the missing m2, yet
    // it still reuses the screen's object for m3.
    const next = mergePoll(list, refetched([list[2], list[0]]), NO_MARKS);
    expect(next.map((m) => m.id)).toEqual(["m3", "m1"]);
    expect(next[0]).toBe(list[2]);
  });

  test("a shorter answer that repeats the rest keeps the objects", () => {
    const list = [msg("m1"), msg("m2"), msg("m3")];
    // Every fetched message equals a current one here, so comparing entries alone would call the
    // list unchanged. The length has to count too, or m3 would stay on screen.
    const next = mergePoll(list, refetched(list.slice(0, 2)), NO_MARKS);
    expect(next).toHaveLength(2);
    expect(next[0]).toBe(list[0]);
    expect(next[1]).toBe(list[1]);
  });

  test("filters by the marks: deleted ids, the clear time, empty entries", () => {
    const fetched = [
      null,
      {},
      msg("m1"),
      msg("m2"),
      msg("m3"),
      msg("m4", { timestamp: "Just now" }),
    ];
    // The clear is at 10:01, exactly the time of m1, and a time equal to the clear is hidden. m2
    // at 10:02 stays, m3 is in the deleted ids, and m4 stays because its time cannot be read.
    const marks: ThreadMarks = { deletedIds: new Set(["m3"]), clearedAt: Date.parse(at(1)) };
    // With an empty current list the merge has nothing to reuse, so its result must match the
    // plain filter checked next.
    expect(mergePoll([], fetched, marks).map((m) => m.id)).toEqual(["m2", "m4"]);
    expect(filterFetched(fetched, marks).map((m) => m.id)).toEqual(["m2", "m4"]);
  });
});

describe("mergeFullFetch", () => {
  const current = [msg("m1"), msg("m2")];

  test("a failed fetch keeps the list; an empty history empties it", () => {
    // Null means the fetch failed and [] means the history really is empty, so a caller must not
    // turn one into the other.
    expect(mergeFullFetch(current, null, NO_MARKS)).toBe(current);
    expect(mergeFullFetch(current, [], NO_MARKS)).toEqual([]);
  });

  test("an unchanged history gives back the same array; a changed message is replaced", () => {
    expect(mergeFullFetch(current, refetched(current), NO_MARKS)).toBe(current);
    const changed = refetched(current);
    // Only m2 of the fetched copy changes. m1 keeps its current object, while m2 becomes the
    // fetched object itself.
    changed[1].status = "read";
    const next = mergeFullFetch(current, changed, NO_MARKS);
    expect(next[0]).toBe(current[0]);
    expect(next[1]).toBe(changed[1]);
  });
});

describe("buildVisibleMessages", () => {
  // Spread under each test's input, so a case states only what differs from an empty, unmarked
  // thread.
  const base: VisibleInput = {
    partnerId: RIYA,
    userId: ME,
    screenMessages: [],
    storeThread: [],
    now: NOW,
    ...NO_MARKS,
  };
  const ids = (input: Partial<VisibleInput>) =>
    buildVisibleMessages({ ...base, ...input }).map((m) => m.id);

  test("newest first; a history that arrives oldest first keeps every object", () => {
    const list = [msg("m1"), msg("m2"), msg("m3")];
    const shown = buildVisibleMessages({ ...base, screenMessages: list });
    expect(shown).toEqual([list[2], list[1], list[0]]);
    // toEqual above would also accept equal copies; this check requires the original object.
    expect(shown[0]).toBe(list[2]);
  });

  test("the screen's copy wins over the store's, and each id shows once", () => {
    const screenCopy = msg("m1", { read: true, status: "read" });
    // m1 exists in both lists, read on the screen and unread in the store. The screen's object is
    // shown, and the store adds only m2, which the screen lacks.
    const shown = buildVisibleMessages({
      ...base,
      screenMessages: [screenCopy],
      storeThread: [msg("m1"), msg("m2")],
    });
    expect(shown.map((m) => m.id)).toEqual(["m2", "m1"]);
    expect(shown[1]).toBe(screenCopy);
  });

  // Columns: name, input laid over the base, expected ids from newest to oldest. In the clear case
  // the limit is 10:02, which hides m1 and m2; m4 counts as now and leads, m3 follows, and m5 with
  // its unreadable time comes last. In the sorting case m1 and m4 both count as now, so they keep
  // their list order. In the equal-times case a, b and c share 10:05 and stay in input order,
  // ahead of d at 10:01.
  test.each<[string, Partial<VisibleInput>, string[]]>([
    [
      "messages of a third person in the store's thread are left out",
      {
        storeThread: [
          msg("m1"),
          msg("m2", { senderId: "usr_kabir" }),
          msg("m3", { senderId: ME, receiverId: "usr_kabir" }),
          msg("m4", { senderId: ME, receiverId: RIYA }),
        ],
      },
      ["m4", "m1"],
    ],
    [
      "deleted for everyone, deleted for the user, or deleted on this phone",
      {
        deletedIds: new Set(["m3"]),
        screenMessages: [
          msg("m1", { deletedForEveryone: true }),
          msg("m2", { deletedFor: [ME] }),
          msg("m3"),
          msg("m4", { deletedFor: [RIYA] }),
        ],
      },
      ["m4"],
    ],
    [
      "a screen copy deleted for the user is not brought back by the store's older copy",
      { screenMessages: [msg("m1", { deletedFor: [ME] })], storeThread: [msg("m1")] },
      [],
    ],
    [
      "the clear hides what is at or before it, never a 'Just now' or unreadable time",
      {
        clearedAt: Date.parse(at(2)),
        screenMessages: [
          msg("m1"),
          msg("m2"),
          msg("m3"),
          msg("m4", { timestamp: "Just now" }),
          msg("m5", { timestamp: "not a time" }),
        ],
      },
      ["m4", "m3", "m5"],
    ],
    [
      "'Just now' and a missing time sort as now, an unreadable time as the oldest",
      {
        screenMessages: [
          msg("m1", { timestamp: "Just now" }),
          msg("m2", { timestamp: "garbage" }),
          msg("m3"),
          msg("m4", { timestamp: undefined }),
        ],
      },
      ["m1", "m4", "m3", "m2"],
    ],
    [
      "equal times keep the order of the screen's list, then the store's",
      {
        screenMessages: [msg("a", { timestamp: at(5) }), msg("b", { timestamp: at(5) })],
        storeThread: [msg("c", { timestamp: at(5) }), msg("d", { timestamp: at(1) })],
      },
      ["a", "b", "c", "d"],
    ],
    [
      "empty entries and entries without an id",
      { screenMessages: [null, {}, msg("m1")] as ChatMessage[] },
      ["m1"],
    ],
  ])("%s", (_, input, expected) => {
    expect(ids(input)).toEqual(expected);
  });

  test("gives back the previous array when the result is the same", () => {
    const list = [msg("m1"), msg("m2")];
    const first = buildVisibleMessages({ ...base, screenMessages: list });
    // The store's thread changed, but only by a copy the screen already shows.
    const again = buildVisibleMessages(
      { ...base, screenMessages: list, storeThread: [msg("m2")] },
      first,
    );
    expect(again).toBe(first);
    // The grown list is m3, m2, m1, so its second entry must be the object that led the first
    // result.
    const grown = buildVisibleMessages({ ...base, screenMessages: [...list, msg("m3")] }, first);
    expect(grown).not.toBe(first);
    expect(grown[1]).toBe(first[0]);
  });
});

describe("keepHeldPartnerMessages", () => {
  test("keeps own messages and the partner's already held, in any id form", () => {
    // The result depends on who the partner is. With the phone number as partner, only m4 is the
    // partner's, matched despite its spaces and plus sign, and it is dropped because its id is not
    // held. With RIYA as partner, m1 is held and stays, m2 is not held and goes, and m3 and m4
    // stay because others sent them.
    const fetched = [
      msg("m1"),
      msg("m2"),
      msg("m3", { senderId: ME, receiverId: RIYA }),
      msg("m4", { senderId: "+91 98765 43210" }),
    ];
    const kept = keepHeldPartnerMessages(fetched, new Set(["m1"]), "919876543210");
    expect(kept.map((m) => m.id)).toEqual(["m1", "m2", "m3"]);
    expect(keepHeldPartnerMessages(fetched, new Set(["m1"]), RIYA).map((m) => m.id)).toEqual([
      "m1",
      "m3",
      "m4",
    ]);
  });
});

describe("the cached form", () => {
  test("keeps the message's own fields, without media, of the last 200", () => {
    // Of 205 messages the first five, m0 to m4, fall away, so m5 comes first and the messages at
    // 203 and 204 land at 198 and 199.
    const list = Array.from({ length: 205 }, (_, i) => msg(`m${i}`));
    // A voice note carrying its audio twice, after the marker in the text and in
    // extraData.audioUrl, plus two extra text fields that must not reach the cache.
    list[204] = msg("m204", {
      type: "voice",
      text: "🎵 Voice Note (0:05)|||AUDIO_DATA::data:audio/m4a;base64,QUFB",
      plainText: "dup",
      cipherText: "E2EE::x",
      extraData: { audioUrl: "data:audio/m4a;base64,QUFB", audioDuration: 5, reaction: "❤️" },
    });
    list[203] = msg("m203", {
      type: "image",
      text: "data:image/jpeg;base64,/9j/",
      extraData: { imageUrl: "data:image/jpeg;base64,/9j/", imageWidth: 3, imageHeight: 4 },
    });
    const cached = toCachedMessages(list);
    expect(cached).toHaveLength(200);
    expect(cached[0].id).toBe("m5");
    // toEqual fails on an unexpected defined field, so this also proves that plainText, cipherText
    // and audioUrl are gone. The text is cut before the audio marker, while the duration and the
    // reaction survive.
    expect(cached[199]).toEqual({
      id: "m204",
      senderId: RIYA,
      receiverId: ME,
      text: "🎵 Voice Note (0:05)",
      timestamp: list[204].timestamp,
      type: "voice",
      read: false,
      status: "delivered",
      extraData: { audioDuration: 5, reaction: "❤️" },
    });
    // An image message whose text was only the picture data keeps an empty text and its
    // dimensions, without the picture.
    expect(cached[198]).toMatchObject({ text: "", extraData: { imageWidth: 3, imageHeight: 4 } });
    expect(JSON.stringify(cached)).not.toContain("base64");
  });

  test("tells an unchanged list from a changed one", () => {
    const list = toCachedMessages([msg("m1"), msg("m2")]);
    // The right side is built from fresh objects, so equality rests on content. Both sides are in
    // cached form, as they are when writeThreadCache compares them.
    expect(sameCachedMessages(list, toCachedMessages(refetched([msg("m1"), msg("m2")])))).toBe(
      true,
    );
    // A single flipped read flag has to count as a change, or the cache would keep showing the
    // message as unread.
    expect(sameCachedMessages(list, toCachedMessages([msg("m1"), msg("m2", { read: true })]))).toBe(
      false,
    );
    // With no known previous list the answer is false, so the first write of a thread is not
    // skipped.
    expect(sameCachedMessages(null, list)).toBe(false);
  });
});

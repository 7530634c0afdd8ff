/*
 * Pins down how the conversation list is built from matches, deck profiles, message threads and
 * remembered last messages. The first groups test the parts: choosing a last message, its preview
 * and its time label. The larger group runs whole lists through `rows`, checking who gets a row,
 * the order, unread and tick marks, and the reuse of earlier row objects. The clock and time zone
 * are fixed, while the message factory shares one counter across the tests, so a test that depends
 * on times or ids sets them itself.
 */
import type { ChatMessage, UserProfile } from "@/types/records";

import {
  buildConversationRows,
  formatChatTime,
  getLastMessageForUser,
  previewText,
  rememberLastMessage,
  rememberThreadLasts,
  SAY_HI_PREVIEW,
  type ConversationRow,
  type ConversationRowsInput,
  type RememberedMessages,
  type Threads,
} from "./conversationRows";

/**
 * The phone number matters: a later test sends messages under it to check that they still count as
 * the user's own.
 */
const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 90000 11111" };
const RIYA: UserProfile = {
  id: "usr_riya",
  name: "Riya",
  phoneNumber: "+91 98765 43210",
  photo: "https://127.0.0.1/riya.jpg",
};
const KABIR: UserProfile = { id: "usr_kabir", name: "Kabir", phoneNumber: "+91 91111 22222" };
/**
 * Has no phone number, so only the id can match, and a photo path on a device, which a row must
 * not show.
 */
const DEV: UserProfile = { id: "usr_dev", name: "Dev", photo: "file:///sdcard/dev.jpg" };

// A fixed clock read in a fixed zone: India keeps no daylight saving, so local times are UTC + 5:30
// and the calendar day differs from UTC's for half an hour after midnight.
const ZONE = { locale: "en-US", timeZone: "Asia/Kolkata" };
const NOW = Date.parse("2026-03-01T15:00:00+05:30");
/**
 * An ISO time the given number of minutes before NOW: `at(5)` is 14:55 in India, shown as "02:55
 * PM".
 */
const at = (minutesAgo: number) => new Date(NOW - minutesAgo * 60_000).toISOString();

/**
 * Shared by the whole file, and also advanced by messages made while the describe blocks are being
 * set up, so default ids and times depend on how many were made before.
 */
let seq = 0;
/**
 * Each call is one minute newer than the one before, so messages made in order are also in time
 * order. `partial` is spread last and can replace any field, the id and timestamp included.
 */
function msg(senderId: string, partial: Partial<ChatMessage> = {}): ChatMessage {
  seq += 1;
  return {
    id: `msg_${seq}`,
    senderId,
    receiverId: senderId === ME.id ? "usr_riya" : ME.id,
    text: `text ${seq}`,
    timestamp: at(60 - seq),
    ...partial,
  };
}

/**
 * Builds the list from empty sources, with each test naming only what it needs. Passing an earlier
 * result as `previous` is what allows rows to be reused.
 */
function rows(partial: Partial<ConversationRowsInput>, previous?: readonly ConversationRow[]) {
  return buildConversationRows(
    {
      matches: [],
      profiles: [],
      threads: {},
      remembered: new Map(),
      unreadChatIds: new Set(),
      blockedUsers: new Set(),
      currentUser: ME,
      now: NOW,
      timeFormat: ZONE,
      ...partial,
    },
    previous,
  );
}
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

describe("getLastMessageForUser", () => {
  // Made before `newer`, so its default timestamp is a minute earlier; the cases tell the two
  // apart by id.
  const older = msg("usr_riya", { id: "m_old" });
  const newer = msg("usr_riya", { id: "m_new" });
  // Columns: name, threads, remembered entries, expected message id. The place a message is found
  // in decides, not its time: a remembered older message beats a newer one in the thread. The
  // order runs from the exact id to the phone digits, and at each of these steps the remembered
  // entry comes before the thread. Within a thread the last element is taken.
  const cases: [string, Threads, [string, ChatMessage][], string | undefined][] = [
    ["nothing known", {}, [], undefined],
    [
      "the remembered message under the id wins",
      { usr_riya: [newer] },
      [["usr_riya", older]],
      "m_old",
    ],
    ["else the thread under the id", { usr_riya: [older, newer] }, [], "m_new"],
    ["an empty thread under the id yields nothing", { usr_riya: [] }, [], undefined],
    ["the thread under the phone number as written", { "+91 98765 43210": [newer] }, [], "m_new"],
    ["a thread kept under the phone's ten digits", { "9876543210": [newer] }, [], "m_new"],
    ["a thread under an id that carries the phone", { user_9876543210: [older] }, [], "m_old"],
    [
      "a remembered entry with the digits comes before a thread with them",
      { "9876543210": [newer] },
      [["user_9876543210", older]],
      "m_old",
    ],
    ["a thread of somebody else's digits is not hers", { "9876500000": [newer] }, [], undefined],
  ];
  test.each(cases)("%s", (_name, threads, remembered, expected) => {
    const found = getLastMessageForUser(RIYA, threads, new Map(remembered));
    expect(found?.id).toBe(expected);
  });

  test("no profile has no last message", () => {
    expect(getLastMessageForUser(null, { usr_riya: [newer] }, new Map())).toBeUndefined();
  });

  // The same hidden message sits in both places. The remembered entry is passed over, then the
  // thread is read backwards past "m_new" to "m_old".
  test("a place whose messages the chat hides yields to the next", () => {
    const marks = { deletedIds: new Set(["m_new"]) };
    const threads = { usr_riya: [older, newer] };
    const remembered = new Map([["usr_riya", newer]]);
    expect(getLastMessageForUser(RIYA, threads, remembered, { marks })?.id).toBe("m_old");
  });
});

describe("previewText", () => {
  // Voice notes are recognised in three ways: by the embedded recording, by the label text and by
  // the type. Each gives the same preview, so audio data never reaches the list. Call logs and
  // photos keep their text, and line breaks collapse to a single space.
  test.each<[string, Partial<ChatMessage> | null, string]>([
    ["no message", null, SAY_HI_PREVIEW],
    ["an empty text", { text: "" }, SAY_HI_PREVIEW],
    [
      "a voice note carrying its recording",
      { text: "🎙️ Voice|||AUDIO_DATA::data:audio/m4a;base64,AA" },
      "🎤 Voice note",
    ],
    ["a voice label", { text: "🎙️ Voice Note (0:05)" }, "🎤 Voice note"],
    ["a voice message by type", { text: "Voice", type: "voice" }, "🎤 Voice note"],
    [
      "a date invite",
      { text: "⚡ Date Planned! Cafe Lumen, Sat 7 PM", type: "date_invite" },
      "⚡ Date Invite Sent",
    ],
    ["a call log", { text: "📞 Voice Call · 02:35", type: "call" }, "📞 Voice Call · 02:35"],
    ["a photo", { text: "📷 Photo", type: "image" }, "📷 Photo"],
    ["several lines", { text: "Chai at 5?\n\nOr 6" }, "Chai at 5? Or 6"],
  ])("%s", (_name, partial, expected) => {
    // A null partial stands for no message at all, which differs from the row whose message has an
    // empty text; both invite the user to say hi.
    expect(previewText(partial ? msg("usr_riya", partial) : undefined)).toBe(expected);
  });
});

describe("formatChatTime", () => {
  const f = (value: unknown) => formatChatTime(value, NOW, ZONE);
  // The two rows around midnight are two minutes apart. 18:31 UTC plus 5:30 is 00:01 on 1 March,
  // today, so a clock time is shown; 18:29 UTC is 23:59 on 28 February, so a date is shown.
  // Comparing UTC days would treat both alike. Text that cannot be read as a time is returned as
  // it stands.
  test.each<[string, unknown, string]>([
    ["nothing", undefined, ""],
    ["Just now", "Just now", "Just now"],
    ["a text that is no time", "yesterday-ish", "yesterday-ish"],
    ["earlier today", "2026-03-01T09:35:00.000Z", "03:05 PM"],
    ["just after local midnight", "2026-02-28T18:31:00.000Z", "12:01 AM"],
    ["yesterday", "2026-02-28T18:29:00.000Z", "Feb 28"],
    ["last year", "2025-12-31T10:00:00.000Z", "Dec 31"],
  ])("%s", (_name, value, expected) => {
    expect(f(value)).toBe(expected);
  });

  test("without a zone it reads the phone's own calendar", () => {
    // Built from local parts, so the test holds in whichever zone the machine runs. Months count
    // from zero: 2 is March and 1 is February.
    const now = new Date(2026, 2, 1, 15, 0).getTime();
    const today = new Date(2026, 2, 1, 0, 5).toISOString();
    const yesterday = new Date(2026, 1, 28, 23, 55).toISOString();
    expect(formatChatTime(today, now, { locale: "en-US" })).toBe("12:05 AM");
    expect(formatChatTime(yesterday, now, { locale: "en-US" })).toBe("Feb 28");
  });
});

describe("buildConversationRows", () => {
  // Riya is listed twice: her row keeps the first position but takes the later record's name. The
  // null entry and the one with an empty id are dropped.
  test("lists every match once, in place of its first entry, then partners known from messages", () => {
    const renamed = { ...RIYA, name: "Riya S" };
    const list = rows({
      matches: [RIYA, KABIR, null, { id: "" } as UserProfile, renamed],
      profiles: [DEV, RIYA],
      threads: {
        usr_dev: [msg("usr_dev", { timestamp: "" })],
        usr_stranger: [msg("usr_stranger")],
      },
    });
    // Equal times (none) keep the order of matches, then message partners; a partner in
    // neither the matches nor the deck has no row.
    expect(list.map((r) => [r.id, r.name])).toEqual([
      ["usr_riya", "Riya S"],
      ["usr_kabir", "Kabir"],
      ["usr_dev", "Dev"],
    ]);
  });

  test("finds a partner of a phone-key thread in the deck, and keeps a match's own record", () => {
    // This match has its phone number as its id. The deck holds the same id under another name,
    // which must not replace the match's own.
    const phoneOnly: UserProfile = { id: "+91 98765 43210", name: "Riya" };
    const list = rows({
      matches: [phoneOnly, KABIR],
      profiles: [
        { ...phoneOnly, name: "Riya (deck)", phoneNumber: "+91 98765 43210" },
        KABIR,
        { id: "usr_x", phoneNumber: "+91 97777 00000" },
      ],
      threads: {
        "9876543210": [msg("+91 98765 43210")],
        "+91 91111 22222": [msg("+91 91111 22222")],
        "9777700000": [msg("9777700000")],
      },
    });
    // Three names mean that no phone-keyed thread added a second row for somebody already listed.
    // The empty name belongs to `usr_x`, whose profile has none. Both sides are sorted because
    // order is not the point here.
    expect(list.map((r) => r.name).sort()).toEqual(["", "Kabir", "Riya"]);
    expect(ids(list).sort()).toEqual(["+91 98765 43210", "usr_kabir", "usr_x"].sort());
    // The factory's own text shows that Kabir's thread was found by his phone number; otherwise
    // the preview would be the say-hi line.
    expect(list.find((r) => r.id === "usr_kabir")?.preview).toMatch(/^text /);
  });

  test("a partner known only from messages whose chat shows nothing has no row", () => {
    // Sent 30 minutes ago, while the chat was cleared 10 minutes ago, so nothing in it is visible.
    const cleared = msg("usr_dev", { timestamp: at(30) });
    const list = rows({
      matches: [RIYA],
      profiles: [DEV],
      threads: { usr_dev: [cleared], usr_emptied: [] },
      clearedAt: new Map([["usr_dev", NOW - 10 * 60_000]]),
    });
    expect(ids(list)).toEqual(["usr_riya"]);
    // A match keeps a row without any message, unlike a partner known only from messages.
    expect(list[0].preview).toBe(SAY_HI_PREVIEW);
    expect(list[0].lastMessage).toBeUndefined();
  });

  test("previews pass the chat's own marks", () => {
    const kept = msg("usr_riya", { id: "m_kept", timestamp: at(40) });
    const deleted = msg("usr_riya", { id: "m_deleted", timestamp: at(30) });
    const forAll = msg("usr_riya", { id: "m_all", deletedForEveryone: true });
    const forMe = msg("usr_riya", { id: "m_me", deletedFor: [ME.id] });
    // Each of the last three messages is hidden for a different reason: the chat's deleted ids,
    // deletion for everyone and deletion for this user. The remembered entry is hidden too, so the
    // search must walk back to the first message.
    const threads = { usr_riya: [kept, deleted, forAll, forMe] };
    const remembered = new Map([["usr_riya", forMe]]);
    const list = rows({
      matches: [RIYA],
      threads,
      remembered,
      deletedIds: new Map([["usr_riya", new Set(["m_deleted"])]]),
    });
    expect(list[0].lastMessage?.id).toBe("m_kept");

    // "Just now" counts as the current clock, so the invite survives a clear made at NOW itself,
    // while the message from 40 minutes ago does not.
    const invite = msg("usr_riya", { id: "m_invite", timestamp: "Just now" });
    const cleared = rows({
      matches: [RIYA],
      threads: { usr_riya: [kept, invite] },
      clearedAt: new Map([["usr_riya", NOW]]),
    });
    expect(cleared[0].lastMessage?.id).toBe("m_invite");
  });

  // ME is passed as a match only to have a fourth row without messages. It ties with Kabir's
  // unreadable time, and the order of the matches settles the tie.
  test("orders newest first: Just now as the clock, no or unreadable time as the oldest", () => {
    const list = rows({
      matches: [RIYA, KABIR, DEV, ME],
      threads: {
        usr_riya: [msg("usr_riya", { timestamp: at(5) })],
        usr_kabir: [msg("usr_kabir", { timestamp: "sometime" })],
        usr_dev: [msg("usr_dev", { text: "⚡ Date Planned! Cafe", timestamp: "Just now" })],
      },
    });
    expect(ids(list)).toEqual(["usr_dev", "usr_riya", "usr_kabir", "usr_me"]);
    expect(list[0]).toMatchObject({ preview: "⚡ Date Invite Sent", timeLabel: "Just now" });
    expect(list[1].timeLabel).toBe("02:55 PM");
  });

  // Columns: name, input overrides, expected bold look. Both the unread and the blocked sets may
  // hold an id or phone digits, and a block wins over an unread mark.
  test.each<[string, Partial<ConversationRowsInput>, boolean]>([
    ["marked under the id", { unreadChatIds: new Set(["usr_riya"]) }, true],
    ["marked under the phone's digits", { unreadChatIds: new Set(["9876543210"]) }, true],
    ["marked under the sender of the last message", { unreadChatIds: new Set(["riya_alt"]) }, true],
    ["not marked", { unreadChatIds: new Set(["usr_kabir"]) }, false],
    [
      "blocked",
      { unreadChatIds: new Set(["usr_riya"]), blockedUsers: new Set(["usr_riya"]) },
      false,
    ],
    [
      "blocked by the phone's digits",
      { unreadChatIds: new Set(["usr_riya"]), blockedUsers: new Set(["9876543210"]) },
      false,
    ],
  ])("bold look: %s", (_name, partial, bold) => {
    // The last message comes from `riya_alt`, an id that differs from the match's, which the third
    // row relies on.
    const list = rows({
      matches: [RIYA],
      threads: { usr_riya: [msg("riya_alt", { text: "Chai at 5?" })] },
      ...partial,
    });
    expect(list[0].isUnread).toBe(bold);
    // Blocking removes only the bold look; the preview stays.
    expect(list[0].preview).toBe("Chai at 5?");
  });

  test("the user's own last message carries ticks and is never bold", () => {
    // A message with a real timestamp shows at least "delivered" even when its status says sent,
    // while one stamped "Just now" stays at "sent". The read flag outweighs a status of delivered.
    const cases: [Partial<ChatMessage>, string][] = [
      [{ status: "sent" }, "delivered"],
      [{ status: "delivered", read: true }, "read"],
      [{ status: "sent", timestamp: "Just now" }, "sent"],
    ];
    for (const [partial, tick] of cases) {
      const list = rows({
        matches: [RIYA],
        threads: { usr_riya: [msg("+91 90000 11111", partial)] },
        unreadChatIds: new Set(["usr_riya"]),
      });
      expect([list[0].tick, list[0].isUnread]).toEqual([tick, false]);
    }
    const theirs = rows({ matches: [RIYA], threads: { usr_riya: [msg("usr_riya")] } });
    expect(theirs[0].tick).toBeNull();
  });

  test("shows only photos that may be shown as another user's", () => {
    const list = rows({ matches: [RIYA, DEV] });
    // Neither match has messages, so the rows keep the order of the matches. The https photo
    // passes and the file path becomes null.
    expect(list.map((r) => r.photo)).toEqual(["https://127.0.0.1/riya.jpg", null]);
  });

  test("keeps unchanged rows, and the whole list when nothing changed", () => {
    // Both times are set explicitly, because the order of these two rows is part of what is
    // checked below.
    const riyaThread = [msg("usr_riya", { timestamp: at(10) })];
    const kabirThread = [msg("usr_kabir", { timestamp: at(20) })];
    const base: Partial<ConversationRowsInput> = {
      matches: [RIYA, KABIR],
      threads: { usr_riya: riyaThread, usr_kabir: kabirThread },
    };
    const first = rows(base);
    // The sync hands new copies of the same records, and a fetch new copies of the same messages.
    const again = rows(
      {
        matches: [{ ...RIYA }, { ...KABIR }],
        threads: { usr_riya: [{ ...riyaThread[0] }], usr_kabir: kabirThread },
      },
      first,
    );
    // Identity, not equality: rows are compared by what they show, so copied profiles and messages
    // must not produce a new list, which would make the screen draw again.
    expect(again).toBe(first);

    const read = rows({ ...base, unreadChatIds: new Set(["usr_kabir"]) }, first);
    expect(read).not.toBe(first);
    // Only the row whose unread mark changed is replaced; its neighbour stays the same object.
    expect(read[0]).toBe(first[0]);
    expect(read[1]).not.toBe(first[1]);
    expect(read[1].isUnread).toBe(true);

    const newest = msg("usr_kabir", { timestamp: at(1) });
    const moved = rows(
      { ...base, threads: { ...base.threads, usr_kabir: [...kabirThread, newest] } },
      first,
    );
    expect(ids(moved)).toEqual(["usr_kabir", "usr_riya"]);
    // Riya's row moved from first to second place and is still the same object, so reuse goes by
    // the row's id and not by its position.
    expect(moved[1]).toBe(first[0]);
  });
});

describe("remembered messages", () => {
  test("change only when a row would show something else", () => {
    const last = msg("usr_riya");
    const empty: RememberedMessages = new Map();
    const one = rememberLastMessage(empty, "usr_riya", last);
    expect(one.get("usr_riya")).toBe(last);
    // A copy with equal content returns the same map, whereas the changed status in the next check
    // gives a new one, since the ticks depend on it.
    expect(rememberLastMessage(one, "usr_riya", { ...last })).toBe(one);
    expect(rememberLastMessage(one, "usr_riya", { ...last, status: "read" })).not.toBe(one);
    // Having no message to remember does not erase the one already kept.
    expect(rememberLastMessage(one, "usr_riya", undefined)).toBe(one);
  });

  test("take each non-empty thread's last message; an emptied thread leaves its entry", () => {
    const last = msg("usr_riya");
    const remembered = rememberThreadLasts(new Map(), {
      usr_riya: [msg("usr_riya"), last],
      usr_kabir: [],
    });
    expect([...remembered.keys()]).toEqual(["usr_riya"]);
    expect(remembered.get("usr_riya")).toBe(last);
    // An emptied thread neither removes Riya's entry nor adds one for Kabir, so the very same map
    // comes back.
    expect(rememberThreadLasts(remembered, { usr_riya: [], usr_kabir: [] })).toBe(remembered);
    expect(rememberThreadLasts(remembered, { usr_riya: [last] })).toBe(remembered);
  });
});

/*
 * Feeds single events to `handleRealtimeEvent` and checks the state and effects it returns.
 * Effects come back as plain data, so no service needs a mock: a test reads what would be sent,
 * shown or stored. The helpers fix the user, the clock and the surroundings, and a test overrides
 * just what it is about. Where an event must do nothing, the tests mostly ask for the same state
 * object, not an equal one.
 */
import type { RealtimeEnvelope } from "@/types/realtime";
import type { BlockReport, Booking, ChatMessage, LikeRequest, UserProfile } from "@/types/records";

import { initialAppState, type AppState } from "@/store/state";
import { handleRealtimeEvent } from "./handleRealtimeEvent";
import type { DispatchEffect, DispatchEnv } from "./types";

/**
 * The id and the phone number are both used to address this user below, and event types differ in
 * which form they accept.
 */
const ME: UserProfile = {
  id: "usr_me00000000000001",
  name: "Asha",
  phoneNumber: "+91 98765 43210",
};
/**
 * The last ten digits of this id are 0000000002, which is why that string appears below as a
 * second key for the same partner. His one photo, b.png, is expected in notices.
 */
const BILAL: UserProfile = { id: "usr_bi00000000000002", name: "Bilal", photos: ["b.png"] };
/**
 * The outsider in most tests: someone whose events must not touch what lies between the user and
 * Bilal.
 */
const CHETAN: UserProfile = { id: "usr_ch00000000000003", name: "Chetan" };
/**
 * Months count from zero in `Date.UTC`, so this is noon on 1 May 2025.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);

/**
 * `extra` is spread last, so it can add a status or replace a default.
 */
function msg(id: string, senderId: string, receiverId: string, extra: Partial<ChatMessage> = {}) {
  return { id, senderId, receiverId, text: "hi", timestamp: "2025-05-01T10:00:00.000Z", ...extra };
}

/**
 * Signed in unless a test passes `currentUser: null`.
 */
function state(fields: Partial<AppState> = {}): AppState {
  return { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...fields };
}

/**
 * By default no chat is open and no call is on. The finished-call check and the backend's
 * confirmation are absent unless a test gives them.
 */
function env(fields: Partial<DispatchEnv> = {}): DispatchEnv {
  return { now: NOW, isChatActive: () => false, currentCall: null, ...fields };
}

/**
 * The user comes from the state, so clearing `currentUser` there is enough to test a signed-out
 * phone.
 */
function run(
  s: AppState,
  envelope: RealtimeEnvelope,
  e: Partial<DispatchEnv> = {},
): { state: AppState; effects: DispatchEffect[]; kinds: string[] } {
  const result = handleRealtimeEvent(s, envelope, s.currentUser, env(e));
  return { ...result, kinds: result.effects.map((x) => x.kind) };
}

/**
 * Builds an event with the relay's stamp, the sender's id coming first. Tests for unstamped events
 * write the envelope out by hand instead.
 */
const from = (sourceUserId: string, type: string, payload: unknown): RealtimeEnvelope => ({
  type,
  payload,
  sourceUserId,
});

describe("who sent the event", () => {
  // Chetan's stamp is on each row while the payload names someone else as the one acting. The
  // naming field varies by type: `senderId`, `clearedBy`, `readerId`, `fromUser`, `acceptedBy`,
  // `user1Id`, `cancelledBy`, `callerUser` or `fromUserId`. A new event type with its own naming
  // field belongs in this table.
  test.each<[string, RealtimeEnvelope]>([
    ["a message", from(CHETAN.id, "NEW_MESSAGE", msg("m1", BILAL.id, ME.id))],
    ["a deletion", from(CHETAN.id, "DELETE_MESSAGE", { messageId: "m1", senderId: BILAL.id })],
    ["a clear", from(CHETAN.id, "CLEAR_CHAT", { partnerId: BILAL.id, clearedBy: ME.id })],
    ["a read receipt", from(CHETAN.id, "MESSAGES_READ", { readerId: BILAL.id })],
    [
      "a reaction",
      from(CHETAN.id, "MESSAGE_REACTION", { messageId: "m1", emoji: "🔥", senderId: BILAL.id }),
    ],
    ["a like", from(CHETAN.id, "VORN_REQUEST", { id: "req_1", fromUser: BILAL, toUserId: ME.id })],
    [
      "an acceptance",
      from(CHETAN.id, "REQUEST_ACCEPTED", { fromUserId: ME.id, acceptedBy: BILAL }),
    ],
    [
      "a booking",
      from(CHETAN.id, "DATE_BOOKED", { booking: { id: "b1", user1Id: BILAL.id, user2Id: ME.id } }),
    ],
    [
      "a cancellation",
      from(CHETAN.id, "DATE_CANCELLED", { bookingId: "b1", cancelledBy: BILAL.id }),
    ],
    [
      "a call",
      from(CHETAN.id, "INCOMING_CALL", { callId: "c1", callerUser: BILAL, receiverId: ME.id }),
    ],
    ["a presence ping", from(CHETAN.id, "PRESENCE_PING", { fromUserId: BILAL.id })],
  ])("%s whose payload names another sender than the relay's stamp is dropped", (_, envelope) => {
    // The state holds the message m1 and the booking b1 that the rows refer to, so a deletion or
    // cancellation that got through would show.
    const before = state({
      messages: { [BILAL.id]: [msg("m1", BILAL.id, ME.id)] },
      activeBookings: [{ id: "b1", user1Id: BILAL.id, user2Id: ME.id, status: "confirmed" }],
    });
    const out = run(before, envelope);
    expect(out.state).toBe(before);
    // The whole list is compared: besides the warning there is no receipt, notice or ring.
    expect(out.effects).toEqual([
      { kind: "log", level: "warn", line: expect.stringContaining("[SENDER_MISMATCH]") },
    ]);
  });

  test.each(["USER_DELETED", "DATABASE_WIPED", "ACCOUNT_UNBLOCKED"])(
    "%s from a user rather than the backend is dropped",
    (type) => {
      // Each type would find something to change here: a suspension to lift, a profile to clear,
      // or the user's own id to sign out.
      const before = state({ isSuspended: true, suspendedUntil: NOW + 1000, profiles: [BILAL] });
      const out = run(before, from(BILAL.id, type, { userId: ME.id, reportId: "r1" }));
      expect(out.state).toBe(before);
      expect(out.kinds).toEqual(["log"]);
      expect(out.effects[0]).toMatchObject({
        line: expect.stringContaining("[ADMIN_EVENT_REFUSED]"),
      });
    },
  );

  // In an acceptance `fromUserId` is the one who first asked, and in a receipt `senderId` is the
  // author of the message. Both are this user, so comparing them with Bilal's stamp would refuse
  // honest events.
  test("fields that name the receiver are not taken for the sender", () => {
    const accepted = run(
      state(),
      from(BILAL.id, "REQUEST_ACCEPTED", { fromUserId: ME.id, acceptedBy: BILAL }),
    );
    expect(accepted.state.matches).toEqual([BILAL]);

    const mine = msg("m1", ME.id, BILAL.id, { status: "sent" as const });
    const delivered = run(
      state({ messages: { [BILAL.id]: [mine] } }),
      from(BILAL.id, "MESSAGE_DELIVERED", { messageId: "m1", senderId: ME.id }),
    );
    expect(delivered.state.messages[BILAL.id][0].status).toBe("delivered");
  });

  describe.each(["USER_DELETED", "DATABASE_WIPED"])("%s without the relay's stamp", (type) => {
    // The id in the payload matters for the deletion only; the wipe goes by whoever is signed in.
    const envelope = { type, payload: { userId: ME.id } };

    // The effect carries the whole envelope, so the same event can be handled again once there is
    // an answer, as the next test does.
    test("asks the backend first and signs nobody out meanwhile", () => {
      const before = state({ profiles: [BILAL] });
      const out = run(before, envelope);
      expect(out.state).toBe(before);
      expect(out.effects).toEqual([{ kind: "confirmWithBackend", userId: ME.id, envelope }]);
    });

    // Same event, but the environment now holds a confirmation for this very id, which lets it
    // through without a stamp.
    test("signs out once the backend has said the user is gone", () => {
      const out = run(state({ profiles: [BILAL] }), envelope, { confirmedGoneUserId: ME.id });
      expect(out.kinds).toContain("signOut");
    });

    // Bilal's confirmation leaves the user's own question open, so the backend is asked rather
    // than the session ended.
    test("a confirmation for another user does not count", () => {
      const out = run(state(), envelope, { confirmedGoneUserId: BILAL.id });
      expect(out.kinds).toEqual(["confirmWithBackend"]);
    });

    // The wipe stops because there is no user id to ask about. The deletion matches no signed-in
    // user and then finds nothing listed under that id, so Bilal's profile stays.
    test("signed out, there is nobody to ask for and nothing happens", () => {
      const before = state({ currentUser: null, isLoggedIn: false, profiles: [BILAL] });
      const out = run(before, envelope);
      expect(out.state).toBe(before);
      expect(out.effects).toEqual([]);
    });
  });
});

describe("NEW_MESSAGE", () => {
  const incoming = msg("m1", BILAL.id, ME.id);

  // In the second row the blocked entry and the sender are written differently: the last ten
  // digits of "+91 91234 56789" are 9123456789, the form held in the set.
  test.each([
    ["by id", new Set([BILAL.id]), BILAL.id],
    ["by its last ten digits", new Set(["9123456789"]), "+91 91234 56789"],
  ])("from a sender blocked %s is dropped with no receipt", (_, blockedUsers, senderId) => {
    const before = state({ blockedUsers });
    const out = run(before, { type: "NEW_MESSAGE", payload: msg("m1", senderId, ME.id) });
    expect(out.state).toBe(before);
    // No receipt goes out, so the blocked sender isn't told that the message arrived.
    expect(out.effects).toEqual([
      {
        kind: "log",
        level: "log",
        line: "🛡️ [BLOCKED_USER] Dropped incoming message from blocked contact " + senderId,
      },
    ]);
  });

  test("from a partner whose chat is closed: receipt, unread mark, haptic, chime, appended", () => {
    const out = run(state(), from(BILAL.id, "NEW_MESSAGE", incoming));
    // The receipt's `senderId` repeats the author of the message, not the phone that sends the
    // receipt; here the author is also its target.
    expect(out.effects).toEqual([
      {
        kind: "broadcast",
        type: "MESSAGE_DELIVERED",
        payload: { messageId: "m1", senderId: BILAL.id },
        targetUserId: BILAL.id,
      },
      { kind: "haptic" },
      { kind: "chime" },
    ]);
    expect(out.state.messages).toEqual({ [BILAL.id]: [incoming] });
    // The unread mark is kept under the full id and under its last ten digits, so a lookup by
    // either form finds it.
    expect([...out.state.unreadChatIds]).toEqual([BILAL.id, "0000000002"]);
  });

  // An open chat needs no unread mark, buzz or sound, but the sender still gets a receipt.
  test("for the chat that is open: receipt and append only", () => {
    const out = run(
      state(),
      { type: "NEW_MESSAGE", payload: incoming },
      {
        isChatActive: (id) => id === BILAL.id,
      },
    );
    expect(out.kinds).toEqual(["broadcast"]);
    expect(out.state.unreadChatIds.size).toBe(0);
    expect(out.state.messages[BILAL.id]).toEqual([incoming]);
  });

  test("repeated: appended once, announced and acknowledged again", () => {
    const before = state({ messages: { [BILAL.id]: [incoming] } });
    // The payload is a copy, so the repeat must be recognised by its message id and not by object
    // identity. The receipt goes out again, which serves a sender who missed the first one.
    const out = run(before, { type: "NEW_MESSAGE", payload: { ...incoming } });
    expect(out.state.messages).toBe(before.messages);
    expect(out.kinds).toEqual(["broadcast", "haptic", "chime"]);
  });

  // A thread is filed under the other party. For an own message that is the receiver, and
  // answering it with a receipt would mean acknowledging oneself.
  test("the echo of an own message lands once, under its receiver, with no receipt", () => {
    const own = msg("m2", ME.id, BILAL.id);
    const first = run(state(), { type: "NEW_MESSAGE", payload: own });
    expect(first.effects).toEqual([]);
    expect(first.state.messages).toEqual({ [BILAL.id]: [own] });
    const again = run(first.state, { type: "NEW_MESSAGE", payload: own });
    expect(again.state).toBe(first.state);
  });

  // The number is spaced differently from the one in the profile, but its digits are the same. The
  // thread is still filed under the sender's id.
  test("a message addressed to the user's phone number counts as the user's", () => {
    const out = run(state(), {
      type: "NEW_MESSAGE",
      payload: msg("m3", BILAL.id, "+91 9876543210"),
    });
    expect(out.state.messages[BILAL.id]).toHaveLength(1);
    expect(out.kinds[0]).toBe("broadcast");
  });

  // Each row takes away one thing a message needs: the right receiver, a signed-in user, a sender,
  // an id, or a payload with fields at all. The last must be passed over without throwing.
  test.each<[string, AppState, unknown]>([
    ["addressed to someone else", state(), msg("m4", BILAL.id, CHETAN.id)],
    ["signed out", state({ currentUser: null }), msg("m4", BILAL.id, ME.id)],
    ["without a sender", state(), { id: "m4", receiverId: ME.id, text: "x" }],
    ["without an id", state(), { senderId: BILAL.id, receiverId: ME.id, text: "x" }],
    ["with a payload that is no record", state(), "hello"],
  ])("%s changes nothing and sends nothing", (_, before, payload) => {
    const out = run(before, { type: "NEW_MESSAGE", payload });
    expect(out.state).toBe(before);
    expect(out.effects).toEqual([]);
  });
});

describe("deletions", () => {
  const theirs = msg("m1", BILAL.id, ME.id);
  const mine = msg("m2", ME.id, BILAL.id);
  const other = msg("m9", CHETAN.id, ME.id);
  // Bilal's message m1 lies under both forms of his id, and one thread has a null entry, so a
  // deletion has to search all threads and survive the gap.
  const threads = () => ({
    [BILAL.id]: [theirs, mine, null as unknown as ChatMessage],
    "0000000002": [theirs],
    [CHETAN.id]: [other],
  });

  // The second row also asks for m2, written by the user, and m9, written by Chetan. Listing an id
  // isn't enough: authorship decides message by message.
  test.each<[string, RealtimeEnvelope]>([
    ["DELETE_MESSAGE", from(BILAL.id, "DELETE_MESSAGE", { messageId: "m1" })],
    ["DELETE_MESSAGES", from(BILAL.id, "DELETE_MESSAGES", { messageIds: ["m1", "m2", "m9"] })],
    [
      "an unstamped DELETE_MESSAGES",
      { type: "DELETE_MESSAGES", payload: { messageIds: ["m1", "m2"], senderId: BILAL.id } },
    ],
  ])("%s removes only what its sender wrote, from every thread", (_, envelope) => {
    const before = state({ messages: threads() });
    const out = run(before, envelope);
    // The null entry goes too when the thread is rewritten.
    expect(out.state.messages[BILAL.id]).toEqual([mine]);
    expect(out.state.messages["0000000002"]).toEqual([]);
    // A thread that loses nothing keeps its array, so views that compare by identity needn't
    // update.
    expect(out.state.messages[CHETAN.id]).toBe(before.messages[CHETAN.id]);
  });

  // The echo has no stamp, so the author is taken from `senderId` in the payload. Here that is the
  // user, and m2 leaves both threads while Bilal's m1 stays.
  test("the echo of the user's own deletion takes the user's message from every thread", () => {
    const before = state({ messages: { [BILAL.id]: [theirs, mine], "0000000002": [mine] } });
    const out = run(before, {
      type: "DELETE_MESSAGE",
      payload: { messageId: "m2", partnerId: BILAL.id, senderId: ME.id },
    });
    expect(out.state.messages).toEqual({ [BILAL.id]: [theirs], "0000000002": [] });
  });

  // Without a stamp or a `senderId` there is no author to compare with, so nothing may go. In the
  // last row m9 exists but was written by Chetan, not by Bilal, who asks.
  test.each<[string, RealtimeEnvelope]>([
    ["with no known sender", { type: "DELETE_MESSAGE", payload: { messageId: "m1" } }],
    ["with an empty list", from(BILAL.id, "DELETE_MESSAGES", { messageIds: [] })],
    ["for someone else's message", from(BILAL.id, "DELETE_MESSAGE", { messageId: "m9" })],
  ])("a deletion %s removes nothing", (_, envelope) => {
    const before = state({ messages: { [CHETAN.id]: [other], [BILAL.id]: [theirs] } });
    expect(run(before, envelope).state).toBe(before);
  });
});

describe("CLEAR_CHAT", () => {
  const threads = () => ({
    [BILAL.id]: [msg("m1", BILAL.id, ME.id)],
    "0000000002": [msg("m1", BILAL.id, ME.id)],
    [CHETAN.id]: [msg("m2", CHETAN.id, ME.id)],
  });

  // `partnerId` is seen from the side of the one who clears, so in the first row it names this
  // user. The thread to empty is the other party's in both rows: Bilal's.
  test.each<[string, RealtimeEnvelope]>([
    [
      "the partner's clear",
      from(BILAL.id, "CLEAR_CHAT", { partnerId: ME.id, clearedBy: BILAL.id }),
    ],
    [
      "the echo of the user's own clear",
      { type: "CLEAR_CHAT", payload: { partnerId: BILAL.id, clearedBy: ME.id } },
    ],
  ])("%s empties that one thread only", (_, envelope) => {
    const before = state({ messages: threads() });
    const out = run(before, envelope);
    // The thread is emptied but its key stays.
    expect(out.state.messages[BILAL.id]).toEqual([]);
    // Unlike a deletion, a clear touches the one key and leaves the thread under the ten-digit
    // form as it was.
    expect(out.state.messages["0000000002"]).toBe(before.messages["0000000002"]);
    expect(out.state.messages[CHETAN.id]).toBe(before.messages[CHETAN.id]);
  });

  // `partnerId` alone doesn't say who asked for the clear, so the thread is kept.
  test("a clear that names nobody as its author clears nothing", () => {
    const before = state({ messages: threads() });
    expect(run(before, { type: "CLEAR_CHAT", payload: { partnerId: BILAL.id } }).state).toBe(
      before,
    );
  });
});

describe("receipts", () => {
  const sent = msg("m1", ME.id, BILAL.id, { status: "sent" as const });

  // A receipt may raise a status but not lower it. A message already read, whether by its flag or
  // by its status, keeps what it has, so a late delivery receipt can't undo a read one.
  test.each<[string, string | undefined, Partial<ChatMessage>]>([
    ["sent", "delivered", { status: "sent" }],
    ["read by flag", "sent", { read: true, status: "sent" }],
    ["read by status", "read", { status: "read" }],
  ])("MESSAGE_DELIVERED on a message %s leaves status %s", (_, expected, fields) => {
    const before = state({ messages: { [BILAL.id]: [{ ...sent, ...fields }] } });
    const out = run(
      before,
      from(BILAL.id, "MESSAGE_DELIVERED", { messageId: "m1", senderId: ME.id }),
    );
    expect(out.state.messages[BILAL.id][0].status).toBe(expected);
  });

  // A delivery receipt is meant for the author of the message. This one names Bilal, so it is the
  // user's own receipt coming back and must not mark Bilal's message.
  test("the echo of a receipt this phone sent, naming the partner as author, changes nothing", () => {
    const received = msg("m7", BILAL.id, ME.id, { status: "sent" as const });
    const before = state({ messages: { [BILAL.id]: [received] } });
    const out = run(before, {
      type: "MESSAGE_DELIVERED",
      payload: { messageId: "m7", senderId: BILAL.id },
    });
    expect(out.state).toBe(before);
  });

  // The payload rightly names the user as author, but m1 went to Bilal, so Chetan can't vouch for
  // its delivery.
  test("MESSAGE_DELIVERED from someone the message was not sent to changes nothing", () => {
    const before = state({ messages: { [BILAL.id]: [sent] } });
    const out = run(
      before,
      from(CHETAN.id, "MESSAGE_DELIVERED", { messageId: "m1", senderId: ME.id }),
    );
    expect(out.state).toBe(before);
  });

  test("MESSAGES_READ from the partner marks the user's messages to him read", () => {
    // Placed in Bilal's thread although it is addressed to Chetan, to show that the receiver is
    // checked on each message and not inferred from the thread.
    const toOther = msg("m3", ME.id, CHETAN.id);
    const theirs = msg("m2", BILAL.id, ME.id);
    const before = state({
      messages: { [BILAL.id]: [sent, theirs, toOther], [CHETAN.id]: [msg("m4", ME.id, CHETAN.id)] },
    });
    const out = run(
      before,
      from(BILAL.id, "MESSAGES_READ", { readerId: BILAL.id, partnerId: ME.id }),
    );
    const [a, b, c] = out.state.messages[BILAL.id];
    // The time of reading comes from the clock handed in, not from the message:
    // 2025-05-01T12:00:00.000Z.
    expect(a).toMatchObject({ read: true, status: "read", readAt: new Date(NOW).toISOString() });
    expect(b).toBe(theirs);
    expect(c).toBe(toOther);
    expect(out.state.messages[CHETAN.id]).toBe(before.messages[CHETAN.id]);
  });

  // The reader here is the user himself, which says nothing about whether Bilal has read anything.
  test("the echo of the user's own receipt leaves the user's messages unread", () => {
    const before = state({ messages: { [BILAL.id]: [sent] } });
    const out = run(before, {
      type: "MESSAGES_READ",
      payload: { readerId: ME.id, partnerId: BILAL.id },
    });
    expect(out.state).toBe(before);
  });
});

describe("MESSAGE_REACTION", () => {
  // The image beside the reaction shows whether the other fields survive a change of emoji.
  const withExtra = msg("m1", ME.id, BILAL.id, {
    extraData: { imageUrl: "data:x", reaction: "😀" },
  });

  // `toEqual` treats a key set to undefined like a missing one, so the second row asks that no
  // emoji is left, not how it was taken out.
  test.each<[string, unknown, Record<string, unknown>]>([
    ["sets the emoji and keeps the other fields", "🔥", { imageUrl: "data:x", reaction: "🔥" }],
    ["without an emoji removes the reaction", undefined, { imageUrl: "data:x" }],
  ])("%s", (_, emoji, expected) => {
    const before = state({ messages: { [BILAL.id]: [withExtra] } });
    const out = run(before, from(BILAL.id, "MESSAGE_REACTION", { messageId: "m1", emoji }));
    expect(out.state.messages[BILAL.id][0].extraData).toEqual(expected);
  });

  // The id m1 exists, but in Chetan's thread. Bilal's reaction is looked for in his own thread
  // alone, so knowing an id gives no reach into other chats.
  test("acts only within the thread with its sender", () => {
    const before = state({ messages: { [CHETAN.id]: [{ ...withExtra, receiverId: CHETAN.id }] } });
    const out = run(before, from(BILAL.id, "MESSAGE_REACTION", { messageId: "m1", emoji: "🔥" }));
    expect(out.state).toBe(before);
  });
});

describe("likes and matches", () => {
  const request: LikeRequest = {
    id: "req_1",
    fromUser: BILAL,
    toUserId: ME.id,
    type: "supervorn",
    status: "pending",
  };

  // A repeated like isn't listed twice, and the state stays the same object, yet the notice is
  // raised again. The type "supervorn" is what makes `isSuperLike` true, and the photo is the
  // first in the profile.
  test("a like to the user is listed first and noticed, also when repeated", () => {
    const older = { ...request, id: "req_0" };
    const out = run(state({ incomingRequests: [older] }), from(BILAL.id, "VORN_REQUEST", request));
    expect(out.state.incomingRequests).toEqual([request, older]);
    const notice = {
      kind: "notice",
      notice: "swipe",
      name: "Bilal",
      isSuperLike: true,
      fromUserId: BILAL.id,
      photo: "b.png",
    };
    expect(out.effects).toEqual([notice]);
    const again = run(out.state, from(BILAL.id, "VORN_REQUEST", request));
    expect(again.state).toBe(out.state);
    expect(again.effects).toEqual([notice]);
  });

  // Each row spoils one condition: the addressee is another user, the sender is the user himself,
  // or there is no profile to show.
  test.each<[string, Partial<LikeRequest>]>([
    ["to someone else", { toUserId: CHETAN.id }],
    ["from the user himself", { fromUser: ME }],
    ["without a sender profile", { fromUser: undefined }],
  ])("a like %s is ignored", (_, fields) => {
    const before = state();
    expect(run(before, { type: "VORN_REQUEST", payload: { ...request, ...fields } })).toMatchObject(
      {
        state: before,
        effects: [],
      },
    );
  });

  // The effects alone are checked here: blocking silences the notice.
  test("a like from a blocked sender is not announced", () => {
    const out = run(
      state({ blockedUsers: new Set([BILAL.id]) }),
      from(BILAL.id, "VORN_REQUEST", request),
    );
    expect(out.effects).toEqual([]);
  });

  // `fromUserId` is the user who sent the request, and `acceptedBy` is the partner who becomes the
  // match.
  const accepted = { requestId: "req_1", fromUserId: ME.id, acceptedBy: BILAL };

  // The null entry is dropped when the new match is put in front. The notice carries an empty
  // photo although the profile has one, unlike the notice for a like.
  test("an acceptance makes one match, one celebration and one notice", () => {
    const first = run(
      state({ matches: [null as unknown as UserProfile, CHETAN] }),
      from(BILAL.id, "REQUEST_ACCEPTED", accepted),
    );
    expect(first.state.matches).toEqual([BILAL, CHETAN]);
    expect(first.state.acceptedMatchAlert).toBe(BILAL);
    expect(first.effects).toEqual([
      { kind: "persist", field: "seenMatchAlerts" },
      { kind: "notice", notice: "match", name: "Bilal", partnerId: BILAL.id, photo: "" },
    ]);
    // The alert is cleared by hand, as if it had been seen. It must not come back, so the guard
    // has to be the remembered partner and not the alert field.
    const second = run(
      { ...first.state, acceptedMatchAlert: null },
      from(BILAL.id, "REQUEST_ACCEPTED", accepted),
    );
    expect(second.state.matches).toHaveLength(2);
    expect(second.state.acceptedMatchAlert).toBeNull();
    expect(second.effects).toEqual([]);
  });

  // The matches start empty while the seen set already holds Bilal, so the two are handled apart:
  // the list is filled again, but without alert, notice or storing.
  test("after a restart a partner already celebrated is listed again but not celebrated", () => {
    const restarted = state({ seenMatchAlerts: new Set([BILAL.id]) });
    const out = run(restarted, from(BILAL.id, "REQUEST_ACCEPTED", accepted));
    expect(out.state.matches).toEqual([BILAL]);
    expect(out.state.acceptedMatchAlert).toBeNull();
    expect(out.effects).toEqual([]);
  });

  // Both ids in the payload belong to others, so no match arises for this user.
  test("an acceptance of someone else's request is ignored", () => {
    const before = state();
    expect(
      run(before, { type: "REQUEST_ACCEPTED", payload: { ...accepted, fromUserId: CHETAN.id } })
        .state,
    ).toBe(before);
  });
});

describe("bookings", () => {
  // The invitee is given by phone here, and `held` below replaces that with the user's id.
  const booking: Booking = {
    id: "booking_1",
    user1Id: BILAL.id,
    user2Id: "+91 98765 43210",
    userName: "",
    status: "confirmed",
  };

  // What a received booking must be to be kept is tested in bookings.test.ts beside the branch.

  const held: Booking = { ...booking, user2Id: ME.id };

  // A cancellation needs all three: the right booking id, a name, and that name being a party. The
  // rows after the first fail one of them each.
  test.each<[string, string, RealtimeEnvelope]>([
    [
      "by a party of the booking",
      "cancelled",
      from(BILAL.id, "DATE_CANCELLED", { bookingId: "booking_1", cancelledBy: BILAL.id }),
    ],
    [
      "by someone who is no party",
      "confirmed",
      from(CHETAN.id, "DATE_CANCELLED", { bookingId: "booking_1", cancelledBy: CHETAN.id }),
    ],
    [
      "without naming who cancelled",
      "confirmed",
      { type: "DATE_CANCELLED", payload: { bookingId: "booking_1" } },
    ],
    [
      "of another booking",
      "confirmed",
      from(BILAL.id, "DATE_CANCELLED", { bookingId: "booking_2", cancelledBy: BILAL.id }),
    ],
  ])("a cancellation %s leaves the booking %s", (_, status, envelope) => {
    const out = run(state({ activeBookings: [held] }), envelope);
    expect(out.state.activeBookings[0].status).toBe(status);
    // Storage is written only when the status really changed.
    expect(out.kinds).toEqual(status === "cancelled" ? ["persist"] : []);
  });
});

describe("calls", () => {
  // Carries the call type under both field names; the tests change the receiver or the call id
  // from here.
  const call = {
    callId: "call_1",
    callerUser: BILAL,
    receiverId: ME.id,
    type: "video",
    callType: "video",
  };

  // The notice comes before the ring in the list, and both carry the same call id and type.
  test("a call to the user is noticed and handed to the engine", () => {
    const out = run(state(), from(BILAL.id, "INCOMING_CALL", call));
    expect(out.effects).toEqual([
      {
        kind: "notice",
        notice: "incomingCall",
        callerName: "Bilal",
        callType: "video",
        callId: "call_1",
        callerId: BILAL.id,
        callerPhoto: "b.png",
      },
      { kind: "ringCall", callerUser: BILAL, callType: "video", callId: "call_1" },
    ]);
  });

  // The caller repeats the event while it rings, so the same id arrives again during a live call.
  // Ringing once more would disturb a call that is already up.
  test.each(["ringing", "connected"] as const)(
    "a repeat of a call already %s is ignored",
    (status) => {
      const out = run(
        state(),
        { type: "INCOMING_CALL", payload: call },
        { currentCall: { id: "call_1", status } },
      );
      expect(out.effects).toEqual([]);
    },
  );

  // Calls are stricter than messages: the phone form that is good enough to receive a message
  // doesn't ring this phone.
  test("a call whose receiver differs from the user's id in any way is ignored", () => {
    const out = run(state(), {
      type: "INCOMING_CALL",
      payload: { ...call, receiverId: "+91 98765 43210" },
    });
    expect(out.effects).toEqual([]);
  });

  // No call is current here, so the check for a live call can't catch the re-send; the memory of
  // finished calls has to. A second id, call_2, shows that this memory silences one call and not
  // the caller.
  test("a re-send of a call that ended on this phone shows no notice and rings nothing", () => {
    const finished = (id: string) => id === "call_1";
    const again = run(
      state(),
      { type: "INCOMING_CALL", payload: call },
      { isFinishedCall: finished },
    );
    expect(again.effects).toEqual([]);
    const other = run(
      state(),
      { type: "INCOMING_CALL", payload: { ...call, callId: "call_2" } },
      { isFinishedCall: finished },
    );
    expect(other.kinds).toEqual(["notice", "ringCall"]);
  });

  // The ring still goes to the engine, for without it nobody would turn the call down.
  test("a blocked caller rings no notice; the engine turns the call down", () => {
    const out = run(state({ blockedUsers: new Set([BILAL.id]) }), {
      type: "INCOMING_CALL",
      payload: call,
    });
    expect(out.kinds).toEqual(["ringCall"]);
  });

  describe("the end of a call dismisses its notice, only the live call's, only from its peer", () => {
    // On the callee the engine's record keeps a placeholder for the callee's own id.
    const incoming = {
      id: "call_1",
      status: "ended",
      callerId: BILAL.id,
      receiverId: "my_user_id",
    };
    // The user is the caller here, so the peer is the receiver, the reverse of `incoming`.
    const outgoing = { id: "call_1", status: "rejected", callerId: ME.id, receiverId: BILAL.id };
    const DISMISS = [{ kind: "notice", notice: "dismissCall" }];
    const DISMISS_INCOMING = [{ kind: "notice", notice: "dismissIncoming" }];
    // A row with an effect needs the live call's id and either the peer's stamp or none. The
    // others fail by a different id, no id, no payload, a stamp from Chetan or from the user
    // himself, or no live call. In the `incoming` rows the peer is the caller, as the placeholder
    // names nobody.
    test.each([
      ["CALL_ENDED", incoming, { callId: "call_1" }, BILAL.id, DISMISS],
      ["CALL_REJECTED", outgoing, { callId: "call_1" }, BILAL.id, DISMISS],
      ["CALL_ENDED", incoming, { callId: "call_1" }, undefined, DISMISS],
      ["CALL_ENDED", incoming, { callId: "call_2" }, BILAL.id, []],
      ["CALL_ENDED", incoming, {}, BILAL.id, []],
      ["CALL_ENDED", incoming, undefined, BILAL.id, []],
      ["CALL_ENDED", incoming, { callId: "call_1" }, CHETAN.id, []],
      ["CALL_REJECTED", outgoing, { callId: "call_1" }, ME.id, []],
      ["CALL_ENDED", null, { callId: "call_1" }, BILAL.id, []],
      // The acceptance reaches the caller, whose call it has just connected: only an incoming
      // notice goes, never the native call.
      ["CALL_ACCEPTED", outgoing, { callId: "call_1" }, BILAL.id, DISMISS_INCOMING],
      ["CALL_ACCEPTED", outgoing, { callId: "call_2" }, BILAL.id, []],
      ["CALL_ACCEPTED", outgoing, { callId: "call_1" }, CHETAN.id, []],
    ] as const)("%s during %o with %o from %s", (type, call, payload, source, effects) => {
      // An undefined source gives an envelope without a stamp, for which the call id alone
      // decides.
      const envelope: RealtimeEnvelope =
        source === undefined ? { type, payload } : from(source, type, payload);
      // The cast lets the record carry both parties' ids, from which the peer is worked out.
      const out = run(state(), envelope, { currentCall: call as DispatchEnv["currentCall"] });
      expect(out.effects).toEqual(effects);
    });
  });
});

describe("administrative events from the backend", () => {
  // The stamp "system" passes the gate at once, so no confirmation is asked for. The log comes
  // first, then the sign-out, then the alert that explains it.
  test("USER_DELETED for the user signs out with an alert", () => {
    const out = run(state(), from("system", "USER_DELETED", { userId: ME.id }));
    expect(out.effects).toEqual([
      {
        kind: "log",
        level: "log",
        line: "🚪 [USER_DELETED_BY_ADMIN] Logging out deleted user:",
        detail: ME.id,
      },
      { kind: "signOut" },
      {
        kind: "alert",
        title: "Session Expired",
        message: "Your profile is no longer active. Please sign in again.",
      },
    ]);
  });

  test("USER_DELETED for another user removes him everywhere, quietly", () => {
    const fromBilal = {
      id: "req_1",
      fromUser: BILAL,
      toUserId: ME.id,
      type: "like",
      status: "pending",
    } as LikeRequest;
    const toBilal = {
      id: "req_2",
      fromUser: ME,
      toUserId: BILAL.id,
      type: "like",
      status: "pending",
    } as LikeRequest;
    // Differs from `toBilal` in id and addressee, and is the one request that must stay.
    const toChetan = { ...toBilal, id: "req_3", toUserId: CHETAN.id };
    const before = state({
      profiles: [BILAL, CHETAN],
      matches: [BILAL],
      incomingRequests: [fromBilal],
      sentRequests: [toBilal, toChetan],
      messages: { [BILAL.id]: [msg("m1", BILAL.id, ME.id)], "0000000002": [] },
    });
    const out = run(before, from("system", "USER_DELETED", { userId: BILAL.id }));
    // Someone else's removal is no news to this user: no alert, no log and no sign-out.
    expect(out.effects).toEqual([]);
    expect(out.state).toMatchObject({
      profiles: [CHETAN],
      matches: [],
      incomingRequests: [],
      sentRequests: [toChetan],
      messages: { "0000000002": [] },
    });
  });

  const report = (id: string, blockedUserId: string): BlockReport => ({
    id,
    blockedUserId,
    status: "appeal_pending",
  });

  // The two matches work differently. "9876543210" finds the user by phone and lifts the
  // suspension, while r1 is found by its report id, because its `blockedUserId` holds the full id
  // and not those digits. Report r2 matches neither way and stays pending.
  test("ACCOUNT_UNBLOCKED for the user lifts the suspension and updates the reports", () => {
    const before = state({
      isSuspended: true,
      suspendedUntil: NOW + 1000,
      strikeCount: 2,
      blockReports: [report("r1", ME.id), report("r2", CHETAN.id)],
    });
    const out = run(
      before,
      from("system", "ACCOUNT_UNBLOCKED", { userId: "9876543210", reportId: "r1" }),
    );
    expect(out.state).toMatchObject({ isSuspended: false, suspendedUntil: null, strikeCount: 0 });
    expect(out.state.blockReports.map((r) => r.status)).toEqual([
      "unblocked_by_admin",
      "appeal_pending",
    ]);
    // The stored keys are removed in one effect and the reports saved in another, since each part
    // can occur alone.
    expect(out.effects).toEqual([
      {
        kind: "log",
        level: "log",
        line: "⚖️ [ACCOUNT_UNBLOCKED_BY_ADMIN] Admin unlocked this account live!",
      },
      { kind: "removeStored", keys: ["vorning_suspended_until", "vorning_phone_strikes"] },
      { kind: "persist", field: "blockReports" },
    ]);
  });

  // The reverse case: r9 matches no report, but r2 is found by the blocked user's id. The user's
  // own suspension stays, as the event names Chetan.
  test("ACCOUNT_UNBLOCKED for another user only updates the matching reports", () => {
    const before = state({
      isSuspended: true,
      suspendedUntil: NOW + 1000,
      blockReports: [report("r2", CHETAN.id)],
    });
    const out = run(
      before,
      from("system", "ACCOUNT_UNBLOCKED", { userId: CHETAN.id, reportId: "r9" }),
    );
    expect(out.state.isSuspended).toBe(true);
    expect(out.state.blockReports[0].status).toBe("unblocked_by_admin");
    expect(out.kinds).toEqual(["persist"]);
  });

  // There is a log line and a sign-out but no alert, which sets this apart from the deletion of
  // the user himself.
  test("DATABASE_WIPED signs out and empties the lists, without an alert", () => {
    const out = run(
      state({
        profiles: [BILAL],
        matches: [BILAL],
        messages: { [BILAL.id]: [] },
        activeBookings: [],
      }),
      from("system", "DATABASE_WIPED", {}),
    );
    expect(out.state).toMatchObject({
      profiles: [],
      matches: [],
      incomingRequests: [],
      sentRequests: [],
      messages: {},
    });
    expect(out.kinds).toEqual(["log", "signOut"]);
  });
});

describe("presence and other types", () => {
  // The answer names this user in `fromUserId` and goes to the one who pinged. It is sent to him
  // alone, not to everybody.
  test("PRESENCE_PING is answered to the pinging user", () => {
    const out = run(state(), from(BILAL.id, "PRESENCE_PING", { fromUserId: BILAL.id }));
    expect(out.effects).toEqual([
      {
        kind: "broadcast",
        type: "PRESENCE_PONG",
        payload: { fromUserId: ME.id },
        targetUserId: BILAL.id,
      },
    ]);
    // Signed out there is no id to answer with, so the ping stays unanswered.
    expect(
      run(state({ currentUser: null }), from(BILAL.id, "PRESENCE_PING", { fromUserId: BILAL.id }))
        .effects,
    ).toEqual([]);
  });

  // The last two names exist on ordinary objects by inheritance. If branches are looked up by
  // type, such a name must not be taken for a branch and called.
  test.each(["TYPING", "PRESENCE_PONG", "USER_BLOCKED", "WEBRTC_OFFER", "toString", "__proto__"])(
    "%s is ignored",
    (type) => {
      const before = state();
      expect(run(before, { type, payload: { fromUserId: BILAL.id } })).toMatchObject({
        state: before,
        effects: [],
      });
    },
  );
});

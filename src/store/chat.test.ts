/*
 * Drives the store's chat actions with fake storage, bridge, backend and clock, and checks each
 * call by the state it leaves, the events on the bridge and the calls that reached the backend.
 * Tests seed a state through setup, call store.actions, and wait on settle where work goes on
 * after the action has returned. Many cases hold one conversation under two keys, a phone number
 * and its ten digits, because the actions must keep both copies in step. Near the end a message
 * makes a round trip through a local backend, and the last test pins where the actions sit among
 * the context keys.
 */
import { deferred } from "@/test-utils/deferred";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { ChatMessage, UserProfile } from "@/types/records";

import { ANONYMOUS_SENDER, BLOCKED_CONTACT_MESSAGE, BLOCKED_CONTACT_TITLE } from "./chat";
import { buildContextValue } from "./contextValue";
import { createAppStore } from "./createAppStore";
import { initialAppState, type AppState } from "./state";
import { StorageKeys as K } from "./storageKeys";
import { SUSPENDED_TITLE } from "@/lib/suspensionNotice";

/**
 * Neither id is built from a phone number, so a thread under PRIYA.id has a single key. Tests
 * about doubled threads use PHONE and DIGITS instead.
 */
const ME: UserProfile = { id: "usr_me", name: "Aarav", phoneNumber: "+91 90000 00001" };
const PRIYA: UserProfile = { id: "usr_priya", name: "Priya", phoneNumber: "+91 98765 43210" };
/** Priya's phone number as some events and ids carry it, and its ten digits. */
const PHONE = "+91 98765 43210";
/**
 * PHONE without "+91" and the spaces. Both strings can key a thread for the same person, so an
 * action given one of them is expected to reach the other.
 */
const DIGITS = "9876543210";

/**
 * Months count from zero, so 5 is June: noon UTC on 1 June 2026. A fixed start lets ids and
 * timestamps be compared exactly.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * Node empties its queue of promise callbacks before it runs an immediate, so one await lets
 * chains of already resolved promises finish. It does not wait for timers or network replies.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * An unread message from Priya to the user, dated one minute before T0. The text repeats the id so
 * lists can be compared by text, and fields are spread last so a test's values win. Equal
 * arguments give equal but separate objects, which is why expectations can simply call it again.
 */
function msg(id: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    senderId: PRIYA.id,
    receiverId: ME.id,
    text: id,
    timestamp: new Date(T0 - 60_000).toISOString(),
    type: "text",
    read: false,
    status: "delivered",
    ...fields,
  };
}

/**
 * The given state is spread over a signed-in default, so passing currentUser as null signs the
 * user out. The fakes are returned beside the store, letting a test change their behaviour before
 * it calls an action.
 */
function setup(
  state: Partial<AppState> = {},
  options: { clockStep?: number; readTimesLoaded?: boolean; random?: () => number } = {},
) {
  const storage = createMemoryStorage();
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  const log = { log: jest.fn(), warn: jest.fn() };
  const showAlert = jest.fn();
  // Every reading of the clock moves it on, so two readings can be told apart.
  let clock = T0;
  // With step 0 each reading returns T0. With step 7 the readings are T0, T0 + 7, T0 + 14, so a
  // value shows which reading it came from.
  const step = options.clockStep ?? 0;
  const now = () => {
    const t = clock;
    clock += step;
    return t;
  };
  // The fake scrambler returns the text's length, so "Hi there" becomes "E2EE::8": the result
  // depends on the text, yet cannot be mistaken for it. A fixed random makes the id's tail
  // predictable.
  const chat = {
    impactLight: jest.fn(),
    playMessageChime: jest.fn(),
    scramble: jest.fn(async (text: string) => `E2EE::${text.length}`),
    random: options.random ?? (() => 0.5),
  };
  const store = createAppStore(
    { storage, bridge, now, log, backend, showAlert, chat },
    { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...state },
  );
  // Read times are written to storage only after this gate opens. Opening it here acts as a
  // finished start-up load; passing false keeps the write waiting.
  if (options.readTimesLoaded !== false) store.ctx.gates.readTimes.open();
  // A function rather than a value, because updates replace the state object. A state read before
  // an action is a snapshot and does not show the action's effect.
  const state_ = () => store.getState();
  return { store, storage, bridge, backend, log, showAlert, chat, state: state_ };
}

describe("sendMessage", () => {
  test("builds the message in its field order, appends it, broadcasts it, then posts its row", async () => {
    // The step separates three readings: T0 goes into the id, T0 + 7 into the message's timestamp
    // and T0 + 14 into the row's. One more reading in between would shift the later values and
    // fail the test.
    const t = setup({}, { clockStep: 7 });
    await t.store.actions.sendMessage(PRIYA.id, "Hi there", "image", { imageUrl: "data:x" });

    const [sent] = t.state().messages[PRIYA.id];
    // toEqual ignores the order of keys, so the field order needs this check of its own.
    expect(Object.keys(sent)).toEqual([
      "id",
      "senderId",
      "receiverId",
      "text",
      "timestamp",
      "type",
      "read",
      "status",
      "extraData",
    ]);
    // 0.5 in base 36 is "0.i": fewer than four digits give a shorter tail, never padding.
    expect(sent).toEqual({
      id: `msg_${T0}_i`,
      senderId: ME.id,
      receiverId: PRIYA.id,
      text: "Hi there",
      timestamp: new Date(T0 + 7).toISOString(),
      type: "image",
      read: false,
      status: "delivered",
      extraData: { imageUrl: "data:x" },
    });
    // The event carries the status the message had when it was broadcast, "sent". The thread's
    // copy is read after the post has succeeded, so it already says "delivered".
    expect(t.bridge.sent).toEqual([
      {
        type: "NEW_MESSAGE",
        payload: { ...sent, status: "sent" },
        targetUserId: PRIYA.id,
      },
    ]);
    expect(t.chat.scramble).toHaveBeenCalledWith("Hi there", ME.id, PRIYA.id);
    const [row] = t.backend.saveChatMessageToFirestore.mock.calls[0];
    expect(row).toEqual({
      id: sent.id,
      senderId: ME.id,
      receiverId: PRIYA.id,
      type: "image",
      cipherText: "E2EE::8",
      plainText: "Hi there",
      isEncrypted: true,
      extraData: { imageUrl: "data:x" },
      timestamp: new Date(T0 + 14).toISOString(),
    });
    expect(t.chat.impactLight).toHaveBeenCalledTimes(1);
    expect(t.chat.playMessageChime).toHaveBeenCalledTimes(1);
  });

  test("defaults: a text message without extra data, from the anonymous sender when signed out", async () => {
    // This number has more than four digits in base 36, so the tail must be cut to four. The 0.5
    // of the previous test covers the short case.
    const t = setup({ currentUser: null, isLoggedIn: false }, { random: () => 0.123456789 });
    await t.store.actions.sendMessage(PRIYA.id, "hey");
    const [sent] = t.state().messages[PRIYA.id];
    expect(sent.id).toMatch(new RegExp(`^msg_${T0}_[0-9a-z]{4}$`));
    expect(sent).toMatchObject({ senderId: ANONYMOUS_SENDER, type: "text" });
    // toMatchObject passes over keys it is not given, so the absence of extraData has to be asked
    // for directly. A key holding undefined would fail here too.
    expect("extraData" in sent).toBe(false);
  });

  test("appends after the thread's messages, and feedback that throws stops nothing", async () => {
    const t = setup({ messages: { [PRIYA.id]: [msg("m1")] } });
    t.chat.playMessageChime.mockImplementation(() => {
      throw new Error("no audio");
    });
    await t.store.actions.sendMessage(PRIYA.id, "second");
    expect(t.state().messages[PRIYA.id].map((m) => m.text)).toEqual(["m1", "second"]);
    expect(t.backend.saveChatMessageToFirestore).toHaveBeenCalledTimes(1);
  });

  // Each arrange changes the fake's answer after setup and before sending; the first row keeps the
  // default answer. In the two failing rows the message stays "sent", and sendMessage must still
  // resolve, since a rejection would fail the awaiting test.
  test.each<[string, (b: ReturnType<typeof setup>["backend"]) => void, string]>([
    ["a stored post", () => undefined, "delivered"],
    [
      "a refused post",
      (b) => b.saveChatMessageToFirestore.mockResolvedValue({ success: false }),
      "sent",
    ],
    [
      "a post that throws",
      (b) => b.saveChatMessageToFirestore.mockRejectedValue(new Error("down")),
      "sent",
    ],
  ])("after %s the message is %s", async (_what, arrange, status) => {
    const t = setup();
    arrange(t.backend);
    await t.store.actions.sendMessage(PRIYA.id, "hi");
    expect(t.state().messages[PRIYA.id][0].status).toBe(status);
  });

  test("a receipt that beats the post is never set back by it", async () => {
    const t = setup();
    // The post is held open so a receipt can arrive in the middle. The settle below lets sending
    // put the message in the thread, the update then marks it read, and only afterwards does the
    // post succeed. A success that wrote "delivered" without looking at the current status would
    // undo the receipt.
    const post = deferred<{ success: boolean }>();
    t.backend.saveChatMessageToFirestore.mockReturnValue(post.promise);
    const sending = t.store.actions.sendMessage(PRIYA.id, "hi");
    await settle();
    const id = t.state().messages[PRIYA.id][0].id;
    t.store.ctx.update((s) => ({
      ...s,
      messages: { [PRIYA.id]: [{ ...s.messages[PRIYA.id][0], read: true, status: "read" }] },
    }));
    post.resolve({ success: true });
    await sending;
    expect(t.state().messages[PRIYA.id]).toEqual([
      expect.objectContaining({ id, status: "read", read: true }),
    ]);
  });

  // The receiver in each case is "usr_" plus the ten digits. The first row blocks that exact id
  // and the second the bare digits, so the block has to match both forms of one person.
  test.each<[string, Partial<AppState>, string]>([
    ["blocked by id", { blockedUsers: new Set([`usr_${DIGITS}`]) }, BLOCKED_CONTACT_TITLE],
    [
      "blocked by the receiver id's ten digits",
      { blockedUsers: new Set([DIGITS]) },
      BLOCKED_CONTACT_TITLE,
    ],
    [
      "suspended until later",
      { isSuspended: true, suspendedUntil: T0 + 3_600_000 },
      SUSPENDED_TITLE,
    ],
  ])(
    "refused when %s: alert, and nothing enters a thread or leaves the phone",
    async (_what, state, title) => {
      const t = setup(state);
      await t.store.actions.sendMessage(`usr_${DIGITS}`, "hi");
      expect(t.showAlert).toHaveBeenCalledTimes(1);
      expect(t.showAlert.mock.calls[0][0]).toBe(title);
      // An empty object also rules out an empty thread created under the receiver's key.
      expect(t.state().messages).toEqual({});
      expect(t.bridge.sent).toEqual([]);
      expect(t.backend.saveChatMessageToFirestore).not.toHaveBeenCalled();
    },
  );

  test("the two refusals' texts", async () => {
    const until = T0 + 3_600_000;
    const blocked = setup({ blockedUsers: new Set([PRIYA.id]) });
    await blocked.store.actions.sendMessage(PRIYA.id, "hi");
    expect(blocked.showAlert).toHaveBeenCalledWith(BLOCKED_CONTACT_TITLE, BLOCKED_CONTACT_MESSAGE);

    const suspended = setup({ isSuspended: true, suspendedUntil: until });
    await suspended.store.actions.sendMessage(PRIYA.id, "hi");
    // The expected date is formatted with toLocaleString here as well, so the comparison holds
    // whatever locale and time zone the tests run in.
    expect(suspended.showAlert).toHaveBeenCalledWith(
      SUSPENDED_TITLE,
      "Your ENTIRE account is temporarily suspended for 3 days.\n\n🔒 Messaging unlocks on: " +
        new Date(until).toLocaleString(),
      [{ text: "OK" }],
    );
  });

  test("a suspension that has run out does not stop a message", async () => {
    // The boundary case: the suspension ends exactly at the current time, which counts as over
    // even though isSuspended is still true.
    const t = setup({ isSuspended: true, suspendedUntil: T0 });
    await t.store.actions.sendMessage(PRIYA.id, "hi");
    expect(t.showAlert).not.toHaveBeenCalled();
    expect(t.state().messages[PRIYA.id]).toHaveLength(1);
  });

  test("without a receiver nothing is sent: the event would reach every user", async () => {
    const t = setup();
    await t.store.actions.sendMessage("", "hi");
    expect(t.state().messages).toEqual({});
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.saveChatMessageToFirestore).not.toHaveBeenCalled();
  });

  test("the echo of the sent message through the dispatcher adds no second copy", async () => {
    const t = setup();
    // Nothing in this test loads stored data, so the gates are opened by hand before any event is
    // passed to the dispatcher.
    for (const gate of ["storedState", "blockedUsers", "storedUser"] as const) {
      t.store.ctx.gates[gate].open();
    }
    const unsubscribe = t.store.realtime.subscribeTo(t.bridge);
    await t.store.actions.sendMessage(PRIYA.id, "once");
    const [event] = t.bridge.sent;
    t.bridge.notify({ type: event.type, payload: event.payload } as never);
    // A message sent from the user's other phone shows that echoes are applied at all.
    const other = { ...(event.payload as ChatMessage), id: "msg_other", text: "other" };
    t.bridge.notify({ type: "NEW_MESSAGE", payload: other } as never);
    await settle();
    expect(t.state().messages[PRIYA.id].map((m) => m.text)).toEqual(["once", "other"]);
    unsubscribe();
  });
});

describe("deleting messages", () => {
  // m1 is in both threads, while m2 and m3 are in one each. That tells removing a message from
  // both threads apart from copying one thread's list over the other.
  const threads = () => ({
    [PHONE]: [msg("m1"), msg("m2")],
    [DIGITS]: [msg("m1"), msg("m3")],
  });

  test.each([false, true])(
    "deleteMessage for everyone %s: both copies go; the backend and the partner only for everyone",
    (forEveryone) => {
      const t = setup({ messages: threads() });
      t.store.actions.deleteMessage(PHONE, "m1", forEveryone);
      expect(t.state().messages).toEqual({ [PHONE]: [msg("m2")], [DIGITS]: [msg("m3")] });
      expect(t.backend.deleteChatMessageFromBackend.mock.calls).toEqual(
        forEveryone ? [["m1"]] : [],
      );
      expect(t.bridge.sent).toEqual(
        forEveryone
          ? [
              {
                type: "DELETE_MESSAGE",
                payload: { messageId: "m1", partnerId: PHONE, senderId: ME.id },
                targetUserId: PHONE,
              },
            ]
          : [],
      );
    },
  );

  test("deleteMessage on a key without a thread leaves an empty one; a failing broadcast is logged", () => {
    const t = setup();
    // The store holds this same bridge object, so replacing the method after setup still takes
    // effect. The call below is synchronous, so an error escaping deleteMessage would fail the
    // test at once.
    t.bridge.broadcast = () => {
      throw new Error("socket gone");
    };
    t.store.actions.deleteMessage(PRIYA.id, "m1", true);
    expect(t.state().messages).toEqual({ [PRIYA.id]: [] });
    expect(t.log.warn).toHaveBeenCalledWith(
      "RealtimeBridge delete broadcast error:",
      expect.any(Error),
    );
  });

  test.each([false, true])(
    "deleteMultipleMessages for everyone %s: both threads; the batch and the event only for everyone",
    (forEveryone) => {
      const t = setup({ messages: threads() });
      t.store.actions.deleteMultipleMessages(PHONE, ["m1", "m3"], forEveryone);
      // The digits' thread loses both its messages and stays as an empty list; its key is not
      // removed.
      expect(t.state().messages).toEqual({ [PHONE]: [msg("m2")], [DIGITS]: [] });
      // The brackets nest as the list of calls, one call's arguments, and the array of ids passed
      // as the single argument. One batch call is expected, not one per message.
      expect(t.backend.deleteMultipleMessagesFromBackend.mock.calls).toEqual(
        forEveryone ? [[["m1", "m3"]]] : [],
      );
      expect(t.bridge.sent).toEqual(
        forEveryone
          ? [
              {
                type: "DELETE_MESSAGES",
                payload: { messageIds: ["m1", "m3"], partnerId: PHONE, senderId: ME.id },
                targetUserId: PHONE,
              },
            ]
          : [],
      );
    },
  );

  test.each<[string, string, string[]]>([
    ["no key", "", ["m1"]],
    ["an empty list", PHONE, []],
  ])("deleteMultipleMessages with %s does nothing", (_what, key, ids) => {
    const t = setup({ messages: threads() });
    const before = t.state();
    t.store.actions.deleteMultipleMessages(key, ids, true);
    // toBe asks for the very same state object, so even an update that produced equal contents
    // would fail.
    expect(t.state()).toBe(before);
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.deleteMultipleMessagesFromBackend).not.toHaveBeenCalled();
  });

  test("signed out, the delete events name no sender", () => {
    const t = setup({ currentUser: null, messages: threads() });
    t.store.actions.deleteMessage(PHONE, "m1", true);
    // toEqual treats a key holding undefined as absent, so this accepts a payload without senderId
    // or with it undefined.
    expect(t.bridge.sent[0].payload).toEqual({ messageId: "m1", partnerId: PHONE });
  });
});

describe("clearChat and deleteChat stay on this phone", () => {
  // The matches mix the cases deleteChat must sort out: a profile whose phone number is PHONE, one
  // whose id is PHONE, an empty entry and an unrelated one.
  const state = (): Partial<AppState> => ({
    messages: { [PHONE]: [msg("m1")], [DIGITS]: [msg("m2")], usr_other: [msg("m3")] },
    unreadChatIds: new Set([PHONE, DIGITS]),
    chatReadTimestamps: { [PHONE]: 5 },
    matches: [PRIYA, { id: PHONE }, null as never, { id: "usr_other" }],
  });

  test.each([
    [false, []],
    [
      true,
      [
        {
          type: "CLEAR_CHAT",
          payload: { partnerId: PHONE, clearedBy: ME.id },
          targetUserId: PHONE,
        },
      ],
    ],
  ])("clearChat telling the partner %s", (notify, events) => {
    const t = setup(state());
    t.store.actions.clearChat(PHONE, notify);
    expect(t.state().messages).toEqual({ [PHONE]: [], [DIGITS]: [], usr_other: [msg("m3")] });
    // The unread mark stays until the thread is read.
    expect(t.state().unreadChatIds).toEqual(new Set([PHONE, DIGITS]));
    expect(t.state().chatReadTimestamps).toEqual({ [PHONE]: 5 });
    expect(t.bridge.sent).toEqual(events);
    expect(t.backend.clearChatFromBackend).not.toHaveBeenCalled();
  });

  test("clearChat of a thread not held yet leaves both keys empty; an empty key does nothing", () => {
    const t = setup();
    t.store.actions.clearChat("");
    expect(t.state().messages).toEqual({});
    t.store.actions.clearChat(PHONE);
    // Clearing by the phone number also creates the key of its ten digits, so both forms read as
    // an empty thread.
    expect(t.state().messages).toEqual({ [PHONE]: [], [DIGITS]: [] });
  });

  test("deleteChat empties the thread and drops the partner and empty entries from the matches", () => {
    const t = setup(state());
    t.store.actions.deleteChat(PHONE);
    expect(t.state().messages[PHONE]).toEqual([]);
    // Matches are dropped by id: PRIYA stays although her phoneNumber equals PHONE, while the
    // entry whose id is PHONE goes.
    expect(t.state().matches).toEqual([PRIYA, { id: "usr_other" }]);
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.clearChatFromBackend).not.toHaveBeenCalled();
  });
});

describe("addMessageReaction", () => {
  test("sets the reaction on the message in every thread, keeping its other extra data", async () => {
    // The old reaction must be replaced and imageUrl kept. The copy under DIGITS starts without
    // extraData, so there the object has to be created.
    const withImage = msg("m1", { extraData: { imageUrl: "data:a", reaction: "👍" } });
    const t = setup({
      messages: { [PHONE]: [withImage, msg("m2")], [DIGITS]: [msg("m1")] },
    });
    t.store.actions.addMessageReaction("m1", PHONE, "❤️");
    await settle();
    const { messages } = t.state();
    expect(messages[PHONE][0].extraData).toEqual({ imageUrl: "data:a", reaction: "❤️" });
    expect(messages[DIGITS][0].extraData).toEqual({ reaction: "❤️" });
    expect(messages[PHONE][1]).toEqual(msg("m2"));
    expect(t.backend.updateMessageReactionOnBackend).toHaveBeenCalledWith("m1", "❤️");
    expect(t.bridge.sent).toEqual([
      {
        type: "MESSAGE_REACTION",
        payload: {
          messageId: "m1",
          threadKey: PHONE,
          emoji: "❤️",
          senderId: ME.id,
          partnerId: PHONE,
        },
        targetUserId: PHONE,
      },
    ]);
    expect(Object.keys(t.bridge.sent[0].payload as object)).toEqual([
      "messageId",
      "threadKey",
      "emoji",
      "senderId",
      "partnerId",
    ]);
  });

  test("without a message id nothing happens", () => {
    const t = setup();
    t.store.actions.addMessageReaction("", PHONE, "❤️");
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.updateMessageReactionOnBackend).not.toHaveBeenCalled();
  });
});

describe("markChatAsRead", () => {
  // One entry for each case: unread from the partner, the user's own, an empty slot, and one
  // already read whose readAt must survive. The unread one comes from PRIYA.id, not PHONE, so
  // marking cannot depend on the sender matching the thread's key.
  const received = () => [
    msg("m1"),
    msg("m2", { senderId: ME.id, receiverId: PHONE, status: "sent" }),
    null as never,
    msg("m3", { read: true, status: "read", readAt: "earlier" }),
  ];

  test("a phone number: read times and unread marks under it and its digits, stored whole", async () => {
    const t = setup({
      messages: { [PHONE]: received() },
      unreadChatIds: new Set([PHONE, DIGITS, "usr_other"]),
      chatReadTimestamps: { usr_other: 3 },
    });
    // The spaces around the key must be trimmed, since the expectations below use the bare number
    // for state, event and backend alike.
    t.store.actions.markChatAsRead(`  ${PHONE} `);
    await settle();
    const s = t.state();
    expect(s.chatReadTimestamps).toEqual({ usr_other: 3, [PHONE]: T0, [DIGITS]: T0 });
    expect(JSON.parse(t.storage.data.get(K.chatReadTimestamps)!)).toEqual(s.chatReadTimestamps);
    // The literal is pinned because read times already on a phone are stored under it; a renamed
    // key would no longer find them.
    expect(K.chatReadTimestamps).toBe("vorning_chat_read_timestamps");
    expect(s.unreadChatIds).toEqual(new Set(["usr_other"]));

    const readAt = new Date(T0).toISOString();
    const expected = [
      { ...msg("m1"), read: true, status: "read", readAt },
      // The user's own message is the partner's to read.
      msg("m2", { senderId: ME.id, receiverId: PHONE, status: "sent" }),
      null,
      msg("m3", { read: true, status: "read", readAt: "earlier" }),
    ];
    expect(s.messages[PHONE]).toEqual(expected);
    // No thread existed under the digits before the call; marking writes the updated list under
    // both keys.
    expect(s.messages[DIGITS]).toEqual(expected);

    expect(t.bridge.sent).toEqual([
      {
        type: "MESSAGES_READ",
        payload: { readerId: ME.id, partnerId: PHONE, timestamp: readAt },
        targetUserId: PHONE,
      },
    ]);
    expect(t.backend.markMessagesAsReadOnBackend).toHaveBeenCalledWith(ME.id, PHONE);
  });

  test("reads the digits' thread when the key has none", () => {
    const t = setup({ messages: { [DIGITS]: [msg("m1")] } });
    t.store.actions.markChatAsRead(PHONE);
    expect(t.state().messages[PHONE]).toEqual(t.state().messages[DIGITS]);
    expect(t.state().messages[DIGITS][0].status).toBe("read");
  });

  test("nothing left to mark leaves the threads as they were, yet tells partner and backend", () => {
    const t = setup({ messages: { [PRIYA.id]: [msg("m3", { read: true, status: "read" })] } });
    // Kept for an identity check: with nothing to change, the messages object itself must be left
    // in place rather than rebuilt with equal contents.
    const before = t.state().messages;
    t.store.actions.markChatAsRead(PRIYA.id);
    expect(t.state().messages).toBe(before);
    expect(t.bridge.sent.map((e) => e.type)).toEqual(["MESSAGES_READ"]);
    expect(t.backend.markMessagesAsReadOnBackend).toHaveBeenCalledTimes(1);
  });

  // The block is held as digits while the thread is keyed by the full number, so the two must be
  // matched as one person. Signed out, there is no reader id to report.
  test.each<[string, Partial<AppState>, string]>([
    ["a blocked partner", { blockedUsers: new Set([DIGITS]) }, PHONE],
    ["nobody signed in", { currentUser: null }, PHONE],
  ])("with %s the thread is marked on this phone only", async (_what, state, key) => {
    const t = setup({ messages: { [key]: [msg("m1")] }, ...state });
    t.store.actions.markChatAsRead(key);
    await settle();
    expect(t.state().messages[key][0].status).toBe("read");
    expect(t.state().chatReadTimestamps[key]).toBe(T0);
    expect(t.bridge.sent).toEqual([]);
    expect(t.backend.markMessagesAsReadOnBackend).not.toHaveBeenCalled();
  });

  test.each([null, undefined, "", "   "])("%p does nothing", (value) => {
    const t = setup();
    const before = t.state();
    t.store.actions.markChatAsRead(value);
    expect(t.state()).toBe(before);
    expect(t.bridge.sent).toEqual([]);
  });

  test("a mark made before the stored read times are loaded does not overwrite them", async () => {
    const t = setup({}, { readTimesLoaded: false });
    t.storage.data.set(K.chatReadTimestamps, JSON.stringify({ usr_old: 1 }));
    t.store.actions.markChatAsRead(PRIYA.id);
    await settle();
    expect(t.storage.data.get(K.chatReadTimestamps)).toBe(JSON.stringify({ usr_old: 1 }));
    // Does what a start-up load would do, with the stored times spread first so this run's mark
    // wins. The waiting write must take the state as it is once the gate opens; a copy taken at
    // marking time would lose usr_old.
    t.store.ctx.update((s) => ({
      ...s,
      chatReadTimestamps: { usr_old: 1, ...s.chatReadTimestamps },
    }));
    t.store.ctx.gates.readTimes.open();
    await settle();
    expect(JSON.parse(t.storage.data.get(K.chatReadTimestamps)!)).toEqual({
      usr_old: 1,
      [PRIYA.id]: T0,
    });
  });

  test("a failed write of the read times keeps the mark", async () => {
    const t = setup();
    // Only writes fail. The mark lives in the state first, so it must outlast a storage error.
    t.storage.failWhen((method) => method === "setItem");
    t.store.actions.markChatAsRead(PRIYA.id);
    await settle();
    expect(t.state().chatReadTimestamps).toEqual({ [PRIYA.id]: T0 });
  });
});

describe("forgetUnreadChats", () => {
  test("drops exactly the keys given, and keeps the set when none of them is in it", () => {
    const t = setup({ unreadChatIds: new Set([PHONE, DIGITS, "usr_other"]) });
    t.store.actions.forgetUnreadChats([PHONE, DIGITS]);
    expect(t.state().unreadChatIds).toEqual(new Set(["usr_other"]));
    const kept = t.state().unreadChatIds;
    // None of these keys is in the set, so the same Set object must be kept instead of an equal
    // copy.
    t.store.actions.forgetUnreadChats(["usr_gone"]);
    expect(t.state().unreadChatIds).toBe(kept);
  });
});

describe("through the local backend", () => {
  let local: LocalBackend;

  beforeAll(async () => {
    local = await startLocalBackend();
  });

  afterAll(async () => {
    await local.close();
  });

  test("a sent message is stored, and the partner's history fetch gets it back", async () => {
    // Both users are seeded before either client is made, because the test acts first as the
    // sender and then as the partner.
    await local.seed(ME, PRIYA);
    const store = createAppStore(
      {
        storage: createMemoryStorage(),
        bridge: createFakeBridge(),
        now: Date.now,
        log: { log: () => undefined, warn: () => undefined },
        backend: await local.clientAs(ME),
        // The app's own scrambler: the stored copy must read back as the text.
        chat: { impactLight: () => undefined, playMessageChime: () => undefined },
      },
      { ...initialAppState(), currentUser: ME, isLoggedIn: true },
    );
    await store.actions.sendMessage(PRIYA.id, "Coffee at Blue Tokai?");
    const [sent] = store.getState().messages[PRIYA.id];
    // "delivered" shows the backend accepted the row; a refused or failed post would have left
    // "sent".
    expect(sent.status).toBe("delivered");

    const priya = await local.clientAs(PRIYA);
    // Fetched through the partner's own client, so the text has to survive scrambling, storage and
    // reading back on the other side.
    const history = await priya.fetchChatHistory(PRIYA.id, ME.id);
    expect(history?.map((m) => [m.id, m.senderId, m.receiverId, m.text])).toEqual([
      [sent.id, ME.id, PRIYA.id, "Coffee at Blue Tokai?"],
    ]);
  });
});

test("the chat actions sit in their places among the context keys", () => {
  const { store } = setup();
  const keys = Object.keys(buildContextValue(store.getState(), store.actions));
  // Returns the n keys that follow the given one. For a missing key indexOf gives -1, so the slice
  // starts at 0 and the comparison is made with the first keys of the object.
  const from = (key: string, n: number) => keys.slice(keys.indexOf(key) + 1).slice(0, n);
  expect(from("unreadChatIds", 1)).toEqual(["markChatAsRead"]);
  expect(from("deleteSentRequest", 7)).toEqual([
    "sendMessage",
    "deleteMessage",
    "clearChat",
    "deleteMultipleMessages",
    "deleteChat",
    "addMessageReaction",
    "forgetUnreadChats",
  ]);
});

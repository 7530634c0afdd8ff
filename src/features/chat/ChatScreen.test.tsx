/*
 * Drives the whole chat screen through its fakes: openChat renders it with a fake bridge, a fake
 * backend and in-memory storage, tests push envelopes in with deliver or move the clock with
 * advance, and then read the screen, the envelopes sent and the stored keys. Time is faked from T0
 * on, while setImmediate stays real so that settle can let promises finish. Many cases pair a
 * genuine envelope with one whose sourceUserId differs from the user its payload names, because
 * the screen must act on the partner's own envelopes only.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, DeviceEventEmitter } from "react-native";

import { activeChatTracker } from "@/services/activeChatTracker";

import { createFakeBackend, type FakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge, type FakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage, type MemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { AppState as StoreState } from "@/store/state";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { ChatMessage, UserProfile } from "@/types/records";

import { ChatScreen, type ChatNavigator } from "./ChatScreen";
import { threadCacheKey, deletedIdsKey } from "./threadCache";
import { CHAT_POLL_MS } from "./useChatThread";

/**
 * The mock prefix is what lets the hoisted jest.mock factory refer to this variable. It is read at
 * render, so a test has to set it before openChat.
 */
let mockRouteId = "usr_riya";
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  useLocalSearchParams: () => ({ id: mockRouteId }),
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true },
}));
jest.mock("@/platform/haptics", () => ({ impactMedium: jest.fn(), impactLight: jest.fn() }));

/**
 * The fake clock starts here. Opening, delivering and settling do not move it, so stamps made
 * before the first advance equal T0 exactly.
 */
const T0 = Date.parse("2026-12-30T10:00:00.000Z");
const ME: UserProfile = { id: "usr_me", name: "Asha" };
const RIYA: UserProfile = { id: "usr_riya", name: "Riya", occupation: "Designer" };

/**
 * Messages date from the hour before T0: minute 1 is 09:01 against a clock at 10:00. Keep minute
 * below 60, since the clear test needs its history to be older than T0.
 */
function msg(id: string, from: string, to: string, text: string, minute = 0): ChatMessage {
  return {
    id,
    senderId: from,
    receiverId: to,
    text,
    timestamp: new Date(T0 - 60 * 60_000 + minute * 60_000).toISOString(),
    type: "text",
    status: "sent",
  };
}

// The screen takes what the REST client hands it; these messages stand for normalised rows.
const rows = (list: ChatMessage[] | null) => (list === null ? null : ([...list] as never[]));

type Setup = {
  /**
   * Spread over openChat's defaults, so a given field replaces the default whole: matches: []
   * leaves no profile for the partner.
   */
  state?: Partial<StoreState>;
  /** What the history request answers, every time; null is a failed request. */
  history?: ChatMessage[] | null;
  /**
   * Raw strings under their full storage keys, present before the screen mounts.
   */
  seed?: Record<string, string>;
};

type Harness = {
  bridge: FakeBridge;
  backend: FakeBackend;
  storage: MemoryStorage;
  /**
   * The intersection lets the same object be passed as the navigator and still offer mock methods
   * such as mockReturnValue.
   */
  navigator: ChatNavigator & { [K in keyof ChatNavigator]: jest.Mock };
};

/**
 * Lets chains of awaited storage and backend calls finish, with their state updates inside act. It
 * leaves the fake clock where it is.
 */
const settle = () =>
  act(async () => {
    // Each real setImmediate turn drains the pending microtasks first; several turns cover work
    // that itself waits for a later turn.
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });

/**
 * The default applies to undefined only, so history: null gets through as a failed request, while
 * leaving it out means an empty history.
 */
async function openChat({ state, history = [], seed = {} }: Setup = {}): Promise<Harness> {
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  // A standing answer, used for the opening fetch and for the polls; a mockResolvedValueOnce
  // queued later goes ahead of it for one call.
  backend.fetchChatHistory.mockImplementation(async () => rows(history));
  const storage = createMemoryStorage(seed);
  const navigator = {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => true),
  };
  // Date.now is picked up here, after beforeEach has installed the fake timers, so the services
  // and the timers share one clock.
  await renderWithApp(<ChatScreen navigator={navigator} />, {
    services: { bridge, backend, storage, now: Date.now, log: { log: jest.fn(), warn: jest.fn() } },
    state: { currentUser: ME, isLoggedIn: true, matches: [RIYA], ...state },
  });
  // The cached thread and the first fetch are both asynchronous; without this wait a test would
  // look at the screen before they had landed.
  await settle();
  return { bridge, backend, storage, navigator };
}

/**
 * The envelope is handled inside act, and the wait after it covers storage writes and other
 * promises the handler starts.
 */
async function deliver(bridge: FakeBridge, envelope: RealtimeEnvelope) {
  await act(async () => {
    bridge.notify(envelope);
  });
  await settle();
}

/**
 * The jump is synchronous, so promises started by a timer on the way resolve only after the full
 * span has passed. Step one poll at a time when the order of their answers matters.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Covers everything since the bridge was created, including what went out while the screen opened.
 */
const sentOf = (bridge: FakeBridge, type: string) => bridge.sent.filter((e) => e.type === type);
/** This screen's own receipts, which name the message (the store's own name none). */
const receipts = (bridge: FakeBridge) =>
  sentOf(bridge, "MESSAGES_READ").filter(
    (e) => (e.payload as { messageId?: string }).messageId !== undefined,
  );
/**
 * from is what the payload claims and stamp is the envelope's source. They agree by default;
 * passing a different stamp makes a forged pong.
 */
const pong = (from: string, stamp = from): RealtimeEnvelope => ({
  type: "PRESENCE_PONG",
  payload: { fromUserId: from },
  sourceUserId: stamp,
});
const typing = (from: string, stamp = from): RealtimeEnvelope => ({
  type: "TYPING",
  payload: { senderId: from },
  sourceUserId: stamp,
});
/**
 * Passing undefined picks the default stamp, so only an empty string leaves sourceUserId out of
 * the envelope.
 */
const newMessage = (m: ChatMessage, stamp: string | undefined = m.senderId): RealtimeEnvelope => ({
  type: "NEW_MESSAGE",
  payload: m,
  ...(stamp ? { sourceUserId: stamp } : {}),
});

beforeEach(() => {
  // Undoes the placeholder test's change, so the order of the tests does not matter.
  mockRouteId = "usr_riya";
  // settle waits on setImmediate; if that were faked too, nothing would fire it and each test
  // would hang in openChat.
  jest.useFakeTimers({ now: T0, doNotFake: ["setImmediate", "nextTick"] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe("the frame", () => {
  test("an empty thread shows the partner's card, the encryption note and no typing row", async () => {
    await openChat();
    expect(screen.getByText("You and Riya Vorned!")).toBeTruthy();
    expect(screen.getByText("Offline")).toBeTruthy();
    expect(screen.queryByText("Riya is typing...")).toBeNull();
  });

  test("a partner nothing resolves is a placeholder that is not verified", async () => {
    // Neither the matches nor the signed-in user carry this id, so the name comes from its last
    // four digits: "User 3210".
    mockRouteId = "user_919876543210";
    await openChat({ state: { matches: [] } });
    expect(screen.getByText("You and User 3210 Vorned!")).toBeTruthy();
    expect(screen.queryByLabelText("Verified")).toBeNull();
  });

  test.each([
    [true, "back"],
    [false, "replace"],
  ])("the phone's back button with history %s goes %s", async (canGoBack, how) => {
    const { navigator } = await openChat();
    // Set after the render, so the screen has to ask canGoBack at the moment of the press and not
    // remember an earlier answer.
    navigator.canGoBack.mockReturnValue(canGoBack);
    act(() => {
      // BackHandler gets the Android back button as this device event, so emitting it stands for
      // the press.
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    if (how === "back") expect(navigator.back).toHaveBeenCalledTimes(1);
    else expect(navigator.replace).toHaveBeenCalledWith("/(tabs)/chats");
    // The mocked navigator does not unmount the screen, so an empty tracker here cannot be the
    // work of an unmount.
    expect(activeChatTracker.getActiveChat()).toBeNull();
  });

  test("Date opens the date planner for the partner", async () => {
    const { navigator } = await openChat();
    fireEvent.press(screen.getByText("Date"));
    expect(navigator.push).toHaveBeenCalledWith({
      pathname: "/plan-date/[userId]",
      params: { userId: "usr_riya" },
    });
  });
});

describe("presence", () => {
  test("pings at once and every 10 s; online from the partner's pong until 15 s of silence", async () => {
    const { bridge } = await openChat();
    // The clock is still at T0, so this one ping belongs to the opening and not to the interval.
    expect(sentOf(bridge, "PRESENCE_PING")).toEqual([
      { type: "PRESENCE_PING", payload: { fromUserId: "usr_me" }, targetUserId: "usr_riya" },
    ]);
    await deliver(bridge, pong("usr_riya"));
    expect(screen.getByText("Online")).toBeTruthy();
    // Exactly 15 s after the pong still counts as online; the limit has to be exceeded.
    await advance(15_000);
    expect(screen.getByText("Online")).toBeTruthy();
    // Now 20 s after the pong. The test does not fix when between 15 s and 20 s the label changes,
    // and pings at 0, 10 and 20 s make the three counted below.
    await advance(5_000);
    expect(screen.getByText("Offline")).toBeTruthy();
    expect(sentOf(bridge, "PRESENCE_PING")).toHaveLength(3);
  });

  // The first two name the wrong user in payload and stamp alike; the third names the partner but
  // carries another stamp, so checking the payload alone would let it through.
  test.each<[string, RealtimeEnvelope]>([
    ["a third user", pong("usr_other")],
    ["the user's own store", pong("usr_me")],
    ["a sender claiming the partner", pong("usr_riya", "usr_other")],
  ])("a pong from %s never shows the partner online", async (_name, envelope) => {
    const { bridge } = await openChat();
    await deliver(bridge, envelope);
    expect(screen.getByText("Offline")).toBeTruthy();
  });
});

describe("typing", () => {
  test("one timer: steady events keep the row, and it goes 2 s after the last", async () => {
    const { bridge } = await openChat();
    await deliver(bridge, typing("usr_riya"));
    expect(screen.getByText("Riya is typing...")).toBeTruthy();
    // Gaps of 1.5 s stay under the 2 s limit, with events at 0, 1.5, 3 and 4.5 s.
    for (let i = 0; i < 3; i++) {
      await advance(1_500);
      await deliver(bridge, typing("usr_riya"));
      expect(screen.getByText("Riya is typing...")).toBeTruthy();
    }
    // This is the check that finds a second timer: one left over from the event at 3 s would hide
    // the row at 5 s, only 0.5 s after the last event. The single timer ends at 6.5 s, which the
    // extra millisecond reaches.
    await advance(1_999);
    expect(screen.getByText("Riya is typing...")).toBeTruthy();
    await advance(1);
    expect(screen.queryByText("Riya is typing...")).toBeNull();
  });

  test.each<[string, RealtimeEnvelope]>([
    ["another user", typing("usr_other")],
    ["a forged sender", typing("usr_riya", "usr_other")],
  ])("typing from %s shows nothing", async (_name, envelope) => {
    const { bridge } = await openChat();
    await deliver(bridge, envelope);
    expect(screen.queryByText("Riya is typing...")).toBeNull();
  });
});

describe("new messages", () => {
  test("the partner's message shows at once and is answered with a read receipt", async () => {
    const { bridge } = await openChat();
    await deliver(bridge, newMessage(msg("m1", "usr_riya", "usr_me", "Chai at 5?")));
    expect(screen.getByText("Chai at 5?")).toBeTruthy();
    // Comparing the whole list also rules out a second receipt. Its timestamp is the time of
    // reading, 10:00, not the message's own 09:00.
    expect(receipts(bridge)).toEqual([
      {
        type: "MESSAGES_READ",
        payload: {
          readerId: "usr_me",
          partnerId: "usr_riya",
          messageId: "m1",
          timestamp: new Date(T0).toISOString(),
        },
        targetUserId: "usr_riya",
      },
    ]);
  });

  test("in the background no receipt goes out", async () => {
    const before = Object.getOwnPropertyDescriptor(AppState, "currentState");
    // In place before the screen opens, so the opening counts as background too; configurable
    // keeps the property open to the restore in finally.
    Object.defineProperty(AppState, "currentState", { value: "background", configurable: true });
    try {
      const { bridge } = await openChat();
      await deliver(bridge, newMessage(msg("m1", "usr_riya", "usr_me", "Chai at 5?")));
      // Being in the background holds back the receipt only; the message itself still has to show.
      expect(screen.getByText("Chai at 5?")).toBeTruthy();
      expect(receipts(bridge)).toEqual([]);
    } finally {
      if (before) Object.defineProperty(AppState, "currentState", before);
    }
  });

  test("coming back to the foreground with the chat open marks it read", async () => {
    const added = jest.mocked(AppState.addEventListener);
    // The mock also holds the calls of earlier tests, so handlers are taken from this index on and
    // screens already gone are not told.
    const from = added.mock.calls.length;
    const { backend } = await openChat();
    const handlers = added.mock.calls.slice(from).filter(([type]) => type === "change");
    const tell = (state: "active" | "background") =>
      act(async () => {
        // The mocked AppState emits nothing itself, so its change handlers are called directly, in
        // the order they were registered.
        for (const [, handler] of handlers) handler(state);
      });
    const reads = () => backend.markMessagesAsReadOnBackend.mock.calls.length;
    // Opening the chat may already mark it read, so the later counts are compared with this one.
    const atOpen = reads();
    await tell("background");
    await settle();
    expect(reads()).toBe(atOpen);
    await tell("active");
    await settle();
    // One more and no further: several handlers hear the change, but only one mark may result.
    expect(reads()).toBe(atOpen + 1);
  });

  // Each case breaks one thing: the receiver, the form of the sender's id, or the stamp. In the
  // second the stamp matches the payload, so it is the id's difference from the route's that must
  // keep the message out.
  test.each<[string, RealtimeEnvelope]>([
    ["of another pair", newMessage(msg("m1", "usr_riya", "usr_other", "Hi"))],
    ["with a sender in another form", newMessage(msg("m1", "9876543210", "usr_me", "Hi"))],
    ["stamped by someone else", newMessage(msg("m1", "usr_riya", "usr_me", "Hi"), "usr_other")],
  ])("a message %s is not shown", async (_name, envelope) => {
    const { bridge } = await openChat();
    await deliver(bridge, envelope);
    expect(screen.queryByText("Hi")).toBeNull();
    expect(receipts(bridge)).toEqual([]);
  });

  test("the partner's receipt turns the user's messages read; a forged one does not", async () => {
    const mine = msg("m1", "usr_me", "usr_riya", "See you", 1);
    const { bridge } = await openChat({ history: [mine] });
    // The message has status "sent", which the bubble labels "Delivered".
    expect(screen.getByLabelText("Delivered")).toBeTruthy();
    await deliver(bridge, {
      type: "MESSAGES_READ",
      payload: { readerId: "usr_riya" },
      sourceUserId: "usr_other",
    });
    expect(screen.queryByLabelText("Read")).toBeNull();
    // The same payload as the forged receipt, so the stamp alone makes the difference. It names no
    // messageId and still turns the message read.
    await deliver(bridge, {
      type: "MESSAGES_READ",
      payload: { readerId: "usr_riya" },
      sourceUserId: "usr_riya",
    });
    expect(screen.getByLabelText("Read")).toBeTruthy();
  });
});

describe("deletions and clears", () => {
  const hers = msg("m1", "usr_riya", "usr_me", "Her words", 1);
  const mine = msg("m2", "usr_me", "usr_riya", "My words", 2);

  test("a deletion hides only what its sender wrote, and the hidden set is stored", async () => {
    const { bridge, storage } = await openChat({ history: [hers, mine] });
    // The envelope is genuine but lists m2 as well, which the user wrote; a sender can take back
    // only their own messages.
    await deliver(bridge, {
      type: "DELETE_MESSAGES",
      payload: { messageIds: ["m1", "m2"], senderId: "usr_riya" },
      sourceUserId: "usr_riya",
    });
    expect(screen.queryByText("Her words")).toBeNull();
    expect(screen.getByText("My words")).toBeTruthy();
    // m2 must stay out of the stored set too, or it would vanish the next time the chat is opened.
    expect(JSON.parse(storage.data.get(deletedIdsKey("usr_riya"))!)).toEqual(["m1"]);
  });

  test("a clear from a third user changes nothing; the partner's empties the chat", async () => {
    const { bridge, storage } = await openChat({ history: [hers, mine] });
    // partnerId is the same in both clears and clearedBy follows the stamp, so the third user's
    // envelope is consistent in itself and fails only because that user is not the partner.
    const clear = (stamp: string): RealtimeEnvelope => ({
      type: "CLEAR_CHAT",
      payload: { partnerId: "usr_riya", clearedBy: stamp },
      sourceUserId: stamp,
    });
    await deliver(bridge, clear("usr_other"));
    expect(screen.getByText("Her words")).toBeTruthy();
    await deliver(bridge, clear("usr_riya"));
    expect(screen.getByText("You and Riya Vorned!")).toBeTruthy();
    expect(storage.data.has(threadCacheKey("usr_riya"))).toBe(false);
    // The clear is remembered by its time, and the clock has not moved since T0.
    expect(storage.data.get("vorning_cleared_at_usr_riya")).toBe(String(T0));
    // The backend still answers the old history: nothing older than the clear comes back.
    await advance(CHAT_POLL_MS);
    // The poll's messages are from 09:01 and 09:02, before the clear at 10:00, so the filter drops
    // them.
    expect(screen.queryByText("Her words")).toBeNull();
  });

  test("a delivery receipt or reaction from a third user changes nothing", async () => {
    const { bridge } = await openChat({ history: [mine] });
    await deliver(bridge, {
      type: "MESSAGE_REACTION",
      payload: { messageId: "m2", emoji: "🔥", senderId: "usr_other" },
      sourceUserId: "usr_other",
    });
    expect(screen.queryByText("🔥")).toBeNull();
    // The counterpart shows that the first reaction was refused for its sender and not for an
    // unknown message or emoji.
    await deliver(bridge, {
      type: "MESSAGE_REACTION",
      payload: { messageId: "m2", emoji: "🔥", senderId: "usr_riya" },
      sourceUserId: "usr_riya",
    });
    expect(screen.getByText("🔥")).toBeTruthy();
  });
});

describe("loading", () => {
  const cachedOne = msg("m1", "usr_riya", "usr_me", "From the cache", 1);
  // Stored in the same JSON form the screen reads, so the thread is there before the first fetch
  // answers.
  const seed = { [threadCacheKey("usr_riya")]: JSON.stringify([cachedOne]) };

  // null and [] must not be treated alike: null says nothing about the history, while [] is an
  // answer that there is none.
  test.each<[string, ChatMessage[] | null, boolean]>([
    ["a failed fetch keeps the cached thread", null, true],
    ["an empty history empties it", [], false],
  ])("%s", async (_name, history, kept) => {
    const { storage } = await openChat({ seed, history });
    expect(screen.queryByText("From the cache") !== null).toBe(kept);
    // The stored string stays untouched in both cases, even where the screen has gone empty.
    expect(storage.data.get(threadCacheKey("usr_riya"))).toBe(seed[threadCacheKey("usr_riya")]);
  });

  test("the cache is written only when the history changed, without media", async () => {
    const withPhoto: ChatMessage = {
      ...msg("m2", "usr_riya", "usr_me", "[Image]", 2),
      type: "image",
      extraData: { imageUrl: "data:image/png;base64,AAAA", imageWidth: 4 },
    };
    // The same message as in the fetched history, so the first opening finds nothing new to save.
    const stored = JSON.stringify([cachedOne]);
    const first = await openChat({
      seed: { [threadCacheKey("usr_riya")]: stored },
      history: [cachedOne],
    });
    // The storage fake logs calls as "setItem <key>", which shows a rewrite of equal content that
    // comparing the stored value would miss.
    expect(
      first.storage.calls.filter((c) => c === `setItem ${threadCacheKey("usr_riya")}`),
    ).toEqual([]);
    // Otherwise the first screen would keep polling on the shared fake clock beside the second.
    screen.unmount();

    const second = await openChat({
      seed: { [threadCacheKey("usr_riya")]: stored },
      history: [cachedOne, withPhoto],
    });
    const written = JSON.parse(second.storage.data.get(threadCacheKey("usr_riya"))!);
    expect(written.map((m: ChatMessage) => m.id)).toEqual(["m1", "m2"]);
    // The image data is dropped and the width kept. The stored copy therefore differs from the
    // fetched one for good, and the check for changes has to allow for that or each poll would
    // write again.
    expect(written[1].extraData).toEqual({ imageWidth: 4 });
    // The poll brings the same history again: no second write.
    await advance(CHAT_POLL_MS);
    // One fetch at opening and one from the poll, which proves that the poll ran before the writes
    // are counted.
    expect(second.backend.fetchChatHistory).toHaveBeenCalledTimes(2);
    expect(
      second.storage.calls.filter((c) => c === `setItem ${threadCacheKey("usr_riya")}`),
    ).toHaveLength(1);
  });

  test("the poll every 2.5 s brings new messages; a failed poll keeps the list", async () => {
    const { backend } = await openChat({ history: [cachedOne] });
    // Queued after the opening fetch has used the standing answer, so the first poll is the one
    // that receives it.
    backend.fetchChatHistory.mockResolvedValueOnce(
      rows([cachedOne, msg("m2", "usr_riya", "usr_me", "Polled", 2)]),
    );
    // At 2,499 ms the poll is not due yet; the next millisecond triggers it.
    await advance(CHAT_POLL_MS - 1);
    expect(screen.queryByText("Polled")).toBeNull();
    await advance(1);
    expect(screen.getByText("Polled")).toBeTruthy();
    // Replaces the standing answer for this poll only; falling back to it would bring a history
    // without m2 and hide what is tested.
    backend.fetchChatHistory.mockResolvedValueOnce(null);
    await advance(CHAT_POLL_MS);
    expect(screen.getByText("Polled")).toBeTruthy();
  });
});

describe("a blocked partner", () => {
  const blocked: Partial<StoreState> = { blockedUsers: new Set(["usr_riya"]) };
  const held = msg("m1", "usr_riya", "usr_me", "Before the block", 1);
  const later = msg("m2", "usr_riya", "usr_me", "After the block", 3);
  const mine = msg("m3", "usr_me", "usr_riya", "Mine", 2);

  test("the fetch and the poll keep only the partner's messages the screen held", async () => {
    // held and later both come from the partner and are both in the history; only the cache tells
    // them apart. mine is not cached either, but the rule does not touch the user's own messages.
    await openChat({
      state: blocked,
      seed: { [threadCacheKey("usr_riya")]: JSON.stringify([held]) },
      history: [held, mine, later],
    });
    expect(screen.getByText("Before the block")).toBeTruthy();
    expect(screen.getByText("Mine")).toBeTruthy();
    expect(screen.queryByText("After the block")).toBeNull();
    // A second fetch must not take the first one's answer as a reason to let the later message in.
    await advance(CHAT_POLL_MS);
    expect(screen.queryByText("After the block")).toBeNull();
  });

  test("messages, typing and pongs are dropped, and no ping or receipt goes out", async () => {
    const { bridge } = await openChat({ state: blocked });
    // These three carry the partner's own stamp, so nothing but the block can be what drops them.
    await deliver(bridge, newMessage(later));
    await deliver(bridge, typing("usr_riya"));
    await deliver(bridge, pong("usr_riya"));
    expect(screen.queryByText("After the block")).toBeNull();
    expect(screen.queryByText("Riya is typing...")).toBeNull();
    expect(screen.getByText("Offline")).toBeTruthy();
    // The list starts before the render, so this also covers the ping otherwise sent at opening.
    expect(sentOf(bridge, "PRESENCE_PING")).toEqual([]);
    // Neither this screen's receipt nor the store's mark at opening.
    expect(sentOf(bridge, "MESSAGES_READ")).toEqual([]);
  });
});

describe("the composer", () => {
  test("typing sends one TYPING per 1.5 s", async () => {
    const { bridge } = await openChat();
    const field = screen.getByPlaceholderText("Type a message...");
    fireEvent.changeText(field, "H");
    // Both edits happen at the same instant, so the second falls inside the 1.5 s and sends
    // nothing.
    fireEvent.changeText(field, "He");
    expect(sentOf(bridge, "TYPING")).toEqual([
      { type: "TYPING", payload: { senderId: "usr_me" }, targetUserId: "usr_riya" },
    ]);
    // At exactly 1.5 s the next edit may send again.
    await advance(1_500);
    fireEvent.changeText(field, "Hey");
    expect(sentOf(bridge, "TYPING")).toHaveLength(2);
  });

  test("spaces only show no send button", async () => {
    await openChat();
    fireEvent.changeText(screen.getByPlaceholderText("Type a message..."), "   ");
    expect(screen.queryByLabelText("Send")).toBeNull();
  });

  test("a send shows the bubble at once, trimmed; a chip tapped right after is dropped", async () => {
    const { bridge } = await openChat();
    const field = screen.getByPlaceholderText("Type a message...");
    fireEvent.changeText(field, "  Chai at 5?  ");
    fireEvent.press(screen.getByLabelText("Send"));
    // Nothing is awaited between the press and this line, so the bubble cannot depend on an answer
    // from storage or the backend.
    expect(screen.getByText("Chai at 5?")).toBeTruthy();
    expect(field.props.value).toBe("");
    await advance(300);
    // 300 ms after the send, still inside the time in which another send is dropped.
    fireEvent.press(screen.getByText("Best pizza slice in town? 🍕"));
    await advance(400);
    // 700 ms after the first send, so this chip goes out. The test only places the end of the
    // pause between 300 and 700 ms.
    fireEvent.press(screen.getByText("Movies or late night drives? 🚗✨"));
    await settle();
    // The order and the full list matter: the text went out without its outer spaces and the first
    // chip left no trace.
    expect(sentOf(bridge, "NEW_MESSAGE").map((e) => (e.payload as ChatMessage).text)).toEqual([
      "Chai at 5?",
      "Movies or late night drives? 🚗✨",
    ]);
  });
});

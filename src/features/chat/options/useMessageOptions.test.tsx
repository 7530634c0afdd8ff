/*
 * Runs the message options against the real store, chat thread and selection, with fakes only at
 * the edges: bridge, backend, storage, haptics and, where needed, the clipboard. A small component
 * wires the hooks together and copies their latest results into a box that the tests read. A test
 * runs a step, lets the store settle, and then compares what the screen shows, what the store
 * holds, what is stored as hidden, what was sent and which haptics were felt. Those places must
 * agree after a deletion, and must all stay untouched when one is refused.
 */
import { act } from "@testing-library/react-native";
import { useEffect } from "react";

import type { ClipboardPlatform } from "@/platform/clipboard";
import { impactLight, impactMedium, notifySuccess, notifyWarning } from "@/platform/haptics";
import { AUDIO_MARKER } from "@/services/messageScramblerCore";
import { useAppActions, useAppState } from "@/store/AppProvider";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { ChatMessage, UserProfile } from "@/types/records";

import { deletedIdsKey } from "@/features/chat/threadCache";
import { useChatServices } from "@/features/chat/useChatServices";
import { useChatThread, type ChatThread } from "@/features/chat/useChatThread";

import { useChatSelection, type ChatSelection } from "./useChatSelection";
import { useMessageOptions, type MessageOptions } from "./useMessageOptions";

jest.mock("@/platform/haptics", () => ({
  ...jest.requireActual("@/platform/haptics"),
  impactLight: jest.fn(),
  impactMedium: jest.fn(),
  notifySuccess: jest.fn(),
  notifyWarning: jest.fn(),
}));

const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+919876500000" };
const RIYA = "usr_riya";
/**
 * A fixed instant; messages are stamped one minute earlier, at 09:59:00.000Z, so their times never
 * depend on when the tests run.
 */
const T0 = Date.parse("2026-12-30T10:00:00.000Z");

/**
 * The receiver follows from the sender: a message from the partner goes to the user, and one from
 * anybody else goes to the partner.
 */
function msg(id: string, senderId: string, text = "hi", fields: Partial<ChatMessage> = {}) {
  return {
    id,
    senderId,
    receiverId: senderId === RIYA ? ME.id : RIYA,
    text,
    type: "text",
    status: "sent",
    timestamp: new Date(T0 - 60_000).toISOString(),
    ...fields,
  } as ChatMessage;
}

/**
 * One message from the partner and two from the user, the least that allows an own-only selection
 * as well as a mixed one.
 */
const THREAD = [
  msg("p1", RIYA, "Chai at 5?"),
  msg("o1", ME.id, "Sure"),
  msg("o2", ME.id, "See you"),
];

type Box = {
  thread: ChatThread;
  selection: ChatSelection;
  options: MessageOptions;
  storeThread: readonly ChatMessage[] | undefined;
};

type Setup = { partnerId?: string; user?: UserProfile | null; clipboard?: ClipboardPlatform };

/**
 * The default user applies only when the field is left out. An explicit null passes through and
 * means nobody is signed in.
 */
async function setup({ partnerId = RIYA, user = ME, clipboard }: Setup = {}) {
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  const storage = createMemoryStorage();
  const clearStoreChat = jest.fn();
  // Empty until the component's first effect has run, hence the cast; tests read it only after
  // setup has resolved.
  const box = {} as Box;

  // The screen's parts as the screen puts them together, against the real store and thread.
  function Harness() {
    const services = useChatServices();
    const actions = useAppActions();
    const userId = useAppState((s) => s.currentUser?.id ?? null);
    // Read under the partner's fixed id, not the partnerId option, so a test with an empty partner
    // id can still see that the stored chat was left alone.
    const storeThread = useAppState((s) => s.messages[RIYA]);
    const thread = useChatThread({
      partnerId,
      userId,
      blocked: false,
      services,
      // Counts the request and then passes it on to the real store, so a test can check both that
      // it was made once and that the messages went.
      clearStoreChat: (pid) => {
        clearStoreChat(pid);
        actions.clearChat(pid, false);
      },
    });
    const selection = useChatSelection(thread.visibleMessages);
    const options = useMessageOptions({
      partnerId,
      userId,
      thread,
      selection,
      actions,
      bridge: services.bridge,
      clipboard,
    });
    // No dependency list, so this runs after every render of the component and the box holds the
    // newest handlers. Stale ones would act on an older selection.
    useEffect(() => {
      Object.assign(box, { thread, selection, options, storeThread });
    });
    return null;
  }

  // The thread is copied into a new array for each setup, so no test starts from a list that
  // another one has altered.
  await renderWithApp(<Harness />, {
    services: { bridge, backend, storage, log: { log: jest.fn(), warn: jest.fn() } },
    state: { currentUser: user, isLoggedIn: user !== null, messages: { [RIYA]: [...THREAD] } },
  });
  await flushStore();
  // Drops whatever mounting sent, so later checks see only the events caused by a test's own
  // steps.
  bridge.sent = [];
  // Takes the handlers from the box when the step starts. Steps that build on one another need
  // separate runs: a deletion called in the same run as a selection would still see the ids from
  // before it.
  const run = async (step: (options: MessageOptions, selection: ChatSelection) => unknown) => {
    await act(async () => {
      await step(box.options, box.selection);
    });
    // Lets the store's pending work finish before the test looks at the store, the storage or the
    // backend.
    await flushStore();
  };
  const shownIds = () => box.thread.visibleMessages.map((m) => m.id).sort();
  const storedIds = () => box.storeThread?.map((m) => m.id).sort();
  // Nothing stored reads as an empty list, so a test can compare without first asking whether the
  // key exists.
  const hidden = () => JSON.parse(storage.data.get(deletedIdsKey(partnerId)) ?? "[]");
  const sent = (type: string) => bridge.sent.filter((e) => e.type === type);
  return { box, bridge, backend, storage, clearStoreChat, run, shownIds, storedIds, hidden, sent };
}

const haptics = { impactLight, impactMedium, notifySuccess, notifyWarning };
/**
 * Names come out grouped in the order of the object above, not in the order felt. A warning
 * followed by a light tap would read as impactLight, notifyWarning.
 */
const felt = () =>
  Object.entries(haptics).flatMap(([name, fn]) => jest.mocked(fn).mock.calls.map(() => name));

beforeEach(() => {
  for (const fn of Object.values(haptics)) jest.mocked(fn).mockClear();
});

describe("reacting", () => {
  test("shows at once, is stored, and reaches the partner twice", async () => {
    const h = await setup();
    await h.run((o) => o.react(THREAD[0], "🔥"));
    const shown = h.box.thread.visibleMessages.find((m) => m.id === "p1");
    expect(shown?.extraData?.reaction).toBe("🔥");
    expect(h.box.storeThread?.find((m) => m.id === "p1")?.extraData?.reaction).toBe("🔥");
    expect(h.backend.updateMessageReactionOnBackend).toHaveBeenCalledWith("p1", "🔥");
    const events = h.sent("MESSAGE_REACTION");
    // The hook broadcasts once itself; the second event comes out of the store action it calls.
    // Both must carry the fields checked in the loop, while extra fields are allowed there.
    expect(events).toHaveLength(2);
    for (const e of events) {
      expect(e.targetUserId).toBe(RIYA);
      expect(e.payload).toMatchObject({ messageId: "p1", threadKey: RIYA, emoji: "🔥" });
    }
    // At least one of the two must match in full, sender included, and that is the shape the hook
    // itself sends.
    expect(events).toContainEqual({
      type: "MESSAGE_REACTION",
      payload: { messageId: "p1", threadKey: RIYA, emoji: "🔥", senderId: ME.id },
      targetUserId: RIYA,
    });
    expect(felt()).toEqual(["impactLight"]);
  });

  test("with nobody signed in the screen's event names no sender", async () => {
    const h = await setup({ user: null });
    await h.run((o) => o.react(THREAD[0], "👍"));
    // The sender field is left out altogether when there is no user id, not sent as null.
    expect(h.sent("MESSAGE_REACTION")).toContainEqual({
      type: "MESSAGE_REACTION",
      payload: { messageId: "p1", threadKey: RIYA, emoji: "👍" },
      targetUserId: RIYA,
    });
  });

  test("a new reaction replaces the earlier one", async () => {
    const h = await setup();
    await h.run((o) => o.react(THREAD[1], "❤️"));
    // The message handed in is the original, without a reaction. The hook uses only its id and
    // writes onto the copy in the screen's list, so the second emoji overwrites the first.
    await h.run((o) => o.react(THREAD[1], "😂"));
    expect(h.box.thread.visibleMessages.find((m) => m.id === "o1")?.extraData?.reaction).toBe("😂");
  });
});

describe("deleting one message", () => {
  // After the title, the columns are: the flag, the event types sent, the number of backend
  // deletions and the haptic felt.
  test.each([
    ["for me", false, [], 0, "impactMedium"],
    ["for everyone", true, ["DELETE_MESSAGE"], 1, "notifyWarning"],
  ])(
    "%s: hidden, stored as hidden, gone from the store",
    async (_n, forEveryone, events, backendCalls, haptic) => {
      const h = await setup();
      await h.run((o) => o.deleteOne(THREAD[1], forEveryone));
      expect(h.shownIds()).toEqual(["o2", "p1"]);
      expect(h.storedIds()).toEqual(["o2", "p1"]);
      // Only the deleted id is stored as hidden. This keeps a late poll from bringing the message
      // back.
      expect(h.hidden()).toEqual(["o1"]);
      expect(h.bridge.sent.map((e) => e.type)).toEqual(events);
      expect(h.backend.deleteChatMessageFromBackend).toHaveBeenCalledTimes(backendCalls);
      expect(felt()).toEqual([haptic]);
    },
  );

  test("a partner's message is never deleted for everyone", async () => {
    const h = await setup();
    await h.run((o) => o.deleteOne(THREAD[0], true));
    // The ownership check comes before the removal from the screen, so a refused deletion does not
    // hide the message locally either.
    expect(h.shownIds()).toEqual(["o1", "o2", "p1"]);
    expect(h.bridge.sent).toEqual([]);
    expect(h.backend.deleteChatMessageFromBackend).not.toHaveBeenCalled();
  });
});

describe("deleting the selection", () => {
  test("for me: the selected go, are stored as hidden, and selection mode ends", async () => {
    const h = await setup();
    await h.run((_o, s) => s.selectOnly("p1"));
    // The second id is added in a run of its own, and the deletion then uses handlers rendered
    // with both ids selected.
    await h.run((_o, s) => s.toggleMessageSelection("o1"));
    await h.run((o) => o.deleteSelected(false));
    expect(h.shownIds()).toEqual(["o2"]);
    expect(h.storedIds()).toEqual(["o2"]);
    expect(h.hidden().sort()).toEqual(["o1", "p1"]);
    expect(h.bridge.sent).toEqual([]);
    expect(h.box.selection.selectionMode).toBe(false);
    expect(h.box.selection.selectedIds.size).toBe(0);
  });

  test("for everyone: only an own-only selection, which reaches the partner", async () => {
    const h = await setup();
    await h.run((_o, s) => s.selectOnly("o1"));
    await h.run((_o, s) => s.toggleMessageSelection("p1"));
    await h.run((o) => o.deleteSelected(true));
    // Refused with a partner's message in it: the selection is kept as it was.
    expect(h.shownIds()).toEqual(["o1", "o2", "p1"]);
    expect([...h.box.selection.selectedIds].sort()).toEqual(["o1", "p1"]);
    // Taking out "p1" leaves "o1", so the mode stays on. Adding "o2" then gives a selection made
    // up of the user's messages alone.
    await h.run((_o, s) => s.toggleMessageSelection("p1"));
    await h.run((_o, s) => s.toggleMessageSelection("o2"));
    await h.run((o) => o.deleteSelected(true));
    expect(h.shownIds()).toEqual(["p1"]);
    // One event carries both ids, rather than one event for each message. Their order within it
    // does not matter.
    expect(h.sent("DELETE_MESSAGES")).toEqual([
      {
        type: "DELETE_MESSAGES",
        payload: {
          messageIds: expect.arrayContaining(["o1", "o2"]),
          partnerId: RIYA,
          senderId: ME.id,
        },
        targetUserId: RIYA,
      },
    ]);
    expect(h.box.selection.selectionMode).toBe(false);
    // The toggles on the way here each gave a light haptic. With those set aside, one warning
    // remains: the refused attempt gave none.
    expect(felt().filter((name) => name !== "impactLight")).toEqual(["notifyWarning"]);
  });

  test("an empty selection deletes nothing", async () => {
    const h = await setup();
    await h.run((_o, s) => s.startSelection());
    await h.run((o) => o.deleteSelected(false));
    expect(h.shownIds()).toEqual(["o1", "o2", "p1"]);
    // The early return comes before the selection is ended, so the user stays in selection mode
    // with nothing picked.
    expect(h.box.selection.selectionMode).toBe(true);
    expect(felt()).toEqual([]);
  });
});

test("clearing empties the chat, asks the store once and tells nobody", async () => {
  const h = await setup();
  await h.run((o) => o.clear());
  expect(h.shownIds()).toEqual([]);
  // An empty list and not undefined: the chat keeps its entry in the store and loses only its
  // messages.
  expect(h.storedIds()).toEqual([]);
  // The request comes from the thread's own clear. If the options asked the store as well, this
  // would be two.
  expect(h.clearStoreChat).toHaveBeenCalledTimes(1);
  expect(h.bridge.sent).toEqual([]);
  expect(felt()).toEqual(["notifyWarning"]);
});

test("without a partner id nothing is reacted, deleted or cleared", async () => {
  const h = await setup({ partnerId: "" });
  // Selecting needs no partner id. With "o1" picked, the deletion below is stopped by the missing
  // partner and not by an empty selection.
  await h.run((_o, s) => s.selectOnly("o1"));
  await h.run((o) => {
    o.react(THREAD[0], "🔥");
    o.deleteOne(THREAD[1], false);
    o.deleteSelected(false);
    o.clear();
  });
  expect(h.storedIds()).toEqual(["o1", "o2", "p1"]);
  expect(h.bridge.sent).toEqual([]);
  expect(h.clearStoreChat).not.toHaveBeenCalled();
  expect(h.backend.updateMessageReactionOnBackend).not.toHaveBeenCalled();
  expect(felt().filter((name) => name !== "impactLight")).toEqual([]);
});

describe("copying", () => {
  const photo = "data:image/jpeg;base64,/9j/4AAQ";
  // The last column is the text the clipboard must receive, or null when it must not be called at
  // all.
  test.each<[string, ChatMessage, string | null]>([
    ["a text", msg("t", RIYA, "Chai at 5?"), "Chai at 5?"],
    [
      "a voice note: its label, not its recording",
      msg("v", ME.id, `🎵 Voice Note (0:05)${AUDIO_MARKER}data:audio/m4a;base64,QUFB`, {
        type: "voice",
      }),
      "🎵 Voice Note (0:05)",
    ],
    ["a photo in the text: its label", msg("i", ME.id, photo, { type: "image" }), "📷 Photo"],
    ["an empty text: nothing", msg("e", ME.id, ""), null],
    ["a missing text: nothing", msg("n", ME.id, "", { text: undefined }), null],
  ])("%s", async (_name, message, copied) => {
    const clipboard = { setStringAsync: jest.fn(async () => true) };
    const h = await setup({ clipboard });
    await h.run((o) => o.copy(message));
    // Compares the whole list of calls, so a copy must reach the clipboard exactly once and with
    // the label or text as its only argument.
    expect(clipboard.setStringAsync.mock.calls).toEqual(copied === null ? [] : [[copied]]);
    expect(felt()).toEqual(copied === null ? [] : ["notifySuccess"]);
  });

  // Two ways to fail: the clipboard answers false, or its promise rejects. The hook treats both as
  // not copied.
  test.each([
    ["refuses", async () => false],
    ["rejects", async () => Promise.reject(new Error("no clipboard"))],
  ])("no success is felt when the clipboard %s", async (_name, answer) => {
    const h = await setup({ clipboard: { setStringAsync: jest.fn(answer) } });
    // The run awaits the copy, so a rejection that escaped the hook would fail the test here.
    await h.run((o) => o.copy(THREAD[0]));
    expect(felt()).toEqual([]);
  });

  test("copying does not depend on a partner id", async () => {
    const clipboard = { setStringAsync: jest.fn(async () => true) };
    // Copying has no partner check, unlike the other options, because it changes nothing in the
    // conversation.
    const h = await setup({ partnerId: "", clipboard });
    await h.run((o) => o.copy(THREAD[0]));
    expect(clipboard.setStringAsync).toHaveBeenCalledWith("Chai at 5?");
  });
});

/*
 * Exercises the chat list screen inside the real store provider and a small in-memory router, with
 * a fake backend, memory storage and fake timers. Each test seeds storage and backend answers
 * first, because mount starts the loading and lets the pending work settle before it returns. From
 * then on time moves only when a test advances it, which lets the refresh and sync periods be
 * checked by counting history requests. Assertions cover the rendered rows as well as what was
 * written to storage and which store actions were called.
 */
import { router, Tabs, useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { useEffect, type ReactNode } from "react";
import { AppState, Text, type AppStateStatus } from "react-native";

import { AppProvider } from "@/store/AppProvider";
import type { AppActions } from "@/store/createAppStore";
import { SYNC_INTERVAL_MS } from "@/store/sync";
import { initialAppState, type AppState as StoreState } from "@/store/state";
import { useAppActions } from "@/store/useAppState";
import { deferred } from "@/test-utils/deferred";
import { createFakeBackend, type FakeBackend } from "@/test-utils/fakeBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { testStoreServices } from "@/test-utils/renderWithApp";
import type { ChatMessage, UserProfile } from "@/types/records";

import { ChatsScreen } from "./ChatsScreen";
import { SAY_HI_PREVIEW } from "./conversationRows";
import { CHAT_LIST_REFRESH_MS } from "./useConversationList";

/**
 * Both the fake timers and the store's clock start here. Advancing the timers does not move the
 * store's clock, since mount gives it a function that returns this constant, so times the store
 * writes can be compared exactly.
 */
const NOW = Date.parse("2026-03-01T12:00:00.000Z");
const ME: UserProfile = { id: "usr_me", name: "Asha", phoneNumber: "+91 90000 00001" };
/**
 * The stored number has a country code and spaces, while several tests refer to her as
 * "9876543210", its last ten digits. That exercises matching between the two forms.
 */
const RIYA: UserProfile = { id: "usr_riya", name: "Riya", phoneNumber: "+91 98765 43210" };
/**
 * Has no phone number, so this partner can be known by id alone.
 */
const KABIR: UserProfile = { id: "usr_kabir", name: "Kabir" };
const DEV: UserProfile = { id: "usr_dev", name: "Dev", phoneNumber: "+91 98111 00000" };

function message(id: string, from: string, to: string, text: string, at: string): ChatMessage {
  return { id, senderId: from, receiverId: to, text, timestamp: at, type: "text", status: "sent" };
}
/**
 * One hour newer than Dev's message, 09:00 against 08:00, which places Riya above Dev when rows
 * are sorted.
 */
const FROM_RIYA = message("msg_r1", RIYA.id, ME.id, "Chai at 5?", "2026-03-01T09:00:00.000Z");
const FROM_DEV = message("msg_d1", DEV.id, ME.id, "Hey there", "2026-03-01T08:00:00.000Z");

/**
 * Stands in for the chat screen and prints the id it was routed with, so a test can see which
 * conversation was opened.
 */
function ChatStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`chat with ${id}`}</Text>;
}

// The actions the test reaches from inside the provider, as a screen would.
const probe: { actions: AppActions | null } = { actions: null };
function ActionsProbe() {
  const actions = useAppActions();
  // There is no dependency list, so this runs after each render and the probe holds the latest
  // actions. Tests may use it only after mount, as it is null before that.
  useEffect(() => {
    probe.actions = actions;
  });
  return null;
}

type Mount = {
  state?: Partial<StoreState>;
  backend?: FakeBackend;
  storage?: ReturnType<typeof createMemoryStorage>;
};

/** The Chat tab inside the app's store and a router with one other tab and the chat route. */
async function mount({ state = {}, backend = createFakeBackend(), storage }: Mount = {}) {
  // The backend answers with the same profiles the state starts with, so a fetch during the test
  // does not swap the deck for a different one. This replaces any profile answer set on a backend
  // that is passed in.
  const deck = state.profiles ?? [];
  backend.fetchProfilesFromFirestore.mockImplementation(async () => deck);
  const services = testStoreServices({ backend, storage, now: () => NOW });
  // The test's state is spread last, so it can override the signed-in user and the login flag as
  // well as the defaults.
  const initial = { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...state };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProvider services={services} initialState={initial}>
      <ActionsProbe />
      {children}
    </AppProvider>
  );
  const app = renderRouter(
    {
      "(tabs)/_layout": () => <Tabs />,
      "(tabs)/index": () => <Text>Swipe deck</Text>,
      "(tabs)/chats": ChatsScreen,
      "chat/[id]": ChatStub,
    },
    { initialUrl: "/chats", wrapper },
  );
  await settle();
  return { app, services, backend };
}

/** Lets pending storage reads and fetches land, without moving the clock. */
async function settle() {
  await act(async () => {
    // Advancing by zero runs timers that are already due and flushes promise callbacks, but does
    // not reach the next refresh period. Request counts taken after settle therefore include no
    // periodic run.
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Limits queries to one row, so the same preview text in another row cannot satisfy an assertion.
 * It throws when the row does not exist; tests for absence use queryByTestId instead.
 */
const row = (id: string) => within(screen.getByTestId(`conversation-row-${id}`));
const historyCalls = (backend: FakeBackend) =>
  backend.fetchChatMessagesFromFirestore.mock.calls.length;

/**
 * Filled by the mocked AppState.addEventListener below, so a test can send the app to the
 * background without a device.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];
function setAppState(state: AppStateStatus) {
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

beforeEach(() => {
  // Must come before mount, so that the intervals the screen and store set up are fake ones.
  jest.useFakeTimers({ now: NOW });
  appStateListeners = [];
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        // Assigns a filtered copy instead of changing the array in place, so a listener that
        // unsubscribes while setAppState is looping does not make the loop skip the next one.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  probe.actions = null;
});

describe("rows", () => {
  // Riya and Kabir come from the matches and Dev only from a stored message. The stranger has the
  // newest message, at 11:00, yet gets no row because no profile is known for that id.
  test("matches and partners known from messages, newest first; no row without a profile", async () => {
    await mount({
      state: {
        matches: [KABIR, RIYA],
        profiles: [DEV],
        messages: {
          [RIYA.id]: [FROM_RIYA],
          [DEV.id]: [FROM_DEV],
          usr_stranger: [message("msg_s", "usr_stranger", ME.id, "hi", "2026-03-01T11:00:00.000Z")],
        },
      },
    });
    // The ids come back in the order the rows are rendered, so comparing the array checks the
    // sorting as well as which rows exist.
    const ids = screen.getAllByTestId(/^conversation-row-/).map((el) => el.props.testID as string);
    expect(ids).toEqual([
      "conversation-row-usr_riya",
      "conversation-row-usr_dev",
      "conversation-row-usr_kabir",
    ]);
    expect(row(RIYA.id).getByText("Chai at 5?")).toBeTruthy();
    expect(row(KABIR.id).getByText(SAY_HI_PREVIEW)).toBeTruthy();
    expect(screen.getByText("Messages")).toBeTruthy();
  });

  test("a match's preview comes from its cache, then from its history, which is cached", async () => {
    const storage = createMemoryStorage();
    // Written before mount, because the screen reads the cache while it loads.
    await storage.setItem("vorning_cached_msgs_usr_riya", JSON.stringify([FROM_RIYA]));
    const backend = createFakeBackend();
    const later = message("msg_r2", ME.id, RIYA.id, "See you!", "2026-03-01T10:00:00.000Z");
    // Left unresolved so that the first preview can only have come from the cache. The mock reads
    // this variable on each call, so assigning a new deferred later changes the answer to the next
    // request.
    let answer = deferred<unknown[]>();
    backend.fetchChatMessagesFromFirestore.mockImplementation(() => answer.promise as never);
    await mount({ state: { matches: [RIYA] }, backend, storage });
    expect(row(RIYA.id).getByText("Chai at 5?")).toBeTruthy();

    await act(async () => answer.resolve([FROM_RIYA, later]));
    expect(row(RIYA.id).getByText("See you!")).toBeTruthy();
    expect(row(RIYA.id).getByTestId("row-ticks-delivered")).toBeTruthy();
    const cached = JSON.parse((await storage.getItem("vorning_cached_msgs_usr_riya"))!);
    expect(cached.map((m: ChatMessage) => m.id)).toEqual(["msg_r1", "msg_r2"]);

    // A refresh that finds the message read redraws its ticks, and writes no cache.
    answer = deferred<unknown[]>();
    // The same message, now read: the text and ids match the earlier answer and only the ticks
    // should differ.
    answer.resolve([FROM_RIYA, { ...later, status: "read", read: true }]);
    // Removing the entry makes a write visible: if the refresh cached anything, the final read
    // would not be null.
    await storage.removeItem("vorning_cached_msgs_usr_riya");
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS);
    });
    expect(row(RIYA.id).getByTestId("row-ticks-read")).toBeTruthy();
    expect(await storage.getItem("vorning_cached_msgs_usr_riya")).toBeNull();
  });

  test("previews pass the chat's own marks: deleted ids and the last clear", async () => {
    const storage = createMemoryStorage();
    const backend = createFakeBackend();
    // Dated 20 February, before the clear mark of 25 February set below, so it must not be used as
    // a preview.
    const old = message("msg_k0", KABIR.id, ME.id, "Before the clear", "2026-02-20T10:00:00.000Z");
    const kept = message("msg_r0", RIYA.id, ME.id, "Still here", "2026-03-01T07:00:00.000Z");
    await storage.setItem(
      "vorning_cleared_at_usr_kabir",
      String(Date.parse("2026-02-25T00:00:00Z")),
    );
    // Hides Riya's newest message, msg_r1 from 09:00, so the preview has to fall back to msg_r0
    // from 07:00.
    await storage.setItem("vorning_deleted_usr_riya", JSON.stringify(["msg_r1"]));
    backend.fetchChatMessagesFromFirestore.mockImplementation(
      async (_me, partner) => (partner === KABIR.id ? [old] : [kept, FROM_RIYA]) as never,
    );
    await mount({ state: { matches: [RIYA, KABIR] }, backend, storage });
    expect(row(RIYA.id).getByText("Still here")).toBeTruthy();
    expect(row(KABIR.id).getByText(SAY_HI_PREVIEW)).toBeTruthy();
  });
});

describe("unread", () => {
  test("an unread row is bold until tapped; the tap marks it read and opens its chat", async () => {
    const { app } = await mount({
      state: {
        matches: [RIYA],
        messages: { [RIYA.id]: [FROM_RIYA] },
        unreadChatIds: new Set([RIYA.id, "9876543210"]),
      },
    });
    expect(screen.getByLabelText("Riya, unread")).toBeTruthy();
    // The spy is placed after mount, since the probe has no actions until the provider has
    // rendered.
    const markChatAsRead = jest.spyOn(probe.actions!, "markChatAsRead");
    fireEvent.press(screen.getByTestId("conversation-row-usr_riya"));
    // The chat may be marked unread under the partner's id or phone number, so one tap makes two
    // calls, with the number passed exactly as stored. The seeded ten-digit key has to be gone
    // too, or the row would still be unread at the end.
    expect(markChatAsRead.mock.calls).toEqual([[RIYA.id], [RIYA.phoneNumber]]);
    expect(app.getSegments()).toEqual(["chat", "[id]"]);
    expect(app.getSearchParams()).toEqual({ id: RIYA.id });
    expect(await screen.findByText("chat with usr_riya")).toBeTruthy();
    // Back on the list, the row is plain.
    act(() => router.navigate("/chats"));
    await settle();
    // A string label is matched in full, so "Riya, unread" would not pass here.
    expect(screen.getByLabelText("Riya")).toBeTruthy();
  });

  test("a partner's last message whose keys are not unread is not bold", async () => {
    // The last message is incoming, which alone must not make the row bold: the unread set holds
    // only another chat's id.
    await mount({
      state: {
        matches: [RIYA],
        messages: { [RIYA.id]: [FROM_RIYA] },
        unreadChatIds: new Set(["usr_other"]),
        chatReadTimestamps: { [RIYA.id]: NOW },
      },
    });
    expect(screen.getByLabelText("Riya")).toBeTruthy();
  });
});

describe("refresh", () => {
  // With two matches each run adds 2 requests, so the count shows how many runs took place: 2
  // after loading, 4 after one period, still 4 in the background, 6 on return, still 6 on another
  // tab, 8 on refocus and 10 after one more period.
  test("runs every period only while the tab is focused and the app in the foreground", async () => {
    const { backend } = await mount({ state: { matches: [RIYA, KABIR] } });
    // The load asks once per match.
    expect(historyCalls(backend)).toBe(2);

    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS);
    });
    expect(historyCalls(backend)).toBe(4);

    setAppState("background");
    await act(async () => {
      // Three whole periods pass, so a timer that was merely late rather than stopped would show
      // up in the count.
      await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS * 3);
    });
    expect(historyCalls(backend)).toBe(4);

    // Back in the foreground: one run at once, then the period again.
    setAppState("active");
    // No time passes here, so the two extra requests come from the run made on returning to the
    // foreground and not from the interval.
    await settle();
    expect(historyCalls(backend)).toBe(6);

    // Another tab focused: nothing, however long.
    act(() => {
      router.navigate("/");
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS * 3);
    });
    expect(historyCalls(backend)).toBe(6);

    act(() => {
      router.navigate("/chats");
    });
    await settle();
    expect(historyCalls(backend)).toBe(8);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS);
    });
    expect(historyCalls(backend)).toBe(10);
  });

  test("nothing is fetched with no matches, and the empty state leads to the deck", async () => {
    const { backend, app } = await mount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS * 2);
    });
    // Two periods have passed as well as the load, so neither path asks the backend when there are
    // no matches.
    expect(historyCalls(backend)).toBe(0);
    expect(screen.getByText("No Active Chats Yet")).toBeTruthy();
    expect(screen.queryByLabelText("Select conversations")).toBeNull();
    fireEvent.press(screen.getByText("Start Swiping 🔥"));
    expect(app.getPathname()).toBe("/");
  });
});

describe("deleting conversations", () => {
  // Seeds a cached history and a list of deleted ids for Riya, so the deletion test can check that
  // both are removed. The backend goes on returning her message and the accepted request, which
  // would bring the old conversation back if the local marks were ignored.
  async function mountForDeletion() {
    const storage = createMemoryStorage();
    await storage.setItem("vorning_cached_msgs_usr_riya", JSON.stringify([FROM_RIYA]));
    await storage.setItem("vorning_deleted_usr_riya", JSON.stringify(["msg_x"]));
    const backend = createFakeBackend();
    // The backend keeps the pair's history: deletion is local to this phone.
    backend.fetchChatMessagesFromFirestore.mockImplementation(
      async (_me, partner) => (partner === RIYA.id ? [FROM_RIYA] : []) as never,
    );
    // The accepted request stays too, so the sync lists Riya as a match again.
    backend.fetchIncomingRequestsFromFirestore.mockImplementation(async () => [
      {
        id: "req_1",
        fromUser: RIYA,
        toUserId: ME.id,
        type: "like",
        timestamp: "Just now",
        status: "accepted",
      },
    ]);
    const mounted = await mount({
      state: {
        matches: [RIYA, KABIR],
        profiles: [DEV],
        messages: { [RIYA.id]: [FROM_RIYA], [DEV.id]: [FROM_DEV] },
        unreadChatIds: new Set([RIYA.id, "9876543210", DEV.id]),
      },
      backend,
      storage,
    });
    return { ...mounted, storage };
  }

  test("a long press selects; Select All and Deselect All keep the mode; close ends it", async () => {
    await mountForDeletion();
    fireEvent(screen.getByTestId("conversation-row-usr_riya"), "longPress");
    expect(screen.getByText("1 Selected")).toBeTruthy();
    fireEvent.press(screen.getByText("Select All"));
    // Two matches plus Dev, who is known only from messages, make three.
    expect(screen.getByText("3 Selected")).toBeTruthy();
    fireEvent.press(screen.getByText("Deselect All"));
    expect(screen.getByText("0 Selected")).toBeTruthy();
    expect(screen.getByLabelText("Delete selected conversations")).toBeDisabled();
    fireEvent.press(screen.getByTestId("conversation-row-usr_kabir"));
    // The first tap selects Kabir and the second removes him. The count is zero again, as after
    // Deselect All, but this time the mode ends, so the way the selection was emptied matters.
    fireEvent.press(screen.getByTestId("conversation-row-usr_kabir"));
    // Emptying the selection by taps ends the mode.
    expect(screen.getByText("Messages")).toBeTruthy();
  });

  test("the confirmation's words, then the marks written and the history hidden", async () => {
    const { services, storage } = await mountForDeletion();
    const deleteChat = jest.spyOn(probe.actions!, "deleteChat");
    const forgetUnread = jest.spyOn(probe.actions!, "forgetUnreadChats");

    fireEvent(screen.getByTestId("conversation-row-usr_kabir"), "longPress");
    fireEvent.press(screen.getByLabelText("Delete selected conversations"));
    expect(screen.getByText("Delete 1 Conversation?")).toBeTruthy();
    expect(
      screen.getByText(
        "This will permanently delete the selected conversations and their message history for you.",
      ),
    ).toBeTruthy();
    // Cancelling closes only the dialog. The selection stays, which is why the delete button can
    // be pressed again below without another long press.
    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByText("Delete 1 Conversation?")).toBeNull();
    expect(deleteChat).not.toHaveBeenCalled();

    // A tap on the dimmed screen around the dialog cancels too.
    fireEvent.press(screen.getByLabelText("Delete selected conversations"));
    fireEvent.press(screen.getByTestId("delete-conversations-veil"));
    expect(screen.queryByText("Delete 1 Conversation?")).toBeNull();
    expect(deleteChat).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId("conversation-row-usr_riya"));
    fireEvent.press(screen.getByTestId("conversation-row-usr_dev"));
    // Kabir has been selected since the long press, so this tap removes him. Adding Riya and Dev
    // had made three; two remain.
    fireEvent.press(screen.getByTestId("conversation-row-usr_kabir"));
    expect(screen.getByText("2 Selected")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Delete selected conversations"));
    expect(screen.getByText("Delete 2 Conversations?")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText("Delete Conversations")));
    await settle();

    expect(deleteChat.mock.calls).toEqual([[RIYA.id], [DEV.id]]);
    // Each partner contributes up to three keys: the id, the number as stored and its last ten
    // digits, so "+91 98111 00000" also gives "9811100000". Both sides are sorted because the
    // order of the keys does not matter.
    expect([...forgetUnread.mock.calls[0][0]].sort()).toEqual(
      [RIYA.id, "+91 98765 43210", "9876543210", DEV.id, "+91 98111 00000", "9811100000"].sort(),
    );
    // The clear mark is the store's clock in milliseconds, saved as a string. Messages from before
    // it stay hidden even when the backend returns them again.
    expect(await storage.getItem("vorning_cleared_at_usr_riya")).toBe(String(NOW));
    expect(await storage.getItem("vorning_cleared_at_usr_dev")).toBe(String(NOW));
    expect(await storage.getItem("vorning_cached_msgs_usr_riya")).toBeNull();
    expect(await storage.getItem("vorning_deleted_usr_riya")).toBeNull();
    expect(services.backend.clearChatFromBackend).not.toHaveBeenCalled();

    // Selection mode is over and both rows are gone; the partner known only from messages stays
    // away, and the match that the sync lists again shows as new although the backend still holds
    // the history.
    expect(screen.getByText("Messages")).toBeTruthy();
    expect(screen.queryByTestId("conversation-row-usr_riya")).toBeNull();
    expect(screen.queryByTestId("conversation-row-usr_dev")).toBeNull();
    // One sync period lets the accepted request list Riya as a match again. Her message is from
    // 09:00 and the clear mark from 12:00, so the row shows the greeting for a new match instead
    // of the old text. Dev has no request, so nothing brings that row back.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SYNC_INTERVAL_MS);
    });
    expect(row(RIYA.id).getByText(SAY_HI_PREVIEW)).toBeTruthy();
    expect(screen.getByLabelText("Riya")).toBeTruthy();
    expect(screen.queryByTestId("conversation-row-usr_dev")).toBeNull();
  });
});

test("a blocked partner's row keeps its preview, is never bold, and is neither fetched nor cached", async () => {
  const storage = createMemoryStorage();
  await storage.setItem("vorning_cached_msgs_usr_riya", JSON.stringify([FROM_RIYA]));
  const backend = createFakeBackend();
  // Newer than the cached message. If the history were fetched, this text would replace the
  // preview and the cache would hold two messages.
  const after = message("msg_r9", RIYA.id, ME.id, "Why block me", "2026-03-01T11:00:00.000Z");
  backend.fetchChatMessagesFromFirestore.mockImplementation(
    async () => [FROM_RIYA, after] as never,
  );
  await mount({
    state: {
      matches: [RIYA],
      blockedUsers: new Set(["9876543210"]),
      unreadChatIds: new Set([RIYA.id]),
    },
    backend,
    storage,
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(CHAT_LIST_REFRESH_MS * 2);
  });
  // The preview comes from the cache seeded above, so a block stops the fetching but not the
  // reading of what the phone already holds.
  expect(row(RIYA.id).getByText("Chai at 5?")).toBeTruthy();
  // The exact label shows the row is not marked unread, although the state lists Riya's id as
  // unread.
  expect(screen.getByLabelText("Riya")).toBeTruthy();
  expect(historyCalls(backend)).toBe(0);
  expect(JSON.parse((await storage.getItem("vorning_cached_msgs_usr_riya"))!)).toHaveLength(1);
});

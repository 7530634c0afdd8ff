/*
 * Tests the tab shell through a real router and store, with fake backend and bridges around them.
 * The first groups mount the shell with renderShell and feed its badge through a bridge separate
 * from the store's, then read badges and the suspension notice off the screen. The last group uses
 * mountCounted, where shell and store share one bridge and profilers and counted icons record what
 * was drawn. Its counters are cleared after start-up has settled, so each test sees just the
 * renders its own action caused.
 */
import { Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { Profiler, useLayoutEffect, type ProfilerOnRenderCallback } from "react";
import { Pressable, StyleSheet, Text } from "react-native";

import { DiscoverScreen } from "@/features/discover/DiscoverScreen";
import { DEFAULT_COORDINATES } from "@/features/discover/distance";
import {
  AppProvider,
  useAppActions,
  useAppStateReader,
  type AppActions,
} from "@/store/AppProvider";
import { initialAppState, type AppState } from "@/store/state";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { testStoreServices } from "@/test-utils/renderWithApp";
import type { ChatMessage, LikeRequest, UserProfile } from "@/types/records";

import { TabsLayout } from "./TabsLayout";

// Counts each icon's renders by its name: the deck's buttons, the header's filter button and each
// card draw one, so the counts tell which of them a change drew again.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // Jest hoists this mock above the imports, so the factory has to fetch React itself and cannot
  // use the file's imported names.
  const { createElement } = jest.requireActual<typeof import("react")>("react");
  const Actual = jest.requireActual("@expo/vector-icons/Ionicons").default;
  const renders: Record<string, number> = {};
  function CountedIcon(props: { name: string }) {
    renders[props.name] = (renders[props.name] ?? 0) + 1;
    return createElement(Actual, props);
  }
  // Object.assign copies the real component's static members onto the counting one, so code that
  // reads them from the icon still works. The renders record is exported beside it for the tests
  // to read.
  return { __esModule: true, default: Object.assign(CountedIcon, Actual), renders };
});
/**
 * The very object the mock writes to. It has to be emptied key by key, since a new object here
 * would no longer receive the counts.
 */
const iconRenders = (
  jest.requireMock("@expo/vector-icons/Ionicons") as { renders: Record<string, number> }
).renders;

// What the shell's badge hears. The store's own dispatcher hears a bridge of its own, so only the
// shell's rules are seen.
const bridge = createFakeBridge();

const ME = { id: "usr_me", name: "Asha" };

/**
 * The number sets both the request id and the sender, so request(2) comes from usr_2 and can be
 * matched by a block on that id.
 */
function request(n: number): LikeRequest {
  return {
    id: `req_${n}`,
    fromUser: { id: `usr_${n}`, name: `User ${n}` },
    toUserId: ME.id,
    type: "like",
    status: "pending",
  };
}

/** Signs in as another user from inside the store, as the sign-in sheet does. */
function SwitchUser() {
  const { loginUser } = useAppActions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void loginUser({ id: "usr_other", name: "Ravi" })}
    >
      <Text>switch user</Text>
    </Pressable>
  );
}

/**
 * The backend answers with the same requests the state starts with, so a load after mounting does
 * not replace the ones a test set up. The shell listens to the shared bridge, not to the store's.
 */
function renderShell(state: Partial<AppState> = {}) {
  const backend = createFakeBackend();
  backend.fetchIncomingRequestsFromFirestore.mockResolvedValue(state.incomingRequests ?? []);
  const services = testStoreServices({
    backend,
    log: { log: () => undefined, warn: () => undefined },
  });
  // The given state is spread last, so a test can override the signed-in user as well as the
  // defaults.
  const initial = { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...state };
  const Root = () => (
    <AppProvider services={services} initialState={initial}>
      <Slot />
    </AppProvider>
  );
  return renderRouter({
    _layout: Root,
    "(tabs)/_layout": () => <TabsLayout source={bridge} />,
    "(tabs)/index": () => <SwitchUser />,
    "(tabs)/venues": () => <Text>venues screen</Text>,
    "(tabs)/matches": () => <Text>matches screen</Text>,
    "(tabs)/chats": () => <Text>chats screen</Text>,
    "(tabs)/profile": () => <Text>profile screen</Text>,
  });
}

/**
 * Throws on a missing tab, so a wrong label fails with its name and is not mistaken for a tab
 * without a badge.
 */
function tab(name: string) {
  const found = screen.getAllByRole("tab").find((t) => within(t).queryByText(name));
  if (!found) throw new Error(`no ${name} tab`);
  return found;
}

/**
 * A badge is recognised as a text made of digits alone, which leaves out the label. No such text
 * gives null, so a hidden badge and a badge reading 0 stay distinguishable.
 */
function badgeOf(name: string): string | null {
  const texts = within(tab(name)).queryAllByText(/^\d+$/);
  return texts.length ? String(texts[0].props.children) : null;
}

/**
 * The act wrapper applies the resulting state before the next line reads a badge. The receiver is
 * the signed-in user unless a test names another.
 */
function message(id: string, senderId: string, receiverId = ME.id) {
  act(() =>
    bridge.notify({ type: "NEW_MESSAGE", payload: { id, senderId, receiverId, text: "hi" } }),
  );
}

// One bridge serves the whole file, so it is reset before each test.
beforeEach(() => bridge.reset());

describe("tab bar", () => {
  test("five tabs in order, the first selected", async () => {
    renderShell();
    await screen.findByText("switch user");
    // The capital-letter pattern picks out the label among a tab's texts, passing over digit
    // badges.
    const labels = screen
      .getAllByRole("tab")
      .map((t) => within(t).getByText(/^[A-Z]/).props.children as string);
    expect(labels).toEqual(["Swipe", "Explore", "InVorn", "Chat", "Profile"]);
    expect(tab("Swipe").props.accessibilityState).toMatchObject({ selected: true });
  });

  test.each([
    [4, "4"],
    [0, null],
  ])("%d pending requests show %s on the InVorn tab", async (count, badge) => {
    renderShell({ incomingRequests: Array.from({ length: count }, (_, i) => request(i)) });
    await screen.findByText("switch user");
    expect(badgeOf("InVorn")).toBe(badge);
  });

  // Three requests less the one from the blocked usr_2 leave 2.
  test("likes from blocked senders are not counted on the InVorn tab", async () => {
    renderShell({
      incomingRequests: [request(1), request(2), request(3)],
      blockedUsers: new Set(["usr_2"]),
    });
    await screen.findByText("switch user");
    expect(badgeOf("InVorn")).toBe("2");
  });
});

describe("Chat badge", () => {
  // The first m1 counts and its repeat does not; m2 was sent by the user and m3 is addressed to
  // someone else, so the badge reads 1. Only m4, a new id to the user, raises it to 2.
  test("counts new messages to the user once each, whatever chat is open", async () => {
    renderShell();
    await screen.findByText("switch user");
    expect(badgeOf("Chat")).toBeNull();
    message("m1", "usr_a");
    message("m1", "usr_a");
    message("m2", ME.id, "usr_a");
    message("m3", "usr_a", "usr_b");
    expect(badgeOf("Chat")).toBe("1");
    message("m4", "usr_b");
    expect(badgeOf("Chat")).toBe("2");
  });

  // The two unread ids are spellings of one phone number and count as one chat. Three messages
  // then make the counter 3, which beats that 1. The press sets the counter to 0 and the unread
  // chat shows again as 1; two more messages give 2, and the second press brings back 1.
  test("shows the larger of the counter and the unread chats; a press resets the counter", async () => {
    renderShell({ unreadChatIds: new Set(["+91 98765 43210", "9876543210"]) });
    await screen.findByText("switch user");
    expect(badgeOf("Chat")).toBe("1");
    message("m1", "usr_a");
    message("m2", "usr_a");
    message("m3", "usr_b");
    expect(badgeOf("Chat")).toBe("3");
    fireEvent.press(tab("Chat"));
    await screen.findByText("chats screen");
    expect(badgeOf("Chat")).toBe("1");
    // Pressing it again while selected resets it again.
    message("m4", "usr_a");
    message("m5", "usr_a");
    expect(badgeOf("Chat")).toBe("2");
    fireEvent.press(tab("Chat"));
    expect(badgeOf("Chat")).toBe("1");
  });

  // The second sender is written with a country code and spaces, yet matches the block on its bare
  // digits. The friend's message at the end shows that the counter was still listening, so the
  // earlier null is not just silence.
  test("messages from a blocked sender, by id or by its digits, do not count", async () => {
    renderShell({ blockedUsers: new Set(["usr_blocked", "9876543210"]) });
    await screen.findByText("switch user");
    message("m1", "usr_blocked");
    message("m2", "+91 98765 43210");
    expect(badgeOf("Chat")).toBeNull();
    message("m3", "usr_friend");
    expect(badgeOf("Chat")).toBe("1");
  });

  // After the switch, m1 is addressed to the new user but its id was already seen, so the badge
  // stays at 1. m2 goes to the former user and is ignored, which shows that the receiver is
  // checked against the current one. m3 is new and addressed to the new user, giving 2 on top of
  // the count kept from before.
  test("another user signing in keeps the counter and the seen ids", async () => {
    renderShell();
    await screen.findByText("switch user");
    message("m1", "usr_a");
    expect(badgeOf("Chat")).toBe("1");
    expect(bridge.listenerCount).toBeGreaterThan(0);
    // The async form of act also waits for the sign-in's promises, so the messages below meet the
    // new user.
    await act(async () => {
      fireEvent.press(screen.getByText("switch user"));
    });
    message("m1", "usr_a", "usr_other");
    expect(badgeOf("Chat")).toBe("1");
    message("m2", "usr_a", ME.id);
    expect(badgeOf("Chat")).toBe("1");
    message("m3", "usr_a", "usr_other");
    expect(badgeOf("Chat")).toBe("2");
  });
});

describe("suspension banner", () => {
  // Restores real timers even when a test fails midway, so the fake clock does not leak into the
  // next one.
  afterEach(() => jest.useRealTimers());

  // 90,061,000 ms is 90,061 seconds: 25 hours take 90,000 and the remaining 61 are 1m 1s. Hours
  // are not folded into days. After one second 90,060,000 ms remain, and advancing by exactly that
  // lands on the end time.
  test("counts down every second while suspended and reads Unlocking... once the time is up", async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    renderShell({ isSuspended: true, suspendedUntil: 1_700_000_000_000 + 90_061_000 });
    await screen.findByText("switch user");
    expect(screen.getByText("ENTIRE ACCOUNT SUSPENDED (3 DAYS)")).toBeTruthy();
    const body = (left: string) =>
      `Swipes, InVorn, Calls & Chats locked due to contact sharing violation. ⏳ Unlocks in ${left}`;
    expect(screen.getByText(body("25h 1m 1s"))).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText(body("25h 1m 0s"))).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(90_060_000);
    });
    expect(screen.getByText(body("Unlocking..."))).toBeTruthy();
    // A minute past the end the notice is still there: the clock running out changes the text but
    // does not lift the suspension.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText(body("Unlocking..."))).toBeTruthy();
  });

  // A future end time alone does not show the notice; the flag decides. Without an end time the
  // countdown is empty, so the body ends right after "Unlocks in", the trailing space being
  // trimmed by the text matcher.
  test.each([
    ["not suspended", { isSuspended: false, suspendedUntil: Date.now() + 60_000 }, false],
    ["suspended without an end time", { isSuspended: true, suspendedUntil: null }, true],
  ])("%s", async (_name, state, shown) => {
    renderShell(state);
    await screen.findByText("switch user");
    expect(screen.queryByText("ENTIRE ACCOUNT SUSPENDED (3 DAYS)") !== null).toBe(shown);
    if (shown) expect(screen.getByText(/Unlocks in$/)).toBeTruthy();
  });
});

describe("what a store change renders", () => {
  const [LAT, LON] = DEFAULT_COORDINATES;
  // Moves due north from the default point, dividing kilometres by the length of a degree of
  // latitude: 2 km is about 0.018 degrees. The longitude stays the same, so the distance depends
  // on latitude alone.
  const near = (km: number) => ({ lat: LAT + km / 111.195, lon: LON });
  const SIGNED_IN: UserProfile = {
    ...ME,
    location: { city: "Roorkee", coordinates: [LAT, LON], distance: 0 },
  };
  const DECK: UserProfile[] = [
    { id: "usr_priya", name: "Priya", age: 26, location: near(2) },
    { id: "usr_neha", name: "Neha", age: 31, location: near(6) },
  ];
  const INCOMING: LikeRequest[] = [request(7)];
  const SENT: LikeRequest[] = [
    { id: "req_out", fromUser: ME, toUserId: "usr_neha", type: "like", status: "pending" },
  ];
  const CHAT_A = { id: "usr_a", name: "Arjun" };
  const CHAT_B = { id: "usr_b", name: "Bela" };
  const line = (id: string, senderId: string, receiverId: string): ChatMessage => ({
    id,
    senderId,
    receiverId,
    text: "hello",
    timestamp: "2024-01-01T10:00:00.000Z",
  });
  // Every answer is a fresh parse, as the REST client's are.
  const fresh = <T,>(value: T): T => JSON.parse(JSON.stringify(value));

  // Mounts shell and deck over one store and returns once start-up is over, with all counts at
  // zero. TabsLayout gets no source here, so a message on storeBridge reaches both the store and
  // the badge.
  async function mountCounted(deck: UserProfile[] = DECK) {
    const storeBridge = createFakeBridge();
    const backend = createFakeBackend();
    backend.fetchProfilesFromFirestore.mockImplementation(async () => fresh(deck));
    backend.fetchIncomingRequestsFromFirestore.mockImplementation(async () => fresh(INCOMING));
    backend.fetchSentRequestsFromFirestore.mockImplementation(async () => fresh(SENT));
    const services = testStoreServices({
      bridge: storeBridge,
      backend,
      log: { log: () => undefined, warn: () => undefined },
    });
    // Starts with the same records the backend will answer with, but as separate copies. A later
    // sync therefore brings equal values in new objects.
    const initial: AppState = {
      ...initialAppState(),
      currentUser: SIGNED_IN,
      isLoggedIn: true,
      profiles: fresh(deck),
      incomingRequests: fresh(INCOMING),
      sentRequests: fresh(SENT),
      matches: [CHAT_A, CHAT_B],
      messages: {
        [CHAT_A.id]: [line("a1", CHAT_A.id, ME.id)],
        [CHAT_B.id]: [line("b1", ME.id, CHAT_B.id)],
      },
      // Read after A's first line, so only what arrives next is unread.
      chatReadTimestamps: { [CHAT_A.id]: Date.parse("2024-01-01T11:00:00.000Z") },
    };
    // The profiler callbacks close over this object and the tests receive it too, so it is reset
    // field by field and not replaced.
    const renders = { shell: 0, deck: 0 };
    const counter =
      (part: keyof typeof renders): ProfilerOnRenderCallback =>
      (_id, phase) => {
        // Mounting is left out, so the counts stand for updates.
        if (phase !== "mount") renders[part] += 1;
      };
    const store: { actions?: AppActions; read?: () => AppState } = {};
    // Carries the store's actions and reader out of the tree, so a test can call them directly.
    // The layout effect has no dependency list and refreshes both after every render of this
    // component.
    function StoreHandle() {
      const actions = useAppActions();
      const read = useAppStateReader();
      useLayoutEffect(() => {
        store.actions = actions;
        store.read = read;
      });
      return null;
    }
    const Root = () => (
      <AppProvider services={services} initialState={initial}>
        <StoreHandle />
        <Slot />
      </AppProvider>
    );
    // Made outside the route's component, so a render of that route does not hand the deck a new,
    // empty storage.
    const deckStorage = createMemoryStorage();
    renderRouter({
      _layout: Root,
      "(tabs)/_layout": () => (
        <Profiler id="shell" onRender={counter("shell")}>
          <TabsLayout />
        </Profiler>
      ),
      "(tabs)/index": () => (
        <Profiler id="deck" onRender={counter("deck")}>
          <DiscoverScreen storage={deckStorage} />
        </Profiler>
      ),
      "(tabs)/venues": () => <Text>venues screen</Text>,
      "(tabs)/matches": () => <Text>matches screen</Text>,
      "(tabs)/chats": () => <Text>chats screen</Text>,
      "(tabs)/profile": () => <Text>profile screen</Text>,
    });
    await screen.findByTestId("swipe-card-top");
    // A run of its own after the start-up one has settled every start-up read and answer.
    await act(() => store.actions!.refreshDiscoverFeed());
    // Must come after the refresh above has settled, or start-up renders would be counted against
    // the test's own action.
    renders.shell = 0;
    renders.deck = 0;
    for (const name of Object.keys(iconRenders)) delete iconRenders[name];
    return { renders, actions: store.actions!, read: store.read!, storeBridge, backend };
  }

  // Flattens the style array to the colour that finally applies, which tells the two themes apart.
  const nameColour = () => StyleSheet.flatten(screen.getByText("Vornin.").props.style).color;

  // A's chat was read at 11:00, so a1 from 10:00 is old and a2 from 12:00 is unread, giving a
  // badge of 1. Checking the stored ids first proves the message got through, so a deck count of 0
  // cannot come from a lost event.
  test("a new message for one chat renders the Chat badge and nothing of the deck", async () => {
    const t = await mountCounted();
    expect(badgeOf("Chat")).toBeNull();
    act(() =>
      t.storeBridge.notify({
        type: "NEW_MESSAGE",
        sourceUserId: CHAT_A.id,
        payload: { ...line("a2", CHAT_A.id, ME.id), timestamp: "2024-01-01T12:00:00.000Z" },
      }),
    );
    expect(t.read().messages[CHAT_A.id].map((m) => m.id)).toEqual(["a1", "a2"]);
    expect(badgeOf("Chat")).toBe("1");
    expect(t.renders.shell).toBeGreaterThan(0);
    expect(t.renders.deck).toBe(0);
  });

  // The colours show that the state starts in the dark theme and that the toggle reaches the drawn
  // text, not just the profilers.
  test("a theme toggle renders what draws its colours", async () => {
    const t = await mountCounted();
    expect(nameColour()).toBe("#FFFFFF");
    act(() => t.actions.toggleTheme());
    expect(nameColour()).toBe("#111827");
    expect(t.renders.deck).toBeGreaterThan(0);
    expect(t.renders.shell).toBeGreaterThan(0);
  });

  describe("a swipe", () => {
    // Neha is second in the list but 6 km away, while Kavya is at 3 km. That is why Kavya is the
    // expected card after Priya.
    const MORE: UserProfile[] = [
      ...DECK,
      { id: "usr_kavya", name: "Kavya", age: 24, location: near(3) },
      { id: "usr_isha", name: "Isha", age: 28, location: near(4) },
    ];
    const BUTTON_ICONS = ["refresh", "close", "star", "heart", "flash"];
    const TAB_ICONS = ["flame", "compass-outline", "chatbubbles-outline", "person-outline"];
    // Keeps the given order and reports each icon drawn at least once since the counts were
    // cleared; an icon with no entry counts as not drawn.
    const drawn = (names: string[]) => names.filter((name) => (iconRenders[name] ?? 0) > 0);
    // The name is the first of the text's children, so what follows it on the card does not enter
    // the comparison.
    const topName = () =>
      within(screen.getByTestId("swipe-card-top")).getByTestId("card-name").props.children[0];

    test.each<[string, "pass" | "like" | "supervorn", string[]]>([
      ["a pass draws the card stack only", "pass", []],
      ["a like draws the card stack only", "like", []],
      ["a super-like draws the card stack and its count", "supervorn", ["star"]],
    ])("%s", async (_name, action, buttons) => {
      const t = await mountCounted(MORE);
      expect(topName()).toBe("Priya");
      // Both actions share one act, so their changes are applied before anything is checked.
      // Despite its name, useSuperVorn is a store action and not a hook. Spending one changes the
      // number on the star button, which is why that icon alone is expected for a super-like.
      act(() => {
        t.actions.swipeProfile("usr_priya", action);
        if (action === "supervorn") t.actions.useSuperVorn();
      });
      expect(topName()).toBe("Kavya");
      expect(t.renders.deck).toBeGreaterThan(0);
      // The shell's profiler holds the deck's route too, so the tab bar's icons tell whether the
      // shell drew; the header's icon whether the screen around the stack did.
      expect(drawn(TAB_ICONS)).toEqual([]);
      expect(drawn(["options-outline"])).toEqual([]);
      expect(drawn(BUTTON_ICONS)).toEqual(buttons);
      if (action === "supervorn") expect(screen.getByLabelText("4 Super Vorns left")).toBeTruthy();
    });
  });

  // The call count rising by one proves that the sync really ran. The answers are fresh copies, so
  // keeping the identical state object requires the store to compare them by value; comparing
  // references would replace the state and render both parts.
  test("a cloud sync that hears nothing new changes no state and renders nothing", async () => {
    const t = await mountCounted();
    const before = t.read();
    const calls = t.backend.fetchSentRequestsFromFirestore.mock.calls.length;
    await act(() => t.actions.refreshDiscoverFeed());
    expect(t.backend.fetchSentRequestsFromFirestore.mock.calls.length).toBe(calls + 1);
    expect(t.read()).toBe(before);
    expect(t.renders).toEqual({ shell: 0, deck: 0 });
  });
});

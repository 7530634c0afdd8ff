import { Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { Pressable, Text } from "react-native";

import { AppProvider, useApp } from "@/store/AppProvider";
import { initialAppState, type AppState } from "@/store/state";
import type { StoreServices } from "@/store/storeContext";
import { createFakeBackend, createFakeNotifications } from "@/test-utils/fakeBackend";
import { createFakeBridge, type FakeBridge, type FakeBridgeModule } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { LikeRequest } from "@/types/records";

import { TabsLayout } from "./TabsLayout";

jest.mock("@/services/RealtimeBridge", () =>
  jest.requireActual<FakeBridgeModule>("@/test-utils/fakeBridge").fakeBridgeModule(),
);

const bridge = jest.requireMock<{ RealtimeBridge: FakeBridge }>(
  "@/services/RealtimeBridge",
).RealtimeBridge;

const ME = { id: "usr_me", name: "Asha" };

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
  const { loginUser } = useApp();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void loginUser({ id: "usr_other", name: "Ravi" })}
    >
      <Text>switch user</Text>
    </Pressable>
  );
}

function renderShell(state: Partial<AppState> = {}) {
  const backend = createFakeBackend();
  backend.fetchIncomingRequestsFromFirestore.mockResolvedValue(state.incomingRequests ?? []);
  const services: StoreServices = {
    storage: createMemoryStorage(),
    // The store's own dispatcher hears a bridge of its own, so only the shell's rules are seen.
    bridge: createFakeBridge(),
    now: Date.now,
    log: { log: () => undefined, warn: () => undefined },
    backend,
    notifications: createFakeNotifications(),
    showAlert: jest.fn(),
  };
  const initial = { ...initialAppState(), currentUser: ME, isLoggedIn: true, ...state };
  const Root = () => (
    <AppProvider services={services} initialState={initial}>
      <Slot />
    </AppProvider>
  );
  return renderRouter({
    _layout: Root,
    "(tabs)/_layout": TabsLayout,
    "(tabs)/index": () => <SwitchUser />,
    "(tabs)/venues": () => <Text>venues screen</Text>,
    "(tabs)/matches": () => <Text>matches screen</Text>,
    "(tabs)/chats": () => <Text>chats screen</Text>,
    "(tabs)/profile": () => <Text>profile screen</Text>,
  });
}

function tab(name: string) {
  const found = screen.getAllByRole("tab").find((t) => within(t).queryByText(name));
  if (!found) throw new Error(`no ${name} tab`);
  return found;
}

function badgeOf(name: string): string | null {
  const texts = within(tab(name)).queryAllByText(/^\d+$/);
  return texts.length ? String(texts[0].props.children) : null;
}

function message(id: string, senderId: string, receiverId = ME.id) {
  act(() =>
    bridge.notify({ type: "NEW_MESSAGE", payload: { id, senderId, receiverId, text: "hi" } }),
  );
}

beforeEach(() => bridge.reset());

describe("tab bar", () => {
  test("five tabs in order, the first selected", async () => {
    renderShell();
    await screen.findByText("switch user");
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

  test("messages from a blocked sender, by id or by its digits, do not count", async () => {
    renderShell({ blockedUsers: new Set(["usr_blocked", "9876543210"]) });
    await screen.findByText("switch user");
    message("m1", "usr_blocked");
    message("m2", "+91 98765 43210");
    expect(badgeOf("Chat")).toBeNull();
    message("m3", "usr_friend");
    expect(badgeOf("Chat")).toBe("1");
  });

  test("another user signing in keeps the counter and the seen ids", async () => {
    renderShell();
    await screen.findByText("switch user");
    message("m1", "usr_a");
    expect(badgeOf("Chat")).toBe("1");
    expect(bridge.listenerCount).toBeGreaterThan(0);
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
  afterEach(() => jest.useRealTimers());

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
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText(body("Unlocking..."))).toBeTruthy();
  });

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

/*
 * Mounts the app over in-memory storage and fake services, on Jest's fake clock, and checks what
 * start-up does for a guest, for a stored user and around sign-out. `mount` seeds the storage,
 * renders a probe that captures the context value, and hands back the fakes, whose recorded calls
 * the tests compare. Time moves through `tick`, inside `act`, so the effects and state updates it
 * sets off are flushed before the next expectation.
 */
import { act } from "@testing-library/react-native";
import { Text } from "react-native";

import { registerNativeModule } from "@/native/callNative";
import { createFakeBackend, createFakeNotifications } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { useApp } from "./AppProvider";
import type { AppContextValue } from "./contextValue";
import { StorageKeys as K } from "./storageKeys";
import { GUEST_USER_ID, SYNC_INTERVAL_MS } from "./sync";

const ASHA: UserProfile = { id: "usr_asha", name: "Asha", phoneNumber: "+91 98765 43210" };

/**
 * `app()` reads the probe's latest capture when called, so calling it again after an update gives
 * the newer context value, where a value kept from before would be stale.
 */
async function mount(seed: Record<string, string> = {}) {
  const seen: { value?: AppContextValue } = {};
  function Probe() {
    seen.value = useApp();
    return <Text>{seen.value.isLoggedIn ? "in" : "out"}</Text>;
  }
  const backend = createFakeBackend();
  const bridge = createFakeBridge();
  const notifications = createFakeNotifications();
  const storage = createMemoryStorage(seed);
  await renderWithApp(<Probe />, { services: { backend, bridge, notifications, storage } });
  // Advancing by zero brings no interval forward, yet lets the promise chain run on from the
  // storage read through the user check to the signed-in effects.
  await act(() => jest.advanceTimersByTimeAsync(0));
  const deckFetches = () => backend.fetchProfilesFromFirestore.mock.calls.map(([id]) => id);
  return { app: () => seen.value!, backend, bridge, notifications, storage, deckFetches };
}

const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const setCurrentUser = jest.fn();
beforeEach(() => {
  // The render helper waits for storage on setImmediate, which must keep running.
  jest.useFakeTimers({ doNotFake: ["setImmediate"] });
  // One mock serves the whole file, so calls recorded by one test would otherwise count in the
  // next.
  setCurrentUser.mockReset();
  registerNativeModule("TelecomModule", { setCurrentUser });
});
afterEach(() => {
  registerNativeModule("TelecomModule", null);
  jest.useRealTimers();
});

test("a fresh install fetches the guest deck at once and every interval", async () => {
  const { deckFetches, app } = await mount();
  expect(deckFetches()).toEqual([GUEST_USER_ID]);
  await tick(SYNC_INTERVAL_MS);
  expect(deckFetches()).toEqual([GUEST_USER_ID, GUEST_USER_ID]);
  expect(app().isLoggedIn).toBe(false);
});

test("a restored user is registered, gets push tokens, and its timer replaces the guest one", async () => {
  const { app, backend, bridge, notifications, deckFetches } = await mount({
    [K.myUser]: JSON.stringify(ASHA),
  });
  expect(backend.checkUserExistsOnBackend).toHaveBeenCalledWith("usr_asha");
  expect(app()).toMatchObject({ isLoggedIn: true, currentUser: ASHA });
  expect(bridge.registered).toEqual(["usr_asha"]);
  expect(notifications.registerForPushNotificationsAsync.mock.calls).toEqual([
    ["usr_asha", "+91 98765 43210"],
  ]);
  // The guest run at mount, then the signed-in start's run and the re-armed timer's run.
  expect(deckFetches()).toEqual([GUEST_USER_ID, "usr_asha", "usr_asha"]);
  await tick(SYNC_INTERVAL_MS);
  // One more entry, not two: re-arming ended the guest's timer, so a single interval is left to
  // fire.
  expect(deckFetches()).toEqual([GUEST_USER_ID, "usr_asha", "usr_asha", "usr_asha"]);
});

test("signing out re-arms the timer for the guest", async () => {
  const { app, deckFetches } = await mount({ [K.myUser]: JSON.stringify(ASHA) });
  await act(async () => app().logoutUser());
  await tick(0);
  // The first three fetches belong to start-up, one for the guest and two for the restored user;
  // the slice leaves what sign-out caused.
  expect(deckFetches().slice(3)).toEqual([GUEST_USER_ID]);
  await tick(SYNC_INTERVAL_MS);
  expect(deckFetches().slice(3)).toEqual([GUEST_USER_ID, GUEST_USER_ID]);
});

test("a new record for the signed-in id reaches the shell without a second signed-in start", async () => {
  const { app, bridge, notifications } = await mount({ [K.myUser]: JSON.stringify(ASHA) });
  // Drops the call made when the user was restored, so the expectation below can be met only by
  // the new record.
  setCurrentUser.mockClear();
  // Same id, new object: the effect keyed on the record tells the shell the new name, while the
  // one keyed on the id, which calls `startSignedIn`, does not run again.
  await act(() => app().loginUser({ ...ASHA, name: "Asha R" }));
  expect(setCurrentUser).toHaveBeenCalledWith("usr_asha", "Asha R");
  expect(bridge.registered).toEqual(["usr_asha"]);
  expect(notifications.registerForPushNotificationsAsync).toHaveBeenCalledTimes(1);
});

test("the session keys sit in their places among the context keys", async () => {
  const { app } = await mount();
  const keys = Object.keys(app());
  // An absent key has index -1, so this returns the first key of the context, not undefined.
  const after = (key: string) => keys[keys.indexOf(key) + 1];
  expect(after("isDarkMode")).toBe("toggleTheme");
  expect(keys.slice(keys.indexOf("clearAcceptedMatchAlert") + 1).slice(0, 5)).toEqual([
    "loginUser",
    "logoutUser",
    "deleteAccount",
    "updateCurrentUser",
    "updateSafetyContact",
  ]);
  expect(after("submitFeedback")).toBe("refreshDiscoverFeed");
});

test("the unread set is worked out at start, and again as read times load and threads are read", async () => {
  const at = "2026-06-01T12:00:00.000Z";
  // One millisecond after the message, so the stored read time covers it and `usr_read` drops out
  // of the unread set once the read times load.
  const later = Date.parse(at) + 1;
  const from = (senderId: string) => [
    { id: `m_${senderId}`, senderId, receiverId: ASHA.id, text: "hi", timestamp: at },
  ];
  const seen: { value?: AppContextValue } = {};
  function Probe() {
    seen.value = useApp();
    return null;
  }
  await renderWithApp(<Probe />, {
    services: {
      backend: createFakeBackend(),
      bridge: createFakeBridge(),
      storage: createMemoryStorage({ [K.chatReadTimestamps]: JSON.stringify({ usr_read: later }) }),
    },
    state: {
      currentUser: ASHA,
      messages: {
        usr_bilal: from("usr_bilal"),
        "+91 90000 00002": from("+91 90000 00002"),
        usr_read: from("usr_read"),
        usr_mine: from(ASHA.id),
      },
    },
  });
  await tick(0);
  // Two of the four threads count: `usr_read` has been read and `usr_mine` holds the user's own
  // message. The phone-keyed thread gives two ids, the key as written and its last ten digits,
  // 9000000002. Both sides are sorted because a set keeps insertion order.
  expect([...seen.value!.unreadChatIds].sort()).toEqual(
    ["+91 90000 00002", "9000000002", "usr_bilal"].sort(),
  );

  await act(async () => seen.value!.markChatAsRead("usr_bilal"));
  expect([...seen.value!.unreadChatIds].sort()).toEqual(["+91 90000 00002", "9000000002"]);
});

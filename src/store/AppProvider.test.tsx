import { act, renderHook } from "@testing-library/react-native";
import { Text } from "react-native";

import { registerNativeModule } from "@/native/callNative";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";

import { shallowEqual, useApp, useAppActions, useAppState, type AppActions } from "./AppProvider";
import type { AppContextValue } from "./contextValue";
import { StorageKeys as K } from "./storageKeys";

const NOW = 1_700_000_000_000;

/** Exposes the latest context value to the test. */
function probe() {
  const seen: { value?: AppContextValue } = {};
  function Probe() {
    seen.value = useApp();
    return <Text>{seen.value.isDarkMode ? "dark" : "light"}</Text>;
  }
  return { Probe, seen };
}

afterEach(() => registerNativeModule("TelecomModule", null));

test.each<[string, () => unknown]>([
  ["useApp", () => useApp()],
  ["useAppState", () => useAppState((s) => s.isDarkMode)],
  ["useAppActions", () => useAppActions()],
])("%s outside the provider fails with a clear message", (name, hook) => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(hook)).toThrow(`${name} must be used within AppProvider`);
  jest.mocked(console.error).mockRestore();
});

describe("reads by selector", () => {
  /** Counts each probe's renders and hands the test the store's actions. */
  function probes() {
    const renders = { theme: 0, wishlist: 0, wishedNames: 0 };
    const handle: { actions?: AppActions } = {};
    function Theme() {
      renders.theme += 1;
      useAppState((s) => s.isDarkMode);
      handle.actions = useAppActions();
      return null;
    }
    function Wishlist() {
      renders.wishlist += 1;
      useAppState((s) => s.wishlistVenueIds);
      return null;
    }
    // A new array on every call: equal by its entries, it renders nothing.
    function WishedNames() {
      renders.wishedNames += 1;
      useAppState(
        (s) => s.venues.filter((v) => s.wishlistVenueIds.has(v.id)).map((v) => v.name),
        shallowEqual,
      );
      return null;
    }
    const ui = (
      <>
        <Theme />
        <Wishlist />
        <WishedNames />
      </>
    );
    return { ui, renders, handle };
  }

  test.each<
    [string, (a: AppActions) => void, { theme: number; wishlist: number; wishedNames: number }]
  >([
    [
      "a wishlist change",
      (a) => a.toggleVenueWishlist("venue_4"),
      { theme: 0, wishlist: 1, wishedNames: 1 },
    ],
    ["a theme change", (a) => a.toggleTheme(), { theme: 1, wishlist: 0, wishedNames: 0 }],
    [
      "a change nobody selects",
      (a) => a.updateSafetyContact({ name: "Maa", phone: "+91 90000 00000" }),
      { theme: 0, wishlist: 0, wishedNames: 0 },
    ],
  ])("%s renders only the callers whose value changed", async (_name, change, expected) => {
    const { ui, renders, handle } = probes();
    await renderWithApp(ui);
    const actions = handle.actions!;
    for (const key of Object.keys(renders) as (keyof typeof renders)[]) renders[key] = 0;
    await act(async () => change(actions));
    expect(renders).toEqual(expected);
    expect(handle.actions).toBe(actions);
  });

  test("useApp carries every action of useAppActions and none of the store's bookkeeping", async () => {
    const { Probe, seen } = probe();
    const handle: { actions?: AppActions } = {};
    function Actions() {
      handle.actions = useAppActions();
      return null;
    }
    await renderWithApp(
      <>
        <Probe />
        <Actions />
      </>,
    );
    const value = seen.value as Record<string, unknown>;
    for (const [name, action] of Object.entries(handle.actions!)) expect(value[name]).toBe(action);
    for (const inner of ["swipeHistory", "seenMatchAlerts", "chatReadTimestamps"]) {
      expect(value).not.toHaveProperty(inner);
    }
  });
});

test("a fresh install starts dark, signed out, with the venue catalogue and empty lists", async () => {
  const { Probe, seen } = probe();
  await renderWithApp(<Probe />);
  expect(seen.value).toMatchObject({
    isLoggedIn: false,
    isDarkMode: true,
    currentUser: null,
    currentLocation: "Current Location",
    profiles: [],
    matches: [],
    activeBookings: [],
    safetyContact: { name: "Emergency Contact", phone: "+91 98765 43210" },
    strikeCount: 0,
    isSuspended: false,
    suspendedUntil: null,
  });
  expect(seen.value?.venues).toHaveLength(8);
});

test("start-up loads the stored wishlist, bookings, theme and suspension", async () => {
  const storage = createMemoryStorage({
    [K.theme]: "light",
    [K.venueWishlist]: '["venue_2"]',
    [K.activeBookings]: '[{"id":"booking_1","user1Id":"a","user2Id":"b","status":"confirmed"}]',
    [K.phoneStrikes]: "2",
    [K.suspendedUntil]: String(NOW + 3_600_000),
    [K.chatReadTimestamps]: '{"usr_b":5}',
  });
  const { Probe, seen } = probe();
  await renderWithApp(<Probe />, { services: { storage, now: () => NOW } });
  expect(seen.value?.isDarkMode).toBe(false);
  expect(seen.value?.activeBookings).toHaveLength(1);
  expect([...(seen.value?.wishlistVenueIds ?? [])]).toEqual(["venue_2"]);
  expect(seen.value).toMatchObject({
    strikeCount: 2,
    isSuspended: true,
    suspendedUntil: NOW + 3_600_000,
  });
});

test("actions change what every screen sees and stay the same functions", async () => {
  const { Probe, seen } = probe();
  await renderWithApp(<Probe />);
  const toggle = seen.value!.toggleVenueWishlist;
  await act(async () => toggle("venue_4"));
  expect(seen.value?.wishlistVenueIds.has("venue_4")).toBe(true);
  expect(seen.value?.toggleVenueWishlist).toBe(toggle);
  await act(async () => seen.value!.updateSafetyContact({ name: "Maa", phone: "+91 90000 00000" }));
  expect(seen.value?.safetyContact).toEqual({ name: "Maa", phone: "+91 90000 00000" });
});

test.each([
  ["with an empty name when there is none", { id: "usr_1" }, [["usr_1", ""]]],
  ["with the name", { id: "usr_1", name: "Asha" }, [["usr_1", "Asha"]]],
  ["not at all without an id", null, []],
])("the shell hears of the signed-in user %s", async (_name, currentUser, calls) => {
  const setCurrentUser = jest.fn();
  registerNativeModule("TelecomModule", { setCurrentUser });
  await renderWithApp(<Text>x</Text>, { state: { currentUser } });
  expect(setCurrentUser.mock.calls).toEqual(calls);
});

import { act, renderHook } from "@testing-library/react-native";
import { Text } from "react-native";

import { registerNativeModule } from "@/native/callNative";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { FakeBridgeModule } from "@/test-utils/fakeBridge";

import { useApp } from "./AppProvider";
import type { AppContextValue } from "./contextValue";
import { StorageKeys as K } from "./storageKeys";

jest.mock("@/services/RealtimeBridge", () =>
  jest.requireActual<FakeBridgeModule>("@/test-utils/fakeBridge").fakeBridgeModule(),
);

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

test("useApp outside the provider fails with a clear message", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(() => useApp())).toThrow("useApp must be used within AppProvider");
  jest.mocked(console.error).mockRestore();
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

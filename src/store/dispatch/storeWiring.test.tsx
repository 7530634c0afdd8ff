/*
 * Mounts the real provider around a small probe component, with fakes for the outside services.
 * Events go in through the fake bridge, and results are read from the latest context value the
 * probe has captured. The tests cover what the provider connects: one bridge subscription over its
 * lifetime, and the location lookup on mount and on request.
 */
import { act, render } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { createFakeBackend, createFakeNotifications } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import type { UserProfile } from "@/types/records";

import { AppProvider, useApp } from "@/store/AppProvider";
import type { LocationServices } from "@/store/location";
import { initialAppState } from "@/store/state";

const ME: UserProfile = { id: "usr_me00000000000001", name: "Asha" };
const BILAL = "usr_bi00000000000002";

const seen: { app: ReturnType<typeof useApp> | null } = { app: null };
function Probe() {
  const app = useApp();
  // Without a dependency list the effect runs after each render of the probe, so `seen.app`
  // follows the context instead of keeping the value from the first mount.
  useEffect(() => {
    seen.app = app;
  });
  return <Text>probe</Text>;
}
const latest = () => seen.app!;

/**
 * Wrapped in `act` so that state updates made by the awaited promises are rendered before the test
 * goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function mount(location?: LocationServices) {
  const bridge = createFakeBridge();
  const haptics = { notifySuccess: jest.fn() };
  const services = {
    storage: createMemoryStorage(),
    bridge,
    backend: createFakeBackend(),
    notifications: createFakeNotifications(),
    showAlert: jest.fn(),
    log: { log: () => undefined, warn: () => undefined },
    realtime: { haptics, playMessageChime: jest.fn() },
    location,
  };
  const view = render(
    <AppProvider services={services} initialState={{ ...initialAppState(), currentUser: ME }}>
      <Probe />
    </AppProvider>,
  );
  // Lets the start-up loads finish, so the events that follow are applied at once instead of being
  // held.
  await settle();
  return { bridge, haptics, view };
}

const message = (id: string) => ({
  type: "NEW_MESSAGE",
  payload: {
    id,
    senderId: BILAL,
    receiverId: ME.id,
    text: "hi",
    timestamp: "2025-05-01T10:00:00Z",
  },
});

test("the store dispatches the bridge's events through one subscription, renewed with the user record", async () => {
  const { bridge, haptics, view } = await mount();
  expect(bridge.listenerCount).toBe(1);
  act(() => bridge.notify(message("m1")));
  expect(latest().messages[BILAL].map((m) => m.id)).toEqual(["m1"]);
  expect(bridge.sent).toContainEqual({
    type: "MESSAGE_DELIVERED",
    payload: { messageId: "m1", senderId: BILAL },
    targetUserId: BILAL,
  });
  expect(haptics.notifySuccess).toHaveBeenCalledTimes(1);

  act(() => latest().updateCurrentUser({ bio: "Chai first" }));
  await settle();
  // A changed user record must neither add a second listener nor lose the first; with two, m2
  // would be handled twice.
  expect(bridge.listenerCount).toBe(1);
  act(() => bridge.notify(message("m2")));
  expect(latest().messages[BILAL].map((m) => m.id)).toEqual(["m1", "m2"]);

  view.unmount();
  expect(bridge.listenerCount).toBe(0);
});

test("the store looks up its location once when it mounts and hands out the lookup", async () => {
  const location: LocationServices = {
    location: {
      requestForegroundPermission: jest.fn(async () => "granted" as const),
      // Latitude comes first, and the stored `coordinates` pair checked below keeps that order.
      getCurrentPosition: async () => ({ latitude: 30.3, longitude: 78.0 }),
      reverseGeocode: async () => [{ city: "Dehradun" }],
    },
    fetch: jest.fn(),
    reverseGeocodeUrl: "",
    ipGeolocationUrl: "",
  };
  await mount(location);
  expect(latest().currentLocation).toBe("Dehradun");
  expect(location.location.requestForegroundPermission).toHaveBeenCalledTimes(1);
  // A refresh asks for permission again, which takes the count from one to two.
  await act(() => latest().refreshLocation());
  expect(location.location.requestForegroundPermission).toHaveBeenCalledTimes(2);
  expect(latest().currentUser?.location).toEqual({
    city: "Dehradun",
    coordinates: [30.3, 78.0],
    distance: 0,
  });
});

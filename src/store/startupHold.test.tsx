/*
 * Plays a cold start over real sockets: a sending phone and the stored user's phone each run a
 * `RealtimeBridgeManager` against one local backend, and the app is rendered on the second. The
 * backend's answer about the stored user hangs on a deferred promise, which splits the test in
 * two. While it is pending, the three events must reach the bridge and leave the store untouched;
 * once it resolves, each must show up in the state exactly once.
 */
import { act, waitFor } from "@testing-library/react-native";
import WebSocket from "ws";

import { RealtimeBridgeManager, type WebSocketLike } from "@/services/RealtimeBridgeManager";
import { deferred } from "@/test-utils/deferred";
import { createFakeNotifications } from "@/test-utils/fakeBackend";
import { startLocalBackend, type LocalBackend } from "@/test-utils/localBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { RealtimeEnvelope } from "@/types/realtime";
import type { Booking, LikeRequest, UserProfile } from "@/types/records";

import type { AppState } from "./state";
import { StorageKeys } from "./storageKeys";
import { useAppStateReader } from "./useAppState";

// A cold start: the stored user's phone comes back while the backend still holds events that
// another phone sent it. The relay hands them over the moment the socket registers, which is
// before the store has checked the stored user with the backend; each must still be applied once.

const ME: UserProfile = { id: "usr_a1a1a1a1a1a1a1a1", name: "Asha", phoneNumber: "+91 9876543210" };
const BILAL: UserProfile = {
  id: "usr_b2b2b2b2b2b2b2b2",
  name: "Bilal",
  phoneNumber: "+91 9123456780",
};
const quiet = { log: () => undefined, warn: () => undefined };

let local: LocalBackend;
/**
 * Each bridge made by `phone` is kept here, so its socket is closed after the test even when an
 * expectation fails midway.
 */
const bridges: RealtimeBridgeManager[] = [];

beforeAll(async () => {
  local = await startLocalBackend();
});
afterEach(() => {
  // `splice(0)` empties the shared array as it hands the bridges over, so none is disposed twice.
  for (const b of bridges.splice(0)) b.dispose();
});
afterAll(async () => {
  await local.close();
});

function phone(token: string, userId?: string) {
  const bridge = new RealtimeBridgeManager({
    url: local.backend.wsUrl,
    sessionToken: () => token,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    log: quiet,
  });
  bridges.push(bridge);
  const delivered: RealtimeEnvelope[] = [];
  // Subscribed before `start`, so no envelope can arrive ahead of the recorder.
  bridge.subscribe((e) => void delivered.push(e));
  bridge.start();
  // Left out for the stored user's phone, which registers later in the test, once the app is
  // rendered.
  if (userId) bridge.registerUser(userId);
  return { bridge, delivered };
}

test("likes, matches and bookings sent before the stored user is restored are applied once, after it", async () => {
  await local.seed(ME, BILAL);
  const [ashaToken, bilalToken] = [await local.mint(ME), await local.mint(BILAL)];
  const ashaClient = local.clientWith(ashaToken);
  const request: LikeRequest = {
    id: "req_1700000000000_ab12",
    fromUser: BILAL,
    toUserId: ME.id,
    type: "like",
    timestamp: "Just now",
    status: "pending",
  };
  // The like is saved on the backend as well as broadcast, so the same request id exists in both
  // places; the single id expected at the end also rules out a doubled entry.
  expect(await local.clientWith(bilalToken).saveVornRequestToFirestore(request)).toBe(true);
  const booking: Partial<Booking> = {
    id: "booking_1700000000000",
    user1Id: BILAL.id,
    user2Id: ME.id,
    userName: BILAL.name,
    venue: { id: "venue_3" } as Booking["venue"],
    dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
    splitType: "split_50_50",
    status: "confirmed",
    qrCode: "VORN-AB12CD",
  };

  // Bilal's phone sends while Asha's is off: the relay holds all three for her.
  const sender = phone(bilalToken, BILAL.id);
  // All three broadcasts go out on an open socket.
  await waitFor(() => expect(sender.bridge.isConnected).toBe(true));
  sender.bridge.broadcast("VORN_REQUEST", request, ME.id);
  sender.bridge.broadcast(
    "REQUEST_ACCEPTED",
    { requestId: "req_earlier", fromUserId: ME.id, acceptedBy: BILAL },
    ME.id,
  );
  sender.bridge.broadcast("DATE_BOOKED", { booking }, ME.id);

  // Asha's phone starts; the backend's answer on the stored user is held back.
  const check = deferred<boolean>();
  // The real client with one method wrapped: the call waits for `check`, and a true answer is then
  // passed on to the backend, which knows the user from the seed. A false one would end there
  // without asking.
  const backend = {
    ...ashaClient,
    checkUserExistsOnBackend: jest.fn((userId: string) =>
      check.promise.then((answer) => answer && ashaClient.checkUserExistsOnBackend(userId)),
    ),
  };
  const asha = phone(ashaToken);
  // Assigned when the probe renders, hence the `!`; the test calls it only after `renderWithApp`
  // has finished.
  let read!: () => AppState;
  function Probe() {
    read = useAppStateReader();
    return null;
  }
  await renderWithApp(<Probe />, {
    services: {
      storage: createMemoryStorage({ [StorageKeys.myUser]: JSON.stringify(ME) }),
      bridge: asha.bridge,
      backend,
      notifications: createFakeNotifications(),
      realtime: {},
      log: quiet,
    },
  });
  // The boot registration puts her on the relay before the store knows her.
  asha.bridge.registerUser(ME.id);
  // Proves that the events have arrived, so the empty lists below mean they are being held, not
  // that they are still on their way.
  await waitFor(() => expect(asha.delivered.map((e) => e.type)).toHaveLength(3));
  // The check has been asked for and is still unanswered, so the store has no current user yet.
  expect(backend.checkUserExistsOnBackend).toHaveBeenCalledTimes(1);

  const store = () => read();
  expect(store().incomingRequests).toEqual([]);
  expect(store().matches).toEqual([]);
  expect(store().activeBookings).toEqual([]);

  // Lets `loadNativeUser` go on: it sets the current user, then opens the `storedUser` gate that
  // the held events wait behind.
  await act(async () => check.resolve(true));
  // The booking was broadcast last, so the wait is on its arrival; the other lists are then read
  // from a single snapshot.
  await waitFor(() => expect(store().activeBookings).toHaveLength(1));
  const s = store();
  expect(s.currentUser?.id).toBe(ME.id);
  expect(s.incomingRequests.map((r) => r.id)).toEqual([request.id]);
  // The match comes from the acceptance event, whose `acceptedBy` is the sender's profile; that
  // same profile is raised as the celebration alert. The pending like, under another request id,
  // stays in the incoming list.
  expect(s.matches.map((m) => m.id)).toEqual([BILAL.id]);
  expect(s.acceptedMatchAlert?.id).toBe(BILAL.id);
  expect(s.activeBookings.map((b) => b.id)).toEqual([booking.id]);
});

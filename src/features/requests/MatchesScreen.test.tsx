/*
 * Renders the matches screen inside the app's provider over a fake backend and checks what a user
 * sees after each tap. The rendered cases go through mount, which gives the store and the backend
 * the same request lists; they press controls found by text or label, then look at the screen, the
 * mocked router, the fake bridge or the backend mocks. The router mock and the active chat tracker
 * are module-level state shared by all cases, so both are reset before each one. The last test
 * calls the blocked-sender filter directly, without rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { router } from "expo-router";

import { activeChatTracker } from "@/services/activeChatTracker";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import type { FakeBridge } from "@/test-utils/fakeBridge";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { AppState } from "@/store/state";
import type { Booking, LikeRequest, UserProfile } from "@/types/records";

import { MatchesScreen, visibleIncomingRequests } from "./MatchesScreen";

// Jest hoists this call above the imports, so the screen and its navigation helpers already get
// the fake router when they load. The rest of expo-router stays real; only router is replaced, by
// spies that go nowhere.
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
}));

const ME: UserProfile = { id: "usr_me", name: "Asha" };
const RIYA: UserProfile = {
  id: "usr_riya",
  name: "Riya",
  age: 24,
  occupation: "Designer",
  compatibility: 87,
  bio: "Filter coffee evangelist",
  isVerified: true,
};
/**
 * Kabir has a distance but no occupation, compatibility or bio, so his card runs through the
 * fallbacks for those fields. Riya is the reverse case: a full profile that lacks only the
 * distance.
 */
const KABIR: UserProfile = { id: "usr_kabir", name: "Kabir", age: 29, distance: "2 km" };
/**
 * The id is a phone number with country code and spaces, so a blocked list that holds just its
 * last ten digits can only match after normalising.
 */
const DEV: UserProfile = { id: "+91 98111 00000", name: "Dev" };

function request(id: string, from: UserProfile, type: LikeRequest["type"] = "like"): LikeRequest {
  return { id, fromUser: from, toUserId: ME.id, type, timestamp: "Just now", status: "pending" };
}
/**
 * The mirror of request: ME is the sender and the recipient is a bare id. No toUserName is set, so
 * the history row shows the id unless a test adds the name.
 */
function sent(id: string, to: string, status: LikeRequest["status"]): LikeRequest {
  return { id, fromUser: ME, toUserId: to, type: "like", timestamp: "Just now", status };
}
/**
 * Cancelled by default; the confirmed case spreads this object and overrides the status. The venue
 * needs a cast because it carries only its name.
 */
const BOOKING: Booking = {
  id: "booking_1",
  user1Id: ME.id,
  user2Id: KABIR.id,
  userName: "Kabir",
  venue: { name: "Cafe Lumen" } as Booking["venue"],
  dateTime: "Sat, 7 PM",
  status: "cancelled",
  qrCode: "VORN-ABC123",
};

/** The screen over a backend that holds the same lists, so the start-up sync keeps them. */
async function mount(state: Partial<AppState>) {
  const backend = createFakeBackend();
  // These variables play the backend's stored lists. The mocks below reassign them, so a fetch
  // after an answer or a withdrawal returns the shortened list and does not bring the removed row
  // back.
  let incoming = state.incomingRequests ?? [];
  let outgoing = state.sentRequests ?? [];
  backend.fetchIncomingRequestsFromFirestore.mockImplementation(async () => incoming);
  backend.fetchSentRequestsFromFirestore.mockImplementation(async () => outgoing);
  // Whatever the new status is, an answered request leaves the incoming list.
  backend.updateRequestStatusInFirestore.mockImplementation(async (id) => {
    incoming = incoming.filter((r) => r.id !== id);
    return true;
  });
  backend.deleteVornRequestFromBackend.mockImplementation(async (id) => {
    outgoing = outgoing.filter((r) => r.id !== id);
    return true;
  });
  // The state is spread after currentUser, so a case may replace the signed-in user too.
  return renderWithApp(<MatchesScreen />, {
    services: { backend },
    state: { currentUser: ME, ...state },
  });
}

beforeEach(() => {
  jest.mocked(router.push).mockClear();
  jest.mocked(router.replace).mockClear();
  // The tracker outlives a test. Without this reset, the chat left open by one row of the accept
  // table would decide the navigation of the next case.
  activeChatTracker.setActiveChat(null);
});

describe("requests", () => {
  test("counts the requests and marks only the super-like", async () => {
    await mount({
      incomingRequests: [request("req_1", RIYA, "supervorn"), request("req_2", KABIR)],
    });
    expect(screen.getByText("Requests (2)")).toBeTruthy();
    expect(screen.getByText("Who Liked You (2)")).toBeTruthy();
    // Queries are scoped to one card, since both cards hold the same kinds of text and buttons.
    const riya = within(screen.getByTestId("request-card-req_1"));
    expect(riya.getByText("SUPER VORN ⭐")).toBeTruthy();
    expect(riya.getByText("87% VORN")).toBeTruthy();
    expect(riya.getByText("💼 Designer • 📍 Nearby")).toBeTruthy();
    expect(riya.getByText('"Filter coffee evangelist"')).toBeTruthy();
    expect(riya.getByLabelText("Verified")).toBeTruthy();
    expect(screen.getByTestId("request-card-req_1")).toHaveStyle({
      borderWidth: 1.5,
      borderColor: "#00E5FF",
    });
    const kabir = within(screen.getByTestId("request-card-req_2"));
    expect(kabir.queryByText("SUPER VORN ⭐")).toBeNull();
    // The two spaces after the briefcase are intended: a missing occupation becomes an empty
    // string while the separator stays.
    expect(kabir.getByText("💼  • 📍 2 km")).toBeTruthy();
  });

  test("pass removes the card at once and tells the requester nothing", async () => {
    const r = await mount({ incomingRequests: [request("req_1", RIYA), request("req_2", KABIR)] });
    const bridge = r.services.bridge as FakeBridge;
    // Nothing is awaited between the press and the checks, so the store has to drop the request
    // before the backend's promise settles.
    fireEvent.press(within(screen.getByTestId("request-card-req_1")).getByText("Pass ✕"));
    expect(screen.queryByTestId("request-card-req_1")).toBeNull();
    expect(screen.getByText("Requests (1)")).toBeTruthy();
    expect(r.services.backend.updateRequestStatusInFirestore).toHaveBeenCalledWith(
      "req_1",
      "declined",
    );
    // An accept sends an event to the requester over the bridge; a pass must leave the bridge's
    // list empty.
    expect(bridge.sent).toEqual([]);
    expect(screen.queryByText("Request Accepted!")).toBeNull();
  });

  test("a request from a blocked sender is not shown, by id or by phone digits", async () => {
    // One of three requests is left: Kabir is blocked by his exact id, Dev by the digits of the
    // phone number that serves as his id.
    await mount({
      incomingRequests: [request("req_1", RIYA), request("req_2", KABIR), request("req_3", DEV)],
      blockedUsers: new Set([KABIR.id, "9811100000"]),
    });
    expect(screen.getByText("Requests (1)")).toBeTruthy();
    expect(screen.queryByTestId("request-card-req_2")).toBeNull();
    expect(screen.queryByTestId("request-card-req_3")).toBeNull();
  });

  // Each row gives the chat that is open at the time and the router method expected, with null for
  // no navigation at all.
  test.each<[string, string | null, "push" | "replace" | null]>([
    ["pushes the chat when none is open", null, "push"],
    ["replaces another open chat", "usr_other", "replace"],
    ["only closes while that chat is open", RIYA.id, null],
  ])("accepting celebrates, and Open Chat Room %s", async (_n, openChat, how) => {
    const r = await mount({ incomingRequests: [request("req_1", RIYA)] });
    // The tracker must know the open chat before the chat button is pressed, because that decides
    // between push, replace and staying put.
    activeChatTracker.setActiveChat(openChat);
    fireEvent.press(screen.getByText("Accept & Chat"));
    expect(screen.getByText("Request Accepted!")).toBeTruthy();
    expect(screen.getByText("Riya")).toBeTruthy();
    expect((r.services.bridge as FakeBridge).sent[0]).toMatchObject({
      type: "REQUEST_ACCEPTED",
      targetUserId: RIYA.id,
    });

    fireEvent.press(screen.getByText("Open Chat Room 💬"));
    expect(screen.queryByText("Request Accepted!")).toBeNull();
    const route = { pathname: "/chat/[id]", params: { id: RIYA.id } };
    // Comparing whole call lists also rules out the other method: in the replace row, push must
    // equal [] and replace must hold exactly one call.
    expect(jest.mocked(router.push).mock.calls).toEqual(how === "push" ? [[route]] : []);
    expect(jest.mocked(router.replace).mock.calls).toEqual(how === "replace" ? [[route]] : []);
  });

  test("an accept refused for a suspension shows no celebration", async () => {
    const r = await mount({
      incomingRequests: [request("req_1", RIYA)],
      isSuspended: true,
      suspendedUntil: Date.now() + 60_000,
    });
    fireEvent.press(screen.getByText("Accept & Chat"));
    // The screen celebrates only when acceptRequest returns a profile. A refusal returns none, and
    // the request must stay in the list.
    expect(screen.queryByText("Request Accepted!")).toBeNull();
    expect(r.services.showAlert).toHaveBeenCalledWith(
      "🚫 Entire Account Suspended",
      expect.any(String),
      expect.anything(),
    );
    expect(screen.getByTestId("request-card-req_1")).toBeTruthy();
  });

  test("without requests the empty box shows and the history still unfolds, counting every status", async () => {
    const r = await mount({
      sentRequests: [
        sent("req_a", "usr_x", "pending"),
        sent("req_b", "usr_y", "accepted"),
        { ...sent("req_c", "usr_z", "declined"), toUserName: "Zoya" },
      ],
    });
    expect(screen.getByText("No Pending Requests")).toBeTruthy();
    // The count covers all three rows, pending, accepted and declined, although the incoming list
    // is empty.
    fireEvent.press(screen.getByText("Sent Likes History (3)"));
    expect(screen.getByText("usr_y")).toBeTruthy();
    // A row the backend named shows the name, never the id beside it.
    expect(screen.getByText("Zoya")).toBeTruthy();
    expect(screen.queryByText("usr_z")).toBeNull();
    expect(screen.getByLabelText("Withdraw like to Zoya")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Withdraw like to usr_y"));
    // The withdrawal is asynchronous. This empty act lets its promises settle and the store update
    // before the count is read.
    await act(async () => undefined);
    expect(screen.getByText("Sent Likes History (2)")).toBeTruthy();
    expect(r.services.backend.deleteVornRequestFromBackend).toHaveBeenCalledWith("req_b");
  });

  test("an unfolded empty history says so", async () => {
    await mount({});
    fireEvent.press(screen.getByText("Sent Likes History (0)"));
    expect(
      screen.getByText(
        "You haven't sent any Vorn requests yet. Start swiping on the Discover tab!",
      ),
    ).toBeTruthy();
  });
});

describe("date passes", () => {
  test("a cancelled booking still shows and counts, says so; a tap opens its pass", async () => {
    await mount({ activeBookings: [BOOKING] });
    expect(screen.getByText("Date Passes (1)")).toBeTruthy();
    // The passes are not rendered until their half of the switch is pressed; before that only its
    // label shows the count.
    fireEvent.press(screen.getByText("Date Passes (1)"));
    expect(screen.getByText("Confirmed Date Passes (1)")).toBeTruthy();
    expect(screen.getByText("❌ RESERVATION CANCELLED")).toBeTruthy();
    expect(screen.queryByText("CONFIRMED DATE PASS")).toBeNull();
    // The style prop is an array, so the strike-through is looked for as one entry among others.
    expect(screen.getByText("VORN-ABC123").props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textDecorationLine: "line-through" })]),
    );
    expect(screen.getByText("📍 Cafe Lumen")).toBeTruthy();
    // The press lands on the title text and is handled by the nearest ancestor that listens for
    // it, which is how the whole card acts as a button.
    fireEvent.press(screen.getByText("Date with Kabir"));
    expect(router.push).toHaveBeenCalledWith({
      pathname: "/date-pass/[bookingId]",
      params: { bookingId: "booking_1" },
    });
  });

  test("a confirmed booking's card is a confirmed pass", async () => {
    await mount({ activeBookings: [{ ...BOOKING, status: "confirmed" }] });
    fireEvent.press(screen.getByText("Date Passes (1)"));
    expect(screen.getByText("CONFIRMED DATE PASS")).toBeTruthy();
    expect(screen.queryByText("❌ RESERVATION CANCELLED")).toBeNull();
  });

  test("without bookings the explore button opens the venues tab", async () => {
    await mount({});
    fireEvent.press(screen.getByText("Date Passes (0)"));
    expect(screen.getByText("No Upcoming Date Passes")).toBeTruthy();
    fireEvent.press(screen.getByText("Explore Curated Date Spots"));
    expect(router.push).toHaveBeenCalledWith("/(tabs)/venues");
  });
});

test("requests of blocked senders are left out; requests without a sender stay", () => {
  // The cast is needed because fromUser and timestamp are absent. The filter also keeps the order:
  // req_1, req_x, req_2 becomes req_x, req_2.
  const bare = { id: "req_x", toUserId: ME.id, type: "like", status: "pending" } as LikeRequest;
  expect(
    visibleIncomingRequests(
      [request("req_1", RIYA), bare, request("req_2", KABIR)],
      new Set([RIYA.id]),
    ).map((r) => r.id),
  ).toEqual(["req_x", "req_2"]);
});

/*
 * Renders the pass screen inside the app's provider and checks what it shows and which outside
 * calls it makes. `open` writes the booking id to `mockParams`, which the mocked route hook reads
 * during render, and seeds the bookings through storage, so a test fixes both before the first
 * render. Navigator, links, share and log are mocks returned to the test for its assertions. No
 * dialog is really shown: a test picks an alert's choice by calling the `onPress` recorded on the
 * `showAlert` mock.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { MOCK_VENUES } from "@/data/venues";
import type { AlertButton } from "@/platform/alerts/types";
import type { ShareOutcome } from "@/platform/share/types";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { Booking, UserProfile } from "@/types/records";

import { DatePassScreen, type DatePassNavigator } from "./DatePassScreen";

/**
 * The `mock` prefix is needed: Jest hoists `jest.mock` above the imports and rejects a factory
 * that refers to an outer variable without it.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  // Reads the variable at call time, so the value `open` assigns is the one the screen gets; the
  // rest of the module stays real.
  useLocalSearchParams: () => mockParams,
}));

const ME: UserProfile = { id: "usr_asha", name: "Asha" };
const SEARCH = "http://127.0.0.1:8082/dev/maps/search";
/**
 * The signed-in user is `user2Id` here, so the partner is `user1Id`. The cancel test relies on
 * this when it expects the message to go to "usr_bilal".
 */
const booking: Booking = {
  id: "booking_1767139200000",
  user1Id: "usr_bilal",
  user2Id: ME.id,
  userName: "Bilal",
  userPhoto: "",
  venue: MOCK_VENUES[2],
  dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
  packageName: "Vorn Special Reservation",
  splitType: "i_treat",
  status: "confirmed",
  qrCode: "VORN-7Q2Z0A",
};
/**
 * Differs only in id and partner name, so the text "Ravi" on screen would show that the wrong
 * booking was picked.
 */
const newest: Booking = { ...booking, id: "booking_1767139300000", userName: "Ravi" };

/**
 * Assigns the route parameter before rendering, since the screen reads it on its first render. By
 * default there is history to go back to and sharing succeeds.
 */
async function open(
  bookingId: string,
  bookings: Booking[],
  {
    canGoBack = true,
    shareAnswer = async (): Promise<ShareOutcome> => "shared",
  }: { canGoBack?: boolean; shareAnswer?: () => Promise<ShareOutcome> } = {},
) {
  mockParams = { bookingId };
  const nav: jest.Mocked<DatePassNavigator> = {
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
  const links = { openMapSearch: jest.fn(async () => true) };
  const share = { shareText: jest.fn(shareAnswer) };
  const log = { warn: jest.fn() };
  const bridge = createFakeBridge();
  // The bookings pass through JSON, which drops keys whose value is `undefined`; a booking given
  // `splitType: undefined` is therefore stored without that key.
  const storage = createMemoryStorage({ "@vorning_active_bookings": JSON.stringify(bookings) });
  const view = await renderWithApp(
    <DatePassScreen navigator={nav} links={links} share={share} log={log} mapSearchUrl={SEARCH} />,
    { services: { bridge, storage }, state: { currentUser: ME, isLoggedIn: true } },
  );
  return { ...view, nav, links, share, log, bridge };
}

/**
 * Gives null for a missing button, so tests can assert absence. Tests that press add `!` and need
 * the button to be there.
 */
const button = (name: string) => screen.queryByRole("button", { name });

test("shows the booking of its id with every row", async () => {
  // The wanted booking is second in the list, so a screen that simply took the first entry would
  // show "Ravi" and fail.
  await open(booking.id, [newest, booking]);
  for (const text of [
    "Vornin Date Pass",
    "PROTECTED & CONFIRMED",
    "Bilal",
    MOCK_VENUES[2].name,
    MOCK_VENUES[2].address,
    "Friday @ 7:00 PM (Dinner & Vibe)",
    "Host's Treat 🍰",
    MOCK_VENUES[2].perks,
    "VORN-7Q2Z0A",
    "Show this pass at venue counter for table & dessert perk.",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(button("Share Date Details 📤")).toBeTruthy();
  expect(button("Cancel Date Reservation")).toBeTruthy();
});

test("an id this phone does not hold shows no other date, and keeps the close button", async () => {
  // The list is not empty but holds another id: the screen must match the id and not fall back to
  // a booking it does have.
  const { nav } = await open("booking_1767139400000", [newest]);
  expect(screen.getByText("No active pass found.")).toBeTruthy();
  expect(screen.queryByText("Ravi")).toBeNull();
  expect(button("Cancel Date Reservation")).toBeNull();
  fireEvent.press(button("Close")!);
  expect(nav.back).toHaveBeenCalledTimes(1);
});

test("a booking that arrives while the pass is open shows at once", async () => {
  // Starting with no bookings means the pass can only come from the bridge event that follows.
  const v = await open(booking.id, []);
  expect(screen.getByText("No active pass found.")).toBeTruthy();
  v.bridge.notify({
    type: "DATE_BOOKED",
    sourceUserId: "usr_bilal",
    targetUserId: ME.id,
    payload: { booking },
  });
  await waitFor(() => expect(screen.getByText("PROTECTED & CONFIRMED")).toBeTruthy());
});

test("directions go to the map with the place encoded", async () => {
  const { links } = await open(booking.id, [booking]);
  fireEvent.press(button("Get Directions in Google Maps 🗺️")!);
  // Name and address are joined first and encoded as one value, so the ", " between them becomes
  // `%2C%20` and a `&` in a name could not end the query parameter early.
  const place = encodeURIComponent(`${MOCK_VENUES[2].name}, ${MOCK_VENUES[2].address}`);
  expect(links.openMapSearch).toHaveBeenCalledWith(
    `geo:0,0?q=${place}`,
    `${SEARCH}?api=1&query=${place}`,
  );
});

// Columns are the case name, what the share call does, the alert title expected or null, and
// whether a warning is logged. A rejected share is the one case that warns, and a copy is the one
// that alerts.
test.each<[string, () => Promise<ShareOutcome>, string | null, boolean]>([
  ["shared", async () => "shared", null, false],
  ["dismissed", async () => "dismissed", null, false],
  ["copied instead", async () => "copied", "Copied 📋", false],
  ["failed", async () => Promise.reject(new Error("no sheet")), null, true],
])("a share that was %s", async (_name, shareAnswer, alert, warned) => {
  const { share, services, log } = await open(booking.id, [booking], { shareAnswer });
  // The async `act` lets the share promise settle and its handlers run before the assertions
  // below.
  await act(async () => fireEvent.press(button("Share Date Details 📤")!));
  expect(share.shareText).toHaveBeenCalledWith(expect.stringContaining("🎟️ Pass: VORN-7Q2Z0A"));
  // Comparing the full list of titles also proves that the shared, dismissed and failed cases show
  // no alert.
  expect((services.showAlert as jest.Mock).mock.calls.map((c) => c[0])).toEqual(
    alert ? [alert] : [],
  );
  if (alert) {
    expect(services.showAlert).toHaveBeenCalledWith(
      "Copied 📋",
      "Date details copied to your clipboard.",
    );
  }
  expect(log.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  if (warned) expect(log.warn).toHaveBeenCalledWith("Share error:", "no sheet");
});

/**
 * Returns the buttons of the first alert with that title, or an empty list if none was shown.
 * Callers then chain with `?.`, so a missing alert or button does nothing instead of throwing; the
 * assertions around the call have to catch that.
 */
function alertButtons(showAlert: jest.Mock, title: string): AlertButton[] {
  const call = showAlert.mock.calls.find((c) => c[0] === title);
  return call?.[2] ?? [];
}

test("'Keep Date' leaves the booking as it was", async () => {
  const { services, bridge } = await open(booking.id, [booking]);
  fireEvent.press(button("Cancel Date Reservation")!);
  const showAlert = services.showAlert as jest.Mock;
  expect(showAlert).toHaveBeenCalledWith(
    "Cancel Date Reservation?",
    `Are you sure you want to cancel your date with Bilal at ${MOCK_VENUES[2].name}?`,
    expect.any(Array),
  );
  alertButtons(showAlert, "Cancel Date Reservation?")
    .find((b) => b.text === "Keep Date")
    ?.onPress?.();
  expect(screen.getByText("PROTECTED & CONFIRMED")).toBeTruthy();
  // The empty list shows that the partner is told nothing when the user keeps the date.
  expect(bridge.sent).toEqual([]);
});

test.each([
  [true, "back"],
  [false, "replace"],
])("cancelling, with history %p, turns the pass red and goes %s", async (canGoBack, how) => {
  const { services, bridge, nav } = await open(booking.id, [booking], { canGoBack });
  fireEvent.press(button("Cancel Date Reservation")!);
  const showAlert = services.showAlert as jest.Mock;
  // Confirming starts an asynchronous cancellation, so the press is wrapped in an async `act` and
  // the second alert is awaited afterwards.
  await act(async () => {
    alertButtons(showAlert, "Cancel Date Reservation?")
      .find((b) => b.text === "Cancel Reservation")
      ?.onPress?.();
  });
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith(
      "Reservation Cancelled",
      "Your date pass has been cancelled.",
      [{ text: "OK" }],
    ),
  );
  // Compares the whole list, so exactly one message may leave, addressed to the partner and naming
  // the current user as the one who cancelled.
  expect(bridge.sent).toEqual([
    {
      type: "DATE_CANCELLED",
      payload: { bookingId: booking.id, cancelledBy: ME.id },
      targetUserId: "usr_bilal",
    },
  ]);
  expect(screen.getByText("RESERVATION CANCELLED")).toBeTruthy();
  // The code's style is an array, and the line-through entry is in it only for a cancelled
  // booking.
  expect(screen.getByTestId("date-pass-code").props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ textDecorationLine: "line-through" })]),
  );
  expect(
    screen.getByText("This pass has been cancelled and is no longer valid at venue counter."),
  ).toBeTruthy();
  // The navigator is a mock, so the screen stays rendered after leaving and its cancelled form can
  // be checked: sharing and cancelling are gone, directions and feedback remain.
  expect(button("Share Date Details 📤")).toBeNull();
  expect(button("Cancel Date Reservation")).toBeNull();
  expect(button("Get Directions in Google Maps 🗺️")).toBeTruthy();
  expect(button("Leave Post-Date Feedback ⭐")).toBeTruthy();
  if (how === "back") expect(nav.back).toHaveBeenCalledTimes(1);
  else expect(nav.replace).toHaveBeenCalledWith("/(tabs)/matches");
});

test("feedback opens for the booking shown", async () => {
  const { nav } = await open(booking.id, [booking]);
  fireEvent.press(button("Leave Post-Date Feedback ⭐")!);
  expect(nav.push).toHaveBeenCalledWith({
    pathname: "/feedback/[bookingId]",
    params: { bookingId: booking.id },
  });
});

test("a booking without a split shows the host's treat", async () => {
  // Covers a record with no split type, which must still get a bill label and not an empty row.
  await open(booking.id, [{ ...booking, splitType: undefined }]);
  expect(screen.getByText("Host's Treat 🍰")).toBeTruthy();
});

/*
 * Tests the screen that plans a date, drawn whole inside the app's providers with fakes for the
 * bridge, the backend, the clock and the navigation. Each case sets the route's query through
 * open, taps by accessible role and name as a user would, then reads what left the screen: bridge
 * events, alerts and navigator calls. The fixed clocks matter because the choice of slot depends
 * on whether it is Friday and how late.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { MOCK_VENUES } from "@/data/venues";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { PlanDateScreen, type PlanDateNavigator } from "./PlanDateScreen";

/**
 * Jest lifts the mock factory above the imports and lets it refer to an outer variable only when
 * the name starts with "mock", so keep that prefix. The hook reads the variable at call time,
 * which lets each test supply its own query.
 */
let mockParams: Record<string, string> = {};
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  useLocalSearchParams: () => mockParams,
}));

const ME: UserProfile = { id: "usr_asha", name: "Asha" };
const BILAL: UserProfile = { id: "usr_bilal", name: "Bilal" };
const DEEPA: UserProfile = { id: "usr_deepa", name: "Deepa" };
// 2026-12-31 is a Thursday; 2027-01-01 a Friday.
const THURSDAY = new Date(2026, 11, 31, 18, 0).getTime();
/**
 * 6:00 PM falls between two slots: 5:30 PM has started and 7:00 PM has not.
 */
const FRIDAY_6PM = new Date(2027, 0, 1, 18, 0).getTime();

/**
 * With false the screen sees an empty history, the case where closing has to replace the route
 * instead of going back.
 */
function navigator(canGoBack = true): jest.Mocked<PlanDateNavigator> {
  return { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => canGoBack) };
}

async function open(
  params: Record<string, string>,
  { now = THURSDAY, nav = navigator(), state = {} } = {},
) {
  // Has to be set before the render, since the screen fixes its venue from the query on its first
  // draw.
  mockParams = params;
  const bridge = createFakeBridge();
  // The deck as the backend answers it: the store's start-up sync replaces the deck whole.
  const backend = createFakeBackend();
  backend.fetchProfilesFromFirestore.mockResolvedValue([DEEPA]);
  // Screen and store get the same fixed clock, so they cannot disagree about the day. The test's
  // own state is spread last and therefore overrides the signed-in defaults.
  const view = await renderWithApp(<PlanDateScreen navigator={nav} now={() => now} />, {
    services: { bridge, backend, now: () => now },
    state: { currentUser: ME, isLoggedIn: true, matches: [BILAL], profiles: [DEEPA], ...state },
  });
  return { ...view, nav, bridge };
}

const confirm = () => screen.getByRole("button", { name: "Lock Date & Generate Safe Pass 🎟️" });
/**
 * Reads the state announced to screen readers, so these tests don't depend on colours or borders.
 */
const selected = (name: string) =>
  screen.getByRole("radio", { name }).props.accessibilityState?.selected;

test("opens with the partner, the first venue, the first slot and a shared bill", async () => {
  await open({ userId: BILAL.id });
  expect(screen.getByText("Plan a Safe Public Date")).toBeTruthy();
  expect(screen.getByText("Bilal")).toBeTruthy();
  expect(screen.getAllByTestId(/^plan-venue-/)).toHaveLength(8);
  expect(selected(MOCK_VENUES[0].name)).toBe(true);
  expect(selected("5:30 PM (Evening Coffee)")).toBe(true);
  expect(selected("50-50 Split 🤝")).toBe(true);
});

test.each([
  ["a known venue id", "venue_3", MOCK_VENUES[2].name],
  ["an id of no venue", "venue_99", MOCK_VENUES[0].name],
])("the query's venue is preselected: %s", async (_name, venueId, name) => {
  await open({ userId: BILAL.id, venueId });
  expect(selected(name)).toBe(true);
});

test("books the chosen venue, slot and bill once, and replaces itself with the pass", async () => {
  const { nav, services, bridge } = await open({ userId: BILAL.id });
  fireEvent.press(screen.getByRole("radio", { name: MOCK_VENUES[2].name }));
  fireEvent.press(screen.getByRole("radio", { name: "7:00 PM (Dinner & Vibe)" }));
  fireEvent.press(screen.getByRole("radio", { name: "I'm Hosting 🍰" }));
  fireEvent.press(confirm());
  // The second tap must add nothing: the event count and the replace count below both have to stay
  // at one.
  fireEvent.press(confirm());
  expect(services.showAlert).not.toHaveBeenCalled();
  const booked = bridge.sent.filter((e) => e.type === "DATE_BOOKED");
  expect(booked).toHaveLength(1);
  const booking = (booked[0].payload as { booking: Record<string, unknown> }).booking;
  // The slot's label is booked with "Friday @ " in front of it. The generated id is left out here
  // and checked through the route parameters instead.
  expect(booking).toMatchObject({
    user2Id: BILAL.id,
    venue: MOCK_VENUES[2],
    dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
    splitType: "i_treat",
  });
  expect(nav.replace).toHaveBeenCalledTimes(1);
  expect(nav.replace).toHaveBeenCalledWith({
    pathname: "/date-pass/[bookingId]",
    params: { bookingId: booking.id },
  });
  expect(confirm().props.accessibilityState?.disabled).toBe(true);
});

test("a partner found only in the deck can be invited", async () => {
  const { nav } = await open({ userId: DEEPA.id });
  expect(screen.getByText("Deepa")).toBeTruthy();
  fireEvent.press(confirm());
  expect(nav.replace).toHaveBeenCalledTimes(1);
});

// Ids are compared exactly, so "USR_BILAL" does not find "usr_bilal". Without a partner the
// confirm handler returns before it reaches the store.
test.each([
  ["an id nobody has", "usr_nobody"],
  ["the match's id in another case", "USR_BILAL"],
])("%s shows 'Match' and books nothing", async (_name, userId) => {
  const { nav, bridge } = await open({ userId });
  expect(screen.getByText("Match")).toBeTruthy();
  fireEvent.press(confirm());
  expect(bridge.sent).toEqual([]);
  expect(nav.replace).not.toHaveBeenCalled();
});

test("a refused booking leaves the button for another try", async () => {
  const { nav, services } = await open(
    { userId: BILAL.id },
    { state: { blockedUsers: new Set([BILAL.id]) } },
  );
  fireEvent.press(confirm());
  expect(services.showAlert).toHaveBeenCalledWith("Contact Blocked", expect.any(String));
  expect(nav.replace).not.toHaveBeenCalled();
  // A refusal must clear the booked state again, otherwise the user would be left with a dead
  // button.
  expect(confirm().props.accessibilityState?.disabled).toBe(false);
});

test("on a Friday evening the passed slots are dimmed and the next one is chosen", async () => {
  await open({ userId: BILAL.id }, { now: FRIDAY_6PM });
  expect(selected("7:00 PM (Dinner & Vibe)")).toBe(true);
  // At 6:00 PM on Friday both 12:30 PM and 5:30 PM are over; the press on each checks that a
  // dimmed slot can't be chosen either.
  for (const name of ["5:30 PM (Evening Coffee)", "12:30 PM (Weekend Brunch)"]) {
    expect(screen.getByRole("radio", { name }).props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(screen.getByRole("radio", { name }));
    expect(selected(name)).toBe(false);
  }
});

test.each([
  [true, "back"],
  [false, "replace"],
])("close with history %p goes %s", async (canGoBack, how) => {
  const nav = navigator(canGoBack);
  await open({ userId: BILAL.id }, { nav });
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  if (how === "back") expect(nav.back).toHaveBeenCalled();
  else expect(nav.replace).toHaveBeenCalledWith("/(tabs)/venues");
});

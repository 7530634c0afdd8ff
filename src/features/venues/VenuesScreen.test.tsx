/*
 * Renders the whole Explore screen through renderWithApp and drives it as a user would: by
 * pressing, typing and reading what is on screen. Each test calls setup first, which seeds the
 * matches and the wishlist and passes in a fake navigator, so route changes are recorded instead
 * of performed. The helpers under setup look elements up afresh on each call, so they can be used
 * again after a press has changed the screen. The expected ids and counts depend on a catalogue of
 * eight venues.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { VenuesScreen } from "./VenuesScreen";

/**
 * The id holds a space and a plus sign; the planner test expects both to arrive unchanged in the
 * route parameters.
 */
const RIYA: UserProfile = { id: "usr_riya +91 9876", name: "Riya", age: 26 };

/**
 * Must be awaited before any query on the screen. With no argument there are no matches and
 * nothing is wishlisted; the navigator is new for each call, so recorded pushes do not leak
 * between tests.
 */
async function setup(state: { matches?: UserProfile[]; wishlist?: string[] } = {}) {
  const navigator = { push: jest.fn() };
  const result = await renderWithApp(<VenuesScreen navigator={navigator} />, {
    state: {
      matches: state.matches ?? [],
      wishlistVenueIds: new Set(state.wishlist ?? []),
    },
  });
  return { ...result, navigator };
}

/**
 * The ids of the rendered cards in screen order, so a test can check filtering and order in one
 * comparison. The pattern is anchored at the start, which leaves out the spotlight's
 * "venue-spotlight".
 */
const cards = () =>
  screen.queryAllByTestId(/^venue-card-/).map((c) => c.props.testID.replace("venue-card-", ""));
const search = () => screen.getByPlaceholderText("Search cafes, Cyber Hub, CP, vibes...");
/**
 * Uses a query that gives null when nothing is found, because several tests assert that the
 * spotlight is absent.
 */
const spotlight = () => screen.queryByTestId("venue-spotlight");
/**
 * While the spotlight shows, venue_1 has two hearts with the same test id and an unscoped lookup
 * would throw. Passing the surrounding element as the second argument picks one of them.
 */
const heartOn = (id: string, inside?: ReturnType<typeof screen.getByTestId>) =>
  (inside ? within(inside) : screen).getByTestId(`wishlist-heart-${id}`).props.accessibilityState
    .selected;

describe("VenuesScreen", () => {
  test("with nothing chosen: eight cards, the counts, and venue_1 both in the spotlight and first", async () => {
    await setup();
    expect(screen.getByText("Curated 1st Dates")).toBeTruthy();
    expect(screen.getByText("Safe & Verified")).toBeTruthy();
    expect(screen.getByText("All Spots (8)")).toBeTruthy();
    expect(screen.getByText("My Wishlist (0)")).toBeTruthy();
    expect(screen.getByText("CURATED PARTNER SPOTS (8)")).toBeTruthy();
    expect(screen.getByText("🔥 #1 TRENDING FIRST DATE SPOT")).toBeTruthy();
    expect(within(spotlight()!).getByText("Blue Tokai Roasters & Bakehouse")).toBeTruthy();
    expect(cards()).toEqual(MOCK_IDS);
    // Shown as the catalogue holds them: no number is reformatted.
    expect(screen.getByText("4.9 (1120)")).toBeTruthy();
    // The same price text may appear more than once, so this accepts one or more matches.
    expect(screen.getAllByText("₹1,200 for two").length).toBeGreaterThan(0);
  });

  test("a heart on the spotlight fills the card's too, and counts in the wishlist", async () => {
    await setup();
    fireEvent.press(within(spotlight()!).getByTestId("wishlist-heart-venue_1"));
    // The press was on the spotlight's heart, so a filled heart on the card shows that both read
    // the store and not local state.
    expect(heartOn("venue_1", screen.getByTestId("venue-card-venue_1"))).toBe(true);
    expect(heartOn("venue_1", spotlight()!)).toBe(true);
    expect(screen.getByText("My Wishlist (1)")).toBeTruthy();
    // The heart toggles only: the selector stays closed.
    expect(screen.queryByText("Plan 1st Date 🎟️")).toBeNull();
    // Undone from the other heart, which checks the link in the opposite direction.
    fireEvent.press(
      within(screen.getByTestId("venue-card-venue_1")).getByTestId("wishlist-heart-venue_1"),
    );
    expect(heartOn("venue_1", spotlight()!)).toBe(false);
    expect(screen.getByText("My Wishlist (0)")).toBeTruthy();
    expect(screen.queryByText("Plan 1st Date 🎟️")).toBeNull();
  });

  test("a vibe hides the spotlight and narrows the list, not the All Spots count", async () => {
    await setup();
    fireEvent.press(screen.getByText("Games & Fun 🎳"));
    expect(spotlight()).toBeNull();
    // The pill is pressed by its label, but the filter compares the vibe's id with each venue's
    // category.
    expect(cards()).toEqual(["venue_2", "venue_8"]);
    expect(screen.getByText("CURATED PARTNER SPOTS (2)")).toBeTruthy();
    expect(screen.getByText("All Spots (8)")).toBeTruthy();
    fireEvent.press(screen.getByText("All Vibes"));
    expect(cards()).toHaveLength(8);
  });

  test("'CP' finds nothing; Clear Search empties the field and keeps the vibe", async () => {
    await setup();
    fireEvent.press(screen.getByText("Romantic Diners ✨"));
    fireEvent.changeText(search(), "CP");
    expect(screen.getByText("No Date Spots Found")).toBeTruthy();
    expect(screen.getByText("CURATED PARTNER SPOTS (0)")).toBeTruthy();
    fireEvent.press(screen.getByText("Clear Search"));
    expect(search().props.value).toBe("");
    // Getting venue_3 alone shows that the vibe survived; had it been reset too, all eight cards
    // would be back.
    expect(cards()).toEqual(["venue_3"]);
  });

  test("the wishlist's empty state leads back to the all tab, keeping vibe and search", async () => {
    await setup({ wishlist: ["venue_1"] });
    // Looked up by role and name, so the same words in a plain text elsewhere do not count as a
    // match.
    fireEvent.press(screen.getByRole("button", { name: "Live Soul Music 🎷" }));
    fireEvent.changeText(search(), "jazz");
    fireEvent.press(screen.getByText("My Wishlist (1)"));
    // One venue is saved, but it fails the vibe and the search. The tab label therefore says 1
    // while the section heading says 0.
    expect(screen.getByText("No Saved Date Spots Yet")).toBeTruthy();
    expect(screen.getByText("SAVED FIRST DATE SPOTS (0)")).toBeTruthy();
    fireEvent.press(screen.getByText("Browse All Spots"));
    expect(search().props.value).toBe("jazz");
    expect(cards()).toEqual(["venue_4"]);
  });

  test("spaces only filter nothing and keep the spotlight, yet the clear icon shows", async () => {
    await setup();
    expect(screen.queryByLabelText("Clear search text")).toBeNull();
    // Three spaces have a length above zero, which brings up the clear icon, but trim to nothing,
    // which leaves the filter off.
    fireEvent.changeText(search(), "   ");
    expect(spotlight()).not.toBeNull();
    expect(cards()).toHaveLength(8);
    fireEvent.press(screen.getByLabelText("Clear search text"));
    expect(search().props.value).toBe("");
  });

  test("the wishlist tab: catalogue order, narrowed by the vibe chosen on the all tab", async () => {
    // Saved out of order and with one id the catalogue lacks: the label counts all 4 ids, while
    // the list shows 3 cards in catalogue order.
    await setup({ wishlist: ["venue_8", "venue_2", "venue_1", "venue_x"] });
    expect(screen.getByText("My Wishlist (4)")).toBeTruthy();
    fireEvent.press(screen.getByText("My Wishlist (4)"));
    expect(spotlight()).toBeNull();
    expect(screen.queryByText("EXPLORE BY VIBE")).toBeNull();
    expect(cards()).toEqual(["venue_1", "venue_2", "venue_8"]);
    expect(screen.getByText("SAVED FIRST DATE SPOTS (3)")).toBeTruthy();
    // The vibe pills exist only on the all tab, so the test has to go back there to choose one.
    // The choice then drops venue_1 from the saved list.
    fireEvent.press(screen.getByText("All Spots (8)"));
    fireEvent.press(screen.getByText("Games & Fun 🎳"));
    fireEvent.press(screen.getByText("My Wishlist (4)"));
    expect(cards()).toEqual(["venue_2", "venue_8"]);
  });

  test("Plan Date Here opens the selector for that venue; a match opens the planner there", async () => {
    const { navigator } = await setup({ matches: [RIYA] });
    fireEvent.press(screen.getByTestId("plan-date-venue_5"));
    expect(screen.getByText("Plan 1st Date 🎟️")).toBeTruthy();
    expect(screen.getByText("Select who to invite to Claytopia Pottery & Coffee")).toBeTruthy();
    fireEvent.press(screen.getByTestId(`match-row-${RIYA.id}`));
    // The ids travel as parameters, so a "+" or a space in them cannot change the path.
    expect(navigator.push).toHaveBeenCalledWith({
      pathname: "/plan-date/[userId]",
      params: { userId: RIYA.id, venueId: "venue_5" },
    });
    // The fake navigator leaves this screen mounted, so the selector's absence comes from the
    // screen hiding it.
    expect(screen.queryByText("Plan 1st Date 🎟️")).toBeNull();
  });

  test("the spotlight's button opens the selector for venue_1; without matches it leads to Swipe", async () => {
    const { navigator } = await setup();
    // The lightning sign sets this label apart from the cards' "Plan Date Here", and a string
    // lookup matches the full text, so only the spotlight's button is found.
    fireEvent.press(screen.getByText("Plan Date Here ⚡"));
    expect(
      screen.getByText("Select who to invite to Blue Tokai Roasters & Bakehouse"),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Find Matches Now"));
    expect(navigator.push).toHaveBeenCalledWith("/(tabs)");
    expect(screen.queryByText("Plan 1st Date 🎟️")).toBeNull();
  });
});

/**
 * Declared after the tests that use it. That works because test bodies run once the module has
 * finished loading; a describe body or a test.each table above would read it too early.
 */
const MOCK_IDS = Array.from({ length: 8 }, (_, i) => `venue_${i + 1}`);

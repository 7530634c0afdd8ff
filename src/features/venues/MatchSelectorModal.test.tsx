/*
 * Renders the match selector inside the app's providers with a chosen list of matches, then checks
 * what it draws and which callbacks it fires. The callbacks write into one shared list, so a test
 * can assert their order as well as their number. The wishlist test goes through the store
 * instead, since the sheet changes that state itself.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { MOCK_VENUES } from "@/data/venues";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile, Venue } from "@/types/records";

import { MatchSelectorModal } from "./MatchSelectorModal";

/**
 * The expected texts are built from this record's name and perks, so they follow the catalogue
 * when it is edited.
 */
const VENUE = MOCK_VENUES[2];

/**
 * The three matches differ on purpose: Asha has a score and is verified, Meera has no score and is
 * explicitly unverified, and Nisha has a score of 0 and no verified field at all.
 */
const ASHA: UserProfile = {
  id: "usr_asha",
  name: "Asha",
  age: 24,
  compatibility: 87,
  isVerified: true,
};
const MEERA: UserProfile = { id: "usr_meera", name: "Meera", age: 27, isVerified: false };
const NISHA: UserProfile = { id: "usr_nisha", name: "Nisha", age: 29, compatibility: 0 };

async function setup({
  venue = VENUE,
  visible = true,
  matches = [] as UserProfile[],
}: { venue?: Venue | null; visible?: boolean; matches?: UserProfile[] } = {}) {
  // Separate mocks would show that each callback ran but not which came first; pushing into one
  // array keeps the sequence.
  const calls: string[] = [];
  const props = {
    onClose: jest.fn(() => calls.push("close")),
    onSelectMatch: jest.fn((m: UserProfile) => calls.push(`select ${m.id}`)),
    onGoToSwipe: jest.fn(() => calls.push("swipe")),
  };
  const result = await renderWithApp(
    <MatchSelectorModal visible={visible} venue={venue} {...props} />,
    { state: { matches } },
  );
  return { ...result, calls, props };
}

describe("MatchSelectorModal", () => {
  test("draws nothing without a venue, even when asked to show", async () => {
    // A match is supplied so that the empty output can only come from the missing venue.
    await setup({ venue: null, matches: [ASHA] });
    expect(screen.toJSON()).toBeNull();
  });

  test("lists every match in the store's order with its compatibility and check mark", async () => {
    await setup({ matches: [MEERA, ASHA, NISHA] });
    expect(screen.getByText("Plan 1st Date 🎟️")).toBeTruthy();
    expect(screen.getByText(`Select who to invite to ${VENUE.name}`)).toBeTruthy();
    expect(screen.getByText(`🎁 ${VENUE.perks}`)).toBeTruthy();
    expect(screen.getByText("YOUR ACTIVE MATCHES (3)")).toBeTruthy();
    const rows = screen.getAllByTestId(/^match-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(["match-row-usr_meera", "match-row-usr_asha", "match-row-usr_nisha"]);
    expect(screen.getByText("⚡ 87% Vorn Compatibility")).toBeTruthy();
    // Missing and 0 both fall back to 92.
    expect(screen.getAllByText("⚡ 92% Vorn Compatibility")).toHaveLength(2);
    expect(screen.getByText("Asha, 24")).toBeTruthy();
    expect(screen.getByTestId("verified-usr_asha")).toBeTruthy();
    expect(screen.queryByTestId("verified-usr_meera")).toBeNull();
    expect(screen.queryByTestId("verified-usr_nisha")).toBeNull();
    expect(screen.getAllByText("Invite 💌")).toHaveLength(3);
  });

  test("a tap on a row hands that match back and leaves hiding to the caller", async () => {
    const { calls } = await setup({ matches: [MEERA, ASHA] });
    fireEvent.press(screen.getByTestId("match-row-usr_asha"));
    // The list holds the selection alone: a "close" entry here would mean the sheet had started
    // hiding itself.
    expect(calls).toEqual(["select usr_asha"]);
  });

  test("the X and the system back action close it", async () => {
    const { calls } = await setup({ matches: [ASHA] });
    fireEvent.press(screen.getByLabelText("Close"));
    // The Modal carries no testID, so it is found by its animationType; firing requestClose on it
    // stands for the system back action. The backdrop is pressed as a third way out.
    fireEvent(screen.UNSAFE_getByProps({ animationType: "slide" }), "requestClose");
    fireEvent.press(screen.getByTestId("match-selector-backdrop"));
    expect(calls).toEqual(["close", "close", "close"]);
  });

  test("without matches: the wishlist button toggles the venue both ways with the strip's heart", async () => {
    await setup();
    expect(screen.getByText("No Matches Yet!")).toBeTruthy();
    // A function rather than a stored value, because the props must be read afresh after each
    // press; a saved object would keep showing the state of an earlier render.
    const heart = () => screen.getByTestId("match-selector-heart").props.accessibilityState;
    expect(heart().selected).toBe(false);
    fireEvent.press(screen.getByText("Save to Date Wishlist"));
    expect(screen.getByText("Saved to Wishlist ❤️")).toBeTruthy();
    expect(heart().selected).toBe(true);
    fireEvent.press(screen.getByText("Saved to Wishlist ❤️"));
    expect(screen.getByText("Save to Date Wishlist")).toBeTruthy();
    expect(heart().selected).toBe(false);
    fireEvent.press(screen.getByTestId("match-selector-heart"));
    expect(screen.getByText("Saved to Wishlist ❤️")).toBeTruthy();
  });

  test("Find Matches Now asks to close first, then to open the Swipe tab", async () => {
    const { calls } = await setup();
    fireEvent.press(screen.getByText("Find Matches Now"));
    // The order is part of the contract: the sheet asks to be hidden before the tab changes.
    expect(calls).toEqual(["close", "swipe"]);
  });
});

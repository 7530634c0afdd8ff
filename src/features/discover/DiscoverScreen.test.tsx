/*
 * Drives the discover screen through the real store, with fakes for storage, bridge and backend.
 * Taps go in by label or text; results are read from the cards on show, the events sent, the
 * alerts raised and the values stored. Each test starts from renderDiscover, which seeds the store
 * and makes the backend answer with the same profiles, because a sync replaces the deck. A swipe
 * finishes only after its card has flown out, so checks that depend on it wait for the toast or
 * the next card.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { useLayoutEffect } from "react";

import { useApp } from "@/store/AppProvider";
import type { AppContextValue } from "@/store/contextValue";
import { StorageKeys } from "@/store/storageKeys";
import type { AppState } from "@/store/state";
import { createFakeBackend } from "@/test-utils/fakeBackend";
import { createFakeBridge } from "@/test-utils/fakeBridge";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { DISCOVERY_FILTER_STORAGE_KEY } from "./discoveryFilter";
import { DiscoverScreen, OUT_OF_SUPER_VORNS_TITLE } from "./DiscoverScreen";
import { DEFAULT_COORDINATES } from "./distance";

const [LAT, LON] = DEFAULT_COORDINATES;
/**
 * Turns kilometres into degrees of latitude, so north(2) lies about 0.018 degrees above the
 * default point. Keeping the longitude fixed makes the distance depend on this one number.
 */
const north = (km: number) => ({ lat: LAT + km / 111.195, lon: LON });

/**
 * Sits exactly on the default coordinates, so the fixtures' distances are the same whether
 * measured from this user or from the default.
 */
const ME: UserProfile = {
  id: "usr_me",
  name: "Aarav",
  phoneNumber: "+91 98765 43210",
  location: { city: "Roorkee", coordinates: [LAT, LON], distance: 0 },
};
const PRIYA: UserProfile = {
  id: "usr_priya",
  name: "Priya",
  gender: "female",
  age: 26,
  location: north(2),
};
/**
 * At 6 km Neha is the farthest, yet she comes before Rahul, at 4 km, in the default deck. Rahul
 * turning up second therefore shows that the deck is sorted by distance and not left in list
 * order.
 */
const NEHA: UserProfile = {
  id: "usr_neha",
  name: "Neha",
  gender: "female",
  age: 31,
  location: north(6),
};
const RAHUL: UserProfile = {
  id: "usr_rahul",
  name: "Rahul",
  gender: "male",
  age: 29,
  location: north(4),
};

/** The store as the screen sees it, for the few steps a test takes outside the screen. */
const app: { current: AppContextValue | null } = { current: null };
function Probe() {
  const value = useApp();
  // Has no dependency list, so it runs after every commit and app.current holds the latest store
  // value instead of the one from the first render.
  useLayoutEffect(() => {
    app.current = value;
  });
  return null;
}

type Options = { state?: Partial<AppState>; stored?: Record<string, string>; signedIn?: boolean };

/**
 * Profiles are taken out of the state first because the backend must return the very same list. In
 * the seeded state they come last, and a test's own state may override the signed-in user.
 */
async function renderDiscover({ state = {}, stored = {}, signedIn = true }: Options = {}) {
  const profiles = state.profiles ?? [PRIYA, NEHA, RAHUL];
  const storage = createMemoryStorage(stored);
  const bridge = createFakeBridge();
  const backend = createFakeBackend();
  // The sync answers with the same deck, so its runs leave the test's profiles in place.
  backend.fetchProfilesFromFirestore.mockResolvedValue(profiles);
  const storeAlert = jest.fn();
  // Signed out means leaving both fields unset, so the store's own starting values apply.
  const user = signedIn ? { currentUser: ME, isLoggedIn: true } : {};
  const view = await renderWithApp(
    <>
      <DiscoverScreen storage={storage} />
      <Probe />
    </>,
    {
      services: { storage, bridge, backend, showAlert: storeAlert },
      state: { ...user, ...state, profiles },
    },
  );
  // Tests read the screen straight after this returns, so work still pending from the mount is
  // flushed first.
  await flushStore();
  return { ...view, storage, bridge, backend, storeAlert };
}

/**
 * The name has to stay the first child of the card's name element, since only that child is read
 * and whatever follows it is ignored.
 */
const topCardName = () =>
  within(screen.getByTestId("swipe-card-top")).getByTestId("card-name").props.children[0];

const press = async (label: string) => {
  fireEvent.press(screen.getByLabelText(label));
  await flushStore();
};

const pressText = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flushStore();
};

/**
 * Likes and super-likes share this event type; the payload's type tells them apart.
 */
const likesSent = (bridge: ReturnType<typeof createFakeBridge>) =>
  bridge.sent.filter((e) => e.type === "VORN_REQUEST");

describe("the deck", () => {
  test("shows the nearest profile on top and the next one under it", async () => {
    await renderDiscover();
    expect(topCardName()).toBe("Priya");
    expect(screen.getByTestId("swipe-card-next")).toBeTruthy();
  });

  test("a like flies the card out, sends the request and shows the toast; the next card moves up", async () => {
    const { bridge } = await renderDiscover();
    await press("Like");
    await waitFor(() => expect(screen.getByText("Liked Priya")).toBeTruthy());
    expect(likesSent(bridge)).toHaveLength(1);
    expect(likesSent(bridge)[0].targetUserId).toBe("usr_priya");
    expect(topCardName()).toBe("Rahul");
  });

  test("a pass sends nothing and shows no toast", async () => {
    const { bridge } = await renderDiscover();
    await press("Pass");
    await waitFor(() => expect(topCardName()).toBe("Rahul"));
    expect(bridge.sent).toEqual([]);
    expect(screen.queryByText(/Liked/)).toBeNull();
  });

  test("once every profile has been passed and the sync fills the deck, they come back", async () => {
    // A deck of one, so a single pass exhausts it.
    await renderDiscover({ state: { profiles: [PRIYA] } });
    await press("Pass");
    await waitFor(() => expect(screen.getByText("Discovering Singles Nearby 📍")).toBeTruthy());
    // Called on the store directly, as a sync would be. With everyone in the deck already passed,
    // the refresh must clear the passed set, or Priya would stay hidden for good.
    await act(() => app.current!.refreshDiscoverFeed());
    await waitFor(() => expect(topCardName()).toBe("Priya"));
    expect(app.current!.passedProfiles.size).toBe(0);
  });

  test("with no profiles at all the nearby notice shows, and its button refreshes", async () => {
    const { backend } = await renderDiscover({ state: { profiles: [] } });
    expect(screen.getByText("Discovering Singles Nearby 📍")).toBeTruthy();
    // The sync has its own runs, so the button's call is counted from this baseline and not from
    // zero.
    const before = backend.fetchProfilesFromFirestore.mock.calls.length;
    await press("Refresh Discover Feed 🔄");
    expect(backend.fetchProfilesFromFirestore.mock.calls.length).toBe(before + 1);
  });
});

describe("super-likes", () => {
  test("a super-like spends one of the day's count only once its request is sent", async () => {
    const { bridge, storage } = await renderDiscover();
    expect(screen.getByLabelText("5 Super Vorns left")).toBeTruthy();
    await press("Super Vorn");
    await waitFor(() => expect(screen.getByText("Super Vorned Priya! ⭐")).toBeTruthy());
    expect(likesSent(bridge)[0].payload).toMatchObject({ type: "supervorn" });
    expect(screen.getByLabelText("4 Super Vorns left")).toBeTruthy();
    await flushStore();
    // The spent count must also reach storage, or a restart would hand the super-like back.
    expect(JSON.parse(storage.data.get(StorageKeys.superVornsData)!).count).toBe(4);
  });

  test("with none left the button refuses and the card stays", async () => {
    // The stored count belongs to a day, so the entry needs today's date, here the first ten
    // characters of the UTC time, as in "2027-01-01".
    const today = new Date().toISOString().slice(0, 10);
    const { bridge, storeAlert } = await renderDiscover({
      stored: { [StorageKeys.superVornsData]: JSON.stringify({ date: today, count: 0 }) },
    });
    expect(screen.getByLabelText("0 Super Vorns left")).toBeTruthy();
    await press("Super Vorn");
    expect(storeAlert).toHaveBeenCalledWith(
      OUT_OF_SUPER_VORNS_TITLE,
      "⭐ You have used all 5 of your daily Super Vorns! Your quota resets tomorrow at midnight.",
      [{ text: "OK" }],
    );
    // The refusal comes before the card moves, so there is no flight to wait for.
    expect(topCardName()).toBe("Priya");
    expect(bridge.sent).toEqual([]);
  });

  test("a super-like the store refuses while suspended spends nothing and shows no toast", async () => {
    // One hour ahead, so the suspension is still running when the button is pressed.
    const until = Date.now() + 3_600_000;
    const { bridge, storeAlert } = await renderDiscover({
      state: { isSuspended: true, suspendedUntil: until },
    });
    await press("Super Vorn");
    await waitFor(() =>
      expect(storeAlert).toHaveBeenCalledWith("🚫 Entire Account Suspended", expect.any(String), [
        { text: "OK" },
      ]),
    );
    // Unlike the case with none left, this refusal comes from the store, so the count may go down
    // only after the store has accepted the request.
    expect(screen.getByLabelText("5 Super Vorns left")).toBeTruthy();
    expect(screen.queryByText(/Super Vorned/)).toBeNull();
    expect(bridge.sent).toEqual([]);
    // The refused card is back in place on top.
    expect(topCardName()).toBe("Priya");
  });
});

describe("rewind and boost", () => {
  test("rewind with nothing to undo says so", async () => {
    const { storeAlert } = await renderDiscover();
    await press("Rewind");
    expect(storeAlert).toHaveBeenCalledWith(
      "Rewind ⏪",
      "No recently swiped profile to undo in this session!",
    );
  });

  test("rewind right after a like brings the profile back on top and withdraws the like", async () => {
    const { backend } = await renderDiscover();
    await press("Like");
    // Waits until the swipe is complete; before that there is no finished like to undo.
    await waitFor(() => expect(topCardName()).toBe("Rahul"));
    await press("Rewind");
    expect(screen.getByText("Brought back Priya ⏪")).toBeTruthy();
    expect(topCardName()).toBe("Priya");
    // Bringing the card back is not enough: the request already sent has to be withdrawn from the
    // backend too, and only once.
    expect(backend.deleteVornRequestFromBackend).toHaveBeenCalledTimes(1);
  });

  test("a boost starts for 30 minutes, and while it runs reports the minutes left", async () => {
    const { storeAlert } = await renderDiscover();
    await press("Boost");
    expect(storeAlert).toHaveBeenLastCalledWith(
      "⚡ Profile Boost Activated! 🚀",
      "Your profile is now boosted to #1 in your city for the next 30 minutes! You will appear first to all nearby singles.",
      [{ text: "Enjoy Boost ✨" }],
    );
    expect(screen.getByText("⚡ 30-MIN BOOST ACTIVE · #Aarav Ranked #1 Nearby")).toBeTruthy();
  });

  test("a boost with 61 seconds left reports 2 minutes", async () => {
    const { storeAlert } = await renderDiscover({
      state: { boostActiveUntil: Date.now() + 61_000 },
    });
    await press("Boost");
    expect(storeAlert).toHaveBeenLastCalledWith(
      "⚡ Profile Boost Active!",
      "Your profile is currently boosted to #1 in your city! 🚀\n\n⏱️ Time remaining: 2 minutes.",
      [{ text: "Awesome 👍" }],
    );
  });
});

describe("signed out", () => {
  // All five buttons share one gate, so none of them may move a card, send an event or raise an
  // alert before sign-in.
  test.each(["Like", "Pass", "Super Vorn", "Rewind", "Boost"])(
    "%s opens the sign-in sheet naming the top profile and changes nothing",
    async (label) => {
      const { bridge, storeAlert } = await renderDiscover({ signedIn: false });
      await press(label);
      expect(screen.getByText("Sign In to Vorn with Priya 💖")).toBeTruthy();
      expect(topCardName()).toBe("Priya");
      expect(bridge.sent).toEqual([]);
      expect(storeAlert).not.toHaveBeenCalled();
    },
  );
});

describe("the filter", () => {
  test("a stored filter narrows the deck from the start and marks the filter button", async () => {
    await renderDiscover({ stored: { [DISCOVERY_FILTER_STORAGE_KEY]: '{"gender": "male"}' } });
    await waitFor(() => expect(topCardName()).toBe("Rahul"));
    // Rahul is the only man among the three, so no second card may remain under his.
    expect(screen.queryByTestId("swipe-card-next")).toBeNull();
    expect(screen.getByTestId("filter-active-dot")).toBeTruthy();
  });

  test("a stored filter that is no JSON leaves the default", async () => {
    // Cut off on purpose, so parsing it throws; the screen has to carry on with the unfiltered
    // deck.
    await renderDiscover({ stored: { [DISCOVERY_FILTER_STORAGE_KEY]: "{gender" } });
    expect(topCardName()).toBe("Priya");
    expect(screen.queryByTestId("filter-active-dot")).toBeNull();
  });

  test("applying stores the filter; a deck it empties offers to reset, which removes it", async () => {
    const { storage } = await renderDiscover();
    await press("Discovery filter");
    // The distance alone would still leave Priya at 2 km and Rahul at 4 km. None of the fixtures
    // is marked as verified, so the switch below empties the deck.
    await pressText("5 km");
    fireEvent(screen.getByLabelText("Verified Only"), "valueChange", true);
    await press("Apply Preferences ✨");
    expect(JSON.parse(storage.data.get(DISCOVERY_FILTER_STORAGE_KEY)!)).toMatchObject({
      maxDistanceKm: 5,
      verifiedOnly: true,
    });
    expect(screen.getByText("No Singles Match Filters 🔍")).toBeTruthy();

    await press("Reset Filters & Refresh 🔄");
    // Resetting deletes the stored entry instead of writing the default values into it.
    expect(storage.data.has(DISCOVERY_FILTER_STORAGE_KEY)).toBe(false);
    expect(topCardName()).toBe("Priya");
  });

  test("closing the sheet applies nothing, and reopening shows the applied values", async () => {
    await renderDiscover();
    await press("Discovery filter");
    // Changes only the sheet's own draft; Priya still being on top after closing shows that the
    // deck never saw it.
    await press("Men");
    expect(screen.getByLabelText("Men").props.accessibilityState).toMatchObject({ selected: true });
    await press("Close");
    expect(topCardName()).toBe("Priya");
    await press("Discovery filter");
    expect(screen.getByLabelText("Everyone").props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  test("reset in the sheet puts the default in force at once", async () => {
    await renderDiscover({ stored: { [DISCOVERY_FILTER_STORAGE_KEY]: '{"gender": "male"}' } });
    await waitFor(() => expect(topCardName()).toBe("Rahul"));
    await press("Discovery filter");
    // No press on Apply follows: unlike the other choices in the sheet, a reset takes effect
    // directly.
    await pressText("Reset");
    // Lets updates still queued after the reset settle before the deck is read.
    await act(async () => undefined);
    expect(topCardName()).toBe("Priya");
  });
});

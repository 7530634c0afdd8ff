/*
 * Drives the modal with the real store around it: a seeded `acceptedMatchAlert` opens it, and its
 * buttons clear that alert through the store action. The navigator is a pair of mocks, so a test
 * can tell pushing from replacing. The choice of photo is tested separately as a plain function.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { settings } from "@/settings";
import { useAppActions, useAppState } from "@/store/AppProvider";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { celebrationPhoto, MatchCelebrationModal } from "./MatchCelebrationModal";

const STOCK = "http://127.0.0.1:8082/static/portraits/stock-1.png";
// Pins the stock portraits to one known address, so the fallback cases do not depend on the
// configured list.
beforeEach(() => {
  jest.replaceProperty(settings, "stockPortraits", [STOCK]);
});
// Also puts back the property replaced above, so `settings` does not leak into other tests.
afterEach(() => jest.restoreAllMocks());

const RIYA: UserProfile = {
  id: "usr_riya",
  name: "Riya",
  age: 24,
  photo: "https://127.0.0.1/riya.png",
  occupation: "Designer",
};

/** Hosted as the tab shell hosts it: the store's alert and its clearing. */
function Shell({ navigator }: { navigator: { push: jest.Mock; replace: jest.Mock } }) {
  const acceptedMatchAlert = useAppState((s) => s.acceptedMatchAlert);
  const { clearAcceptedMatchAlert } = useAppActions();
  return (
    <MatchCelebrationModal
      matchedUser={acceptedMatchAlert}
      onClose={clearAcceptedMatchAlert}
      navigator={navigator}
    />
  );
}

/**
 * Mounts the shell with the given user as the pending alert, or with none for null, and returns
 * what the tests inspect afterwards.
 */
async function mount(user: UserProfile | null) {
  const navigator = { push: jest.fn(), replace: jest.fn() };
  const storage = createMemoryStorage();
  await renderWithApp(<Shell navigator={navigator} />, {
    services: { storage },
    state: { acceptedMatchAlert: user },
  });
  return { navigator, storage };
}

test("shows the match and opens the chat on top, clearing the alert for good", async () => {
  // An empty distance counts as absent, so the line below reads "Nearby" rather than showing a
  // gap.
  const t = await mount({ ...RIYA, distance: "" });
  expect(screen.getByText("IT'S A VORN! 💖")).toBeTruthy();
  expect(screen.getByText("Request Accepted!")).toBeTruthy();
  expect(screen.getByText("Riya, 24")).toBeTruthy();
  expect(screen.getByText("📍 Nearby • Designer")).toBeTruthy();
  expect(
    screen.getByText("Riya accepted your request! Your 1-on-1 Encrypted chat is now unlocked."),
  ).toBeTruthy();

  fireEvent.press(screen.getByText("Start Chatting Now 💬"));
  expect(screen.queryByText("Request Accepted!")).toBeNull();
  expect(t.navigator.push).toHaveBeenCalledWith({
    pathname: "/chat/[id]",
    params: { id: RIYA.id },
  });
  // Pushing keeps the current screen underneath, so going back from the chat returns to it.
  expect(t.navigator.replace).not.toHaveBeenCalled();
  // Lets pending promise callbacks run first, as the seen list is not expected in storage
  // synchronously after the press.
  await new Promise((resolve) => setImmediate(resolve));
  expect(JSON.parse(t.storage.data.get("vorning_seen_match_alerts")!)).toEqual([RIYA.id]);
});

test("Later clears the alert and goes nowhere", async () => {
  const t = await mount(RIYA);
  fireEvent.press(screen.getByText("Later"));
  expect(screen.queryByText("Request Accepted!")).toBeNull();
  expect(t.navigator.push).not.toHaveBeenCalled();
});

test("draws nothing without a match", async () => {
  await mount(null);
  expect(screen.queryByText("Request Accepted!")).toBeNull();
});

// Each row removes or spoils the source before it, which fixes the order of preference.
test.each([
  ["the photo", { photo: "https://h/a.png", photos: ["https://h/b.png"] }, "https://h/a.png"],
  ["the first of the photos", { photos: ["https://h/b.png"] }, "https://h/b.png"],
  ["the stock portrait", {}, STOCK],
  ["the stock portrait over a local file", { photo: "file:///sdcard/x.jpg" }, STOCK],
])("the card shows %s", (_n, user, expected) => {
  expect(celebrationPhoto(user)).toBe(expected);
});

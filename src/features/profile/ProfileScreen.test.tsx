/*
 * Runs the profile screen together with its editor sheet against a mocked router, an in-memory
 * storage, a fake backend and a fake photo picker. Every case starts with `mount`, acts on
 * controls found by role, label or test id, and then checks what is drawn, which alerts were
 * raised and what was saved. Alerts are recorded and not displayed, so a case that needs a dialog
 * answered runs the button's callback through `pressAlertButton`. Cases that look at saved data
 * await `flushStore` first.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { router } from "expo-router";

import type { AlertButton } from "@/platform/alerts/types";
import type { ProfilePhotoPlatform, ProfilePhotoResult } from "@/platform/images/types";
import { StorageKeys } from "@/store/storageKeys";
import type { AppState } from "@/store/state";
import { createFakeBackend, type FakeBackend } from "@/test-utils/fakeBackend";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { ProfileScreen } from "./ProfileScreen";

// The real module is spread in first, so that only `router` is replaced and navigation is
// recorded. Jest hoists this call above the imports, which is why the screen imported earlier in
// the file gets the mocked router as well.
jest.mock("expo-router", () => ({
  ...jest.requireActual("expo-router"),
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() },
}));

const P1 = "https://127.0.0.1/p/1.jpg";
/**
 * Handed back by the fake picker and later looked for, as the same string, among the saved photos.
 */
const PICKED = "data:image/jpeg;base64,/9j/picked";
/** A new user's profile: complete but for the gallery. */
const ME: UserProfile = {
  id: "usr_me",
  name: "Dovan",
  age: 27,
  gender: "male",
  phoneNumber: "+91 98765 43210",
  occupation: "Software Engineer",
  location: "Roorkee",
  bio: "Coffee lover & great conversations ☕ Looking to meet genuine people!",
  photo: P1,
  photos: [P1],
  interests: ["☕ Specialty Coffee", "🤖 Tech & AI"],
  lookingFor: "💘 Long-term partner",
  zodiac: "Leo ♌",
  workout: "Often (3-4x/wk) 🏃",
  isVerified: true,
};

/**
 * One recorded `showAlert` call. The buttons are kept with their callbacks so that a test can
 * answer the dialog later.
 */
type Alert = { title: string; message?: string; buttons?: AlertButton[] };

/**
 * Grants gallery access and returns one picture unless told otherwise. `satisfies` checks the
 * shape but keeps the jest mock types, so tests can still call `mockResolvedValue` or
 * `mockRejectedValue`; a return type of `ProfilePhotoPlatform` would hide those methods.
 */
function fakeImages(
  result: ProfilePhotoResult = { cancelled: false, dataUrl: PICKED, side: 1080 },
) {
  return {
    requestLibraryPermission: jest.fn(async (): Promise<boolean> => true),
    pickProfilePhoto: jest.fn(async (): Promise<ProfilePhotoResult> => result),
  } satisfies ProfilePhotoPlatform;
}

type Mount = {
  /**
   * Null mounts a guest. Leaving it out mounts `ME`, because a default applies to undefined only.
   */
  user?: UserProfile | null;
  state?: Partial<AppState>;
  images?: ProfilePhotoPlatform;
  backend?: FakeBackend;
};

/**
 * Renders the screen and returns the fakes beside the render result for inspection. Default values
 * are evaluated on each call, so no picker or backend is shared between tests. `state` is spread
 * last and can override even the login fields derived from `user`.
 */
async function mount({
  user = ME,
  state = {},
  images = fakeImages(),
  backend = createFakeBackend(),
}: Mount = {}) {
  // The test receives this same array. To forget earlier alerts it must empty the array in place;
  // assigning a new one would leave the recorder writing to the old.
  const alerts: Alert[] = [];
  const storage = createMemoryStorage();
  const view = await renderWithApp(<ProfileScreen images={images} />, {
    services: {
      storage,
      backend,
      showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    },
    state: { currentUser: user, isLoggedIn: user !== null, ...state },
  });
  return { ...view, alerts, storage, images, backend };
}

/**
 * Answers a recorded dialog. A missing title or button throws with its name, so a renamed button
 * fails here and not in some later assertion. `find` takes the oldest alert with the title, and
 * `act` lets React apply the state changes before the test goes on.
 */
function pressAlertButton(alerts: Alert[], title: string, text: string) {
  const alert = alerts.find((a) => a.title === title);
  if (!alert) throw new Error(`no alert "${title}"`);
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in "${title}"`);
  act(() => button.onPress?.());
}

/**
 * `getByRole` throws unless exactly one button matches, so a press also asserts that the control
 * is there and unambiguous.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Goes by the announced state, not by styling. It gives undefined if no tab is selected and throws
 * if there is no tab at all.
 */
const openTab = () =>
  screen.getAllByRole("tab").find((t) => t.props.accessibilityState?.selected === true);

// The mocked router is created once for the module, so its calls would otherwise add up across
// tests and spoil the exact count of pushes below.
beforeEach(() => jest.mocked(router.push).mockClear());

describe("faces", () => {
  // `ME` has a single gallery photo, which leaves it at 80%, and the tip names the missing 20%.
  // The intention appears by its display title, "Long-term relationship", although the record
  // holds "💘 Long-term partner".
  test("signed in: score, sub-headline, intention, pills and the footer", async () => {
    await mount();
    expect(screen.getByTestId("profile-completion-badge")).toHaveTextContent("80%");
    expect(screen.getByText("Profile 80% Vorned")).toBeTruthy();
    expect(screen.getByText("Add 2+ gallery photos (+20%)")).toBeTruthy();
    expect(screen.getByText("Software Engineer  • 📍 Roorkee")).toBeTruthy();
    expect(screen.getByText("Long-term relationship")).toBeTruthy();
    expect(screen.getByText("Leo ♌")).toBeTruthy();
    expect(screen.getByText("🤖 Tech & AI")).toBeTruthy();
    expect(screen.getByText("P2P Ultra-Fast HD Calling Engine 🚀")).toBeTruthy();
    expect(screen.queryByText("Sign In with Phone ⚡")).toBeNull();
    expect(screen.queryByText("Account Suspended for 3 Days (Strike 2/2)")).toBeNull();
  });

  // Storing the flag without a user shows that the suspension card depends on being signed in, not
  // on the flag alone.
  test("guest: only the sign-in card, also while a suspension is stored", async () => {
    await mount({ user: null, state: { isSuspended: true } });
    expect(screen.getByText("Sign In with Phone ⚡")).toBeTruthy();
    expect(screen.getByText("Login / Create Account 📲")).toBeTruthy();
    expect(screen.queryByText("Account Suspended for 3 Days (Strike 2/2)")).toBeNull();
    expect(screen.queryByText("Photo Showcase")).toBeNull();
  });

  // The same address twice is enough for 100%: entries are counted, not distinct pictures.
  test("a complete profile hides the pill", async () => {
    await mount({ user: { ...ME, photos: [P1, P1] } });
    expect(screen.getByTestId("profile-completion-badge")).toHaveTextContent("100%");
    expect(screen.queryByTestId("profile-completion-pill")).toBeNull();
  });

  // The columns are the changed fields, the number of tiles, the link text and whether the add
  // tile shows. The first two rows differ on purpose: without a `photos` list the single `photo`
  // is drawn as a tile, with an empty list it is not, yet both count as 1 of 6.
  test.each([
    ["photos missing, a photo set", { photos: undefined }, 1, "Edit Photos (1/6)", true],
    ["photos empty, a photo set", { photos: [] }, 0, "Edit Photos (1/6)", true],
    ["six photos", { photos: [P1, P1, P1, P1, P1, P1] }, 6, "Edit Photos (6/6)", false],
  ])("showcase with %s", async (_name, fields, tiles, link, addTile) => {
    // Spread after `ME`, so an explicit `photos: undefined` removes its gallery while `photo`
    // stays set.
    await mount({ user: { ...ME, ...fields } });
    expect(screen.queryAllByTestId("profile-showcase-photo")).toHaveLength(tiles);
    expect(screen.getByText(link)).toBeTruthy();
    expect(screen.queryAllByText("MAIN")).toHaveLength(tiles ? 1 : 0);
    expect(screen.queryByRole("button", { name: "Add Photo" }) !== null).toBe(addTile);
  });

  test("the suspension card opens the appeal sheet", async () => {
    await mount({ state: { isSuspended: true } });
    expect(screen.getByText("Account Suspended for 3 Days (Strike 2/2)")).toBeTruthy();
    press(/Appeal to Admin for Unblock/);
    expect(await screen.findByText(/Chat me Mobile Number ya Instagram/)).toBeTruthy();
  });
});

describe("editor entry points open their tab", () => {
  // The controls are named by accessibility label, because four of these links show the same text,
  // "Edit".
  test.each([
    ["Change profile photos", "📸 Photos"],
    ["Edit About Me", "👤 Basics"],
    ["Edit Looking For", "🌿 Lifestyle"],
    ["Edit Lifestyle & Basics", "🌿 Lifestyle"],
    ["Edit Passions & Vibes", "🎨 Passions"],
  ])("%s opens %s", async (control, tab) => {
    await mount();
    press(control);
    expect(screen.getByText("Edit Dating Profile 🎨")).toBeTruthy();
    expect(openTab()).toHaveTextContent(tab);
  });

  // Closing keeps the tab but drops the edits. Basics was opened last, so it comes back, while the
  // name typed there gives way to the stored one.
  test("Edit Profile reopens the tab last open, with the user's values afresh", async () => {
    await mount();
    press("Edit Passions & Vibes");
    press("Close editor");
    press("Edit About Me");
    fireEvent.changeText(screen.getByLabelText("Display Name"), "Someone else");
    press("Close editor");
    press(/Edit Profile/);
    expect(openTab()).toHaveTextContent("👤 Basics");
    expect(screen.getByLabelText("Display Name").props.value).toBe("Dovan");
  });

  test("the shield and the verification row push the selfie screen", async () => {
    await mount();
    press("Verify identity");
    press(/Identity & Facial Verification/);
    // The count covers both controls; `toHaveBeenCalledWith` alone would pass if just one of them
    // used this route.
    expect(router.push).toHaveBeenCalledTimes(2);
    expect(router.push).toHaveBeenCalledWith("/verify-selfie");
  });
});

describe("photos", () => {
  // Permission comes before the picker, so a refusal must leave `pickProfilePhoto` uncalled.
  test("a refused gallery shows Permission Denied and leaves the slots", async () => {
    const images = fakeImages();
    images.requestLibraryPermission.mockResolvedValue(false);
    const { alerts } = await mount({ images });
    press("Change profile photos");
    press("Add photo 2");
    await waitFor(() => expect(alerts.map((a) => a.title)).toContain("Permission Denied"));
    expect(alerts[0].message).toBe("Please allow gallery access to upload photos.");
    expect(images.pickProfilePhoto).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Remove photo 2" })).toBeNull();
  });

  // "Add photo 5" is slot 4 counted from 0. The picture is appended after the only photo without
  // leaving a gap, so the fifth slot is still empty afterwards. The second photo also lifts the
  // completion from 80% to 100%.
  test("a pick into slot 4 of one photo lands second and is saved with it", async () => {
    const { alerts, backend } = await mount();
    press("Change profile photos");
    press("Add photo 5");
    await screen.findByRole("button", { name: "Remove photo 2" });
    expect(screen.getByRole("button", { name: "Add photo 5" })).toBeTruthy();
    press("Save & Sync Profile ✨");
    // Checked without waiting: the confirmation is raised during the press itself, and only the
    // backend write needs the flush.
    expect(alerts.map((a) => a.title)).toEqual(["Profile Updated ✨"]);
    await flushStore();
    expect(backend.saveUserProfileToFirestore).toHaveBeenLastCalledWith(
      expect.objectContaining({ photo: P1, photos: [P1, PICKED] }),
    );
    // The ring follows the saved record at once.
    expect(screen.getByTestId("profile-completion-badge")).toHaveTextContent("100%");
  });

  test("a picker failure is logged and changes nothing", async () => {
    const images = fakeImages();
    images.pickProfilePhoto.mockRejectedValue(new Error("no picture data"));
    // Recorded and kept out of the test output; `mockRestore` at the end gives later tests the
    // real function back.
    const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
    const { alerts } = await mount({ images });
    press("Change profile photos");
    press("Add photo 2");
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith("Image picker error:", expect.any(String)),
    );
    expect(alerts).toEqual([]);
    expect(screen.queryByRole("button", { name: "Remove photo 2" })).toBeNull();
    warn.mockRestore();
  });

  // The main photo is whichever comes first. Removing it moves the second into slot 0 and frees
  // slot 2, and `within` ties the badge to the slot and not just to the sheet.
  test("removing the main photo makes the next one main", async () => {
    await mount({ user: { ...ME, photos: [P1, "https://127.0.0.1/p/2.jpg"] } });
    press("Change profile photos");
    press("Remove photo 1");
    const slot0 = screen.getByTestId("profile-photo-slot-0");
    expect(within(slot0).getByText("Main")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add photo 2" })).toBeTruthy();
  });
});

describe("saving", () => {
  test("an age under 18 is refused and the sheet stays open", async () => {
    const { alerts, backend } = await mount();
    press("Edit About Me");
    fireEvent.changeText(screen.getByLabelText("Age"), "-5");
    // Taken before the attempt, so that saves made earlier do not matter. The refusal is proved by
    // the number not moving, even after the flush.
    const saves = backend.saveUserProfileToFirestore.mock.calls.length;
    press("Save & Sync Profile ✨");
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ["Age Restricted", "You must be 18 or older to use Vornin."],
    ]);
    expect(screen.getByText("Edit Dating Profile 🎨")).toBeTruthy();
    await flushStore();
    expect(backend.saveUserProfileToFirestore).toHaveBeenCalledTimes(saves);
  });

  test("an intention and a passion are saved and shown", async () => {
    const { storage } = await mount();
    press("Edit Looking For");
    fireEvent.press(screen.getByRole("radio", { name: "Marriage / Matrimony" }));
    fireEvent.press(screen.getByRole("tab", { name: "🎨 Passions" }));
    expect(screen.getByText("Select Your Passions (2/8)")).toBeTruthy();
    fireEvent.press(screen.getByRole("checkbox", { name: "🎲 Board Games" }));
    expect(screen.getByText("Select Your Passions (3/8)")).toBeTruthy();
    press("Save & Sync Profile ✨");
    await flushStore();
    expect(screen.getByText("Marriage / Matrimony")).toBeTruthy();
    expect(screen.getByText("🎲 Board Games")).toBeTruthy();
    // A missing record becomes an empty object, so the assertions below report a wrong field
    // instead of stopping at a property read on null.
    const stored = JSON.parse((await storage.getItem(StorageKeys.myUser)) ?? "{}") as UserProfile;
    expect(stored.lookingFor).toBe("💍 Marriage / Serious partner");
    expect(stored.interests).toEqual(["☕ Specialty Coffee", "🤖 Tech & AI", "🎲 Board Games"]);
  });

  // Starts exactly at the limit, so one more tap must leave the list as it is and only raise the
  // alert.
  test("a ninth passion shows Limit Reached and the count stays at 8", async () => {
    const eight = [
      "☕ Specialty Coffee",
      "🎸 Indie Music",
      "🚗 Road Trips",
      "🤖 Tech & AI",
      "🍜 Anime & Ramen",
      "🍕 Sourdough Pizza",
      "📸 Photography",
      "🎲 Board Games",
    ];
    const { alerts } = await mount({ user: { ...ME, interests: eight } });
    press("Edit Passions & Vibes");
    fireEvent.press(screen.getByRole("checkbox", { name: "🎤 Live Concerts" }));
    expect(alerts.map((a) => a.title)).toEqual(["Limit Reached"]);
    expect(screen.getByText("Select Your Passions (8/8)")).toBeTruthy();
  });

  // The sheet is rendered outside the signed-in view and so survives the log-out. With no user
  // left to save to, the button just closes it.
  test("a save after the session ended closes the sheet without a confirmation", async () => {
    const { alerts } = await mount();
    press(/Edit Profile/);
    // Signed out while the sheet is open.
    press("Log Out");
    pressAlertButton(alerts, "Log Out", "Log Out 🚪");
    // Removes the log-out question, which would otherwise fail the check that the save raised
    // nothing.
    alerts.length = 0;
    press("Save & Sync Profile ✨");
    expect(alerts).toEqual([]);
    expect(screen.queryByText("Edit Dating Profile 🎨")).toBeNull();
  });
});

describe("settings", () => {
  test("the theme switch repaints the screen and stores the choice", async () => {
    const { storage } = await mount();
    fireEvent(screen.getByTestId("dark-theme-switch"), "valueChange", false);
    await flushStore();
    expect(await storage.getItem(StorageKeys.theme)).toBe("light");
    // This is the light palette's `inset`, so the check covers the repaint as well as the stored
    // setting.
    expect(screen.getByRole("button", { name: "Verify identity" })).toHaveStyle({
      backgroundColor: "rgba(15, 23, 42, 0.035)",
    });
  });

  test("log-out asks first, then shows the guest card", async () => {
    const { alerts } = await mount();
    press("Log Out");
    expect(alerts[0]).toMatchObject({
      title: "Log Out",
      message: "Are you sure you want to log out?",
      buttons: [
        { text: "Cancel", style: "cancel" },
        { text: "Log Out 🚪", style: "destructive" },
      ],
    });
    // Raising the question alone must change nothing; the guest card may appear only after its
    // button is pressed.
    expect(screen.queryByText("Sign In with Phone ⚡")).toBeNull();
    pressAlertButton(alerts, "Log Out", "Log Out 🚪");
    expect(await screen.findByText("Sign In with Phone ⚡")).toBeTruthy();
  });

  // Both answers end signed out, so the alert is what tells the user whether the account was
  // deleted. The test name uses the first two columns only.
  test.each([
    [true, "Profile Deleted", "Your account has been deleted."],
    [
      false,
      "Deletion Failed",
      "We couldn't reach the server, so your account was not deleted. Sign in again to retry.",
    ],
  ])(
    "a deletion the backend answers %s ends on the guest card with %s",
    async (answer, title, message) => {
      const backend = createFakeBackend();
      backend.deleteUserProfileFromBackend.mockResolvedValue(answer);
      const { alerts } = await mount({ backend });
      press("Delete Account Permanently");
      expect(alerts[0]).toMatchObject({
        title: "⚠️ Delete Profile Permanently?",
        message: "This will permanently remove your profile and chats.",
      });
      pressAlertButton(alerts, "⚠️ Delete Profile Permanently?", "Delete Permanently 🗑️");
      // The first alert is the question. The outcome follows as the second, once the asynchronous
      // deletion has been answered.
      await waitFor(() => expect(alerts).toHaveLength(2));
      expect(alerts[1]).toMatchObject({ title, message });
      expect(backend.deleteUserProfileFromBackend).toHaveBeenCalledWith(
        "usr_me",
        "+91 98765 43210",
      );
      expect(screen.getByText("Sign In with Phone ⚡")).toBeTruthy();
    },
  );
});

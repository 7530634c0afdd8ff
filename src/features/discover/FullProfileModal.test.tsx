import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, Text } from "react-native";

import { LOOKING_FOR_OPTIONS } from "@/data/profileOptions";
import type { AlertButton } from "@/platform/alerts/types";
import { createMemoryStorage } from "@/test-utils/memoryStorage";
import { renderWithApp } from "@/test-utils/renderWithApp";
import type { SwipeAction, UserProfile } from "@/types/records";

import { FullProfileModal, lookingForPill, profilePhotos, reportReason } from "./FullProfileModal";

const ME: UserProfile = { id: "usr_me", name: "Asha" };
const photo = (n: number) => `https://127.0.0.1/p/${n}.png`;
/**
 * Three photos give paging two ends and a middle, and the first equals the main photo. The phone
 * number is there to be checked in the stored report.
 */
const BHAVNA: UserProfile = {
  id: "usr_b",
  name: "Bhavna",
  age: 26,
  photo: photo(1),
  photos: [photo(1), photo(2), photo(3)],
  phoneNumber: "+91 90000 00002",
  occupation: "Architect",
  distance: "3 km",
  bio: "Sketching old havelis",
  interests: ["Chai", "Trekking"],
  isVerified: true,
};
/**
 * Has no photos list and no distance, so it covers the single-photo fallback and the "Nearby"
 * default.
 */
const CHIRAG: UserProfile = { id: "usr_c", name: "Chirag", photo: photo(9), occupation: "Chef" };

type Swipe = [SwipeAction, string];

/** The deck's side: holds the chosen profile and records what the sheet hands back. */
function Deck({ swipes, first }: { swipes: Swipe[]; first: UserProfile }) {
  // Null means closed: it clears the profile and the visible flag together, so after onClose the
  // sheet renders nothing.
  const [shown, setShown] = useState<UserProfile | null>(first);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setShown(CHIRAG)}>
        <Text>Show Chirag</Text>
      </Pressable>
      <FullProfileModal
        profile={shown}
        visible={shown !== null}
        onClose={() => setShown(null)}
        onSwipe={(kind, id) => swipes.push([kind, id])}
      />
    </>
  );
}

/**
 * Replaced before each test, so alerts[0] is the first alert of the running test. The fake
 * showAlert reads this variable when it is called and so fills the current array.
 */
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];

beforeEach(() => {
  alerts = [];
});

/**
 * By default Bhavna is on show, ME is signed in and nobody is blocked. The swipes array is the one
 * the Deck pushes into, so it can be read after later presses.
 */
async function mount(
  options: { first?: UserProfile; blocked?: string[]; signedIn?: boolean } = {},
) {
  const swipes: Swipe[] = [];
  const storage = createMemoryStorage();
  const r = await renderWithApp(<Deck swipes={swipes} first={options.first ?? BHAVNA} />, {
    services: {
      storage,
      // Only records the alert. No button runs until a test calls pressAlertButton, which lets a
      // test look at the state between question and answer.
      showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    },
    state: {
      currentUser: options.signedIn === false ? null : ME,
      blockedUsers: new Set(options.blocked ?? []),
    },
  });
  return { ...r, swipes, storage };
}

/**
 * Takes the first alert with that title and throws when the alert or button is missing, so a wrong
 * text fails with a clear message. The handler runs outside fireEvent, hence act to flush the
 * state it sets.
 */
function pressAlertButton(title: string, text: string) {
  const alert = alerts.find((a) => a.title === title);
  if (!alert) throw new Error(`no alert "${title}"`);
  const button = alert.buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no button "${text}" in "${title}"`);
  act(() => button.onPress?.());
}

/**
 * Queries the screen again on each call, so it reads the picture as of the latest render.
 */
const currentPhoto = () => screen.getByTestId("profile-photo").props.source.uri;

describe("the profile on show", () => {
  test("shows its details, intention and passions", async () => {
    await mount({ first: { ...BHAVNA, lookingFor: LOOKING_FOR_OPTIONS[0].label } });
    expect(screen.getByText("Architect • 3 km")).toBeTruthy();
    expect(screen.getByText("About Me")).toBeTruthy();
    expect(screen.getByText("Sketching old havelis")).toBeTruthy();
    expect(
      screen.getByText(`${LOOKING_FOR_OPTIONS[0].emoji} ${LOOKING_FOR_OPTIONS[0].title}`),
    ).toBeTruthy();
    expect(screen.getByText("Chai")).toBeTruthy();
    expect(screen.getByLabelText("Verified")).toBeTruthy();
    expect(screen.getByText("BLOCK BHAVNA")).toBeTruthy();
    expect(screen.getByText("REPORT BHAVNA")).toBeTruthy();
  });

  test("pages photos by taps and never past either end; another profile starts at its first", async () => {
    await mount();
    const next = screen.getByLabelText("Next photo");
    const previous = screen.getByLabelText("Previous photo");
    fireEvent.press(previous);
    expect(currentPhoto()).toBe(photo(1));
    fireEvent.press(next);
    expect(currentPhoto()).toBe(photo(2));
    // From photo 2 the first press reaches photo 3 and the second must change nothing.
    fireEvent.press(next);
    fireEvent.press(next);
    expect(currentPhoto()).toBe(photo(3));
    // The pattern matches both "photo-bar-current" and "photo-bar", so the three are one current
    // bar and two dim ones.
    expect(screen.getAllByTestId(/photo-bar/)).toHaveLength(3);

    fireEvent.press(screen.getByText("Show Chirag"));
    // Chirag's list is built from his one photo, and a list of one draws no bars.
    expect(currentPhoto()).toBe(photo(9));
    expect(screen.queryAllByTestId(/photo-bar/)).toHaveLength(0);
    expect(screen.getByText("Chef • Nearby")).toBeTruthy();
  });

  test.each([
    ["a swipe from the sheet", "Pass", "pass"],
    ["a super-like", "Super Vorn", "supervorn"],
    ["a like", "Like", "like"],
  ] as const)("%s names the profile on show and closes the sheet", async (_n, label, kind) => {
    const t = await mount();
    fireEvent.press(screen.getByLabelText(label));
    // Comparing the whole array also proves that the press reported exactly one swipe.
    expect(t.swipes).toEqual([[kind, BHAVNA.id]]);
    expect(screen.queryByText("BLOCK BHAVNA")).toBeNull();
  });
});

describe("blocking and reporting", () => {
  test("block asks first, then opens the report sheet; cancel there leaves the user unblocked", async () => {
    await mount();
    fireEvent.press(screen.getByText("BLOCK BHAVNA"));
    expect(alerts[0]).toMatchObject({
      title: "Block Bhavna?",
      message: "Blocked contacts will no longer be able to call you or send you messages.",
    });
    expect(alerts[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Block", "destructive"],
    ]);
    // Confirming the alert only opens the report sheet; the block itself waits for a submit there.
    pressAlertButton("Block Bhavna?", "Block");
    expect(screen.getByText("Report & Block")).toBeTruthy();
    // Recorded alerts are never drawn, so the only "Cancel" on screen is the report sheet's.
    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByText("Report & Block")).toBeNull();
    expect(screen.getByText("BLOCK BHAVNA")).toBeTruthy();
  });

  test("a report with a note records it, blocks, posts it, then passes and closes", async () => {
    const t = await mount();
    fireEvent.press(screen.getByText("REPORT BHAVNA"));
    fireEvent.press(screen.getByRole("radio", { name: "Spam or Commercial Promotion" }));
    // The padding is deliberate: reportReason joins a note as it is given, while the stored reason
    // below is expected without the outer spaces.
    fireEvent.changeText(
      screen.getByPlaceholderText("Add any specific context for admin review..."),
      "  sends ads ",
    );
    fireEvent.press(screen.getByText("Block & Submit"));

    // Submitting is asynchronous and the pass is the handler's last step. Once it shows up, the
    // closing alert has been recorded and the block stored, so the next checks need no waiting.
    await waitFor(() => expect(t.swipes).toEqual([["pass", BHAVNA.id]]));
    expect(alerts.at(-1)).toMatchObject({
      title: "Report Submitted 🛡️",
      message: "Bhavna has been blocked and a report has been sent to Vornin Admin.",
    });
    expect(screen.queryByText("REPORT BHAVNA")).toBeNull();

    const stored = JSON.parse(t.storage.data.get("@vornin_block_reports")!);
    expect(stored[0]).toMatchObject({
      blockedUserId: BHAVNA.id,
      blockedUserName: "Bhavna",
      blockedUserPhoto: BHAVNA.photo,
      blockedUserPhone: BHAVNA.phoneNumber,
      reportedByUserId: ME.id,
      reportedByUserName: "Asha",
      reason: "Spam or Commercial Promotion — sends ads",
      status: "blocked",
    });
    expect(JSON.parse(t.storage.data.get("@vorning_blocked_users")!)).toEqual([BHAVNA.id]);
    expect(t.services.backend.blockUserOnBackend).toHaveBeenCalledWith(ME.id, BHAVNA.id);
    // The post to the backend is waited for separately, so the test does not require it to finish
    // before the pass. It must carry the same report that was stored.
    await waitFor(() =>
      expect(t.services.backend.submitReportToBackend).toHaveBeenCalledWith(stored[0]),
    );
  });

  test("signed out, the report names an anonymous member and still passes", async () => {
    const t = await mount({ signedIn: false });
    fireEvent.press(screen.getByText("REPORT BHAVNA"));
    // No reason is picked first, so the report carries the one the report sheet submits by
    // default, "Harassment or Bullying".
    fireEvent.press(screen.getByText("Block & Submit"));
    await waitFor(() => expect(t.swipes).toEqual([["pass", BHAVNA.id]]));
    const stored = JSON.parse(t.storage.data.get("@vornin_block_reports")!);
    expect(stored[0]).toMatchObject({
      reportedByUserId: "anonymous",
      reportedByUserName: "Vornin Member",
      reason: "Harassment or Bullying",
    });
    // Without a signed-in user the block is not sent to the backend, though the report is still
    // stored on the device.
    expect(t.services.backend.blockUserOnBackend).not.toHaveBeenCalled();
  });

  test("a blocked profile offers unblock; unblocking keeps the sheet open and turns the button back", async () => {
    const t = await mount({ blocked: [BHAVNA.id] });
    fireEvent.press(screen.getByText("UNBLOCK BHAVNA"));
    expect(alerts[0]).toMatchObject({
      title: "Unblock Bhavna?",
      message: "They will be able to send you messages and call you again.",
    });
    pressAlertButton("Unblock Bhavna?", "Unblock");
    // Unblocking is asynchronous, so the label is awaited. Finding it also shows that the sheet
    // stayed open.
    expect(await screen.findByText("BLOCK BHAVNA")).toBeTruthy();
    expect(t.services.backend.unblockUserOnBackend).toHaveBeenCalledWith(ME.id, BHAVNA.id);
    expect(t.swipes).toEqual([]);
  });
});

describe("sheet rules", () => {
  test.each([
    ["an intention's label", LOOKING_FOR_OPTIONS[1].label, LOOKING_FOR_OPTIONS[1]],
    ["an intention's title", LOOKING_FOR_OPTIONS[1].title, LOOKING_FOR_OPTIONS[1]],
    ["any other text", "Someone who laughs", { emoji: "💘", title: "Someone who laughs" }],
  ])("looking for %s", (_n, text, expected) => {
    // The expected options carry a label as well, so just the two fields that a pill has are
    // picked for the comparison.
    expect(lookingForPill(text)).toEqual({ emoji: expected.emoji, title: expected.title });
  });

  test.each([
    ["the label alone", "Other Safety Concern", undefined, "Other Safety Concern"],
    [
      "the note after a dash",
      "Scammer or Financial Fraud",
      "asked for UPI",
      "Scammer or Financial Fraud — asked for UPI",
    ],
  ])("a reason is %s", (_n, label, note, expected) => {
    expect(reportReason(label, note)).toBe(expected);
  });

  // The cases fix the order of choice: a usable list wins over the main photo, and an empty list
  // falls back to it. Addresses starting with file: or blob: are dropped, while https: and data:
  // ones stay.
  test.each([
    [
      "photos when there are any",
      { photo: "https://h/a.png", photos: ["https://h/b.png"] },
      ["https://h/b.png"],
    ],
    ["the photo without photos", { photo: "https://h/a.png", photos: [] }, ["https://h/a.png"]],
    ["no local file of this phone", { photo: "file:///data/secret.jpg" }, []],
    [
      "inline images",
      { photos: ["data:image/jpeg;base64,AAA", "blob:x"] },
      ["data:image/jpeg;base64,AAA"],
    ],
  ])("the sheet pages %s", (_n, profile, expected) => {
    expect(profilePhotos(profile)).toEqual(expected);
  });
});

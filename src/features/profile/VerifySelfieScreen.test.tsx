/*
 * Drives the ID and selfie verification screen through its visible text and buttons, with the app
 * store around it and hand-made doubles for the camera, picture conversion, text reading, saving
 * and navigation. Each test mounts the screen first, then presses its way from picking an ID to
 * the selfie and the timed face match. Results are checked in three places: the text on screen,
 * the current user in the store, and the calls the doubles recorded. Time runs on a fake clock
 * pinned to one date, so ages are exact and the matching pause passes only when a test advances
 * it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState, type ReactNode } from "react";

import type { CameraPlatform, CaptureResult } from "@/platform/camera/types";
import type { WebPResult } from "@/platform/images/webpTypes";
import { useAppActions, useAppStateReader, type AppActions } from "@/store/AppProvider";
import type { AppState } from "@/store/state";
import { flushStore, renderWithApp } from "@/test-utils/renderWithApp";
import type { UserProfile } from "@/types/records";

import { FACE_MATCH_DELAY_MS } from "./verification/verificationFlow";
import { VerifySelfieScreen, type VerifyNavigator } from "./VerifySelfieScreen";

/**
 * The signed-in user at the start of a test unless it passes another. Name, age and pictures all
 * differ from what a successful run writes, so a change shows up in comparisons. This user is
 * already verified, so the flag alone can't tell whether a run has saved; the name and the photo
 * can.
 */
const ME: UserProfile = {
  id: "usr_me",
  name: "Dovan",
  age: 27,
  gender: "male",
  phoneNumber: "+91 98765 43210",
  occupation: "Designer",
  location: "Roorkee",
  bio: "",
  photo: "data:image/jpeg;base64,/9j/old",
  photos: ["data:image/jpeg;base64,/9j/old", "data:image/jpeg;base64,/9j/two"],
  interests: [],
  lookingFor: "💘 Long-term partner",
  height: "180 cm",
  hometown: "Pune",
  company: "Acme",
  school: "IIT",
  workout: "Often (3-4x/wk) 🏃",
  isVerified: true,
};
/**
 * The person who signs in halfway through another user's pause; sharing no id or name with the
 * first user makes a misdirected save visible.
 */
const OTHER: UserProfile = { id: "usr_other", name: "Kevra", age: 30 };

/**
 * Read day first, 7 March 1996 gives 30 on 15 June 2026. Month first, it would be 3 July and give
 * 29, so the expected 30 also pins the order of day and month.
 */
const ADULT_TEXT = "INCOME TAX DEPARTMENT\nName\nDOVAN ORSATI\nDate of Birth\n07/03/1996\n";
/**
 * 21 September 2015: the years differ by 11, but the birthday has not come round by 15 June, so
 * the age is 10.
 */
const MINOR_TEXT = "INCOME TAX DEPARTMENT\nName\nKEVRA ORSATI\nDate of Birth\n21/09/2015\n";
// A fixed local date: 15 June 2026.
const NOW = () => new Date(2026, 5, 15, 12, 0, 0);
/**
 * The two pictures carry different data, so an assertion can tell which one reached the profile or
 * the reading service.
 */
const SELFIE_B64 = "UklGRselfie";
const ID_B64 = "UklGRid";

/**
 * A successful capture. Base64 is null unless given, like a picture taken without asking for its
 * data.
 */
const taken = (uri: string, base64: string | null = null): CaptureResult => ({
  status: "taken",
  photo: { uri, base64, width: 1400, height: 880 },
});

/**
 * A camera that grants everything. The front camera returns a file without Base64, while the back
 * camera and the gallery also carry "picker", which lets a test see when the picker's own data is
 * used. Overrides are spread last, so they replace single methods.
 */
function fakeCamera(overrides: Partial<CameraPlatform> = {}) {
  return {
    requestCameraPermission: jest.fn(async () => true),
    takePhoto: jest.fn(async (o: { facing: string }) =>
      o.facing === "user" ? taken("file:///selfie.jpg") : taken("file:///id-camera.jpg", "picker"),
    ),
    pickFromLibrary: jest.fn(async () => taken("file:///id-gallery.png", "picker")),
    ...overrides,
  } satisfies CameraPlatform;
}

/**
 * Answers by source uri first, so a test can make one picture fail to convert while the others
 * work. Otherwise the width decides: 800 yields the selfie's data, any other width the ID's.
 */
function fakeConvert(overrides: Record<string, WebPResult> = {}) {
  return jest.fn(async (uri: string, width?: number): Promise<WebPResult> => {
    if (overrides[uri]) return overrides[uri];
    const base64 = width === 800 ? SELFIE_B64 : ID_B64;
    return { uri: `file:///cache/${width}.webp`, base64, width: width ?? 1080, height: 600 };
  });
}

/**
 * A string becomes a successful reading with that text. A function takes over the whole response
 * instead, which allows an error status or a promise that stays pending.
 */
function ocrAnswering(text: string | (() => Promise<Response>)) {
  return jest.fn(async (_url: string, init: RequestInit) => {
    if (typeof text !== "string") return text();
    void init;
    return { ok: true, status: 200, json: async () => ({ ParsedResults: [{ ParsedText: text }] }) };
  }) as unknown as jest.Mock & typeof fetch;
}

type Alert = { title: string; message?: string };

/**
 * Filled in by the host component's effect, so these three are usable only after a mount, and they
 * belong to the latest one.
 */
let actions: AppActions;
let readState: () => AppState;
let closeScreen: () => void;
/** The store's actions for the test, and a way to close the screen while the store lives on. */
function Host({ children }: { children: ReactNode }) {
  const a = useAppActions();
  const r = useAppStateReader();
  const [open, setOpen] = useState(true);
  // There is no dependency list, so the handles are refreshed after every render and don't go
  // stale.
  useEffect(() => {
    actions = a;
    readState = r;
    closeScreen = () => setOpen(false);
  });
  // Returning null unmounts the screen alone; the host and the store above it stay, so work begun
  // by the screen can still reach the store.
  return open ? children : null;
}

/**
 * Renders the screen with working doubles and returns them for assertions. The defaults are built
 * anew on each call, so call counts don't leak between tests. They replace only undefined: a null
 * user stays null and also counts as logged out.
 */
async function mount({
  user = ME as UserProfile | null,
  camera = fakeCamera(),
  convert = fakeConvert(),
  fetch = ocrAnswering(ADULT_TEXT),
  canGoBack = true,
} = {}) {
  const alerts: Alert[] = [];
  // The Record part lets a test look a mock up by its name, as the back arrow's table does.
  const navigator: VerifyNavigator & Record<string, jest.Mock> = {
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
  const saveUserToFirestore = jest.fn(async () => ({ success: true }));
  const view = await renderWithApp(
    <Host>
      <VerifySelfieScreen
        navigator={navigator}
        camera={camera}
        convertToWebP={convert}
        ocrUrl="http://127.0.0.1:8082/dev/ocr"
        ocrKey=""
        fetch={fetch}
        saveUserToFirestore={saveUserToFirestore}
        placeholderIdPhoto="http://127.0.0.1:8082/static/id/placeholder.png"
        now={NOW}
      />
    </Host>,
    {
      services: { showAlert: (title, message) => alerts.push({ title, message }) },
      state: { currentUser: user, isLoggedIn: user !== null },
    },
  );
  return { ...view, alerts, navigator, camera, convert, fetch, saveUserToFirestore };
}

const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
/**
 * Lets pending promises and zero-delay timers finish inside act, so their state updates are
 * rendered. The clock moves by 0 ms, so the face match pause does not pass.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}
async function pickFromGallery() {
  press("🖼️ Gallery");
  await settle();
}
/**
 * Needs a mounted screen whose card reads as an adult's; otherwise the button pressed here isn't
 * offered.
 */
async function toSelfieStep() {
  await pickFromGallery();
  press("Looks Great! Take Live Selfie ✌️");
  expect(screen.getByText("Live Face Liveness")).toBeTruthy();
}

beforeEach(() => {
  // The clock starts at the same date the screen receives through its now prop. The three queueing
  // functions stay real, so work queued on them runs without the clock being advanced.
  jest.useFakeTimers({ now: NOW(), doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  // The failing readings warn on purpose.
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
// Real timers come back before the next test, and restoring the mocks gives console.warn its own
// behaviour again.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("VerifySelfieScreen: the ID", () => {
  it("reads the picked card: name, date, exact age and the way to the selfie", async () => {
    const { convert, fetch, camera } = await mount();
    expect(screen.getByText("Scan Any Photo ID")).toBeTruthy();
    expect(screen.getByText("Place front of PAN Card inside frame")).toBeTruthy();
    press("🚗 DL");
    expect(screen.getByText("Place front of Driving License inside frame")).toBeTruthy();

    await pickFromGallery();
    expect(camera.pickFromLibrary).toHaveBeenCalledWith({ quality: 0.8, base64: true });
    // The gallery path must not ask for the camera.
    expect(camera.requestCameraPermission).not.toHaveBeenCalled();
    expect(convert).toHaveBeenCalledWith("file:///id-gallery.png", 1200, 0.8);
    const body = (fetch.mock.calls[0][1] as RequestInit).body as FormData;
    // The converted data is sent, not the "picker" string that came with the picture. The prefix
    // says JPEG even though the converted file is WebP.
    expect(body.get("base64Image")).toBe(`data:image/jpeg;base64,${ID_B64}`);

    expect(screen.getByText("✨ AI AUTO-EXTRACTED")).toBeTruthy();
    expect(screen.getByDisplayValue("DOVAN ORSATI")).toBeTruthy();
    expect(screen.getByText("07 / 03 / 1996")).toBeTruthy();
    expect(screen.getByText("30 Years (Authenticated ✅)")).toBeTruthy();
    expect(screen.getByTestId("verification-id-picture").props.source).toEqual({
      uri: "file:///cache/1200.webp",
    });

    press("🔄 Rescan Different ID");
    expect(screen.getByText("Scan Any Photo ID")).toBeTruthy();
  });

  it("shows the scanning state until the service answers", async () => {
    // The promise's executor runs at once, so answer is the real resolver before the screen
    // mounts; the empty function only satisfies the type until then.
    let answer: (r: Response) => void = () => undefined;
    const pending = new Promise<Response>((resolve) => (answer = resolve));
    await mount({ fetch: ocrAnswering(() => pending) });
    await pickFromGallery();
    expect(screen.getByText("AI Vision OCR Scanning...")).toBeTruthy();
    // No rescan is offered while a reading is under way.
    expect(screen.queryByRole("button", { name: "🔄 Rescan Different ID" })).toBeNull();
    await act(async () => {
      answer({ ok: true, status: 200, json: async () => ({ ParsedResults: [] }) } as never);
      await jest.advanceTimersByTimeAsync(0);
    });
    // An answer with no results ends the scan as an unreadable card.
    expect(screen.getByText("Couldn't read this ID")).toBeTruthy();
  });

  it("sends the picker's own Base64 when the conversion gave none", async () => {
    // The override has no base64 field, so the screen must fall back to the data the picker
    // delivered.
    const convert = fakeConvert({
      "file:///id-gallery.png": { uri: "file:///id-gallery.png", width: 1080, height: 1440 },
    });
    const { fetch } = await mount({ convert });
    await pickFromGallery();
    const body = (fetch.mock.calls[0][1] as RequestInit).body as FormData;
    expect(body.get("base64Image")).toBe("data:image/jpeg;base64,picker");
  });

  // Three different causes end in the same state. The last row has a legible name, which shows
  // that a name without a date is not enough to go on.
  it.each([
    ["an empty reading", ocrAnswering("")],
    ["a failing service", ocrAnswering(async () => ({ ok: false, status: 503 }) as Response)],
    ["a card without a date", ocrAnswering("Name\nDOVAN ORSATI\n")],
  ])("asks for a rescan after %s", async (_, fetch) => {
    await mount({ fetch });
    await pickFromGallery();
    expect(screen.getByText("Couldn't read this ID")).toBeTruthy();
    expect(
      screen.getByText(
        "Make sure the whole card is in the frame, sharp and well lit, then rescan.",
      ),
    ).toBeTruthy();
    // Nothing of a partial reading may show, and above all no button that leads on to the selfie.
    expect(screen.queryByText("✨ AI AUTO-EXTRACTED")).toBeNull();
    expect(screen.queryByText(/Authenticated/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Looks Great! Take Live Selfie ✌️" })).toBeNull();
    press("🔄 Rescan Different ID");
    expect(screen.getByText("Scan Any Photo ID")).toBeTruthy();
  });

  it("shows the placeholder and sends nothing when taking the picture fails", async () => {
    // The picker rejects, so there is no picture to convert or send; the screen must catch this
    // and show the placeholder.
    const camera = fakeCamera({
      pickFromLibrary: jest.fn(async () => Promise.reject(new Error("picker crashed"))),
    });
    const { fetch } = await mount({ camera });
    await pickFromGallery();
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText("Couldn't read this ID")).toBeTruthy();
    expect(screen.getByTestId("verification-id-picture").props.source).toEqual({
      uri: "http://127.0.0.1:8082/static/id/placeholder.png",
    });
  });

  it("refuses a minor's card with the sign-in's alert", async () => {
    const { alerts } = await mount({ fetch: ocrAnswering(MINOR_TEXT) });
    await pickFromGallery();
    // Comparing the whole list also proves that the alert is shown exactly once.
    expect(alerts).toEqual([
      { title: "Age Restricted", message: "You must be 18 or older to use Vornin." },
    ]);
    // The age is still shown, but without the authenticated mark; rescanning is the way on.
    expect(screen.getByText("10 Years")).toBeTruthy();
    expect(screen.queryByText(/Authenticated/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Looks Great! Take Live Selfie ✌️" })).toBeNull();
    expect(screen.getByRole("button", { name: "🔄 Rescan Different ID" })).toBeTruthy();
  });

  it("refuses a blank name and keeps an edited one", async () => {
    await mount();
    await pickFromGallery();
    // Three spaces stand for a blank name: the press is ignored and the screen stays on the ID
    // step.
    fireEvent.changeText(screen.getByLabelText("FULL NAME:"), "   ");
    press("Looks Great! Take Live Selfie ✌️");
    expect(screen.queryByText("Live Face Liveness")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("FULL NAME:"), " DOVAN ORSATTI ");
    press("Looks Great! Take Live Selfie ✌️");
    expect(screen.getByText("Live Face Liveness")).toBeTruthy();
  });

  // A refusal can arrive in two ways: the permission request answers false, or permission is
  // granted and the capture itself reports "denied". Both must give the same alert and leave the
  // gallery usable.
  it.each([
    ["refused", { requestCameraPermission: jest.fn(async () => false) }],
    ["refused by the browser", { takePhoto: jest.fn(async () => ({ status: "denied" }) as const) }],
  ])("stays on the first step when the camera is %s; the gallery still works", async (_, over) => {
    const { alerts } = await mount({ camera: fakeCamera(over) });
    press("📸 Open Camera");
    await settle();
    expect(alerts).toEqual([
      { title: "Camera Permission", message: "Camera access is required to scan your ID." },
    ]);
    expect(screen.getByText("Scan Any Photo ID")).toBeTruthy();
    await pickFromGallery();
    expect(screen.getByDisplayValue("DOVAN ORSATI")).toBeTruthy();
  });

  // Cancelling is not a failure: nothing is sent and the first step stays, without the
  // unreadable-card state.
  it("takes the ID with the back camera and leaves a cancelled capture alone", async () => {
    const camera = fakeCamera({
      takePhoto: jest.fn(async () => ({ status: "cancelled" }) as const),
    });
    const { fetch } = await mount({ camera });
    press("📸 Open Camera");
    await settle();
    expect(camera.takePhoto).toHaveBeenCalledWith({
      facing: "environment",
      quality: 0.8,
      base64: true,
    });
    expect(fetch).not.toHaveBeenCalled();
    expect(screen.getByText("Scan Any Photo ID")).toBeTruthy();
  });
});

describe("VerifySelfieScreen: the selfie and the pause", () => {
  it("verifies after the pause: the profile, the record and the way out", async () => {
    const { camera, convert, saveUserToFirestore, navigator } = await mount();
    await toSelfieStep();
    press("Open Live Camera 📸");
    await settle();
    expect(camera.takePhoto).toHaveBeenLastCalledWith({
      facing: "user",
      quality: 0.8,
      base64: false,
    });
    // The selfie is converted at width 800, the ID at 1200; the fake converter relies on this
    // difference to choose its data.
    expect(convert).toHaveBeenLastCalledWith("file:///selfie.jpg", 800, 0.8);
    expect(screen.getByText("Matching Face with ID Photo...")).toBeTruthy();

    // Stops one millisecond short of the pause, so the next step of 1 ms pins its exact length.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FACE_MATCH_DELAY_MS - 1);
    });
    expect(screen.getByText("Matching Face with ID Photo...")).toBeTruthy();
    expect(readState().currentUser?.isVerified).toBe(true);
    // The old photo is the evidence that nothing has been written yet, since the starting user was
    // verified already.
    expect(readState().currentUser?.photo).toBe(ME.photo);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });

    expect(screen.getByText("Verified Shield Active!")).toBeTruthy();
    expect(screen.getByText("👤 Name: DOVAN ORSATI")).toBeTruthy();
    expect(screen.getByText("🎂 Age: 30 Years")).toBeTruthy();
    const selfie = `data:image/webp;base64,${SELFIE_B64}`;
    // The bio is taken out because the run replaces it; the remaining fields must survive
    // unchanged.
    const { bio, interests, ...kept } = ME;
    // The selfie replaces the whole photo list, so both earlier pictures are gone. An exact
    // comparison also catches fields that were dropped or added by mistake.
    expect(readState().currentUser).toEqual({
      ...kept,
      name: "DOVAN ORSATI",
      age: 30,
      distance: "0 km",
      bio: "Verified genuine profile ✨",
      interests,
      photo: selfie,
      photos: [selfie],
      compatibility: 100,
      isVerified: true,
    });
    // Marks the variable as used; it exists only to keep the old bio out of the kept fields.
    void bio;
    // The birth date is saved as printed on the card, and the ID type is the one preselected, as
    // no other was pressed. The time must come from the now prop: the fake clock has already moved
    // on by the pause.
    expect(saveUserToFirestore).toHaveBeenCalledWith({
      uid: "usr_me",
      phoneNumber: "+91 98765 43210",
      fullName: "DOVAN ORSATI",
      dob: "07/03/1996",
      age: 30,
      idType: "PAN Card",
      selfiePhotoUri: selfie,
      isVerified: true,
      verificationMethod: "ai_ocr_pose",
      status: "active",
      verifiedAt: NOW().toISOString(),
    });

    press("Enter Vornin 🔥");
    expect(navigator.replace).toHaveBeenCalledWith("/(tabs)");
  });

  it("still saves when the screen closes during the pause", async () => {
    await mount();
    await toSelfieStep();
    press("Open Live Camera 📸");
    await settle();
    // Unmounting must not cancel the pause: the save belongs to the started verification, not to
    // the visible screen.
    act(() => closeScreen());
    expect(screen.queryByText("Matching Face with ID Photo...")).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FACE_MATCH_DELAY_MS);
    });
    expect(readState().currentUser).toMatchObject({ name: "DOVAN ORSATI", isVerified: true });
  });

  it("saves nothing when the user signs out, or another signs in, during the pause", async () => {
    const { saveUserToFirestore } = await mount();
    await toSelfieStep();
    press("Open Live Camera 📸");
    await settle();
    // The sign-out settles before the other user signs in, so the store passes through having no
    // user while the pause is still running.
    await act(async () => {
      actions.logoutUser();
      await jest.advanceTimersByTimeAsync(0);
      await actions.loginUser(OTHER);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FACE_MATCH_DELAY_MS);
    });
    await flushStore();
    // Exact equality shows that none of the first user's name, age or selfie was merged into the
    // newcomer.
    expect(readState().currentUser).toEqual(OTHER);
    expect(saveUserToFirestore).not.toHaveBeenCalled();
  });

  it("stays on the selfie step when the camera is refused", async () => {
    const camera = fakeCamera();
    const { alerts } = await mount({ camera });
    await toSelfieStep();
    // The refusal holds for one request. It is still unspent at the selfie because the ID came
    // from the gallery, which asks for no permission.
    jest.mocked(camera.requestCameraPermission).mockResolvedValueOnce(false);
    press("Open Live Camera 📸");
    await settle();
    expect(alerts).toEqual([
      { title: "Camera Permission", message: "Front camera is required for live selfie." },
    ]);
    expect(screen.getByText("Live Face Liveness")).toBeTruthy();
  });

  // The last column says whether an alert is expected: lost picture data is reported, while a
  // camera that throws leaves the step as it was without one.
  it.each([
    ["a conversion without picture data", { status: "taken" }, true],
    ["a camera that fails", { status: "throws" }, false],
  ])("keeps the selfie step after %s, saving nothing", async (_, { status }, warned) => {
    const camera = fakeCamera();
    // The fake selfie has no Base64 of its own, so without converted data there is nothing to fall
    // back on.
    const convert = fakeConvert({
      "file:///selfie.jpg": { uri: "file:///selfie.jpg", width: 1080, height: 1440 },
    });
    const { alerts, saveUserToFirestore } = await mount({ camera, convert });
    await toSelfieStep();
    if (status === "throws") {
      jest.mocked(camera.takePhoto).mockRejectedValueOnce(new Error("camera busy"));
    }
    press("Open Live Camera 📸");
    await settle();
    // The full pause is let through, so a match that had started wrongly would have saved by now.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(FACE_MATCH_DELAY_MS);
    });
    expect(screen.getByText("Live Face Liveness")).toBeTruthy();
    expect(alerts).toEqual(
      warned
        ? [{ title: "Camera Error", message: "Could not process the selfie. Please try again." }]
        : [],
    );
    expect(readState().currentUser).toEqual(ME);
    expect(saveUserToFirestore).not.toHaveBeenCalled();
  });
});

describe("VerifySelfieScreen: the back arrow", () => {
  // With history the arrow goes back; without it, as after opening the screen directly, it
  // replaces the screen with the profile tab so the user isn't stuck.
  it.each([
    [true, "back"],
    [false, "replace"],
  ])("with history %s it uses %s", async (canGoBack, used) => {
    const { navigator } = await mount({ canGoBack });
    press("Back");
    expect(navigator[used]).toHaveBeenCalled();
    if (!canGoBack) expect(navigator.replace).toHaveBeenCalledWith("/(tabs)/profile");
  });
});

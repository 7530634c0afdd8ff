/*
 * Exercises usePhotoSend alone, with a fake picker, send, alert and log handed in through its
 * input. setup builds the fakes from a few answers (permissions, picker result, partner id) and
 * renders the hook; pick then runs one whole attempt to its end. The tests follow that attempt in
 * order: permission, picker, image data, partner id, send, haptic. They check that a stop at one
 * of these points leaves the later ones undone, and that a second attempt during an open one is
 * ignored.
 */
import { act, renderHook } from "@testing-library/react-native";

import { notifySuccess } from "@/platform/haptics";
import type { ImagesPlatform, PickResult } from "@/platform/images/types";

import { usePhotoSend, type PhotoSendInput } from "./usePhotoSend";

// The phone's picker is not loaded: every test hands in the fake below.
jest.mock("@/platform/images", () => ({ images: {} }));
// The haptics do not come in through the hook's input, so the module itself is replaced; that
// makes notifySuccess countable.
jest.mock("@/platform/haptics", () => ({
  triggerChatHaptic: jest.fn(),
  notifyWarning: jest.fn(),
  notifySuccess: jest.fn(),
  impactLight: jest.fn(),
}));

const BASE64 = "/9j/4AAQSkZJRgABAQAAAQABAAD";
const FILE = "file:///data/user/0/app/cache/ImagePicker/1c2b.jpeg";
/**
 * Passing null keeps null, because a default value replaces only undefined. This is how a test
 * gets a pick with an address but no image data.
 */
const picked = (base64: string | null = BASE64): PickResult => ({
  cancelled: false,
  image: { base64, uri: FILE, width: 960, height: 1280 },
});

type Setup = { camera?: boolean; library?: boolean; result?: PickResult; partnerId?: string };

function setup({
  camera = true,
  library = true,
  result = picked(),
  partnerId = "usr_riya",
}: Setup = {}) {
  // satisfies checks the shape against the platform type but keeps the mock types, so tests can
  // still call mockRejectedValueOnce and the like on each step.
  const images = {
    requestCameraPermission: jest.fn(async () => camera),
    requestLibraryPermission: jest.fn(async () => library),
    pickImage: jest.fn(async (_source: "camera" | "library") => result),
  } satisfies ImagesPlatform;
  // Takes its parameter types from the hook's input, so the fake follows any change to the
  // signature of send.
  const send = jest.fn<void, Parameters<PhotoSendInput["send"]>>();
  const showAlert = jest.fn();
  const log = { warn: jest.fn() };
  const hook = renderHook(() => usePhotoSend({ partnerId, send, showAlert, images, log }));
  // act awaits the handler's promise, so after pick the attempt is over, including the finally
  // block that frees the picker.
  const pick = (useCamera?: boolean) =>
    act(() => hook.result.current.handlePickChatImage(useCamera));
  // state is a function because every render replaces result.current; a stored copy would keep
  // showing the old sheet flag.
  return { images, send, showAlert, log, hook, pick, state: () => hook.result.current };
}

// This mock belongs to the module and is shared by all tests here, unlike the fakes made afresh in
// setup. Without clearing it, calls from an earlier test would be counted.
beforeEach(() => jest.mocked(notifySuccess).mockClear());

test("the sheet opens and closes, and a pick closes it first", async () => {
  const t = setup();
  expect(t.state().photoSheetShown).toBe(false);
  act(() => t.state().openPhotoSheet());
  expect(t.state().photoSheetShown).toBe(true);
  act(() => t.state().closePhotoSheet());
  expect(t.state().photoSheetShown).toBe(false);
  act(() => t.state().openPhotoSheet());
  await t.pick(true);
  expect(t.state().photoSheetShown).toBe(false);
});

test.each([
  ["the camera", true, "camera"],
  ["the gallery", false, "library"],
  ["the gallery when not told", undefined, "library"],
] as const)(
  "a photo from %s is sent as JPEG data with its size, then a success haptic",
  async (_name, useCamera, source) => {
    const t = setup();
    await t.pick(useCamera);
    expect(t.images.pickImage).toHaveBeenCalledWith(source);
    expect(t.send.mock.calls).toEqual([
      [
        "usr_riya",
        "📷 Photo",
        "image",
        { imageUrl: "data:image/jpeg;base64," + BASE64, imageWidth: 960, imageHeight: 1280 },
      ],
    ]);
    expect(notifySuccess).toHaveBeenCalledTimes(1);
    expect(t.log.warn).not.toHaveBeenCalled();
  },
);

// Both permissions are refused, so the alert alone would not show which was asked for. The checks
// on the two request functions do that.
test.each([
  [true, "camera"],
  [false, "photos"],
])("a refused permission (camera %p) names the %s and opens no picker", async (useCamera, what) => {
  const t = setup({ camera: false, library: false });
  await t.pick(useCamera);
  expect(t.showAlert).toHaveBeenCalledWith(
    "Permission Required",
    "Please allow access to your " + what + " to share images.",
  );
  expect(
    useCamera ? t.images.requestCameraPermission : t.images.requestLibraryPermission,
  ).toHaveBeenCalled();
  expect(
    useCamera ? t.images.requestLibraryPermission : t.images.requestCameraPermission,
  ).not.toHaveBeenCalled();
  expect(t.images.pickImage).not.toHaveBeenCalled();
  expect(t.send).not.toHaveBeenCalled();
});

describe("nothing is sent", () => {
  test("when the picker is cancelled: no haptic, no warning", async () => {
    const t = setup({ result: { cancelled: true } });
    await t.pick(false);
    expect(t.send).not.toHaveBeenCalled();
    expect(notifySuccess).not.toHaveBeenCalled();
    expect(t.log.warn).not.toHaveBeenCalled();
  });

  test("when the picker gave no image data: a warning, and never the file's own address", async () => {
    const t = setup({ result: picked(null) });
    await t.pick(false);
    expect(t.send).not.toHaveBeenCalled();
    expect(notifySuccess).not.toHaveBeenCalled();
    // The missing data is thrown inside the hook's own try block, so it ends up in the same
    // warning as a picker that fails.
    expect(t.log.warn).toHaveBeenCalledWith("Image picker error:", expect.any(Error));
    expect(JSON.stringify(t.log.warn.mock.calls)).not.toContain(FILE);
  });

  // Both steps are awaited inside the same try block, the first before the picker opens and the
  // second while it is open. The pick uses the camera, since otherwise requestCameraPermission
  // would not be called and its rejection would stay unused.
  test.each(["requestCameraPermission", "pickImage"] as const)(
    "when %s fails: the picker warning with the failure",
    async (step) => {
      const t = setup();
      const failure = new Error("activity gone");
      t.images[step].mockRejectedValueOnce(failure);
      await t.pick(true);
      expect(t.log.warn).toHaveBeenCalledWith("Image picker error:", failure);
      expect(t.send).not.toHaveBeenCalled();
      expect(t.showAlert).not.toHaveBeenCalled();
    },
  );

  // The partner id is checked only after picking, and the hook returns before both send and the
  // haptic.
  test("without a partner id, and no success is claimed", async () => {
    const t = setup({ partnerId: "" });
    await t.pick(true);
    expect(t.send).not.toHaveBeenCalled();
    expect(notifySuccess).not.toHaveBeenCalled();
  });
});

test("a second pick while the first picker is open is ignored, so the photo goes once", async () => {
  const t = setup();
  let finish!: (result: PickResult) => void;
  // Keeps the first picker open until the test calls finish.
  t.images.pickImage.mockImplementationOnce(
    () => new Promise<PickResult>((resolve) => (finish = resolve)),
  );
  // Not awaited, because it cannot end before finish is called. The guard is set before the
  // handler's first await, so it already holds for the next line.
  const first = t.state().handlePickChatImage(true);
  // Returns early at the guard. Awaiting it also gives the first attempt time to get past its
  // permission and reach pickImage, which assigns finish.
  await t.pick(false);
  await act(async () => {
    finish(picked());
    await first;
  });
  expect(t.images.pickImage).toHaveBeenCalledTimes(1);
  expect(t.send).toHaveBeenCalledTimes(1);
  // The picker is free again afterwards.
  await t.pick(false);
  // Two sends in total: the finally block has cleared the guard, so the third tap goes through.
  expect(t.send).toHaveBeenCalledTimes(2);
});

/*
 * Tests the native image picking with both Expo modules replaced by fakes. The helper picks sets
 * what the picker answers; the code under test then passes that picture to the fake manipulator,
 * which notes resizes, crops, saves and unreleased objects in mockNative. Tests compare the
 * returned image with those notes. The fakes are shared by the whole file, so they are reset
 * before each test.
 */
import * as ImagePicker from "expo-image-picker";

import { images } from "./index.native";

// Bare mocks without behaviour: a picker function returns undefined until a test gives it an
// answer.
jest.mock("expo-image-picker", () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * A small stand-in for the native manipulator: it knows only sizes. Files are named by their size
 * ("file:///photo-4000x3000.jpg"); the "Base64" it writes names the size and the quality, so a
 * test can see what was encoded. It records every object it hands out, to check they are released.
 */
const mockNative = {
  writesBase64: true,
  failSave: false,
  resizes: [] as { width: number; height: number }[],
  crops: [] as { originX: number; originY: number; width: number; height: number }[],
  saves: [] as unknown[],
  live: new Set<object>(),
};

// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with mock, so mockNative must keep that prefix.
jest.mock("expo-image-manipulator", () => {
  const track = <T extends object>(obj: T): T & { release(): void } => {
    // An object counts as live from its creation until release is called on it, which is how a
    // leak becomes visible at the end of a test.
    mockNative.live.add(obj);
    return Object.assign(obj, { release: () => mockNative.live.delete(obj) });
  };
  const sizeOf = (
    source: string | { width: number; height: number },
  ): { width: number; height: number } => {
    // An image that was already rendered can be manipulated again, and it brings its own size.
    if (typeof source !== "string") return { width: source.width, height: source.height };
    const m = /-(\d+)x(\d+)\./.exec(source);
    if (!m) throw new Error(`cannot decode ${source}`);
    return { width: Number(m[1]), height: Number(m[2]) };
  };
  const image = (size: { width: number; height: number }) =>
    track({
      ...size,
      saveAsync: async (options: { compress?: number; format?: string; base64?: boolean }) => {
        // Recorded before the failure check, so a save that fails is still listed.
        mockNative.saves.push(options);
        // Rejects while the image and its context may still be live, which lets a test check the
        // clean-up on the failing path.
        if (mockNative.failSave) throw new Error("disk full");
        const base64 =
          options.base64 && mockNative.writesBase64
            ? `${options.format}:${size.width}x${size.height}@${options.compress}`
            : undefined;
        return { uri: "file:///cache/out.jpg", ...size, base64 };
      },
    });
  const context = (size: { width: number; height: number }) => {
    const ctx = track({
      resize(next: { width: number; height: number }) {
        mockNative.resizes.push(next);
        // Replaces the size held by this context, so later steps and the render see the new one.
        size = next;
        return ctx;
      },
      crop(rect: { originX: number; originY: number; width: number; height: number }) {
        mockNative.crops.push(rect);
        // After a crop only the rectangle's size matters; its origin is kept in the crops list for
        // the tests to check.
        size = { width: rect.width, height: rect.height };
        return ctx;
      },
      // Each render hands out a new tracked image, so the context and the image have to be
      // released separately.
      renderAsync: async () => image(size),
    });
    return ctx;
  };
  return {
    SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
    ImageManipulator: {
      manipulate: (source: string | { width: number; height: number }) => context(sizeOf(source)),
    },
  };
});

const picker = jest.mocked(ImagePicker);

/**
 * Both pickers get the same answer, so a test may use either source. The uri normally names the
 * reported size; passing another one lets the two disagree.
 */
function picks(width: number, height: number, uri = `file:///photo-${width}x${height}.jpg`) {
  const result = { canceled: false, assets: [{ uri, width, height }] };
  picker.launchCameraAsync.mockResolvedValue(result as never);
  picker.launchImageLibraryAsync.mockResolvedValue(result as never);
}

beforeEach(() => {
  // Also removes the answers given by picks, so no test inherits a picture from the one before.
  jest.resetAllMocks();
  // Changes the object in place because the manipulator fake holds on to this very object; the
  // lists are replaced by new ones, so recorded calls do not add up across tests.
  Object.assign(mockNative, {
    writesBase64: true,
    failSave: false,
    resizes: [],
    crops: [],
    saves: [],
  });
  mockNative.live.clear();
});

describe("permissions", () => {
  test.each([
    ["camera", "requestCameraPermissionsAsync", () => images.requestCameraPermission()],
    ["library", "requestMediaLibraryPermissionsAsync", () => images.requestLibraryPermission()],
  ] as const)("%s: granted is true, refused is false", async (_name, method, ask) => {
    // Answers are queued for one call each, so the same function can first grant and then refuse.
    picker[method].mockResolvedValueOnce({ granted: true, status: "granted" } as never);
    await expect(ask()).resolves.toBe(true);
    picker[method].mockResolvedValueOnce({ granted: false, status: "denied" } as never);
    await expect(ask()).resolves.toBe(false);
  });
});

describe("pickImage", () => {
  test.each([
    ["the user cancels", { canceled: true, assets: null }],
    ["no asset comes back", { canceled: false, assets: [] }],
  ])("is cancelled when %s", async (_name, result) => {
    picker.launchImageLibraryAsync.mockResolvedValue(result as never);
    await expect(images.pickImage("library")).resolves.toEqual({ cancelled: true });
    // Nothing was encoded, so a cancelled pick stops before the manipulator writes a file.
    expect(mockNative.saves).toEqual([]);
  });

  test.each([
    ["camera", "launchCameraAsync", "launchImageLibraryAsync"],
    ["library", "launchImageLibraryAsync", "launchCameraAsync"],
  ] as const)("%s: opens its own picker for cropped images", async (source, used, unused) => {
    picks(640, 480);
    await images.pickImage(source);
    expect(picker[used]).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], allowsEditing: true, quality: 0.6 }),
    );
    expect(picker[unused]).not.toHaveBeenCalled();
  });

  test.each([
    ["a landscape camera photo", 4000, 3000, 1280, 960],
    ["a portrait photo", 3000, 4000, 960, 1280],
    ["a square crop just over the limit", 1300, 1300, 1280, 1280],
  ])("%s is shrunk to its size as sent", async (_name, w, h, ew, eh) => {
    picks(w, h);
    const result = await images.pickImage("camera");
    // The longest side is brought to 1280 and the other follows: 4000 by 3000 is scaled by 0.32 to
    // 1280 by 960. The size and Base64 describe the encoded JPEG, while the uri is still that of
    // the picked file.
    expect(result).toEqual({
      cancelled: false,
      image: {
        base64: `jpeg:${ew}x${eh}@0.6`,
        uri: `file:///photo-${w}x${h}.jpg`,
        width: ew,
        height: eh,
      },
    });
    // Exactly one resize, with both sides given as whole numbers.
    expect(mockNative.resizes).toEqual([{ width: ew, height: eh }]);
  });

  test("a small image is not enlarged, but still sent as JPEG at 0.6", async () => {
    picks(800, 600);
    const result = await images.pickImage("library");
    expect(result).toMatchObject({
      image: { base64: "jpeg:800x600@0.6", width: 800, height: 600 },
    });
    // An 800 by 600 picture is within the limit, so it is encoded again without any resize.
    expect(mockNative.resizes).toEqual([]);
  });

  test("a picture whose size the system did not report is measured, then shrunk", async () => {
    // The picker reports 0 by 0 while the file name holds the real size, so the right result can
    // come only from opening the file.
    picks(0, 0, "file:///photo-4000x3000.jpg");
    const result = await images.pickImage("library");
    expect(result).toMatchObject({ image: { base64: "jpeg:1280x960@0.6", width: 1280 } });
  });

  test("without Base64 from the encoder the image carries null", async () => {
    mockNative.writesBase64 = false;
    picks(4000, 3000);
    const result = await images.pickImage("camera");
    // Missing Base64 is not an error for pickImage; the pick succeeds with null. pickProfilePhoto
    // rejects in the same situation.
    expect(result).toMatchObject({ cancelled: false, image: { base64: null, width: 1280 } });
  });

  test.each([
    ["after a good pick", false],
    ["when saving fails", true],
  ])("lets go of every native image %s", async (_name, failSave) => {
    mockNative.failSave = failSave;
    // A reported size of 0 by 0 makes the code open the picture to measure it, adding native
    // objects that must be released as well.
    picks(0, 0, "file:///photo-4000x3000.jpg");
    const pick = images.pickImage("camera");
    if (failSave) await expect(pick).rejects.toThrow("disk full");
    else await pick;
    // Covers contexts as well as rendered images, on the successful and the failing path alike.
    expect(mockNative.live.size).toBe(0);
  });

  test("a picker failure reaches the caller", async () => {
    picker.launchCameraAsync.mockRejectedValue(new Error("camera unavailable"));
    await expect(images.pickImage("camera")).rejects.toThrow("camera unavailable");
  });
});

describe("pickProfilePhoto", () => {
  test("asks the gallery for a square crop, without Base64 of its own", async () => {
    // Already square and under 1,080 pixels, so this test is about the options given to the picker
    // alone.
    picks(1000, 1000);
    await images.pickProfilePhoto();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ["images"],
        allowsEditing: true,
        aspect: [1, 1],
        base64: false,
      }),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test.each([
    [
      "an uncropped landscape photo",
      4000,
      3000,
      [{ originX: 500, originY: 0, width: 3000, height: 3000 }],
      [{ width: 1080, height: 1080 }],
      1080,
    ],
    [
      "an uncropped portrait photo",
      3000,
      4001,
      [{ originX: 0, originY: 500, width: 3000, height: 3000 }],
      [{ width: 1080, height: 1080 }],
      1080,
    ],
    ["the picker's square crop", 2048, 2048, [], [{ width: 1080, height: 1080 }], 1080],
    ["a small square, never enlarged", 640, 640, [], [], 640],
  ])(
    "%s becomes the centred square of at most 1,080 px",
    async (_n, w, h, crops, resizes, side) => {
      picks(w, h);
      // The crop is centred on the longer side: 4000 by 3000 starts at (4000 - 3000) / 2 = 500.
      // For 3000 by 4001 the half is 500.5 and 500 is expected, a whole pixel rounded down. The
      // square is then reduced to 1080, or left alone when smaller, and encoded at quality 0.7.
      await expect(images.pickProfilePhoto()).resolves.toEqual({
        cancelled: false,
        dataUrl: `data:image/jpeg;base64,jpeg:${side}x${side}@0.7`,
        side,
      });
      // An empty list means no crop was requested, as for pictures that are already square.
      expect(mockNative.crops).toEqual(crops);
      expect(mockNative.resizes).toEqual(resizes);
      expect(mockNative.live.size).toBe(0);
    },
  );

  test("a pick that yields no picture data fails rather than keeping the file address", async () => {
    mockNative.writesBase64 = false;
    picks(1000, 1000);
    // The profile photo is returned as a data URL, which cannot be built without Base64, so the
    // pick rejects.
    await expect(images.pickProfilePhoto()).rejects.toThrow("no picture data");
  });

  test("a cancelled gallery is cancelled", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(images.pickProfilePhoto()).resolves.toEqual({ cancelled: true });
  });
});

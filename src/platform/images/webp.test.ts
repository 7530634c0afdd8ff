/*
 * Runs the native WebP conversion against an in-memory manipulator that tracks sizes instead of
 * pixels. An input's file name carries its dimensions, which pass through decode, resize and save
 * and come out in the output address and the Base64 text, so one comparison shows what was
 * encoded. The mock and the tests share one state object: tests set its failure switches before
 * converting, then read the recorded resizes, saves and unreleased objects. That state and the
 * console spies are renewed before each test.
 */
import { convertToWebP } from "./webp.native";

/**
 * The native manipulator reduced to sizes: a file is named by its size ("file:///id-1400x880.png"),
 * the Base64 it writes names what was encoded, and every object it hands out must be released.
 */
const mockNative = {
  writesBase64: true,
  failSave: false,
  resizes: [] as { width: number; height?: number }[],
  saves: [] as unknown[],
  live: new Set<object>(),
};

// Jest hoists this call above the import, so the factory may run before mockNative is initialised.
// That works because the factory body only defines functions; mockNative is first read when a
// conversion calls them.
jest.mock("expo-image-manipulator", () => {
  const track = <T extends object>(obj: T): T & { release(): void } => {
    mockNative.live.add(obj);
    // Object.assign returns the same object it was given, so release removes exactly the entry
    // that was added to the live set.
    return Object.assign(obj, { release: () => mockNative.live.delete(obj) });
  };
  const sizeOf = (source: string | { width: number; height: number }) => {
    if (typeof source !== "string") return { width: source.width, height: source.height };
    const m = /-(\d+)x(\d+)\./.exec(source);
    // Thrown synchronously from manipulate, before any object is tracked; "broken.jpg" takes this
    // path.
    if (!m) throw new Error(`cannot decode ${source}`);
    return { width: Number(m[1]), height: Number(m[2]) };
  };
  const image = (size: { width: number; height: number }) =>
    track({
      ...size,
      saveAsync: async (options: { compress?: number; format?: string; base64?: boolean }) => {
        mockNative.saves.push(options);
        if (mockNative.failSave) throw new Error("disk full");
        const base64 =
          options.base64 && mockNative.writesBase64
            ? `${options.format}:${size.width}x${size.height}@${options.compress}`
            : undefined;
        return { uri: `file:///cache/out-${size.width}x${size.height}.webp`, ...size, base64 };
      },
    });
  const context = (size: { width: number; height: number }) => {
    const ctx = track({
      resize(next: { width: number; height?: number }) {
        mockNative.resizes.push(next);
        // Reassigns the captured size, which renderAsync reads later. For 1400x880 at width 1200
        // the height is 880 * 1200 / 1400 = 754.3, rounded to 754.
        size = { width: next.width, height: Math.round((size.height * next.width) / size.width) };
        return ctx;
      },
      renderAsync: async () => image(size),
    });
    return ctx;
  };
  return {
    SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
    ImageManipulator: { manipulate: (source: never) => context(sizeOf(source)) },
  };
});

let log: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  Object.assign(mockNative, { writesBase64: true, failSave: false, resizes: [], saves: [] });
  mockNative.live.clear();
  log = jest.spyOn(console, "log").mockImplementation(() => undefined);
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
  warn.mockRestore();
});

describe("convertToWebP on Android", () => {
  it.each([
    ["the defaults", "file:///photo-4000x3000.jpg", [], { width: 1080, height: 810 }, 0.8],
    ["the ID's width", "file:///id-1400x880.png", [1200, 0.8], { width: 1200, height: 754 }, 0.8],
    [
      "the selfie's width and a quality",
      "file:///selfie-1080x1920.jpg",
      [800, 0.5],
      { width: 800, height: 1422 },
      0.5,
    ],
  ])("scales to %s and writes WebP with its Base64", async (_, uri, args, size, quality) => {
    const result = await convertToWebP(uri, ...(args as [number?, number?]));
    expect(result).toEqual({
      uri: `file:///cache/out-${size.width}x${size.height}.webp`,
      base64: `webp:${size.width}x${size.height}@${quality}`,
      ...size,
    });
    expect(mockNative.saves).toEqual([{ format: "webp", compress: quality, base64: true }]);
    expect(log).toHaveBeenCalledWith(
      "[WEBP_OPTIMIZER] Image converted to WebP successfully:",
      result.uri,
    );
    // A shrinking run tracks four objects: two contexts and two images. The mock's resize returns
    // its own context, so releasing the resized context covers the second one.
    expect(mockNative.live.size).toBe(0);
  });

  it("keeps a picture narrower than the width at its own size", async () => {
    const result = await convertToWebP("file:///small-640x480.jpg", 1200);
    // 640 is already below 1200, so the decoded image is saved directly without a second context.
    expect(mockNative.resizes).toEqual([]);
    expect(result).toMatchObject({ width: 640, height: 480, base64: "webp:640x480@0.8" });
  });

  it.each([
    ["an undecodable picture", "file:///broken.jpg", false, "cannot decode file:///broken.jpg"],
    ["a failed save", "file:///photo-4000x3000.jpg", true, "disk full"],
  ])(
    "falls back after %s to the input, 1080 by 1440 and no Base64",
    async (_, uri, failSave, message) => {
      mockNative.failSave = failSave;
      // Two widths show that the fallback size stays 1080 by 1440 whatever width was asked for.
      for (const width of [800, 1200]) {
        await expect(convertToWebP(uri, width)).resolves.toEqual({
          uri,
          width: 1080,
          height: 1440,
        });
      }
      expect(warn).toHaveBeenCalledWith("[WEBP_OPTIMIZER_FALLBACK]", message);
      expect(mockNative.live.size).toBe(0);
    },
  );

  it("hands back no Base64 when the manipulator wrote none", async () => {
    mockNative.writesBase64 = false;
    const result = await convertToWebP("file:///photo-4000x3000.jpg", 800);
    expect(result.base64).toBeUndefined();
    expect(result.uri).toBe("file:///cache/out-800x600.webp");
  });
});

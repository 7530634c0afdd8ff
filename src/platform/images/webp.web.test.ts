/*
 * Runs the browser conversion with fetch, bitmap decoding and the canvas's drawing and encoding
 * stubbed, so no real picture is handled. The stubs and the tests share two variables: `drawn`
 * collects the rectangles passed to `drawImage`, and `encodes` sets the type of the blob that
 * `toBlob` gives back. Both are reset before each test, so a test can break one step without
 * touching the next.
 */
import { convertToWebP } from "./webp.web";

const g = globalThis as unknown as {
  createImageBitmap?: unknown;
  fetch?: unknown;
};
/**
 * These two globals are replaced by plain assignment, which `restoreAllMocks` does not undo, so
 * `afterEach` puts them back from here.
 */
const originals = { createImageBitmap: g.createImageBitmap, fetch: g.fetch };
const drawn: number[][] = [];
let encodes: string | null = "image/webp";

beforeEach(() => {
  drawn.length = 0;
  encodes = "image/webp";
  g.fetch = jest.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(["x"]) }));
  g.createImageBitmap = jest.fn(async () => ({ width: 1400, height: 880, close: jest.fn() }));
  jest.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return { drawImage: (_: unknown, ...rect: number[]) => drawn.push(rect) } as never;
  });
  jest.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((done, type) => {
    done(encodes === null ? null : new Blob(["WEBP"], { type: encodes ?? String(type) }));
  });
  jest.spyOn(console, "log").mockImplementation(() => undefined);
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  Object.assign(g, originals);
  jest.restoreAllMocks();
});

describe("convertToWebP in the browser", () => {
  it("draws the picture at the width asked for and gives a WebP data URL", async () => {
    const result = await convertToWebP("blob:http://127.0.0.1/id", 1200, 0.8);
    // The stub bitmap is 1400 by 880, so the height is 880 * 1200 / 1400 = 754.29, rounded to 754.
    expect(drawn).toEqual([[0, 0, 1200, 754]]);
    expect(result).toEqual({
      uri: `data:image/webp;base64,${btoa("WEBP")}`,
      base64: btoa("WEBP"),
      width: 1200,
      height: 754,
    });
    expect(console.log).toHaveBeenCalledWith(
      "[WEBP_OPTIMIZER] Image converted to WebP successfully:",
      "data:image/webp;base64,…",
    );
  });

  it("keeps a narrower picture at its size", async () => {
    await expect(convertToWebP("blob:x", 2000)).resolves.toMatchObject({
      width: 1400,
      height: 880,
    });
  });

  // Each row breaks a different step: the check of the encoded type, the decoding, or the response
  // status. `breakIt` runs after `beforeEach` and so replaces the working stub. The expected size
  // is the fixed fallback one, not derived from the 800 asked for.
  it.each([
    ["a browser that writes PNG instead", () => (encodes = "image/png")],
    [
      "an undecodable picture",
      () => (g.createImageBitmap = jest.fn(async () => Promise.reject(new Error("bad image")))),
    ],
    [
      "an address that cannot be read",
      () => (g.fetch = jest.fn(async () => ({ ok: false, status: 404 }))),
    ],
  ])("falls back after %s", async (_, breakIt) => {
    breakIt();
    await expect(convertToWebP("blob:x", 800)).resolves.toEqual({
      uri: "blob:x",
      width: 1080,
      height: 1440,
    });
    expect(console.warn).toHaveBeenCalledWith("[WEBP_OPTIMIZER_FALLBACK]", expect.any(String));
  });
});

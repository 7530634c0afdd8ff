import { inflateSync } from "node:zlib";

import { ID_PHOTO_HEIGHT, ID_PHOTO_WIDTH, idPhotoPng } from "./idPhoto";
import { sniffImage } from "./ocr";

/** The IDAT data of a PNG, inflated: one filter byte and three bytes a pixel per row. */
function pixels(png: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") {
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(parts));
}

describe("idPhotoPng", () => {
  it("draws the placeholder card as a PNG of its size, the same each time", () => {
    const png = idPhotoPng("placeholder.png");
    expect(png && sniffImage(png)).toEqual({
      type: "png",
      width: ID_PHOTO_WIDTH,
      height: ID_PHOTO_HEIGHT,
    });
    expect(idPhotoPng("placeholder.png")).toBe(png);
    const raw = pixels(png!);
    expect(raw.length).toBe((ID_PHOTO_WIDTH * 3 + 1) * ID_PHOTO_HEIGHT);
    const at = (x: number, y: number) => {
      const i = y * (ID_PHOTO_WIDTH * 3 + 1) + 1 + x * 3;
      return [...raw.subarray(i, i + 3)];
    };
    // The band across the top, the holder's photo box and the bare card face between them.
    expect(at(10, 10)).toEqual([92, 118, 160]);
    expect(at(60, 120)).toEqual([188, 198, 214]);
    expect(at(160, 280)).toEqual([232, 238, 246]);
  });

  it.each(["other.png", "../placeholder.png", "placeholder.PNG", ""])(
    "has no picture named %j",
    (name) => {
      expect(idPhotoPng(name)).toBeNull();
    },
  );
});

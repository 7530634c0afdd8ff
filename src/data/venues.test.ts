/*
 * Checks the venue catalogue's ids and order, its photo addresses and one tag's exact ending.
 */
import { MOCK_PROFILES, MOCK_VENUES } from "./venues";

// Jest hoists this mock above the import, which matters because the catalogue reads the setting
// while its module loads.
jest.mock("@/settings", () => ({
  settings: { venuePhotos: "http://127.0.0.1:8082/static/venues" },
}));

test("eight venues with distinct ids, in catalogue order", () => {
  expect(MOCK_VENUES.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `venue_${n}`));
  expect(MOCK_PROFILES).toEqual([]);
});

test("every photo is served from the build's venue photo address, nothing from outside", () => {
  const images = MOCK_VENUES.map((v) => v.image);
  expect(new Set(images).size).toBe(8);
  for (const image of images) {
    expect(image).toMatch(/^http:\/\/127\.0\.0\.1:8082\/static\/venues\/[^/]+$/);
  }
});

test("the last tag ends in the old key with its presentation selector", () => {
  expect([...MOCK_VENUES[7].tag].slice(-2).map((c) => c.codePointAt(0))).toEqual([0x1f5dd, 0xfe0f]);
});

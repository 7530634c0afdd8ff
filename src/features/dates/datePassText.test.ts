/*
 * Checks the plain text functions behind a date pass: the shared message, the two map addresses,
 * the bill line and the lookup of a booking by id. They need no rendering and no store, only one
 * sample booking, so expected values are written out in full where the exact characters matter.
 */
import { MOCK_VENUES } from "@/data/venues";
import type { Booking } from "@/types/records";

import { billLabel, dateShareText, findBooking, geoUri, webMapSearchUrl } from "./datePassText";

const booking: Booking = {
  id: "booking_1767139200000",
  user1Id: "usr_asha",
  user2Id: "usr_bilal",
  userName: "Bilal",
  venue: MOCK_VENUES[2],
  dateTime: "Friday @ 7:00 PM (Dinner & Vibe)",
  splitType: "i_treat",
  status: "confirmed",
  qrCode: "VORN-7Q2Z0A",
};

test("the share text is seven lines, the second empty", () => {
  expect(dateShareText(booking).split("\n")).toEqual([
    "✨ Vornin Date Details:",
    "",
    "Hey! I'm meeting Bilal for a date planned on Vornin.",
    `📍 Venue: ${MOCK_VENUES[2].name} (${MOCK_VENUES[2].address})`,
    "⏰ Time: Friday @ 7:00 PM (Dinner & Vibe)",
    "🎟️ Pass: VORN-7Q2Z0A",
    "🛡️ (Verified Safe Partner)",
  ]);
});

// The samples carry characters that would break a query if left raw: "&" would end the value and
// "#" would start a fragment, so they must become %26 and %23. "é" takes two bytes in UTF-8, hence
// %C3%A9.
test.each([
  [
    { name: "Blue Tokai Roasters & Bakehouse", address: "Connaught Place, Inner Circle" },
    "Blue%20Tokai%20Roasters%20%26%20Bakehouse%2C%20Connaught%20Place%2C%20Inner%20Circle",
  ],
  [
    { name: "Café Ümit", address: "Hauz Khas #2?" },
    "Caf%C3%A9%20%C3%9Cmit%2C%20Hauz%20Khas%20%232%3F",
  ],
])("the place %p reaches both map addresses percent-encoded", (venue, encoded) => {
  expect(geoUri(venue)).toBe(`geo:0,0?q=${encoded}`);
  expect(webMapSearchUrl("http://127.0.0.1:8082/dev/maps/search", venue)).toBe(
    `http://127.0.0.1:8082/dev/maps/search?api=1&query=${encoded}`,
  );
  // Decoding the expected string back to the place guards the table itself against a typing
  // mistake.
  expect(decodeURIComponent(encoded)).toBe(`${venue.name}, ${venue.address}`);
});

test("without a search address there is no web search", () => {
  expect(webMapSearchUrl("", MOCK_VENUES[0])).toBe("");
});

// Only the exact value "split_50_50" reads as shared; a booking without a split type falls to the
// treat.
test.each([
  ["split_50_50", "50-50 Split 🤝"],
  ["i_treat", "Host's Treat 🍰"],
  [undefined, "Host's Treat 🍰"],
])("the bill of %p reads %s", (split, label) => expect(billLabel(split)).toBe(label));

describe("findBooking", () => {
  // Stands first in the searched list, so a lookup that fell back to the first booking would be
  // caught. Since toBe compares identity, the function must also return the stored object and not
  // a copy.
  const other: Booking = { ...booking, id: "booking_2" };
  test.each<[string, unknown, Booking | null]>([
    ["its id", "booking_1767139200000", booking],
    ["an id this phone does not hold", "booking_404", null],
    ["an id in another case", "BOOKING_1767139200000", null],
    ["no id", undefined, null],
    ["an empty id", "", null],
  ])("by %s", (_name, id, found) => {
    expect(findBooking([other, booking], id)).toBe(found);
  });
});

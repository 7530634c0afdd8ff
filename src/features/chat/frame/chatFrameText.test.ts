/*
 * Checks the pure helpers behind the chat frame with plain objects, without rendering anything:
 * the fallbacks for missing partner fields, the shape of the planner's route and the choice of a
 * booking.
 */
import type { Booking } from "@/types/records";

import {
  findChatBooking,
  partnerPhoto,
  partnerSummary,
  planDateRoute,
  shownCompatibility,
} from "./chatFrameText";

describe("partnerSummary", () => {
  // A blank occupation is dropped together with its separator, and a missing or empty distance
  // becomes "Nearby".
  test.each([
    [{}, "Nearby"],
    [{ occupation: "Designer" }, "Designer • Nearby"],
    [{ occupation: "Designer", distance: "3 km" }, "Designer • 3 km"],
    [{ occupation: "  ", distance: "3 km" }, "3 km"],
    [{ occupation: "", distance: "" }, "Nearby"],
  ])("%j gives %s", (partner, line) => {
    expect(partnerSummary(partner)).toBe(line);
  });
});

// Zero counts as missing and shows the default of 96, while a real value such as 87 passes
// through.
test.each([
  [undefined, 96],
  [0, 96],
  [87, 87],
])("compatibility %s shows as %s", (compatibility, shown) => {
  expect(shownCompatibility({ compatibility })).toBe(shown);
});

test("the partner's photo: the main one, else the first of the photos, never a local file", () => {
  expect(
    partnerPhoto({ photo: "https://127.0.0.1/a.png", photos: ["https://127.0.0.1/b.png"] }),
  ).toBe("https://127.0.0.1/a.png");
  expect(partnerPhoto({ photos: ["https://127.0.0.1/b.png"] })).toBe("https://127.0.0.1/b.png");
  // A device file address is refused, and with no other photo the result is null.
  expect(partnerPhoto({ photo: "file:///sdcard/x.jpg" })).toBeNull();
  expect(partnerPhoto({})).toBeNull();
});

test("the date planner's route carries the id as a parameter", () => {
  // An id with path characters stays in `params`, so it cannot alter the pathname.
  expect(planDateRoute("../x")).toEqual({
    pathname: "/plan-date/[userId]",
    params: { userId: "../x" },
  });
});

describe("findChatBooking", () => {
  const booking = (id: string, fields: Partial<Booking>): Booking => ({
    id,
    user1Id: "usr_me",
    user2Id: "usr_riya",
    status: "confirmed",
    ...fields,
  });

  test("skips cancelled bookings and finds one the partner made", () => {
    // The order matters: the cancelled booking comes first, so getting "b1" shows that it was
    // skipped and that the earlier of two matches wins.
    const list = [
      booking("b2", { status: "cancelled" }),
      booking("b1", {}),
      booking("b0", { user1Id: "usr_riya", user2Id: "usr_me" }),
    ];
    expect(findChatBooking(list, "usr_riya")?.id).toBe("b1");
    // Here the partner is `user1Id`, so both sides of a booking must be compared.
    expect(findChatBooking([list[2]], "usr_riya")?.id).toBe("b0");
    expect(findChatBooking([list[0]], "usr_riya")).toBeNull();
    expect(findChatBooking(list, "usr_kabir")).toBeNull();
    expect(findChatBooking(list, "")).toBeNull();
  });
});

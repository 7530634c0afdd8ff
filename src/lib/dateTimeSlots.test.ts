/*
 * Checks which slots count as passed and which is preselected at chosen local moments, then the
 * exact booking text in both directions: built from a slot and recognised again.
 */
import {
  DATE_TIME_SLOTS,
  dateTimeSlotStates,
  dateTimeText,
  firstOpenSlot,
  isDateTimeText,
} from "./dateTimeSlots";

// 2027-01-01 is a Friday; clocks are built in local time, as the rule reads them.
const friday = (h: number, m = 0) => new Date(2027, 0, 1, h, m).getTime();
/**
 * Months count from zero, so 11 is December and this is the eve of that Friday.
 */
const thursday = (h: number, m = 0) => new Date(2026, 11, 31, h, m).getTime();

describe("the slot rule", () => {
  // The flags follow the list's order, where brunch stands last though it starts first: at 12:30
  // PM the fourth flag alone is true. At 8:29 PM (minute 1229) the 8:30 slot is still open; at
  // minute 1230 the day's last slot has begun and all four flags return to false.
  test.each<[string, number, boolean[], string]>([
    ["a Thursday night", thursday(23, 59), [false, false, false, false], DATE_TIME_SLOTS[0]],
    ["a Friday morning", friday(9), [false, false, false, false], DATE_TIME_SLOTS[0]],
    ["Friday as brunch starts", friday(12, 30), [false, false, false, true], DATE_TIME_SLOTS[0]],
    ["Friday at 5:30 PM", friday(17, 30), [true, false, false, true], DATE_TIME_SLOTS[1]],
    ["Friday at 7:59 PM", friday(19, 59), [true, true, false, true], DATE_TIME_SLOTS[2]],
    ["Friday at 8:29 PM", friday(20, 29), [true, true, false, true], DATE_TIME_SLOTS[2]],
    [
      "Friday once the last slot began",
      friday(20, 30),
      [false, false, false, false],
      DATE_TIME_SLOTS[0],
    ],
    ["Friday at 11 PM", friday(23), [false, false, false, false], DATE_TIME_SLOTS[0]],
  ])("%s", (_name, now, passed, preselected) => {
    expect(dateTimeSlotStates(now).map((s) => s.passed)).toEqual(passed);
    expect(firstOpenSlot(now)).toBe(preselected);
  });

  test("every slot is booked as 'Friday @ {slot}', brunch too", () => {
    expect(DATE_TIME_SLOTS.map(dateTimeText)).toEqual([
      "Friday @ 5:30 PM (Evening Coffee)",
      "Friday @ 7:00 PM (Dinner & Vibe)",
      "Friday @ 8:30 PM (Late Lounge)",
      "Friday @ 12:30 PM (Weekend Brunch)",
    ]);
    expect(DATE_TIME_SLOTS.map(dateTimeText).every(isDateTimeText)).toBe(true);
  });

  // These miss by an empty slot, a missing label, a lower-case prefix and a value that is no
  // string.
  test.each([["Friday @ "], ["Friday @ 5:30 PM"], ["friday @ 5:30 PM (Evening Coffee)"], [42]])(
    "%p is no booking time",
    (value) => expect(isDateTimeText(value)).toBe(false),
  );
});

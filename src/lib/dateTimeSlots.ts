// The four times a date can be booked at. Every slot is on a Friday and no calendar date is
// worked out: a booking carries "Friday @ {slot}" and never expires.

export const DATE_TIME_SLOTS = [
  "5:30 PM (Evening Coffee)",
  "7:00 PM (Dinner & Vibe)",
  "8:30 PM (Late Lounge)",
  "12:30 PM (Weekend Brunch)",
] as const;

export type DateTimeSlot = (typeof DATE_TIME_SLOTS)[number];

export const DATE_TIME_PREFIX = "Friday @ ";

/** Local start of each slot, in minutes after midnight. */
const SLOT_START_MINUTES: Record<DateTimeSlot, number> = {
  "5:30 PM (Evening Coffee)": 17 * 60 + 30,
  "7:00 PM (Dinner & Vibe)": 19 * 60,
  "8:30 PM (Late Lounge)": 20 * 60 + 30,
  "12:30 PM (Weekend Brunch)": 12 * 60 + 30,
};

const FRIDAY = 5;

/** The booking's time text for a slot. */
export function dateTimeText(slot: DateTimeSlot): string {
  return DATE_TIME_PREFIX + slot;
}

/** Whether a time text is one this app books: "Friday @ " and one of the slots, exactly. */
export function isDateTimeText(value: unknown): boolean {
  if (typeof value !== "string" || !value.startsWith(DATE_TIME_PREFIX)) return false;
  return (DATE_TIME_SLOTS as readonly string[]).includes(value.slice(DATE_TIME_PREFIX.length));
}

export type DateTimeSlotState = { slot: DateTimeSlot; passed: boolean };

/**
 * Which slots can still be booked at this moment (epoch milliseconds, read in local time). "This
 * Friday" is in the past only on a Friday itself: there a slot whose start has come is passed, and
 * once the day's last slot has started every slot means next Friday again, so none is.
 */
export function dateTimeSlotStates(now: number): DateTimeSlotState[] {
  const at = new Date(now);
  const minutes = at.getHours() * 60 + at.getMinutes();
  const lastStart = Math.max(...Object.values(SLOT_START_MINUTES));
  const friday = at.getDay() === FRIDAY && minutes < lastStart;
  return DATE_TIME_SLOTS.map((slot) => ({
    slot,
    passed: friday && SLOT_START_MINUTES[slot] <= minutes,
  }));
}

/** The slot preselected at this moment: the first of the list that has not passed. */
export function firstOpenSlot(now: number): DateTimeSlot {
  return dateTimeSlotStates(now).find((s) => !s.passed)?.slot ?? DATE_TIME_SLOTS[0];
}

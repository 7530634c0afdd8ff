import { formatMessageTime } from "./formatMessageTime";

// A fixed clock read in a fixed zone: India has no daylight saving, so local times are UTC + 5:30
// and the calendar day differs from UTC's for half an hour after midnight.
const ZONE = "Asia/Kolkata";
const ist = (local: string) => new Date(`${local}+05:30`).toISOString();
const NOW = Date.parse("2026-03-01T15:00:00+05:30");

const format = (value: unknown, now = NOW) =>
  formatMessageTime(value, { now, locale: "en-US", timeZone: ZONE });

describe("formatMessageTime", () => {
  test.each<[string, unknown, string]>([
    ["nothing", undefined, ""],
    ["the empty text", "", ""],
    ["Just now", "Just now", "Just now"],
    ["30 seconds ago", new Date(NOW - 30_000).toISOString(), "Just now"],
    ["in the future", new Date(NOW + 3_600_000).toISOString(), "Just now"],
    ["exactly a minute ago", new Date(NOW - 60_000).toISOString(), "2:59 PM"],
    ["00:05 today", ist("2026-03-01T00:05:00"), "12:05 AM"],
    ["00:30 today, still yesterday in UTC", ist("2026-03-01T00:30:00"), "12:30 AM"],
    ["12:00 today", ist("2026-03-01T12:00:00"), "12:00 PM"],
    ["13:07 yesterday, across the month's end", ist("2026-02-28T13:07:00"), "Yesterday, 1:07 PM"],
    ["two days ago", ist("2026-02-27T09:30:00"), "Feb 27, 9:30 AM"],
    ["last year, without the year", ist("2025-12-31T23:59:00"), "Dec 31, 11:59 PM"],
    ["a text that is no date", "tomorrow-ish", "tomorrow-ish"],
  ])("%s", (_, value, label) => {
    expect(format(value)).toBe(label);
  });

  test("yesterday across the year's end", () => {
    const newYear = Date.parse("2026-01-01T08:00:00+05:30");
    expect(format(ist("2025-12-31T13:07:00"), newYear)).toBe("Yesterday, 1:07 PM");
  });

  test("without a zone it reads the phone's own calendar", () => {
    // Local constructors: the same wall-clock times in whatever zone the machine runs in.
    const now = new Date(2026, 2, 1, 15, 0).getTime();
    const local = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m).toISOString();
    const phone = (v: string) => formatMessageTime(v, { now, locale: "en-US" });
    expect(phone(local(1, 0, 5))).toBe("12:05 AM");
    expect(phone(local(0, 13, 7))).toBe("Yesterday, 1:07 PM");
    expect(phone(local(-1, 9, 30))).toBe("Feb 27, 9:30 AM");
  });
});

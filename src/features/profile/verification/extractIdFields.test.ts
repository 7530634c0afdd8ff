/*
 * Pins down how raw OCR text becomes a name, birth date and age, including what is refused and
 * what then takes its place. The tests pass a fixed clock to the extraction, so the ages and the
 * "not in the future" rule give the same result on every run. Dates, ages and names are tested
 * apart first, and the last case runs a whole card through all the rules.
 */
import { extractIdFields, exactAge, unreadIdFields } from "./extractIdFields";

// A fixed local date: 15 June 2026.
const NOW = new Date(2026, 5, 15, 12, 0, 0);

// The separators may be mixed, and one-digit days and months come out padded.
describe("extractIdFields: the birth date", () => {
  it.each([
    ["DOB: 5-8-1999", { day: "05", month: "08", year: "1999" }],
    ["12/05-1999", { day: "12", month: "05", year: "1999" }],
    ["born 1.2.2001.", { day: "01", month: "02", year: "2001" }],
  ])("reads %j", (text, date) => {
    expect(extractIdFields(text, NOW)).toMatchObject({ ...date, dateRead: true });
  });

  // The first four never match the date pattern; the other four match but fail the calendar or the
  // future check. Either way the defaults stay as a complete set, never mixed with parts of the
  // refused date.
  it.each([
    ["a two-digit year", "12/05/99"],
    ["a five-digit year", "12.05.19991"],
    ["a day glued to a letter", "x12/05/1999"],
    ["a day glued to a digit", "112/05/1999"],
    ["no real calendar date", "45/17/2001"],
    ["31 April", "31/04/2001"],
    ["29 February of a common year", "29/02/2001"],
    ["a date after today", "16/06/2026"],
  ])("counts %s as not read, keeping the defaults", (_, text) => {
    expect(extractIdFields(text, NOW)).toMatchObject({
      day: "15",
      month: "08",
      year: "2000",
      age: 24,
      dateRead: false,
    });
  });

  // On a shared line the search starts at the label, so the issue date in front of "DOB" is not
  // seen.
  it("takes a date on a birth label's line or the next non-empty line over an earlier one", () => {
    const licence = "DRIVING LICENCE\nIssue: 02/01/2024\nDate of Birth\n\n  21/09/1990\nValid";
    expect(extractIdFields(licence, NOW)).toMatchObject({ day: "21", month: "09", year: "1990" });
    expect(extractIdFields("Issued 02/01/2024 DOB: 03/04/1985", NOW)).toMatchObject({
      day: "03",
      year: "1985",
    });
  });

  // Only the next non-empty line, "unknown", is tried below the label. The search then falls back
  // to the whole text, where 01/01/2020 comes first.
  it("takes the first date when no label is near one", () => {
    expect(extractIdFields("01/01/2020\nDate of Birth\nunknown\n02/02/1990", NOW)).toMatchObject({
      day: "01",
      year: "2020",
    });
  });
});

// For 1 December 2000 the years differ by 26, less one because December is still ahead in June:
// 25. Someone born today is accepted, since both dates are compared at midnight.
describe("exactAge: whole years on today's local date", () => {
  it.each([
    ["the day before the 18th birthday", [16, 6, 2008], 17],
    ["the 18th birthday", [15, 6, 2008], 18],
    ["a birthday later in the year", [1, 12, 2000], 25],
    ["born today", [15, 6, 2026], 0],
  ])("%s", (_, [d, m, y], age) => {
    expect(exactAge(d, m, y, NOW)).toBe(age);
    expect(extractIdFields(`${d}/${m}/${y}`, NOW).age).toBe(age);
  });

  it("counts a 29 February birthday as passed on 1 March of a common year", () => {
    expect(exactAge(29, 2, 2008, new Date(2026, 1, 28))).toBe(17);
    expect(exactAge(29, 2, 2008, new Date(2026, 2, 1))).toBe(18);
    expect(exactAge(29, 2, 2008, new Date(2028, 1, 29))).toBe(20);
    expect(extractIdFields("29/02/2008", new Date(2026, 1, 28))).toMatchObject({
      dateRead: true,
      age: 17,
    });
  });
});

// Names come from whole lines first; pairs of capitalised words are tried only when no line
// qualifies. "Al" and "Bo" are each under three characters, so only the pair can catch them.
describe("extractIdFields: the name", () => {
  it.each([
    [
      "the first clean line",
      "INCOME TAX DEPARTMENT\nGOVT. OF INDIA\nDOVAN ORSATI\n07/03/1996",
      "DOVAN ORSATI",
    ],
    ["a line left of a heading phrase", "GOVT OF INDIA ALPHA BETA", "ALPHA BETA"],
    ["what a heading leaves", "PERMANENT ACCOUNT NUMBER CARD", "CARD"],
    ["a heading phrase split over lines", "Government\nof  India\nAsha Rao", "Asha Rao"],
    ["a pair when every line holds digits", "NAME ALPHA BETA 1990", "NAME ALPHA"],
    ["a pair spanning a line break", "Al\nBo", "Al\nBo"],
    ["trimmed line", "   Mira Sen   \n", "Mira Sen"],
  ])("takes %s", (_, text, name) => {
    expect(extractIdFields(text, NOW)).toMatchObject({ name, nameRead: true });
  });

  it.each([["Name"], ["name:"], ["Full Name"], ["FULL NAME :"]])(
    "skips the label line %j above the holder's name",
    (label) => {
      expect(extractIdFields(`${label}\nDOVAN ORSATI\nDate of Birth\n07/03/1996`, NOW).name).toBe(
        "DOVAN ORSATI",
      );
    },
  );

  // Header words match inside longer words too: "Indiana" contains "india" and "Malenko" contains
  // "male", so both lines are passed over.
  it.each([
    [
      "a header word inside a longer word",
      "Indiana Jones\nMalenko Street\nRavi Kumar",
      "Ravi Kumar",
    ],
    ["a label line with more on it stays", "Name Of Holder\nRavi Kumar", "Name Of Holder"],
  ])("judges %s", (_, text, name) => {
    expect(extractIdFields(text, NOW).name).toBe(name);
  });

  // The digit rules out the line, and "GOVERNMENT ALPHA" is refused as a pair. The search resumes
  // after ALPHA, where BETA has no partner left.
  it("goes on behind a refused pair and falls back when nothing is left", () => {
    expect(extractIdFields("GOVERNMENT ALPHA BETA 7", NOW, "Rhea")).toMatchObject({
      name: "Rhea",
      nameRead: false,
    });
  });

  it.each([
    ["the user's name", "Rhea", "Rhea"],
    ["nothing for the placeholder name", "New User", ""],
    ["nothing without a user", undefined, ""],
  ])("falls back to %s", (_, fallback, name) => {
    expect(unreadIdFields(fallback)).toEqual({
      name,
      day: "15",
      month: "08",
      year: "2000",
      age: 24,
      dateRead: false,
      nameRead: false,
    });
  });

  // The heading phrases are removed, the account number is skipped for its digits and "Name" as a
  // label, which leaves the holder's line. The 7 March birthday has passed by 15 June, so the age
  // is the full 30.
  it("reads the test card's text as the engine gives it", () => {
    const text =
      "INCOME TAX DEPARTMENT\nGOVT. OF INDIA\nPermanent Account Number\nABCPOI1234Q\nName\nDOVAN ORSATI\nDate of Birth\n07/03/1996\nSignature\n";
    expect(extractIdFields(text, NOW)).toEqual({
      name: "DOVAN ORSATI",
      day: "07",
      month: "03",
      year: "1996",
      age: 30,
      dateRead: true,
      nameRead: true,
    });
  });
});

/*
 * Pins down what the phone and code fields accept and the two forms made from a typed number. The
 * display form goes to the lookup, the compact one to the SMS module.
 */
import {
  compactPhone,
  limitCodeText,
  displayPhone,
  isCompletePhone,
  lastTenDigits,
  limitPhoneText,
} from "./phoneNumber";

describe("number forms", () => {
  test.each([
    ["98765 43210", "+91 9876543210", "+919876543210"],
    ["9876543210", "+91 9876543210", "+919876543210"],
    ["(98765)-43210", "+91 9876543210", "+919876543210"],
    ["+91 98765 43210", "+91 9876543210", "+919876543210"],
    ["12345", "+91 12345", "+9112345"],
  ])("%j gives %j and %j", (typed, display, compact) => {
    // "+91 98765 43210" holds twelve digits; keeping the last ten drops the typed country code, so
    // it isn't doubled.
    expect(displayPhone(typed)).toBe(display);
    expect(compactPhone(typed)).toBe(compact);
  });

  test.each([
    ["987654321", false],
    ["98765 4321", false],
    ["", false],
    ["phone", false],
    ["98765 43210", true],
    // Digits of other scripts are not phone digits.
    ["٩٨٧٦٥٤٣٢١٠", false],
  ])("%j is a complete number: %s", (typed, complete) => {
    expect(isCompletePhone(typed)).toBe(complete);
  });

  test("only ASCII digits count", () => {
    expect(lastTenDigits("98765 4321٠")).toBe("987654321");
  });
});

describe("the phone field's limit", () => {
  test.each([
    ["98765 43210", "98765 43210"],
    ["98765 432109", "98765 43210"],
    ["9876543210 ", "9876543210"],
    ["98 76 54 32 10", "98 76 54 32 10"],
    ["98765", "98765"],
    ["--------------------", "---------------"],
  ])("%j is kept as %j", (typed, kept) => {
    // The cut comes right after the tenth digit, which also drops a trailing blank. Text without
    // ten digits is cut at 15 characters instead.
    expect(limitPhoneText(typed)).toBe(kept);
  });
});

describe("the code field's limit", () => {
  test.each([
    ["123456", "123456"],
    ["1234567", "123456"],
    [" 123456 ", " 123456"],
    ["12 34", "12 34"],
    ["", ""],
  ])("%j is kept as %j", (typed, kept) => {
    // Blanks are kept but not counted, so a leading one survives.
    expect(limitCodeText(typed)).toBe(kept);
  });
});

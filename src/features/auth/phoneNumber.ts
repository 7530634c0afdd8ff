// The forms of the number typed into the sign-in sheet. Only ASCII digits count; blanks and other
// characters the user types between them are dropped.

/** A mobile number has ten digits; the field takes no more than that, blanks aside. */
export const PHONE_DIGITS = 10;
/** Room for a number typed in groups ("98765 43210") or with a few more separators. */
export const PHONE_FIELD_MAX_LENGTH = 15;

export function phoneDigits(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The last ten digits of the text (all of them when fewer). */
export function lastTenDigits(text: string): string {
  return phoneDigits(text).slice(-PHONE_DIGITS);
}

/** "+91 " and the last ten digits: the form the backend is asked about and a profile stores. */
export function displayPhone(text: string): string {
  return `+91 ${lastTenDigits(text)}`;
}

/** "+91" directly followed by the ten digits: the form the SMS module takes. */
export function compactPhone(text: string): string {
  return `+91${lastTenDigits(text)}`;
}

export function isCompletePhone(text: string): boolean {
  return phoneDigits(text).length >= PHONE_DIGITS;
}

/**
 * The phone field's text after an edit: cut after its tenth digit, so a number typed in groups
 * keeps all ten digits while an eleventh digit is not taken.
 */
export function limitPhoneText(text: string): string {
  let digits = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] >= "0" && text[i] <= "9" && ++digits === PHONE_DIGITS) return text.slice(0, i + 1);
  }
  return text.slice(0, PHONE_FIELD_MAX_LENGTH);
}

/** The code field takes six characters, not counting blanks around them (a pasted code). */
export const CODE_LENGTH = 6;

/** The code field's text after an edit: cut after its sixth character that is not a blank. */
export function limitCodeText(text: string): string {
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i].trim() !== "" && ++kept === CODE_LENGTH) return text.slice(0, i + 1);
  }
  return text;
}

// The chat refuses texts that share a phone number, a payment id or a social-media handle, so two
// people who have not met yet keep talking here. This module only names what it found; the send
// path turns a hit into a strike.
//
// Every pattern below runs on what a user types, up to 500 characters, on the one script thread:
// each is written so that one quantifier owns each run of blanks or letters, and a failed match
// costs steps in proportion to the text, never to its square.

export const CONTACT_CATEGORIES = {
  payment: "UPI / Payment ID sharing",
  social: "Social Media / Insta / Snap ID sharing",
  phone: "Phone Number sharing",
} as const;

export type ContactCategory = (typeof CONTACT_CATEGORIES)[keyof typeof CONTACT_CATEGORIES];

/** Spelled-out digits, English and Hindi, that stand for the digit when a whole word. */
export const NUMBER_WORDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "0": Object.freeze(["zero", "shunya", "sifar", "oh"]),
  "1": Object.freeze(["one", "ek", "ik", "wan", "won"]),
  "2": Object.freeze(["two", "do", "too", "tu"]),
  "3": Object.freeze(["three", "teen", "tin", "tri", "tree"]),
  "4": Object.freeze(["four", "chaar", "char", "for", "foor"]),
  "5": Object.freeze(["five", "paanch", "panch", "fine", "fiv", "faiv"]),
  "6": Object.freeze(["six", "chhe", "che", "chhey", "siks"]),
  "7": Object.freeze(["seven", "saat", "sat", "sath", "sevn"]),
  "8": Object.freeze(["eight", "aath", "aat", "ath", "ate", "ait"]),
  "9": Object.freeze(["nine", "nau", "no", "nyn", "nin"]),
});

/** shown messages newest first; userId is the signed-in user's id or "my_user_id" */
export type FilterMessage = { senderId?: unknown; text?: unknown };

const SIGNED_OUT_USER_ID = "my_user_id";

// Rules A and D: a mobile number has ten digits.
const PHONE_DIGITS = 10;
// Rule D looks this far back among the user's own texts.
const RECENT_OWN_MESSAGES = 4;

const DIGIT_OF_WORD = new Map<string, string>(
  Object.entries(NUMBER_WORDS).flatMap(([digit, words]) => words.map((w) => [w, digit] as const)),
);

// A table word replaced by its digit leaves every word boundary where it was (both are word
// characters), so one pass over all rows gives what replacing row after row would.
const NUMBER_WORD = new RegExp(
  `\\b(?:${[...DIGIT_OF_WORD.keys()].sort((a, b) => b.length - a.length).join("|")})\\b`,
  "g",
);

// Keywords stand as whole words: inside longer words ("school", "signal", "telephone", "big
// deal") they fired on everyday texts, and two such texts suspended an account. "no" as a whole
// word has already become "9" in the normalised text, so it never matches here; "num" and "ph"
// are not number words and survive the replacement.
const PHONE_KEYWORD = "(?:no|number|num|whatsapp|ph|phone|contact|call|watsap|insta|dm)";

// A run of six digits, blanks, dots or hyphens; it needs no digit. Blanks before the run are part
// of the run, so no separate blank quantifier sits in front of it.
const PHONE_RUN = "[\\d\\s.-]{6,}";

const PHONE_KEYWORD_RUN = new RegExp(`\\b${PHONE_KEYWORD}\\b(?:\\s*(?:is|:))?${PHONE_RUN}`);
const CALL_ME_RUN = new RegExp(`call\\s*me\\s*(?:at|on)${PHONE_RUN}`);

// Two characters before the at sign stand for "two or more": whatever precedes them cannot
// change the verdict, and a long name then costs no backtracking.
const PAYMENT_ADDRESS = new RegExp(
  "[a-z0-9._-]{2}@(?:okaxis|okhdfcbank|oksbi|okicici|paytm|ybl|ibl|axl|apl|upi|kotak|" +
    "barodampay|idfcbank|federal|indus|freecharge|pockets|airtel|jupiteraxis|sliceaxis|fbl|" +
    "waaxis|sbi|hdfcbank|icici|axisbank)\\b",
  "i",
);

const PAYMENT_WORD =
  /\b(?:paytm|gpay|googlepay|phonepe|bhim|upi|scanner|qr\s*code|send\s*(?:money|cash|rs|rupees)|transfer)\b\s*(?:(?:is|:)\s*)?[\w.@-]{3,}/i;

const SOCIAL_KEYWORD =
  /\b(?:insta|instagram|ig|snap|snapchat|sc|telegram|tele|tg|facebook|fb|twitter)\b\s*(?:(?:id|handle|username|pe|par|account)\s*)?(?:(?:is|:)\s*)?[@\w.]{3,}/i;

const AT_HANDLE = /(?:^|\s)@[\w.]{3,30}\b/;

// As with the payment address, one character before the at sign stands for "one or more".
const EMAIL = /[a-z0-9._%+-]@[a-z0-9.-]+\.[a-z]{2}/i;

const NUMBER_FRAGMENT = /^[\d\s,.+-]{2,8}$/;

function countDigits(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) count++;
  }
  return count;
}

/** The digits of a number fragment (a short piece of a number sent on its own), else -1. */
function fragmentDigits(text: unknown): number {
  if (typeof text !== "string") return -1;
  const trimmed = text.trim();
  if (!NUMBER_FRAGMENT.test(trimmed)) return -1;
  const digits = countDigits(trimmed);
  return digits >= 2 ? digits : -1;
}

function isCallLog(text: unknown): boolean {
  return typeof text === "string" && (text.startsWith("📞") || text.startsWith("📹"));
}

/**
 * A number sent a few digits at a time: the current fragment and the fragments among the user's
 * four most recent texts (call-log entries left out) hold ten digits between them.
 */
function isSplitNumber(
  text: string,
  shownMessages: readonly FilterMessage[],
  userId: string,
): boolean {
  let digits = fragmentDigits(text);
  if (digits < 0 || !Array.isArray(shownMessages)) return false;
  let seen = 0;
  for (const message of shownMessages) {
    if (seen >= RECENT_OWN_MESSAGES) break;
    if (!message || typeof message !== "object") continue;
    const sender = message.senderId;
    if (typeof sender !== "string" || sender === "") continue;
    if (sender !== userId && sender !== SIGNED_OUT_USER_ID) continue;
    if (isCallLog(message.text)) continue;
    seen++;
    const more = fragmentDigits(message.text);
    if (more > 0) digits += more;
  }
  return digits >= PHONE_DIGITS;
}

function isPayment(text: string): boolean {
  return PAYMENT_ADDRESS.test(text) || PAYMENT_WORD.test(text);
}

function isSocial(text: string): boolean {
  return SOCIAL_KEYWORD.test(text) || AT_HANDLE.test(text) || EMAIL.test(text);
}

function isPhone(text: string, shownMessages: readonly FilterMessage[], userId: string): boolean {
  const normalised = text
    .toLowerCase()
    .replace(NUMBER_WORD, (word) => DIGIT_OF_WORD.get(word) ?? word);
  return (
    countDigits(normalised) >= PHONE_DIGITS ||
    PHONE_KEYWORD_RUN.test(normalised) ||
    CALL_ME_RUN.test(normalised) ||
    isSplitNumber(text, shownMessages, userId)
  );
}

/**
 * What contact detail the text shares, or null. A payment id outranks a social handle, which
 * outranks a phone number, so a text holding several is named by the most harmful one.
 */
export function detectContactSharing(
  text: string,
  shownMessages: readonly FilterMessage[],
  userId: string,
): ContactCategory | null {
  if (typeof text !== "string" || text === "") return null;
  if (isPayment(text)) return CONTACT_CATEGORIES.payment;
  if (isSocial(text)) return CONTACT_CATEGORIES.social;
  if (isPhone(text, shownMessages, userId)) return CONTACT_CATEGORIES.phone;
  return null;
}

/*
 * Runs detectContactSharing over one table of texts, each with the chat history shown at that
 * moment and the category expected, or null. The filter tries payment, then social, then phone,
 * and stops at the first hit. So a row that expects a phone number also proves that the payment
 * and social patterns let the text by, and a null row proves that all of them did. The everyday
 * texts matter as much as the hits, because the send path turns a hit into a strike.
 */
import {
  CONTACT_CATEGORIES,
  detectContactSharing,
  type ContactCategory,
  type FilterMessage,
} from "./detectContactSharing";

/**
 * This id is passed as the signed-in user. It must differ from "my_user_id", which the filter also
 * counts as the user's own, or the signed-out row would prove nothing.
 */
const ME = "usr_me";
const PARTNER = "usr_partner";
/**
 * The labels are taken from the module, so rewording one there does not break the table.
 */
const { payment: PAYMENT, social: SOCIAL, phone: PHONE } = CONTACT_CATEGORIES;

/**
 * A text of the user's own: it takes one of the four places that the split-number rule looks back
 * over, unless it is a call-log entry. The text is typed unknown, as in FilterMessage, because
 * history entries may lack a proper text.
 */
const mine = (text: unknown): FilterMessage => ({ senderId: ME, text });
/**
 * A partner's text is skipped before it is counted. Five of them therefore neither add digits nor
 * push the user's "98765" out of reach.
 */
const theirs = (text: unknown): FilterMessage => ({ senderId: PARTNER, text });
/**
 * Makes "ok ", "ok cool", "ok coolcool" and so on. None is a number fragment, so they add no
 * digits, yet each uses up one of the four places. After ordinary(3) the piece "98765" takes the
 * fourth place and 5 + 5 digits make ten; after ordinary(4) it is never reached.
 */
const ordinary = (n: number) => Array.from({ length: n }, (_, i) => mine(`ok ${"cool".repeat(i)}`));

/** Exactly 500 characters: the longest text the send path lets through. */
const fill = (head: string, body: string, tail = "") =>
  head + body.repeat(500).slice(0, 500 - head.length - tail.length) + tail;

// History is listed newest first, because the filter walks it from the start and stops after four
// of the user's own texts. In "three pieces" the current "10" adds 2 digits, then "32", "654" and
// "987" add 2, 3 and 3, which makes ten. A current text that is no fragment ends the rule before
// any history is read: a lone "0" is too short, and "ok 43210" holds letters. An earlier "98765
// 4321" has 10 characters where a fragment may have 8, so it adds nothing.
describe("detectContactSharing", () => {
  // [what, text, shown messages (newest first), expected]
  test.each<[string, string, FilterMessage[], ContactCategory | null]>([
    // Rule A: ten digits in all, however written.
    ["a plain mobile number", "9876543210", [], PHONE],
    ["a number with separators", "+91 98765-43.210", [], PHONE],
    ["a spaced-out number", "9 8 7 6 5 4 3 2 1 0", [], PHONE],
    ["English number words", "nine eight seven six five four three two one zero", [], PHONE],
    ["Hindi number words", "nau aath saat chhe paanch chaar teen do ek shunya", [], PHONE],
    ["other spellings of the words", "Nyn AIT sevn siks faiv foor tree tu won oh", [], PHONE],
    ["number words and digits mixed", "98765 four three two one zero", [], PHONE],
    [
      "ten small numbers across one text",
      "2 cats, 3 dogs, 1 parrot, 4 fish, 5 hens, 6 ducks, 7 cows, 8 goats, 9 pigs, 0 worries",
      [],
      PHONE,
    ],
    ["ten whole words no", "no no no no no no no no no no", [], PHONE],
    ["nine digits", "98765 4321", [], null],
    [
      "number words inside longer words are not digits",
      "someone gone done phone bone tone alone stone throne nonono",
      [],
      null,
    ],

    // Rule C: a keyword, or "call me at/on", then a run of six.
    ["a keyword and a short number", "my number is 98765 43", [], PHONE],
    ["whatsapp and a colon", "WhatsApp: 98765-432", [], PHONE],
    ["contact and a hyphenated run", "contact 98-76-54", [], PHONE],
    ["ph and a number word", "ph no 98765 4", [], PHONE],
    ["num", "num 98765 43", [], PHONE],
    ["call me on and six dots, no digit", "call me on ......", [], PHONE],
    ["call me at and a number", "Call me at 98765 4", [], PHONE],
    ["a keyword with a run too short", "call 9876", [], null],
    ["a keyword inside a longer word", "telephone 98765 43", [], null],
    ["an everyday time", "see you at 5.30", [], null],
    ["an everyday call", "I'll call you tonight", [], null],

    // Rule D: a number sent in pieces, among the user's four most recent texts.
    ["the first five digits alone", "98765", [], null],
    ["the second five digits", "43210", [mine("98765")], PHONE],
    ["pieces with separators", "43.210", [mine("98-765")], PHONE],
    ["three pieces", "10", [mine("32"), mine("654"), mine("987")], PHONE],
    ["a piece of one digit does not count", "0", [mine("4321"), mine("98765")], null],
    ["a piece after four ordinary texts", "43210", [...ordinary(4), mine("98765")], null],
    ["a piece after three ordinary texts", "43210", [...ordinary(3), mine("98765")], PHONE],
    [
      "call-log entries are skipped",
      "43210",
      [mine("📞 Voice call"), mine("📹 Video call"), ...ordinary(3), mine("98765")],
      PHONE,
    ],
    ["the partner's pieces do not count", "43210", [theirs("98765")], null],
    [
      "the partner's texts take no place",
      "43210",
      [...Array(5).fill(theirs("hi")), mine("98765")],
      PHONE,
    ],
    ["pieces sent while signed out", "43210", [{ senderId: "my_user_id", text: "98765" }], PHONE],
    ["an earlier text longer than a piece", "12", [mine("98765 4321")], null],
    ["an ordinary current text", "ok 43210", [mine("98765")], null],
    [
      "messages without text or sender",
      "43210",
      [{ text: "98765" }, { senderId: ME }, null as unknown as FilterMessage, mine("98765")],
      PHONE,
    ],

    // Rule E: payment addresses and payment words.
    ["a payment address", "name@okaxis", [], PAYMENT],
    ["a short payment address", "xy@ybl", [], PAYMENT],
    ["a payment address in any case", "pay Priya.K@OKSBI now", [], PAYMENT],
    ["a payment address ending a sentence", "raj_99@paytm.", [], PAYMENT],
    // One character before the at sign is below the address's two-character minimum.
    ["one character before the at sign", "x@ybl", [], null],
    ["a bank name running on", "raj@yblx", [], null],
    ["upi and an id", "my upi is raj123", [], PAYMENT],
    ["gpay and a number", "GPay: 98765", [], PAYMENT],
    ["send money", "send money kar do", [], PAYMENT],
    ["send rs", "send rs 500 please", [], PAYMENT],
    ["qr code", "qrcode bhejo", [], PAYMENT],
    ["transfer", "transfer kar dena", [], PAYMENT],
    ["a payment word inside a longer word", "I transferred the files", [], null],
    ["upi inside stupidity", "what stupidity yaar", [], null],

    // Rule F: handles, at signs and e-mail shapes.
    ["insta and a handle", "insta: priya_k", [], SOCIAL],
    ["snap id", "SNAP id: priya.k", [], SOCIAL],
    ["fb par", "fb par priya", [], SOCIAL],
    ["a telegram handle", "my telegram handle is @priya", [], SOCIAL],
    ["an at-sign handle opening the text", "@priya_k", [], SOCIAL],
    ["an at-sign handle after a blank", "hi @priya_k", [], SOCIAL],
    ["an at sign right after a letter", "hi@priya_k", [], null],
    ["an at-sign handle of two characters", "hi @pk", [], null],
    ["an e-mail shape that passes the link test", "mail priya@gmail..com", [], SOCIAL],
    ["big deal", "big deal", [], null],
    ["school", "school", [], null],
    ["designer", "designer", [], null],
    ["describe", "describe", [], null],
    ["signal", "signal", [], null],
    ["telephone", "telephone", [], null],
    ["an everyday plan", "table for 2 at 8 pm? ₹450 per head 😊", [], null],
    ["Hinglish", "kal milte hain cafe pe 🙂", [], null],

    // Precedence: payment over social over phone.
    ["a payment address and a phone number", "name@okaxis or 98765 43210", [], PAYMENT],
    ["a payment word and a handle", "paytm 98765 insta priya", [], PAYMENT],
    ["a handle and a phone number", "insta priya_k 98765 43210", [], SOCIAL],
    ["a payment address and a split number", "ab@ybl", [mine("98765")], PAYMENT],

    // 500 characters shaped to make a careless pattern backtrack; only the verdict is checked.
    ["rule C: a keyword and blanks", fill("insta", " ", "!"), [], PHONE],
    ["rule C: keywords and short runs", fill("", "call -"), [], null],
    ["rule C: call me at and short runs", fill("", "call me at .-. "), [], null],
    ["rule E: a long name without an at sign", fill("", "a"), [], null],
    ["rule E: a long name and an at sign", fill("", "a", "@"), [], null],
    ["rule E: payment word and blanks", fill("upi", " ", "!"), [], null],
    ["rule E: names and at signs", fill("", "ab@"), [], null],
    ["rule F: a long at-sign handle", fill("@", "a"), [], null],
    ["rule F: an e-mail without a dot", fill("", "a", "@" + "a".repeat(249)), [], null],
    ["rule F: an e-mail of dotted letters", fill("x@", "a."), [], null],
    ["rule F: at signs and blanks", fill("", "@ "), [], null],
    ["rule A: small numbers", fill("", "1 "), [], PHONE],
    ["rule A: number words", fill("", "no "), [], PHONE],
    ["rule A: separators only", fill("", "- ."), [], null],
  ])("%s", (_what, text, shown, expected) => {
    // The same user id serves each row, so ownership varies through the history alone. In the row
    // with broken entries, the one without a sender and the null are skipped, while the one
    // without a text still takes a place; "98765" then comes second and completes the number. Rows
    // do not affect one another: the patterns run with test() have no "g" flag, so they keep no
    // position from one text to the next. A pattern given that flag could miss a match in a later
    // row.
    expect(detectContactSharing(text, shown, ME)).toBe(expected);
  });
});

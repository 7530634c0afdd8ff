// Links are refused before the contact filter runs, so a profile link or an ordinary e-mail
// address never earns a strike. A word, a dot and two letters with no blank between them counts
// as a link (well.done), a dot before a digit does not (5.30).
//
// "One or more of letter/digit/-, a dot, two or more letters" holds exactly when one such
// character, a dot and two letters stand together, so the pattern is written that way: a long run
// of letters then costs one step per character instead of a scan to its end from every start.
const LINK = /https?:\/\/\S|www\.\S|[a-z0-9-]\.[a-z]{2}/i;

/** Whether the text holds a web address or anything shaped like a domain name. */
export function containsLink(text: string): boolean {
  return typeof text === "string" && LINK.test(text);
}

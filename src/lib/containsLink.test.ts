import { containsLink } from "./containsLink";

describe("containsLink", () => {
  test.each([
    ["https://example.com", true],
    ["see HTTP://x", true],
    ["http:// then a blank", false],
    ["https://", false],
    ["www.x", true],
    ["go to WWW.something", true],
    ["www. spaced", false],
    ["well.done", true],
    ["my-site.in", true],
    ["priya@gmail.com", true],
    ["see you at 5.30", false],
    ["e.g. tomorrow", false],
    ["a dot. then a word", false],
    // The last dot right after another dot: no link, so the contact filter gets to see it.
    ["priya@gmail..com", false],
    ["a".repeat(500), false],
    ["a.".repeat(250), false],
  ])("%p: %p", (text, expected) => {
    expect(containsLink(text)).toBe(expected);
  });
});

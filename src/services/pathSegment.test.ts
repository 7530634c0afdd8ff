import { pathSegment, queryValue } from "./pathSegment";

describe("pathSegment", () => {
  test.each([
    ["user_123", "user_123"],
    ["msg_1712345678901_ab", "msg_1712345678901_ab"],
    ["+91 98765 43210", "%2B91%2098765%2043210"],
    ["a/b", "a%2Fb"],
    ["a?b#c", "a%3Fb%23c"],
    ["...", "..."],
    ["a.b", "a.b"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["नमस्ते", "%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87"],
    ["100%", "100%25"],
    ["cleared", "cleared"],
    ["reader", "reader"],
  ])("encodes %j as %j", (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  test.each([
    "",
    ".",
    "..",
    "%2e",
    "%2E",
    "%2e%2e",
    ".%2E",
    "%2E.",
    "%252e%252e",
    "clear",
    "batch-delete",
    "read",
    "reaction",
    "push-token",
    "Clear",
    "READ",
    "%63lear",
    "push%2Dtoken",
  ])("refuses %j", (id) => {
    expect(pathSegment(id)).toBeNull();
  });

  test.each([undefined, null, 42, { id: "x" }, ["a"]])("refuses the non-text %j", (id) => {
    expect(pathSegment(id)).toBeNull();
  });

  test("refuses a text that cannot be percent-encoded", () => {
    expect(pathSegment("a\ud800b")).toBeNull();
  });

  test("a malformed escape is encoded rather than refused", () => {
    expect(pathSegment("%E0%A4")).toBe("%25E0%25A4");
  });
});

describe("queryValue", () => {
  test.each([
    ["+91 98765 43210", "%2B91%2098765%2043210"],
    ["a&b=c", "a%26b%3Dc"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("encodes %j as %j", (value, encoded) => {
    expect(queryValue(value)).toBe(encoded);
  });
});

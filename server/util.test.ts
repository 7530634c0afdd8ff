/*
 * Pins down the text and log helpers by exact output: digit keys, the ring log's order, and the
 * escaping that keeps input on a single console line. The escaping is tested in layers, first
 * `escapeLogText` alone, then a logger over a recording sink, then the real console behind a spy.
 */
import { consoleLogger, digitsKey, escapeLogText, escapingLogger, RingLog } from "./util";

// The first row leaves 12 digits, of which the last ten stay. Digits of other scripts are dropped,
// not converted.
test.each([
  ["+91 98765 43210", "9876543210"],
  ["098765-43210", "9876543210"],
  ["usr_12ab3", "123"],
  ["no digits", ""],
  ["٩٨٧٦٥٤٣٢١٠", ""],
])("digitsKey(%j) is %j", (input, expected) => {
  expect(digitsKey(input)).toBe(expected);
});

// After seven pushes the array holds 7, 5, 6 with the start at index 1, which lists as 5, 6, 7.
test("a ring log keeps the newest entries, oldest first", () => {
  const log = new RingLog<number>(3);
  for (let i = 1; i <= 7; i++) log.push(i);
  expect(log.list()).toEqual([5, 6, 7]);
  log.clear();
  log.push(8);
  expect(log.list()).toEqual([8]);
});

describe("console text from input", () => {
  const long = (n: number, ch = "a") => ch.repeat(n);

  // A cut text keeps at most 199 units plus the `…`. After 198 letters a two-unit escape would
  // reach 200 and is left out whole; after 197 it fits exactly.
  test.each([
    ["plain text", "[REPORT_RECEIVED] report_1 pending", "[REPORT_RECEIVED] report_1 pending"],
    [
      "a forged line",
      "x\n[DEV_SMS] +91 99999 99999: 123456",
      "x\\n[DEV_SMS] +91 99999 99999: 123456",
    ],
    ["a carriage return", "ok\rFAKE", "ok\\rFAKE"],
    ["a tab and a NUL", "a\tb\u0000", "a\\tb\\0"],
    ["a terminal escape", "\u001b[2J\u001b[31mred", "\\x1b[2J\\x1b[31mred"],
    ["DEL and a C1 newline", "\u007f\u0085", "\\x7f\\x85"],
    ["Unicode line breaks", "a\u2028b\u2029c", "a\\u2028b\\u2029c"],
    ["a right-to-left override", "usr_\u202etxt.exe", "usr_\\u202etxt.exe"],
    ["lone surrogate halves", "\ud800x\udc00", "\\ud800x\\udc00"],
    ["a whole surrogate pair", "hi 😀", "hi 😀"],
    ["text of any script", "नमस्ते", "नमस्ते"],
    ["200 characters exactly", long(200), long(200)],
    ["201 characters", long(201), long(199) + "…"],
    ["an escape that no longer fits", long(198) + "\n" + "bbb", long(198) + "…"],
    ["an escape that just fits", long(197) + "\n" + "bbb", long(197) + "\\n…"],
    ["a surrogate pair at the cut", long(198) + "😀b", long(198) + "…"],
    ["megabytes", long(16_000_000, "x"), long(199, "x") + "…"],
  ])("%s", (_name, input, expected) => {
    expect(escapeLogText(input)).toBe(expected);
  });

  // The limit applies per argument, so the joined line may be longer than 200.
  test("the logger escapes and cuts every argument, and hands the sink one line", () => {
    const seen: string[][] = [];
    const sink = {
      info: (...a: unknown[]) => seen.push(a.map(String)),
      warn: () => {},
      error: () => {},
    };
    escapingLogger(sink).info(
      "[REPORT_RECEIVED]",
      "r1\n[DEV_SMS] +91 1: 1",
      42,
      { status: "x\ny" },
      new Error("bad\nthing"),
      long(300),
    );
    expect(seen).toEqual([
      [
        `[REPORT_RECEIVED] r1\\n[DEV_SMS] +91 1: 1 42 { status: 'x\\ny' } Error: bad\\nthing ${long(199)}…`,
      ],
    ]);
  });

  // `console.log` substitutes `%s` only when further arguments follow, so a single joined string
  // prints unchanged.
  test("console formatting never sees input: a '%s' in a line stays as it is", () => {
    const spy = jest.spyOn(console, "log").mockImplementation(() => {});
    try {
      consoleLogger(false).info("%s%s", "%o\n");
      expect(spy.mock.calls).toEqual([["%s%s %o\\n"]]);
    } finally {
      spy.mockRestore();
    }
  });
});

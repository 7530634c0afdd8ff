import { digitsKey, RingLog } from "./util";

test.each([
  ["+91 98765 43210", "9876543210"],
  ["098765-43210", "9876543210"],
  ["usr_12ab3", "123"],
  ["no digits", ""],
  ["٩٨٧٦٥٤٣٢١٠", ""],
])("digitsKey(%j) is %j", (input, expected) => {
  expect(digitsKey(input)).toBe(expected);
});

test("a ring log keeps the newest entries, oldest first", () => {
  const log = new RingLog<number>(3);
  for (let i = 1; i <= 7; i++) log.push(i);
  expect(log.list()).toEqual([5, 6, 7]);
  log.clear();
  log.push(8);
  expect(log.list()).toEqual([8]);
});

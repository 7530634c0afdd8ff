/*
 * Feeds the payload readers well-formed and malformed values, since what the shell sends is
 * untyped and a reader must narrow it without throwing.
 */
import { isPipEntered, readNativeCallInfo, readToggle } from "./callEvents";

describe("readNativeCallInfo", () => {
  // The number 42 becomes "42", while NaN, objects, arrays and unlisted fields are dropped.
  test.each<[string, unknown, object]>([
    [
      "a full payload",
      { callId: "c1", callerId: "u", callerName: "Ravi", callerPhoto: "", callType: "video" },
      { callId: "c1", callerId: "u", callerName: "Ravi", callerPhoto: "", callType: "video" },
    ],
    ["a numeric id", { callId: 42, type: "audio" }, { callId: "42", type: "audio" }],
    [
      "fields of the wrong kind",
      { callId: { $: 1 }, callerName: ["x"], callerPhoto: NaN, extra: "kept out" },
      {},
    ],
    ["no payload", undefined, {}],
    ["a text payload", "call_1", {}],
  ])("%s", (_, payload, expected) => {
    expect(readNativeCallInfo(payload)).toEqual(expected);
  });
});

// Undefined stands for a flip, so the text "true" must not be read as a value.
test.each<[unknown, boolean | undefined]>([
  [true, true],
  [false, false],
  [undefined, undefined],
  ["true", undefined],
])("the toggle payload %p reads as %p", (payload, expected) => {
  expect(readToggle(payload)).toBe(expected);
});

test.each<[unknown, boolean]>([
  ["entered", true],
  ["exited", false],
  [undefined, false],
])("the picture-in-picture payload %p means entered: %p", (payload, expected) => {
  expect(isPipEntered(payload)).toBe(expected);
});

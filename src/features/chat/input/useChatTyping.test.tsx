/*
 * Checks how often typing in the chat field is reported to the partner, and that the text itself
 * gets through regardless. The hook runs against a fake bridge that records what was sent, and
 * fake timers let the tests step through the pause to the millisecond.
 */
import { act, renderHook } from "@testing-library/react-native";

import { createFakeBridge } from "@/test-utils/fakeBridge";

import { TYPING_PAUSE_MS, useChatTyping, type ChatTypingInput } from "./useChatTyping";

function setup(over: Partial<ChatTypingInput> = {}) {
  const bridge = createFakeBridge();
  const setInput = jest.fn();
  const input: ChatTypingInput = {
    partnerId: "usr_ravi",
    userId: "usr_me",
    blocked: false,
    bridge,
    setInput,
    ...over,
  };
  const hook = renderHook((props: ChatTypingInput) => useChatTyping(props), {
    initialProps: input,
  });
  return {
    bridge,
    setInput,
    // Calls the handler of the latest render, so a change made through rerender applies to the
    // next typed text.
    type: (text: string) => act(() => hook.result.current(text)),
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
    // Merges into the original input, so changes from an earlier rerender are not carried on.
    rerender: (next: Partial<ChatTypingInput>) => hook.rerender({ ...input, ...next }),
    unmount: hook.unmount,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test("ten changes within a second send one TYPING; typing on after the pause sends another", () => {
  const t = setup();
  // From the eighth round on, slice returns the full "hello w" again, and those calls count as
  // changes too. Ten waits of 90 ms put the clock at 900.
  for (let i = 1; i <= 10; i += 1) {
    t.type("hello w".slice(0, i));
    t.wait(90);
  }
  expect(t.bridge.sent).toEqual([
    { type: "TYPING", payload: { senderId: "usr_me" }, targetUserId: "usr_ravi" },
  ]);
  expect(t.setInput).toHaveBeenCalledTimes(10);
  expect(t.setInput).toHaveBeenLastCalledWith("hello w");

  // Waits 1500 - 900 - 1 = 599 ms, which brings the clock to 1499, one short of the end of the
  // pause.
  t.wait(TYPING_PAUSE_MS - 900 - 1);
  t.type("hello");
  expect(t.bridge.sent).toHaveLength(1);
  // At 1500 the pause ends, so the next change is reported again.
  t.wait(1);
  // A deletion counts as typing too.
  t.type("hell");
  expect(t.bridge.sent).toHaveLength(2);
});

test("nothing reaches a blocked partner, while the text still changes; unblocked, the next change sends", () => {
  const t = setup({ blocked: true });
  t.type("h");
  t.type("hi");
  expect(t.bridge.sent).toEqual([]);
  expect(t.setInput.mock.calls).toEqual([["h"], ["hi"]]);
  // Changes made while blocked start no pause, so the first one after unblocking is sent without
  // waiting.
  t.rerender({ blocked: false });
  t.type("hi!");
  expect(t.bridge.sent).toHaveLength(1);
});

test.each([
  [
    "without a signed-in user the event carries no senderId",
    { userId: null },
    [{ type: "TYPING", payload: {}, targetUserId: "usr_ravi" }],
  ],
  ["without a partner nothing is sent", { partnerId: "" }, []],
])("%s", (_name, over, sent) => {
  const t = setup(over);
  t.type("a");
  expect(t.bridge.sent).toEqual(sent);
  expect(t.setInput).toHaveBeenCalledWith("a");
});

test("a bridge that throws does not lose the text", () => {
  const t = setup();
  // The text is handed on before the broadcast, so a failure there comes too late to lose it.
  jest.spyOn(t.bridge, "broadcast").mockImplementation(() => {
    throw new Error("socket closed");
  });
  expect(() => t.type("a")).not.toThrow();
  expect(t.setInput).toHaveBeenCalledWith("a");
});

test("leaving the chat leaves no pause timer behind", () => {
  const t = setup();
  t.type("a");
  // The one timer pending is the pause started by the send; unmounting has to clear it.
  expect(jest.getTimerCount()).toBe(1);
  t.unmount();
  expect(jest.getTimerCount()).toBe(0);
});

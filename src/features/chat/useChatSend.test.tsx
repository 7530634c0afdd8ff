import { act, renderHook } from "@testing-library/react-native";

import { SEND_BUSY_MS, useChatSend } from "./useChatSend";

jest.mock("@/platform/haptics", () => ({ impactLight: jest.fn() }));

const T0 = 1_767_000_000_000;

function setup(input = "  Chai at 5?  ", partnerId = "usr_riya") {
  let text = input;
  const send = jest.fn();
  const setInput = jest.fn((next: string) => {
    text = next;
  });
  const { result } = renderHook(() =>
    useChatSend({ partnerId, readInput: () => text, setInput, send, now: Date.now }),
  );
  return {
    send,
    setInput,
    type: (next: string) => {
      text = next;
    },
    press: (given?: string) => act(() => result.current(given)),
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
  };
}

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

describe("handleSend", () => {
  test("sends the typed text trimmed and empties the field", () => {
    const s = setup();
    s.press();
    expect(s.send.mock.calls).toEqual([["usr_riya", "Chai at 5?"]]);
    expect(s.setInput).toHaveBeenCalledWith("");
  });

  test("a chip's text goes out unchanged", () => {
    const s = setup("");
    s.press(" Best pizza slice in town? 🍕");
    expect(s.send.mock.calls).toEqual([["usr_riya", " Best pizza slice in town? 🍕"]]);
  });

  test.each([
    ["spaces only", "   ", "usr_riya"],
    ["no partner", "Hi", ""],
  ])("%s: nothing is sent and the field stays", (_name, text, partner) => {
    const s = setup(text, partner);
    s.press();
    expect(s.send).not.toHaveBeenCalled();
    expect(s.setInput).not.toHaveBeenCalled();
  });

  test("a second tap 300 ms later is dropped; one 700 ms after the first is sent", () => {
    const s = setup("One");
    s.press();
    s.type("Two");
    s.wait(300);
    s.press();
    expect(s.send).toHaveBeenCalledTimes(1);
    s.wait(400);
    s.press();
    expect(s.send.mock.calls.map((c) => c[1])).toEqual(["One", "Two"]);
  });

  test("a refused tap does not push the gap out", () => {
    const s = setup("One");
    s.press();
    s.wait(SEND_BUSY_MS + 50);
    s.type("Two");
    s.press(); // 550 ms: inside the gap, dropped
    s.wait(50);
    s.press(); // 600 ms after the first accepted send
    expect(s.send.mock.calls.map((c) => c[1])).toEqual(["One", "Two"]);
  });
});

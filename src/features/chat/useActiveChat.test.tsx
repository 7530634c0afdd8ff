/*
 * Mounts the hook against a fresh tracker in each test, so no mark carries over, and reads the
 * mark back through getActiveChat. The cases follow it through mounting, unmounting, replacement
 * and a missing partner id.
 */
import { renderHook } from "@testing-library/react-native";

import { ActiveChatTracker } from "@/services/activeChatTracker";

import { useActiveChat } from "./useActiveChat";

function setup() {
  const native: string[] = [];
  const tracker = new ActiveChatTracker({ setNativeActiveChat: (id) => native.push(id) });
  return { tracker, native };
}

describe("the open chat", () => {
  test("is marked while the screen is mounted and cleared when it leaves", () => {
    const { tracker } = setup();
    const view = renderHook(() => useActiveChat("usr_b", tracker));
    expect(tracker.getActiveChat()).toBe("usr_b");
    view.unmount();
    expect(tracker.getActiveChat()).toBeNull();
  });

  test("a chat that replaced this one keeps its mark when this one unmounts late", () => {
    const { tracker } = setup();
    const first = renderHook(() => useActiveChat("usr_b", tracker));
    // The second hook takes the mark while the first is still mounted; the first's clean-up then
    // names usr_b, which no longer matches usr_c.
    renderHook(() => useActiveChat("usr_c", tracker));
    first.unmount();
    expect(tracker.getActiveChat()).toBe("usr_c");
  });

  test("no partner id marks nothing", () => {
    const { tracker } = setup();
    renderHook(() => useActiveChat(undefined, tracker));
    expect(tracker.getActiveChat()).toBeNull();
  });
});

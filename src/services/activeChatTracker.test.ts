/*
 * Exercises the rule that matches user ids and the tracker that remembers one open chat. The shell
 * cases register a mock as the native module and hand the tracker the real wrapper function, so a
 * change travels from tracker through wrapper to mock. The other cases build the tracker without
 * dependencies and look only at its own answers.
 */
import { registerNativeModule } from "@/native/callNative";
import { setActiveChatUserId } from "@/native/TelecomModule";

import { ActiveChatTracker, digitsKey, isSameUserId } from "./activeChatTracker";

describe("digitsKey", () => {
  // Everything but ASCII digits goes, then the last ten are kept: "0091-98765-43210" becomes
  // 00919876543210, fourteen digits, and then 9876543210.
  test.each<[string | undefined, string]>([
    ["+91 98765 43210", "9876543210"],
    ["0091-98765-43210", "9876543210"],
    ["usr_ab12", "12"],
    ["no digits", ""],
    ["", ""],
    [undefined, ""],
    // Digits of other scripts are not ASCII digits and are dropped.
    ["٩٨٧٦٥٤٣٢١٠ 12", "12"],
  ])("%j gives %j", (input, expected) => {
    expect(digitsKey(input)).toBe(expected);
  });
});

describe("isChatActive", () => {
  test("with no chat open, nothing is active and there is no open chat", () => {
    const tracker = new ActiveChatTracker();
    expect(tracker.getActiveChat()).toBeNull();
    expect(tracker.isChatActive("usr_ab12")).toBe(false);
    expect(tracker.isChatActive("")).toBe(false);
  });

  // Ids that are equal after trimming and case folding match; otherwise their digits must agree
  // and be numerous enough. The rows pin that threshold: a shared 1234567 counts as a match, a
  // shared 123456 does not, so seven digits are the least that will do.
  test.each<[string, string | undefined, boolean]>([
    ["usr_ab12", "usr_ab12", true],
    ["usr_ab12", "  USR_AB12 ", true],
    ["usr_ab12", "usr_ab13", false],
    ["+91 98765 43210", "9876543210", true],
    ["+91 98765 43210", "user_9876543210", true],
    // the country code in front does not matter: only the last ten digits count
    ["9876543210", "919876543210", true],
    ["user_9876543210", "+91 98765 43210", true],
    ["user_9876543211", "+91 98765 43210", false],
    // four digits say nothing about who it is
    ["usr_1234", "1234", false],
    ["usr_1234567", "abc1234567", true],
    ["usr_123456", "abc123456", false],
    ["usr_ab12", "", false],
    ["usr_ab12", "   ", false],
    ["usr_ab12", undefined, false],
  ])("with %j open, %j is active: %s", (open, asked, expected) => {
    const tracker = new ActiveChatTracker();
    tracker.setActiveChat(open);
    expect(tracker.isChatActive(asked)).toBe(expected);
  });

  test("the shared rule is symmetric in the cases that matter and refuses blanks", () => {
    expect(isSameUserId(" usr_AB12", "usr_ab12 ")).toBe(true);
    // Two blank ids are equal as text yet must not match, or one missing id would pass for
    // another.
    expect(isSameUserId("   ", "   ")).toBe(false);
    expect(isSameUserId(undefined, undefined)).toBe(false);
  });
});

describe("the open chat and the shell", () => {
  const native = jest.fn();
  beforeEach(() => {
    native.mockReset();
    registerNativeModule("TelecomModule", { setActiveChatUserId: native });
  });
  afterEach(() => registerNativeModule("TelecomModule", null));

  const tracker = () => new ActiveChatTracker({ setNativeActiveChat: setActiveChatUserId });

  test("each change is told to the shell, the empty text for none", () => {
    const t = tracker();
    t.setActiveChat("usr_2");
    expect(t.getActiveChat()).toBe("usr_2");
    t.setActiveChat("");
    expect(t.getActiveChat()).toBeNull();
    t.setActiveChat(null);
    // The third call shows that repeats are not filtered: the chat was already closed, and null
    // still sends the empty text again.
    expect(native.mock.calls).toEqual([["usr_2"], [""], [""]]);
  });

  test("a shell that fails, or is missing, changes nothing in the app", () => {
    native.mockImplementation(() => {
      throw new Error("shell gone");
    });
    const t = tracker();
    expect(() => t.setActiveChat("usr_2")).not.toThrow();
    expect(t.isChatActive("usr_2")).toBe(true);

    registerNativeModule("TelecomModule", null);
    t.setActiveChat("usr_3");
    expect(t.getActiveChat()).toBe("usr_3");

    // Injected without the wrapper, so the error reaches the tracker itself and has to be
    // swallowed there.
    const throwing = new ActiveChatTracker({
      setNativeActiveChat: () => {
        throw new Error("boom");
      },
    });
    expect(() => throwing.setActiveChat("usr_4")).not.toThrow();
    expect(throwing.getActiveChat()).toBe("usr_4");
  });

  test.each([
    ["the new screen mounts before the old one closes", ["open B", "close A"]],
    ["the old screen closes before the new one mounts", ["close A", "open B"]],
  ])("when one chat replaces another and %s, the chat that stays is the open one", (_, steps) => {
    const t = tracker();
    t.setActiveChat("usr_A");
    // In the first order usr_B is already open when usr_A asks to clear, the ids differ and the
    // clear is ignored; in the second the open chat goes to none and then to usr_B.
    for (const step of steps) {
      if (step === "open B") t.setActiveChat("usr_B");
      else t.clearActiveChat("usr_A");
    }
    expect(t.getActiveChat()).toBe("usr_B");
    expect(native).toHaveBeenLastCalledWith("usr_B");
  });

  test("a closing chat screen clears its own chat, and a clear without an id clears any", () => {
    const t = tracker();
    t.setActiveChat("usr_A");
    t.clearActiveChat("usr_A");
    expect(t.getActiveChat()).toBeNull();
    t.setActiveChat("usr_B");
    t.clearActiveChat();
    expect(t.getActiveChat()).toBeNull();
    // Earlier calls are forgotten so the next check sees only the last clear, which finds no open
    // chat and returns before telling the shell.
    native.mockClear();
    t.clearActiveChat("usr_B");
    expect(native).not.toHaveBeenCalled();
  });
});

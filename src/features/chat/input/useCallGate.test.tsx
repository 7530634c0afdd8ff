/*
 * Runs the call hook with fake collaborators and checks what a tap on a call button leads to: an
 * alert, a call to the engine, or neither. The setup function builds an input that is allowed to
 * call, and the tests override the part they are about. The returned call function stands for the
 * tap.
 */
import { act, renderHook } from "@testing-library/react-native";

import { triggerChatHaptic } from "@/platform/haptics";
import type { AlertButton } from "@/platform/alerts/types";
import type { UserProfile } from "@/types/records";

import { CALL_HAPTIC_MS, useCallGate, type UseCallGateInput } from "./useCallGate";

// Jest lifts this above the imports, so the hook loads the fake buzz too and the tests can count
// it.
jest.mock("@/platform/haptics", () => ({ triggerChatHaptic: jest.fn() }));

const NOW = 1_767_000_000_000;
const ME: UserProfile = { id: "usr_me", name: "Asha" };
const RAVI: UserProfile = { id: "usr_ravi", name: "Ravi" };

/**
 * Returns the fakes next to the callback. An override replaces a fake in the input but not in the
 * returned object, so assertions on startCall need the default engine.
 */
function setup(over: Partial<UseCallGateInput> = {}) {
  const showAlert = jest.fn<void, [string, string?, AlertButton[]?]>();
  const unblockUser = jest.fn(async (_id: string) => undefined);
  const startCall = jest.fn(async () => null);
  const input: UseCallGateInput = {
    user: ME,
    partnerId: "usr_ravi",
    partner: RAVI,
    blocked: false,
    readStrikes: () => ({ isSuspended: false, suspendedUntil: null }),
    now: () => NOW,
    showAlert,
    unblockUser,
    callEngine: { startCall },
    ...over,
  };
  // The input object stays the same for the whole test, so the callback of the first render is the
  // current one.
  const { result } = renderHook(() => useCallGate(input));
  return { showAlert, unblockUser, startCall, call: result.current };
}

// The fake is created once for the file; without clearing, earlier buzzes would count towards the
// "once" expected below.
beforeEach(() => jest.mocked(triggerChatHaptic).mockClear());

test("calls through the engine with the user, the partner and the type, after the buzz", () => {
  const t = setup();
  t.call("video");
  expect(triggerChatHaptic).toHaveBeenCalledWith(CALL_HAPTIC_MS);
  expect(t.startCall).toHaveBeenCalledWith({ callerUser: ME, targetUser: RAVI, type: "video" });
  expect(t.showAlert).not.toHaveBeenCalled();
});

// The buzz comes before the verdict, so it is felt even when nothing follows.
test("without a signed-in user only the buzz happens", () => {
  const t = setup({ user: null });
  t.call("audio");
  expect(triggerChatHaptic).toHaveBeenCalledTimes(1);
  expect(t.startCall).not.toHaveBeenCalled();
  expect(t.showAlert).not.toHaveBeenCalled();
});

test("a blocked partner is refused, and the alert's Unblock unblocks by the route id", async () => {
  const t = setup({ blocked: true });
  t.call("audio");
  expect(t.startCall).not.toHaveBeenCalled();
  // The alert is a fake, so its buttons are pressed by hand through the arguments it received.
  const [title, message, buttons] = t.showAlert.mock.calls[0];
  expect([title, message]).toEqual([
    "Contact Blocked",
    "Unblock this contact to make voice or video calls.",
  ]);
  expect(buttons?.map((b) => b.text)).toEqual(["Cancel", "Unblock"]);
  // Cancel carries no handler; the optional call does nothing, and the next check shows that
  // nobody was unblocked.
  buttons?.[0].onPress?.();
  expect(t.unblockUser).not.toHaveBeenCalled();
  // The async act lets the promise of the unblocking settle before the check.
  await act(async () => buttons?.[1].onPress?.());
  expect(t.unblockUser).toHaveBeenCalledWith("usr_ravi");
});

test("the user's own profile is refused", () => {
  const t = setup({ partnerId: "usr_me", partner: { id: "usr_me", name: "Me" } });
  t.call("video");
  expect(t.showAlert).toHaveBeenCalledWith(
    "Cannot Call Yourself",
    "You cannot send a call request or call your own profile!",
  );
  expect(t.startCall).not.toHaveBeenCalled();
});

test("a suspension read at the tap refuses with its end as local date and time", () => {
  // Three days are 259,200,000 ms. The expected text is formatted by the same toLocaleString, so
  // the test holds in whatever locale and time zone it runs.
  const until = NOW + 3 * 86_400_000;
  const t = setup({ readStrikes: () => ({ isSuspended: true, suspendedUntil: until }) });
  t.call("audio");
  expect(t.showAlert).toHaveBeenCalledWith(
    "🚫 Calls Disabled",
    "Your ENTIRE account is temporarily suspended for 3 days.\n\n🔒 Voice & Video calls unlock on: \n" +
      new Date(until).toLocaleString(),
    [{ text: "OK" }],
  );
  expect(t.startCall).not.toHaveBeenCalled();
});

test("an engine's rejection is handled and a throw is swallowed", async () => {
  const rejection = Promise.reject(new Error("no media"));
  // Watching then reveals whether a handler was attached to the promise; a catch would count too,
  // since it goes through then.
  const handled = jest.spyOn(rejection, "then");
  expect(() => setup({ callEngine: { startCall: () => rejection } }).call("video")).not.toThrow();
  expect(handled).toHaveBeenCalled();
  const throwing = () => {
    throw new Error("engine down");
  };
  expect(() => setup({ callEngine: { startCall: throwing } }).call("video")).not.toThrow();
  // Gives the event loop a turn, so that a rejection left unhandled has time to surface within
  // this test.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
});

// Both inputs pass the gate and reach the engine step, where the missing startCall ends the tap
// without an alert.
test("an engine without calls, or none at all, is passed over quietly", () => {
  expect(() => setup({ callEngine: {} }).call("audio")).not.toThrow();
  expect(() => setup({ callEngine: undefined }).call("audio")).not.toThrow();
});

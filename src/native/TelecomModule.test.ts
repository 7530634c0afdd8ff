import { NativeModules } from "react-native";

import { registerNativeModule } from "./callNative";
import {
  endCall,
  registerPhoneAccount,
  setActiveChatUserId,
  setCurrentUser,
  showIncomingCallNotification,
} from "./TelecomModule";

type Call = [string, unknown[]];

function fakeTelecom(behaviour: (method: string) => unknown = () => undefined) {
  const calls: Call[] = [];
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, args]);
      return behaviour(name);
    };
  registerNativeModule("TelecomModule", {
    registerPhoneAccount: method("registerPhoneAccount"),
    setCurrentUser: method("setCurrentUser"),
    setActiveChatUserId: method("setActiveChatUserId"),
    showIncomingCallNotification: method("showIncomingCallNotification"),
    endCall: method("endCall"),
  });
  return calls;
}

const settle = () => new Promise((r) => setTimeout(r, 0));

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  registerNativeModule("TelecomModule", null);
  logSpy.mockRestore();
});

test.each<[string, () => void, Call]>([
  ["registerPhoneAccount", () => registerPhoneAccount(), ["registerPhoneAccount", []]],
  ["setCurrentUser", () => setCurrentUser("usr_1", "Asha"), ["setCurrentUser", ["usr_1", "Asha"]]],
  [
    "setCurrentUser without a name",
    () => setCurrentUser("usr_1", undefined),
    ["setCurrentUser", ["usr_1", ""]],
  ],
  [
    "setCurrentUser with a null name",
    () => setCurrentUser("usr_1", null),
    ["setCurrentUser", ["usr_1", ""]],
  ],
  ["setActiveChatUserId", () => setActiveChatUserId("usr_2"), ["setActiveChatUserId", ["usr_2"]]],
  [
    "setActiveChatUserId with no chat",
    () => setActiveChatUserId(null),
    ["setActiveChatUserId", [""]],
  ],
  [
    "showIncomingCallNotification",
    () =>
      showIncomingCallNotification("call_1", "usr_3", "Ravi", "data:image/jpeg;base64,AA", "video"),
    [
      "showIncomingCallNotification",
      ["call_1", "usr_3", "Ravi", "data:image/jpeg;base64,AA", "video"],
    ],
  ],
  [
    "showIncomingCallNotification with unknown caller id and photo",
    () => showIncomingCallNotification("call_1", undefined, "Ravi", undefined, "audio"),
    ["showIncomingCallNotification", ["call_1", "", "Ravi", "", "audio"]],
  ],
  ["endCall", () => endCall(), ["endCall", []]],
])("%s passes the right arguments", (_, run, expected) => {
  const calls = fakeTelecom();
  run();
  expect(calls).toEqual([expected]);
});

test("setCurrentUser goes out again for the same id after each profile update", () => {
  const calls = fakeTelecom();
  setCurrentUser("usr_1", "Asha");
  setCurrentUser("usr_1", "Asha K");
  expect(calls.map(([, args]) => args)).toEqual([
    ["usr_1", "Asha"],
    ["usr_1", "Asha K"],
  ]);
});

test("a rejected phone-account registration writes the console line with the error", async () => {
  const error = new Error("no permission");
  fakeTelecom((m) => (m === "registerPhoneAccount" ? Promise.reject(error) : undefined));
  expect(() => registerPhoneAccount()).not.toThrow();
  await settle();
  expect(logSpy).toHaveBeenCalledWith("Telecom Register Error:", error);
});

test.each(["setCurrentUser", "setActiveChatUserId", "showIncomingCallNotification", "endCall"])(
  "a failing %s is swallowed without a console line",
  async (name) => {
    fakeTelecom(() => Promise.reject(new Error("shell error")));
    const run: Record<string, () => void> = {
      setCurrentUser: () => setCurrentUser("u", "n"),
      setActiveChatUserId: () => setActiveChatUserId("u"),
      showIncomingCallNotification: () => showIncomingCallNotification("c", "u", "n", "", "audio"),
      endCall: () => endCall(),
    };
    expect(run[name]).not.toThrow();
    await settle();
    expect(logSpy).not.toHaveBeenCalled();
  },
);

test("without the module every call is skipped quietly", async () => {
  expect((NativeModules as Record<string, unknown>).TelecomModule).toBeUndefined();
  expect(() => {
    registerPhoneAccount();
    setCurrentUser("usr_1", "Asha");
    setActiveChatUserId("usr_2");
    showIncomingCallNotification("call_1", "usr_3", "Ravi", "", "audio");
    endCall();
  }).not.toThrow();
  await settle();
  expect(logSpy).not.toHaveBeenCalled();
});

test("a module without some of the methods still takes the ones it has", () => {
  const endCallFn = jest.fn();
  registerNativeModule("TelecomModule", { endCall: endCallFn });
  expect(() => {
    registerPhoneAccount();
    setCurrentUser("usr_1", "Asha");
    endCall();
  }).not.toThrow();
  expect(endCallFn).toHaveBeenCalledTimes(1);
});

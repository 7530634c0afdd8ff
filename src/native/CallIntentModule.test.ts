/*
 * A fake shell module answers getPendingCall in different ways, and the wrapper must give either a
 * call that has an id or null, never a rejection.
 */
import { registerNativeModule } from "./callNative";
import { getPendingCall } from "./CallIntentModule";

afterEach(() => registerNativeModule("CallIntentModule", null));

const call = {
  callId: "call_1",
  callerId: "usr_3",
  callerName: "Ravi",
  callerPhoto: "data:image/jpeg;base64,AA",
  callType: "video",
};

// The answers are functions so that a rejected promise is created, or an error thrown, only when
// the wrapper asks.
test.each<[string, () => unknown, unknown]>([
  ["a pending call", () => Promise.resolve(call), call],
  ["a call given at once", () => call, call],
  [
    "a call with its kind as `type`",
    () => ({ callId: "c", type: "audio" }),
    { callId: "c", type: "audio" },
  ],
  ["a call without an id", () => ({ ...call, callId: undefined }), null],
  ["a call with an empty id", () => ({ ...call, callId: "" }), null],
  ["no call", () => null, null],
  ["a rejection", () => Promise.reject(new Error("intent gone")), null],
  [
    "a throw",
    () => {
      throw new Error("intent gone");
    },
    null,
  ],
])("the shell answering %s gives the right result", async (_, answer, expected) => {
  // The row's function is itself the shell method, so the throwing row fails inside the native
  // call.
  registerNativeModule("CallIntentModule", { getPendingCall: answer });
  await expect(getPendingCall()).resolves.toEqual(expected);
});

test("without the module there is no pending call", async () => {
  await expect(getPendingCall()).resolves.toBeNull();
});

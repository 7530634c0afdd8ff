/*
 * Checks two wirings of the dispatcher's services: the incoming notice goes to the native shell,
 * and the call engine is passed through as the same working object.
 */
import { registerNativeModule } from "@/native/callNative";
import { WebRTCManager } from "@/services/WebRTCManager";

import { appRealtimeServices } from "./appRealtimeServices";

/**
 * The engine is a real `WebRTCManager` with a silent logger, while notifications are mocks. The
 * `as never` casts let partial objects stand in for the full services.
 */
function setup() {
  const notifications = {
    showSwipeNotification: jest.fn(),
    showMatchNotification: jest.fn(),
    showDateBookingNotification: jest.fn(),
    showIncomingCallNotification: jest.fn(),
    dismissCallNotification: jest.fn(),
  };
  const callEngine = new WebRTCManager({ logger: { log: () => undefined, warn: () => undefined } });
  const services = appRealtimeServices({
    notifications: notifications as never,
    callEngine,
    chatTracker: { isChatActive: () => false } as never,
  });
  return { services, notifications, callEngine };
}

describe("the dispatcher's call services", () => {
  test("an acceptance's notice step takes down only the shell's incoming notice", () => {
    const shell = { dismissIncomingNotification: jest.fn(), endCall: jest.fn() };
    // The module is registered before `setup()` and removed in `finally`, so a failed expectation
    // doesn't leave it behind for the next test.
    registerNativeModule("TelecomModule", shell);
    try {
      setup().services.notices.dismissIncomingNotification?.();
      expect(shell.dismissIncomingNotification).toHaveBeenCalledTimes(1);
      expect(shell.endCall).not.toHaveBeenCalled();
    } finally {
      registerNativeModule("TelecomModule", null);
    }
  });

  test("the engine itself is handed over: a ring reaches its session", () => {
    const { services, callEngine } = setup();
    // A ring through the services must show up as the session of the engine made in `setup()`.
    services.callEngine.receiveIncomingCall?.({ id: "usr_caller" }, "video", "call_1_aaaaa");
    expect(callEngine.getCurrentSession()).toMatchObject({ id: "call_1_aaaaa", type: "video" });
    // Ends the ringing session so that it doesn't outlive the test.
    callEngine.endCall();
  });
});
